// FUSE-T's detection and installation with the macOS programs shimmed (pkgutil, osascript, installer) and
// its mirrors on a loopback server: other systems are refused, a legacy bundle or a receipt counts, a cached
// package is used only when its digest matches, the mirrors are tried in order, a cancelled password prompt
// deletes the package, and a package path with quotes and backslashes reaches the installer as it is.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import { installToolShims, readToolCalls } from '../../../../test/fakes/system-tools/index';
import { AppEnv } from '../../../shell/main/index';
import { FuseTInstallService, fuseTPackageFile, RECEIPT_BUNDLE_PATH } from './fuse-t-install';

// Vitest hoists this call above the imports, so the service imported from fuse-t-install already
// gets these silent functions and its warnings stay out of the test output.
vi.mock('../../logging/main-log', () => ({ mainLog: () => {}, mainWarn: () => {}, mainError: () => {} }));

const PKG = Buffer.from('fuse-t installer package');
/**
 * Taken from the same bytes the mirror serves, so a download of PKG passes the service's check and
 * a different body fails it.
 */
const DIGEST = createHash('sha256').update(PKG).digest('hex');
const FILE = fuseTPackageFile();
/**
 * A copy, because the hooks and tests assign and delete keys on process.env itself; afterAll puts
 * this copy back.
 */
const saved = { ...process.env };
let root: string;
let home: string;
let mirror: FakeMirror;
let log: string;
let frameworks: string;
let legacy: string;

/**
 * A function and not a shared instance: frameworks and legacy get their values in beforeEach, and
 * the constructor reads them when it is called. The digest is keyed by package file name here; the
 * constructor rekeys it by version.
 */
const service = () => new FuseTInstallService({ digests: { [FILE]: DIGEST }, bundleCandidates: [frameworks, legacy] });
/**
 * The cached copy has a shorter name than the mirrors' file: fuse-t-1.2.7.pkg against
 * fuse-t-macos-installer-1.2.7.pkg. The version is written out here and in the routes, so a change
 * of the pinned version has to be made here as well.
 */
const cachedPkg = () => path.join(home, '.zizov-vfs', 'downloads', 'fuse-t-1.2.7.pkg');
/**
 * With the bases set in beforeAll, 'rt' stands for the first mirror and 'tc' for the second; both
 * use the same path below the base, with a "v" before the version.
 */
const route = (base: string) => `/${base}/fuse-t/release/v1.2.7/${FILE}`;
const releaseRoute = `/gh/macos-fuse-t/fuse-t/releases/download/1.2.7/${FILE}`;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'fuse-t-'));
  // Every character that could end a shell or AppleScript quote is in the path of the package.
  home = path.join(root, `it's a "home" \\ here`);
  const shims = path.join(root, 'bin');
  installToolShims(shims, ['pkgutil', 'osascript', 'installer']);
  mirror = await startFakeMirror();
  // The shim folder comes first, so pkgutil, osascript and installer resolve to the fakes; the
  // system folders stay for whatever else a shell command needs.
  process.env.PATH = `${shims}:/usr/bin:/bin`;
  process.env.CORVANE_COS_RUNTIME_BASE = `${mirror.origin}/rt`;
  process.env.CORVANE_COS_TALLOCLAW_BASE = `${mirror.origin}/tc`;
  process.env.CORVANE_FUSE_T_RELEASE_BASE = `${mirror.origin}/gh`;
});

afterAll(async () => {
  process.env = saved;
  await mirror.close();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptying the home folder removes the cached package, which would otherwise let the next test
  // skip its download.
  fs.rmSync(home, { recursive: true, force: true });
  fs.mkdirSync(home, { recursive: true });
  process.env.HOME = home;
  log = path.join(root, `calls-${Date.now()}.jsonl`);
  process.env.FAKE_TOOLS_LOG = log;
  frameworks = path.join(root, 'Frameworks', 'fuse_t.framework');
  legacy = path.join(root, 'Filesystems', 'fuse-t.fs');
  fs.rmSync(path.join(root, 'Frameworks'), { recursive: true, force: true });
  fs.rmSync(path.join(root, 'Filesystems'), { recursive: true, force: true });
  // With this set, the fake installer leaves the bundle that the service looks for after an
  // installation. It is set again before each test, so the test that deletes it does not affect
  // others.
  process.env.FAKE_INSTALLER_CREATES = frameworks;
  mirror.routes.clear();
  mirror.resetCounts();
  AppEnv.override({ platform: 'darwin' });
});

afterEach(() => {
  AppEnv.reset();
  delete process.env.FAKE_PKGUTIL_OUTPUT;
  delete process.env.FAKE_OSASCRIPT_CANCEL;
});

describe('FUSE-T off macOS', () => {
  it.each(['linux', 'win32'] as const)(
    '%s: not installed without probing, and both installs refused',
    async (platform) => {
      AppEnv.override({ platform });
      // The bundle is there on purpose: the answer is still false, which shows that the platform
      // is checked before the disk. The empty tool log below shows the same for pkgutil.
      fs.mkdirSync(legacy, { recursive: true });
      expect(await service().checkInstalled()).toEqual({ installed: false });
      await expect(service().ensureInstalled()).rejects.toThrow(
        'FUSE-T is macOS-only; nothing to install on this platform',
      );
      await expect(service().install()).rejects.toThrow('FUSE-T is macOS-only; cannot install on this platform');
      expect(readToolCalls(log)).toEqual([]);
    },
  );
});

