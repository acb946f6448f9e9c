// The record of one schema step, and the log helper each step writes its line with.
import type Database from 'better-sqlite3';
import { mainLog, mainWarn } from '../../logging/main-log';

export interface Migration {
  /** The schema version this step produces. */
  version: number;
  name: string;
  up: (db: Database.Database) => void;
  down: (db: Database.Database) => void;
}

export function stepLog(version: number, message: string): void {
  mainLog(`Migration v${version}`, message);
}

export function stepWarn(version: number, message: string): void {
  mainWarn(`Migration v${version}`, message);
}
