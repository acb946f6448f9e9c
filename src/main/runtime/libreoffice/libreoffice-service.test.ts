// LibreOffice's installation on Linux with the Debian LibreOffice of the test machine for detection, a
// package made by `dpkg-deb -b` served from a loopback mirror, and pkexec and dpkg shimmed: both packages
// reach `pkexec dpkg -i`, the removal takes only what they installed, a package without DEBS leaves nothing
// behind, and the cache is refetched when empty, kept after a failure from it and deleted after a download.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import { installToolShims, readToolCalls } from '../../../../test/fakes/system-tools/index';
import { AppEnv } from '../../../shell/main/index';
import { InstallReceipts } from '../install-receipts';
import { LibreOfficeService, NOT_INSTALLED_BY_US } from './libreoffice-service';

// Vitest hoists this call above the imports, so the service gets these silent functions when it
// loads its logging module.
vi.mock('../../logging/main-log', () => ({ mainLog: () => {}, mainWarn: () => {}, mainError: () => {} }));

const LINUX = 'LibreOffice_26.2.1_Linux_x86-64_deb.tar.gz';
const MAC_ARM = 'LibreOffice_26.2.1_MacOS_aarch64.dmg';
/**
 * A copy, because the setup below changes PATH and other variables of the live environment for the
 * whole file.
 */
const saved = { ...process.env };
let root: string;
let userData: string;
let mirror: FakeMirror;
let log: string;
let withDebs: Buffer;
let withoutDebs: Buffer;

const sha = (body: Buffer) => createHash('sha256').update(body).digest('hex');
const receipts = () => new InstallReceipts(() => path.join(userData, 'receipts'));
/**
 * The default digest is computed at each call, so it needs the archive that beforeAll builds. Each
 * call also gives a new service: what an installation leaves for a later removal has to come from
 * the receipt and cache on disk, not from the instance. The Mac digest is made up but well formed,
 * which lets an install get as far as the download.
 */
const service = (digest = sha(withDebs)) =>
  new LibreOfficeService({ digests: { [LINUX]: digest, [MAC_ARM]: 'a'.repeat(64) }, receipts: receipts() });
const cache = () => path.join(userData, 'libreoffice-cache');
/**
 * The cached name leaves out the system and architecture that the artifact name carries, so the
 * two must not be swapped in assertions.
 */
const cachedFile = () => path.join(cache(), 'LibreOffice_26.2.1.tar.gz');

/**
 * Builds a real package with nothing but a control file. It has to be real because the service
 * reads the package name back with dpkg-deb, which is not among the shims.
 */
function buildDeb(dir: string, name: string): void {
  const tree = path.join(root, 'deb-tree', name);
  fs.mkdirSync(path.join(tree, 'DEBIAN'), { recursive: true });
  fs.writeFileSync(
    path.join(tree, 'DEBIAN', 'control'),
    `Package: ${name}\nVersion: 26.2.1\nArchitecture: all\nMaintainer: Test <test@example.invalid>\nDescription: test package\n`,
  );
  execFileSync('dpkg-deb', ['-b', '--root-owner-group', tree, path.join(dir, `${name}_26.2.1_all.deb`)], {
    stdio: 'ignore',
  });
}

/**
 * Mirrors the layout the service searches: one top folder with DEBS inside it. With debs false
 * that folder holds only a readme, so the archive still extracts and the failure comes from the
 * search for DEBS.
 */
async function packageArchive(folder: string, debs: boolean): Promise<Buffer> {
  const top = path.join(root, 'pkg', folder);
  const inner = path.join(top, 'LibreOffice_26.2.1_Linux_x86-64_deb');
  fs.mkdirSync(path.join(inner, debs ? 'DEBS' : 'readmes'), { recursive: true });
  if (debs)
    for (const name of ['corvane-test-lo-core', 'corvane-test-lo-common']) buildDeb(path.join(inner, 'DEBS'), name);
  else fs.writeFileSync(path.join(inner, 'readmes', 'README'), 'no packages here');
  const file = path.join(root, `${folder}.tar.gz`);
  // Archiving relative to the top folder makes the entries start with the LibreOffice folder; with
  // absolute paths, DEBS would not lie one level below the extraction folder.
  await tar.c({ gzip: true, file, cwd: top }, ['LibreOffice_26.2.1_Linux_x86-64_deb']);
  return fs.readFileSync(file);
}

