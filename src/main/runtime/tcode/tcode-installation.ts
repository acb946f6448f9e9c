// tcode's installation in its home: from the versioned archive among the application's resources or, failing
// that, from a release download whose SHA-256 must match the pinned digest. The archive is unpacked into a
// staging folder first; only a complete unpack clears the archive's names in the home and moves them in, and
// the ready marker that carries the version is written last, so a failed install never leaves a tcode that
// counts as current and a broken archive leaves the previous one working. The user's own files in the home
// survive installs and uninstalls.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { errorMessage } from '../../../common/utils/error-message';
import { getTcodeConfigHome } from '../../agents/spawn/agent-paths';
import { mainLog, mainWarn } from '../../logging/main-log';
import {
  extractTarGzWithProgress,
  extractZipWithProgress,
  listTarGzEntries,
  listZipEntries,
} from '../../tools/archive/archive-extract';
import { replaceFile } from '../../utils/replace-file';
import { downloadFile } from '../net/download-file';
import {
  getTcodeReleaseBase,
  isTcodeReleaseBaseConfigured,
  runtimeSha256,
  runtimeVersions,
  SHA256_PATTERN,
  sha256OfFile,
  unverifiedArtifactMessage,
} from '../runtime-artifacts';

const TAG = 'TcodeInstall';

interface TcodePlatform {
  os: string;
  arch: string;
  ext: '.zip' | '.tar.gz';
}

export const TCODE_PLATFORMS: Readonly<Record<string, TcodePlatform>> = Object.freeze({
  'darwin-arm64': { os: 'darwin', arch: 'arm64', ext: '.tar.gz' },
  'darwin-x64': { os: 'darwin', arch: 'x64', ext: '.tar.gz' },
  'linux-arm64': { os: 'linux', arch: 'arm64', ext: '.tar.gz' },
  'linux-x64': { os: 'linux', arch: 'x64', ext: '.tar.gz' },
  'win32-arm64': { os: 'windows', arch: 'arm64', ext: '.zip' },
  'win32-x64': { os: 'windows', arch: 'x64', ext: '.zip' },
});

const READY_MARKER = '.tcode-bin-ready';
const LEGACY_SKILLS_FILE = '.corvane-managed-skills.json';
export const KEPT_ON_UNINSTALL: readonly string[] = [
  'vezedovir.json',
  'tcode.json',
  'settings.json',
  'skills',
  'AGENTS.md',
];
const MIN_BUNDLED_BYTES = 102_400;
/** tcode is required at start-up: a mirror that stalls this long is given up. */
const DOWNLOAD_IDLE_MS = 60_000;

/** tcode's home: its program, libraries, ready marker, skills and the user's tcode files. */
export function getTcodeBinHome(): string {
  return getTcodeConfigHome();
}

export function getTcodeExecutableName(): string {
  return AppEnv.getPlatform() === 'win32' ? 'tcode.exe' : 'tcode';
}

function installedPath(): string {
  return path.join(getTcodeBinHome(), getTcodeExecutableName());
}

function markerPath(): string {
  return path.join(getTcodeBinHome(), READY_MARKER);
}

export function getExpectedTcodeVersion(): string {
  return (runtimeVersions.tcode ?? '').trim() || '0.1.1';
}

export function tcodeArchiveNames(version = getExpectedTcodeVersion()): { platform: string; versioned: string } {
  const key = `${AppEnv.getPlatform()}-${AppEnv.getArch()}`;
  const row = TCODE_PLATFORMS[key];
  if (!row) throw new Error(`Unsupported platform: ${key}`);
  const platform = `tcode-${row.os}-${row.arch}${row.ext}`;
  return { platform, versioned: `v${version}-${platform}` };
}

