// Whether Git answers on this computer and, when it does not, an unattended install by each system's own
// means: Homebrew on macOS, the first package manager found on Linux (with the application's rights, no
// elevation), the silent Git for Windows installer on Windows. Progress is reported as short texts for the
// start-up installer's Git row. The Windows installer comes from the runtime mirrors into a private folder
// and runs only when its SHA-256 matches the pinned one.
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { errorMessage } from '../../../common/utils/error-message';
import { mainError, mainLog, mainWarn } from '../../logging/main-log';
import { runProgram } from '../../utils/run-program';
import { downloadFile } from '../net/download-file';
import {
  getLegacyRuntimeBase,
  getRuntimeBase,
  runtimeSha256,
  SHA256_PATTERN,
  unverifiedArtifactMessage,
} from '../runtime-artifacts';

const TAG = 'GitInstall';
export const GIT_WINDOWS_VERSION = '2.47.1';
export const GIT_DOWNLOAD_PAGE = 'https://git-scm.com/downloads';
const VERSION_TIMEOUT_MS = 5_000;
const WHICH_TIMEOUT_MS = 5_000;
const BREW_TIMEOUT_MS = 180_000;
const PACKAGE_MANAGER_TIMEOUT_MS = 120_000;
const WINDOWS_INSTALLER_TIMEOUT_MS = 300_000;
const DOWNLOAD_IDLE_MS = 30_000;
const DOWNLOAD_MAX_REDIRECTS = 10;

/** Tried in this order; each with its unattended install command. */
export const LINUX_PACKAGE_MANAGERS: ReadonlyArray<{ manager: string; args: readonly string[] }> = [
  { manager: 'apt-get', args: ['install', '-y', 'git'] },
  { manager: 'dnf', args: ['install', '-y', 'git'] },
  { manager: 'yum', args: ['install', '-y', 'git'] },
  { manager: 'pacman', args: ['-S', '--noconfirm', 'git'] },
  { manager: 'zypper', args: ['install', '-y', 'git'] },
];

const WINDOWS_INSTALLER_ARGS = [
  '/VERYSILENT',
  '/NORESTART',
  '/NOCANCEL',
  '/SP-',
  '/CLOSEAPPLICATIONS',
  // Without spaces the list needs no quotes, which the argument quoting of a child process would escape.
  '/COMPONENTS=icons,ext\\reg\\shellhere,assoc,assoc_sh',
];

export type GitProgress = (message: string) => void;

export interface GitInstallOptions {
  /** The environment whose PATH finds git, which and the package managers; this process's by default. */
  env?: NodeJS.ProcessEnv;
  /** Pinned digests by installer file name; the release table by default. */
  digests?: Readonly<Record<string, string>>;
}

/** The trimmed output of "git --version", or null when Git does not answer. */
export async function getGitVersion(options: GitInstallOptions = {}): Promise<string | null> {
  try {
    const { stdout } = await runProgram('git', ['--version'], {
      label: 'git --version',
      timeoutMs: VERSION_TIMEOUT_MS,
      env: options.env,
    });
    return stdout.trim() || null;
  } catch {
    return null;
  }
}

export async function isGitInstalled(options: GitInstallOptions = {}): Promise<boolean> {
  return (await getGitVersion(options)) !== null;
}

/** Whether `which` finds the program. */
async function found(program: string, options: GitInstallOptions): Promise<boolean> {
  try {
    const { stdout } = await runProgram('which', [program], {
      label: `which ${program}`,
      timeoutMs: WHICH_TIMEOUT_MS,
      env: options.env,
    });
    return stdout.trim() !== '';
  } catch {
    return false;
  }
}

export function windowsInstallerArch(arch: string = AppEnv.getArch()): 'arm64' | 'x64' {
  return arch === 'arm64' ? 'arm64' : 'x64';
}

export function windowsInstallerFile(arch: 'arm64' | 'x64'): string {
  return arch === 'arm64' ? `Git-${GIT_WINDOWS_VERSION}-arm64.exe` : `Git-${GIT_WINDOWS_VERSION}-64-bit.exe`;
}

/** The mirrors of an installer file, in the order they are tried. */
export function windowsInstallerUrls(file: string, env: NodeJS.ProcessEnv = process.env): string[] {
  return [`${getRuntimeBase(env)}/git/${file}`, `${getLegacyRuntimeBase(env)}/talloclaw/${file}`];
}

