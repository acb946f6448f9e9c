// The knowledge base's private copy of Poppler's `pdftotext` and `pdfimages`: detected (managed or on PATH),
// downloaded as a per-platform archive whose SHA-256 is pinned (a cached archive is checked too), unpacked
// into a staging folder, its internal links made relative to where they will live, and moved into place.
// A failure before the move leaves a working copy as it was; a new copy that fails its check after the move
// is replaced by the previous one again.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { getDataPath } from '../../config/home-paths';
import { mainLog, mainWarn } from '../../logging/main-log';
import { extractTarGzWithProgress } from '../../tools/archive/archive-extract';
import { isPathInside, isSamePath } from '../../utils/path-relations';
import { programOutputOf, runProgram } from '../../utils/run-program';
import { DownloadError, downloadFile } from '../net/download-file';
import {
  getRuntimeBase,
  runtimeSha256,
  sha256OfFile,
  SHA256_PATTERN,
  unverifiedArtifactMessage,
} from '../runtime-artifacts';

const TAG = 'PopplerRuntime';
/**
 * This one list drives the existence check, the file modes, the diagnostics and the PopplerTool
 * type. A name added here makes an archive without that tool fail to install.
 */
export const REQUIRED_TOOLS = ['pdftotext', 'pdfimages'] as const;
export type PopplerTool = (typeof REQUIRED_TOOLS)[number];
const PROBE_TIMEOUT_MS = 5_000;
const POPPLER_MAX_REDIRECTS = 8;

/**
 * `path` is set whenever `installed` is true. `version` may be absent even then, when the program
 * is there but no version could be read from it.
 */
export interface PopplerStatus {
  installed: boolean;
  path?: string;
  version?: string;
}

/**
 * The phases come in this order on success. `cleanup` has no percentage and is reported after a
 * failure too, so it doesn't tell a caller that the installation worked.
 */
export type PopplerPhase = 'downloading' | 'extracting' | 'verifying' | 'cleanup';
export type PopplerProgress = (phase: PopplerPhase, percent?: number) => void;

/**
 * Asked at each call instead of being stored at load, so a platform overridden in AppEnv
 * afterwards still takes effect.
 */
const isWindows = () => AppEnv.getPlatform() === 'win32';
const toolFile = (tool: string) => (isWindows() ? `${tool}.exe` : tool);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The result names the archive, so it has to match a key of the digest table: Linux on arm64 gives
 * `linux-arm64` and `poppler-linux-arm64.tar.gz`. On macOS and Linux any architecture but arm64
 * counts as x64, and Windows is x64 whatever the architecture. Another platform throws.
 */
export function getPlatformId(): string {
  const platform = AppEnv.getPlatform();
  const arch = AppEnv.getArch();
  if (platform === 'darwin') return arch === 'arm64' ? 'darwin-arm64' : 'darwin-x64';
  if (platform === 'win32') return 'win32-x64';
  if (platform === 'linux') return arch === 'arm64' ? 'linux-arm64' : 'linux-x64';
  throw new Error(`Unsupported Poppler platform: ${platform}-${arch}`);
}

/** Poppler's own wording of a failed download. */
function popplerDownloadError(error: unknown): Error {
  // The digest mismatch thrown inside fetchArchive is no DownloadError, so it passes through here
  // with its text unchanged.
  if (!(error instanceof DownloadError)) return error instanceof Error ? error : new Error('Poppler download failed');
  if (error.kind === 'redirects') return new Error('too many redirects');
  if (error.kind === 'status') return new Error(`download failed with HTTP ${error.status}`);
  if (error.kind === 'idle') return new Error('download timed out');
  return error;
}

export interface PopplerRuntimeOptions {
  /** Pinned digests by archive name; the release table by default. */
  digests?: Readonly<Record<string, string>>;
}

export class PopplerRuntimeService {
  private readonly digests: Readonly<Record<string, string>>;

