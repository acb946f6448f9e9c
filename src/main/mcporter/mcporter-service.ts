// The mcporter service: keeps mcporter's configuration file equal to the user's MCP server list, copies the
// list into Claude Code's configuration, starts, queries, restarts and stops mcporter's daemon, and writes the
// `mcporter` command wrapper. A packaged build (or a run with MCPORTER_BUNDLED=1) runs the shipped package,
// extracted once into the data folder, on the managed Node; any other run uses an mcporter that is already
// installed (`npx --no-install`), never code fetched at run time. The daemon joins the process registry and
// `cleanup` stops it, so none outlives the application.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type { McpServerEntry } from '../../common/types/mcp';
import { errorMessage } from '../../common/utils/error-message';
import { AppEnv } from '../../shell/main/index';
import { waitForProcessExit } from '../agents/acp/process-control';
import { isWindows } from '../agents/platform';
import { getDataPath } from '../config/home-paths';
import { spawnTracked } from '../lifecycle/child-processes';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { ensureNodeInstalled, getNodeBinaryPath, isNodeInstalled } from '../runtime/node';
import { readJsonFile, writePrivateJsonFile } from '../tcode/private-json-file';
import { ProgramTimeoutError, exitCodeOf, programOutputOf, runProgram, type ProgramOutput } from '../utils/run-program';
import { claudeServersOf, syncToClaudeCode } from './claude-copy';
import { convertToMcporterConfig, type McporterConfig } from './mcporter-config';
import { parseDaemonStatus, type McporterDaemonStatus } from './daemon-status';
import { WatchedDaemon, endDaemonGroup } from './daemon-watch';
import { CLI_MISSING, doExtract, getMcporterCliPath, isExtracted } from './mcporter-package';
import { writeWrapperIfStale } from './mcporter-wrapper';

const TAG = 'McporterService';
const STATUS_TIMEOUT_MS = 5000;
const DAEMON_COMMAND_TIMEOUT_MS = 10_000;
const VERSION_TIMEOUT_MS = 10_000;
/** mcporter's start command waits up to 10 s for its daemon to answer before it exits. */
const START_TIMEOUT_MS = 15_000;
/** How long a stopped daemon's group may take to end before it is ended by signal. */
const STOP_WAIT_MS = 3000;

/** A failed mcporter run, with what it printed and its exit code when it exited. */
export class McporterCommandError extends Error {
  constructor(
    message: string,
    readonly stdout = '',
    readonly stderr = '',
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'McporterCommandError';
  }
}

export class McporterService {
  readonly TIMEOUT = 30_000;
  private daemonProcess: WatchedDaemon | null = null;
  private extractPromise: Promise<void> | null = null;
  /** Whether this run has run mcporter; until then only a packaged earlier run's daemon can be about. */
  private commandsRun = false;

  constructor() {
    if (!AppEnv.isPackaged() && process.env.MCPORTER_BUNDLED === '1') {
      mainLog(TAG, 'DEV mode: MCPORTER_BUNDLED=1 - forcing bundled mode for testing');
    }
  }

  get configDir(): string {
    return path.join(getDataPath(), 'mcporter');
  }

  get configPath(): string {
    return path.join(this.configDir, 'mcporter.json');
  }

  /** Read anew at every decision. */
  get isBundledMode(): boolean {
    return AppEnv.isPackaged() || process.env.MCPORTER_BUNDLED === '1';
  }

  get extractDir(): string {
    return path.join(this.configDir, 'package');
  }

  private get claudeFile(): string {
    return path.join(os.homedir(), '.claude.json');
  }

  /** The names of the servers Corvane wrote into the Claude file. */
  private get claudeRecordFile(): string {
    return path.join(this.configDir, 'claude-servers.json');
  }

  getConfigPath(): string {
    return this.configPath;
  }

  getConfigDir(): string {
    return this.configDir;
  }

  getMcporterCliPath(): string | null {
    return getMcporterCliPath(this.extractDir);
  }

