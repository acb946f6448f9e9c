// Schema operations that migration steps share: column listing, guarded column adds and table rebuilds.
import type Database from 'better-sqlite3';
import { INDEXES, type IndexName } from '../schema-tables';

type Db = Database.Database;

export function tableExists(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

export function tableColumns(db: Db, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((row) => row.name);
}

/** Adds the column unless the table has it; answers whether it was added. */
export function addColumnIfMissing(db: Db, table: string, column: string, definition: string): boolean {
  if (tableColumns(db, table).includes(column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}

export function createIndexes(db: Db, names: readonly IndexName[]): void {
  for (const name of names) db.exec(INDEXES[name]);
}

export function dropIndexes(db: Db, names: readonly string[]): void {
  for (const name of names) db.exec(`DROP INDEX IF EXISTS ${name}`);
}

export interface RebuildOptions {
  table: string;
  /** CREATE TABLE statement for the given temporary name. */
  create: (name: string) => string;
  /** The new table's columns to fill, named on both sides of the copy. */
  columns: readonly string[];
  /** SQL expressions over the old row for columns that are not copied as they are. */
  values?: Readonly<Record<string, string>>;
  where?: string;
  orderBy?: string;
  /** Skip rows that the new table refuses instead of failing. */
  skipRefused?: boolean;
  indexes: readonly IndexName[];
}

/**
 * Rebuilds a table: the new definition under a temporary name, a copy naming every column, then the old
 * table dropped and the new one renamed into place. The old table is never renamed aside, because SQLite
 * would rewrite the foreign keys of child tables to follow it.
 */
export function rebuildTable(db: Db, options: RebuildOptions): void {
  const temporary = `${options.table}_new`;
  const oldColumns = new Set(tableColumns(db, options.table));
  db.exec(`DROP TABLE IF EXISTS ${temporary}`);
  db.exec(options.create(temporary));
  const sources = options.columns.map(
    (column) => options.values?.[column] ?? (oldColumns.has(column) ? column : 'NULL'),
  );
  db.exec(
    `INSERT ${options.skipRefused ? 'OR IGNORE ' : ''}INTO ${temporary} (${options.columns.join(', ')}) ` +
      `SELECT ${sources.join(', ')} FROM ${options.table}` +
      (options.where ? ` WHERE ${options.where}` : '') +
      (options.orderBy ? ` ORDER BY ${options.orderBy}` : ''),
  );
  db.exec(`DROP TABLE ${options.table}`);
  db.exec(`ALTER TABLE ${temporary} RENAME TO ${options.table}`);
  createIndexes(db, options.indexes);
}

/** Rebuilds a table from a query of the kept columns (no key, default or check survives). */
export function rebuildFromQuery(
  db: Db,
  table: string,
  columns: readonly string[],
  indexes: readonly IndexName[],
): void {
  const temporary = `${table}_rollback`;
  db.exec(`DROP TABLE IF EXISTS ${temporary}`);
  db.exec(`CREATE TABLE ${temporary} AS SELECT ${columns.join(', ')} FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${temporary} RENAME TO ${table}`);
  createIndexes(db, indexes);
}

/**
 * Deletes conversations by type together with what the disabled foreign keys would have removed: their
 * messages, and the links of channel sessions, so that the closing foreign-key check passes.
 */
export function deleteConversationsOfType(db: Db, type: string): void {
  const ids = 'SELECT id FROM conversations WHERE type = ?';
  db.prepare(`DELETE FROM messages WHERE conversation_id IN (${ids})`).run(type);
  if (tableExists(db, 'assistant_sessions')) {
    db.prepare(`UPDATE assistant_sessions SET conversation_id = NULL WHERE conversation_id IN (${ids})`).run(type);
  }
  db.prepare('DELETE FROM conversations WHERE type = ?').run(type);
}

/** A JSON map from stored text; text that is not a JSON object reads as an empty map. */
export function parseExtraOrEmpty(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
