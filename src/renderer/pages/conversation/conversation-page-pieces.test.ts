// The conversation page's pure pieces: the layout's widths, the title index's turns, numbers, excerpts and
// placement, and the parameters of a chat started from the tab strip.
import { describe, expect, it } from 'vitest';
import type { TMessage } from '../../../common/types/message';
import * as widths from './layout/chat-layout-widths';
import {
  buildQaTurns,
  getMatchExcerpt,
  getMinimapWidth,
  highlightMatches,
  matchesOrdinal,
  placeMinimap,
  toChineseNumeral,
  truncateText,
  turnMatches,
} from './minimap/minimap-turns';
import { buildCliConversationParams } from './tabs/conversation-params';
import { statusLook } from './AgentConnectionBadge';

describe('chat layout widths', () => {
  it.each([
    [1400, 40],
    [1100, 100 - (700 / 1100) * 100],
    [2000, 40],
    [720, 12],
  ])('beside a preview a %i px layout keeps at most a %f %% side column', (width, ratio) => {
    // The four cases fit 100 minus the share that 700 px take, held between 12 and 40. At 1,100 px
    // that gives about 36.4, at 1,400 px 50 is cut to 40, and at 720 px about 2.8 is raised to 12.
    expect(widths.fittedWorkspaceRatio(width)).toBeCloseTo(ratio, 5);
  });

  it('gives way to the preview below 1,000 pixels', () => {
    // The limit itself still fits: 999 px gives way, 1,000 px does not.
    expect(widths.workspaceFitsBesidePreview(999)).toBe(false);
    expect(widths.workspaceFitsBesidePreview(1000)).toBe(true);
  });

  it.each([
    ['ratio 40 at 2,000 px is capped', 2000, 40, undefined, 500],
    ['ratio 12 at 1,200 px is floored', 1200, 12, undefined, 200],
    ['a fixed 440 px in a 700 px layout leaves the chat 360', 700, 20, { widthPx: 440 }, 340],
    ['a fixed 440 px in a 500 px layout keeps 300', 500, 20, { widthPx: 440 }, 300],
    ['a caller cap', 2000, 40, { maxWidthPx: 320 }, 320],
  ])('side column: %s', (_case, width, ratio, override, expected) => {
    // A percentage is turned into pixels and then held to limits: 40 % of 2,000 is 800, cut to 500
    // or to the caller's 320, and 12 % of 1,200 is 144, raised to 200. A fixed width yields to 360
    // px of chat (700 - 360 = 340), but at 500 px the 140 left over is below the floor of 300, so
    // the floor wins.
    expect(widths.siderWidthPx(width, ratio, true, override)).toBe(expected);
  });

  it('has no side column while the workspace is disabled', () => {
    expect(widths.siderWidthPx(1400, 40, false)).toBe(0);
  });

  it('bounds the chat share so that 360 px of chat and 340 px of preview fit', () => {
    // This side column leaves 700 of the 1,100 px, exactly 360 plus 340, so the lowest and the
    // highest share meet at about 51.4 %.
    const { min, max } = widths.chatShareBounds(1100, 100 - (700 / 1100) * 100, true);
    expect((min / 100) * 700).toBeCloseTo(360, 5);
    expect(max).toBeCloseTo(min, 5);
    // With the last argument false the pixel minimums play no part: 360 of the remaining 880 px
    // would be about 41 %, yet the lower bound is 25.
    expect(widths.chatShareBounds(1100, 20, false)).toEqual({ min: 25, max: 80 });
    // Here 1,920 px remain. 360 of them are 18.75 % and all but 340 are about 82.3 %, so the plain
    // limits 25 and 80 are the tighter ones.
    const wide = widths.chatShareBounds(2400, 20, true);
    expect(wide).toEqual({ min: 25, max: 80 });
  });

  it('takes the chat basis from the share while a preview is open', () => {
    // The share applies to what the side column leaves: 60 % of 80 is 48. Without a preview the
    // chat takes the whole 80, and the last flag brings it to 0 even beside a preview.
    expect(widths.chatBasisPercent(20, 60, true, false)).toBe(48);
    expect(widths.chatBasisPercent(20, 60, false, false)).toBe(80);
    expect(widths.chatBasisPercent(20, 60, true, true)).toBe(0);
  });
});

/**
 * Since id and msg_id differ, a turn that swaps messageId and msgId fails the comparison.
 */
const text = (id: string, position: 'left' | 'right' | 'center', content: string): TMessage => ({
  id,
  msg_id: `m-${id}`,
  conversation_id: 'c',
  type: 'text',
  position,
  content: { content },
});

