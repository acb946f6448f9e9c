/*
 * Checks the path of conversation messages from live updates to the rows on screen, along with the
 * small rules used beside it: tool steps, confirmation keys, think tags, runtime errors and time
 * separators. Messages are plain objects made by two small factories, merged by applyBatch and
 * folded into rows by buildMessageListRows. The builder that keeps state between calls is held
 * against that stateless fold, so a change in how rows are folded has to reach both. Object
 * identity is part of what is checked in several places, not just equal content.
 */
import { describe, expect, it } from 'vitest';
import type { TMessage } from '../../../common/types/message';
import { optionBadge, optionIndexForKey } from './confirm/confirm-keys';
import { applyBatch, mergeLoadedHistory } from './messages/message-store';
import {
  buildMessageListRows,
  createRowBuilder,
  findStreamingMessageId,
  isMessageRow,
  rowsAddedAbove,
  shouldShowTimeSeparator,
  type ListRow,
} from './messages/message-rows';
import { hasThinkTags, stripThinkTags } from './messages/think-tags';
import { formatErrorBytes, getRuntimeErrorCta, normalizeRuntimeErrorCode } from './messages/views/runtime-errors';
import { acpToolCallToSteps, runState, runSteps, toolGroupToSteps } from './tool-steps/tool-steps';

/**
 * The given fields are spread last, so a test can replace the conversation id or the content. No
 * createdAt is set by default, which keeps time separators out of the rows unless a test asks for
 * them.
 */
const msg = (fields: Partial<TMessage> & { id: string; type: string }): TMessage => ({
  conversation_id: 'c1',
  content: {},
  ...fields,
});
/**
 * The message id and the toolCallId are separate: two messages with different ids but one
 * toolCallId stand for a call and its later update.
 */
const acpCall = (id: string, toolCallId: string, status: string, title = 'Read') =>
  msg({ id, type: 'acp_tool_call', position: 'left', content: { update: { toolCallId, status, title } } });

describe('message store batches', () => {
  it('merges pieces of one text and one tool call, keeps added entries and untouched identities', () => {
    const user = msg({ id: 'u', msg_id: 'u', type: 'text', position: 'right', content: { content: 'hi' } });
    const start = [user];
    // Hel and lo share msg_id m1 and become one entry under the first id, a. The two call-1
    // messages likewise end as t1 with the later status. The last entry has the user message's
    // msg_id too, but add: true makes it an entry of its own instead of a merge.
    const next = applyBatch(start, [
      {
        message: msg({ id: 'a', msg_id: 'm1', type: 'text', position: 'left', content: { content: 'Hel' } }),
        add: false,
      },
      {
        message: msg({ id: 'b', msg_id: 'm1', type: 'text', position: 'left', content: { content: 'lo' } }),
        add: false,
      },
      { message: acpCall('t1', 'call-1', 'in_progress'), add: false },
      { message: acpCall('t2', 'call-1', 'completed'), add: false },
      {
        message: msg({ id: 'x', msg_id: 'u', type: 'text', position: 'right', content: { content: 'again' } }),
        add: true,
      },
    ]);
    expect(next.map((entry) => [entry.id, entry.type])).toEqual([
      ['u', 'text'],
      ['a', 'text'],
      ['t1', 'acp_tool_call'],
      ['x', 'text'],
    ]);
    expect((next[1].content as { content: string }).content).toBe('Hello');
    expect((next[2].content as { update: { status: string } }).update.status).toBe('completed');
    // An entry that no update touches must stay the same object, not an equal copy.
    expect(next[0]).toBe(user);
  });

  it('a loaded history keeps only the live entries of this conversation the database lacks', () => {
    const rows = [msg({ id: 'r1', msg_id: 'k1', type: 'text' })];
    const current = [
      msg({ id: 'live1', msg_id: 'k1', type: 'text' }),
      msg({ id: 'live2', msg_id: 'k2', type: 'text' }),
      msg({ id: 'other', type: 'text', conversation_id: 'c2' }),
    ];
    // live1 shares k1 with a loaded row, so the loaded r1 stands for both; live2 has no
    // counterpart and is kept after it; the entry of c2 belongs to another conversation and is
    // dropped.
    expect(mergeLoadedHistory('c1', rows, current).map((entry) => entry.id)).toEqual(['r1', 'live2']);
    // With nothing live to add, the loaded array itself comes back.
    expect(mergeLoadedHistory('c1', rows, [])).toBe(rows);
  });
});