async function installOnWindows(onProgress: GitProgress, options: GitInstallOptions): Promise<boolean> {
  const arch = windowsInstallerArch();
  const file = windowsInstallerFile(arch);
  const expected = (options.digests ?? runtimeSha256)[file];
  if (!expected || !SHA256_PATTERN.test(expected)) throw new Error(unverifiedArtifactMessage(file));
  onProgress(`正在下载 Git for Windows (${arch})...`);
  // A private folder: a fixed name in the shared temporary folder could be planted by another user, then run.
  const folder = await fsp.mkdtemp(path.join(os.tmpdir(), 'corvane-git-'));
  const installer = path.join(folder, `git-installer-${arch}.exe`);
  try {
    let lastError: Error | undefined;
    let downloaded = false;
    for (const url of windowsInstallerUrls(file, options.env)) {
      try {
        const { digest } = await downloadFile(url, installer, {
          redirectCodes: [301, 302],
          maxRedirects: DOWNLOAD_MAX_REDIRECTS,
          idleTimeoutMs: DOWNLOAD_IDLE_MS,
          onPercent: (percent) => onProgress(`下载 Git... ${percent}%`),
        });
        if (digest !== expected) {
          await fsp.rm(installer, { force: true });
          throw new Error(`SHA256 mismatch for ${file}: expected ${expected}, got ${digest}`);
        }
        downloaded = true;
        break;
      } catch (error) {
        lastError = error instanceof Error ? error : new Error(errorMessage(error));
        mainWarn(TAG, `Git download from ${url} failed:`, lastError.message);
      }
    }
    if (!downloaded) throw lastError ?? new Error('All Git download mirrors failed');
    onProgress('正在安装 Git for Windows（静默模式）...');
    await fsp.chmod(installer, 0o700);
    await runProgram(installer, WINDOWS_INSTALLER_ARGS, {
      label: 'Git for Windows installer',
      timeoutMs: WINDOWS_INSTALLER_TIMEOUT_MS,
      env: options.env,
    });
    return true;
  } finally {
    await fsp.rm(folder, { recursive: true, force: true }).catch((error: unknown) => {
      mainWarn(TAG, 'Could not delete the Git installer:', error);
    });
  }
}

async function installOnMac(onProgress: GitProgress, options: GitInstallOptions): Promise<boolean> {
  const refuse = () => {
    onProgress('macOS 仅支持通过 Homebrew 自动安装 Git，请先安装 Homebrew');
    return false;
  };
  if (!(await found('brew', options))) return refuse();
  onProgress('正在通过 Homebrew 安装 Git...');
  try {
    await runProgram('brew', ['install', 'git'], {
      label: 'brew install git',
      timeoutMs: BREW_TIMEOUT_MS,
      env: options.env,
    });
  } catch (error) {
    mainWarn(TAG, 'brew install git failed:', errorMessage(error));
    return refuse();
  }
  return isGitInstalled(options);
}

async function installOnLinux(onProgress: GitProgress, options: GitInstallOptions): Promise<boolean> {
  for (const { manager, args } of LINUX_PACKAGE_MANAGERS) {
    if (!(await found(manager, options))) continue;
    onProgress(`正在通过 ${manager} 安装 Git...`);
    try {
      await runProgram(manager, args, {
        label: `${manager} install git`,
        timeoutMs: PACKAGE_MANAGER_TIMEOUT_MS,
        env: options.env,
      });
      if (await isGitInstalled(options)) return true;
    } catch (error) {
      mainWarn(TAG, `${manager} could not install Git:`, errorMessage(error));
    }
  }
  return false;
}

async function runPlatformInstaller(onProgress: GitProgress, options: GitInstallOptions): Promise<boolean> {
  const platform = AppEnv.getPlatform();
  try {
    if (platform === 'win32') return await installOnWindows(onProgress, options);
    if (platform === 'darwin') return await installOnMac(onProgress, options);
    if (platform === 'linux') return await installOnLinux(onProgress, options);
  } catch (error) {
    mainError(TAG, 'Git installation failed:', errorMessage(error));
    return false;
  }
  onProgress(`不支持在 ${platform} 上自动安装 Git，请手动安装`);
  return false;
}

async function install(onProgress: GitProgress, options: GitInstallOptions): Promise<boolean> {
  const present = await getGitVersion(options);
  if (present) {
    onProgress(`Git 已安装 (${present})`);
    return true;
  }
  onProgress('Git 未安装，正在在线安装...');
  const installerSucceeded = await runPlatformInstaller(onProgress, options);
  const version = await getGitVersion(options);
  if (version) onProgress(`✓ Git 安装完成 (${version})`);
  else if (installerSucceeded) onProgress('Git 安装完成，重启应用后生效');
  else onProgress(`⚠ Git 安装失败，请手动安装: ${GIT_DOWNLOAD_PAGE}`);
  mainLog(
    TAG,
    `Git ${version ? `answers: ${version}` : installerSucceeded ? 'installed; found after a restart' : 'not installed'}`,
  );
  return version !== null || installerSucceeded;
}

let running: Promise<boolean> | null = null;

/**
 * Finds Git or installs it; never throws. A caller that comes while an install runs joins it (its progress
 * texts go to the first caller).
 */
export function ensureGitInstalled(onProgress?: GitProgress, options: GitInstallOptions = {}): Promise<boolean> {
  const report: GitProgress = (message) => {
    try {
      onProgress?.(message);
    } catch (error) {
      mainWarn(TAG, 'A progress listener failed:', error);
    }
  };
  return (running ??= install(report, options)
    .catch((error: unknown) => {
      mainError(TAG, 'Git check failed:', errorMessage(error));
      return false;
    })
    .finally(() => {
      running = null;
    }));
}
