// The managed Node installed from a resource archive built here into a temporary home; its "node" is a small
// launcher that starts the Node running the tests, so the installed copy really runs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '../../../shell/main/index';
import {
  NODE_VERSION,
  checkNodeStatus,
  getNodeBinaryPath,
  getNodeDir,
  getNodeResourceName,
  getSystemNodePath,
  getSystemNodeVersion,
  installNode,
  isNodeInstalled,
  parseNodeVersion,
  uninstallNode,
} from './node-runtime';

/**
 * Each case gets an empty home and an empty application folder, so nothing counts as installed
 * until the case places a resource and calls installNode. The two archives are built once and only
 * read afterwards; a case writes one, or a part of one, under the resource name the installer
 * looks for. Results are judged by the returned flag, the files on disk and the captured warnings.
 * HOME, PATH and AppEnv are state of the whole process, so they are put back after each case.
 */
const originalHome = process.env.HOME;
const originalPath = process.env.PATH;
let home: string;
let appDir: string;

function script(body: string): string {
  // The "#!" must be the very first bytes, or the system does not start the file through the
  // shell.
  return `#!/bin/sh\n${body}\n`;
}

/** A .tar.gz of the given files (paths relative to the archive's root). */
async function buildArchive(files: Record<string, string>): Promise<Buffer> {
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'node-src-'));
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(source, file)), { recursive: true });
    // Written without execute permission, so that only the installer's own chmod can make the
    // unpacked launcher runnable.
    fs.writeFileSync(path.join(source, file), content, { mode: 0o644 });
  }
  const out = path.join(os.tmpdir(), `node-archive-${process.pid}-${Date.now()}.tar.gz`);
  // Packing the entries from inside the source folder puts "bin" at the archive's root, where the
  // installer expects it, with no enclosing folder.
  await tar.c({ gzip: true, file: out, cwd: source }, fs.readdirSync(source));
  const bytes = fs.readFileSync(out);
  fs.rmSync(source, { recursive: true, force: true });
  fs.rmSync(out, { force: true });
  return bytes;
}

let goodArchive: Buffer;
let misplacedArchive: Buffer;

function placeResource(bytes: Buffer): void {
  // In an unpackaged run the installer also looks in "resources" below the application path. A
  // second call overwrites the first archive.
  fs.mkdirSync(path.join(appDir, 'resources'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'resources', getNodeResourceName()), bytes);
}

function leftovers(): string[] {
  // Staging folders are created beside the managed folder, so listing their common parent reveals
  // an unfinished one. The parent does not exist until an installation has found a resource.
  const runtimes = path.dirname(getNodeDir());
  return fs.existsSync(runtimes) ? fs.readdirSync(runtimes) : [];
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // exec replaces the shell with the Node running the tests, and the quoted "$@" hands every
  // argument on unchanged.
  const launcher = script(`exec "${process.execPath}" "$@"`);
  // Padding makes the archive long enough that cutting it in half breaks it mid-way.
  goodArchive = await buildArchive({ 'bin/node': launcher, 'include/padding.txt': 'x'.repeat(200_000) });
  // The executable sits one folder too deep, so extraction succeeds and the check for it fails.
  misplacedArchive = await buildArchive({ 'node-v24-linux/bin/node': launcher });
});

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'node-home-'));
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'node-app-'));
  process.env.HOME = home;
  AppEnv.override({ appPath: appDir });
});
afterEach(() => {
  process.env.HOME = originalHome;
  process.env.PATH = originalPath;
  AppEnv.reset();
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(appDir, { recursive: true, force: true });
});

