// Python 3 for the browser skill and the tools that look for an interpreter: detected per system, installed
// from the pinned official installer (macOS, Windows) or the distribution's package manager (Linux), the
// browser package added with pip, and removed again only where a receipt shows that this application
// installed it.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { mainLog, mainWarn } from '../../logging/main-log';
import { runProgram } from '../../utils/run-program';
import { firstOutputLine } from '../first-output-line';
import { quoteForShell, runAsAdministrator } from '../admin/administrator-command';
import { InstallReceipts } from '../install-receipts';
import { downloadWithFallback } from '../net/mirror-download';
import {
  cachedCopyMatches,
  getPypiMirrorBase,
  getPypiOfficialBase,
  getPythonMirrorBase,
  getPythonOfficialBase,
  runtimeSha256,
  SHA256_PATTERN,
  unverifiedArtifactMessage,
} from '../runtime-artifacts';

const TAG = 'PythonRuntime';
export const PYTHON_VERSION = '3.13.4';
export const BROWSER_PACKAGE = 'zi-ziz-oredudo>=0.10.1';
const RECEIPT = 'python';
const PROBE_TIMEOUT_MS = 10_000;
const INSTALL_TIMEOUT_MS = 30 * 60_000;
const PIP_SELF_UPGRADE_TIMEOUT_MS = 120_000;
const PIP_INSTALL_TIMEOUT_MS = 300_000;

export const UNSUPPORTED_DISTRIBUTION =
  'Unsupported Linux distribution. Please install Python manually using your system package manager.';
export const NOT_INSTALLED_BY_US = 'Python was not installed by Corvane; nothing was removed.';

export type PythonPhase = 'downloading' | 'installing' | 'configuring' | 'cleanup';
export type PythonProgress = (phase: PythonPhase, percent?: number) => void;

export interface PythonCheck {
  installed: boolean;
  path?: string;
  version?: string;
}

export interface PythonRuntimeOptions {
  digests?: Readonly<Record<string, string>>;
  receipts?: InstallReceipts;
  /** Where the macOS installer puts Python.framework; "/Library/Frameworks". */
  frameworksDir?: string;
}

/** The first line of `which`/`where` for `name`, or nothing. */
function locate(name: string): Promise<string | undefined> {
  return firstOutputLine(AppEnv.getPlatform() === 'win32' ? 'where' : 'which', [name], PROBE_TIMEOUT_MS);
}

