/*
 * Starts storage in a home where a folder stands at the database's path, so that opening the
 * database fails while all else can succeed. The single test checks both sides of that failure:
 * the user is told and no sweep runs, yet start-up resolves with settings and built-in skills in
 * place.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { homeForFile } from '../../../test/helpers/file-home';

/**
 * Comes before the dynamic imports below; static imports would be evaluated ahead of this call.
 */
const home = homeForFile('corvane-init-db-');

const { initStorage } = await import('./init-storage');
const { configFile } = await import('../config/process-stores');
const { closeDatabase } = await import('../database');

const data = path.join(home, '.zizov');

afterAll(() => {
  closeDatabase();
});

describe('storage initialisation with a database that cannot open', () => {
  it('goes on without it, tells the user once and leaves the file where it is', async () => {
    // A folder in the database's place cannot be opened, yet it is no damaged database to move aside.
    const blocked = path.join(data, 'corvane.db');
    fs.mkdirSync(blocked, { recursive: true });
    fs.writeFileSync(path.join(blocked, 'keep.txt'), 'the user’s');
    const notify = vi.fn(async () => undefined);
    const sweep = vi.fn(async () => undefined);

    await expect(
      initStorage({ notifyDatabaseUnavailable: notify, sweepOrphanWorkspaces: sweep }),
    ).resolves.toBeUndefined();

    expect(notify).toHaveBeenCalledTimes(1);
    // Sweeps start in the branch that needs an open database, so a failed open must not reach
    // them.
    expect(sweep).not.toHaveBeenCalled();
    expect(fs.readFileSync(path.join(blocked, 'keep.txt'), 'utf8')).toBe('the user’s');
    expect(fs.readdirSync(data).filter((name) => name.includes('.backup.'))).toEqual([]);
    // The settings and the built-in content are ready all the same.
    expect((await configFile.toJson())['mcp.config']).toEqual([]);
    expect(fs.existsSync(path.join(data, 'skills', '_system'))).toBe(true);
  });
});