describe('message list rows', () => {
  // One user request with what followed it. The calls a1 and a2 stand next to each other, the
  // answer t1 parts them from a3 and a4, the write carries a diff, and the closing agent_status
  // message yields no row in the results below.
  const turn = [
    msg({ id: 'u1', type: 'text', position: 'right', content: { content: 'go' } }),
    acpCall('a1', 'c-1', 'completed'),
    acpCall('a2', 'c-2', 'completed'),
    msg({ id: 't1', type: 'text', position: 'left', content: { content: '<think>hm</think>Done ![i](pic.png)' } }),
    acpCall('a3', 'c-3', 'completed', 'AskUserQuestion'),
    acpCall('a4', 'c-4', 'completed'),
    msg({
      id: 'w1',
      type: 'tool_group',
      content: [
        {
          callId: 'w',
          name: 'WriteFile',
          status: 'Success',
          resultDisplay: { fileName: 'a.md', fileDiff: '--- a/a.md\n+++ b/a.md\n@@\n-x\n+y\n+z\n' },
        },
      ],
    }),
    msg({ id: 's1', type: 'agent_status', content: {} }),
  ];
  const rowsOf = (aiProcessing: boolean, showToolCalls: boolean) =>
    buildMessageListRows(turn, { conversationId: 'c1', aiProcessing, showToolCalls });

  it('folds tool runs, splits them at a question, and ends a finished turn with its actions', () => {
    const rows = rowsOf(false, true);
    expect(rows.map((row) => row.type)).toEqual([
      'text',
      'tool_summary',
      'text',
      'tool_summary',
      'file_summary',
      'turn_actions',
    ]);
    // The summary takes its id from the toolCallId of the first call in the run, not from that
    // call's message id a1.
    expect(rows[1]).toMatchObject({ id: 'tool-summary-c-1' });
    // The actions are named after the answer t1. Both texts lose the think block; the plain one
    // also replaces the image markup by its path, while the raw one keeps the markup.
    expect(rows[5]).toMatchObject({
      id: 'turn-actions-t1',
      turnTexts: ['Done pic.png'],
      turnTextsRaw: ['Done ![i](pic.png)'],
    });
    // The +++ and --- header lines are not counted as changes: +y and +z make two insertions, -x
    // one deletion.
    expect(rows[4]).toMatchObject({ diffs: [{ fileName: 'a.md', insertions: 2, deletions: 1 }] });
  });

  it('while the agent works: no actions, a loading row; hidden tool calls keep the file changes', () => {
    expect(
      rowsOf(true, true)
        .map((row) => row.type)
        .slice(-2),
    ).toEqual(['file_summary', 'loading_indicator']);
    // Both tool summaries go, but the file summary stays, although it comes from a tool group as
    // well.
    expect(rowsOf(false, false).map((row) => row.type)).toEqual(['text', 'text', 'file_summary', 'turn_actions']);
    // The streaming message is the assistant's text t1 even though tool calls come after it; an
    // idle agent has none.
    expect(findStreamingMessageId(turn, true)).toBe('t1');
    expect(findStreamingMessageId(turn, false)).toBeUndefined();
  });

  it('gives the first timed row and rows after a long gap a time separator', () => {
    const timed = [
      msg({ id: 'a', type: 'tips', createdAt: 1_000 }),
      msg({ id: 'b', type: 'tips', createdAt: 2_000 }),
      msg({ id: 'c', type: 'tips', createdAt: 2_000 + 10 * 60_000 }),
    ];
    const rows = buildMessageListRows(timed, { conversationId: 'c1', aiProcessing: false, showToolCalls: true });
    // The separator's id carries the time of the row below it. b follows a by one second and gets
    // none, while c follows b by ten minutes and does.
    expect(rows.map((row) => row.id)).toEqual(['time-sep-1000', 'a', 'b', `time-sep-${2_000 + 10 * 60_000}`, 'c']);
  });
});

