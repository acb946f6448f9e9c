// Installs a command-line tool whose package archive lies among the application's resources, so the user
// and the agents run it from any terminal under its plain name: the archive (`node_modules/<package>/…`)
// is unpacked into the managed folder, a wrapper goes into the managed bin folder, and that folder onto
// the user's PATH. One instance per tool. A new tree is unpacked beside the old one and swapped in only
// once it is complete and names its entry file, so a failed install leaves a working one as it was; a
// second install of the same tool while one runs joins it.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { errorMessage } from '../../../common/utils/error-message';
import type { RuntimeStatus } from '../../../common/types/runtime-install';
import { mainLog } from '../../logging/main-log';
import { extractTarGzWithProgress } from '../../tools/archive/archive-extract';
import { isSamePath } from '../../utils/path-relations';
import { runProgram } from '../../utils/run-program';
import { unixWrapper, windowsWrapper } from './cli-wrappers';
import { updateShellConfig } from './shell-path-config';
import { readVersion } from './version-output';

const TAG = 'CliInstall';
const LOOKUP_TIMEOUT_MS = 10_000;
const VERSION_TIMEOUT_MS = 15_000;

export type CliInstallPhase = 'extracting' | 'configuring';
export type CliInstallProgress = (phase: CliInstallPhase, percent: number) => void;

/** What a managed tool is, fixed per instance. */
export interface CliToolConfig {
  /** The command name, also the install folder's and the wrapper's name. */
  name: string;
  /** The package inside the archive: `<install folder>/node_modules/<packageName>`. */
  packageName: string;
  /** The resource archive is `<ossName>.tgz`. */
  ossName: string;
  /** Settings key that holds `true` once the user refused the start-up proposal. */
  declinedKey: 'claudeCli.installDeclined' | 'tidepostCli.installDeclined';
  label: string;
  /** A script tool's wrapper tries the managed Node first, and an install ensures that Node. */
  useBundledNode: boolean;
  /** Where progress goes when a caller gives no callback. */
  onProgress: CliInstallProgress;
}

/** The data folders, the Node runtime and the settings an instance works with. */
export interface CliInstallEnvironment {
  /** The data root (`~/.zizov`). */
  getZizovDir(): string;
  /** `<data root>/cli`: each tool's install folder is below it. */
  getManagedRoot(): string;
  /** `<data root>/bin`: the wrappers. */
  getBinDir(): string;
  /** The file that names the running application's executable, directly in the data root. */
  getExecutablePathFile(): string;
  /** Writes that file; never fails. */
  recordExecutablePath(): Promise<void>;
  /** The managed Node binary, or null while there is none to name. */
  getNodeBinaryPath(): string | null;
  /** Installs the managed Node when it is missing; false when that failed. */
  ensureNodeInstalled(): Promise<boolean>;
  processConfig: {
    get(key: CliToolConfig['declinedKey']): Promise<unknown>;
    set(key: CliToolConfig['declinedKey'], value: boolean): Promise<unknown>;
  };
}

export interface CliCheckResult extends RuntimeStatus {
  source: 'managed' | 'system' | 'none';
}

const SCRIPT_EXTENSIONS = new Set(['.js', '.mjs', '.cjs']);

export class CliInstallService {
  private running: Promise<void> | null = null;

  constructor(
    private readonly config: CliToolConfig,
    private readonly env: CliInstallEnvironment,
  ) {}

  get label(): string {
    return this.config.label;
  }

  get commandName(): string {
    return this.config.name;
  }

  private isWindows(): boolean {
    return AppEnv.getPlatform() === 'win32';
  }

  getInstallDir(): string {
    return path.join(this.env.getManagedRoot(), this.config.name);
  }

  getManagedBinPath(): string {
    return path.join(this.env.getBinDir(), this.isWindows() ? `${this.config.name}.cmd` : this.config.name);
  }

  private packageDir(installDir = this.getInstallDir()): string {
    return path.join(installDir, 'node_modules', ...this.config.packageName.split('/'));
  }

