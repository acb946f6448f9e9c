// The local Zizov daemon: started on its loopback port and declared ready only after three gates (the port
// accepts connections, a zone answers, the vault answers), stopped with its process group, its port cleared
// of a daemon an earlier run left, plug-ins the daemon refused purged for a fresh download, and every stage
// published as a setup status that the start-up screen and the settings page follow.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ZizovSetupStage, ZizovSetupStatus } from '../../common/types/runtime-install';
import { errorMessage } from '../../common/utils/error-message';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { getZizovSecretClient } from '../secrets/zizov-secret-client';
import type { VaultPluginInstaller } from './install/vault-plugin-installer';
import type { ZizovVfsInstaller } from './install/zizov-vfs-installer';
import { probeLoopbackPort } from './port-probe';
import { SetupStatusListeners, type ZizovSetupListener } from './setup-status-listeners';
import { spawnZizovDaemon, standinDaemonExecutable, zizovDaemonArguments } from './zizov-daemon-process';
import { forceKillProcessesOnPort, getPidsOnPort, KILL_GRACE_MS } from './zizov-port-clearing';
import { zizovDaemonPort } from './zizov-port';
import { getZizovRpcClient, type ZizovServerInfo } from './zizov-rpc-client';

const TAG = 'ZizovVfs';
export const ZIZOV_VFS_BIND_HOST = '127.0.0.1';
/**
 * The gates ask at this interval until their own limit runs out: with quick answers, 10,000 ms for
 * the zone allows about 50 tries.
 */
export const ZIZOV_VFS_POLL_INTERVAL_MS = 200;
export const ZIZOV_VFS_START_TIMEOUT_MS = 30_000;
export const ZIZOV_VFS_ZONE_READY_TIMEOUT_MS = 10_000;
export const ZIZOV_VAULT_READY_TIMEOUT_MS = 5_000;
/**
 * The vault gate lists this namespace; what matters is whether the call succeeds, and its result
 * is dropped.
 */
const VAULT_PROBE_NAMESPACE = '__corvane_startup_probe__';
/** Enough of the daemon's standard error for the self-repair's check, not a whole run. */
const STDERR_TAIL_CHARS = 64 * 1024;

/**
 * Keyed by the unsigned decimal form in which the exit code arrives: 3221225477 is 0xC0000005, the
 * access violation.
 */
export const WINDOWS_CRASH_EXIT_CODES: Readonly<Record<number, string>> = Object.freeze({
  3221226356: 'heap corruption (STATUS_HEAP_CORRUPTION) — known plugin-ABI-v5 cross-allocator free',
  3221225477: 'access violation (STATUS_ACCESS_VIOLATION)',
  3221225725: 'stack overflow (STATUS_STACK_OVERFLOW)',
});

/** What the gates ask the daemon. */
export interface ZizovGateClients {
  serverInfo(): Promise<ZizovServerInfo>;
  listVault(namespace: string): Promise<unknown>;
}

export interface DynamicZizovVfsServiceOptions {
  installer: ZizovVfsInstaller;
  vault: VaultPluginInstaller;
  clients?: ZizovGateClients;
  /** The executables whose listeners on the port count as our own daemon. */
  daemonExecutables?: () => string[];
}

/**
 * The shared clients are fetched at each call, not when the module loads.
 */
