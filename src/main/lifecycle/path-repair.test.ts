/*
 * Builds small nvm folder trees in a temporary directory and passes the environment as an
 * argument, so the real PATH and home stay out of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nvmBinFolders } from './path-repair';

describe('nvmBinFolders', () => {
  let base: string | undefined;
  afterEach(() => {
    if (base) fs.rmSync(base, { recursive: true, force: true });
  });

  it('adds existing version bin folders that PATH does not already contain, also as part of a longer name', () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'nvm-'));
    const bin = (version: string) => path.join(base!, 'versions', 'node', version, 'bin');
    for (const version of ['v18.0.0', 'v20.1.0', 'v22.0.0']) fs.mkdirSync(bin(version), { recursive: true });
    // This version has no bin folder, so it must be left out.
    fs.mkdirSync(path.join(base, 'versions', 'node', 'v16.0.0'));
    // PATH holds only a longer name that begins with the v20.1.0 folder, yet the check is a plain
    // substring search, so that folder counts as present and v18.0.0 and v22.0.0 remain.
    const env = { NVM_DIR: base, PATH: `/usr/bin:${bin('v20.1.0')}-extra` };
    expect(nvmBinFolders(env)).toEqual([bin('v18.0.0'), bin('v22.0.0')]);
  });

  it('looks in HOME/.nvm without NVM_DIR and answers nothing when it is missing', () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'nvm-home-'));
    expect(nvmBinFolders({ HOME: base, PATH: '/usr/bin' })).toEqual([]);
    fs.mkdirSync(path.join(base, '.nvm', 'versions', 'node', 'v20.0.0', 'bin'), { recursive: true });
    expect(nvmBinFolders({ HOME: base, PATH: '/usr/bin' })).toEqual([
      path.join(base, '.nvm', 'versions', 'node', 'v20.0.0', 'bin'),
    ]);
  });
});