  /**
   * An empty table counts as given and makes every installation refuse; the release table is used
   * when the option is left out.
   */
  constructor(options: PopplerRuntimeOptions = {}) {
    this.digests = options.digests ?? runtimeSha256;
  }

  /**
   * `current`, `cache` and `.stage` are siblings under this folder. Staging beside the final place
   * lets the move be a plain rename, which does not work across file systems.
   */
  getRootDir(): string {
    return path.join(getDataPath(), 'corvane', 'poppler-runtime');
  }

  getInstallDir(): string {
    return path.join(this.getRootDir(), 'current');
  }

  getCacheDir(): string {
    return path.join(this.getRootDir(), 'cache');
  }

  /**
   * The root is a parameter so that an unpacked staging folder can be checked by the same layout
   * rules as the installed copy.
   */
  private binDir(root = this.getInstallDir()): string {
    return isWindows() ? path.join(root, 'Library', 'bin') : path.join(root, 'bin');
  }

  private libDir(): string {
    return path.join(this.getInstallDir(), 'lib');
  }

  private archiveName(): string {
    return `poppler-${getPlatformId()}.tar.gz`;
  }

  /**
   * A list because fetchArchive tries the addresses in order and stops at the first that succeeds.
   */
  getDownloadUrls(): string[] {
    return [`${getRuntimeBase()}/poppler/${this.archiveName()}`];
  }

  /**
   * Builds the path without looking at the disk; whether the tool is there is for hasRequiredTools
   * or checkManaged to say.
   */
  getToolPath(tool: PopplerTool): string {
    return path.join(this.binDir(), toolFile(tool));
  }