const defaultClients: ZizovGateClients = {
  serverInfo: () => getZizovRpcClient().serverInfo(),
  listVault: (namespace) => getZizovSecretClient().listSecrets(namespace, false),
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** True when the last daemon run's standard error says a plug-in was refused. */
export function stderrShowsStalePlugin(stderr: string): boolean {
  // The second test stays within one line, so `plugin` on one line and `failed to load` on the
  // next is no match.
  return stderr.includes('signature did not verify') || /plugin[^\n]*failed to load/.test(stderr);
}

/**
 * Libraries, their signatures and the `.zizov-…-ready` markers; other files in the plug-in folder,
 * such as a notes.txt, stay.
 */
const STALE_PLUGIN_FILE = (name: string) =>
  ['.dylib', '.so', '.dll', '.sig'].some((ending) => name.endsWith(ending)) ||
  (name.startsWith('.zizov-') && name.endsWith('-ready'));

/**
 * Holds one daemon process at a time. start() goes through startOnce(), which clears the port,
 * spawns and passes the three gates before `running` turns true; stop() turns it false first and
 * then ends the process. The `child` field ties them together: event handlers and stop() compare
 * against it, so a late event of an earlier process cannot clear the running flag or the handle of
 * the present one.
 */
export class DynamicZizovVfsService {
  private child: ChildProcess | null = null;
  /**
   * A flag, not a live check: set once the last gate is passed or by the probe in
   * checkActualRunning; the end of the current process clears it.
   */
  private running = false;
  /**
   * 0 until a start or a successful probe chooses a port; stop and checkActualRunning then fall
   * back to zizovDaemonPort().
   */
  private currentPort = 0;
  private stage: ZizovSetupStage = 'idle';
  private readonly listeners = new SetupStatusListeners(TAG);
  /**
   * Outlives the process, because tryHealStalePlugins reads it after a failed start; the next
   * start empties it.
   */
  private lastStderr = '';
  private starting: Promise<void> | null = null;
  private readonly clients: ZizovGateClients;

  constructor(private readonly options: DynamicZizovVfsServiceOptions) {
    this.clients = options.clients ?? defaultClients;
    // The installation's stages are this service's stages: one status stream for the screens.
    options.installer.onSetupStatus((status) => this.notify(status));
  }

  get isRunning(): boolean {
    return this.running;
  }

  get port(): number {
    return this.currentPort;
  }

  get setupStage(): ZizovSetupStage {
    return this.stage;
  }

  /** The managed-agent tunnel's address while the daemon serves; none otherwise (agents then run locally). */
  get acpTunnelEndpoint(): string | null {
    return this.running && this.currentPort > 0 ? `${ZIZOV_VFS_BIND_HOST}:${this.currentPort}` : null;
  }

  onSetupStatus(listener: ZizovSetupListener): () => void {
    return this.listeners.add(listener);
  }

  emit(stage: ZizovSetupStage, message: string, percent?: number): void {
    mainLog(TAG, message);
    this.notify(percent === undefined ? { stage, message } : { stage, message, percent });
  }

  /**
   * The stage is stored before the listeners run, so one that reads setupStage sees the new value.
   */
  private notify(status: ZizovSetupStatus): void {
    this.stage = status.stage;
    this.listeners.notify(status);
  }

  getBundledVersion(): string {
    return this.options.installer.getBundledVersion();
  }

  checkInstalledSync(): boolean {
    return this.options.installer.checkInstalledSync();
  }

  checkInstalled(): Promise<boolean> {
    return this.options.installer.checkInstalled();
  }

  /** From an archive the user picked, else the shipped archive or the mirrors. */
  install(archivePath?: string): Promise<void> {
    return this.options.installer.install(archivePath);
  }

  /**
   * Undefined has two effects: the daemon gets no plug-in folder argument, and the vault gate is
   * skipped.
   */
  private pluginDirInUse(): string | undefined {
    const { vault } = this.options;
    return vault.isPlatformSupported() && vault.checkInstalledSync() ? vault.getPluginDir() : undefined;
  }

  resolveStartCommand(port: number): { command: string; args: string[] } {
    const command = this.options.installer.getInstalledBinaryPath();
    if (!fs.existsSync(command)) throw new Error('zizov-vfs not installed. Please install it first.');
    return this.commandFor(command, port);
  }

  /**
   * Unlike resolveStartCommand, answers even when the program is not installed.
   */
  getStartCommandPreview(port = zizovDaemonPort()): { command: string; args: string[] } {
    return this.commandFor(this.options.installer.getInstalledBinaryPath(), port);
  }

  private commandFor(command: string, port: number): { command: string; args: string[] } {
    const dataDir = this.options.installer.getDaemonDataDir();
    return { command, args: zizovDaemonArguments({ port, dataDir, pluginDir: this.pluginDirInUse() }) };
  }

  /** Starts the daemon; calls that meet while one start runs share it. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    // The promise is cleared on failure as well as success, so a failed start can be tried again.
    return (this.starting ??= this.startOnce().finally(() => {
      this.starting = null;
    }));
  }

  /**
   * The order matters: clear the port, spawn, wait for the port, then ask the daemon. A probe
   * against a port that another process holds would pass the first gate without our daemon
   * listening.
   */
  private async startOnce(): Promise<void> {
    const port = zizovDaemonPort();
    this.currentPort = port;
    this.running = false;
    const { command } = this.resolveStartCommand(port);
    const dataDir = this.options.installer.getDaemonDataDir();
    const pluginDir = this.pluginDirInUse();

    if (await this.isPortInUse(port)) {
      // What decides is the second probe, not the list of strangers; if the list is empty, the
      // port's holders are looked up again for the message.
      const strangers = await this.forceKillProcessesOnPort(port);
      if (await this.isPortInUse(port)) {
        const holders = strangers.length > 0 ? strangers : await getPidsOnPort(port);
        const named = holders.length > 0 ? ` (held by process ${holders.join(', ')})` : '';
        throw new Error(`zizov-vfs port ${port} is still in use after pre-start cleanup${named}`);
      }
    }

    await fsp.mkdir(dataDir, { recursive: true });
    // Emptied so that a later repair judges this run and not the one before.
    this.lastStderr = '';
    const spawnedAt = Date.now();
    this.emit('starting', `Starting zizov-vfs on ${ZIZOV_VFS_BIND_HOST}:${port}`);
    mainLog(TAG, `Spawning: ${command} ${zizovDaemonArguments({ port, dataDir, pluginDir }).join(' ')}`);

    const child = spawnZizovDaemon({ executable: command, port, dataDir, pluginDir });
    // Set before the waiting begins, since waitForPortReady watches this process for an early
    // exit.
    this.child = child;
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      const text = chunk.trim();
      if (text) mainLog(`${TAG}:stdout`, text);
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      const text = chunk.trim();
      if (!text) return;
      // The newest 65,536 characters are kept; older output falls off the front.
      this.lastStderr = `${this.lastStderr}${text}\n`.slice(-STDERR_TAIL_CHARS);
      if (/\b(ERROR|CRITICAL)\b/.test(text)) mainError(`${TAG}:stderr`, text);
      else mainLog(`${TAG}:stderr`, text);
    });
    child.once('exit', (code, signal) => {
      mainLog(TAG, `Process exited — code=${code} signal=${signal} uptime=${Date.now() - spawnedAt}ms`);
      // `code` is null when a signal ended the process, and then there is no crash code to look
      // up.
      const crash = code === null ? undefined : WINDOWS_CRASH_EXIT_CODES[code];
      if (crash) mainError(TAG, `Daemon crashed: ${crash} (exit code ${code}).`);
      if (this.child === child) this.running = false;
    });
    // Without a listener, an 'error' event on a child process would be thrown as an uncaught
    // exception.
    child.once('error', (error) => {
      mainError(TAG, 'The daemon process failed:', error);
      this.emit('error', `Failed to start process: ${error.message}`);
      if (this.child === child) this.running = false;
    });

    mainLog(TAG, `Waiting for zizov-vfs gRPC port ${port} to accept connections...`);
    await this.waitForPortReady(port, ZIZOV_VFS_START_TIMEOUT_MS);
    const startup = Date.now() - spawnedAt;
    try {
      await this.waitForVfsZoneReady(ZIZOV_VFS_ZONE_READY_TIMEOUT_MS);
      await this.waitForVaultServiceReady(ZIZOV_VAULT_READY_TIMEOUT_MS);
    } catch (error) {
      // The daemon is stopped before the gate's error goes on; a failure of the stop is dropped so
      // that it cannot hide that error.
      await this.stop().catch(() => undefined);
      throw error;
    }
    mainLog(TAG, `zizov-vfs ready — port=${port} startup=${startup}ms`);
    // Set before 'ready' is published, so listeners already get the tunnel address.
    this.running = true;
    this.emit('ready', `zizov-vfs ready on ${ZIZOV_VFS_BIND_HOST}:${port}`);
  }

  /** Installs when the files are not current, then starts; the listener hears only this run. */
  async installAndStart(listener?: ZizovSetupListener): Promise<void> {
    const remove = listener ? this.onSetupStatus(listener) : undefined;
    try {
      if (!this.checkInstalledSync()) await this.install();
      await this.start();
    } finally {
      remove?.();
    }
  }

  /** Never fails: SIGTERM to the daemon's group, SIGKILL after the grace, then the port cleared. */
  async stop(): Promise<void> {
    this.running = false;
    const child = this.child;
    // A process that has already ended gets no signal; the port below is cleared all the same.
    if (child && child.exitCode === null && child.signalCode === null && !child.killed) {
      const exited = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), KILL_GRACE_MS);
        // Attached before the signal goes out, so a quick exit is not missed.
        child.once('exit', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      signalGroup(child, 'SIGTERM');
      if (!(await exited)) {
        mainWarn(TAG, 'SIGTERM timeout, sending SIGKILL');
        signalGroup(child, 'SIGKILL');
      }
    }
    // Reaches a daemon this service holds no handle for, such as one found by checkActualRunning.
    await this.forceKillProcessesOnPort(this.currentPort || zizovDaemonPort());
    // A start that ran meanwhile may have stored a new process, which must stay.
    if (this.child === child) this.child = null;
  }

  /** Removes the plug-in files when the last run's stderr says the daemon refused one. */
  async tryHealStalePlugins(): Promise<boolean> {
    if (!stderrShowsStalePlugin(this.lastStderr)) return false;
    const dir = this.options.vault.getPluginDir();
    let removed = 0;
    try {
      if (!fs.existsSync(dir)) return false;
      for (const name of await fsp.readdir(dir)) {
        if (!STALE_PLUGIN_FILE(name)) continue;
        await fsp.rm(path.join(dir, name), { force: true });
        removed += 1;
      }
    } catch (error) {
      mainWarn(TAG, `Failed to purge stale plugins: ${errorMessage(error)}`);
      // A purge that broke off half-way still answers true if it removed a file, as the folder has
      // changed.
      return removed > 0;
    }
    if (removed > 0) mainWarn(TAG, 'Purged stale plugins after signature mismatch — will re-download on next install');
    return removed > 0;
  }

  /** A probe of the port; a daemon another run left behind counts as running. */
  async checkActualRunning(): Promise<boolean> {
    const port = this.currentPort || zizovDaemonPort();
    const open = await this.isPortInUse(port);
    // Recording the port lets acpTunnelEndpoint give an address for a daemon this service did not
    // start.
    if (open) this.currentPort = port;
    this.running = open;
    return open;
  }

  resetRunningState(): void {
    this.running = false;
    this.child = null;
  }

  isPortInUse(port: number): Promise<boolean> {
    return probeLoopbackPort(port);
  }

  getPidsOnPort(port: number): Promise<number[]> {
    return getPidsOnPort(port);
  }

  /** Ends our own daemons on the port; answers the other listeners' ids, left running. */
  forceKillProcessesOnPort(port: number): Promise<number[]> {
    const executables = this.options.daemonExecutables?.() ?? [
      this.options.installer.getInstalledBinaryPath(),
      standinDaemonExecutable(),
    ];
    return forceKillProcessesOnPort(port, executables);
  }

  async waitForPortReady(port: number, timeoutMs: number): Promise<void> {
    // Throwing from the attempt ends poll at once, so a daemon that dies early does not cost the
    // whole limit. `exitCode` is null while the process lives and undefined when there is none.
    const ready = await poll(timeoutMs, async () => {
      const child = this.child;
      if (child?.exitCode !== null && child?.exitCode !== undefined) {
        throw new Error(`zizov-vfs exited before becoming ready (code=${child.exitCode})`);
      }
      if (child?.signalCode) throw new Error(`zizov-vfs exited before becoming ready (signal=${child.signalCode})`);
      return this.isPortInUse(port);
    });
    if (!ready) throw new Error(`zizov-vfs did not start listening on port ${port} within ${timeoutMs}ms`);
  }

  async waitForVfsZoneReady(timeoutMs: number): Promise<void> {
    // Keeps the reason of the latest attempt for the final message; errors count as not ready yet.
    let reason = 'unknown error';
    const ready = await poll(timeoutMs, async () => {
      try {
        const info = await this.clients.serverInfo();
        if (info.zone_id) return true;
        reason = `serverInfo answered without a zone_id: ${JSON.stringify(info)}`;
      } catch (error) {
        reason = errorMessage(error);
      }
      return false;
    });
    if (!ready)
      this.gateFailed(`Zizov gRPC port is ready but the root zone did not serve within ${timeoutMs}ms: ${reason}`);
  }

  async waitForVaultServiceReady(timeoutMs: number): Promise<void> {
    const pluginDir = this.pluginDirInUse();
    if (!pluginDir) return;
    let reason = 'unknown error';
    const ready = await poll(timeoutMs, async () => {
      try {
        await this.clients.listVault(VAULT_PROBE_NAMESPACE);
        return true;
      } catch (error) {
        reason = errorMessage(error);
        return false;
      }
    });
    if (!ready) {
      this.gateFailed(
        `Zizov gRPC port is ready but password-vault service is unavailable; vault plugin may be unsigned or not loaded from ${pluginDir}: ${reason}`,
      );
    }
  }

  /**
   * The error stage goes out before the throw, so the screens show it before startOnce begins to
   * stop the daemon.
   */
  private gateFailed(message: string): never {
    mainError(TAG, message);
    this.emit('error', message);
    throw new Error(message);
  }
}

/** Tries every poll interval until the deadline (at least once); an attempt under way finishes first. */
async function poll(timeoutMs: number, attempt: () => Promise<boolean>): Promise<boolean> {
  // An error thrown by the attempt ends the polling and passes to the caller.
  const deadline = Date.now() + timeoutMs;
  do {
    if (await attempt()) return true;
    if (Date.now() >= deadline) break;
    await sleep(ZIZOV_VFS_POLL_INTERVAL_MS);
  } while (Date.now() < deadline);
  return false;
}

/**
 * A negative pid addresses the whole process group, so helpers the daemon started in it get the
 * signal too.
 */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    // The daemon leads its own group wherever the host is POSIX (see its spawn).
    if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // If the group cannot be signalled, the process alone is tried.
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}
