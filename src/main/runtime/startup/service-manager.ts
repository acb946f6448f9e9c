// Starts the main process's runtime-dependent part: the start-up installer first, then, once the required
// components are ready, the services listed by the composition root, and the status ends "ready". A retry or a
// reinstall asked for while a run is going joins that run, so two installs never overlap.
import { errorMessage } from '../../../common/utils/error-message';
import type { EnsureAllOptions, RuntimeInstaller, StatusKeeper } from './runtime-installer';

export interface StartupService {
  name: string;
  start(): Promise<void> | void;
}

export interface ServiceManagerDeps {
  installer: Pick<RuntimeInstaller, 'primeStatusForStartup' | 'ensureAll'>;
  status: StatusKeeper;
  /** The Zizov daemon's supervision. */
  zizov: ZizovSupervision;
  /** Started in order once the required components are ready; a failing one is logged and the rest still start. */
  services: readonly StartupService[];
  log(message: string): void;
  logError(message: string, error: unknown): void;
}

export interface ZizovSupervision {
  start(): Promise<void>;
  stop(): Promise<void>;
  install(): Promise<void>;
  /** Whether plug-in files the daemon refused were removed, so that an install fetches them again. */
  tryHealStalePlugins(): Promise<boolean>;
}

export type ReinstallableComponent = 'tcode' | 'zizov';

export class ServiceManager {
  private running: Promise<boolean> | null = null;
  private servicesStarted = false;
  private started = false;

  constructor(private readonly deps: ServiceManagerDeps) {}

  /**
   * Starts the Zizov daemon; after a failed start whose plug-ins the daemon refused, installs them again and
   * starts once more. Rejects when the daemon does not come up.
   */
  async startZizov(): Promise<void> {
    const { zizov } = this.deps;
    try {
      await zizov.start();
    } catch (error) {
      if (!(await zizov.tryHealStalePlugins())) throw error;
      this.deps.log(`Zizov start failed (${errorMessage(error)}); reinstalling its plug-ins and starting again`);
      await zizov.install();
      await zizov.start();
    }
  }

  startZizovVfs(): Promise<void> {
    return this.startZizov();
  }

  stopZizovVfs(): Promise<void> {
    return this.deps.zizov.stop();
  }

  /** Stops the background services at quit: the Zizov daemon, leaving its port free. */
  async shutdown(): Promise<void> {
    await this.deps.zizov.stop();
  }

  /** The first run of a process; later calls join it or answer its outcome. */
  startup(): Promise<boolean> {
    if (this.started) return this.running ?? Promise.resolve(this.deps.status.getStatus().phase === 'ready');
    this.started = true;
    this.deps.installer.primeStatusForStartup();
    return this.run({});
  }

  /** Runs the checks again, installing only what is missing. */
  retryStartup(): Promise<boolean> {
    this.started = true;
    return this.running ?? this.run({});
  }

  /** Reinstalls one component, then runs the checks again. */
  reinstallComponent(component: ReinstallableComponent): Promise<boolean> {
    this.started = true;
    return this.running ?? this.run({ force: component });
  }

  private run(extra: Pick<EnsureAllOptions, 'force'>): Promise<boolean> {
    const run = this.runOnce(extra).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runOnce(extra: Pick<EnsureAllOptions, 'force'>): Promise<boolean> {
    const { status } = this.deps;
    let ready: boolean;
    let zizovStartFailed = false;
    const startZizov = async () => {
      try {
        await this.startZizov();
      } catch (error) {
        zizovStartFailed = true;
        throw error;
      }
    };
    try {
      ready = await this.deps.installer.ensureAll({ ...extra, startZizov });
    } catch (error) {
      // A failing start on a short path is ours to report: the screen must not spin forever.
      const message = errorMessage(error);
      this.deps.logError('Start-up checks failed:', error);
      if (zizovStartFailed) {
        status.setStepState('zizov', 'error', `Zizov 启动失败: ${message}`);
        status.addLog(`⚠ Zizov 启动失败: ${message}`);
        status.setStatus('error', '安装失败', 0, `Zizov 启动失败: ${message}`);
      } else {
        status.setStatus('error', '安装失败', 0, message);
      }
      return false;
    }
    if (!ready) {
      this.deps.log('Start-up stopped: a required component is missing');
      return false;
    }
    await this.startServices();
    status.setStatus('ready', '初始化完成', 100);
    return true;
  }

  private async startServices(): Promise<void> {
    if (this.servicesStarted) return;
    this.servicesStarted = true;
    for (const service of this.deps.services) {
      try {
        await service.start();
        this.deps.log(`Started ${service.name}`);
      } catch (error) {
        this.deps.logError(`Failed to start ${service.name}:`, error);
      }
    }
  }
}