  /** One extraction per machine; concurrent callers share the one under way. */
  async ensureMcporterExtracted(): Promise<void> {
    if (isExtracted(this.extractDir)) {
      mainLog(TAG, 'mcporter already extracted to:', this.extractDir);
      return;
    }
    if (this.extractPromise) return this.extractPromise;
    this.extractPromise = doExtract(this.extractDir).finally(() => {
      this.extractPromise = null;
    });
    return this.extractPromise;
  }

  private commandEnv(): NodeJS.ProcessEnv {
    return { ...process.env, MCPORTER_CONFIG: this.configPath };
  }

  /** Runs a program in its own process group; a time-out ends the whole group. */
  async spawnCommand(executable: string, args: readonly string[], timeout: number): Promise<ProgramOutput> {
    try {
      return await runProgram(executable, args, { label: 'mcporter', timeoutMs: timeout, env: this.commandEnv() });
    } catch (error) {
      const output = programOutputOf(error);
      if (error instanceof ProgramTimeoutError) {
        throw new McporterCommandError(`Command timed out after ${timeout}ms`, output?.stdout, output?.stderr);
      }
      const code = exitCodeOf(error);
      if (code !== null) {
        throw new McporterCommandError(`Command failed with exit code ${code}`, output?.stdout, output?.stderr, code);
      }
      throw error;
    }
  }

  /** The start-up installer may be installing the same runtime: its result counts as well. */
  private async ensureNode(): Promise<void> {
    if (!(await ensureNodeInstalled()) && !isNodeInstalled()) {
      throw new Error('The managed Node runtime is not installed');
    }
  }

  /** The extracted package's entry, extracting first; fails when the package has none. */
  private async extractedCli(): Promise<string> {
    await this.ensureMcporterExtracted();
    const cli = this.getMcporterCliPath();
    if (!cli) throw new Error(CLI_MISSING);
    return cli;
  }

  /** The managed Node and the extracted entry, extracting first; fails when either is missing. */
  private async bundledRunner(): Promise<{ node: string; cli: string }> {
    const cli = await this.extractedCli();
    await this.ensureNode();
    return { node: getNodeBinaryPath(), cli };
  }

  async runMcporterCommand(args: readonly string[], timeout = this.TIMEOUT): Promise<ProgramOutput> {
    this.commandsRun = true;
    if (this.isBundledMode) {
      const { node, cli } = await this.bundledRunner();
      mainLog(TAG, `Running bundled mcporter: node ${cli} ${args.join(' ')}`);
      return this.spawnCommand(node, [cli, ...args], timeout);
    }
    mainLog(TAG, `Running mcporter via npx: npx mcporter ${args.join(' ')}`);
    return this.spawnCommand('npx', ['--no-install', 'mcporter', ...args], timeout);
  }

  async isAvailable(): Promise<boolean> {
    if (this.isBundledMode) {
      try {
        await this.ensureMcporterExtracted();
      } catch (error) {
        mainWarn(TAG, 'Failed to extract mcporter:', error);
        return false;
      }
      const cli = this.getMcporterCliPath();
      const node = isNodeInstalled();
      if (cli && node) {
        mainLog(TAG, 'Bundled mcporter available:', cli);
        return true;
      }
      if (!cli) mainWarn(TAG, 'Bundled mcporter CLI not found after extraction');
      if (!node) mainWarn(TAG, 'Node runtime not installed');
      return false;
    }
    try {
      const { stdout } = await runProgram('npx', ['--no-install', 'mcporter', '--version'], {
        label: 'mcporter --version',
        timeoutMs: VERSION_TIMEOUT_MS,
      });
      return stdout.trim() !== '';
    } catch {
      return false;
    }
  }

  /** A packaged build carries mcporter; any other run uses one the developer installed, never a registry download. */
  async install(): Promise<void> {
    if (AppEnv.isPackaged()) {
      mainLog(TAG, 'Packaged mode - skipping npm install, using bundled resources');
      return;
    }
    const error = new Error(
      'mcporter is not installed: install it yourself (npm install -g mcporter) or set MCPORTER_BUNDLED=1 to use the packaged archive',
    );
    mainError(TAG, 'Failed to install mcporter:', error);
    throw error;
  }

