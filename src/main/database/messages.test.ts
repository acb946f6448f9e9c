/*
 * Runs the message methods of `CorvaneDatabase` against databases opened through `open`, with
 * records built by `message`. Most checks go through the answers and a later read of the
 * conversation rather than through SQL. The first group covers order, paging, stored fields,
 * duplicates, changes and a failed read; the second covers ids that are taken or missing and page
 * sizes that are refused. Each test opens its own database, so none depends on rows left by
 * another.
 */
import { describe, expect, it } from 'vitest';
import type { TMessage } from '../../common/types/message';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { CorvaneDatabase } from './corvane-database';

const home = useTempHome();

/**
 * Creates conversation 'c', which `message` uses by default, so a test can insert at once. A test
 * that needs a second conversation creates it itself.
 */
function open(): CorvaneDatabase {
  const db = home.track(new CorvaneDatabase());
  db.createConversation({ id: 'c', name: 'c', type: 'acp', extra: {} });
  return db;
}

/**
 * `fields` is spread last, so an explicit undefined replaces a default: `msg_id: undefined` really
 * gives a record without that key. There is no default `createdAt`, which leaves the time to the
 * insert.
 */
const message = (id: string, fields: Partial<TMessage> = {}): TMessage => ({
  id,
  msg_id: `msg-${id}`,
  conversation_id: 'c',
  type: 'text',
  position: 'left',
  content: { content: id },
  ...fields,
});