  getBundledResourcePath(): string | null {
    const file = `${this.config.ossName}.tgz`;
    const candidates = [
      path.join(AppEnv.getResourcesPath(), file),
      ...(AppEnv.isPackaged() ? [] : [path.join(AppEnv.getAppPath(), 'resources', file)]),
    ];
    return candidates.find((candidate) => fs.existsSync(candidate)) ?? null;
  }

  hasTgzResource(): boolean {
    return this.getBundledResourcePath() !== null;
  }

  private readPackageJson(installDir?: string): Record<string, unknown> | null {
    try {
      const parsed: unknown = JSON.parse(
        fs.readFileSync(path.join(this.packageDir(installDir), 'package.json'), 'utf8'),
      );
      return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  getManagedVersion(): string | null {
    const version = this.readPackageJson()?.version;
    return typeof version === 'string' ? version : null;
  }

  /** The package's `bin`: a text, or a map whose first value is taken, joined to the package folder. */
  resolveEntryFile(installDir?: string): string | null {
    const bin = this.readPackageJson(installDir)?.bin;
    const relative =
      typeof bin === 'string' ? bin : bin && typeof bin === 'object' ? Object.values(bin as object)[0] : undefined;
    return typeof relative === 'string' && relative !== '' ? path.join(this.packageDir(installDir), relative) : null;
  }

  needsNodeRuntime(entryFile: string): boolean {
    return SCRIPT_EXTENSIONS.has(path.extname(entryFile).toLowerCase());
  }

  /** Runs the program itself with `--version` (a batch file through cmd, its path quoted); none when it fails. */
  async getVersionFromPath(binPath: string): Promise<string | null> {
    const options = { label: `${this.config.name} --version`, timeoutMs: VERSION_TIMEOUT_MS };
    try {
      const { stdout } =
        this.isWindows() && /\.(cmd|bat)$/i.test(binPath)
          ? await runProgram('cmd.exe', ['/d', '/s', '/c', `""${binPath}" --version"`], {
              ...options,
              windowsVerbatimArguments: true,
            })
          : await runProgram(binPath, ['--version'], options);
      return readVersion(stdout);
    } catch {
      return null;
    }
  }

  async checkInstalled(): Promise<CliCheckResult> {
    const wrapper = this.getManagedBinPath();
    if (fs.existsSync(wrapper)) {
      const version = this.getManagedVersion() ?? (await this.getVersionFromPath(wrapper));
      return { installed: true, path: wrapper, source: 'managed', ...(version ? { version } : {}) };
    }
    let found: string | undefined;
    try {
      const { stdout } = await runProgram(this.isWindows() ? 'where' : 'which', [this.config.name], {
        label: `which ${this.config.name}`,
        timeoutMs: LOOKUP_TIMEOUT_MS,
      });
      found = stdout
        .split(/\r?\n/)
        .map((line) => line.trim())
        .find((line) => line !== '' && !isSamePath(line, wrapper, AppEnv.getPlatform()));
    } catch {
      // not on PATH
    }
    if (!found) return { installed: false, source: 'none' };
    const version = await this.getVersionFromPath(found);
    return { installed: true, path: found, source: 'system', ...(version ? { version } : {}) };
  }

  /** Joins an installation of this tool that is already running. */
  install(onProgress?: CliInstallProgress): Promise<void> {
    this.running ??= this.runInstall(onProgress ?? this.config.onProgress).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runInstall(progress: CliInstallProgress): Promise<void> {
    const { label, name } = this.config;
    if (this.config.useBundledNode) {
      mainLog(TAG, `Ensuring Node.js is installed for ${label}...`);
      if (!(await this.env.ensureNodeInstalled().catch(() => false)))
        throw new Error('Failed to install Node.js runtime. Please restart the application.');
    }
    const managedRoot = this.env.getManagedRoot();
    await fsp.mkdir(managedRoot, { recursive: true });
    await fsp.mkdir(this.env.getBinDir(), { recursive: true });
    await this.env.recordExecutablePath();

    const archive = this.getBundledResourcePath();
    if (!archive) throw new Error(`${label} bundled resource not found. Please reinstall the application.`);
    mainLog(TAG, `Using bundled ${label} from ${archive}...`);

    await this.removeLeftoverStaging();
    const staging = await fsp.mkdtemp(path.join(managedRoot, this.stagingPrefix()));
    try {
      progress('extracting', 0);
      try {
        await extractTarGzWithProgress(archive, staging, (percent) => progress('extracting', percent));
      } catch (error) {
        throw new Error(`Failed to extract ${label}: ${errorMessage(error)}`, { cause: error });
      }
      progress('configuring', 50);
      if (!this.resolveEntryFile(staging)) throw new Error(`Cannot determine CLI entry file for ${name}`);
      await this.swapIntoPlace(staging);
    } finally {
      await fsp.rm(staging, { recursive: true, force: true });
    }

    const entryFile = this.resolveEntryFile()!;
    const script = this.needsNodeRuntime(entryFile);
    mainLog(TAG, `Entry file resolved: ${entryFile} (${script ? 'Node.js script' : 'native executable'})`);
    await this.writeWrapper(entryFile, script);
    await updateShellConfig({ binDir: this.env.getBinDir(), home: os.homedir(), platform: AppEnv.getPlatform() });
    progress('configuring', 100);
  }

  private stagingPrefix(): string {
    return `.${this.config.name}-staging-`;
  }

  /** What an install stopped half-way (the application quit or crashed) left beside the install folder. */
  private async removeLeftoverStaging(): Promise<void> {
    const root = this.env.getManagedRoot();
    for (const entry of await fsp.readdir(root)) {
      if (entry.startsWith(this.stagingPrefix()))
        await fsp.rm(path.join(root, entry), { recursive: true, force: true });
    }
  }

  /** The complete new tree replaces the old one; if the move fails, the old one is put back. */
  private async swapIntoPlace(staging: string): Promise<void> {
    const installDir = this.getInstallDir();
    const previous = `${staging}-previous`;
    const hadPrevious = fs.existsSync(installDir);
    if (hadPrevious) await fsp.rename(installDir, previous);
    try {
      await fsp.rename(staging, installDir);
    } catch (error) {
      if (hadPrevious) await fsp.rename(previous, installDir);
      throw error;
    }
    if (hadPrevious) await fsp.rm(previous, { recursive: true, force: true });
  }

  private async writeWrapper(entryFile: string, script: boolean): Promise<void> {
    const platform = AppEnv.getPlatform();
    const options = {
      name: this.config.name,
      script,
      platform,
      dataRoot: this.env.getZizovDir(),
      home: os.homedir(),
      entryFile,
      bundledNode: this.config.useBundledNode ? this.env.getNodeBinaryPath() : null,
      executablePathFile: this.env.getExecutablePathFile(),
    };
    const wrapper = this.getManagedBinPath();
    const temporary = `${wrapper}.${process.pid}.tmp`;
    await fsp.writeFile(temporary, platform === 'win32' ? windowsWrapper(options) : unixWrapper(options), {
      encoding: 'utf8',
      mode: 0o755,
    });
    await fsp.chmod(temporary, 0o755);
    await fsp.rename(temporary, wrapper);
  }

  /** Removes the tool and its wrapper; PATH entries, shell-file lines and the declined flag stay. */
  async uninstall(): Promise<void> {
    await fsp.rm(this.getInstallDir(), { recursive: true, force: true });
    await fsp.rm(this.getManagedBinPath(), { force: true });
  }

  async isDeclined(): Promise<boolean> {
    return (await this.env.processConfig.get(this.config.declinedKey)) === true;
  }

  async setDeclined(value: boolean): Promise<void> {
    await this.env.processConfig.set(this.config.declinedKey, value);
  }
}
