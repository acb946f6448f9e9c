/*
 * Drives the message writer against a real database on a fake clock, to pin down when changes
 * reach the rows and in what form. Stream events are transformed into records, handed to the
 * writer, and the stored rows are read back after the clock has moved. Spies on the shared
 * database object count reads and writes or make one write fail. The tests share that database and
 * keep apart by using a conversation id each. Most flushes are started first, then the clock is
 * advanced, and only then is the promise awaited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeMessage } from '../../common/chat/compose-message';
import { transformMessage } from '../../common/chat/transform-message';
import type { IResponseMessage, TMessage } from '../../common/types/message';
import { homeForFile } from '../../../test/helpers/file-home';

// Has to run before the dynamic imports below, which load the database and the stores. Static
// imports would be evaluated before this call.
homeForFile('corvane-writer-');

const { closeDatabase, getDatabase } = await import('../database');
const { ProcessChat } = await import('../config/process-stores');
const writer = await import('./message-writer');

/**
 * A fresh id for each conversation keeps rows and pending changes of one test out of the next.
 */
let seq = 0;
const newConversation = () => {
  const id = `conv-${++seq}`;
  const created = getDatabase().createConversation({ id, name: id, type: 'acp', extra: {} });
  expect(created.success).toBe(true);
  return id;
};
/**
 * Reads up to 1000 rows in the default order, enough for the largest test here.
 */
const stored = (id: string) => getDatabase().getConversationMessages(id, 0, 1000).data;
const event = (conversation_id: string, type: string, data: unknown, msg_id = 'answer-1'): IResponseMessage => ({
  type,
  data,
  msg_id,
  conversation_id,
});
/** What a page or agent gets from one stream event: the transformed record, if any. */
const record = (e: IResponseMessage) => transformMessage(e) as TMessage;
/**
 * Drops ids, times and the other fields, so that two lists built separately can be compared by
 * what they show.
 */
const strip = (messages: TMessage[]) =>
  messages.map(({ type, msg_id, content, position }) => ({ type, msg_id, content, position }));

// Opens the database before beforeEach puts the fake clock in place.
beforeAll(() => {
  getDatabase();
});
beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the spies matters because they sit on the one database object that the later tests use
// too.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => {
  closeDatabase();
});

