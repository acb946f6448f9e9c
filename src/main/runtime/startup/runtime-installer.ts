// The start-up runtime installer: once per start, before the long-running services, it makes sure that the
// components agents need are present, installing the missing ones in parallel while the start-up screen shows
// one row per component. When Node, tcode and the Zizov files are already in place it only reads files (no
// program runs, no installer module loads) and goes straight on.
import path from 'node:path';
import type { StartupStepId } from '../../../common/types/startup';
import { errorMessage } from '../../../common/utils/error-message';
import type { InitStatusManager } from '../init-status-manager';
import type { TcodeVersionState } from '../tcode';
import {
  createZizovSetupLogFilter,
  getZizovStepProgressFromSetupStatus,
  type SetupStatusLike,
} from './zizov-setup-progress';

export type StatusKeeper = Pick<
  InitStatusManager,
  'setDisplayMode' | 'setStatus' | 'setStepState' | 'setStepProgress' | 'addLog' | 'getStatus'
>;

export interface ZizovDaemonService {
  checkInstalled(): Promise<boolean>;
  onSetupStatus(listener: (status: SetupStatusLike) => void): () => void;
  install(): Promise<void>;
}

export interface ClaudeCliInstaller {
  checkInstalled(): Promise<{ installed: boolean }>;
  hasTgzResource(): boolean;
  install(onProgress: (phase: string, percent?: number) => void): Promise<unknown>;
}

export interface GitInstaller {
  isGitInstalled(): Promise<boolean>;
  ensureGitInstalled(onMessage: (message: string) => void): Promise<boolean>;
}

export interface BdpanInstaller {
  isBdpanInstalled(): boolean | Promise<boolean>;
  ensureBdpanInstalled(): Promise<boolean>;
}

/** The installer modules the full check loads; the fast path never asks for them. */
export interface InstallerModules {
  zizov: ZizovDaemonService;
  claude: ClaudeCliInstaller;
  git: GitInstaller;
  bdpan: BdpanInstaller;
}

export interface RuntimeInstallerDeps {
  status: StatusKeeper;
  ensureAgentsMdRules(): Promise<void>;
  isPackaged(): boolean;
  resourcesDir(): string;
  /** "node-<platform>-<arch>.tar.gz" (".zip" on Windows). */
  nodeResourceName(): string;
  fileExists(file: string): boolean;
  isNodeInstalled(): boolean;
  ensureNodeInstalled(onProgress: (percent: number) => void): Promise<boolean>;
  isTcodeInstalled(): boolean;
  getTcodeVersionState(): TcodeVersionState;
  ensureTcodeInstalled(options: { forceReinstall: boolean; onProgress: (percent: number) => void }): Promise<boolean>;
  /** Whether this build can install tcode at all: an archive among its resources or a configured release address. */
  isTcodeOffered(): boolean;
  /** The Zizov daemon's files, from files only. */
  isZizovInstalledSync(): boolean;
  loadInstallerModules(): Promise<InstallerModules>;
  registerBrowserPanelMcp(): Promise<void>;
  rescanCliAgents(): Promise<void>;
  log(message: string): void;
}

export interface EnsureAllOptions {
  /** Starts the Zizov daemon; rejects when the start fails. */
  startZizov?: () => Promise<void>;
  /** Reinstalls this component even when it is present. */
  force?: 'tcode' | 'zizov';
}

export interface RuntimeStepResult {
  step: StartupStepId;
  ok: boolean;
  required: boolean;
  error?: string;
}

export const TCODE_NOT_INCLUDED = 'not included in this build';

const STEP_ORDER: readonly StartupStepId[] = ['git', 'node', 'claude', 'tcode', 'zizov', 'bdpan'];
const REQUIRED: ReadonlySet<StartupStepId> = new Set(['node', 'tcode', 'zizov']);

interface FastCheck {
  node: boolean;
  tcode: boolean;
  zizov: boolean;
}