describe('the row builder of one list', () => {
  // Summary rows of file changes draw a new random id at every fresh build.
  const comparable = (rows: ListRow[]) =>
    JSON.parse(JSON.stringify(rows).replace(/"summary-[0-9a-f]{8}"/g, '"summary"')) as unknown;
  // Each round writes a file of its own, so its change can be told from those of other rounds.
  const writeDiff = (id: string, round: number) =>
    msg({
      id,
      type: 'tool_group',
      content: [
        {
          callId: id,
          name: 'WriteFile',
          resultDisplay: { fileName: `f${round}.md`, fileDiff: `--- a/f\n+++ b/f\n@@\n-x\n+y\n` },
        },
      ],
    });
  // Three rounds of question, call, file change and answer. Rounds lie 1,000,000 ms apart, nearly
  // 17 minutes and so beyond the five that call for a time separator, while an answer comes 1 ms
  // after its question.
  const history: TMessage[] = Array.from({ length: 3 }, (_, round) => [
    msg({
      id: `q${round}`,
      type: 'text',
      position: 'right',
      content: { content: `Q${round}` },
      createdAt: round * 1e6,
    }),
    acpCall(`r${round}`, `call-${round}`, 'completed'),
    writeDiff(`w${round}`, round),
    msg({
      id: `a${round}`,
      type: 'text',
      position: 'left',
      content: { content: `A${round}` },
      createdAt: round * 1e6 + 1,
    }),
  ]).flat();

  it('answers what a fresh build answers at every step of a stream, and keeps the rows before the request', () => {
    // One builder serves all the steps, so whatever it keeps from one call is put to the test by
    // the next.
    const build = createRowBuilder();
    const options = { conversationId: 'c1', aiProcessing: true, showToolCalls: true };
    let messages = history;
    // Each change is a function because it must read messages when its step runs, after the step
    // before has replaced them. Written as plain values, all of them would start from the first
    // history.
    const steps: Array<{ change: () => TMessage[]; options?: Partial<typeof options> }> = [
      { change: () => messages },
      {
        change: () => [
          ...messages,
          msg({ id: 'q9', msg_id: 'q9', type: 'text', position: 'right', content: { content: 'go' } }),
        ],
      },
      { change: () => applyBatch(messages, [{ message: acpCall('t9', 'call-9', 'in_progress'), add: false }]) },
      { change: () => applyBatch(messages, [{ message: acpCall('t9b', 'call-9', 'completed'), add: false }]) },
      {
        change: () =>
          applyBatch(messages, [
            {
              message: msg({ id: 'x', msg_id: 'a9', type: 'text', position: 'left', content: { content: 'Hel' } }),
              add: false,
            },
            {
              message: msg({ id: 'y', msg_id: 'a9', type: 'text', position: 'left', content: { content: 'lo' } }),
              add: false,
            },
          ]),
      },
      { change: () => messages, options: { showToolCalls: false } },
      { change: () => messages, options: { showToolCalls: true, aiProcessing: false } },
      // A change before the last request (an edited older answer) is folded again from the start.
      { change: () => messages.map((m) => (m.id === 'a0' ? { ...m, content: { content: 'A0 edited' } } : m)) },
      { change: () => messages.slice(0, 5) },
    ];
    let before: ListRow[] = [];
    for (const step of steps) {
      messages = step.change();
      // Options are changed in place and stay changed: once a step sets aiProcessing to false, the
      // steps after it run with false too.
      Object.assign(options, step.options);
      const rows = build(messages, options);
      expect(comparable(rows)).toEqual(comparable(buildMessageListRows(messages, options)));
      before = rows;
    }
    // The last step leaves five messages, the first round and the next question, so the file
    // change of round 0 must still be among the rows.
    expect(before.map((row) => row.type)).toContain('file_summary');

    // Streaming into the newest turn reuses the older rows themselves, summaries included.
    const streaming = createRowBuilder();
    const opened = [...history, msg({ id: 'q9', type: 'text', position: 'right', content: { content: 'go' } })];
    const first = streaming(opened, options);
    // The new call comes after q9, so the rows up to and including q9 have no reason to change.
    const grown = streaming(
      applyBatch(opened, [{ message: acpCall('t9', 'call-9', 'in_progress'), add: false }]),
      options,
    );
    const kept = first.findIndex((row) => row.id === 'q9');
    expect(grown.slice(0, kept + 1)).toEqual(first.slice(0, kept + 1));
    // Equal content is not enough here: toBe fails for a row that was built again with the same
    // values.
    grown.slice(0, kept + 1).forEach((row, index) => expect(row).toBe(first[index]));
    // Shows that the new call did add a row, so the reuse above was not seen on an unchanged list.
    expect(grown.length).toBeGreaterThan(kept + 1);
  });
});

