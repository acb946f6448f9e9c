/*
 * Checks `shell` by pointing CORVANE_OPENER at a small script that logs its arguments, then
 * reading that log back. The variable is read on each request, so setting it after the import is
 * early enough. The first case expects exactly two records and must run before the second, which
 * records a missing path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shell } from './desktop-shell';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-opener-'));
const log = path.join(dir, 'calls.log');
const opener = path.join(dir, 'opener');

beforeAll(() => {
  // A recorder standing in for xdg-open: one line per call, its arguments separated by "|".
  fs.writeFileSync(opener, `#!/bin/sh\nIFS='|'; echo "$*" >> '${log}'\n`);
  // The opener is spawned directly as a program, so the script needs its execute bit.
  fs.chmodSync(opener, 0o755);
  process.env.CORVANE_OPENER = opener;
});

afterAll(() => {
  delete process.env.CORVANE_OPENER;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `shell` settles once the opener has started, not when it has finished, so the log is polled: 50
 * tries 20 ms apart, about one second.
 */
async function calls(count: number): Promise<string[]> {
  for (let i = 0; i < 50; i++) {
    const lines = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
    if (lines.length >= count) return lines;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the opener was not called');
}

describe('shell', () => {
  it('hands addresses and paths to the opener as single arguments, never through a shell', async () => {
    const tricky = path.join(dir, 'a b; $(touch pwned)');
    fs.writeFileSync(tricky, '');
    await shell.openExternal('https://example.com/?q=a b&x=$(id)');
    expect(await shell.openPath(tricky)).toBe('');
    expect(await calls(2)).toEqual(['https://example.com/?q=a%20b&x=$(id)', tricky]);
    // The opener inherits this working directory, so an executed `touch` would leave its file
    // here.
    expect(fs.existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
    expect(shell.getRecords().map((entry) => entry.kind)).toEqual(['openExternal', 'openPath']);
  });

  it('refuses addresses that are not for an outside program, and reports missing paths', async () => {
    await expect(shell.openExternal('javascript:alert(1)')).rejects.toThrow(/Refusing/);
    await expect(shell.openExternal('file:///etc/passwd')).rejects.toThrow(/Refusing/);
    await expect(shell.openExternal('not a url')).rejects.toThrow(/Not an address/);
    expect(await shell.openPath(path.join(dir, 'missing'))).toMatch(/does not exist/);
  });
});