/** The word after "Python" in `<python> --version`, or nothing when the command fails. */
export async function readPythonVersion(python: string): Promise<string | undefined> {
  try {
    const { stdout, stderr } = await runProgram(python, ['--version'], {
      label: 'python --version',
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    return /Python\s+(\S+)/.exec(`${stdout}\n${stderr}`)?.[1];
  } catch {
    return undefined;
  }
}

export class PythonRuntimeService {
  private readonly digests: Readonly<Record<string, string>>;
  private readonly receipts: InstallReceipts;
  private readonly frameworksDir: string;

  constructor(options: PythonRuntimeOptions = {}) {
    this.digests = options.digests ?? runtimeSha256;
    this.receipts = options.receipts ?? new InstallReceipts();
    this.frameworksDir = options.frameworksDir ?? '/Library/Frameworks';
  }

  async checkInstalled(): Promise<PythonCheck> {
    try {
      const platform = AppEnv.getPlatform();
      if (platform === 'darwin') return await this.checkMac();
      if (platform === 'win32') return await this.checkWindows();
      return await this.checkLinux();
    } catch {
      return { installed: false };
    }
  }

  private async found(python: string, needsVersion: boolean): Promise<PythonCheck> {
    const version = await readPythonVersion(python);
    if (!version) return needsVersion ? { installed: false } : { installed: true, path: python };
    return { installed: true, path: python, version };
  }

  private async checkMac(): Promise<PythonCheck> {
    const candidates = [
      '/usr/local/bin/python3',
      '/opt/homebrew/bin/python3',
      path.join(this.frameworksDir, 'Python.framework', 'Versions', 'Current', 'bin', 'python3'),
    ];
    const existing = candidates.find((candidate) => fs.existsSync(candidate));
    if (existing) return this.found(existing, false);
    const which = await locate('python3');
    return which ? this.found(which, true) : { installed: false };
  }

  private async checkWindows(): Promise<PythonCheck> {
    const programFiles = process.env.ProgramFiles || 'C:\\Program Files';
    const roots = [programFiles];
    if (process.env.LOCALAPPDATA) roots.push(path.join(process.env.LOCALAPPDATA, 'Programs', 'Python'));
    for (const root of roots) {
      const entries = await fsp.readdir(root).catch(() => [] as string[]);
      for (const entry of entries) {
        const python = path.join(root, entry, 'python.exe');
        if (entry.toLowerCase().startsWith('python') && fs.existsSync(python)) return this.found(python, false);
      }
    }
    const where = await locate('python');
    return where && fs.existsSync(where) ? this.found(where, true) : { installed: false };
  }

  private async checkLinux(): Promise<PythonCheck> {
    const python = (await locate('python3')) ?? (await locate('python'));
    return python ? this.found(python, false) : { installed: false };
  }

  getCacheDir(): string {
    return path.join(AppEnv.getPath('userData'), 'python-cache');
  }

  /** The official installer's file name on macOS and Windows; Linux downloads nothing. */
  getInstallerFileName(): string | null {
    const platform = AppEnv.getPlatform();
    if (platform === 'darwin') return `python-${PYTHON_VERSION}-macos11.pkg`;
    if (platform === 'win32') return `python-${PYTHON_VERSION}-${AppEnv.getArch() === 'arm64' ? 'arm64' : 'amd64'}.exe`;
    return null;
  }

  getCachedFilePath(): string {
    const extension = { darwin: 'pkg', win32: 'exe' }[AppEnv.getPlatform() as string] ?? 'tar.gz';
    return path.join(this.getCacheDir(), `python-${PYTHON_VERSION}.${extension}`);
  }

  getDownloadUrls(): string[] {
    const file = this.getInstallerFileName();
    if (!file) return [];
    return [
      `${getPythonMirrorBase()}/python/${PYTHON_VERSION}/${file}`,
      `${getPythonOfficialBase()}/ftp/python/${PYTHON_VERSION}/${file}`,
    ];
  }

  async install(onProgress: PythonProgress = () => {}): Promise<void> {
    if (AppEnv.getPlatform() === 'darwin' || AppEnv.getPlatform() === 'win32')
      await this.installFromInstaller(onProgress);
    else await this.installWithPackageManager(onProgress);
    onProgress('configuring');
    try {
      await this.provisionBrowserRuntime();
    } catch (error) {
      mainWarn(TAG, 'Failed to provision zi-ziz-oredudo into installed Python', error);
    }
  }

  /** The cached installer when it is not empty and matches its digest; else a fresh download that must match. */
  private async fetchInstaller(file: string, digest: string, onProgress: PythonProgress): Promise<string> {
    const cached = this.getCachedFilePath();
    await fsp.mkdir(this.getCacheDir(), { recursive: true });
    if (await cachedCopyMatches(cached, digest)) {
      onProgress('downloading', 100);
      return cached;
    }
    await fsp.rm(cached, { force: true });
    const { digest: actual } = await downloadWithFallback(this.getDownloadUrls(), cached, {
      onPercent: (percent) => onProgress('downloading', percent),
      noAddressMessage: 'All Python installer download mirrors failed',
    });
    if (actual !== digest)
      throw new Error(`Python installer SHA256 mismatch for ${file}: expected ${digest}, got ${actual}`);
    return cached;
  }

  private async installFromInstaller(onProgress: PythonProgress): Promise<void> {
    const file = this.getInstallerFileName()!;
    const cached = this.getCachedFilePath();
    try {
      const digest = this.digests[file];
      if (!digest || !SHA256_PATTERN.test(digest)) throw new Error(unverifiedArtifactMessage(file));
      await this.fetchInstaller(file, digest, onProgress);
      onProgress('installing');
      if (AppEnv.getPlatform() === 'darwin') {
        await runAsAdministrator(
          `installer -pkg ${quoteForShell(cached)} -target /`,
          'installer python',
          INSTALL_TIMEOUT_MS,
        );
        onProgress('configuring');
      } else {
        await runProgram(
          cached,
          ['/passive', 'InstallAllUsers=1', 'PrependPath=1', 'Include_pip=1', 'Include_launcher=1'],
          { label: 'python installer', timeoutMs: INSTALL_TIMEOUT_MS },
        );
      }
      await this.receipts.write(RECEIPT, { installer: file, version: PYTHON_VERSION });
    } catch (error) {
      await fsp.rm(cached, { force: true }).catch(() => undefined);
      throw error;
    } finally {
      onProgress('cleanup');
    }
  }

  private async installWithPackageManager(onProgress: PythonProgress): Promise<void> {
    onProgress('installing');
    const managers: Array<{ name: string; args: string[] }> = [
      { name: 'apt-get', args: ['sh', '-c', 'apt-get update && apt-get install -y python3 python3-pip python3-venv'] },
      { name: 'dnf', args: ['dnf', 'install', '-y', 'python3', 'python3-pip'] },
      { name: 'pacman', args: ['pacman', '-S', '--noconfirm', 'python', 'python-pip'] },
    ];
    try {
      for (const manager of managers) {
        if (!(await locate(manager.name))) continue;
        try {
          await runProgram('pkexec', manager.args, { label: `pkexec ${manager.name}`, timeoutMs: INSTALL_TIMEOUT_MS });
          mainLog(TAG, `Python installed with ${manager.name}`);
          return;
        } catch (error) {
          mainWarn(TAG, `Installing Python with ${manager.name} failed:`, error);
        }
      }
      throw new Error(UNSUPPORTED_DISTRIBUTION);
    } finally {
      onProgress('cleanup');
    }
  }

  /**
   * Adds the browser skill's package to the interpreter found. Each pip run names exactly one index, the
   * mirror first and the official index as a retry, so a package of the same name on another index can never
   * be chosen in its place.
   */
  async provisionBrowserRuntime(): Promise<void> {
    const { installed, path: python } = await this.checkInstalled();
    if (!installed || !python) return;
    const indexes = [`${getPypiMirrorBase()}/simple`, `${getPypiOfficialBase()}/simple`];
    await runProgram(python, ['-m', 'pip', 'install', '-i', indexes[0], '--upgrade', 'pip'], {
      label: 'pip upgrade',
      timeoutMs: PIP_SELF_UPGRADE_TIMEOUT_MS,
    }).catch((error: unknown) => mainWarn(TAG, 'Upgrading pip failed:', error));
    let lastError: unknown;
    for (const index of indexes) {
      try {
        await runProgram(python, ['-m', 'pip', 'install', '-i', index, BROWSER_PACKAGE], {
          label: 'pip install',
          timeoutMs: PIP_INSTALL_TIMEOUT_MS,
        });
        return;
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }

  /** Removes what the receipt names: the framework version on macOS, the cached installer's removal on Windows. */
  async uninstall(): Promise<void> {
    const receipt = await this.receipts.read(RECEIPT);
    if (!receipt) throw new Error(NOT_INSTALLED_BY_US);
    const platform = AppEnv.getPlatform();
    if (platform === 'darwin') {
      const minor = receipt.version.split('.').slice(0, 2).join('.');
      const framework = path.join(this.frameworksDir, 'Python.framework', 'Versions', minor);
      await runAsAdministrator(`rm -rf ${quoteForShell(framework)}`, 'remove python', INSTALL_TIMEOUT_MS);
    } else if (platform === 'win32') {
      const cached = this.getCachedFilePath();
      if (!fs.existsSync(cached))
        throw new Error(
          `The Python ${receipt.version} installer is no longer cached; remove it in the system settings.`,
        );
      await runProgram(cached, ['/uninstall', '/passive'], {
        label: 'python uninstall',
        timeoutMs: INSTALL_TIMEOUT_MS,
      });
    } else {
      throw new Error(NOT_INSTALLED_BY_US);
    }
    await this.receipts.remove(RECEIPT);
    await fsp.rm(this.getCacheDir(), { recursive: true, force: true });
  }
}
