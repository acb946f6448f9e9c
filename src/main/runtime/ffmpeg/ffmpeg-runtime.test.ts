// The managed ffmpeg installed from a loopback mirror into a temporary home; the archive is built here and
// holds a script standing in for ffmpeg (the installation only places it).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '../../../shell/main/index';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import { FfmpegRuntimeService, ffmpegArchiveName } from './ffmpeg-runtime';

let mirror: FakeMirror;
let home: string;
let archive: Buffer;
let noBinaryArchive: Buffer;
const originalHome = process.env.HOME;
const key = `${process.platform}-${process.arch}`;
const name = ffmpegArchiveName(key);
const route = `/ffmpeg/${name}`;
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

async function buildArchive(files: Record<string, string>): Promise<Buffer> {
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'ffmpeg-src-'));
  for (const [file, content] of Object.entries(files))
    fs.writeFileSync(path.join(source, file), content, { mode: 0o644 });
  const out = path.join(source, 'out.tar.gz');
  await tar.c({ gzip: true, file: out, cwd: source }, Object.keys(files));
  const bytes = fs.readFileSync(out);
  fs.rmSync(source, { recursive: true, force: true });
  return bytes;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  archive = await buildArchive({
    ffmpeg: '#!/bin/sh\necho "ffmpeg version test-1"\n',
    ffprobe: '#!/bin/sh\necho probe\n',
  });
  noBinaryArchive = await buildArchive({ README: 'nothing here' });
  mirror = await startFakeMirror();
});
afterAll(async () => {
  await mirror.close();
  vi.restoreAllMocks();
});

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'ffmpeg-home-'));
  process.env.HOME = home;
  process.env.CORVANE_COS_RUNTIME_BASE = mirror.origin;
  mirror.routes.set(route, { body: archive });
  mirror.resetCounts();
});
afterEach(() => {
  process.env.HOME = originalHome;
  delete process.env.CORVANE_COS_RUNTIME_BASE;
  mirror.routes.clear();
  AppEnv.reset();
  fs.rmSync(home, { recursive: true, force: true });
});

const runtimeWith = (digest: string | undefined) =>
  new FfmpegRuntimeService({ digests: digest ? { [name]: digest } : {} });

describe('installFfmpeg', () => {
  it('installs the pinned archive, makes the programs executable, and answers at once afterwards', async () => {
    const runtime = runtimeWith(sha256(archive));
    const phases: string[] = [];
    expect(await runtime.installFfmpeg((phase, percent) => phases.push(`${phase} ${percent}`))).toBe(true);
    expect(execFileSync(runtime.getFfmpegBinaryPath(), ['-version'], { encoding: 'utf8' })).toContain('test-1');
    expect(fs.statSync(runtime.getFfprobeBinaryPath()).mode & 0o111).toBeTruthy();
    expect(runtime.getFfmpegBinDir()).toBe(path.dirname(runtime.getFfmpegBinaryPath()));
    expect(phases).toContain('downloading 100');
    expect(phases.at(-1)).toBe('extracting 100');
    const before = mirror.requestCount(route);
    expect(await runtime.installFfmpeg()).toBe(true);
    expect(mirror.requestCount(route)).toBe(before);
    expect(fs.readdirSync(path.dirname(runtime.getFfmpegDir()))).toEqual(['ffmpeg']);
  });

  it.each([
    { name: 'no pinned digest', digest: undefined, arch: undefined },
    { name: 'a platform without a source', digest: 'a'.repeat(64), arch: 'ia32' as const },
  ])('answers false with $name and asks the mirror nothing', async ({ digest, arch }) => {
    if (arch) AppEnv.override({ arch });
    const runtime = runtimeWith(digest);
    expect(await runtime.installFfmpeg()).toBe(false);
    expect(mirror.totalRequests()).toBe(0);
    expect(runtime.isFfmpegInstalled()).toBe(false);
  });

  it('answers false on a digest mismatch and leaves the managed folder untouched', async () => {
    const runtime = runtimeWith('0'.repeat(64));
    fs.mkdirSync(runtime.getFfmpegDir(), { recursive: true });
    fs.writeFileSync(path.join(runtime.getFfmpegDir(), 'keep.txt'), 'previous');
    expect(await runtime.installFfmpeg()).toBe(false);
    expect(fs.readdirSync(runtime.getFfmpegDir())).toEqual(['keep.txt']);
    expect(
      fs
        .readdirSync(os.tmpdir())
        .some((entry) => entry.startsWith('ffmpeg-dl-') && fs.existsSync(path.join(os.tmpdir(), entry, name))),
    ).toBe(false);
  });

  it('answers false for an archive without ffmpeg and leaves no half-installed folder', async () => {
    mirror.routes.set(route, { body: noBinaryArchive });
    const runtime = runtimeWith(sha256(noBinaryArchive));
    expect(await runtime.installFfmpeg()).toBe(false);
    expect(fs.readdirSync(path.dirname(runtime.getFfmpegDir()))).toEqual([]);
  });

  it('lets a second caller join the running installation: one request', async () => {
    const runtime = runtimeWith(sha256(archive));
    const results = await Promise.all([
      runtime.installFfmpeg(),
      runtime.ensureFfmpegInstalled(),
      runtime.installFfmpeg(),
    ]);
    expect(results).toEqual([true, undefined, true]);
    expect(mirror.requestCount(route)).toBe(1);
  });
});

describe('reconcileFfmpegAtStartup', () => {
  it('installs only when a skill left the marker and ffmpeg is missing', async () => {
    const runtime = runtimeWith(sha256(archive));
    await runtime.reconcileFfmpegAtStartup();
    expect(mirror.totalRequests()).toBe(0);
    fs.mkdirSync(path.dirname(runtime.requiredMarkerPath()), { recursive: true });
    fs.writeFileSync(runtime.requiredMarkerPath(), '');
    await runtime.reconcileFfmpegAtStartup();
    expect(runtime.isFfmpegInstalled()).toBe(true);
    await runtime.reconcileFfmpegAtStartup();
    expect(mirror.requestCount(route)).toBe(1);
  });
});