function readMarker(): string | undefined {
  try {
    return fs.readFileSync(markerPath(), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

export function isTcodeInstalled(): boolean {
  return fs.existsSync(installedPath()) && readMarker() === getExpectedTcodeVersion();
}

export function getTcodePath(): string | null {
  return isTcodeInstalled() ? installedPath() : null;
}

export interface TcodeVersionState {
  installedVersion?: string;
  bundledVersion: string;
  needsUpgrade: boolean;
}

export function getTcodeVersionState(): TcodeVersionState {
  const installedVersion = readMarker();
  const bundledVersion = getExpectedTcodeVersion();
  const needsUpgrade =
    installedVersion === undefined ? true : bundledVersion !== '' && installedVersion !== bundledVersion;
  return { installedVersion, bundledVersion, needsUpgrade };
}

export function getBundledTcodePath(): string | null {
  let name: string;
  try {
    name = tcodeArchiveNames().versioned;
  } catch {
    return null;
  }
  const candidates = [
    path.join(AppEnv.getResourcesPath(), name),
    ...(AppEnv.isPackaged() ? [] : [path.join(AppEnv.getAppPath(), 'resources', name)]),
  ];
  return (
    candidates.find((candidate) => {
      try {
        return fs.statSync(candidate).size >= MIN_BUNDLED_BYTES;
      } catch {
        return false;
      }
    }) ?? null
  );
}

/** Whether this build can install tcode: an archive among its resources, or a configured release address. */
export function isTcodeOffered(): boolean {
  return getBundledTcodePath() !== null || isTcodeReleaseBaseConfigured();
}

function firstComponents(entries: readonly string[]): Set<string> {
  return new Set(entries.map((entry) => entry.split('/')[0] ?? '').filter((name) => name !== ''));
}

/** One top folder holding the executable is stripped; anything else is unpacked as it is. */
export async function analyzeArchiveStructure(
  archivePath: string,
): Promise<{ strip: 0 | 1; topLevelNames: Set<string> }> {
  const entries = archivePath.endsWith('.zip')
    ? await listZipEntries(archivePath)
    : await listTarGzEntries(archivePath);
  const top = firstComponents(entries);
  if (top.size === 1) {
    const prefix = `${[...top][0]}/`;
    const inner = firstComponents(
      entries.filter((entry) => entry.startsWith(prefix)).map((entry) => entry.slice(prefix.length)),
    );
    if (inner.has(getTcodeExecutableName())) return { strip: 1, topLevelNames: inner };
  }
  return { strip: 0, topLevelNames: top };
}

export async function extractArchive(
  archivePath: string,
  targetDir: string,
  strip: number,
  onProgress?: (percent: number) => void,
): Promise<void> {
  if (archivePath.endsWith('.zip')) return extractZipWithProgress(archivePath, targetDir, onProgress, { strip });
  if (archivePath.endsWith('.tar.gz') || archivePath.endsWith('.tgz'))
    return extractTarGzWithProgress(archivePath, targetDir, onProgress, { strip });
  throw new Error(`Unsupported archive format: ${archivePath}`);
}

export async function downloadTcode(
  url: string,
  destPath: string,
  onProgress?: (percent: number) => void,
  idleTimeoutMs = DOWNLOAD_IDLE_MS,
): Promise<void> {
  await downloadFile(url, destPath, {
    idleTimeoutMs,
    onPercent: (percent) => {
      mainLog(TAG, `Downloading tcode... ${percent}%`);
      onProgress?.(percent);
    },
  });
  onProgress?.(100);
}

/** Gives 0755 to the executable and the shared libraries, skipping links. Nothing on Windows. */
export async function setInstalledPermissions(dir: string): Promise<void> {
  if (AppEnv.getPlatform() === 'win32') return;
  const executable = getTcodeExecutableName();
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) await setInstalledPermissions(full);
    else if (
      entry.name === executable ||
      entry.name.endsWith('.so') ||
      entry.name.includes('.so.') ||
      entry.name.endsWith('.dylib')
    )
      await fsp.chmod(full, 0o755);
  }
}

function legacyEntries(file: string): Array<[string, string]> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    const entries = (parsed as { entries?: unknown } | null)?.entries;
    if (!entries || typeof entries !== 'object' || Array.isArray(entries)) return [];
    return Object.entries(entries as Record<string, unknown>).flatMap(([name, target]) =>
      typeof target === 'string' && target.trim() !== '' ? [[name, path.resolve(target)] as [string, string]] : [],
    );
  } catch {
    return [];
  }
}

/** Removes the skill links an earlier version made, unless the user repointed them; the record goes always. */
export async function cleanupLegacyManagedTcodeSkills(): Promise<void> {
  const file = path.join(getTcodeBinHome(), LEGACY_SKILLS_FILE);
  if (!fs.existsSync(file)) return;
  const skillsDir = path.join(getTcodeBinHome(), 'skills');
  for (const [name, target] of legacyEntries(file)) {
    const link = path.join(skillsDir, name);
    try {
      if (!fs.lstatSync(link).isSymbolicLink()) continue;
      if (path.resolve(path.dirname(link), fs.readlinkSync(link)) === target) await fsp.rm(link);
    } catch {
      // Already gone.
    }
  }
  try {
    if (fs.existsSync(skillsDir) && (await fsp.readdir(skillsDir)).length === 0) await fsp.rmdir(skillsDir);
  } catch (error) {
    mainWarn(TAG, `Failed to clean legacy tcode skills directory: ${errorMessage(error)}`);
  }
  await fsp.rm(file, { force: true });
}

async function removeLogged(target: string): Promise<void> {
  try {
    await fsp.rm(target, { recursive: true, force: true });
  } catch (error) {
    mainWarn(TAG, `Failed to remove ${target}: ${errorMessage(error)}`);
  }
}

/** Keeps the user's files (and the home itself); removes everything else, the marker included. */
export async function removeTcodeInstallation(): Promise<void> {
  const home = getTcodeBinHome();
  if (!fs.existsSync(home)) return;
  await cleanupLegacyManagedTcodeSkills();
  for (const name of await fsp.readdir(home)) {
    if (!KEPT_ON_UNINSTALL.includes(name)) await removeLogged(path.join(home, name));
  }
}

