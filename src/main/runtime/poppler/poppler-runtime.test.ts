// The managed Poppler installed from a loopback mirror into a temporary home. The archives are built here
// from Debian's own pdftotext and pdfimages, with a library link inside, as a release archive is laid out.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import { getPlatformId, PopplerRuntimeService } from './poppler-runtime';

/**
 * Both tools have to be on the PATH: `which` exits with an error for an unknown name, execFileSync
 * then throws, and the whole file fails while loading, before its first test.
 */
const SYSTEM_PDFTOTEXT = execFileSync('which', ['pdftotext'], { encoding: 'utf8' }).trim();
const SYSTEM_PDFIMAGES = execFileSync('which', ['pdfimages'], { encoding: 'utf8' }).trim();
/**
 * spawnSync hands back both streams whatever the exit code, so the version is searched in the two
 * together, in the same way as the service's readVersion does.
 */
const versionRun = spawnSync(SYSTEM_PDFTOTEXT, ['-v'], { encoding: 'utf8' });
const SYSTEM_VERSION = /pdftotext version\s+(\S+)/i.exec(`${versionRun.stdout}\n${versionRun.stderr}`)?.[1];

let mirror: FakeMirror;
let home: string;
let work: string;
/**
 * Filled in beforeAll. Test bodies may read it, but an `it.each` table or a describe body is
 * evaluated earlier, at collection, and would find undefined.
 */
const archives: Record<'good' | 'noPdfimages' | 'failingTool', Buffer> = {} as never;
const originalHome = process.env.HOME;
const name = `poppler-${getPlatformId()}.tar.gz`;
const route = `/poppler/${name}`;
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * A string is the path of a real binary to copy, an object the text of a script to write.
 * Everything goes under one top folder because the installation strips one path level:
 * `poppler/bin/pdftotext` unpacks as `bin/pdftotext`. A script is written without an executable
 * bit, so it can run only after the service has set the modes.
 */
