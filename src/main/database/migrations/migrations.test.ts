/*
 * Checks the migration list, the conversion of older data, failed runs and rollbacks against real
 * SQLite databases. The conversion tests write a file at a chosen version, seed rows in the shape
 * of that time, then open it through CorvaneDatabase, which runs the remaining steps, and read the
 * rows back with plain SQL. Their expected values therefore show the state after all later steps,
 * not just after the one in question. The file must be built at home.dbPath before migrate() is
 * called. Failures are provoked by replacing one step's up function, and rollbacks run on
 * in-memory databases through the runner itself.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SYSTEM_USER,
  buildDatabaseAtVersion,
  conversationRow,
  insertRow,
} from '../../../../test/fixtures/database/build-database-at-version';
import { useTempHome } from '../../../../test/fixtures/database/temp-home';
import { CorvaneDatabase } from '../corvane-database';
import { initSchema } from '../base-schema';
import {
  getMigrationsToRollback,
  getMigrationsToRun,
  isMigrationApplied,
  rollbackMigrations,
  runMigrations,
} from '../migration-runner';
import { getDatabaseVersion } from '../schema-version';
import { ALL_MIGRATIONS } from './index';

const home = useTempHome();

/** Opens the fixture through the real start-up path and hands back the raw connection. */
function migrate(): Database.Database {
  return home.track(new CorvaneDatabase()).db;
}

/**
 * Parsing the text lets the tests compare maps without depending on key order or spacing. An
 * unknown id makes JSON.parse throw, so a lost row fails the test too.
 */
function extraOf(db: Database.Database, id: string): Record<string, unknown> {
  return JSON.parse(db.prepare('SELECT extra FROM conversations WHERE id = ?').pluck().get(id) as string);
}

/** Seeds rows as an older release could: checks that did not exist then are switched off while writing. */
function legacy(db: Database.Database, write: () => void): void {
  db.pragma('ignore_check_constraints = ON');
  write();
  db.pragma('ignore_check_constraints = OFF');
}

describe('migration list', () => {
  it('holds one step per version from 1 to 32', () => {
    // Comparing with the full run 1 to 32 catches a gap as well as a number used twice. map()
    // makes a new array, so sorting here does not touch the shared list.
    expect(ALL_MIGRATIONS.map((m) => m.version).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 32 }, (_, i) => i + 1),
    );
  });

  // Covers the end of the list, an empty range and a start from nothing. For 5 to 5 no version is
  // both above 5 and at most 5, so the result is empty.
  it.each([
    [30, 32, [31, 32]],
    [5, 5, []],
    [0, 3, [1, 2, 3]],
  ])('runs from %i to %i: %j', (from, to, versions) => {
    expect(getMigrationsToRun(from, to).map((m) => m.version)).toEqual(versions);
  });

  it('rolls back from 32 to 29 in descending order', () => {
    expect(getMigrationsToRollback(32, 29).map((m) => m.version)).toEqual([32, 31, 30]);
  });

  it('refuses a downgrade and a rollback upwards', () => {
    // An empty database is enough, because both guards throw before the connection is used. The
    // second call passes equal versions, which the rollback refuses while runMigrations would
    // return quietly.
    const db = new Database(':memory:');
    expect(() => runMigrations(db, 5, 3)).toThrow(
      '[Migrations] Downgrade not supported in production. Use rollbackMigration() for testing only.',
    );
    expect(() => rollbackMigrations(db, 3, 3)).toThrow('[Migrations] Cannot rollback to a higher or equal version');
    db.close();
  });

  // The file is opened directly, because migrate() would bring it to 32 and both answers would be
  // true.
  it('tells applied steps by the file version', () => {
    buildDatabaseAtVersion(home.dbPath, 31);
    const raw = new Database(home.dbPath);
    expect([isMigrationApplied(raw, 31), isMigrationApplied(raw, 32)]).toEqual([true, false]);
    raw.close();
  });
});

