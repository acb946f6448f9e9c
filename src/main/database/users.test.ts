/*
 * Exercises the user accounts and the generic query helpers against a real CorvaneDatabase opened
 * in a temporary home. Results are compared as objects with `success`, `data` and sometimes
 * `error`, because these methods report failures as values instead of throwing. Where the stored
 * state matters, a test goes past the methods and reads the row or the secret store directly.
 */
import { describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { whenSecretWritesSettled } from '../secrets/secret-cache';
import { CorvaneDatabase } from './corvane-database';
import { isPasswordSet } from './users';

const home = useTempHome();
const open = () => home.track(new CorvaneDatabase());

describe('users', () => {
  it('a fresh database has only the built-in user, whose empty hash counts as no password', () => {
    const db = open();
    expect(db.getUserCount()).toEqual({ success: true, data: 1 });
    expect(db.hasUsers()).toEqual({ success: true, data: false });
    // Three spaces are a non-empty string, but isPasswordSet strips spaces first, so this user
    // still counts as having no password and hasUsers stays false.
    db.setSystemUserCredentials('admin', '   ');
    expect(db.hasUsers()).toEqual({ success: true, data: false });
    db.updateUserPassword('system_default_user', '$2a$10$hash');
    expect(db.hasUsers()).toEqual({ success: true, data: true });
  });

  it.each([
    ['', false],
    ['   ', false],
    [null, false],
    ['$2a$10$abc', true],
  ])('a login accepts a stored hash of %j only when a password is set: %s', (hash, usable) => {
    expect(isPasswordSet(hash)).toBe(usable);
  });

  it('creates, finds, stamps and lists users; the second create in one millisecond fails', () => {
    const db = open();
    const created = db.createUser('ann', 'ann@example.test', 'h1');
    expect(created).toMatchObject({
      success: true,
      data: { username: 'ann', email: 'ann@example.test', last_login: null },
    });
    // The check on `success` narrows the result type; after a failed create the empty id makes the
    // pattern check below fail.
    const id = created.success ? created.data.id : '';
    expect(id).toMatch(/^user_\d+$/);
    const realNow = Date.now;
    // The id is `user_` plus the creation time in milliseconds, so dropping five characters gives
    // that time back: `user_1700000000000` becomes 1700000000000. With the clock held there, bob
    // gets ann's id and the insert breaks the uniqueness of the key.
    Date.now = () => Number(id.slice(5));
    try {
      expect(db.createUser('bob', undefined, 'h2')).toMatchObject({
        success: false,
        error: expect.stringMatching(/UNIQUE/),
      });
    } finally {
      // The clock is restored even when the expectation fails, since the login stamp below and
      // later tests read it too.
      Date.now = realNow;
    }
    expect(db.updateUserLastLogin(id)).toEqual({ success: true, data: true });
    expect(db.getUser(id)).toMatchObject({ data: { username: 'ann', last_login: expect.any(Number) } });
    expect(db.getUserByUsername('ann')).toMatchObject({ data: { id } });
    // A missing name is a successful answer of null, while a missing id on the next line is a
    // failure; callers have to treat the two lookups differently.
    expect(db.getUserByUsername('nobody')).toEqual({ success: true, data: null });
    expect(db.getUser('nobody')).toEqual({ success: false, error: 'User not found' });
    expect(db.getAllUsers()).toMatchObject({ data: [{ id: 'system_default_user' }, { id }] });
  });

  it('keeps the token-signing secret in the secret store, never in the row', async () => {
    const db = open();
    expect(db.updateUserJwtSecret('system_default_user', 'signing-secret')).toEqual({ success: true, data: true });
    expect(db.getUser('system_default_user')).toMatchObject({ data: { jwt_secret: 'signing-secret' } });
    expect(db.getSystemUser()?.jwt_secret).toBe('signing-secret');
    // This reads the column itself, because getUser and getSystemUser lay the stored secret over
    // the row and would hide what the column holds. `pluck` returns the bare value instead of a
    // row object.
    expect(db.db.prepare("SELECT jwt_secret FROM users WHERE id = 'system_default_user'").pluck().get()).toBeNull();
    // The lookups above already see the secret, but its write to the store may still be under way,
    // so the direct read has to wait for it.
    await whenSecretWritesSettled();
    expect(await home.secrets.read('webui-user:system_default_user', 'jwt_secret')).toBe('signing-secret');
  });

  it('answers failures with a neutral value once the database is closed', () => {
    const db = open();
    db.close();
    expect(db.getAllUsers()).toMatchObject({ success: false, data: [] });
    expect(db.getUserCount()).toMatchObject({ success: false, data: 0 });
    expect(db.hasUsers()).toMatchObject({ success: false, data: false });
    // On an open database an update for an unknown id still answers true, so false here comes from
    // the closed connection and not from the missing user.
    expect(db.updateUserPassword('x', 'y')).toMatchObject({ success: false, data: false });
  });
});

describe('generic queries', () => {
  it('binds values, counts changes and reports rejected statements', () => {
    const db = open();
    const now = Date.now();
    // The name holds a quote and a second statement; bound as a value it is stored character for
    // character, as the next query shows. The 1 is the number of rows changed.
    expect(
      db.mutate(
        'INSERT INTO teams (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        't',
        'system_default_user',
        "x'); DROP TABLE teams; --",
        now,
        now,
      ),
    ).toEqual({ success: true, data: 1 });
    expect(db.queryOne('SELECT name FROM teams WHERE id = ?', 't')).toEqual({
      success: true,
      data: { name: "x'); DROP TABLE teams; --" },
    });
    expect(db.queryOne('SELECT name FROM teams WHERE id = ?', 'none')).toEqual({ success: true, data: null });
    expect(db.query('SELECT id FROM teams')).toEqual({ success: true, data: [{ id: 't' }] });
    expect(db.query('SELECT nope FROM teams')).toMatchObject({
      success: false,
      error: expect.stringMatching(/no such column/),
    });
  });

  it('keeps no write of a transaction whose function throws', () => {
    const db = open();
    const result = db.runTransaction(() => {
      db.db
        .prepare(
          "INSERT INTO teams (id, user_id, name, created_at, updated_at) VALUES ('t', 'system_default_user', 'n', 1, 1)",
        )
        .run();
      // The insert has already run at this point, so the empty result below shows that it was
      // rolled back. A thrown string, not an Error, arrives unchanged as the error text.
      throw 'stop';
    });
    expect(result).toEqual({ success: false, error: 'stop' });
    expect(db.query('SELECT id FROM teams')).toEqual({ success: true, data: [] });
    expect(db.runTransaction(() => 42)).toEqual({ success: true, data: 42 });
  });
});
