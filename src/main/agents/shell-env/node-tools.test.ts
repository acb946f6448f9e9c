/*
 * Runs the Node finder and the npx resolver against real files, with small shell scripts in the
 * place of node and npx. The finder only looks at folders and permissions, while the resolver
 * starts the npx scripts and reads the version they print. Each test gets a new home folder
 * through HOME, and the clean-up puts back the variables, the managed runtime and the console. The
 * scripts and the ':' in the PATH strings need a Unix-like system.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findSuitableNodeBin } from './node-finder';
import { resolveNpxPath } from './npx-resolver';
import { overrideNeighbours } from '../../../../test/helpers/neighbours';

const root = mkdtempSync(path.join(os.tmpdir(), 'node-tools-'));
const saved = { HOME: process.env.HOME, NVM_DIR: process.env.NVM_DIR };
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes an executable script together with its parent folders and returns its path, so that a
 * test can compare it with the answer.
 */
function script(file: string, body: string): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

let home: string;
let counter = 0;
beforeEach(() => {
  home = path.join(root, `home-${++counter}`);
  mkdirSync(home, { recursive: true });
  // os.homedir() follows HOME on Unix-like systems, which moves the version-manager folders into
  // this test's home.
  process.env.HOME = home;
  // An inherited NVM_DIR would send the finder to the real nvm folder of whoever runs the tests.
  delete process.env.NVM_DIR;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  process.env.HOME = saved.HOME;
  // Assigning undefined to a process.env entry would store the text "undefined", so an unset
  // variable is deleted.
  if (saved.NVM_DIR === undefined) delete process.env.NVM_DIR;
  else process.env.NVM_DIR = saved.NVM_DIR;
  overrideNeighbours({ agent: { managedRuntime: { getNodeBinaryPath: () => null, getFfmpegBinaryPath: () => null } } });
  vi.restoreAllMocks();
});

describe('findSuitableNodeBin', () => {
  it('picks the newest version at or above the minimum across nvm, fnm and Volta', () => {
    const nvm = path.join(home, '.nvm', 'versions', 'node');
    script(path.join(nvm, 'v22.3.0', 'bin', 'node'), 'echo v22.3.0');
    script(path.join(nvm, '20.11.1', 'bin', 'node'), 'echo v20.11.1');
    script(path.join(nvm, 'v20.9.5', 'bin', 'node'), 'echo v20.9.5');
    // The name is not a version, so the entry must be passed over.
    mkdirSync(path.join(nvm, 'system'), { recursive: true });
    mkdirSync(path.join(nvm, 'v24.0.0', 'bin'), { recursive: true }); // no executable: does not count
    script(
      path.join(home, '.local', 'share', 'fnm', 'node-versions', 'v22.3.0', 'installation', 'bin', 'node'),
      'echo v22.3.0',
    );
    script(path.join(home, '.volta', 'tools', 'image', 'node', '20.10.0', 'bin', 'node'), 'echo v20.10.0');
    // nvm and fnm both hold v22.3.0; nvm wins the tie because its root comes first.
    expect(findSuitableNodeBin(20, 10)).toBe(path.join(nvm, 'v22.3.0', 'bin'));
    // Only the v24.0.0 folder reaches 23.0, and it holds no node.
    expect(findSuitableNodeBin(23, 0)).toBeNull();
  });

  it('follows NVM_DIR and skips folders that are too old', () => {
    process.env.NVM_DIR = path.join(root, `custom-nvm-${counter}`);
    script(path.join(process.env.NVM_DIR, 'versions', 'node', 'v20.9.5', 'bin', 'node'), 'echo');
    expect(findSuitableNodeBin(20, 10)).toBeNull();
    script(path.join(process.env.NVM_DIR, 'versions', 'node', 'v20.10.0', 'bin', 'node'), 'echo');
    expect(findSuitableNodeBin(20, 10)).toBe(path.join(process.env.NVM_DIR, 'versions', 'node', 'v20.10.0', 'bin'));
  });
});

describe('resolveNpxPath', () => {
  // The resolver's `which` is itself found through the PATH it is given.
  const systemPath = '/usr/bin:/bin';

  it('takes the npx beside the node on PATH when it is new enough', () => {
    const bin = path.join(home, 'bin');
    script(path.join(bin, 'node'), 'echo v20.0.0');
    const npx = script(path.join(bin, 'npx'), 'echo 10.8.2');
    expect(resolveNpxPath({ PATH: `${bin}:${systemPath}` })).toBe(npx);
  });

  it('falls back from an old npx to the managed runtime, putting its folder first on PATH', () => {
    const bin = path.join(home, 'bin');
    // What node prints has no influence; only the version of npx is asked for.
    script(path.join(bin, 'node'), 'echo v14.0.0');
    script(path.join(bin, 'npx'), 'echo 6.14.4');
    const managed = path.join(home, 'runtime', 'node', 'bin');
    const managedNode = script(path.join(managed, 'node'), 'echo v22.0.0');
    const managedNpx = script(path.join(managed, 'npx'), 'echo 10.0.0');
    overrideNeighbours({
      agent: { managedRuntime: { getNodeBinaryPath: () => managedNode, getFfmpegBinaryPath: () => null } },
    });
    const env = { PATH: `${bin}:${systemPath}` };
    expect(resolveNpxPath(env)).toBe(managedNpx);
    // The resolver changes the object it receives, so the new PATH is read from that same object.
    expect(env.PATH).toBe(`${managed}:${bin}:${systemPath}`);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining(`npx at ${path.join(bin, 'npx')} is v6.14.4 (too old), falling back to PATH lookup`),
    );
  });

  it('answers the bare name from PATH lookup, and with a warning when there is none', () => {
    const bin = path.join(home, 'bin');
    script(path.join(bin, 'node'), 'echo v14.0.0');
    script(path.join(bin, 'npx'), 'echo 6.14.4');
    // The name comes back although PATH leads to the 6.14.4 just rejected, because the last lookup
    // does not check versions.
    expect(resolveNpxPath({ PATH: `${bin}:${systemPath}` })).toBe('npx');
    // Here even `which` cannot be started, which counts as not found.
    expect(resolveNpxPath({ PATH: path.join(home, 'empty') })).toBe('npx');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Neither Node.js nor npx was found'));
  });
});