async function buildArchive(tools: Record<string, string | { script: string }>): Promise<Buffer> {
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'poppler-src-'));
  const top = path.join(source, 'poppler');
  fs.mkdirSync(path.join(top, 'bin'), { recursive: true });
  fs.mkdirSync(path.join(top, 'lib'));
  for (const [tool, from] of Object.entries(tools)) {
    if (typeof from === 'string') fs.copyFileSync(from, path.join(top, 'bin', tool));
    else fs.writeFileSync(path.join(top, 'bin', tool), from.script);
  }
  fs.writeFileSync(path.join(top, 'lib', 'libmarker.so.1'), 'marker library');
  // The target is relative to the link's own folder, so it resolves in the build folder, in
  // staging and in the final place alike.
  fs.symlinkSync('libmarker.so.1', path.join(top, 'lib', 'libmarker.so'));
  const out = path.join(source, 'out.tar.gz');
  await tar.c({ gzip: true, file: out, cwd: source }, ['poppler']);
  const bytes = fs.readFileSync(out);
  fs.rmSync(source, { recursive: true, force: true });
  return bytes;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  archives.good = await buildArchive({ pdftotext: SYSTEM_PDFTOTEXT, pdfimages: SYSTEM_PDFIMAGES });
  archives.noPdfimages = await buildArchive({ pdftotext: SYSTEM_PDFTOTEXT });
  // Both names are present, so this archive passes the check made before the move; `exit 1` makes
  // it fail once the tool is run from its final place.
  archives.failingTool = await buildArchive({
    pdftotext: { script: '#!/bin/sh\nexit 1\n' },
    pdfimages: SYSTEM_PDFIMAGES,
  });
  mirror = await startFakeMirror();
});
afterAll(async () => {
  await mirror.close();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // A new home for each test keeps an archive cached or a copy installed by an earlier test from
  // being found by the next one.
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'poppler-home-'));
  work = home;
  process.env.HOME = home;
  process.env.CORVANE_COS_RUNTIME_BASE = mirror.origin;
  // The working archive is the default answer; a test that needs another one replaces the route
  // and pins the digest to match.
  mirror.routes.set(route, { body: archives.good });
  mirror.resetCounts();
});
afterEach(() => {
  process.env.HOME = originalHome;
  delete process.env.CORVANE_COS_RUNTIME_BASE;
  mirror.routes.clear();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * The digest is computed from the archive passed in, so this has to be the one the mirror serves
 * or the installation ends in a mismatch. Two services made here share their folders, because the
 * paths don't depend on the instance.
 */
const runtimeFor = (archive: Buffer) => new PopplerRuntimeService({ digests: { [name]: sha256(archive) } });
const cacheFile = (runtime: PopplerRuntimeService) => path.join(runtime.getCacheDir(), name);

describe('PopplerRuntimeService.install', () => {
  it('installs a managed copy that reports the real version, with its library link resolving after the move', async () => {
    const runtime = runtimeFor(archives.good);
    // toEqual ignores properties that are undefined, so without this check an unreadable system
    // version would let the comparison below pass with no version on either side.
    expect(SYSTEM_VERSION).toMatch(/^\d+\.\d+/);
    const phases: string[] = [];
    await runtime.install((phase, percent) => phases.push(percent === undefined ? phase : `${phase} ${percent}`));
    expect(await runtime.checkInstalled()).toEqual({
      installed: true,
      path: runtime.getToolPath('pdftotext'),
      version: SYSTEM_VERSION,
    });
    const link = path.join(runtime.getInstallDir(), 'lib', 'libmarker.so');
    expect(fs.readlinkSync(link)).toBe('libmarker.so.1');
    expect(fs.readFileSync(link, 'utf8')).toBe('marker library');
    expect(phases).toContain('downloading 100');
    // The last two reports show the order on success: the check is complete first, and cleanup
    // comes from the finally block, without a percentage.
    expect(phases.slice(-2)).toEqual(['verifying 100', 'cleanup']);
    expect(fs.readdirSync(path.join(runtime.getRootDir(), '.stage'))).toEqual([]);
  });

  it('uses a cached archive that matches its digest, and fetches again one of 0 bytes or one that does not', async () => {
    const runtime = runtimeFor(archives.good);
    await runtime.install();
    expect(mirror.requestCount(route)).toBe(1);
    await runtime.install();
    expect(mirror.requestCount(route)).toBe(1);
    // The empty file is dropped on its size alone; the other has content, so it gets as far as the
    // hash comparison. Each costs one request, which takes the count from 1 to 3.
    for (const stale of [Buffer.alloc(0), Buffer.from('not the archive')]) {
      fs.writeFileSync(cacheFile(runtime), stale);
      await runtime.install();
      expect(fs.readFileSync(cacheFile(runtime)).equals(archives.good)).toBe(true);
    }
    expect(mirror.requestCount(route)).toBe(3);
  });

  it('fails an archive without bin/pdfimages before the move: no cache, and the previous copy still answers', async () => {
    await runtimeFor(archives.good).install();
    mirror.routes.set(route, { body: archives.noPdfimages });
    // With the cache folder gone, the assertion on the cache file below is about what this run
    // downloaded and then deleted.
    fs.rmSync(path.join(runtimeFor(archives.good).getCacheDir()), { recursive: true });
    const runtime = runtimeFor(archives.noPdfimages);
    // The message lists the whole set of required tools, not just the absent one, so pdftotext is
    // named although the archive has it.
    await expect(runtime.install()).rejects.toThrow('Poppler archive missing required tools: pdftotext, pdfimages');
    expect(fs.existsSync(cacheFile(runtime))).toBe(false);
    // checkManaged is asked, not checkInstalled: the latter falls back to the system copy, which
    // reports the same version and would hide the loss of the managed one.
    expect((await runtime.checkManaged()).version).toBe(SYSTEM_VERSION);
  });

  it('brings the previous copy back when the new one fails its check after the move', async () => {
    await runtimeFor(archives.good).install();
    fs.rmSync(runtimeFor(archives.good).getCacheDir(), { recursive: true });
    mirror.routes.set(route, { body: archives.failingTool });
    const runtime = runtimeFor(archives.failingTool);
    // Both tools reported as existing proves that the failure came from running the new copy in
    // its final place. The five attempts of waitForManaged add at least 750 ms of sleep to this
    // test.
    await expect(runtime.install()).rejects.toThrow(
      /^Poppler install verification failed: pdftotext=exists; pdfimages=exists/,
    );
    expect((await runtime.checkManaged()).version).toBe(SYSTEM_VERSION);
    expect(fs.existsSync(cacheFile(runtime))).toBe(false);
  });

  it('lets a second caller join the running installation: one request', async () => {
    const runtime = runtimeFor(archives.good);
    // The second call is made before the first can settle, while the cache is still empty, so a
    // single request means that the two shared one run.
    await Promise.all([runtime.install(), runtime.install()]);
    expect(mirror.requestCount(route)).toBe(1);
    expect((await runtime.checkManaged()).installed).toBe(true);
  });

  it('installs nothing when the download does not match the pinned digest', async () => {
    // This digest has an accepted form, so the installation goes on to download and fails at the
    // comparison afterwards.
    const runtime = new PopplerRuntimeService({ digests: { [name]: '0'.repeat(64) } });
    await expect(runtime.install()).rejects.toThrow(`Poppler SHA256 mismatch for ${name}`);
    expect(fs.existsSync(runtime.getInstallDir())).toBe(false);
    expect(fs.existsSync(cacheFile(runtime))).toBe(false);
  });

  it('refuses an archive without a pinned digest and asks the mirror nothing', async () => {
    // An empty table is still a given table: `??` falls back to the release digests on null or
    // undefined alone.
    const runtime = new PopplerRuntimeService({ digests: {} });
    await expect(runtime.install()).rejects.toThrow(
      `No known SHA256 for ${name}; refusing to install an unverified artifact.`,
    );
    expect(mirror.totalRequests()).toBe(0);
  });

  it.each([
    { redirects: 8, ok: true },
    { redirects: 9, ok: false },
  ])('follows up to 8 redirects ($redirects given)', async ({ redirects, ok }) => {
    // The redirect count is part of the base address and the service appends `/poppler/` and the
    // archive name to it. 8 equals the limit and passes; 9 is one above it.
    process.env.CORVANE_COS_RUNTIME_BASE = `${mirror.origin}/redirect/302/${redirects}`;
    const install = runtimeFor(archives.good).install();
    // The anchors demand Poppler's exact wording, so a longer message from the downloader would
    // not match.
    if (ok) await expect(install).resolves.toBeUndefined();
    else await expect(install).rejects.toThrow(/^too many redirects$/);
  });

  it('words a missing archive as Poppler does', async () => {
    mirror.routes.clear();
    await expect(runtimeFor(archives.good).install()).rejects.toThrow('download failed with HTTP 404');
  });
});

describe('PopplerRuntimeService detection', () => {
  it('finds the system copy when there is no managed one, and puts the managed folders first in the tool environment', async () => {
    const runtime = runtimeFor(archives.good);
    expect(await runtime.checkManaged()).toEqual({ installed: false });
    expect(await runtime.checkInstalled()).toEqual({
      installed: true,
      path: SYSTEM_PDFTOTEXT,
      version: SYSTEM_VERSION,
    });
    const env = runtime.getToolEnv();
    // The managed folder has to come before the inherited entries, since the first match on the
    // PATH wins. The `:` and LD_LIBRARY_PATH tie this test to Linux.
    expect(env.PATH?.startsWith(`${path.join(runtime.getInstallDir(), 'bin')}:`)).toBe(true);
    expect(env.LD_LIBRARY_PATH?.startsWith(`${path.join(runtime.getInstallDir(), 'lib')}:`)).toBe(true);
  });

  it('removes the install and cache folders on uninstall', async () => {
    const runtime = runtimeFor(archives.good);
    await runtime.install();
    await runtime.uninstall();
    expect(fs.existsSync(runtime.getInstallDir())).toBe(false);
    expect(fs.existsSync(runtime.getCacheDir())).toBe(false);
  });
});
