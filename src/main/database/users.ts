// The users table: local accounts, the built-in user, and token-signing secrets kept in the secret store.
import type { DbResult } from '../../common/types/database';
import { cachePut, hasSecret, resolveSecret } from '../secrets/secret-cache';
import type { CoreConstructor } from './core-constructor';
import { SYSTEM_USER_ID } from './database-core';
import { attempt, fail, ok } from './db-result';

/**
 * One row as the read methods return it. Times are milliseconds from Date.now, `last_login` is
 * null until a login is stamped on a created user, and `jwt_secret` may come from the secret store
 * and not from the column.
 */
export interface UserRow {
  id: string;
  username: string;
  email: string | null;
  password_hash: string;
  avatar_path: string | null;
  created_at: number;
  updated_at: number;
  last_login: number | null;
  jwt_secret: string | null;
}

/**
 * What createUser can answer without reading the row back: it inserts `avatar_path` as NULL and
 * does not set `jwt_secret` at all.
 */
export type NewUserRecord = Omit<UserRow, 'avatar_path' | 'jwt_secret'>;

/**
 * Shared by the reads that return a UserRow. Their results are cast without a check, so a field
 * added to UserRow must be added here too or it will be undefined at run time.
 */
const USER_COLUMNS = 'id, username, email, password_hash, avatar_path, created_at, updated_at, last_login, jwt_secret';

/**
 * Reads and writes of a secret must agree on this string; `system_default_user` gives
 * `webui-user:system_default_user`. With a changed prefix, secrets already stored would no longer
 * be found.
 */
export const userSecretNamespace = (userId: string): string => `webui-user:${userId}`;
const JWT_SECRET_KEY = 'jwt_secret';

/**
 * Whether a stored hash stands for a password at all. The built-in user's hash is empty; a login must refuse
 * any user for whom this is false before it compares passwords.
 */
export function isPasswordSet(hash: unknown): hash is string {
  // Only the space character is stripped, at both ends: three spaces become empty and answer
  // false, `$2a$10$abc` answers true, and null fails the type check before `replace` is reached.
  return typeof hash === 'string' && hash.replace(/^ +| +$/g, '') !== '';
}

/** The row as stored, with the signing secret taken from the secret store where it holds one. */
function withStoredSecret(row: UserRow): UserRow {
  const namespace = userSecretNamespace(row.id);
  // Without a stored secret the row passes through with whatever its column holds; otherwise a
  // copy is returned and the row itself stays unchanged.
  return hasSecret(namespace, JWT_SECRET_KEY)
    ? { ...row, jwt_secret: resolveSecret(namespace, JWT_SECRET_KEY, '') }
    : row;
}

/**
 * Adds the account methods to a base class that supplies `statement`. Those returning DbResult
 * turn exceptions into failures; getSystemUser and setSystemUserCredentials do not, so a database
 * error there reaches the caller.
 */
