/*
 * Runs the existence check against one real temporary folder holding a file, a folder and a
 * dangling link.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pathExists } from './path-exists';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'path-exists-'));
fs.writeFileSync(path.join(dir, 'file.txt'), 'x');
fs.mkdirSync(path.join(dir, 'folder'));
// The target is never created, so a check that followed links would answer false here; lstat sees
// the link itself.
fs.symlinkSync(path.join(dir, 'gone'), path.join(dir, 'dangling'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('pathExists', () => {
  it.each([
    ['file.txt', true],
    ['folder', true],
    ['dangling', true],
    ['gone', false],
    ['folder/missing', false],
  ])('%s → %s', async (name, expected) => {
    expect(await pathExists(path.join(dir, name))).toBe(expected);
  });
});
