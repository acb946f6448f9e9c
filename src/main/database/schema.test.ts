/*
 * Checks the schema as SQLite enforces it, by opening CorvaneDatabase under a temporary home and
 * inspecting the result. The first tests compare the version and declarations reached from a new
 * file, from files built at older versions and from an SQL script; an old file has to be in place
 * before openFresh, because opening is what upgrades it. The constraint tests then write rows
 * straight to the connection, past the access methods, so a refusal comes from the table itself.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildDatabaseAtVersion,
  conversationRow,
  insertRow,
} from '../../../test/fixtures/database/build-database-at-version';
import { readLiveSchema, schemaDifferences } from '../../../test/fixtures/database/expected-schema';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { CorvaneDatabase } from './corvane-database';
import { getDatabaseVersion } from './schema-version';

const home = useTempHome();
const VERSION_1_SQL = fileURLToPath(new URL('../../../test/fixtures/database/version-1.sql', import.meta.url));

/**
 * The constructor takes no path, so a file already written at home.dbPath is the one it opens and
 * upgrades.
 */
function openFresh(): CorvaneDatabase {
  return home.track(new CorvaneDatabase());
}

describe('schema at version 32', () => {
  it('a new file reaches version 32 with exactly the documented tables, columns, keys and indexes', () => {
    const db = openFresh();
    // The literal does not follow CURRENT_DB_VERSION, so a new schema version has to be entered
    // here and in the upgrade tests below.
    expect(getDatabaseVersion(db.db)).toBe(32);
    expect(schemaDifferences(readLiveSchema(db.db))).toEqual([]);
    expect(db.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps this setting per connection, not in the file, and without it the cascades
    // tested below would not run.
    expect(db.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it.each([2, 10, 16, 24])('a file migrated from version %i ends with the same schema', (version) => {
    buildDatabaseAtVersion(home.dbPath, version);
    const db = openFresh();
    expect(getDatabaseVersion(db.db)).toBe(32);
    expect(schemaDifferences(readLiveSchema(db.db))).toEqual([]);
  });
});

describe('a hand-written version-1 file', () => {
  it('upgrades to version 32 with its conversations and messages readable, keys declared as it had them', () => {
    fs.mkdirSync(path.dirname(home.dbPath), { recursive: true });
    const raw = new Database(home.dbPath);
    raw.exec(fs.readFileSync(VERSION_1_SQL, 'utf8'));
    raw.close();

    const db = openFresh();
    expect(getDatabaseVersion(db.db)).toBe(32);
    // The two base tables that no step rebuilds keep the first release's key declarations.
    expect(schemaDifferences(readLiveSchema(db.db))).toEqual(['users.id notNull false', 'messages.id notNull false']);
    const conversations = db.getUserConversations().data;
    expect(conversations.map((c) => [c.id, c.type, c.extra])).toEqual([
      ['c-gemini', 'acp', { workspace: '/home/u/project', backend: 'gemini' }],
      ['c-acp', 'acp', { backend: 'claude' }],
    ]);
    expect(db.getConversationMessages('c-gemini').data.map((m) => [m.id, m.content])).toEqual([
      ['0a1b2c3d', { content: 'hello' }],
      ['4e5f6a7b', { content: 'hi there' }],
    ]);
    // The access methods refuse a keyless row even where the declaration would let one in.
    expect(
      db.insertMessage({ id: undefined as unknown as string, conversation_id: 'c-acp', type: 'text', content: {} }),
    ).toMatchObject({ success: false });
    // insertMessage reports the refusal in its result instead of throwing; the count shows that
    // nothing was stored beside the message already there.
    expect(db.getConversationMessages('c-acp').total).toBe(1);
  });
});

describe('constraints and links of the tables', () => {
  const now = 1_700_000_000_000;
  const add = (db: Database.Database, table: string, row: Record<string, unknown>) => insertRow(db, table, row);
  // Deleting a user removes its teams through a foreign key, so these rows rely on
  // system_default_user existing once the database is open.
  const team = (id: string) => ({ id, user_id: 'system_default_user', name: id, created_at: now, updated_at: now });
  const member = (id: string, fields: Record<string, unknown>) => ({
    id,
    team_id: 't1',
    role: 'teammate',
    name: id,
    backend: 'claude',
    status: 'idle',
    created_at: now,
    ...fields,
  });
  // The platform user stays the same and just the scope varies: 'lark' twice is refused, 'lark'
  // with 'lark_2' is accepted.
  const channelUser = (id: string, scope: string) => ({
    id,
    platform_user_id: 'u-1',
    platform_type: 'lark',
    plugin_scope: scope,
    authorized_at: now,
  });

  it.each([
    [
      'a conversation of type "openclaw-gateway"',
      (db: Database.Database) => add(db, 'conversations', conversationRow({ id: 'c', type: 'openclaw-gateway' })),
    ],
    [
      'a channel session with agent type "claude"',
      (db: Database.Database) => {
        // The session's parent goes in first; a foreign key error would also match the pattern and
        // hide whether agent_type was refused.
        add(db, 'assistant_users', channelUser('cu', 'lark'));
        add(db, 'assistant_sessions', {
          id: 's',
          user_id: 'cu',
          agent_type: 'claude',
          created_at: now,
          last_activity: now,
        });
      },
    ],
    [
      'a second live lead in one team',
      (db: Database.Database) => {
        add(db, 'teams', team('t1'));
        add(db, 'team_members', member('m1', { role: 'lead' }));
        add(db, 'team_members', member('m2', { role: 'lead' }));
      },
    ],
    [
      'the same platform user twice on one connection',
      (db: Database.Database) => {
        add(db, 'assistant_users', channelUser('a', 'lark'));
        add(db, 'assistant_users', channelUser('b', 'lark'));
      },
    ],
    [
      'a team member flag of 2',
      (db: Database.Database) => {
        add(db, 'teams', team('t1'));
        // SQLite has no boolean type, so without a check on the column the 2 would simply be
        // stored.
        add(db, 'team_members', member('m1', { is_preset: 2 }));
      },
    ],
  ])('refuses %s', (_name, write) => {
    const db = openFresh();
    // SQLite words CHECK, UNIQUE and foreign key failures alike as "constraint failed", so the
    // rows that prepare a case must be valid, or it passes for the wrong reason.
    expect(() => write(db.db)).toThrow(/constraint/i);
  });

  it.each([
    [
      'a conversation with any source text',
      (db: Database.Database) => add(db, 'conversations', conversationRow({ id: 'c', source: 'my-extension' })),
    ],
    [
      'a deleted lead beside a live one',
      (db: Database.Database) => {
        add(db, 'teams', team('t1'));
        add(db, 'team_members', member('m1', { role: 'lead' }));
        // The deleted flag takes m2 out of the one-lead rule; the same pair without it is refused
        // above.
        add(db, 'team_members', member('m2', { role: 'lead', deleted: 1 }));
      },
    ],
    [
      'one platform user on two connections of a platform',
      (db: Database.Database) => {
        add(db, 'assistant_users', channelUser('a', 'lark'));
        add(db, 'assistant_users', channelUser('b', 'lark_2'));
      },
    ],
    [
      'a mailbox row of type "crash_testament"',
      (db: Database.Database) => {
        add(db, 'teams', team('t1'));
        // No member 'm' or 'user' is stored, yet the insert passes with foreign keys on, so a
        // mailbox row may outlive or precede its members.
        add(db, 'team_mailbox', {
          id: 'x',
          team_id: 't1',
          to_member_id: 'm',
          from_member_id: 'user',
          type: 'crash_testament',
          content: '',
          created_at: now,
        });
      },
    ],
  ])('accepts %s', (_name, write) => {
    const db = openFresh();
    expect(() => write(db.db)).not.toThrow();
  });

  it('cascades and empties links when parents are deleted', () => {
    const { db } = openFresh();
    add(db, 'users', { id: 'u2', username: 'u2', password_hash: '', created_at: now, updated_at: now });
    add(db, 'conversations', conversationRow({ id: 'owned', user_id: 'u2' }));
    add(db, 'teams', { ...team('t-u2'), user_id: 'u2' });
    add(db, 'conversations', conversationRow({ id: 'c1' }));
    add(db, 'messages', {
      id: 'm1',
      conversation_id: 'c1',
      msg_id: 'x',
      type: 'text',
      content: '{}',
      position: 'left',
      status: 'finish',
      created_at: now,
    });
    add(db, 'assistant_users', channelUser('cu', 'lark'));
    add(db, 'assistant_sessions', {
      id: 's1',
      user_id: 'cu',
      agent_type: 'acp',
      conversation_id: 'c1',
      created_at: now,
      last_activity: now,
    });
    add(db, 'local_kb_categories', { id: 'cat', name: 'c', created_at: now, updated_at: now });
    add(db, 'local_kb_spaces', { id: 'sp', category_id: 'cat', name: 's', created_at: now, updated_at: now });
    add(db, 'local_kb_documents', {
      id: 'd',
      space_id: 'sp',
      file_name: 'f',
      absolute_path: '/f',
      mime_type: 'text/plain',
      size_bytes: 1,
      content_hash: 'h',
      source_type: 'file',
      created_at: now,
      updated_at: now,
    });
    add(db, 'local_kb_build_jobs', { id: 'j', space_id: 'sp', created_at: now });

    // pluck answers the bare first column, and get answers undefined when no row matches. A
    // toBeNull below therefore proves that the row is still there with its link emptied, not that
    // it was deleted.
    const count = (sql: string) => db.prepare(sql).pluck().get();
    db.prepare("DELETE FROM users WHERE id = 'u2'").run();
    expect([
      count("SELECT COUNT(*) FROM conversations WHERE id = 'owned'"),
      count('SELECT COUNT(*) FROM teams'),
    ]).toEqual([0, 0]);

    // Messages go with their conversation, while the channel session stays and loses just its
    // link; it is still there for the user deletion at the end to remove.
    db.prepare("DELETE FROM conversations WHERE id = 'c1'").run();
    expect(count('SELECT COUNT(*) FROM messages')).toBe(0);
    expect(count("SELECT conversation_id FROM assistant_sessions WHERE id = 's1'")).toBeNull();

    // The category has to go before the space: its deletion empties category_id, which can be read
    // only while the space row exists. Deleting the space then takes its document and build job
    // along.
    db.prepare("DELETE FROM local_kb_categories WHERE id = 'cat'").run();
    expect(count("SELECT category_id FROM local_kb_spaces WHERE id = 'sp'")).toBeNull();
    db.prepare("DELETE FROM local_kb_spaces WHERE id = 'sp'").run();
    expect([
      count('SELECT COUNT(*) FROM local_kb_documents'),
      count('SELECT COUNT(*) FROM local_kb_build_jobs'),
    ]).toEqual([0, 0]);

    db.prepare("DELETE FROM assistant_users WHERE id = 'cu'").run();
    expect(count('SELECT COUNT(*) FROM assistant_sessions')).toBe(0);
  });

  it('gives a scheduled job without a creation time the current whole second, in milliseconds', () => {
    const { db } = openFresh();
    // Rounded down like the column default. With a clock at 1700000000750 the job gets
    // 1700000000000, which would fail a comparison with the unrounded start time.
    const before = Math.floor(Date.now() / 1000) * 1000;
    add(db, 'cron_jobs', {
      id: 'job',
      name: 'n',
      schedule_kind: 'every',
      schedule_value: '60000',
      schedule_description: 'every minute',
      payload_message: 'hi',
      conversation_id: 'c',
      agent_type: 'claude',
      created_by: 'user',
    });
    const createdAt = db.prepare("SELECT created_at FROM cron_jobs WHERE id = 'job'").pluck().get() as number;
    expect(createdAt % 1000).toBe(0);
    expect(createdAt).toBeGreaterThanOrEqual(before);
    expect(createdAt).toBeLessThanOrEqual(Date.now());
  });
});
