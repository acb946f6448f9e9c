/*
 * Pins down how a stream of chat messages folds into a list of records: which incoming messages
 * change a record already there, which are added, and what is reported for it. The first suite
 * feeds single messages to `composeMessage` and checks the resulting list together with the insert
 * and update reports. The second holds `MessageComposer`, which takes a batch and hands back one
 * list, to the same answers as merging one message at a time. Both also check by object identity
 * that input lists and untouched records are not altered.
 */
import { describe, expect, it } from 'vitest';
import type { TMessage } from '../types/message';
import { composeMessage, MessageComposer, type MessageChange } from './compose-message';

/**
 * Gives every built message its own id, so a test can tell whether a merged record kept the id of
 * the first message or took that of the later one.
 */
let seq = 0;
/**
 * `extra` is spread last and so can override any default. There is no `msg_id` unless a test
 * passes one, which matters because several merge rules depend on it.
 */
const msg = (type: string, content: unknown, extra: Partial<TMessage> = {}): TMessage => ({
  id: `id-${++seq}`,
  conversation_id: 'c',
  type,
  position: 'left',
  content,
  ...extra,
});

/**
 * Collects the callback's calls in the order they come, so tests can check the order and number of
 * reports as well as the list. An empty `reports` means nothing was inserted or updated.
 */
function run(message: TMessage, list: TMessage[]) {
  const reports: [MessageChange, TMessage][] = [];
  const result = composeMessage(message, list, (change, record) => reports.push([change, record]));
  return { result, reports };
}

/**
 * Uses the tool call id as `msg_id` too, and spreads `update` beside it, so a test names only the
 * fields that the update really carries.
 */
const acpCall = (id: string, update: Record<string, unknown>) =>
  msg('acp_tool_call', { sessionId: 's', update: { toolCallId: id, ...update } }, { msg_id: id });

