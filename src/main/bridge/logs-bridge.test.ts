/*
 * Runs listLogFiles against a real logs folder inside a temporary home that both tests share. One
 * test covers which entries are listed, the other a folder that is gone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { getLogsDir } from '../logging/log-file';
import { listLogFiles } from './logs-bridge';

let home: TestHome;
beforeAll(() => {
  home = useTempHome();
});
afterAll(() => home.restore());

describe('listLogFiles', () => {
  it('lists the matching regular files only', async () => {
    const dir = getLogsDir();
    // A folder with a log file's name must be left out by the regular-file check. Making it also
    // creates the logs folder for the files below.
    fs.mkdirSync(path.join(dir, 'main.3.log'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'main.log'), 'abc');
    fs.writeFileSync(path.join(dir, 'main.1.log'), 'abcdef');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'x');
    fs.writeFileSync(path.join(dir, 'main.log.bak'), 'x');
    const files = await listLogFiles();
    // Sorted here because the listing follows the order of the directory read, which is not fixed.
    expect(files.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'main.1.log', path: path.join(dir, 'main.1.log'), size: 6 },
      { name: 'main.log', path: path.join(dir, 'main.log'), size: 3 },
    ]);
  });

  it('fails when the folder cannot be listed', async () => {
    fs.rmSync(getLogsDir(), { recursive: true, force: true });
    await expect(listLogFiles()).rejects.toThrow(/ENOENT/);
  });
});