describe('older history read in above the newest page', () => {
  const options = { conversationId: 'c1', aiProcessing: false, showToolCalls: true };
  // Turns of four messages: request, tool call, two answers. The times are 1 ms apart, so a list
  // built from them gets a label at its first timed row and no later one.
  const history = Array.from({ length: 40 }, (_, index) =>
    index % 4 === 1
      ? acpCall(`m${index}`, `call-${index}`, 'completed')
      : msg({
          id: `m${index}`,
          type: 'text',
          position: index % 4 === 0 ? 'right' : 'left',
          content: { content: `text ${index}` },
          createdAt: 1_000 + index,
        }),
  );
  const rowsOf = (messages: TMessage[]) => buildMessageListRows(messages, options);

  it('counts the rows put above the first message row shown before', () => {
    // A newest page starts with a time label, or a tool run, the whole history does not have there.
    const whole = rowsOf(history);
    // The three starts cut the history at a request (28), in the middle of a turn at an answer
    // (30) and at a tool call (33).
    for (const start of [28, 30, 33]) {
      const page = rowsOf(history.slice(start));
      const first = page.findIndex(isMessageRow);
      expect(first).toBeGreaterThan(0);
      const added = rowsAddedAbove(page, whole);
      expect(added).toBeGreaterThan(0);
      // The count is a shift of position: a message row at index i of the page is found at i plus
      // the count in the whole list. A label that exists only at the top of the page is thereby
      // already allowed for.
      expect(whole[first + added].id).toBe(page[first].id);
    }
    // From a request of the user on, the rows are the same.
    const fromRequest = rowsOf(history.slice(28));
    // Index 0 of the page is its time label, which the whole list lacks there, so the comparison
    // starts one row later on both sides.
    expect(whole.slice(1 + rowsAddedAbove(fromRequest, whole))).toEqual(fromRequest.slice(1));
  });

  it.each([
    ['nothing came in above', history.slice(30), history.slice(30)],
    ['rows were appended below', history.slice(30, 36), history.slice(30)],
    ['the first rows were removed', history.slice(20), history.slice(30)],
    ['the list was emptied', history.slice(30), []],
    ['the list had no message rows', [], history],
  ])('is 0 when %s', (_, before, after) => {
    // The count needs a message row from before that is still in the new list. Removing the first
    // rows or emptying the list takes that row away, and a list without message rows never had
    // one, so the answer is 0.
    expect(rowsAddedAbove(rowsOf(before), rowsOf(after))).toBe(0);
  });
});

describe('tool steps', () => {
  it('an updated ACP call stays one step in its first place; the run state follows its steps', () => {
    const steps = runSteps([
      acpCall('1', 'x', 'in_progress'),
      acpCall('2', 'y', 'completed'),
      acpCall('3', 'x', 'completed'),
    ]);
    // The second message for x updates the step made by the first. It stays ahead of y and takes
    // the later status, success instead of running.
    expect(steps.map((step) => [step.key, step.status])).toEqual([
      ['x', 'success'],
      ['y', 'success'],
    ]);
    expect(runState(steps)).toBe('success');
    // One step that neither succeeded nor failed is enough to keep the whole run from counting as
    // a success.
    expect(runState([...steps, { key: 'z', name: '', desc: '', status: 'default' }])).toBe('default');
    expect(runState([{ key: 'z', name: '', desc: '', status: 'error' }])).toBe('error');
  });

  it('maps tool-group items and ACP calls to name, description, input and output', () => {
    const long = 'd'.repeat(150);
    const [plain, info, cancelled] = toolGroupToSteps(
      msg({
        id: 'g',
        type: 'tool_group',
        content: [
          { callId: 'a', name: 'Shell', description: long, status: 'Success', resultDisplay: 'ok' },
          {
            callId: 'b',
            name: 'Fetch',
            status: 'Executing',
            confirmationDetails: { type: 'info', title: 'T', urls: ['u1', 'u2'] },
          },
          { callId: 'c', name: 'Nothing', status: 'Canceled' },
        ],
      }),
    );
    // The description is cut from 150 to 100 characters for display, while the input keeps all of
    // it.
    expect(plain).toMatchObject({ desc: 'd'.repeat(100), input: long, output: 'ok', status: 'success' });
    // The urls of an info confirmation are joined by semicolons for the description and kept as
    // JSON in the input, without the title.
    expect(info).toMatchObject({ desc: 'u1;u2', status: 'running' });
    expect(JSON.parse(info.input ?? '')).toEqual({ urls: ['u1', 'u2'] });
    expect(cancelled).toMatchObject({ status: 'default', input: undefined, output: undefined });
    const [acp] = acpToolCallToSteps(
      msg({
        id: 'p',
        type: 'acp_tool_call',
        content: {
          update: {
            toolCallId: 'k',
            title: 'Run',
            kind: 'execute',
            status: 'failed',
            rawInput: { command: 'ls', description: 'List' },
            content: [{ type: 'content', content: { text: 'out' } }, { type: 'diff', path: 'a.ts' }, { type: 'other' }],
          },
        },
      }),
    );
    // The description in rawInput wins over the title Run as the name, and the command becomes the
    // description. Text and diff parts make one output line each; the part of an unknown type adds
    // nothing.
    expect(acp).toMatchObject({ name: 'List', desc: 'ls', status: 'error', output: 'out\n[diff] a.ts' });
  });
});

