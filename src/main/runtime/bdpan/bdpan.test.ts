// The Netdisk tool's locator and installer in a temporary home: the managed copy wins over ~/.local/bin, which
// wins over PATH; an archive whose digest does not match the pinned one installs nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEnv } from '../../../shell/main/index';
import { startFakeMirror } from '../../../../test/fakes/fake-mirror';
import { bdpanArchiveName, ensureBdpanInstalled, findBdpanExecutable, getManagedBdpanPath } from './index';

const savedHome = process.env.HOME;
const savedBase = process.env.CORVANE_COS_RUNTIME_BASE;
let home: string;

function tool(file: string, mode = 0o755): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '#!/bin/sh\n', { mode });
  return file;
}

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'bdpan-home-'));
  process.env.HOME = home;
  AppEnv.override({ resourcesPath: path.join(home, 'resources') });
});

afterEach(() => {
  AppEnv.reset();
  process.env.HOME = savedHome;
  if (savedBase === undefined) delete process.env.CORVANE_COS_RUNTIME_BASE;
  else process.env.CORVANE_COS_RUNTIME_BASE = savedBase;
  fs.rmSync(home, { recursive: true, force: true });
});

describe('bdpan', () => {
  it('finds the managed copy first, then ~/.local/bin, then PATH, skipping files that cannot run', () => {
    const onPath = path.join(home, 'path-bin');
    const env = { PATH: [onPath, 'relative/bin'].join(path.delimiter) };
    expect(findBdpanExecutable(env)).toBeNull();
    tool(path.join(onPath, 'bdpan'), 0o644);
    expect(findBdpanExecutable(env)).toBeNull();
    const fromPath = tool(path.join(onPath, 'bdpan'));
    fs.chmodSync(fromPath, 0o755);
    expect(findBdpanExecutable(env)).toBe(fromPath);
    const local = tool(path.join(home, '.local', 'bin', 'bdpan'));
    expect(findBdpanExecutable(env)).toBe(local);
    tool(getManagedBdpanPath());
    expect(findBdpanExecutable(env)).toBe(getManagedBdpanPath());
  });

  it('refuses a download without a pinned digest or with another one', async () => {
    const mirror = await startFakeMirror();
    try {
      process.env.CORVANE_COS_RUNTIME_BASE = mirror.origin;
      const name = bdpanArchiveName()!;
      mirror.routes.set(`/bdpan/${name}`, { body: 'not the archive' });
      await expect(ensureBdpanInstalled({ digests: {} })).resolves.toBe(false);
      expect(mirror.totalRequests()).toBe(0);
      await expect(ensureBdpanInstalled({ digests: { [name]: 'a'.repeat(64) } })).resolves.toBe(false);
      expect(mirror.requestCount(`/bdpan/${name}`)).toBe(1);
      expect(fs.existsSync(getManagedBdpanPath())).toBe(false);
    } finally {
      await mirror.close();
    }
  });
});
