// The managed ffmpeg (and ffprobe) for skills that need it: installed on demand from the pinned archive of
// the platform, never at start-up unless a skill asked for it (the marker), and found by agents through
// `getFfmpegBinaryPath`. The archive is verified before anything is unpacked, and unpacked into a staging
// folder that replaces the managed folder in one rename, so a half-unpacked folder never counts as installed.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { getDataPath } from '../../config/home-paths';
import { errorMessage } from '../../../common/utils/error-message';
import { mainError, mainLog, mainWarn } from '../../logging/main-log';
import { extractTarGzWithProgress } from '../../tools/archive/archive-extract';
import type { FfmpegRuntime } from '../../workspace-skills/ffmpeg-need';
import { downloadFile } from '../net/download-file';
import { getRuntimeBase, runtimeSha256, SHA256_PATTERN } from '../runtime-artifacts';

const TAG = 'FfmpegRuntime';
const PLATFORM_KEYS = new Set(['win32-x64', 'win32-arm64', 'linux-x64', 'linux-arm64', 'darwin-x64', 'darwin-arm64']);

export type FfmpegProgress = (phase: 'downloading' | 'extracting', percent: number) => void;

export interface FfmpegRuntimeOptions {
  /** Pinned digests by archive name; the release table by default. */
  digests?: Readonly<Record<string, string>>;
}

export function ffmpegArchiveName(key: string): string {
  return `ffmpeg-${key}.tar.gz`;
}

export class FfmpegRuntimeService implements FfmpegRuntime {
  private readonly digests: Readonly<Record<string, string>>;

  constructor(options: FfmpegRuntimeOptions = {}) {
    this.digests = options.digests ?? runtimeSha256;
  }

  private runtimesDir(): string {
    return path.join(getDataPath(), 'runtimes');
  }

  /** The managed folder; it exists only as a complete installation. */
  getFfmpegDir(): string {
    return path.join(this.runtimesDir(), 'ffmpeg');
  }

  private binaryName(name: string): string {
    return AppEnv.getPlatform() === 'win32' ? `${name}.exe` : name;
  }

  getFfmpegBinaryPath(): string {
    return path.join(this.getFfmpegDir(), this.binaryName('ffmpeg'));
  }

  getFfprobeBinaryPath(): string {
    return path.join(this.getFfmpegDir(), this.binaryName('ffprobe'));
  }

  /** The folder of the managed ffmpeg, or null when it is not installed. */
  getFfmpegBinDir(): string | null {
    return this.isFfmpegInstalled() ? this.getFfmpegDir() : null;
  }

  isFfmpegInstalled(): boolean {
    return fs.existsSync(this.getFfmpegBinaryPath());
  }

  requiredMarkerPath(): string {
    return path.join(this.runtimesDir(), 'ffmpeg-required');
  }

  platformKey(): string {
    return `${AppEnv.getPlatform()}-${AppEnv.getArch()}`;
  }

  /** The archive address and pinned digest of a platform; either is absent for an unknown platform. */
  sourceFor(key: string): { url?: string; sha256?: string } {
    if (!PLATFORM_KEYS.has(key)) return {};
    const digest = this.digests[ffmpegArchiveName(key)];
    return {
      url: `${getRuntimeBase()}/ffmpeg/${ffmpegArchiveName(key)}`,
      sha256: digest && SHA256_PATTERN.test(digest) ? digest : undefined,
    };
  }

  private running: Promise<boolean> | null = null;

  /** Installs when missing; never throws. A caller that comes while an installation runs joins it. */
  installFfmpeg(onProgress?: FfmpegProgress): Promise<boolean> {
    return (this.running ??= this.install(onProgress).finally(() => {
      this.running = null;
    }));
  }

  async ensureFfmpegInstalled(): Promise<void> {
    if (!(await this.installFfmpeg())) throw new Error('FFmpeg is not installed; see the log for the reason');
  }

  /** At start-up: installs only when a skill asked for ffmpeg (the marker) and it is missing. */
  async reconcileFfmpegAtStartup(): Promise<void> {
    if (!fs.existsSync(this.requiredMarkerPath()) || this.isFfmpegInstalled()) return;
    mainLog(TAG, 'A skill needs ffmpeg and it is missing; installing');
    await this.installFfmpeg();
  }

  private async install(onProgress?: FfmpegProgress): Promise<boolean> {
    if (this.isFfmpegInstalled()) {
      mainLog(TAG, `FFmpeg already installed at: ${this.getFfmpegBinaryPath()}`);
      return true;
    }
    const key = this.platformKey();
    const { url, sha256 } = this.sourceFor(key);
    if (!url || !sha256) {
      mainWarn(TAG, `No FFmpeg source pinned for '${key}'; skills needing ffmpeg will not work`);
      return false;
    }
    const download = await fsp.mkdtemp(path.join(os.tmpdir(), 'ffmpeg-dl-'));
    let staging: string | undefined;
    try {
      const archive = path.join(download, ffmpegArchiveName(key));
      mainLog(TAG, `Downloading FFmpeg from ${url}`);
      const { digest: actual } = await downloadFile(url, archive, {
        onPercent: (percent) => onProgress?.('downloading', percent),
      });
      if (actual !== sha256) {
        throw new Error(`SHA256 mismatch for ${ffmpegArchiveName(key)}: expected ${sha256}, got ${actual}`);
      }
      await fsp.mkdir(this.runtimesDir(), { recursive: true });
      staging = await fsp.mkdtemp(path.join(this.runtimesDir(), '.ffmpeg-staging-'));
      await extractTarGzWithProgress(archive, staging, (percent) => onProgress?.('extracting', percent));
      const binary = path.join(staging, this.binaryName('ffmpeg'));
      if (!fs.existsSync(binary)) {
        throw new Error(`FFmpeg binary not found at ${this.getFfmpegBinaryPath()} after extracting the download`);
      }
      if (AppEnv.getPlatform() !== 'win32') {
        await fsp.chmod(binary, 0o755);
        const probe = path.join(staging, this.binaryName('ffprobe'));
        if (fs.existsSync(probe)) await fsp.chmod(probe, 0o755);
      }
      await fsp.rm(this.getFfmpegDir(), { recursive: true, force: true });
      await fsp.rename(staging, this.getFfmpegDir());
      staging = undefined;
      mainLog(TAG, `FFmpeg installed successfully at ${this.getFfmpegBinaryPath()}`);
      return true;
    } catch (error) {
      mainError(TAG, 'FFmpeg installation failed:', errorMessage(error));
      return false;
    } finally {
      await fsp.rm(download, { recursive: true, force: true }).catch(() => undefined);
      if (staging) await fsp.rm(staging, { recursive: true, force: true }).catch(() => undefined);
    }
  }
}
