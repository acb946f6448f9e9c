// tcode installed into a temporary home from a resource archive built here and from a loopback mirror; the
// archived "tcode" is a small script, since the installation only places it.
import { createHash, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '../../../shell/main/index';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import {
  KEPT_ON_UNINSTALL,
  TcodeInstaller,
  analyzeArchiveStructure,
  downloadTcode,
  getTcodeBinHome,
  getTcodePath,
  getTcodeVersionState,
  isTcodeInstalled,
  removeTcodeInstallation,
  tcodeArchiveNames,
} from './tcode-installation';

/**
 * Read while the module loads, before beforeEach points HOME at a temporary folder, so that
 * afterEach has the earlier value to put back.
 */
const originalHome = process.env.HOME;
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
let mirror: FakeMirror;
let home: string;
let appDir: string;
let scratch: string;

/** A .tar.gz of the given files, with the padding file making it as large as asked. */
async function buildArchive(files: Record<string, string>, padTo = 0): Promise<Buffer> {
  const source = fs.mkdtempSync(path.join(scratch, 'src-'));
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(source, file)), { recursive: true });
    // Nothing is executable inside the archive, so a 0755 found after an install comes from
    // setInstalledPermissions and not from the packed mode.
    fs.writeFileSync(path.join(source, file), content, { mode: 0o644 });
  }
  const top = fs.readdirSync(source);
  if (padTo > 0) {
    // Random bytes do not compress, so the archive is at least this long.
    const only = top.length === 1 ? path.join(source, top[0]!) : undefined;
    // Padding beside a sole top folder would give the archive two top-level names, and
    // analyzeArchiveStructure would answer strip 0. Inside the folder it keeps strip 1.
    const padDir = only && fs.statSync(only).isDirectory() ? only : source;
    fs.writeFileSync(path.join(padDir, 'padding.bin'), randomBytes(padTo));
  }
  const out = path.join(scratch, `archive-${Math.random().toString(36).slice(2)}.tar.gz`);
  await tar.c({ gzip: true, file: out, cwd: source }, top);
  return fs.readFileSync(out);
}

/**
 * The printed label tells which archive the installed program came from.
 */
const tcodeScript = (label: string) => `#!/bin/sh\necho ${label}\n`;
let bundledArchive: Buffer;
let mirroredArchive: Buffer;
let names: { platform: string; versioned: string };
let route: string;

/**
 * The name must be the versioned one, since getBundledTcodePath looks for exactly that. It
 * searches the app path's resources folder only when the application is not packaged.
 */
function placeResource(bytes: Buffer): void {
  fs.mkdirSync(path.join(appDir, 'resources'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'resources', names.versioned), bytes);
}

/**
 * The digest is compared on the download path alone, so the bundled archive installs even though
 * the default pin belongs to the mirrored one.
 */
function installer(archive = mirroredArchive): TcodeInstaller {
  return new TcodeInstaller({ digests: { [names.versioned]: sha256(archive) } });
}

/**
 * getTcodePath answers null unless the marker matches the expected version; the fallback name then
 * makes the call throw, which fails the test.
 */
const runTcode = () => execFileSync(getTcodePath() ?? 'missing', { encoding: 'utf8' }).trim();
/**
 * A function and not a constant, because each test gets a new home.
 */