// The shims come first on PATH so that they win over the system's dpkg and pkexec, while /usr/bin
// still supplies which and dpkg-deb. PATH must be set before the archives are built, and the
// mirror must be running before its origin goes into the two base addresses.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'libreoffice-'));
  const shims = path.join(root, 'bin');
  installToolShims(shims, ['pkexec', 'dpkg', 'hdiutil', 'osascript', 'msiexec', 'defaults']);
  process.env.PATH = `${shims}:/usr/bin:/bin`;
  withDebs = await packageArchive('with', true);
  withoutDebs = await packageArchive('without', false);
  mirror = await startFakeMirror();
  process.env.CORVANE_COS_RUNTIME_BASE = `${mirror.origin}/rt`;
  process.env.CORVANE_COS_LEGACY_BASE = `${mirror.origin}/old`;
});

afterAll(async () => {
  process.env = saved;
  await mirror.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// A new user-data folder per test keeps receipts, cached packages and the tool call log from
// leaking into the next one. Only the runtime address gets a route, so a test that needs the
// legacy one adds it itself.
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(root, 'user-data-'));
  AppEnv.override({ platform: 'linux', arch: 'x64', paths: { userData } });
  log = path.join(userData, 'calls.jsonl');
  process.env.FAKE_TOOLS_LOG = log;
  mirror.routes.clear();
  mirror.resetCounts();
  mirror.routes.set(`/rt/libreoffice/${LINUX}`, { body: withDebs });
});

// The failure switch is cleared here and not in the test that sets it, so that a failed assertion
// there cannot make later tests fail too.
afterEach(() => {
  AppEnv.reset();
  delete process.env.FAKE_TOOLS_FAIL;
});

/**
 * One installation through pkexec leaves two log entries, pkexec's own and that of the dpkg it
 * starts; this keeps the second.
 */
const dpkgCalls = () => readToolCalls(log).filter((call) => call.tool === 'dpkg');

describe('LibreOffice on Linux', () => {
  it('finds the LibreOffice of this machine', async () => {
    expect(await service().checkInstalled()).toEqual({ installed: true });
  });

  // The packages are built core first, yet the expected order is common first, because the service
  // sorts the file names before passing them on.
  it('installs both packages of the pinned package through pkexec dpkg, and removes exactly those', async () => {
    const phases: string[] = [];
    await service().install((phase) => phases.push(phase));
    expect(dpkgCalls()).toHaveLength(1);
    const [install] = dpkgCalls();
    expect(install.args[0]).toBe('-i');
    expect(install.args.slice(1).map((deb) => path.basename(deb))).toEqual([
      'corvane-test-lo-common_26.2.1_all.deb',
      'corvane-test-lo-core_26.2.1_all.deb',
    ]);
    expect(readToolCalls(log)[0]).toEqual({ tool: 'pkexec', args: ['dpkg', ...install.args] });
    // The order and repeats are left open here, since a download may report its phase many times;
    // only cleanup has a fixed place, at the end.
    expect(phases).toEqual(expect.arrayContaining(['downloading', 'extracting', 'installing']));
    expect(phases.at(-1)).toBe('cleanup');
    expect(fs.readdirSync(cache())).toEqual(['LibreOffice_26.2.1.tar.gz']);

    // A second service instance removes the packages by the names recorded in the receipt. The
    // successful removal deletes that receipt, so the next attempt is refused.
    await service().uninstall();
    expect(dpkgCalls()[1].args).toEqual(['-r', 'corvane-test-lo-common', 'corvane-test-lo-core']);
    expect(fs.existsSync(cache())).toBe(false);
    await expect(service().uninstall()).rejects.toThrow(NOT_INSTALLED_BY_US);
  });

  // The digest passed in is that of this archive, so the checksum comparison passes and the
  // missing folder is what fails.
  it('fails a package without DEBS, leaving no extraction folder and no download', async () => {
    mirror.routes.set(`/rt/libreoffice/${LINUX}`, { body: withoutDebs });
    await expect(service(sha(withoutDebs)).install()).rejects.toThrow('No DEBS directory found in LibreOffice package');
    expect(fs.readdirSync(cache())).toEqual([]);
    expect(dpkgCalls()).toEqual([]);
  });

  // A cached file of zero bytes skips the digest comparison and goes straight to a download, hence
  // exactly one request.
  it('downloads again over an empty cached package', async () => {
    fs.mkdirSync(cache(), { recursive: true });
    fs.writeFileSync(cachedFile(), '');
    await service().install();
    expect(mirror.requestCount(`/rt/libreoffice/${LINUX}`)).toBe(1);
    expect(fs.readFileSync(cachedFile())).toEqual(withDebs);
  });

  // The first half downloads and then fails, so the file is deleted. The second half starts from a
  // file whose digest matches, so no request is made and the count stays at 1 from the first half.
  it('keeps the cache after a failure from it, and deletes a download after a failure', async () => {
    process.env.FAKE_TOOLS_FAIL = 'dpkg';
    await expect(service().install()).rejects.toThrow('dpkg failed');
    expect(fs.existsSync(cachedFile())).toBe(false);

    fs.mkdirSync(cache(), { recursive: true });
    fs.writeFileSync(cachedFile(), withDebs);
    const progress: Array<[string, number | undefined]> = [];
    await expect(service().install((phase, percent) => progress.push([phase, percent]))).rejects.toThrow('dpkg failed');
    expect(fs.readFileSync(cachedFile())).toEqual(withDebs);
    // An installation from the cache reports fixed percentages, and cleanup reaches 100 even
    // though dpkg failed.
    expect(progress).toEqual([
      ['downloading', 90],
      ['extracting', 92],
      ['installing', 96],
      ['cleanup', 100],
    ]);
    expect(fs.readdirSync(cache())).toEqual(['LibreOffice_26.2.1.tar.gz']);
    expect(mirror.requestCount(`/rt/libreoffice/${LINUX}`)).toBe(1);
  });

  // Neither address delivers a package; the error names the 503 of the second address, not the
  // answer of the first.
  it('falls back to the legacy storage and reports the last failure', async () => {
    mirror.routes.clear();
    mirror.routes.set(`/old/talloclaw/${LINUX}`, { status: 503 });
    await expect(service().install()).rejects.toThrow(`HTTP 503 for ${mirror.origin}/old/talloclaw/${LINUX}`);
    expect(mirror.requestCount(`/rt/libreoffice/${LINUX}`)).toBe(1);
  });
});