describe('composeMessage', () => {
  it('inserts into an empty or missing list and leaves a missing record alone', () => {
    const m = msg('text', { content: 'a' });
    for (const list of [[], undefined]) {
      const { result, reports } = run(m, list as TMessage[]);
      expect(result).toEqual([m]);
      expect(reports).toEqual([['insert', m]]);
    }
    const list = [msg('text', { content: 'x' })];
    // `toBe` asks for the very same array, not an equal copy; only when the list is missing as
    // well does a new empty one come back.
    expect(composeMessage(undefined, list)).toBe(list);
    expect(composeMessage(null, null)).toEqual([]);
  });

  it('grows a streamed answer in one record that keeps its first id', () => {
    const first = msg('text', { content: 'Hel' }, { msg_id: 'a' });
    const { result: started } = run(first, []);
    const { result, reports } = run(msg('text', { content: 'lo' }, { msg_id: 'a' }), started);
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject({ id: first.id, content: { content: 'Hello' } });
    expect(reports).toEqual([['update', result[0]]]);
  });

  // A chunk joins its answer only while that answer is the last record. Here "lo" has the same
  // `msg_id` as "Hel", but a tool call stands between them, so it becomes a third record. The
  // final length check shows that the insert went into a new array and not into `list`.
  it('opens a new text record when another record came between the chunks, or the match is not last', () => {
    const list = [msg('text', { content: 'Hel' }, { msg_id: 'a' }), msg('tool_call', { callId: 't' }, { msg_id: 't' })];
    const { result, reports } = run(msg('text', { content: 'lo' }, { msg_id: 'a' }), list);
    expect(result.map((r) => r.type)).toEqual(['text', 'tool_call', 'text']);
    expect(result[2].content).toEqual({ content: 'lo' });
    expect(reports.map(([c]) => c)).toEqual(['insert']);
    expect(list).toHaveLength(2);
  });

  // The usage message carries empty text, so joining it to "Done." leaves the words as they are
  // and only adds `tokenUsage`. With a thought in between, the answer is no longer last and the
  // usage message stays a record of its own, giving three.
  it('attaches a usage record to the answer it follows, and stands alone after another record', () => {
    const usage = { total: 9 };
    const answer = msg('text', { content: 'Done.' }, { msg_id: 'a' });
    const attached = run(msg('text', { content: '', tokenUsage: usage }, { msg_id: 'a' }), [answer]).result;
    expect(attached).toEqual([{ ...answer, content: { content: 'Done.', tokenUsage: usage } }]);

    const apart = run(msg('text', { content: '', tokenUsage: usage }, { msg_id: 'a' }), [
      answer,
      msg('thought', { subject: '', description: 'x' }, { msg_id: 'th' }),
    ]).result;
    expect(apart).toHaveLength(3);
  });

  // Tool A stands in both groups, and only the older, g1, takes the update. The incoming group
  // names A twice, and both entries apply in order, so Success gives way to Error while `name`
  // survives from the first record; this still makes one report for g1. B is in no group, so it
  // alone remains in the inserted record, which keeps the incoming id.
  it('merges a tool group tool by tool into the oldest group holding each tool', () => {
    const g1 = msg('tool_group', [{ callId: 'A', status: 'Executing', name: 'read' }], { position: undefined });
    const g2 = msg('tool_group', [
      { callId: 'C', status: 'Executing' },
      { callId: 'A', status: 'Executing' },
    ]);
    const incoming = msg('tool_group', [
      { callId: 'A', status: 'Success' },
      { callId: 'B', status: 'Confirming' },
      { callId: 'A', status: 'Error' },
    ]);
    const { result, reports } = run(incoming, [g1, g2]);
    expect(reports.map(([c, r]) => [c, r.id])).toEqual([
      ['update', g1.id],
      ['insert', incoming.id],
    ]);
    expect(result[0].content).toEqual([{ callId: 'A', status: 'Error', name: 'read' }]);
    expect(result[1]).toBe(g2);
    expect(result[2].content).toEqual([{ callId: 'B', status: 'Confirming' }]);
    // The group passed in still says Executing, so the merge has to build a new record and not
    // write into the old one.
    expect(g1.content).toEqual([{ callId: 'A', status: 'Executing', name: 'read' }]);
  });

  // The incoming order is B then A, yet g1, which holds A, is reported first: reports follow the
  // list and not the message. As both tools found a group, nothing is left over to insert.
  it('updates every group that holds one of the tools, in list order, inserting nothing', () => {
    const g1 = msg('tool_group', [{ callId: 'A' }]);
    const g2 = msg('tool_group', [{ callId: 'B' }]);
    const { result, reports } = run(
      msg('tool_group', [
        { callId: 'B', status: 'Success' },
        { callId: 'A', status: 'Success' },
      ]),
      [g1, g2],
    );
    expect(reports.map(([c, r]) => [c, r.id])).toEqual([
      ['update', g1.id],
      ['update', g2.id],
    ]);
    expect(result).toHaveLength(2);
  });

  it('returns the list unchanged for a tool group without tools, and refuses one whose content is no list', () => {
    const list = [msg('text', { content: 'x' })];
    const { result, reports } = run(msg('tool_group', []), list);
    expect(result).toBe(list);
    expect(reports).toEqual([]);
    expect(() => composeMessage(msg('tool_group', { callId: 'A' }), list)).toThrow(/not a list/);
  });

  // The key is a different content field for each type: `callId`, `toolCallId` or `sessionId`. The
  // messages get unlike `msg_id` values (x and z) and a text record stands between, so a match can
  // come only from that key.
  it.each([
    ['tool_call', { callId: 'k', name: 'ls', status: 'Executing' }, { callId: 'k', status: 'Success' }],
    ['codex_tool_call', { toolCallId: 'k', title: 'run', status: 'a' }, { toolCallId: 'k', status: 'b' }],
    [
      'plan',
      { sessionId: 'k', entries: [{ content: 'one' }] },
      { sessionId: 'k', entries: [{ content: 'one', status: 'completed' }] },
    ],
  ])('keeps one %s record per key wherever it stands', (type, first, second) => {
    const original = msg(type, first, { msg_id: 'x' });
    const list = [original, msg('text', { content: 'between' }, { msg_id: 'y' })];
    const { result, reports } = run(msg(type, second, { msg_id: 'z' }), list);
    expect(result).toHaveLength(2);
    // Contents are merged field by field, with the later value winning, so `name` or `title` stays
    // when the update leaves it out. All else, `msg_id` x included, stays as in the first record.
    expect(result[0]).toEqual({ ...original, content: { ...first, ...second } });
    expect(reports).toEqual([['update', result[0]]]);
    // All three key fields are set to "other", so whichever one the type uses finds no match and
    // the message is added as a third record.
    expect(
      run(msg(type, { ...second, callId: 'other', toolCallId: 'other', sessionId: 'other' }), list).result,
    ).toHaveLength(3);
  });

  // A null `rawInput` and an absent `content` both count as omitted, so the earlier values stay.
  // An empty `content` array is a real value and replaces the earlier output; a plain truthiness
  // or length test in the merge would break this difference.
  it('keeps a tool call input and output when an update omits them, and takes an empty output list', () => {
    const started = acpCall('t1', {
      status: 'pending',
      rawInput: { path: 'a' },
      content: [{ type: 'content' }],
      title: 'Read',
    });
    const list = [started, msg('text', { content: 'x' })];
    const progressed = run(acpCall('t1', { status: 'completed', rawInput: null }), list).result;
    expect(progressed[0].id).toBe(started.id);
    expect(progressed[0].content).toEqual({
      sessionId: 's',
      update: {
        toolCallId: 't1',
        status: 'completed',
        rawInput: { path: 'a' },
        content: [{ type: 'content' }],
        title: 'Read',
      },
    });
    const emptied = run(acpCall('t1', { content: [] }), progressed).result;
    expect((emptied[0].content as { update: { content: unknown[] } }).update.content).toEqual([]);
  });

  // The rows show that later fields replace and do not append: the thought's description becomes
  // "first and more", not "firstfirst and more", and even an empty subject overwrites "s". Fields
  // the later message lacks, such as `errorClass` or `options`, are kept.
  it.each([
    [
      'thought',
      { subject: 's', description: 'first' },
      { subject: '', description: 'first and more' },
      { subject: '', description: 'first and more' },
    ],
    [
      'tips',
      { content: 'a', type: 'error', errorClass: 'E' },
      { content: 'b' },
      { content: 'b', type: 'error', errorClass: 'E' },
    ],
    [
      'acp_question',
      { question: 'Q', options: ['x'], conversationId: 'c' },
      { answered: true },
      { question: 'Q', options: ['x'], conversationId: 'c', answered: true },
    ],
  ])('merges a %s by msg_id however far back it stands', (type, first, second, expected) => {
    const original = msg(type, first, { msg_id: 'k' });
    const list = [original, msg('text', { content: 'between' }, { msg_id: 'y' })];
    const { result } = run(msg(type, second, { msg_id: 'k' }), list);
    expect(result).toHaveLength(2);
    expect(result[0]).toMatchObject({ id: original.id, content: expected });
  });

  // The same status message updates its record when that is last, but is added as a third record
  // once a text follows it. Two tips without a `msg_id` also merge when adjacent, keeping the
  // first id.
  it('compares records without msg_id and other types with the last record only', () => {
    const status = msg('agent_status', { status: 'connecting' }, { msg_id: 's', position: 'center' });
    const replaced = run(msg('agent_status', { status: 'ready' }, { msg_id: 's', position: 'center' }), [status]);
    expect(replaced.result).toEqual([{ ...status, content: { status: 'ready' } }]);
    expect(replaced.reports[0][0]).toBe('update');

    const after = [status, msg('text', { content: 'x' }, { msg_id: 'a' })];
    expect(run(msg('agent_status', { status: 'ready' }, { msg_id: 's' }), after).result).toHaveLength(3);

    const tips = msg('tips', { content: 'one', type: 'warning' });
    const noKey = run(msg('tips', { content: 'two', type: 'warning' }), [tips]).result;
    expect(noKey).toEqual([{ ...tips, content: { content: 'two', type: 'warning' }, id: tips.id }]);
  });

  // The texts join into "ab" although the conversations differ, so callers must pass a list that
  // holds one conversation. The merged record takes `conversation_id` from the later message but
  // keeps the first `id`.
  it('never looks at conversation_id', () => {
    const a = msg('text', { content: 'a' }, { msg_id: 'm' });
    const { result } = run(msg('text', { content: 'b' }, { msg_id: 'm', conversation_id: 'other' }), [a]);
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject({ id: a.id, conversation_id: 'other', content: { content: 'ab' } });
  });
});

