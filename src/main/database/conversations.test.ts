/*
 * Checks how CorvaneDatabase stores, pages, searches, renames and deletes conversations, using raw
 * SQL to inspect columns the record does not carry or to damage a row. Two rules run through the
 * tests. Single-record operations answer failures as results instead of throwing, and a row with
 * unreadable `extra` must not stop other rows from being listed or changed. Tests open their own
 * database over the shared `home`, so the counts they expect cover just the rows they create.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRecord } from '../../common/types/conversation';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { CorvaneDatabase } from './corvane-database';

const home = useTempHome();
const open = () => home.track(new CorvaneDatabase());

/**
 * Rows made with the defaults share one `modifyTime`, so tests about order set their own.
 */
function conversation(id: string, fields: Partial<ConversationRecord> = {}): ConversationRecord {
  return { id, name: `name ${id}`, type: 'acp', extra: {}, createTime: 1000, modifyTime: 1000, ...fields };
}

describe('conversations', () => {
  it('stores a record and reads it back', () => {
    const db = open();
    const record = conversation('c1', {
      extra: { workspace: '/w', backend: 'claude' },
      model: { id: 'm', useModel: 'x' },
      status: 'pending',
      source: 'telegram',
      channelChatId: 'chat-1',
    });
    expect(db.createConversation(record)).toEqual({ success: true, data: record });
    expect(db.getConversation('c1')).toEqual({ success: true, data: record });
    // The owner is not part of the record, so it has to be read from the column. With no user
    // passed, the row goes to the default one.
    expect(db.db.prepare("SELECT user_id FROM conversations WHERE id = 'c1'").pluck().get()).toBe(
      'system_default_user',
    );
  });

  it('answers failures instead of throwing', () => {
    const db = open();
    db.createConversation(conversation('c1', { name: 'first' }));
    const duplicate = db.createConversation(conversation('c1', { name: 'second' }));
    expect(duplicate).toMatchObject({ success: false, error: expect.stringMatching(/UNIQUE/) });
    // The second create is refused outright and does not overwrite the first row.
    expect(db.getConversation('c1')).toMatchObject({ data: { name: 'first' } });
    expect(
      db.createConversation(conversation('g', { type: 'openclaw-gateway' as ConversationRecord['type'] })),
    ).toMatchObject({
      success: false,
      error: expect.stringMatching(/CHECK/),
    });
    expect(db.getConversation('missing')).toEqual({ success: false, error: 'Conversation not found' });
    // Closing comes last, as nothing after it can use this connection. Even then the lookup
    // answers a failure rather than throwing.
    db.close();
    expect(db.getConversation('c1')).toMatchObject({ success: false, error: expect.stringMatching(/not open/) });
  });

  it('pages the history newest first, leaving out team members', () => {
    const db = open();
    expect(db.getUserConversations()).toEqual({ data: [], total: 0, page: 0, pageSize: 50, hasMore: false });
    for (let i = 0; i < 120; i += 1) db.createConversation(conversation(`c${i}`, { modifyTime: 10_000 + i }));
    // A conversation is left out for having `isTeamMember` at all, whatever its truth: this row
    // holds false and is still hidden. An explicit null counts as absent, since SQLite's
    // `json_extract` reads both as NULL, so 'null-member' is listed.
    db.createConversation(conversation('member', { extra: { isTeamMember: false }, modifyTime: 99_999 }));
    db.createConversation(
      conversation('null-member', { extra: { isTeamMember: null as unknown as boolean }, modifyTime: 99_998 }),
    );

    // The 120 numbered rows and 'null-member' make 121. 'null-member' is newest and takes place 0,
    // then c119 takes place 1. Page 1 covers places 50 to 99, which is c70 down to c21. Page 2
    // holds the remaining 21, c20 down to c0.
    const second = db.getUserConversations(undefined, 1, 50);
    expect(second).toMatchObject({ total: 121, page: 1, pageSize: 50, hasMore: true });
    expect(second.data.map((c) => c.id)).toEqual(Array.from({ length: 50 }, (_, i) => `c${70 - i}`));
    const third = db.getUserConversations(undefined, 2, 50);
    expect([third.data.length, third.hasMore]).toEqual([21, false]);
    expect(db.getUserConversations(undefined, 0, 1).data[0].id).toBe('null-member');
  });

  it('keeps listing when one row holds settings that are not JSON', () => {
    const db = open();
    db.createConversation(conversation('good', { extra: { workspace: '/w' } }));
    db.createConversation(conversation('broken'));
    db.db.prepare("UPDATE conversations SET extra = '{not json' WHERE id = 'broken'").run();

    const listed = db.getUserConversations(undefined, 0, 10000);
    expect(listed.data.map((c) => c.id).sort()).toEqual(['broken', 'good']);
    expect(listed.data.find((c) => c.id === 'broken')?.extra).toEqual({});
    // The count is 1: the statement passes over the damaged row and still reaches the good one.
    expect(db.updateWorkspacePath('/w', '/v')).toEqual({ success: true, data: 1 });
    expect([...db.getAllConversationWorkspaces()]).toEqual(['/v']);
    // An update that does not name the settings leaves the stored text alone.
    db.updateConversation('broken', { name: 'renamed' });
    // A read shows this row's settings as an empty map. Writing that map back during a rename
    // would destroy text that might still be repaired.
    expect(db.db.prepare("SELECT extra FROM conversations WHERE id = 'broken'").pluck().get()).toBe('{not json');
  });

  it('updates replace top-level fields and always stamp the current time', () => {
    const db = open();
    db.createConversation(conversation('c', { extra: { workspace: '/w', backend: 'claude' }, status: 'running' }));
    // Taken before the update, as the lower bound for the time the database stamps itself.
    const before = Date.now();
    expect(
      db.updateConversation('c', { extra: { pinned: true }, modifyTime: before - 3_600_000, id: 'other' }),
    ).toEqual({
      success: true,
      data: true,
    });
    const stored = db.getConversation('c');
    expect(stored).toMatchObject({ data: { id: 'c', extra: { pinned: true }, status: 'running' } });
    expect(stored.success && stored.data.modifyTime).toBeGreaterThanOrEqual(before);

    // An update that names no field still succeeds when the row exists.
    expect(db.updateConversation('c', {})).toEqual({ success: true, data: true });
    expect(db.updateConversation('missing', { name: 'x' })).toEqual({
      success: false,
      error: 'Conversation not found',
    });
    // Confirms that the failed update did not create the row.
    expect(db.getConversation('missing').success).toBe(false);
  });

  it('finds the newest conversation of a channel chat, by back-end when asked', () => {
    const db = open();
    db.createConversation(
      conversation('old-claude', {
        source: 'lark',
        channelChatId: 'chat',
        extra: { backend: 'claude' },
        modifyTime: 1,
      }),
    );
    db.createConversation(
      conversation('new-codex', { source: 'lark', channelChatId: 'chat', extra: { backend: 'codex' }, modifyTime: 2 }),
    );
    // The newest row of all, but in another chat, so the lookups below must not choose it.
    db.createConversation(conversation('other-chat', { source: 'lark', channelChatId: 'x', modifyTime: 3 }));
    // Asking for a back-end narrows the search before the newest is picked: 'old-claude' wins at
    // time 1, although 'new-codex' has time 2. Without a back-end, 'new-codex' wins.
    expect(db.findChannelConversation('lark', 'chat', 'acp', 'claude')).toMatchObject({ data: { id: 'old-claude' } });
    expect(db.findChannelConversation('lark', 'chat', 'acp')).toMatchObject({ data: { id: 'new-codex' } });
    expect(db.findChannelConversation('lark', 'chat', 'acp', 'gemini')).toEqual({ success: true, data: null });

    // The model change goes by source and type, not by chat, so the 3 rows include 'other-chat'.
    expect(db.updateChannelConversationModel('lark', 'acp', { id: 'new-model' })).toEqual({ success: true, data: 3 });
    expect(db.getConversation('other-chat')).toMatchObject({ data: { model: { id: 'new-model' } } });
  });

  it('renames workspaces by whole path and names them', () => {
    const db = open();
    db.createConversation(conversation('a', { extra: { workspace: '/srv/p', backend: 'claude' } }));
    db.createConversation(conversation('sub', { extra: { workspace: '/srv/p/sub' } }));
    expect(db.updateWorkspacePath('/nowhere', '/x')).toEqual({ success: true, data: 0 });
    // '/srv/p/sub' begins with '/srv/p' but is a different path, so only 'a' changes. A prefix
    // match would have counted 2.
    expect(db.updateWorkspacePath('/srv/p', '/srv/q')).toEqual({ success: true, data: 1 });
    expect(db.updateWorkspaceDisplayName('/srv/q', 'Project Q')).toEqual({ success: true, data: 1 });
    // The display name is kept inside `extra` beside the settings already there, and the
    // conversation's own name is untouched.
    expect(db.getConversation('a')).toMatchObject({
      data: { name: 'name a', extra: { workspace: '/srv/q', backend: 'claude', workspaceDisplayName: 'Project Q' } },
    });
    expect(db.getConversation('sub')).toMatchObject({ data: { extra: { workspace: '/srv/p/sub' } } });
  });

  it('deletes conversations with their messages, one or by preset assistant', () => {
    const db = open();
    db.createConversation(conversation('a1', { extra: { presetAssistantId: 'writer' } }));
    db.createConversation(conversation('a2', { extra: { presetAssistantId: 'writer' } }));
    // This id contains 'writer', so a loose match would delete it along with the other two.
    db.createConversation(conversation('b', { extra: { presetAssistantId: 'builtin-writer' } }));
    db.insertMessage({ id: 'm', conversation_id: 'a1', type: 'text', content: { content: 'hi' } });

    expect(db.findConversationIdsByPresetAssistantId('writer')).toMatchObject({
      data: { conversationIds: ['a1', 'a2'] },
    });
    expect(db.deleteConversationsByPresetAssistantId('writer')).toMatchObject({ data: { count: 2 } });
    expect(db.deleteConversationsByPresetAssistantId('nobody')).toEqual({
      success: true,
      data: { count: 0, conversationIds: [] },
    });
    // The one message belonged to 'a1', so zero shows that it went with its conversation.
    expect(db.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(0);
    // True here also proves that 'b' survived the deletion by preset assistant.
    expect(db.deleteConversation('b')).toEqual({ success: true, data: true });
    expect(db.deleteConversation('b')).toEqual({ success: true, data: false });
  });

  it('lists the workspaces of team-member conversations too', () => {
    const db = open();
    db.createConversation(conversation('a', { extra: { workspace: '/a' } }));
    // The history hides a row like this one, but its workspace must still be listed.
    db.createConversation(conversation('t', { extra: { workspace: '/team', isTeamMember: true } }));
    // A conversation without a workspace must add no entry to the set.
    db.createConversation(conversation('none'));
    expect([...db.getAllConversationWorkspaces()].sort()).toEqual(['/a', '/team']);
  });
});

describe('conversation keys', () => {
  it.each([
    ['an absent id', undefined],
    ['an empty id', ''],
  ])('refuses a conversation with %s and stores nothing', (_name, id) => {
    const db = home.track(new CorvaneDatabase());
    // The cast lets an absent id past the compiler, so the refusal has to come at run time.
    const result = db.createConversation({ id: id as string, name: 'n', type: 'acp', extra: {} });
    expect(result).toMatchObject({ success: false, error: expect.stringContaining('id') });
    // An error alone would not show that nothing was written, so the total is checked too.
    expect(db.getUserConversations().total).toBe(0);
  });
});