interface Plan {
  fast: FastCheck;
  git: boolean;
  claude: boolean;
  claudeArchive: boolean;
  bdpan: boolean;
  node: boolean;
  nodeResource: boolean;
  tcode: boolean;
  tcodeOffered: boolean;
  version: TcodeVersionState;
  zizov: boolean;
  startZizov?: () => Promise<void>;
  force?: 'tcode' | 'zizov';
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class RuntimeInstaller {
  constructor(private readonly deps: RuntimeInstallerDeps) {}

  primeStatusForStartup(): void {
    this.deps.status.setDisplayMode('startup');
  }

  async ensureAll(options: EnsureAllOptions = {}): Promise<boolean> {
    const { deps } = this;
    const { startZizov, force } = options;
    await deps.ensureAgentsMdRules();

    const fast: FastCheck = {
      node: deps.isNodeInstalled(),
      tcode: force === 'tcode' ? false : deps.isTcodeInstalled(),
      zizov: force === 'zizov' ? false : deps.isZizovInstalledSync(),
    };
    deps.log(`Fast check: Git=skipped, Node=${fast.node}, Vezedovir=${fast.tcode}, Zizov=${fast.zizov}`);
    if (fast.node && fast.tcode && fast.zizov) {
      const version = deps.getTcodeVersionState();
      if (!version.needsUpgrade) {
        deps.status.setDisplayMode('startup');
        this.markShortPath(fast, startZizov);
        await this.registerMcp();
        return this.startCriticalServices(startZizov);
      }
      deps.log(
        `Vezedovir version mismatch: installed ${version.installedVersion ?? 'none'}, expected ${version.bundledVersion}`,
      );
    }

    const modules = await deps.loadInstallerModules();
    const node = deps.isNodeInstalled();
    const tcodeInstalled = force === 'tcode' ? false : deps.isTcodeInstalled();
    const version = deps.getTcodeVersionState();
    const needsUpgrade = force === 'tcode' || version.needsUpgrade;
    const [zizovFiles, git, claude, bdpan] = await Promise.all([
      force === 'zizov' ? Promise.resolve(false) : modules.zizov.checkInstalled(),
      modules.git.isGitInstalled(),
      modules.claude.checkInstalled().then((result) => result.installed),
      Promise.resolve(modules.bdpan.isBdpanInstalled()),
    ]);
    const claudeArchive = modules.claude.hasTgzResource();
    deps.log(
      `Full check: Git=${git}, Claude=${claude}, Bdpan=${bdpan}, Node=${node}, Vezedovir=${tcodeInstalled}, ` +
        `Zizov=${zizovFiles}, VezedovirUpgrade=${needsUpgrade}`,
    );
    if (node && tcodeInstalled && zizovFiles && !needsUpgrade) {
      deps.status.setDisplayMode('startup');
      this.markShortPath(fast, startZizov);
      return this.startCriticalServices(startZizov);
    }

    const nodeResource = deps.isPackaged() || deps.fileExists(path.join(deps.resourcesDir(), deps.nodeResourceName()));
    const plan: Plan = {
      fast,
      git,
      claude,
      claudeArchive,
      bdpan,
      node,
      nodeResource,
      tcode: tcodeInstalled && !needsUpgrade,
      // A component forced by the user is always attempted.
      tcodeOffered: force === 'tcode' || deps.isTcodeOffered(),
      version: { ...version, needsUpgrade },
      zizov: zizovFiles,
      startZizov,
      force,
    };
    const willInstall = (!node && nodeResource) || (!plan.tcode && plan.tcodeOffered) || !zizovFiles;
    if (willInstall) {
      deps.status.setDisplayMode('startup');
      deps.status.setStatus('installing', '正在并行准备运行环境...', 5);
    }
    this.markInitial(plan);

    // Each task starts when it is made, in the rows' order.
    const gitTask = this.runTask('git', () => this.gitTask(plan, modules.git));
    const nodeTask = this.runTask('node', () => this.nodeTask(plan));
    const tasks: Promise<RuntimeStepResult>[] = [
      gitTask,
      nodeTask,
      this.runTask('claude', () => this.claudeTask(plan, modules.claude, nodeTask)),
      this.runTask('tcode', () => this.tcodeTask(plan)),
      this.runTask('zizov', () => this.zizovTask(plan, modules.zizov)),
      this.runTask('bdpan', () => this.bdpanTask(plan, modules.bdpan)),
    ];
    const results = await Promise.all(tasks);
    const failed = results.filter((result) => result.required && !result.ok);
    if (failed.length > 0) {
      deps.status.setStatus(
        'error',
        '安装失败',
        0,
        `以下组件安装未完成: ${failed.map((result) => result.step).join('、')}`,
      );
      return false;
    }
    await this.registerMcp();
    deps.status.setStatus('installing', '正在校验组件状态...', 96);
    deps.log('Runtime installation complete');
    return true;
  }

  private async registerMcp(): Promise<void> {
    try {
      await this.deps.registerBrowserPanelMcp();
    } catch (error) {
      this.deps.log(`browser-panel MCP registration skipped: ${errorMessage(error)}`);
    }
  }

  private async startCriticalServices(startZizov: EnsureAllOptions['startZizov']): Promise<boolean> {
    if (!startZizov) return true;
    this.markActive('zizov', '正在启动 Zizov 服务...', 92);
    await startZizov();
    return true;
  }

  private markShortPath(fast: FastCheck, startZizov: EnsureAllOptions['startZizov']): void {
    this.markDone('git', 'Git 环境检查已跳过');
    this.markDone('claude', 'Claude Code CLI 不参与启动判定');
    this.markDone('bdpan', 'bdpan CLI 不参与启动判定');
    if (fast.node) this.markDone('node', 'Node.js 运行时已就绪');
    if (fast.tcode) this.markDone('tcode', 'Vezedovir 文件已就绪');
    if (fast.zizov) {
      if (startZizov) this.mark('zizov', 'pending', '等待启动 Zizov...', 88);
      else this.markDone('zizov', 'Zizov 文件已就绪');
    }
  }

  private markInitial(plan: Plan): void {
    if (plan.git) this.markDone('git', 'Git 已就绪');
    else this.mark('git', 'pending', '等待安装 Git...', 0);

    if (plan.node) this.markDone('node', 'Node.js 运行时已就绪');
    else if (plan.nodeResource) this.mark('node', 'pending', '等待安装 Node.js 运行时...', 0);
    else this.markError('node', '未找到 Node.js 安装资源');

    if (plan.claude) this.markDone('claude', 'Claude Code CLI 已就绪');
    else if (plan.claudeArchive) this.mark('claude', 'pending', '等待安装 Claude Code CLI...', 0);
    else this.markDone('claude', '未找到 Claude Code CLI 安装资源，已跳过');

    if (plan.tcode) this.markDone('tcode', 'Vezedovir 文件已就绪');
    else if (!plan.tcodeOffered) this.markDone('tcode', TCODE_NOT_INCLUDED);
    else this.mark('tcode', 'pending', '等待安装 Vezedovir...', 0);

    if (plan.zizov && plan.startZizov) this.mark('zizov', 'pending', '等待启动 Zizov...', 88);
    else if (plan.zizov) this.markDone('zizov', 'Zizov 文件已就绪');
    else this.mark('zizov', 'pending', '等待安装 Zizov...', 0);

    if (plan.bdpan) this.markDone('bdpan', 'bdpan CLI 已就绪');
    else this.mark('bdpan', 'pending', '等待安装 bdpan CLI...', 0);
  }

  /** Starts a step task at once; whatever it throws becomes a failed result. */
  private runTask(step: StartupStepId, task: () => Promise<RuntimeStepResult>): Promise<RuntimeStepResult> {
    return task().catch((error: unknown) => this.failed(step, errorMessage(error)));
  }

  private ok(step: StartupStepId): RuntimeStepResult {
    return { step, ok: true, required: REQUIRED.has(step) };
  }

  private failed(step: StartupStepId, error: string): RuntimeStepResult {
    return { step, ok: false, required: REQUIRED.has(step), error };
  }

  private async gitTask(plan: Plan, git: GitInstaller): Promise<RuntimeStepResult> {
    if (plan.git) return this.ok('git');
    this.markActive('git', '开始安装 Git...', 0);
    this.deps.status.addLog('开始安装 Git...');
    let reached = 0;
    try {
      const installed = await git.ensureGitInstalled((message) => {
        reached = Math.min(90, reached + 20);
        this.deps.status.setStepProgress('git', reached, message);
      });
      if (installed) {
        this.markDone('git', 'Git 已安装');
        this.deps.status.addLog('✓ Git 安装完成');
        return this.ok('git');
      }
      return this.fail('git', 'Git 安装失败，请手动安装', Math.max(reached, 10));
    } catch (error) {
      return this.fail('git', `Git 安装失败: ${errorMessage(error)}`, Math.max(reached, 10));
    }
  }

  private async nodeTask(plan: Plan): Promise<RuntimeStepResult> {
    if (plan.node) return this.ok('node');
    if (!plan.nodeResource) return this.failed('node', '未找到 Node.js 安装资源');
    this.markActive('node', '准备解压 Node.js 运行时...', 0);
    this.deps.status.addLog('开始安装 Node.js 运行时...');
    try {
      const installed = await this.deps.ensureNodeInstalled((percent) =>
        this.deps.status.setStepProgress('node', percent, `正在解压 Node.js 运行时... ${percent}%`),
      );
      if (!installed) return this.fail('node', 'Node.js 运行时安装未完成', 0);
      this.markDone('node', 'Node.js 运行时已安装');
      this.deps.status.addLog('✓ Node.js 运行时安装完成');
      return this.ok('node');
    } catch (error) {
      return this.fail('node', `Node.js 运行时安装失败: ${errorMessage(error)}`, 0);
    }
  }

  private async claudeTask(
    plan: Plan,
    claude: ClaudeCliInstaller,
    nodeTask: Promise<RuntimeStepResult>,
  ): Promise<RuntimeStepResult> {
    if (plan.claude || !plan.claudeArchive) return this.ok('claude');
    if (!plan.node && !(await nodeTask).ok) {
      return this.fail('claude', 'Claude Code CLI 安装已跳过：Node.js 运行时未就绪', 0);
    }
    this.markActive('claude', '开始安装 Claude Code CLI...', 0);
    this.deps.status.addLog('开始安装 Claude Code CLI...');
    try {
      await claude.install((phase, rawPercent) => {
        const percent = rawPercent ?? 0;
        if (phase === 'extracting') {
          this.deps.status.setStepProgress('claude', clamp(percent, 0, 80), `正在解压 Claude Code CLI... ${percent}%`);
        } else if (phase === 'configuring') {
          this.deps.status.setStepProgress(
            'claude',
            80 + clamp(Math.round(percent / 5), 0, 20),
            `正在配置 Claude Code CLI... ${percent}%`,
          );
        } else {
          this.deps.status.setStepProgress('claude', 10, `正在准备 Claude Code CLI... ${percent}%`);
        }
      });
    } catch (error) {
      return this.fail('claude', `Claude Code CLI 安装失败: ${errorMessage(error)}`, 0);
    }
    await this.rescan('Claude Code CLI');
    this.markDone('claude', 'Claude Code CLI 已安装');
    this.deps.status.addLog('✓ Claude Code CLI 安装完成');
    return this.ok('claude');
  }

  private async tcodeTask(plan: Plan): Promise<RuntimeStepResult> {
    if (plan.tcode) return this.ok('tcode');
    if (!plan.tcodeOffered) {
      // A build without tcode goes on without it; the row says so and the log keeps a warning.
      this.deps.status.addLog(`⚠ Vezedovir ${TCODE_NOT_INCLUDED}`);
      return this.ok('tcode');
    }
    const { installedVersion, bundledVersion, needsUpgrade } = plan.version;
    const action =
      needsUpgrade && installedVersion ? `升级 Vezedovir ${installedVersion} → ${bundledVersion}` : '安装 Vezedovir';
    this.markActive('tcode', '准备安装 Vezedovir...', 0);
    this.deps.status.addLog(`开始${action}...`);
    try {
      const installed = await this.deps.ensureTcodeInstalled({
        forceReinstall: needsUpgrade,
        onProgress: (percent) => {
          const shown = clamp(percent, 0, 100);
          this.deps.status.setStepProgress('tcode', shown, `正在安装 Vezedovir... ${shown}%`);
        },
      });
      if (!installed) return this.fail('tcode', 'Vezedovir 安装未完成', 0);
    } catch (error) {
      return this.fail('tcode', `Vezedovir 安装失败: ${errorMessage(error)}`, 0);
    }
    await this.rescan('Vezedovir');
    this.markDone('tcode', 'Vezedovir 文件已就绪');
    this.deps.status.addLog('✓ Vezedovir 安装完成');
    return this.ok('tcode');
  }

  private async zizovTask(plan: Plan, zizov: ZizovDaemonService): Promise<RuntimeStepResult> {
    const { startZizov } = plan;
    const { status } = this.deps;
    if (plan.zizov) {
      if (!startZizov) return this.ok('zizov');
      this.markActive('zizov', '正在启动 Zizov 服务...', 92);
      status.addLog('开始启动 Zizov 服务...');
      try {
        await startZizov();
        return this.zizovStarted();
      } catch (error) {
        return this.fail('zizov', `Zizov 启动失败: ${errorMessage(error)}`, 92);
      }
    }
    this.markActive('zizov', '准备安装 Zizov...', 0);
    status.addLog('开始安装 Zizov...');
    let prefix = 'Zizov 安装失败';
    try {
      const filter = createZizovSetupLogFilter();
      const unsubscribe = zizov.onSetupStatus((setup) => {
        const previous = status.getStatus().stepProgress?.zizov ?? 0;
        const { state, progress } = getZizovStepProgressFromSetupStatus(setup, previous);
        this.mark('zizov', state, setup.message, progress);
        if (filter.shouldLog(setup)) status.addLog(`[Zizov] ${setup.message}`);
      });
      try {
        await zizov.install();
      } finally {
        unsubscribe();
      }
      if (!startZizov) {
        this.markDone('zizov', 'Zizov 文件已就绪');
        status.addLog('✓ Zizov 安装完成');
        return this.ok('zizov');
      }
      prefix = 'Zizov 启动失败';
      this.markActive('zizov', 'Zizov 文件已就绪，正在启动服务...', 92);
      status.addLog('✓ Zizov 安装完成，开始启动服务...');
      await startZizov();
      return this.zizovStarted();
    } catch (error) {
      return this.fail('zizov', `${prefix}: ${errorMessage(error)}`, 0);
    }
  }

  /** The daemon answered its gates: its row ends done. */
  private zizovStarted(): RuntimeStepResult {
    this.markDone('zizov', 'Zizov 服务已启动');
    this.deps.status.addLog('✓ Zizov 服务已启动');
    return this.ok('zizov');
  }

  private async bdpanTask(plan: Plan, bdpan: BdpanInstaller): Promise<RuntimeStepResult> {
    if (plan.bdpan) return this.ok('bdpan');
    this.markActive('bdpan', '开始安装 bdpan CLI...', 0);
    this.deps.status.addLog('开始安装 bdpan CLI...');
    try {
      if (await bdpan.ensureBdpanInstalled()) {
        this.markDone('bdpan', 'bdpan CLI 已安装');
        this.deps.status.addLog('✓ bdpan CLI 安装完成');
        return this.ok('bdpan');
      }
      return this.fail('bdpan', 'bdpan CLI 安装失败，请手动安装', 20);
    } catch (error) {
      return this.fail('bdpan', `bdpan CLI 安装失败: ${errorMessage(error)}`, 20);
    }
  }

  private async rescan(label: string): Promise<void> {
    try {
      await this.deps.rescanCliAgents();
      this.deps.status.addLog(`✓ ${label} agent 列表已刷新`);
    } catch (error) {
      this.deps.status.addLog(`⚠ ${label} 安装完成，但 agent 列表刷新失败: ${errorMessage(error)}`);
    }
  }

  /** Marks the row as failed, logs the warning line and answers the failed result. */
  private fail(step: StartupStepId, text: string, progress: number): RuntimeStepResult {
    this.markError(step, text, progress);
    this.deps.status.addLog(`⚠ ${text}`);
    return this.failed(step, text);
  }

  private mark(step: StartupStepId, state: 'pending' | 'active' | 'done' | 'error', detail: string, progress: number) {
    this.deps.status.setStepState(step, state, detail);
    this.deps.status.setStepProgress(step, progress, detail);
  }

  private markDone(step: StartupStepId, detail: string): void {
    this.mark(step, 'done', detail, 100);
  }

  private markActive(step: StartupStepId, detail: string, progress = 0): void {
    this.mark(step, 'active', detail, progress);
  }

  private markError(step: StartupStepId, detail: string, progress = 0): void {
    this.mark(step, 'error', detail, progress);
  }
}

export { STEP_ORDER as RUNTIME_STEP_ORDER };