// The launcher is a shell script, and the search paths below use POSIX folders and separators.
describe.skipIf(process.platform === 'win32')('managed Node runtime', () => {
  it('installs from the resource, reports itself managed and runs', async () => {
    placeResource(goodArchive);
    expect(isNodeInstalled()).toBe(false);
    const percents: number[] = [];
    expect(await installNode((percent) => percents.push(percent))).toBe(true);
    expect(percents.at(-1)).toBe(100);
    expect(isNodeInstalled()).toBe(true);
    expect(fs.statSync(getNodeBinaryPath()).mode & 0o777).toBe(0o755);
    // The managed version comes from the constant, not from running the executable, so it need not
    // equal the version of the Node behind the launcher.
    expect(await checkNodeStatus()).toEqual({
      installed: true,
      version: NODE_VERSION,
      path: getNodeBinaryPath(),
      source: 'managed',
    });
    expect(execFileSync(getNodeBinaryPath(), ['-p', '6*7'], { encoding: 'utf8' }).trim()).toBe('42');
    expect(leftovers()).toEqual(['node']);

    // Installed: the resource is not touched again.
    fs.rmSync(path.join(appDir, 'resources'), { recursive: true });
    expect(await installNode()).toBe(true);
    await uninstallNode();
    expect(fs.existsSync(getNodeDir())).toBe(false);
  });

  it('leaves nothing behind when the archive is cut short, then installs a good one', async () => {
    // Extraction breaks after the staging folder exists, so this covers its removal in the
    // installer's finally block and the false result in place of an exception.
    placeResource(goodArchive.subarray(0, Math.floor(goodArchive.length / 2)));
    expect(await installNode()).toBe(false);
    expect(leftovers()).toEqual([]);
    placeResource(goodArchive);
    expect(await installNode()).toBe(true);
    expect(isNodeInstalled()).toBe(true);
  });

  it('fails without a resource, and names where a misplaced executable was found', async () => {
    const warnings = vi.mocked(console.warn);
    // The spy lives for the whole file and still holds warnings of earlier cases.
    warnings.mockClear();
    expect(await installNode()).toBe(false);
    placeResource(misplacedArchive);
    expect(await installNode()).toBe(false);
    const logged = warnings.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(logged).toContain('Bundled Node.js resource not found');
    // The installer finds the file in staging but reports it as if already moved: the part below
    // the randomly named staging folder is joined to the managed folder.
    expect(logged).toContain(
      `Node binary not found at ${getNodeBinaryPath()}. Actual node found at: ${path.join(getNodeDir(), 'node-v24-linux', 'bin', 'node')}`,
    );
    expect(leftovers()).toEqual([]);
  });

  it('does not count an executable without the version marker as installed, and repairs it', async () => {
    fs.mkdirSync(path.dirname(getNodeBinaryPath()), { recursive: true });
    // The file exists but no marker does; reading the marker fails, which counts as not installed.
    fs.writeFileSync(getNodeBinaryPath(), 'half');
    expect(isNodeInstalled()).toBe(false);
    placeResource(goodArchive);
    expect(await installNode()).toBe(true);
    expect(fs.readFileSync(getNodeBinaryPath(), 'utf8')).toContain('exec');
  });

  it('reports the Node on the search path as system, but never the managed one', async () => {
    // The system folders stay on the path because the lookup itself has to find "which".
    process.env.PATH = `${path.dirname(process.execPath)}:/usr/bin:/bin`;
    const status = await checkNodeStatus();
    expect(status.source).toBe('system');
    // Either path may be a symbolic link, so the resolved files are compared.
    expect(fs.realpathSync(status.path ?? '')).toBe(fs.realpathSync(process.execPath));
    expect(status.version).toBe(process.versions.node);

    placeResource(goodArchive);
    await installNode();
    // Only the first match is considered: the managed copy comes first and gives undefined, even
    // if /usr/bin holds another Node.
    process.env.PATH = `${path.dirname(getNodeBinaryPath())}:/usr/bin:/bin`;
    expect(await getSystemNodePath()).toBeUndefined();
  });

  it('reports none when no Node is on the search path', async () => {
    const emptyBin = fs.mkdtempSync(path.join(home, 'bin-'));
    // Without "which" the probe would fail and report none for the wrong reason. Its location is
    // looked up before PATH is replaced.
    fs.symlinkSync(
      execFileSync('sh', ['-c', 'command -v which'], { encoding: 'utf8' }).trim(),
      path.join(emptyBin, 'which'),
    );
    process.env.PATH = emptyBin;
    expect(await checkNodeStatus()).toEqual({ installed: false, source: 'none' });
  });

  it('reads the version a Node prints', async () => {
    const fake = path.join(home, 'old-node');
    fs.writeFileSync(fake, script('echo v20.11.1'), { mode: 0o755 });
    // The leading "v" is matched but not captured, so "v20.11.1" gives "20.11.1". A program that
    // cannot be started gives undefined, not an exception.
    expect(await getSystemNodeVersion(fake)).toBe('20.11.1');
    expect(await getSystemNodeVersion(path.join(home, 'missing'))).toBeUndefined();
    expect.soft(parseNodeVersion('no version')).toBeUndefined();
  });
});