describe('MessageComposer resumed batch by batch', () => {
  // A stream that touches every rule: text chunks, keyed records updated far back, records merged with the
  // last one, tool groups, inserts carrying a key already listed, keys missing or null.
  const stream = (): TMessage[] => [
    msg('text', { content: 'Hel' }, { msg_id: 'a' }),
    msg('text', { content: 'lo' }, { msg_id: 'a' }),
    acpCall('t1', { status: 'pending', rawInput: { path: 'x' } }),
    msg('tool_call', { callId: 'c1', status: 'Executing' }),
    msg('tool_call', { status: 'no key' }),
    msg('plan', { sessionId: 's', entries: [1] }),
    msg('text', { content: 'more' }, { msg_id: 'a' }),
    msg('thought', { subject: 'S', description: 'd' }, { msg_id: 'th' }),
    acpCall('t1', { status: 'completed', rawInput: null }),
    msg('tool_call', { callId: null, status: 'null key' }),
    msg('tool_group', [{ callId: 'g1', status: 'Executing' }]),
    msg('tips', { content: 'tip', type: 'warning' }),
    msg('tips', { content: 'tip 2', type: 'warning' }),
    msg('tool_group', [
      { callId: 'g1', status: 'Success' },
      { callId: 'g2', status: 'Executing' },
    ]),
    msg('plan', { sessionId: 's', entries: [1, 2] }),
    msg('thought', { subject: '', description: ' more' }, { msg_id: 'th' }),
    msg('codex_tool_call', { toolCallId: 'k', status: 'a' }),
    msg('acp_question', { question: 'Q' }, { msg_id: 'q' }),
    msg('codex_tool_call', { toolCallId: 'k', status: 'b' }),
    msg('acp_question', { answered: true }, { msg_id: 'q' }),
    msg('tool_call', { callId: 'c1', status: 'Success' }),
  ];

  // The stream has 21 messages: size 1 resumes before every message, 100 puts them all in one
  // batch, and the others cut it at different places. `pieces` is built once, so both ways see the
  // same ids, and cloning keeps one way from affecting the other through shared objects.
  it.each([1, 2, 3, 7, 100])('answers what one merge at a time answers, in batches of %i', (size) => {
    const pieces = stream();
    const expected = pieces.reduce<TMessage[]>((list, piece) => composeMessage(structuredClone(piece), list), []);
    let list: TMessage[] = [];
    for (let start = 0; start < pieces.length; start += size) {
      // Resuming from the last result makes the composer find earlier keyed records, such as tool
      // call c1, across a batch border.
      const composer = MessageComposer.resume(list);
      for (const piece of pieces.slice(start, start + size)) composer.compose(structuredClone(piece));
      list = composer.result();
    }
    expect(list).toEqual(expected);
  });

  // The two messages change the last text, "b" to "bc", and a tool call further back, so both
  // kinds of update are checked for copying. The untouched first record must stay the same object,
  // and a composer given no message must hand back the same array, so identity can be used to tell
  // that nothing changed.
  it('leaves the list it started from and the incoming records alone, and keeps untouched records', () => {
    const first = msg('text', { content: 'a' }, { msg_id: 'a' });
    const call = acpCall('t1', { status: 'pending' });
    const start = [first, call, msg('text', { content: 'b' }, { msg_id: 'b' })];
    const snapshot = structuredClone(start);
    const piece = msg('text', { content: 'c' }, { msg_id: 'b' });
    const composer = MessageComposer.resume(start);
    composer.compose(piece);
    composer.compose(acpCall('t1', { status: 'completed' }));
    const next = composer.result();
    expect(start).toEqual(snapshot);
    expect(piece.content).toEqual({ content: 'c' });
    expect(next[0]).toBe(first);
    expect(next[1]).not.toBe(call);
    expect(next.map((record) => record.id)).toEqual(start.map((record) => record.id));
    expect(MessageComposer.resume(next).result()).toBe(next);
  });

  // Whatever a composer remembers about a list must not leak into another run from that list.
  // Batch x puts t2 at index 1, while y puts a text there and t2 at index 2; a leftover position
  // from x would send y's update to the wrong place or drop its insert.
  it('gives the same answer when a batch is applied twice to one list, or two batches to the same list', () => {
    const base = [acpCall('t1', { status: 'pending' })];
    const listed = MessageComposer.resume(base).result();
    const apply = (pieces: TMessage[]) => {
      const composer = MessageComposer.resume(listed);
      for (const piece of pieces) composer.compose(piece);
      return composer.result();
    };
    const x = [acpCall('t2', { status: 'pending' }), acpCall('t2', { status: 'completed' })];
    const y = [msg('text', { content: 'between' }), acpCall('t2', { status: 'failed' })];
    const once = apply(x);
    expect(apply(x)).toEqual(once);
    const other = apply(y);
    expect(other.map((record) => record.type)).toEqual(['acp_tool_call', 'text', 'acp_tool_call']);
    // Resuming from x's own result must find the t2 added in that batch, so the update merges and
    // the length stays 2.
    const later = MessageComposer.resume(once);
    later.compose(acpCall('t2', { status: 'done' }));
    expect(later.result()).toHaveLength(2);
  });
});