describe('title index turns', () => {
  it('numbers the questions, keeps only the first answer and skips what is not a question or answer', () => {
    // An answer belongs to the latest question before it. The early text has none and is dropped,
    // q1 stays unanswered because q2 follows at once, and the blank question opens no turn, so the
    // numbers end at 2.
    const turns = buildQaTurns([
      text('early', 'left', 'before any question'),
      text('q1', 'right', '  first \n\n question '),
      text('q2', 'right', 'second'),
      text('a2', 'left', 'answer two'),
      text('a2b', 'left', 'later answer'),
      text('tip', 'center', 'a tip'),
      { id: 't', conversation_id: 'c', type: 'tool_group', content: [] },
      text('blank', 'right', '   '),
    ]);
    expect(turns).toEqual([
      {
        index: 1,
        question: 'first question',
        questionRaw: 'first question',
        answer: '',
        answerRaw: '',
        messageId: 'q1',
        msgId: 'm-q1',
      },
      {
        index: 2,
        question: 'second',
        questionRaw: 'second',
        answer: 'answer two',
        answerRaw: 'answer two',
        messageId: 'q2',
        msgId: 'm-q2',
      },
    ]);
  });

  it('shortens long texts and shows an excerpt around a match near the end', () => {
    const long = `${'a'.repeat(180)} lighthouse ${'b'.repeat(9)}`;
    // The 92 characters include the ellipsis, so 91 of the text remain; a text of exactly 92 is
    // left whole.
    expect(truncateText(long)).toHaveLength(92);
    expect(truncateText(long).endsWith('…')).toBe(true);
    expect(truncateText('x'.repeat(92))).toBe('x'.repeat(92));
    // The match ends ten characters before the end of the 201, so the excerpt is cut in front and
    // runs to the last b with no closing ellipsis.
    const excerpt = getMatchExcerpt(long, 'lighthouse');
    expect(excerpt.startsWith('…')).toBe(true);
    expect(excerpt).toContain('lighthouse');
    expect(excerpt.endsWith('b')).toBe(true);
    expect(getMatchExcerpt('short text', 'missing')).toBe('short text');
  });

  it('marks every occurrence in any letter case, taking the query literally', () => {
    // The dot stands for itself, so the closing ab is no match. The pieces keep their own letter
    // case, and joined in order they give the whole text back.
    expect(highlightMatches('A.b a.B ab', 'a.b')).toEqual([
      { text: 'A.b', match: true },
      { text: ' ', match: false },
      { text: 'a.B', match: true },
      { text: ' ab', match: false },
    ]);
  });

  it.each([
    [1, '一'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [35, '三十五'],
    [99, '九十九'],
    [100, '100'],
    [0, undefined],
    [Number.NaN, undefined],
  ])('writes %s as %s', (value, numeral) => {
    expect(toChineseNumeral(value)).toBe(numeral);
  });

  const matching = (query: string, upTo = 120) =>
    Array.from({ length: upTo }, (_, index) => index + 1).filter((value) => matchesOrdinal(value, query));

  it('finds turns by number in every written form', () => {
    expect(matching('三', 99)).toEqual([3, 13, 23, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 43, 53, 63, 73, 83, 93]);
    // The prefix ties the match to the start of the number; otherwise 十二 would also be found
    // inside 二十二. A bare numeral or digit may match anywhere, which is why 3 finds 13 and 23.
    expect(matching('第十二')).toEqual([12]);
    expect(matching('#1', 20)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // Still a match of the beginning, not of the whole number: 120 to 129 are found, 112 is not.
    expect(matching('第12', 130)).toEqual([12, 120, 121, 122, 123, 124, 125, 126, 127, 128, 129]);
    expect(matching('3', 40)).toEqual([3, 13, 23, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39]);
  });

  it('matches a turn by its texts or its number, and everything for an empty query', () => {
    const [turn] = buildQaTurns([text('q', 'right', 'About Lighthouses'), text('a', 'left', 'They turn')]);
    expect(turnMatches(turn, 'lighthouses')).toBe(true);
    expect(turnMatches(turn, 'they turn')).toBe(true);
    expect(turnMatches(turn, '#1')).toBe(true);
    expect(turnMatches(turn, 'harbour')).toBe(false);
    expect(turnMatches(turn, '')).toBe(true);
  });

  it.each([
    [1400, 980],
    [800, 576],
    [500, 420],
    [300, 280],
  ])('a %i px window gives a %i px popover', (windowWidth, width) => {
    // The cases fit 72 % of the window within limits: 576 at 800 px, 1,008 cut to 980 at 1,400 px,
    // and 360 raised to 420 at 500 px. A 300 px window cannot hold 420, so the width drops to 280.
    expect(getMinimapWidth(windowWidth)).toBe(width);
  });

  it('opens below the title, or above it near the bottom of the window', () => {
    const window = { width: 1400, height: 900 };
    expect(placeMinimap({ left: 300, top: 90, bottom: 110 }, window)).toEqual({ left: 300, top: 118, width: 980 });
    // Opening at 1200 would run past the right edge, so left becomes 1400 - 980 - 12 = 408. Below
    // the title only 180 px remain, so the popover starts 428 px above the title's top instead of
    // 8 px under its bottom.
    expect(placeMinimap({ left: 1200, top: 700, bottom: 720 }, window)).toEqual({ left: 408, top: 272, width: 980 });
  });
});

describe('tab strip pieces', () => {
  it('starts a chat in the workspace with the agent, its command only when it has one', () => {
    expect(buildCliConversationParams({ backend: 'claude', name: 'Claude Code', cliPath: 'claude' }, '/w')).toEqual({
      type: 'acp',
      name: 'Claude Code',
      model: {},
      extra: { workspace: '/w', customWorkspace: true, backend: 'claude', agentName: 'Claude Code', cliPath: 'claude' },
    });
    // The key itself must be absent; toEqual would accept a cliPath that is present but undefined.
    expect(buildCliConversationParams({ backend: 'qwen', name: 'Qwen' }, '/w').extra).not.toHaveProperty('cliPath');
  });

  it.each([
    ['connecting', '#165dff', 'agentStatus.connecting'],
    ['session_active', '#00b42a', 'agentStatus.session_active'],
    ['error', '#f53f3f', 'agentStatus.error'],
    ['rebooting', '#86909c', 'agentStatus.unknown'],
  ])('the connection badge draws %s in %s', (status, color, key) => {
    // A status without a look of its own, such as rebooting, falls back to grey and the unknown
    // label.
    expect(statusLook(status)).toMatchObject({ color, key });
  });
});
