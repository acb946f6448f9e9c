import { describe, expect, it } from 'vitest';
import type { DetectedAgent } from '../../../common/types/acp';
import {
  agentMentionQuery,
  buildMentionOptions,
  filterMentionOptions,
  resolveMentionKey,
  stripTrailingMention,
  type MentionKeyState,
} from './guid-mention';

/**
 * The two custom agents share a back-end and differ in id and avatar: one has text with spaces
 * round it, the other a link. The mixed-case "Helper-1" shows that ids are lower-cased for search
 * but kept as they are in the key.
 */
const agents: DetectedAgent[] = [
  { backend: 'tcode', name: 'Tallo Code' } as DetectedAgent,
  { backend: 'claude', name: 'Claude Code' } as DetectedAgent,
  { backend: 'custom', name: 'My Helper', customAgentId: 'Helper-1', avatar: ' 🦊 ' } as DetectedAgent,
  { backend: 'custom', name: 'Pictured', customAgentId: 'pic', avatar: 'https://x.test/a.png' } as DetectedAgent,
];
/**
 * Custom agents need their id in the key, since "custom" alone would be the same for both.
 */
const keyOf = (agent: DetectedAgent) => (agent.customAgentId ? `custom:${agent.customAgentId}` : agent.backend);
const options = buildMentionOptions(agents, [], keyOf);

describe('mention options', () => {
  it('are found by any token prefix of name, joined name, back-end or assistant id', () => {
    const labels = (query: string) => filterMentionOptions(options, query).map((option) => option.label);
    expect(labels('')).toHaveLength(4);
    // "Claude Code" yields the tokens "claude code", "claude-code", "claudecode" and "claude";
    // this query matches the hyphenated one and the next query the joined one.
    expect(labels('claude-')).toEqual(['Claude Code']);
    expect(labels('claudec')).toEqual(['Claude Code']);
    expect(labels('CUSTOM')).toEqual(['My Helper', 'Pictured']);
    expect(labels('helper-1')).toEqual(['My Helper']);
    // Only the start of a token counts: "tallo code" and "tcode" contain "code" but do not begin
    // with it.
    expect(labels('code')).toEqual([]);
  });

  it('keep avatar text trimmed and take a link as a picture', () => {
    expect(options[2]).toMatchObject({ key: 'custom:Helper-1', avatar: '🦊', avatarImage: undefined });
    expect(options[3]).toMatchObject({ avatarImage: 'https://x.test/a.png' });
  });

  // The "@" must open the text or follow white space, and its word must reach the end. An empty
  // string means a bare "@", which differs from undefined, meaning no mention.
  it.each([
    ['hello @cla', 'cla'],
    ['@', ''],
    ['mail@host', undefined],
    ['@cla and more', undefined],
  ])('the query of %j is %j', (text, query) => expect(agentMentionQuery(text)).toBe(query));

  it('a chosen mention leaves the text without its "@word" and trailing space', () => {
    expect(stripTrailingMention('ask @cla')).toBe('ask');
    // Trailing white space goes even when there is no mention to remove.
    expect(stripTrailingMention('no mention ')).toBe('no mention');
  });
});

describe('message box keys', () => {
  // Unchanged, this state sends: Enter, menu closed, text present. Each row below overrides only
  // what its case needs.
  const base: MentionKeyState = {
    key: 'Enter',
    shiftKey: false,
    menuOpen: false,
    badgeShown: true,
    query: '',
    text: 'hi',
    activeIndex: 0,
    options,
  };
  // With four options the wrapped moves are (3 + 1 + 4) % 4 = 0 and (0 - 1 + 4) % 4 = 3. For
  // Enter, "claude" equals a token of the second option and beats active index 2, while "zz" names
  // nothing and leaves index 2 to win.
  it.each<[string, Partial<MentionKeyState>, unknown]>([
    ['down wraps round', { menuOpen: true, key: 'ArrowDown', activeIndex: 3 }, { kind: 'move', index: 0 }],
    ['up wraps round', { menuOpen: true, key: 'ArrowUp', activeIndex: 0 }, { kind: 'move', index: 3 }],
    ['arrows with no options do nothing', { menuOpen: true, key: 'ArrowDown', options: [] }, { kind: 'none' }],
    ['arrows with the menu closed are the field’s', { key: 'ArrowDown' }, { kind: 'pass' }],
    [
      'Enter picks the option the query names',
      { menuOpen: true, query: 'claude', activeIndex: 2 },
      { kind: 'select', option: options[1] },
    ],
    ['else the active one', { menuOpen: true, query: 'zz', activeIndex: 2 }, { kind: 'select', option: options[2] }],
    ['Enter with no options closes the menu', { menuOpen: true, options: [] }, { kind: 'close-menus' }],
    ['Backspace in an empty box hides the badge', { key: 'Backspace', text: '' }, { kind: 'hide-badge' }],
    ['Backspace with text is the field’s', { key: 'Backspace' }, { kind: 'pass' }],
    ['Escape closes an open menu', { menuOpen: true, key: 'Escape' }, { kind: 'close-menus' }],
    ['Enter sends', {}, { kind: 'send' }],
    ['Enter on blank text sends nothing', { text: '  ' }, { kind: 'none' }],
    ['Shift+Enter breaks the line', { shiftKey: true }, { kind: 'pass' }],
  ])('%s', (_, change, action) => expect(resolveMentionKey({ ...base, ...change })).toEqual(action));
});