export function withUsers<TBase extends CoreConstructor>(Base: TBase) {
  return class extends Base {
    getSystemUser(): UserRow | undefined {
      const row = this.statement(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(SYSTEM_USER_ID) as
        UserRow | undefined;
      return row && withStoredSecret(row);
    }

    /**
     * Updates the built-in row and does not create it if it is absent. The first `now` goes to
     * `updated_at`, the second to `created_at`, which is filled only while it is NULL or 0: a
     * stored 0 becomes the current time, while 1700000000000 stays.
     */
    setSystemUserCredentials(username: string, passwordHash: string): void {
      const now = Date.now();
      this.statement(
        `UPDATE users SET username = ?, password_hash = ?, updated_at = ?,
             created_at = CASE WHEN created_at IS NULL OR created_at = 0 THEN ? ELSE created_at END
           WHERE id = ?`,
      ).run(username, passwordHash, now, now, SYSTEM_USER_ID);
    }

    /**
     * The id comes from the clock alone, so a second user created in the same millisecond collides
     * with the first and is answered as a failure. The hash is stored as given; hashing is the
     * caller's part.
     */
    createUser(username: string, email: string | undefined, passwordHash: string): DbResult<NewUserRecord> {
      return attempt(() => {
        const now = Date.now();
        const user: NewUserRecord = {
          id: `user_${now}`,
          username,
          email: email ?? null,
          password_hash: passwordHash,
          created_at: now,
          updated_at: now,
          last_login: null,
        };
        this.statement(
          `INSERT INTO users (id, username, email, password_hash, avatar_path, created_at, updated_at, last_login)
             VALUES (?, ?, ?, ?, NULL, ?, ?, NULL)`,
        ).run(user.id, user.username, user.email, user.password_hash, now, now);
        return user;
      });
    }

    /**
     * Does not use `attempt`, which would report a returned value as success; here a missing row
     * has to be a failure.
     */
    getUser(userId: string): DbResult<UserRow> {
      try {
        const row = this.statement(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as UserRow | undefined;
        return row ? ok(withStoredSecret(row)) : fail('User not found');
      } catch (error) {
        return fail(error);
      }
    }

    /**
     * Null is the data both when nobody has this name and when the query fails, so callers must
     * look at `success` to tell them apart.
     */
    getUserByUsername(username: string): DbResult<UserRow | null> {
      return attempt(() => {
        const row = this.statement(`SELECT ${USER_COLUMNS} FROM users WHERE username = ?`).get(username) as
          UserRow | undefined;
        return row ? withStoredSecret(row) : null;
      }, null);
    }

    /**
     * Oldest first; users with equal `created_at` have no defined order among themselves.
     */
    getAllUsers(): DbResult<UserRow[]> {
      return attempt(
        () =>
          (this.statement(`SELECT ${USER_COLUMNS} FROM users ORDER BY created_at ASC`).all() as UserRow[]).map(
            withStoredSecret,
          ),
        [],
      );
    }

    /**
     * Includes the built-in user, so a fresh database answers 1; whether anyone has a password is
     * what hasUsers tells.
     */
    getUserCount(): DbResult<number> {
      return attempt(() => (this.statement('SELECT COUNT(*) AS count FROM users').get() as { count: number }).count, 0);
    }

    /** Whether any user, the built-in one included, has a password set. */
    hasUsers(): DbResult<boolean> {
      return attempt(() => {
        // `pluck` yields the bare hashes, which lets the same isPasswordSet rule decide here as at
        // login. An empty table gives false.
        const hashes = this.statement('SELECT password_hash FROM users').pluck().all();
        return hashes.some(isPasswordSet);
      }, false);
    }

    /**
     * True means that the statement ran, not that a row matched: an unknown id also answers true.
     * The same holds for updateUserPassword.
     */
    updateUserLastLogin(userId: string): DbResult<boolean> {
      return attempt(() => {
        const now = Date.now();
        this.statement('UPDATE users SET last_login = ?, updated_at = ? WHERE id = ?').run(now, now, userId);
        return true;
      }, false);
    }

    updateUserPassword(userId: string, passwordHash: string): DbResult<boolean> {
      return attempt(() => {
        this.statement('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          passwordHash,
          Date.now(),
          userId,
        );
        return true;
      }, false);
    }

    /** The secret goes to the secret store; the column is emptied so that no secret rests in the row. */
    updateUserJwtSecret(userId: string, jwtSecret: string): DbResult<boolean> {
      return attempt(() => {
        // Runs before the secret is handed over, so if the update throws, nothing is put in the
        // cache and the answer is false.
        this.statement('UPDATE users SET jwt_secret = NULL, updated_at = ? WHERE id = ?').run(Date.now(), userId);
        cachePut(userSecretNamespace(userId), JWT_SECRET_KEY, jwtSecret);
        return true;
      }, false);
    }
  };
}