describe('LibreOffice elsewhere', () => {
  // No route exists for the disk image, so one request to each address shows both the chosen file
  // name and the fallback.
  it('asks for the aarch64 disk image on an ARM64 Mac', async () => {
    AppEnv.override({ platform: 'darwin', arch: 'arm64' });
    await expect(service().install()).rejects.toThrow('HTTP 404');
    expect(mirror.requestCount(`/rt/libreoffice/${MAC_ARM}`)).toBe(1);
    expect(mirror.requestCount(`/old/talloclaw/${MAC_ARM}`)).toBe(1);
  });

  // The receipt holds the full path of the picked file, which msiexec /x needs again. The file
  // lies outside the cache folder, so the deletion of the cache during the removal leaves it in
  // place.
  it('installs a picked Windows package with msiexec and removes it by the same package', async () => {
    AppEnv.override({ platform: 'win32', arch: 'x64' });
    const msi = path.join(userData, 'LibreOffice_26.2.1_Win_x86-64.msi');
    fs.writeFileSync(msi, 'windows installer');
    await service().installFromLocalFile(msi);
    await service().uninstall();
    expect(readToolCalls(log).map((call) => [call.tool, ...call.args])).toEqual([
      ['msiexec', '/i', msi, '/passive', '/norestart'],
      ['msiexec', '/x', msi, '/passive', '/norestart'],
    ]);
    expect(fs.existsSync(msi)).toBe(true);
  });

  // No digests are passed because an installation from a picked file does not look them up. A
  // temporary folder stands for the applications folder, and the shimmed hdiutil reports the
  // volume folder as its mount point.
  it('copies the application of the mounted image into the applications folder', async () => {
    const applications = path.join(userData, 'Applications');
    const volume = path.join(userData, 'Volume');
    fs.mkdirSync(path.join(volume, 'LibreOffice.app', 'Contents'), { recursive: true });
    fs.mkdirSync(applications);
    process.env.FAKE_HDIUTIL_MOUNT = volume;
    AppEnv.override({ platform: 'darwin', arch: 'arm64' });
    const dmg = path.join(userData, 'picked.dmg');
    fs.writeFileSync(dmg, 'disk image');
    const mac = new LibreOfficeService({ receipts: receipts(), applicationsDir: applications });
    await mac.installFromLocalFile(dmg);
    expect(fs.existsSync(path.join(applications, 'LibreOffice.app', 'Contents'))).toBe(true);
    const hdiutil = readToolCalls(log).filter((call) => call.tool === 'hdiutil');
    expect(hdiutil.map((call) => call.args)).toEqual([
      ['attach', dmg, '-nobrowse', '-plist'],
      ['detach', volume, '-quiet'],
    ]);
    await mac.uninstall();
    expect(fs.existsSync(path.join(applications, 'LibreOffice.app'))).toBe(false);
    delete process.env.FAKE_HDIUTIL_MOUNT;
  });
});