describe('data conversion of earlier files', () => {
  it('version 10: sources outside the list of step 11 become empty; others are renamed by step 23', () => {
    buildDatabaseAtVersion(home.dbPath, 10, (db) => {
      insertRow(db, 'users', SYSTEM_USER);
      // The source check at version 10 refuses "wechat", so this row can be written only with
      // checks off. Step 11 then sets its source to NULL before its rebuild, which would otherwise
      // fail on the row.
      legacy(db, () =>
        insertRow(db, 'conversations', conversationRow({ id: 'odd', type: 'gemini', source: 'wechat' })),
      );
      insertRow(db, 'conversations', conversationRow({ id: 'tg', type: 'codex', source: 'telegram' }));
      insertRow(db, 'conversations', conversationRow({ id: 'app', type: 'acp', source: 'quorui' }));
      // Steps 14 and 15 rebuild the plugin table and silently skip rows that the new check
      // refuses, so a lost connection would raise no error. Reading the type back at the end is
      // what proves that this row came through.
      insertRow(db, 'assistant_plugins', {
        id: 'p1',
        type: 'lark',
        name: 'Lark',
        enabled: 1,
        config: '{}',
        created_at: 1,
        updated_at: 1,
      });
    });
    const db = migrate();
    const sources = db.prepare('SELECT id, source FROM conversations ORDER BY id').all();
    expect(sources).toEqual([
      { id: 'app', source: 'corvane' },
      { id: 'odd', source: null },
      { id: 'tg', source: 'telegram' },
    ]);
    expect(db.prepare("SELECT type FROM assistant_plugins WHERE id = 'p1'").pluck().get()).toBe('lark');
  });

  it('version 15: old conversation types become "acp" with their back-end kept in extra', () => {
    buildDatabaseAtVersion(home.dbPath, 15, (db) => {
      insertRow(db, 'users', SYSTEM_USER);
      // The four rows cover the cases of step 16: an extra map without a back-end, the type that
      // maps to a different back-end name (nanobot to claude), text that is not JSON, and a
      // back-end already chosen.
      insertRow(db, 'conversations', conversationRow({ id: 'gem', type: 'gemini', extra: '{"workspace":"/w"}' }));
      insertRow(db, 'conversations', conversationRow({ id: 'nano', type: 'nanobot' }));
      insertRow(db, 'conversations', conversationRow({ id: 'broken', type: 'codex', extra: 'not json' }));
      insertRow(db, 'conversations', conversationRow({ id: 'kept', type: 'codex', extra: '{"backend":"qwen"}' }));
      // A child row of a converted conversation. The rebuild drops the old conversations table,
      // and with foreign keys on that would cascade to messages; the count of 1 at the end shows
      // that it did not.
      insertRow(db, 'messages', {
        id: 'm',
        conversation_id: 'gem',
        msg_id: 'x',
        type: 'text',
        content: '{}',
        position: 'left',
        status: 'finish',
        created_at: 1,
      });
      insertRow(db, 'assistant_users', {
        id: 'cu',
        platform_user_id: 'p',
        platform_type: 'telegram',
        authorized_at: 1,
      });
      // Sessions carry their own copy of the agent type, which step 16 changes in a separate
      // update, so it needs its own row here.
      insertRow(db, 'assistant_sessions', {
        id: 's',
        user_id: 'cu',
        agent_type: 'gemini',
        conversation_id: 'gem',
        created_at: 1,
        last_activity: 1,
      });
    });
    const db = migrate();
    expect(db.prepare("SELECT COUNT(*) FROM conversations WHERE type != 'acp'").pluck().get()).toBe(0);
    expect(extraOf(db, 'gem')).toEqual({ workspace: '/w', backend: 'gemini' });
    expect(extraOf(db, 'nano')).toEqual({ backend: 'claude' });
    // "not json" reads as an empty map, so what remains is the back-end taken from the old type.
    expect(extraOf(db, 'broken')).toEqual({ backend: 'codex' });
    // The stored "qwen" wins over the "codex" that the type would have given.
    expect(extraOf(db, 'kept')).toEqual({ backend: 'qwen' });
    expect(db.prepare("SELECT agent_type FROM assistant_sessions WHERE id = 's'").pluck().get()).toBe('acp');
    expect(db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(1);
  });

  it('version 20: gateway conversations become "acp" on tcode, keeping a model chosen before', () => {
    buildDatabaseAtVersion(home.dbPath, 20, (db) => {
      insertRow(db, 'users', SYSTEM_USER);
      // g1 has no current model, so the older model id is copied into currentModelId. g2 has one,
      // "m-2", and keeps it, although its back-end "claude" is still replaced.
      insertRow(
        db,
        'conversations',
        conversationRow({ id: 'g1', type: 'openclaw-gateway', extra: '{"openclawModelId":"m-1"}' }),
      );
      insertRow(
        db,
        'conversations',
        conversationRow({
          id: 'g2',
          type: 'openclaw-gateway',
          extra: '{"backend":"claude","openclawModelId":"m-1","currentModelId":"m-2"}',
        }),
      );
      // A row of another type, to show that the conversion leaves it alone.
      insertRow(db, 'conversations', conversationRow({ id: 'r', type: 'remote-agent' }));
    });
    const db = migrate();
    expect(db.prepare("SELECT type FROM conversations WHERE id IN ('g1', 'g2')").pluck().all()).toEqual(['acp', 'acp']);
    expect(extraOf(db, 'g1')).toEqual({ openclawModelId: 'm-1', currentModelId: 'm-1', backend: 'tcode' });
    // toMatchObject compares just the two keys named, so other keys of the map are left open.
    expect(extraOf(db, 'g2')).toMatchObject({ currentModelId: 'm-2', backend: 'tcode' });
    expect(db.prepare("SELECT type FROM conversations WHERE id = 'r'").pluck().get()).toBe('remote-agent');
  });

  it('version 25: team conversations take their team name; only the lead takes it as title', () => {
    // An old time for each seeded row, so that any updated_at written by a migration stands out
    // from it.
    const old = 1000;
    buildDatabaseAtVersion(home.dbPath, 25, (db) => {
      insertRow(db, 'users', SYSTEM_USER);
      insertRow(db, 'teams', {
        id: 't',
        user_id: SYSTEM_USER.id,
        name: 'Team A',
        leader_member_id: 'lead',
        workspace: '/w',
        created_at: old,
        updated_at: old,
      });
      // The three extra texts differ on purpose: a map with a key that must be kept, empty text
      // that has to be read as an empty map, and a map that must stay as it is.
      for (const [id, extra] of [
        ['c-lead', '{"isTeamMember":true}'],
        ['c-mate', ''],
        ['c-gone', '{}'],
      ]) {
        insertRow(db, 'conversations', conversationRow({ id, name: 'old name', extra, updated_at: old }));
      }
      const member = (id: string, role: string, conversation: string, deleted = 0) =>
        insertRow(db, 'team_members', {
          id,
          team_id: 't',
          role,
          name: id,
          backend: 'claude',
          conversation_id: conversation,
          status: 'idle',
          deleted,
          created_at: old,
        });
      member('lead', 'lead', 'c-lead');
      member('mate', 'teammate', 'c-mate');
      // A deleted member. Its conversation must not take the team name although it still points to
      // the same team.
      member('gone', 'teammate', 'c-gone', 1);
    });
    // Taken before the migration, so a time set during it cannot be smaller.
    const started = Date.now();
    const db = migrate();
    const row = (id: string) =>
      db.prepare('SELECT name, extra, updated_at FROM conversations WHERE id = ?').get(id) as {
        name: string;
        extra: string;
        updated_at: number;
      };
    expect(row('c-lead').name).toBe('Team A');
    expect(JSON.parse(row('c-lead').extra)).toEqual({ isTeamMember: true, workspaceDisplayName: 'Team A' });
    expect(row('c-lead').updated_at).toBeGreaterThanOrEqual(started);
    // The stored text is compared as it is: the empty text has become a map with the one new key,
    // while the title stays "old name".
    expect(row('c-mate')).toMatchObject({ name: 'old name', extra: '{"workspaceDisplayName":"Team A"}' });
    // Comparing the whole row, time included, shows that the conversation of the deleted member
    // was not changed in any of the three columns.
    expect(row('c-gone')).toEqual({ name: 'old name', extra: '{}', updated_at: old });
    expect(db.prepare("SELECT workspace_kind FROM teams WHERE id = 't'").pluck().get()).toBeNull();
  });

  it('version 30: of two live leads only the smaller id stays live, and a new second lead is refused', () => {
    buildDatabaseAtVersion(home.dbPath, 30, (db) => {
      insertRow(db, 'users', SYSTEM_USER);
      insertRow(db, 'teams', { id: 't', user_id: SYSTEM_USER.id, name: 'T', created_at: 1, updated_at: 1 });
      // The larger id is inserted first, so keeping "a-lead" shows that the id decides and not the
      // order of insertion.
      for (const id of ['b-lead', 'a-lead']) {
        insertRow(db, 'team_members', {
          id,
          team_id: 't',
          role: 'lead',
          name: id,
          backend: 'claude',
          status: 'idle',
          created_at: 1,
        });
      }
      // Mail addressed to the lead that stays live; it must still be there once the team tables
      // have been migrated.
      insertRow(db, 'team_mailbox', {
        id: 'mail',
        team_id: 't',
        to_member_id: 'a-lead',
        from_member_id: 'user',
        type: 'message',
        content: 'hi',
        created_at: 1,
      });
    });
    const db = migrate();
    expect(db.prepare('SELECT id, deleted FROM team_members ORDER BY id').all()).toEqual([
      { id: 'a-lead', deleted: 0 },
      { id: 'b-lead', deleted: 1 },
    ]);
    // The limit must hold for later writes too, not just for the rows cleaned up by the migration;
    // the UNIQUE message shows that the database itself refuses the row.
    expect(() =>
      insertRow(db, 'team_members', {
        id: 'c-lead',
        team_id: 't',
        role: 'lead',
        name: 'c',
        backend: 'claude',
        status: 'idle',
        created_at: 1,
      }),
    ).toThrow(/UNIQUE/);
    expect(db.prepare('SELECT content FROM team_mailbox').pluck().all()).toEqual(['hi']);
  });

  it('version 31: channel users and pairing codes are scoped to their platform', () => {
    // No scope is seeded at this version. After migration it equals the platform type of the row:
    // "lark" for the user and "dingtalk" for the pairing code.
    buildDatabaseAtVersion(home.dbPath, 31, (db) => {
      insertRow(db, 'assistant_users', {
        id: 'u1',
        platform_user_id: 'ou_1',
        platform_type: 'lark',
        display_name: 'Ann',
        authorized_at: 5,
      });
      insertRow(db, 'assistant_sessions', {
        id: 's1',
        user_id: 'u1',
        agent_type: 'acp',
        created_at: 5,
        last_activity: 5,
      });
      insertRow(db, 'assistant_pairing_codes', {
        code: '123456',
        platform_user_id: 'ou_2',
        platform_type: 'dingtalk',
        requested_at: 1,
        expires_at: 2,
      });
    });
    const db = migrate();
    expect(db.prepare('SELECT id, plugin_scope, display_name FROM assistant_users').all()).toEqual([
      { id: 'u1', plugin_scope: 'lark', display_name: 'Ann' },
    ]);
    // The session still names "u1", so the user kept its id and the link holds.
    expect(db.prepare('SELECT user_id FROM assistant_sessions').pluck().all()).toEqual(['u1']);
    expect(db.prepare('SELECT plugin_scope FROM assistant_pairing_codes').pluck().all()).toEqual(['dingtalk']);
  });
});

describe('a run that fails', () => {
  // The spies sit on the step objects of the shared ALL_MIGRATIONS list. Without restoring them,
  // the next test would run into the broken step of the one before.
  afterEach(() => vi.restoreAllMocks());

  // Both the type and the source of this row are values that later steps convert, so a run that
  // was only partly undone would show in it.
  function buildVersion20(): void {
    buildDatabaseAtVersion(home.dbPath, 20, (db) => {
      insertRow(db, 'users', SYSTEM_USER);
      insertRow(db, 'conversations', conversationRow({ id: 'g', type: 'openclaw-gateway', source: 'quorui' }));
    });
  }

  // Opens the file without CorvaneDatabase, which would start another migration and hide what the
  // failed one left behind.
  function assertUntouchedVersion20(): void {
    const raw = new Database(home.dbPath);
    expect(getDatabaseVersion(raw)).toBe(20);
    expect(raw.prepare("SELECT type, source FROM conversations WHERE id = 'g'").get()).toEqual({
      type: 'openclaw-gateway',
      source: 'quorui',
    });
    // Neither table exists at version 20. Creating a table is part of the transaction in SQLite,
    // so a rollback has to remove it as well.
    expect(
      raw.prepare("SELECT name FROM sqlite_master WHERE name IN ('tcode_custom_model_providers', 'teams')").all(),
    ).toEqual([]);
    raw.close();
  }

  it('rolls back every step when one in the middle throws, and the file keeps its version', () => {
    buildVersion20();
    const step26 = ALL_MIGRATIONS.find((m) => m.version === 26)!;
    // The runner calls up() through the step object, so the replacement takes effect. Steps 21 to
    // 25 have done their work by then, which gives the rollback something to undo.
    vi.spyOn(step26, 'up').mockImplementation(() => {
      throw new Error('step 26 broke');
    });
    expect(() => new CorvaneDatabase()).toThrow('step 26 broke');
    assertUntouchedVersion20();
  });

  // Calls the runner directly, because a constructor that throws hands back no connection whose
  // setting could be read.
  it('switches foreign-key enforcement back on after a failed run', () => {
    const db = new Database(':memory:');
    initSchema(db);
    runMigrations(db, 0, 20);
    const step21 = ALL_MIGRATIONS.find((m) => m.version === 21)!;
    vi.spyOn(step21, 'up').mockImplementation(() => {
      throw new Error('no');
    });
    expect(() => runMigrations(db, 20, 32)).toThrow('no');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The first run wrote 20; the failed one must not have written 32.
    expect(getDatabaseVersion(db)).toBe(20);
    db.close();
  });

  it('fails on rows that break a foreign key, after all the steps, and keeps the file as it was', () => {
    buildVersion20();
    const raw = new Database(home.dbPath);
    // Needed to store a message whose conversation does not exist. The setting belongs to this
    // connection, so it ends with close().
    raw.pragma('foreign_keys = OFF');
    insertRow(raw, 'messages', {
      id: 'orphan',
      conversation_id: 'missing',
      msg_id: 'x',
      type: 'text',
      content: '{}',
      position: 'left',
      status: 'finish',
      created_at: 1,
    });
    raw.close();
    // The closing check covers the whole database, so it also finds a broken row that was there
    // before the run. One orphan gives the count of 1 in the message.
    expect(() => new CorvaneDatabase()).toThrow('[Migrations] Foreign key check failed: 1 violation(s)');
    assertUntouchedVersion20();
  });
});

describe('rolling back', () => {
  it('drops conversations of a removed type with their messages, and keeps the foreign keys sound', () => {
    const db = new Database(':memory:');
    initSchema(db);
    // Goes through all steps first, so the rollback starts from the tables as the up steps leave
    // them.
    runMigrations(db, 0, 32);
    insertRow(db, 'users', SYSTEM_USER);
    insertRow(db, 'conversations', conversationRow({ id: 'remote', type: 'remote-agent' }));
    insertRow(db, 'conversations', conversationRow({ id: 'local', type: 'acp' }));
    // The message belongs to the conversation that will be deleted. If it stayed, the foreign-key
    // check would throw and the whole rollback would be undone.
    insertRow(db, 'messages', {
      id: 'm',
      conversation_id: 'remote',
      msg_id: 'x',
      type: 'text',
      content: '{}',
      position: 'left',
      status: 'finish',
      created_at: 1,
    });
    // Undoes steps 32 down to 20, and step 19 stays applied.
    rollbackMigrations(db, 32, 19);
    expect(db.prepare('SELECT id FROM conversations').pluck().all()).toEqual(['local']);
    expect(db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'teams'").get()).toBeUndefined();
    db.close();
  });

  it('step 10 loses lark and dingtalk connections', () => {
    const db = new Database(':memory:');
    initSchema(db);
    runMigrations(db, 0, 10);
    // All three types are accepted at version 10 with the checks on, so no legacy() is needed
    // here.
    for (const type of ['telegram', 'lark', 'dingtalk']) {
      insertRow(db, 'assistant_plugins', {
        id: type,
        type,
        name: type,
        enabled: 1,
        config: '{}',
        created_at: 1,
        updated_at: 1,
      });
    }
    rollbackMigrations(db, 10, 9);
    // The two rows go in different ways: "lark" is left out by the filter of the copy, and
    // "dingtalk" is refused by the older check and skipped without an error.
    expect(db.prepare('SELECT id FROM assistant_plugins').pluck().all()).toEqual(['telegram']);
    db.close();
  });
});
