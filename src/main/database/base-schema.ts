// The base tables in their version-1 shape, created before the migration runner starts.
import type Database from 'better-sqlite3';
import { CREATE_CONVERSATIONS_BASE, CREATE_MESSAGES, CREATE_USERS, INDEXES } from './schema-tables';

/** Creates `users`, `conversations` and `messages` where they are missing; changes nothing on a file that has them. */
export function initSchema(db: Database.Database): void {
  db.exec(CREATE_USERS);
  db.exec(INDEXES.idx_users_username);
  db.exec(INDEXES.idx_users_email);
  db.exec(CREATE_CONVERSATIONS_BASE);
  db.exec(CREATE_MESSAGES);
}