describe('FUSE-T detection on macOS', () => {
  it('counts a FUSE-T 1.1 system by its legacy bundle', async () => {
    fs.mkdirSync(legacy, { recursive: true });
    // The version in the answer is the pinned one; nothing reads it from the bundle.
    expect(await service().checkInstalled()).toEqual({ installed: true, bundlePath: legacy, version: '1.2.7' });
  });

  it('counts a package receipt alone, and misses when there is none', async () => {
    // beforeEach deleted both bundle folders, so detection falls through to pkgutil and the
    // receipt decides alone.
    process.env.FAKE_PKGUTIL_OUTPUT = 'org.fuse-t.core\n';
    expect(await service().checkInstalled()).toEqual({
      installed: true,
      bundlePath: RECEIPT_BUNDLE_PATH,
      version: '1.2.7',
    });
    // The output is trimmed before it is judged, so blank text counts as no package.
    process.env.FAKE_PKGUTIL_OUTPUT = '  \n';
    expect(await service().checkInstalled()).toEqual({ installed: false });
    expect(readToolCalls(log).at(-1)).toEqual({ tool: 'pkgutil', args: ['--pkgs', '--regexp', '^org\\.fuse-t\\.'] });
  });
});

describe('FUSE-T installation on macOS', () => {
  it('downloads again over a cached package with a wrong digest, and hands its path intact to the installer', async () => {
    fs.mkdirSync(path.dirname(cachedPkg()), { recursive: true });
    // Bytes whose digest cannot match DIGEST, so the cached copy is rejected and the single
    // request below has to replace it.
    fs.writeFileSync(cachedPkg(), 'tampered');
    mirror.routes.set(route('rt'), { body: PKG });
    const phases: string[] = [];
    await service().ensureInstalled((phase) => phases.push(phase));
    expect(mirror.requestCount(route('rt'))).toBe(1);
    expect(fs.readFileSync(cachedPkg())).toEqual(PKG);
    // These are the arguments after AppleScript and the shell have both parsed the command. The
    // quotes and the backslash in home would split or change the path if either layer of quoting
    // were wrong.
    const installer = readToolCalls(log).find((call) => call.tool === 'installer');
    expect(installer?.args).toEqual(['-pkg', cachedPkg(), '-target', '/']);
    // Read from the end, because the number of download percentages before these two phases is not
    // fixed.
    expect(phases.at(-2)).toBe('installing');
    expect(phases.at(-1)).toBe('cleanup');

    // A later forced installation reuses the package that passed its check.
    const again: Array<[string, number | undefined]> = [];
    // Calls install directly, since ensureInstalled would return early now that the bundle exists.
    // A matching cached copy reports 100 at once, and the request count stays at 1.
    await service().install((phase, percent) => again.push([phase, percent]));
    expect(again[0]).toEqual(['downloading', 100]);
    expect(mirror.requestCount(route('rt'))).toBe(1);
  });

  it('names both digests when the fresh download mismatches too, and deletes it', async () => {
    // A complete download with the wrong content ends the installation: the digest is compared
    // after the mirror loop has returned, so the other mirrors are not asked.
    const wrong = Buffer.from('not the package');
    mirror.routes.set(route('rt'), { body: wrong });
    const actual = createHash('sha256').update(wrong).digest('hex');
    await expect(service().install()).rejects.toThrow(
      `FUSE-T pkg SHA256 mismatch for v1.2.7: expected ${DIGEST}, got ${actual}`,
    );
    expect(fs.existsSync(cachedPkg())).toBe(false);
  });

  it('falls back to the release downloads, whose path has no "v" before the version', async () => {
    // The first two mirrors have no route and fail, so one request to each address shows that the
    // loop went through the whole list.
    mirror.routes.set(releaseRoute, { body: PKG });
    await service().install();
    expect([route('rt'), route('tc'), releaseRoute].map((p) => mirror.requestCount(p))).toEqual([1, 1, 1]);
  });

  it('reports every mirror failing with the last error', async () => {
    await expect(service().install()).rejects.toThrow(
      'Failed to download FUSE-T pkg from all 3 mirrors. Last error: NOT_FOUND',
    );
  });

  it('fails and deletes the cached package when the password prompt is cancelled', async () => {
    mirror.routes.set(route('rt'), { body: PKG });
    // The fake osascript now fails as a cancelled prompt does, before the installer is reached;
    // the service's catch block then deletes the package it had just downloaded.
    process.env.FAKE_OSASCRIPT_CANCEL = '1';
    await expect(service().install()).rejects.toThrow('User canceled');
    expect(fs.existsSync(cachedPkg())).toBe(false);
    expect(readToolCalls(log).some((call) => call.tool === 'installer')).toBe(false);
  });

  it('fails when the installer leaves no bundle and no receipt', async () => {
    mirror.routes.set(route('rt'), { body: PKG });
    // The installer now succeeds without leaving a bundle, and pkgutil has no output set, so the
    // check that follows the installation is what fails.
    delete process.env.FAKE_INSTALLER_CREATES;
    await expect(service().install()).rejects.toThrow(
      `FUSE-T install completed but no marker found at any of ${frameworks}, ${legacy} and pkgutil shows no org.fuse-t.* package`,
    );
  });
});