  /**
   * Works on a copy, so the environment of the app itself stays as it is. The managed folder goes
   * first: a PATH of `/usr/bin` becomes `<install>/bin:/usr/bin`, and the managed tool wins over a
   * system one of the same name.
   */
  getToolEnv(): NodeJS.ProcessEnv {
    const separator = isWindows() ? ';' : ':';
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${this.binDir()}${separator}${process.env.PATH ?? ''}` };
    // Windows has no entry here, so the lookup gives undefined and just the PATH is changed.
    const libraryVariable = { darwin: 'DYLD_LIBRARY_PATH', linux: 'LD_LIBRARY_PATH' }[AppEnv.getPlatform() as string];
    if (libraryVariable) env[libraryVariable] = `${this.libDir()}${separator}${process.env[libraryVariable] ?? ''}`;
    return env;
  }

  /**
   * Tests existence alone. A file that can't be run still passes, which is why checkManaged goes
   * on to run the program.
   */
  hasRequiredTools(root = this.getInstallDir()): boolean {
    return REQUIRED_TOOLS.every((tool) => fs.existsSync(path.join(this.binDir(root), toolFile(tool))));
  }

  /**
   * readVersion and readVersionError share this probe, so both judge the same command, environment
   * and time limit.
   */
  private async runVersion(pdftotextPath: string) {
    return runProgram(pdftotextPath, ['-v'], {
      label: 'pdftotext -v',
      timeoutMs: PROBE_TIMEOUT_MS,
      env: this.getToolEnv(),
    });
  }

  /**
   * undefined has two meanings: the program failed, or it ran and printed no recognisable version.
   * A caller that has to tell them apart asks readVersionError next. From `pdftotext version
   * 24.02.0` this returns `24.02.0`.
   */
  async readVersion(pdftotextPath: string): Promise<string | undefined> {
    try {
      const { stdout, stderr } = await this.runVersion(pdftotextPath);
      return /pdftotext version\s+(\S+)/i.exec(`${stdout}\n${stderr}`)?.[1];
    } catch {
      return undefined;
    }
  }

  /**
   * Runs the program once more and returns an empty string when that succeeds, so callers test for
   * emptiness and not for an exception.
   */
  async readVersionError(pdftotextPath: string): Promise<string> {
    try {
      await this.runVersion(pdftotextPath);
      return '';
    } catch (error) {
      const output = programOutputOf(error);
      const printed = output ? `${output.stderr.trim()}\n${output.stdout.trim()}`.trim() : '';
      // Node uses `code` for a numeric exit status and also for names such as ENOENT; just the
      // number is added, as the name normally shows in the message already.
      const { code, signal } = error as { code?: unknown; signal?: unknown };
      return [
        printed || (error instanceof Error ? error.message : String(error)),
        `exists=${fs.existsSync(pdftotextPath)}`,
        `bin=${pdftotextPath}`,
        `lib=${this.libDir()}`,
        typeof code === 'number' ? `code=${code}` : '',
        typeof signal === 'string' ? `signal=${signal}` : '',
      ]
        .filter((item) => item !== '')
        .join('; ');
    }
  }

  async checkManaged(): Promise<PopplerStatus> {
    if (!this.hasRequiredTools()) return { installed: false };
    const pdftotext = this.getToolPath('pdftotext');
    const version = await this.readVersion(pdftotext);
    // A copy that runs but prints no readable version still counts as installed. The second run is
    // made only when the first gave no version.
    if (!version && (await this.readVersionError(pdftotext)) !== '') return { installed: false };
    return { installed: true, path: pdftotext, ...(version ? { version } : {}) };
  }

  /**
   * Unlike checkManaged, this counts a program that was found as installed even when it can't be
   * run for its version; the status then simply has no version.
   */
  async checkSystem(): Promise<PopplerStatus> {
    try {
      const { stdout } = await runProgram(
        isWindows() ? 'where.exe' : 'which',
        [isWindows() ? 'pdftotext.exe' : 'pdftotext'],
        {
          label: 'which pdftotext',
          timeoutMs: PROBE_TIMEOUT_MS,
        },
      );
      // `where.exe` prints every match on a line of its own, so the first is kept, the one the
      // PATH prefers. Empty output splits into one empty string, which the next line treats as not
      // found.
      const found = stdout.trim().split(/\r?\n/)[0]?.trim();
      if (!found) return { installed: false };
      const version = await this.readVersion(found);
      return { installed: true, path: found, ...(version ? { version } : {}) };
    } catch {
      return { installed: false };
    }
  }

  async checkInstalled(): Promise<PopplerStatus> {
    const managed = await this.checkManaged();
    return managed.installed ? managed : this.checkSystem();
  }

  /**
   * A copy that works at once returns without sleeping. Otherwise there are five attempts with 150
   * ms after each, the last included: 750 ms plus the time of the probes. Failure is returned as a
   * status, not thrown.
   */
  private async waitForManaged(): Promise<PopplerStatus> {
    let status: PopplerStatus = { installed: false };
    for (let attempt = 0; attempt < 5; attempt++) {
      status = await this.checkManaged();
      if (status.installed) return status;
      await sleep(150);
    }
    return status;
  }

  /**
   * Describes the copy in the install folder, so it has to be called before the catch block of
   * installOnce deletes that copy.
   */
  private async readInstallDiagnostics(): Promise<string> {
    const items = REQUIRED_TOOLS.map(
      (tool) => `${tool}=${fs.existsSync(this.getToolPath(tool)) ? 'exists' : 'missing'}`,
    );
    const version = await this.readVersion(this.getToolPath('pdftotext'));
    if (version) items.push(`version=${version}`);
    else {
      const versionError = await this.readVersionError(this.getToolPath('pdftotext'));
      if (versionError) items.push(`versionError=${versionError}`);
    }
    items.push(`install=${this.getInstallDir()}`);
    // An unreadable folder is reported as `missing`, while an empty one gives an empty list. The
    // cut at 20 names keeps the error message short.
    const entries = await fsp.readdir(this.binDir()).catch(() => null);
    items.push(`binEntries=${entries ? entries.slice(0, 20).join(',') : 'missing'}`);
    return items.join('; ');
  }

  /** The cached archive when it matches its pinned digest; a mismatch is deleted and fetched again. */
  private async fetchArchive(archive: string, digest: string, onProgress: PopplerProgress): Promise<void> {
    // A stat that fails is treated as no cache, and so is a file of 0 bytes.
    const cached = await fsp.stat(archive).catch(() => null);
    if (cached && cached.size > 0) {
      if ((await sha256OfFile(archive)) === digest) {
        // Reported although nothing was fetched, so a progress display reaches the end of this
        // phase on the cached path too.
        onProgress('downloading', 100);
        return;
      }
      mainWarn(TAG, `Cached ${path.basename(archive)} does not match its SHA256; downloading it again`);
    }
    await fsp.rm(archive, { force: true });
    let lastError: unknown;
    for (const url of this.getDownloadUrls()) {
      try {
        mainLog(TAG, `Downloading Poppler from ${url}`);
        const { digest: sha256 } = await downloadFile(url, archive, {
          maxRedirects: POPPLER_MAX_REDIRECTS,
          onPercent: (percent) => onProgress('downloading', percent),
        });
        // Thrown inside the try on purpose of control flow: the catch below deletes the file and
        // the loop goes on to the next address, as for a failed transfer.
        if (sha256 !== digest) {
          throw new Error(`Poppler SHA256 mismatch for ${path.basename(archive)}: expected ${digest}, got ${sha256}`);
        }
        onProgress('downloading', 100);
        return;
      } catch (error) {
        await fsp.rm(archive, { force: true });
        lastError = popplerDownloadError(error);
      }
    }
    // The error of the last address is the one reported. The fallback text applies only if the
    // list of addresses was empty.
    throw lastError ?? new Error('Poppler download failed');
  }

  /**
   * A chmod that fails is ignored here; a tool that isn't there is caught by hasRequiredTools, and
   * one that can't run by the check after the move.
   */
  private async setModes(root: string): Promise<void> {
    if (isWindows()) return;
    for (const tool of REQUIRED_TOOLS) await fsp.chmod(path.join(root, 'bin', tool), 0o755).catch(() => undefined);
  }

  /**
   * The promise of the installation in progress, null when there is none. It belongs to the
   * instance, so two services don't join each other's runs.
   */
  private running: Promise<void> | null = null;

  /** Downloads (or reuses the cache), unpacks, checks and moves into place; a caller that comes while one runs joins it. */
  install(onProgress: PopplerProgress = () => {}): Promise<void> {
    // The finally callback runs later than this assignment even when installOnce rejects at once,
    // so the field can't stay set to a finished run. A caller that joins gets the same outcome,
    // but its own onProgress is not called.
    return (this.running ??= this.installOnce(onProgress).finally(() => {
      this.running = null;
    }));
  }

  private async installOnce(onProgress: PopplerProgress): Promise<void> {
    const archiveName = this.archiveName();
    const digest = this.digests[archiveName];
    // Comes before the folders are made and before any request, so an archive without a valid
    // digest leaves no trace on disk.
    if (!digest || !SHA256_PATTERN.test(digest)) throw new Error(unverifiedArtifactMessage(archiveName));
    const archive = path.join(this.getCacheDir(), archiveName);
    const stageRoot = path.join(this.getRootDir(), '.stage');
    const stage = path.join(stageRoot, `poppler-${Date.now()}`);
    const previous = path.join(stageRoot, `previous-${Date.now()}`);
    // Becomes true once the staging folder has taken the final place. It tells the catch block
    // that the folder there is the new copy, which may be deleted.
    let moved = false;
    await fsp.mkdir(this.getCacheDir(), { recursive: true });
    await fsp.mkdir(stage, { recursive: true });
    try {
      await this.fetchArchive(archive, digest, onProgress);
      onProgress('extracting', 0);
      // `strip: 1` drops the archive's top folder, so `poppler/bin/pdftotext` lands as
      // `bin/pdftotext` directly under the stage.
      await extractTarGzWithProgress(archive, stage, (percent) => onProgress('extracting', percent), { strip: 1 });
      onProgress('verifying', 0);
      await this.setModes(stage);
      if (!this.hasRequiredTools(stage))
        throw new Error(`Poppler archive missing required tools: ${REQUIRED_TOOLS.join(', ')}`);
      // Has to run before the move, while absolute links into the staging folder can still be
      // resolved.
      await rewriteStageSymlinks(stage, this.getInstallDir());
      // The working copy steps aside rather than going, so a failed check below can bring it back.
      if (fs.existsSync(this.getInstallDir())) await fsp.rename(this.getInstallDir(), previous);
      // A folder can't be renamed onto one that has content, so the old copy must have left this
      // path by now.
      await fsp.rename(stage, this.getInstallDir());
      moved = true;
      await this.setModes(this.getInstallDir());
      // The program can be tried only here, because getToolEnv points the library path at the
      // install folder and not at the stage.
      const status = await this.waitForManaged();
      if (!status.installed) {
        const diagnostics = await this.readInstallDiagnostics();
        throw new Error(`Poppler install verification failed${diagnostics ? `: ${diagnostics}` : ''}`);
      }
      onProgress('verifying', 100);
      // The previous copy is kept until the new one has passed its check; from here on there is
      // nothing to go back to.
      await fsp.rm(previous, { recursive: true, force: true });
    } catch (error) {
      // The archive is dropped after any failure, even one with the right digest, so the next
      // attempt downloads afresh instead of repeating the same unpacking.
      await fsp.rm(archive, { force: true }).catch(() => undefined);
      if (moved) {
        await fsp.rm(this.getInstallDir(), { recursive: true, force: true }).catch(() => undefined);
        if (fs.existsSync(previous)) await fsp.rename(previous, this.getInstallDir()).catch(() => undefined);
      }
      // Failures while restoring are swallowed above, so the caller sees the error that stopped
      // the installation.
      throw error;
    } finally {
      onProgress('cleanup');
      // After a successful move the stage no longer exists under this name, and `force` makes that
      // no error.
      await fsp.rm(stage, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  /**
   * Deletes the managed copy and its cache alone. A system Poppler stays, so checkInstalled may
   * still answer with installed afterwards.
   */
  async uninstall(): Promise<void> {
    await fsp.rm(this.getInstallDir(), { recursive: true, force: true });
    await fsp.rm(this.getCacheDir(), { recursive: true, force: true });
  }
}

/**
 * Rewrites every link of the staging tree that points inside it as a relative link that reaches the same
 * file from where the link will sit after the move. A link whose target is missing fails the installation.
 */
export async function rewriteStageSymlinks(stage: string, install: string): Promise<void> {
  // Link targets are compared as real paths, so the stage has to be one too. With a linked parent
  // folder, such as `/var` on macOS, a target inside would otherwise look as if it were outside.
  const realStage = await fsp.realpath(stage);
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // A link to a folder is not a directory for this test, so the walk doesn't follow links and
      // can't run in a circle.
      if (entry.isDirectory()) {
        await walk(full);
        continue;
      }
      if (!entry.isSymbolicLink()) continue;
      // realpath follows the whole chain: if `a` links to `b` and `b` to `c`, then `a` is
      // rewritten to point at `c` directly.
      const target = await fsp.realpath(full);
      // A link that leads out of the stage keeps its target as it was unpacked.
      if (!isSamePath(target, realStage) && !isPathInside(target, realStage)) continue;
      const finalLink = path.join(install, path.relative(stage, full));
      // Measured from the real stage because `target` is a real path, while the link above is
      // measured from `stage`, the prefix `full` was built with.
      const finalTarget = path.join(install, path.relative(realStage, target));
      await fsp.rm(full);
      // With install `/r/current`, the link `bin/x` to `lib/y` gets the target `../lib/y`. Since
      // it is relative it holds in the stage and after the move. The old link is removed first
      // because symlink fails on an existing path.
      await fsp.symlink(path.relative(path.dirname(finalLink), finalTarget), full);
    }
  };
  await walk(stage);
}