describe('deferred message persistence', () => {
  // The chunks arrive at 0, 100 and so on up to 900 ms. A delay that restarted with each chunk
  // would run past 2 s, so this shows the limit counted from the first change.
  it('writes a new message at once and a burst of changes in one pass 2 s after its first change', async () => {
    const id = newConversation();
    const db = getDatabase();
    const reads = vi.spyOn(db, 'getConversationMessages');
    const writes = [vi.spyOn(db, 'insertMessage'), vi.spyOn(db, 'updateMessage')];
    const user = { ...record(event(id, 'user_content', 'Summarise the notes', 'turn-1')), id: 'turn-1' };
    writer.addMessage(id, user);
    await vi.advanceTimersByTimeAsync(20);
    expect(strip(stored(id))).toEqual(strip([user]));

    // Clears the calls made for the user's message, so the counts below belong to the chunks
    // alone.
    reads.mockClear();
    writes.forEach((spy) => spy.mockClear());
    const chunks = Array.from({ length: 10 }, (_v, i) => `w${i} `);
    for (const [index, chunk] of chunks.entries()) {
      writer.addOrUpdateMessage(id, record(event(id, 'content', chunk)));
      // The clock is not moved after the last chunk, so it stands at 900 ms when the loop ends.
      if (index < chunks.length - 1) await vi.advanceTimersByTimeAsync(100);
    }
    // A writer pass is recognised by its read of the latest 50 rows. The reads made by stored()
    // ask for 1000 and are not counted.
    const passes = () => reads.mock.calls.filter(([, , size, order]) => size === 50 && order === 'DESC').length;
    // The last chunk came 900 ms after the first: its quiet period would end at 2.9 s, the ceiling at 2 s.
    await vi.advanceTimersByTimeAsync(1_090);
    // 900 + 1090 puts the clock at 1990 ms, just short of the ceiling; the next 30 ms carry it
    // past.
    expect(passes()).toBe(0);
    expect(stored(id)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30);
    expect(passes()).toBe(1);
    const rows = stored(id);
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatchObject({
      type: 'text',
      position: 'left',
      msg_id: 'answer-1',
      content: { content: chunks.join('') },
    });
    // Ten chunks of one answer are one row write, in their final form.
    expect(writes.map((spy) => spy.mock.calls.length)).toEqual([1, 0]);
    // Moves well beyond 2.9 s, where the quiet period of the last chunk would have ended, to show
    // that no second pass was left behind.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(passes()).toBe(1);
  });

  it('stores a steady stream as it goes: no chunk waits more than about 2 s', async () => {
    const id = newConversation();
    const sent: Array<{ at: number; text: string }> = [];
    const storedText = () => {
      const answer = stored(id).find((row) => row.msg_id === 'answer-1');
      return (answer?.content as { content?: string } | undefined)?.content ?? '';
    };
    const start = Date.now();
    // 20 chunks a second for 6 s, never a pause.
    for (let index = 0; index < 120; index++) {
      const text = `c${index} `;
      writer.addOrUpdateMessage(id, record(event(id, 'content', text)));
      sent.push({ at: Date.now() - start, text });
      await vi.advanceTimersByTimeAsync(50);
      const now = Date.now() - start;
      // The chunks old enough to have been stored: the 2 s ceiling plus 100 ms of slack. At 3000
      // ms these are the ones sent up to 900 ms, c0 to c18.
      const due = sent
        .filter((chunk) => chunk.at <= now - 2_100)
        .map((chunk) => chunk.text)
        .join('');
      // Compares a prefix, because newer chunks may already be stored too.
      expect(storedText().startsWith(due)).toBe(true);
    }
    expect(storedText().length).toBeGreaterThan(0);
    // Let the last pass end while the fake clock still runs it.
    const done = writer.flushPendingMessages(id);
    await vi.advanceTimersByTimeAsync(20);
    await done;
    // Exact equality over the whole stream also catches a chunk that was written twice or out of
    // order.
    expect(storedText()).toBe(sent.map((chunk) => chunk.text).join(''));
  });

  it('lets an insert write the merges queued before it first, in arrival order', async () => {
    const id = newConversation();
    const inserts = vi.spyOn(getDatabase(), 'insertMessage');
    writer.addOrUpdateMessage(
      id,
      record(event(id, 'tool_call', { callId: 't1', name: 'ls', status: 'Executing' }, 't1')),
    );
    // Half a second is still inside the waiting time, so the tool call exists only as a pending
    // change.
    await vi.advanceTimersByTimeAsync(500);
    expect(inserts).not.toHaveBeenCalled();
    const next = { ...record(event(id, 'user_content', 'next', 'turn-2')), id: 'turn-2' };
    writer.addMessage(id, next);
    await vi.advanceTimersByTimeAsync(20);
    // The tool call was due later, yet it goes in ahead of the new message. Written the other way
    // round, the rows would no longer follow the order of arrival.
    expect(inserts.mock.calls.map(([m]) => m.type)).toEqual(['tool_call', 'text']);
    // Runs past the time the early write was first due: the tool call must not be inserted again.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(inserts).toHaveBeenCalledTimes(2);
  });

  it('returns after flushNow exactly what the page composed from the same stream', async () => {
    const id = newConversation();
    // Ten events that end as six rows. The two thoughts become one row and so do the two tool call
    // events, while start and finish leave none. Content that follows a row of another type opens
    // a new text row, which gives three texts for one answer id.
    const script: IResponseMessage[] = [
      event(id, 'start', { processingStartTime: 1 }),
      event(id, 'thought', { subject: 'Plan', description: 'Look at' }, 'th-1'),
      event(id, 'thought', { subject: 'Plan', description: 'Look at the files' }, 'th-1'),
      event(id, 'content', 'Reading '),
      event(
        id,
        'acp_tool_call',
        { sessionId: 's', update: { toolCallId: 'k', status: 'pending', rawInput: { path: 'a.md' } } },
        'k',
      ),
      event(id, 'acp_tool_call', { sessionId: 's', update: { toolCallId: 'k', status: 'completed' } }, 'k'),
      event(id, 'content', 'done.'),
      event(id, 'plan', { sessionId: 's', entries: [{ content: 'read', status: 'completed' }] }, 'p'),
      event(id, 'content', { content: '', tokenUsage: { total: 42 } }),
      event(id, 'finish', undefined),
    ];
    let page: TMessage[] = [];
    for (const e of script) {
      // The event is transformed separately for the page and for the writer, so each side works
      // from its own result.
      const pageRecord = transformMessage(e);
      if (pageRecord) page = composeMessage(pageRecord, page);
      const agentRecord = transformMessage(e);
      if (agentRecord) writer.addOrUpdateMessage(id, agentRecord);
    }
    // The flush is started without awaiting it, because its work may need the fake clock, which
    // moves only when the test advances it.
    const flushed = writer.flushPendingMessages(id);
    await vi.advanceTimersByTimeAsync(20);
    await flushed;
    expect(strip(stored(id))).toEqual(strip(page));
    expect(stored(id).map((m) => m.type)).toEqual(['thought', 'text', 'acp_tool_call', 'text', 'plan', 'text']);
    expect(stored(id)[2].content).toMatchObject({ update: { status: 'completed', rawInput: { path: 'a.md' } } });
    // A content event with no text still gets its row when it carries token usage.
    expect(stored(id)[5].content).toEqual({ content: '', tokenUsage: { total: 42 } });
  });

  it('loses nothing when the application quits inside the quiet window', async () => {
    const a = newConversation();
    const b = newConversation();
    writer.addOrUpdateMessage(a, record(event(a, 'content', 'partial answer')));
    writer.addOrUpdateMessage(b, record(event(b, 'tips', { content: 'careful' }, 'tip')));
    // Stops well before either conversation's pending change is due.
    await vi.advanceTimersByTimeAsync(300);
    const quitting = writer.flushAllPendingMessages();
    await vi.advanceTimersByTimeAsync(20);
    // Both conversations are flushed by the one call, and the resolved list is empty when their
    // changes have been stored.
    expect(await quitting).toEqual([]);
    expect(stored(a)[0]).toMatchObject({ content: { content: 'partial answer' } });
    expect(stored(b)[0]).toMatchObject({ type: 'tips', content: { content: 'careful', type: 'warning' } });
  });

  it('reports a failed write and writes it with a later pass', async () => {
    const id = newConversation();
    const db = getDatabase();
    const errors = vi.spyOn(console, 'error');
    // Starts a pass, lets the fake clock run it and waits for its end. A failed write does not
    // reject it, unlike a record that cannot be merged.
    const flush = async () => {
      const done = writer.flushPendingMessages(id);
      await vi.advanceTimersByTimeAsync(20);
      await done;
    };
    // Only the first insert fails; later calls reach the real database again.
    const inserts = vi.spyOn(db, 'insertMessage').mockReturnValueOnce({ success: false, error: 'disk I/O error' });
    const updates = vi.spyOn(db, 'updateMessage');
    writer.addOrUpdateMessage(id, record(event(id, 'content', 'Hel')));
    writer.addOrUpdateMessage(id, record(event(id, 'content', 'lo')));
    await flush();
    expect(stored(id)).toEqual([]);
    expect(errors.mock.calls.some(([line]) => /\[Message\] Failed to insert message/.test(String(line)))).toBe(true);
    // The second chunk found no row to update: it was folded into the one insert, which is tried again.
    expect(updates).not.toHaveBeenCalled();
    expect(inserts).toHaveBeenCalledTimes(1);
    expect(inserts.mock.calls[0][0]).toMatchObject({ content: { content: 'Hello' } });

    // No record is added before this flush, so the row can come only from the change kept after
    // the failed insert.
    await flush();
    expect(stored(id)).toHaveLength(1);
    expect(stored(id)[0]).toMatchObject({ content: { content: 'Hello' } });

    // Now an update fails instead. The row keeps its old text and the added words stay pending for
    // the flush at quitting.
    updates.mockReturnValueOnce({ success: false, error: 'database is locked' });
    writer.addOrUpdateMessage(id, record(event(id, 'content', ' world')));
    await flush();
    expect(stored(id)[0]).toMatchObject({ content: { content: 'Hello' } });
    expect(errors.mock.calls.some(([line]) => /\[Message\] Failed to update message/.test(String(line)))).toBe(true);

    const quitting = writer.flushAllPendingMessages();
    await vi.advanceTimersByTimeAsync(20);
    expect(await quitting).toEqual([]);
    expect(stored(id)).toHaveLength(1);
    // The retry appends the words once: the failed attempt left no trace in the text.
    expect(stored(id)[0]).toMatchObject({ content: { content: 'Hello world' } });
  });

  it('keeps the changes queued behind a record that cannot be merged, and fails that flush', async () => {
    const id = newConversation();
    writer.addMessage(id, { ...record(event(id, 'user_content', 'go', 'go-u')), id: 'go-u' });
    await vi.advanceTimersByTimeAsync(20);
    // The data of this group is a single object where a list is expected, so merging it throws
    // during the pass.
    writer.addOrUpdateMessage(id, record(event(id, 'tool_group', { callId: 'not-a-list' }, 'g')));
    writer.addOrUpdateMessage(id, record(event(id, 'content', 'still written')));
    const flushed = writer.flushPendingMessages(id);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Attached later, it could surface as an unhandled rejection.
    const outcome = expect(flushed).rejects.toThrow(/not a list/);
    await vi.advanceTimersByTimeAsync(20);
    await outcome;
    // The unmergeable record leaves no row, while the text queued after it is stored although the
    // flush rejects.
    expect(stored(id).map((m) => m.content)).toEqual([{ content: 'go' }, { content: 'still written' }]);
  });

  // The 55 messages in between push the thought out of the latest 50 rows that a pass reads, so
  // finding it needs more than that page. Missing it would leave two thoughts.
  it('replaces a thought in place however far back it stands', async () => {
    const id = newConversation();
    writer.addOrUpdateMessage(id, record(event(id, 'thought', { description: 'first idea' }, 'th')));
    for (let i = 0; i < 55; i++)
      writer.addMessage(id, { ...record(event(id, 'user_content', `m${i}`, `u${i}`)), id: `u${i}` });
    writer.addOrUpdateMessage(id, record(event(id, 'thought', { description: 'final idea' }, 'th')));
    const flushed = writer.flushPendingMessages(id);
    // Allows far more fake time than the other flushes, as this queue holds dozens of inserts.
    await vi.advanceTimersByTimeAsync(2_000);
    await flushed;
    const thoughts = stored(id).filter((m) => m.type === 'thought');
    expect(thoughts).toHaveLength(1);
    expect(thoughts[0].content).toEqual({ subject: '', description: 'final idea' });
  });

  it('drops pending changes of a disposed conversation and runs pending callbacks at the end of a pass', async () => {
    const id = newConversation();
    writer.addOrUpdateMessage(id, record(event(id, 'content', 'never stored')));
    // Disposing comes before the first pass is due, and the wait that follows runs past the 2 s
    // ceiling.
    writer.disposeConversation(id);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(stored(id)).toEqual([]);

    const callback = vi.fn();
    // The callback is registered with no change pending, and the pass that the flush starts still
    // runs it exactly once.
    writer.nextTickToLocalFinish(callback);
    const flushed = writer.flushPendingMessages(id);
    await vi.advanceTimersByTimeAsync(20);
    await flushed;
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('creates a conversation that only the older chat list knows before writing to it', async () => {
    // This test awaits the store and the flush directly, without moving a clock, so it needs real
    // timers.
    vi.useRealTimers();
    const id = 'legacy-conv';
    // The conversation is put into the older list only, with no database row. The name found in
    // the database afterwards shows that the row was made from this entry.
    await ProcessChat.set('chat.history', [{ id, name: 'Old chat', type: 'acp', extra: {} }] as never);
    writer.addMessage(id, { ...record(event(id, 'user_content', 'hello again', 'legacy-u')), id: 'legacy-u' });
    await writer.flushPendingMessages(id);
    expect(getDatabase().getConversation(id)).toMatchObject({ success: true, data: { name: 'Old chat' } });
    expect(stored(id)).toHaveLength(1);
  });
});