  private async ensureConfigDir(): Promise<void> {
    if (fs.existsSync(this.configDir)) return;
    await fsp.mkdir(this.configDir, { recursive: true, mode: 0o700 });
    mainLog(TAG, `Created config directory: ${this.configDir}`);
  }

  async syncConfig(records: readonly McpServerEntry[]): Promise<void> {
    await this.ensureConfigDir();
    const config = convertToMcporterConfig(records);
    try {
      writePrivateJsonFile(this.configPath, config);
    } catch (error) {
      mainError(TAG, 'Failed to sync config:', error);
      throw error;
    }
    mainLog(TAG, `Synced ${Object.keys(config.mcpServers).length} MCP servers to ${this.configPath}`);
    syncToClaudeCode(claudeServersOf(records), this.claudeFile, this.claudeRecordFile);
    const status = await this.getDaemonStatus();
    if (status.running) {
      mainLog(TAG, `Daemon running (pid: ${status.pid}), reloading config...`);
      await this.reloadDaemon();
    } else {
      mainLog(TAG, 'Daemon not running, config will be loaded on next daemon start');
    }
  }

  readConfig(): McporterConfig | null {
    try {
      const read = readJsonFile(this.configPath);
      if (read.state === 'missing') return null;
      if (read.state === 'unparsable') throw read.error;
      return read.value as McporterConfig;
    } catch (error) {
      mainWarn(TAG, 'Failed to read config:', error);
      return null;
    }
  }

  async getDaemonStatus(): Promise<McporterDaemonStatus> {
    try {
      const { stdout } = await this.runMcporterCommand(['daemon', 'status', '--json'], STATUS_TIMEOUT_MS);
      return parseDaemonStatus(stdout);
    } catch {
      return { running: false };
    }
  }

  /** Watches the daemon the status names, so that quit stops it; a daemon already watched stays so. */
  private watch(status: McporterDaemonStatus): void {
    const pid = status.pid;
    if (!status.running || pid === undefined) return;
    if (this.daemonProcess?.pid === pid && this.daemonProcess.alive) return;
    this.daemonProcess?.release();
    const daemon = new WatchedDaemon(pid);
    daemon.once('exit', () => {
      mainLog(TAG, `Daemon process exited (pid: ${pid})`);
      daemon.release();
      if (this.daemonProcess === daemon) this.daemonProcess = null;
    });
    this.daemonProcess = daemon;
  }

  async startDaemon(): Promise<void> {
    const status = await this.getDaemonStatus();
    if (status.running) {
      mainLog(TAG, `Daemon already running in system (pid: ${status.pid}), skipping start`);
      this.watch(status);
      return;
    }
    await this.ensureConfigDir();
    if (this.isBundledMode) {
      await this.startDaemonBundled(await this.extractedCli());
    } else {
      await this.startDaemonNpx();
    }
    this.watch(await this.getDaemonStatus());
  }