const marker = () => path.join(getTcodeBinHome(), '.tcode-bin-ready');

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tcode-test-'));
  names = tcodeArchiveNames();
  // The release address uses the platform name under a version folder, while the digest table and
  // the local file use the versioned name.
  route = `/v0.2.11/${names.platform}`;
  // One top folder holding the executable: unpacked with that folder stripped.
  bundledArchive = await buildArchive(
    { 'tcode-release/tcode': tcodeScript('bundled'), 'tcode-release/lib/libtc.so.1': 'lib' },
    110 * 1024,
  );
  // Two top-level names, so this one is unpacked with strip 0, unlike the bundled archive.
  mirroredArchive = await buildArchive({ tcode: tcodeScript('mirrored'), 'libtc.dylib': 'lib' });
  mirror = await startFakeMirror();
});
afterAll(async () => {
  await mirror.close();
  fs.rmSync(scratch, { recursive: true, force: true });
  vi.restoreAllMocks();
});

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'tcode-home-'));
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tcode-app-'));
  process.env.HOME = home;
  process.env.CORVANE_TCODE_RELEASE_BASE = mirror.origin;
  AppEnv.override({ appPath: appDir });
  // Tests replace or delete the route and count requests exactly, so both the routes and the
  // counts start afresh each time.
  mirror.routes.clear();
  mirror.routes.set(route, { body: mirroredArchive });
  mirror.resetCounts();
});
afterEach(() => {
  process.env.HOME = originalHome;
  delete process.env.CORVANE_TCODE_RELEASE_BASE;
  // Also drops a platform override made inside a test, which would otherwise change the archive
  // names for the next one.
  AppEnv.reset();
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('tcode installation', () => {
  it('installs from the resource archive first, then from the mirror without it', async () => {
    placeResource(bundledArchive);
    const percents: number[] = [];
    expect(await installer().ensureTcodeInstalled({ onProgress: (p) => percents.push(p) })).toBe(true);
    expect(runTcode()).toBe('bundled');
    expect(fs.readFileSync(marker(), 'utf8')).toBe('0.2.11');
    // The mask leaves out the file type bits. The name does not end in .so, so it is the check for
    // ".so." in the middle that gives this library its 0755.
    expect(fs.statSync(path.join(getTcodeBinHome(), 'lib', 'libtc.so.1')).mode & 0o777).toBe(0o755);
    expect(fs.existsSync(path.join(getTcodeBinHome(), 'tcode-release'))).toBe(false);
    // A bundled source reports 5 when found, then unpacking fills 5 to 100: half unpacked gives 5
    // + round(0.5 * 95) = 53. The final 100 follows the marker.
    expect(percents[0]).toBe(5);
    expect(percents.at(-1)).toBe(100);
    expect(mirror.totalRequests()).toBe(0);

    fs.rmSync(path.join(appDir, 'resources'), { recursive: true });
    // Without the force flag the current marker would end the call early and the mirror would not
    // be asked.
    expect(await installer().ensureTcodeInstalled({ forceReinstall: true })).toBe(true);
    expect(runTcode()).toBe('mirrored');
    expect(mirror.requestCount(route)).toBe(1);
    // The new archive's names replaced the old ones; no staging folder stays behind.
    expect(fs.readdirSync(getTcodeBinHome()).sort()).toEqual([
      '.tcode-bin-ready',
      'lib',
      'libtc.dylib',
      'padding.bin',
      'tcode',
    ]);
    expect(fs.readFileSync(path.join(getTcodeBinHome(), 'libtc.dylib'), 'utf8')).toBe('lib');
  });

  it('ignores a resource archive under 100 KiB and downloads instead', async () => {
    // A file below 102,400 bytes is no candidate for getBundledTcodePath, so findArchive goes on
    // to the mirror as if nothing had been placed.
    placeResource(await buildArchive({ tcode: tcodeScript('small') }, 50 * 1024));
    expect(await installer().ensureTcodeInstalled()).toBe(true);
    expect(runTcode()).toBe('mirrored');
  });

  // The marker is trimmed and compared for equality, so a higher version is as outdated as a lower
  // one, a trailing newline does no harm, and an empty marker reads as none.
  it.each([
    { marker: '0.2.12', current: false },
    { marker: '0.2.11\n', current: true },
    { marker: '', current: false },
  ])('a marker holding $marker counts as current: $current', async ({ marker: content, current }) => {
    fs.mkdirSync(getTcodeBinHome(), { recursive: true });
    fs.writeFileSync(path.join(getTcodeBinHome(), 'tcode'), tcodeScript('old'), { mode: 0o755 });
    fs.writeFileSync(marker(), content);
    expect(isTcodeInstalled()).toBe(current);
    expect(getTcodeVersionState().needsUpgrade).toBe(!current);
    expect(await installer().ensureTcodeInstalled()).toBe(true);
    // The old script surviving shows that a current marker skips the whole install and leaves the
    // files untouched.
    expect(runTcode()).toBe(current ? 'old' : 'mirrored');
    expect(fs.readFileSync(marker(), 'utf8').trim()).toBe('0.2.11');
  });

  it.each([
    { case: 'a digest mismatch', setup: () => mirror.routes.set(route, { body: bundledArchive }) },
    { case: 'a download cut short', setup: () => mirror.routes.set(route, { body: mirroredArchive, cutAfter: 40 }) },
    { case: 'a missing release', setup: () => mirror.routes.delete(route) },
    {
      case: 'a truncated resource archive',
      // The padding alone is 112,640 bytes, so at least 108,544 remain after the cut. That still
      // passes the size check, so the archive is chosen and fails while being read, with no
      // fallback to the mirror.
      setup: () => placeResource(bundledArchive.subarray(0, bundledArchive.length - 4096)),
    },
  ])('$case leaves the previous tcode working', async ({ setup }) => {
    expect(await installer().ensureTcodeInstalled()).toBe(true);
    setup();
    // Forced, because the first install is current and an ordinary call would return true without
    // reaching the broken source.
    expect(await installer().ensureTcodeInstalled({ forceReinstall: true })).toBe(false);
    expect(isTcodeInstalled()).toBe(true);
    expect(runTcode()).toBe('mirrored');
    expect(fs.readdirSync(getTcodeBinHome()).filter((name) => name.startsWith('.tcode-staging'))).toEqual([]);
  });

  it('refuses a download with no pinned digest', async () => {
    expect(await new TcodeInstaller({ digests: {} }).ensureTcodeInstalled()).toBe(false);
    // The digest is looked up before the download begins, so a missing one costs no request.
    expect(mirror.totalRequests()).toBe(0);
    expect(fs.existsSync(path.join(getTcodeBinHome(), 'tcode'))).toBe(false);
  });

  it('runs one installation at a time; a second caller finds it done', async () => {
    // Both calls must share one instance, because the queue belongs to the installer. The second
    // check runs after the first install has ended and finds the marker current.
    const once = installer();
    const [first, second] = await Promise.all([once.ensureTcodeInstalled(), once.ensureTcodeInstalled()]);
    expect([first, second]).toEqual([true, true]);
    expect(mirror.requestCount(route)).toBe(1);
  });

  it('rejects an unsupported platform before changing anything', async () => {
    AppEnv.override({ platform: 'aix' });
    // The archive names are worked out outside the try block of ensure, so the caller gets a
    // rejection here and not false.
    await expect(installer().ensureTcodeInstalled()).rejects.toThrow(`Unsupported platform: aix-${process.arch}`);
  });

  it('follows ten redirects and fails at eleven', async () => {
    const dest = path.join(scratch, 'redirected.tar.gz');
    await downloadTcode(`${mirror.origin}/redirect/302/10${route}`, dest);
    expect(fs.readFileSync(dest)).toEqual(mirroredArchive);
    await expect(downloadTcode(`${mirror.origin}/redirect/307/11${route}`, dest + '2')).rejects.toThrow(
      'Too many redirects',
    );
  });

  it('tells the strip count from the archive layout', async () => {
    const write = async (files: Record<string, string>) => {
      const file = path.join(scratch, `layout-${Math.random().toString(36).slice(2)}.tar.gz`);
      fs.writeFileSync(file, await buildArchive(files));
      return analyzeArchiveStructure(file);
    };
    expect(await write({ 'top/tcode': 'x', 'top/lib/a.so': 'x' })).toEqual({
      strip: 1,
      topLevelNames: new Set(['tcode', 'lib']),
    });
    // The search for the executable goes one level below the top folder. Here that level holds
    // just bin, so nothing is stripped.
    expect(await write({ 'top/bin/tcode': 'x' })).toEqual({ strip: 0, topLevelNames: new Set(['top']) });
    expect(await write({ tcode: 'x', lib: 'x' })).toEqual({ strip: 0, topLevelNames: new Set(['tcode', 'lib']) });
  });

  it('uninstalls everything but the user files, and the legacy skill links it made', async () => {
    expect(await installer().ensureTcodeInstalled()).toBe(true);
    const bin = getTcodeBinHome();
    // The first four names are on the kept list; notes.txt is not and must go.
    for (const name of ['vezedovir.json', 'tcode.json', 'settings.json', 'AGENTS.md', 'notes.txt'])
      fs.writeFileSync(path.join(bin, name), name);
    const skills = path.join(bin, 'skills');
    const source = fs.mkdtempSync(path.join(scratch, 'skill-'));
    const elsewhere = fs.mkdtempSync(path.join(scratch, 'skill-'));
    fs.mkdirSync(skills);
    fs.symlinkSync(source, path.join(skills, 'ours'));
    // The record below still gives the old target for this link, so the mismatch marks it as the
    // user's and it stays.
    fs.symlinkSync(elsewhere, path.join(skills, 'repointed'));
    fs.writeFileSync(
      path.join(bin, '.corvane-managed-skills.json'),
      JSON.stringify({ entries: { ours: source, repointed: source, blank: ' ' } }),
    );

    await removeTcodeInstallation();
    // The skills folder is still here because the repointed link keeps it from being empty;
    // cleanup removes an empty one.
    expect(fs.readdirSync(bin).sort()).toEqual([...KEPT_ON_UNINSTALL].sort());
    expect(fs.readdirSync(skills)).toEqual(['repointed']);
    expect(isTcodeInstalled()).toBe(false);
    expect(getTcodePath()).toBeNull();
  });

  it('removes an emptied legacy skills folder and an unreadable legacy record on every install', async () => {
    const bin = getTcodeBinHome();
    const source = fs.mkdtempSync(path.join(scratch, 'skill-'));
    fs.mkdirSync(path.join(bin, 'skills'), { recursive: true });
    fs.symlinkSync(source, path.join(bin, 'skills', 'ours'));
    fs.writeFileSync(path.join(bin, '.corvane-managed-skills.json'), JSON.stringify({ entries: { ours: source } }));
    expect(await installer().ensureTcodeInstalled()).toBe(true);
    expect(fs.existsSync(path.join(bin, 'skills'))).toBe(false);
    // An unparsable record yields no entries, so no link is touched, yet the record itself is
    // deleted.
    fs.writeFileSync(path.join(bin, '.corvane-managed-skills.json'), '{ not json');
    // tcode is already current here, so this also shows that the cleanup runs before the early
    // return.
    expect(await installer().ensureTcodeInstalled()).toBe(true);
    expect(fs.existsSync(path.join(bin, '.corvane-managed-skills.json'))).toBe(false);
  });
});