describe('messages', () => {
  it('reads messages of one millisecond in insert order, and reversed with "DESC"', () => {
    const db = open();
    // Equal times leave only the insert order to sort by, so this fails if the `rowid` tie-break
    // is dropped from either query.
    for (const id of ['a', 'b', 'c']) db.insertMessage(message(id, { createdAt: 5 }));
    expect(db.getConversationMessages('c').data.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(db.getConversationMessages('c', 0, 100, 'DESC').data.map((m) => m.id)).toEqual(['c', 'b', 'a']);
    // Any order other than exactly "DESC" reads oldest first, because the argument only selects
    // one of two fixed queries.
    expect(db.getConversationMessages('c', 0, 100, 'created_at; DROP TABLE messages').data.map((m) => m.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('pages 250 messages by 100, and offers the newest page of a conversation longer than one page', () => {
    const db = open();
    // One transaction spares a commit for each of the 250 rows. The rising `createdAt` makes `m0`
    // the oldest and `m249` the newest.
    const insert = db.db.transaction(() => {
      for (let i = 0; i < 250; i += 1) db.insertMessage(message(`m${i}`, { createdAt: 1000 + i }));
    });
    insert();
    // The pages start at offsets 0, 100, 200 and 300. Page 2 holds the last 50 rows and so reports
    // no more; page 3 lies past the end and is empty, yet still gives the full total.
    const pages = [0, 1, 2, 3].map((page) => db.getConversationMessages('c', page, 100));
    expect(pages.map((p) => [p.data.length, p.hasMore, p.total])).toEqual([
      [100, true, 250],
      [100, true, 250],
      [50, false, 250],
      [0, false, 250],
    ]);
    // Read newest first, this page is `m249` down to `m150`; it is then reversed, so the expected
    // ids rise from `m150`.
    const latest = db.getLatestConversationMessages('c', 0, 100);
    expect(latest.data.map((m) => m.id)).toEqual(Array.from({ length: 100 }, (_, i) => `m${150 + i}`));
    expect(latest.hasMore).toBe(true);
    // Page 2 from the newest end skips 200 rows and leaves the oldest 50, again in time order.
    expect(db.getLatestConversationMessages('c', 2, 100).data.map((m) => m.id)).toEqual(
      Array.from({ length: 50 }, (_, i) => `m${i}`),
    );
  });

  it('stores and reads every field, timing a record without createdAt', () => {
    const db = open();
    const before = Date.now();
    // The undefined position overrides the 'left' default and is stored as NULL, which must come
    // back as an absent field rather than null.
    const group = message('g', {
      type: 'tool_group',
      position: undefined,
      content: [{ callId: '1', status: 'Success' }],
      status: 'finish',
    });
    expect(db.insertMessage(group)).toEqual({ success: true, data: group });
    const [stored] = db.getConversationMessages('c').data;
    expect(stored).toMatchObject({
      id: 'g',
      msg_id: 'msg-g',
      type: 'tool_group',
      content: [{ callId: '1', status: 'Success' }],
      status: 'finish',
    });
    expect(stored.position).toBeUndefined();
    expect(stored.createdAt).toBeGreaterThanOrEqual(before);
  });

  it('inserts unless a row of the same msg_id and type exists', () => {
    const db = open();
    expect(db.insertMessageIfNotExists(message('one', { msg_id: 'k', content: { content: 'first' } }))).toMatchObject({
      success: true,
      inserted: true,
    });
    expect(db.insertMessageIfNotExists(message('two', { msg_id: 'k', content: { content: 'second' } }))).toMatchObject({
      success: true,
      inserted: false,
    });
    // The same `msg_id` under another type is a different message, so it goes in.
    expect(db.insertMessageIfNotExists(message('three', { msg_id: 'k', type: 'tips' }))).toMatchObject({
      inserted: true,
    });
    // Both records without a `msg_id` go in, since comparing a column with NULL in SQL matches no
    // row.
    expect(db.insertMessageIfNotExists(message('four', { msg_id: undefined }))).toMatchObject({ inserted: true });
    expect(db.insertMessageIfNotExists(message('five', { msg_id: undefined }))).toMatchObject({ inserted: true });
    expect(db.getConversationMessages('c').data.find((m) => m.msg_id === 'k' && m.type === 'text')?.content).toEqual({
      content: 'first',
    });
    // The new `msg_id` passes the duplicate lookup, but the id 'one' is already taken. Unlike
    // `insertMessage`, this method does not retry with a fresh id and reports the failure.
    expect(db.insertMessageIfNotExists(message('one', { msg_id: 'other' }))).toMatchObject({
      success: false,
      inserted: false,
    });
  });

  it('updates, finds, and deletes rows', () => {
    const db = open();
    db.insertMessage(message('a', { msg_id: 'k', type: 'thought', createdAt: 1 }));
    db.insertMessage(message('b', { msg_id: 'k', type: 'thought', createdAt: 2 }));
    // Conversation, `msg_id` and type equal those of the stored row, so this counts as the same
    // message again and gets no fresh id.
    expect(db.insertMessage(message('a', { msg_id: 'k', type: 'thought', content: 'again' }))).toMatchObject({
      success: false,
      error: expect.stringMatching(/UNIQUE/),
    });
    // Two rows match 'k' and 'thought'; the one with the later `createdAt`, 2 against 1, is
    // returned.
    expect(db.getMessageByMsgId('c', 'k', 'thought')).toMatchObject({ data: { id: 'b' } });
    expect(db.getMessageByMsgId('c', 'k', 'text')).toEqual({ success: true, data: null });
    expect(
      db.updateMessage(
        'a',
        message('a', {
          type: 'thought',
          content: { subject: 's' },
          status: 'finish',
          conversation_id: 'x',
          createdAt: 99,
        }),
      ),
    ).toEqual({ success: true, data: true });
    // The other conversation and the time 99 passed to the update are ignored, so the row stays in
    // 'c' and, with time 1, still comes first.
    expect(db.getConversationMessages('c').data[0]).toMatchObject({
      id: 'a',
      conversation_id: 'c',
      content: { subject: 's' },
      status: 'finish',
      createdAt: 1,
    });
    // An update that matches no row is a success with `data` false, not an error.
    expect(db.updateMessage('none', message('none'))).toEqual({ success: true, data: false });
    expect(db.deleteMessage('a')).toEqual({ success: true, data: true });
    expect(db.deleteConversationMessages('c')).toEqual({ success: true, data: 1 });
    expect(db.deleteConversationMessages('c')).toEqual({ success: true, data: 0 });
  });

  it('answers an empty page when the read fails', () => {
    const db = open();
    db.close();
    // The requested page and size are echoed even though the query failed, because they are worked
    // out before the database is touched.
    expect(db.getConversationMessages('c', 2, 10)).toEqual({
      data: [],
      total: 0,
      page: 2,
      pageSize: 10,
      hasMore: false,
    });
  });
});

describe('message keys and paging limits', () => {
  it('gives a message whose id is already taken a fresh id once and keeps both rows', () => {
    const db = open();
    db.createConversation({ id: 'other', name: 'other', type: 'acp', extra: {} });
    expect(db.insertMessage(message('c0ffee00', { conversation_id: 'other' })).success).toBe(true);

    const colliding = message('c0ffee00', { content: { content: 'mine' } });
    // The id belongs to a message of another conversation, so the insert is retried under a
    // generated id instead of failing.
    const result = db.insertMessage(colliding);
    expect(result.success).toBe(true);
    expect(result.data?.id).toMatch(/^[0-9a-f]{32}$/);
    // The caller's record carries the id its row was stored under, so later updates reach that row.
    expect(colliding.id).toBe(result.data?.id);
    expect(db.getConversationMessages('c').data.map((m) => m.content)).toEqual([{ content: 'mine' }]);
    expect(db.getConversationMessages('other').data.map((m) => m.id)).toEqual(['c0ffee00']);
  });

  it.each([
    ['an absent id', undefined],
    ['an empty id', ''],
  ])('refuses a message with %s and stores nothing', (_name, id) => {
    const db = open();
    const record = message('x', { id: id as string });
    expect(db.insertMessage(record)).toMatchObject({ success: false, error: expect.stringContaining('id') });
    // The id is checked before the duplicate lookup here too, so neither insert method stores the
    // record.
    expect(db.insertMessageIfNotExists(record)).toMatchObject({ success: false, inserted: false });
    expect(db.getConversationMessages('c').total).toBe(0);
  });

  it.each([0, -1, 1.5])('refuses a page size of %s with an empty last page, so paging callers stop', (size) => {
    const db = open();
    db.insertMessage(message('a'));
    // `hasMore` must be false although a row exists: a caller that reads pages until it turns
    // false would otherwise keep asking.
    const answer = db.getConversationMessages('c', 0, size);
    expect(answer).toMatchObject({ data: [], total: 0, hasMore: false });
    expect(db.getUserConversations(undefined, 0, size)).toMatchObject({ data: [], hasMore: false });
  });
});