  /** Runs mcporter's start command and waits for it: it exits once its detached daemon answers. */
  private runStartCommand(executable: string, args: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = spawnTracked({ label: 'mcporter daemon start', ownGroup: !isWindows() })(executable, args, {
          env: this.commandEnv(),
          stdio: 'ignore',
          windowsHide: true,
          detached: !isWindows(),
        });
      } catch (error) {
        reject(error);
        return;
      }
      child.unref();
      const timer = setTimeout(() => {
        mainWarn(TAG, 'The daemon start command is still running; its daemon may start later');
        resolve();
      }, START_TIMEOUT_MS);
      child.once('error', (error) => {
        clearTimeout(timer);
        mainError(TAG, 'Daemon process error:', error);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        mainLog(TAG, `Daemon process exited with code ${code}, signal ${signal}`);
        if (code === 0) resolve();
        else reject(new Error(`mcporter daemon start exited with code ${code ?? signal}`));
      });
    });
  }

  async startDaemonBundled(mcporterCliPath: string): Promise<void> {
    try {
      mainLog(TAG, 'Starting mcporter daemon using bundled resources...');
      await this.ensureNode();
      mainLog(TAG, `Executing: node ${mcporterCliPath} daemon start --detach`);
      await this.runStartCommand(getNodeBinaryPath(), [mcporterCliPath, 'daemon', 'start', '--detach']);
      mainLog(TAG, 'mcporter daemon started (bundled mode)');
    } catch (error) {
      mainError(TAG, 'Failed to start daemon (bundled):', error);
      throw error;
    }
  }

  async startDaemonNpx(): Promise<void> {
    try {
      mainLog(TAG, 'Starting mcporter daemon via npx (dev mode)...');
      await this.runStartCommand('npx', ['--no-install', 'mcporter', 'daemon', 'start', '--detach']);
      mainLog(TAG, 'mcporter daemon started (npx mode)');
    } catch (error) {
      mainError(TAG, 'Failed to start daemon (npx):', error);
      throw error;
    }
  }

  /** Stops the daemon of this configuration: the one watched, else one the status names (an agent's call may have started it). */
  async stopDaemon(): Promise<void> {
    const watched = this.daemonProcess?.alive ? this.daemonProcess : null;
    const pid = watched?.pid ?? (this.mayHaveDaemon() ? (await this.getDaemonStatus()).pid : undefined);
    if (pid === undefined) {
      mainLog(TAG, 'Daemon not running');
      return;
    }
    mainLog(TAG, 'Stopping mcporter daemon...');
    try {
      await this.runMcporterCommand(['daemon', 'stop'], DAEMON_COMMAND_TIMEOUT_MS);
      mainLog(TAG, 'mcporter daemon stopped');
    } catch (error) {
      mainWarn(TAG, 'Failed to stop daemon:', errorMessage(error));
    }
    // Whatever the stop command did, nothing of the daemon's group is left running.
    if (!(await waitForProcessExit(isWindows() ? pid : -pid, STOP_WAIT_MS))) await endDaemonGroup(pid);
    this.daemonProcess?.release();
    this.daemonProcess = null;
  }

  /** Asking mcporter costs a run (and, packaged, an extraction): only when a daemon of this configuration can exist. */
  private mayHaveDaemon(): boolean {
    if (this.commandsRun) return true;
    return this.isBundledMode && isExtracted(this.extractDir) && fs.existsSync(this.configPath);
  }

  async reloadDaemon(): Promise<void> {
    try {
      await this.runMcporterCommand(['daemon', 'restart'], DAEMON_COMMAND_TIMEOUT_MS);
      mainLog(TAG, 'Daemon reloaded');
    } catch (error) {
      mainWarn(TAG, 'Failed to reload daemon:', errorMessage(error));
    }
    this.watch(await this.getDaemonStatus());
  }

  async cleanup(): Promise<void> {
    await this.stopDaemon();
  }

  /** Writes the wrapper in a packaged build, when the extracted entry is there. */
  async ensureWrapperCreated(): Promise<void> {
    if (!AppEnv.isPackaged()) return;
    const cli = this.getMcporterCliPath();
    if (!cli) {
      mainWarn(TAG, 'CLI not available, skipping wrapper creation');
      return;
    }
    await writeWrapperIfStale(cli, this.configPath);
  }

  async initialize(records: readonly McpServerEntry[]): Promise<void> {
    mainLog(TAG, 'Initializing mcporter...');
    mainLog(TAG, `Mode: ${this.isBundledMode ? 'bundled' : 'npx'}`);
    if (!(await this.isAvailable())) {
      if (AppEnv.isPackaged()) {
        mainError(TAG, 'Bundled mcporter not available - this should not happen');
      } else {
        mainLog(TAG, 'mcporter not available, installing...');
        await this.install();
      }
    }
    await this.ensureWrapperCreated();
    await this.syncConfig(records);
    await this.startDaemon();
    mainLog(TAG, 'mcporter initialized');
  }
}