export interface EnsureTcodeOptions {
  forceReinstall?: boolean;
  onProgress?: (percent: number) => void;
}

export interface TcodeInstallerOptions {
  /** Pinned digests by archive name; the release table by default. */
  digests?: Readonly<Record<string, string>>;
  /** A mirror that sends nothing for this long is given up; one minute by default. */
  idleTimeoutMs?: number;
}

interface ArchiveSource {
  archive: string;
  /** The private folder of a download, removed after the install. */
  downloadDir?: string;
}

export class TcodeInstaller {
  private readonly digests: Readonly<Record<string, string>>;
  private readonly idleTimeoutMs: number | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: TcodeInstallerOptions = {}) {
    this.digests = options.digests ?? runtimeSha256;
    this.idleTimeoutMs = options.idleTimeoutMs;
  }

  /** One installation at a time: a second call waits for the first, then checks again. */
  ensureTcodeInstalled(options: EnsureTcodeOptions = {}): Promise<boolean> {
    const run = this.queue.then(() => this.ensure(options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async ensure({ forceReinstall, onProgress }: EnsureTcodeOptions): Promise<boolean> {
    const report = (percent: number) => onProgress?.(percent);
    await cleanupLegacyManagedTcodeSkills();
    const version = getExpectedTcodeVersion();
    if (forceReinstall !== true && isTcodeInstalled()) {
      mainLog(TAG, `Tcode ${version} already installed, skipping`);
      report(100);
      return true;
    }
    // An unsupported platform rejects here, before anything changes.
    const names = tcodeArchiveNames(version);
    const source = await this.findArchive(names, version, report);
    if (!source) return false;
    try {
      await this.installFrom(source.archive, source.downloadDir ? 45 : 5, report);
      mainLog(TAG, `Tcode ${version} installed in ${getTcodeBinHome()}`);
      return true;
    } catch (error) {
      mainWarn(TAG, `Tcode installation failed: ${errorMessage(error)}`);
      return false;
    } finally {
      if (source.downloadDir) await fsp.rm(source.downloadDir, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  private async findArchive(
    names: { platform: string; versioned: string },
    version: string,
    report: (percent: number) => void,
  ): Promise<ArchiveSource | null> {
    const bundled = getBundledTcodePath();
    if (bundled) {
      report(5);
      return { archive: bundled };
    }
    const attempts = [{ label: 'GitHub', url: `${getTcodeReleaseBase()}/v${version}/${names.platform}` }];
    let lastMessage: string | undefined;
    for (const attempt of attempts) {
      const downloadDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tcode-download-'));
      const archive = path.join(downloadDir, names.versioned);
      try {
        const expected = this.digests[names.versioned];
        if (!expected || !SHA256_PATTERN.test(expected)) throw new Error(unverifiedArtifactMessage(names.versioned));
        await downloadTcode(
          attempt.url,
          archive,
          (percent) => report(Math.max(5, Math.min(45, Math.round((percent / 100) * 45)))),
          this.idleTimeoutMs,
        );
        const actual = await sha256OfFile(archive);
        if (actual !== expected)
          throw new Error(`SHA256 mismatch for ${names.versioned}: expected ${expected}, got ${actual}`);
        return { archive, downloadDir };
      } catch (error) {
        lastMessage = errorMessage(error);
        mainWarn(TAG, `${attempt.label} download failed: ${lastMessage}`);
        await fsp.rm(downloadDir, { recursive: true, force: true }).catch(() => undefined);
      }
    }
    mainWarn(TAG, `Failed to download tcode: ${lastMessage ?? 'unknown error'}`);
    return null;
  }

  private async installFrom(archive: string, base: number, report: (percent: number) => void): Promise<void> {
    const { strip, topLevelNames } = await analyzeArchiveStructure(archive);
    mainLog(TAG, `Archive strip ${strip}, top-level names: ${[...topLevelNames].join(', ')}`);
    const home = getTcodeBinHome();
    await fsp.mkdir(home, { recursive: true });
    const staging = await fsp.mkdtemp(path.join(home, '.tcode-staging-'));
    try {
      await extractArchive(archive, staging, strip, (percent) =>
        report(Math.min(100, Math.max(base, base + Math.round((percent / 100) * (100 - base))))),
      );
      const executable = getTcodeExecutableName();
      if (!fs.existsSync(path.join(staging, executable))) throw new Error(`The archive holds no ${executable}`);
      await setInstalledPermissions(staging);
      // Only now does the home change: the old marker first, so an interruption is never taken as current.
      await removeLogged(markerPath());
      const staged = await fsp.readdir(staging);
      for (const name of new Set([...topLevelNames, ...staged, executable])) await removeLogged(path.join(home, name));
      for (const name of staged) await fsp.rename(path.join(staging, name), path.join(home, name));
      await replaceFile(markerPath(), getExpectedTcodeVersion());
      report(100);
    } finally {
      await fsp.rm(staging, { recursive: true, force: true }).catch(() => undefined);
    }
  }
}
