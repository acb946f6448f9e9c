// Watches the background components installed for the agents and heals them: a missing one is installed
// again, a stopped one started again after a second look. Slow on purpose, with a grace period after a
// healing and a cut-off after three failed healings in a row.
import { mainError, mainLog, mainWarn } from '../logging/main-log';

const TAG = 'HealthMonitor';

/** What the monitor needs of the Zizov daemon's service. */
export interface ZizovComponent {
  checkInstalled(): Promise<boolean>;
  /** Probes the daemon's loopback port. */
  checkActualRunning(): Promise<boolean>;
  install(): Promise<void>;
  startZizov(): Promise<void>;
}

/**
 * `actionType` accompanies `needsAction: true` and tells the healing which way to go.
 */
export interface ComponentHealthStatus {
  installed: boolean;
  /**
   * Left out when the component is not installed, since the probe is not run then.
   */
  running?: boolean;
  needsAction: boolean;
  actionType?: 'install' | 'start';
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ComponentHealthMonitor {
  /**
   * Counted in a row: a successful healing or a check that needs no action starts the count again.
   */
  readonly MAX_FAILURES = 3;
  readonly CHECK_INTERVAL_MS = 600_000;
  readonly INITIAL_DELAY_MS = 600_000;
  /**
   * Runs from the end of a successful healing, whether that was an install or a start.
   */
  readonly STARTUP_GRACE_MS = 600_000;
  readonly START_CONFIRM_DELAY_MS = 600_000;
  readonly COMPONENTS = ['zizov'] as const;

  /**
   * At most one of this and `startupDelayTimer` is set: the timer until the first pass, the
   * interval from then on. `start` takes either as a sign that the monitor is scheduled.
   */
  private pollingInterval: ReturnType<typeof setInterval> | null = null;
  private startupDelayTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Guards passes against each other only; confirmations run from their own timers and are kept
   * apart from a pass's healing by `healing`.
   */
  private isChecking = false;
  private readonly consecutiveFailures = new Map<string, number>();
  private readonly pendingStartConfirmations = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Epoch milliseconds per component. An entry that has run out stays in the map and simply yields
   * no remaining time.
   */
  private readonly startupGraceUntil = new Map<string, number>();
  /** Components being healed right now: a pass and a confirmation never heal one at the same time. */
  private readonly healing = new Set<string>();

  constructor(private readonly zizov: ZizovComponent) {}

  start(): void {
    mainLog(TAG, 'Starting component health monitor...');
    if (this.startupDelayTimer || this.pollingInterval) {
      mainLog(TAG, 'Component health monitor is already scheduled');
      return;
    }
    this.startupDelayTimer = setTimeout(() => {
      this.startupDelayTimer = null;
      // An interval first fires after a full period, hence the direct call below it: passes come
      // 10, 20 and 30 minutes after `start`.
      this.pollingInterval = setInterval(() => void this.checkAndHeal(), this.CHECK_INTERVAL_MS);
      void this.checkAndHeal();
    }, this.INITIAL_DELAY_MS);
  }

  /**
   * Cancels the schedule and the waiting confirmations and resets both handles, so `start` can
   * schedule again. Failure counts and grace periods are kept, so a restart does not lift the
   * cut-off.
   */
  stop(): void {
    mainLog(TAG, 'Stopping component health monitor...');
    if (this.startupDelayTimer) clearTimeout(this.startupDelayTimer);
    if (this.pollingInterval) clearInterval(this.pollingInterval);
    this.startupDelayTimer = null;
    this.pollingInterval = null;
    for (const timer of this.pendingStartConfirmations.values()) clearTimeout(timer);
    this.pendingStartConfirmations.clear();
  }

  async checkAndHeal(): Promise<void> {
    // No await lies between this test and setting the flag, so two calls cannot both get through.
    if (this.isChecking) {
      mainLog(TAG, 'Previous check still in progress, skipping');
      return;
    }
    this.isChecking = true;
    try {
      for (const name of this.COMPONENTS) {
        const remaining = this.graceRemaining(name);
        if (remaining > 0) {
          mainLog(TAG, `Skipping ${name} health check during startup grace period (${remaining}ms remaining)`);
          continue;
        }
        mainLog(TAG, `Checking ${name} (failures: ${this.failures(name)}, interval: ${this.CHECK_INTERVAL_MS}ms)`);
        const status = await this.checkComponentHealth(name);
        // Also the way out of the cut-off: once a component is found running, by whatever means,
        // its failures are forgotten and a later stop is handled from zero.
        if (!status.needsAction) {
          this.clearPendingStartConfirmation(name);
          this.consecutiveFailures.delete(name);
          continue;
        }
        // A stopped component is not healed in the pass. The confirmation looks again after its
        // delay, so a short outage or a restart under way causes no start.
        if (status.actionType === 'start') {
          this.scheduleStartConfirmation(name);
          continue;
        }
        // The component is missing now, so a start waiting from an earlier pass is dropped in
        // favour of the install.
        this.clearPendingStartConfirmation(name);
        // The cut-off for installs; starts are held back in `scheduleStartConfirmation` and again
        // in `confirmAndHealStart`.
        if (this.failures(name) >= this.MAX_FAILURES) {
          mainWarn(TAG, `${name} 连续失败 ${this.failures(name)} 次，跳过本次检查`);
          continue;
        }
        await this.healAndBook(name, status);
        // After a healing the pass ends; the other components wait for the next one.
        break;
      }
    } catch (error) {
      mainError(TAG, 'Health check failed', error);
    } finally {
      this.isChecking = false;
    }
  }

  /**
   * An unknown name reports that nothing needs doing, so no healing follows from it.
   */
  async checkComponentHealth(name: string): Promise<ComponentHealthStatus> {
    if (name === 'zizov') return this.checkZizovHealth();
    return { installed: false, needsAction: false };
  }

  /**
   * Only a failing probe counts as a stopped daemon. A rejection of `checkInstalled` goes up to
   * the pass or confirmation, which logs it without booking a failure.
   */
  async checkZizovHealth(): Promise<ComponentHealthStatus> {
    if (!(await this.zizov.checkInstalled())) return { installed: false, needsAction: true, actionType: 'install' };
    let running = false;
    try {
      running = await this.zizov.checkActualRunning();
    } catch (error) {
      mainWarn(TAG, `Zizov health check failed: ${messageOf(error)}`);
    }
    return running
      ? { installed: true, running: true, needsAction: false }
      : { installed: true, running: false, needsAction: true, actionType: 'start' };
  }

  /**
   * Turns every outcome into a boolean for `healAndBook`. A status without an action gives false,
   * which is booked as a failure.
   */
  async healComponent(name: string, status: ComponentHealthStatus): Promise<boolean> {
    try {
      if (status.actionType === 'install') {
        mainLog(TAG, `开始安装 ${name}...`);
        return await this.installComponent(name);
      }
      if (status.actionType === 'start') {
        mainLog(TAG, `开始启动 ${name}...`);
        return await this.startComponent(name);
      }
      return false;
    } catch (error) {
      mainError(TAG, `${name} 自愈失败`, error);
      return false;
    }
  }

  /**
   * True means only that `install` resolved. Whether the daemon runs is seen by the first check
   * after the grace period.
   */
  async installComponent(name: string): Promise<boolean> {
    if (name !== 'zizov') return false;
    try {
      await this.zizov.install();
      return true;
    } catch (error) {
      mainError(TAG, `${name} install failed`, error);
      return false;
    }
  }

  async startComponent(name: string): Promise<boolean> {
    if (name !== 'zizov') return false;
    try {
      await this.zizov.startZizov();
      return true;
    } catch (error) {
      mainError(TAG, `${name} start failed`, error);
      return false;
    }
  }

  scheduleStartConfirmation(name: string): void {
    if (this.failures(name) >= this.MAX_FAILURES) {
      mainWarn(TAG, `${name} 连续失败 ${this.failures(name)} 次，跳过本次启动确认`);
      return;
    }
    // The delay is as long as the check interval, so the next pass can meet a confirmation still
    // waiting. Keeping the first timer stops repeated passes from pushing the start back.
    if (this.pendingStartConfirmations.has(name)) {
      mainLog(TAG, `${name} 已进入启动确认等待期，跳过重复调度`);
      return;
    }
    mainLog(TAG, `${name} 未运行，等待 ${this.START_CONFIRM_DELAY_MS}ms 后再次确认`);
    const timer = setTimeout(() => {
      // Removed before the confirmation runs, so the map holds only timers that have not fired and
      // a later pass can schedule a new one.
      this.pendingStartConfirmations.delete(name);
      void this.confirmAndHealStart(name);
    }, this.START_CONFIRM_DELAY_MS);
    this.pendingStartConfirmations.set(name, timer);
  }

  clearPendingStartConfirmation(name: string): void {
    const timer = this.pendingStartConfirmations.get(name);
    if (timer) clearTimeout(timer);
    this.pendingStartConfirmations.delete(name);
  }

  /**
   * Started from a timer with nobody awaiting it, so it catches its own errors. Grace period and
   * failures are tested again because both may have changed during the wait.
   */
  async confirmAndHealStart(name: string): Promise<void> {
    try {
      if (this.graceRemaining(name) > 0) {
        mainLog(TAG, `Skipping delayed ${name} confirmation during startup grace period`);
        return;
      }
      if (this.failures(name) >= this.MAX_FAILURES) {
        mainWarn(TAG, `${name} 连续失败 ${this.failures(name)} 次，跳过延迟启动`);
        return;
      }
      const status = await this.checkComponentHealth(name);
      if (!status.needsAction) {
        this.consecutiveFailures.delete(name);
        mainLog(TAG, `${name} 在延迟确认窗口内恢复，无需主动启动`);
        return;
      }
      // The second look may find the component missing altogether; healing then follows the new
      // status and installs it.
      if (status.actionType === 'start') mainLog(TAG, `${name} 延迟确认后仍未运行，开始主动启动`);
      else mainLog(TAG, `${name} 在延迟确认后状态变为 ${status.actionType ?? 'unknown'}，按当前状态继续处理`);
      await this.healAndBook(name, status);
    } catch (error) {
      mainError(TAG, 'Health check failed', error);
    }
  }

  private async healAndBook(name: string, status: ComponentHealthStatus): Promise<void> {
    // A call that finds a healing under way leaves without booking a success or a failure, so one
    // healing is counted once.
    if (this.healing.has(name)) return;
    this.healing.add(name);
    try {
      if (await this.healComponent(name, status)) {
        // Taken after the healing has finished, so a slow install does not use up its own grace
        // period.
        this.startupGraceUntil.set(name, Date.now() + this.STARTUP_GRACE_MS);
        this.consecutiveFailures.delete(name);
        mainLog(TAG, `${name} 自愈成功，进入 ${this.STARTUP_GRACE_MS}ms 启动宽限期`);
      } else {
        // After two failures this stores 3, which reaches `MAX_FAILURES`: the next check schedules
        // no start and runs no install.
        const count = this.failures(name) + 1;
        this.consecutiveFailures.set(name, count);
        mainWarn(TAG, `${name} 自愈失败，连续失败次数：${count}`);
      }
    } finally {
      this.healing.delete(name);
    }
  }

  private failures(name: string): number {
    return this.consecutiveFailures.get(name) ?? 0;
  }

  private graceRemaining(name: string): number {
    // With the grace period ending at 1,200,000 and the clock at 1,199,999 this gives 1. Later
    // times, or a component without an entry, would go negative and are raised to 0.
    return Math.max((this.startupGraceUntil.get(name) ?? 0) - Date.now(), 0);
  }
}