describe('confirmation keys', () => {
  const named = [
    { label: 'Yes', value: 'proceed_once' },
    { label: 'Always', value: 'proceed_always' },
    { label: 'No', value: 'cancel' },
  ];
  // The labels are a trap: the third option is labelled Y, but keys go by kind, so y must choose
  // the allow_once option at index 0. Neither custom kind stands for an outcome.
  const own = [
    { label: 'Allow', value: { optionId: 'o1', kind: 'allow_once' } },
    { label: 'X', value: { optionId: 'o2', kind: 'custom' } },
    { label: 'Y', value: { optionId: 'o3', kind: 'custom' } },
  ];
  it.each([
    ['Enter', named, 0],
    ['y', named, 0],
    ['A', named, 1],
    ['Escape', named, 2],
    ['n', named, 2],
    ['3', named, 2],
    ['4', named, -1],
    ['y', own, 0],
    ['a', own, -1],
    ['Escape', own, -1],
    ['2', own, 1],
    ['q', own, -1],
  ])('%s chooses option %#', (key, options, index) => {
    // A letter that names an outcome does not fall through to another option: a gives -1 when no
    // option allows always. Digits count from 1, so 3 is index 2 and 4 is past the end of three
    // options.
    expect(optionIndexForKey(key as string, options)).toBe(index);
  });
  it('badges the first option Enter and the others by outcome or number', () => {
    // Position comes before outcome: the first option would be badged Y by its value but shows
    // Enter. Here map hands the index over as the second argument.
    expect(named.map(optionBadge)).toEqual(['Enter', 'A', 'Esc']);
    expect(own.map(optionBadge)).toEqual(['Enter', '2', '3']);
  });
});

describe('think tags and runtime errors', () => {
  it.each([
    ['<think>plan</think>Answer', 'Answer'],
    ['hidden part</think>Answer', 'Answer'],
    ['< THINKING >a</ thinking >b', 'b'],
    ['<think>kept after an unclosed tag', 'kept after an unclosed tag'],
    ['a\n\n\n\n\nb', 'a\n\nb'],
  ])('strips %j', (input, output) => {
    // A closing tag without an opening one takes everything before it away, whereas an unclosed
    // opening tag loses just the tag. Spaces and capitals inside a tag do not matter, and five
    // line breaks shrink to two.
    expect(stripThinkTags(input)).toBe(output);
  });
  it('recognises think tags only in text', () => {
    // A lone closing tag counts, since stripping has to act on it as well.
    expect(hasThinkTags('x </think>')).toBe(true);
    expect(hasThinkTags('plain')).toBe(false);
    expect(hasThinkTags(undefined)).toBe(false);
    expect(stripThinkTags('')).toBe('');
  });
  it('formats sizes and knows the codes with an action', () => {
    // Units step by 1,024: 1,536 bytes are 1.5 KB, rounded to 2, and 3,000,000 are about 2.86 MB,
    // shown with one decimal.
    expect([900, 1536, 3_000_000].map(formatErrorBytes)).toEqual(['900 B', '2 KB', '2.9 MB']);
    expect(normalizeRuntimeErrorCode('quota')).toBe('quota');
    expect(normalizeRuntimeErrorCode('other')).toBeUndefined();
    expect(getRuntimeErrorCta('auth')).toBe('runtimeError.auth.cta');
    // The network code has no action, so the result is undefined rather than a key.
    expect(getRuntimeErrorCta('network')).toBeUndefined();
  });
});

describe('time separators', () => {
  // Months count from 0, so 4 is May. The date is built in local time, which puts the midnight
  // cases at a local midnight in whatever zone the tests run.
  const at = (day: number, hours: number, minutes: number) => new Date(2026, 4, day, hours, minutes).getTime();
  it.each([
    ['the first timed row', undefined, at(3, 10, 0), true],
    ['a minute later', at(3, 10, 0), at(3, 10, 1), false],
    ['five minutes later', at(3, 10, 0), at(3, 10, 5), true],
    ['a minute later, past midnight', at(3, 23, 59), at(4, 0, 0), true],
    ['two minutes later on the next day', at(4, 0, 0), at(4, 0, 2), false],
    ['a minute earlier, before midnight', at(4, 0, 0), at(3, 23, 59), true],
    ['the same time', at(4, 0, 0), at(4, 0, 0), false],
  ])('%s', (_, previous, current, expected) => {
    // Two things call for a separator: a gap of five minutes, that length included, or a change of
    // calendar day in either direction. One minute from 23:59 to 0:00 therefore gets one, two
    // minutes within a day do not.
    expect(shouldShowTimeSeparator(previous, current)).toBe(expected);
  });
});
