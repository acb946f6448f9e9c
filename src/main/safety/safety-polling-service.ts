// The application's side of the safety hook: it polls the event directory, shows one blocked action at a
// time as the safety status, writes the user's allow or deny, and switches the hook on and off. The event
// shown stays until it is answered; newer ones wait in the order they appeared. Polls never overlap. A start
// the daemon could not serve is made again when the daemon comes up (`resume`).
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { SafetyStatus } from '../../common/ipc-bridge/secrets';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { getZizovClient } from '../zizov/zizov-file-client';
import {
  actionExists,
  deleteEventFile,
  ensureSecurityHookDirs,
  listEventFilenames,
  readEnabledState,
  readEventFile,
  readHookConfig,
  writeActionFile,
  writeEnabledState,
  writeHookConfig,
  type HookFiles,
} from './safety-hook-files';
import { eventToSafetyStatus, NO_SAFETY_STATUS } from './safety-status';

const TAG = 'SafetyPolling';

export interface SafetyPollingConfig {
  pollingIntervalMs: number;
}

export const DEFAULT_SAFETY_POLLING: SafetyPollingConfig = Object.freeze({ pollingIntervalMs: 1_000 });

type Listener = (status: SafetyStatus) => void;

export class SafetyPollingService {
  private static instance: SafetyPollingService | undefined;

  static getInstance(): SafetyPollingService {
    SafetyPollingService.instance ??= new SafetyPollingService(getZizovClient);
    return SafetyPollingService.instance;
  }

  private timer: ReturnType<typeof setInterval> | undefined;
  private config: SafetyPollingConfig | undefined;
  private status: SafetyStatus = NO_SAFETY_STATUS;
  private readonly listeners = new Set<Listener>();
  private currentEventUuid: string | undefined;
  private enabled = true;
  private initialized = false;
  private blacklistActive: boolean | undefined;
  private readonly processed = new Set<string>();
  /** Seen and not yet shown, in the order they appeared. */
  private waiting: string[] = [];
  private polling = false;
  /** The configuration of the start asked for, until a stop or a halt ends it; a resume makes that start. */
  private requested: SafetyPollingConfig | undefined;
  /** Moves on at every stop and halt, so that a start still under way when one comes never starts the timer. */
  private generation = 0;

  constructor(private readonly files: () => HookFiles) {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    let reached = true;
    try {
      const existing = await readEnabledState(this.files());
      if (existing) {
        mainLog(TAG, `Existing state: enabled=${existing.enabled}, fastPass=${existing.fastPass}`);
        this.enabled = existing.enabled;
      } else {
        mainLog(TAG, `No existing state, initializing with default: enabled=${this.enabled}`);
        await writeEnabledState(this.files(), this.enabled, false);
      }
      mainLog(TAG, `Initialized from Zizov: enabled=${this.enabled}, fastPass=${existing?.fastPass ?? false}`);
    } catch (error) {
      mainWarn(TAG, 'Failed to initialize from Zizov, using default:', error);
      this.enabled = true;
      reached = false;
    }
    try {
      mainLog(TAG, `Blacklist has an active rule: ${await this.hasActiveRule()}`);
    } catch (error) {
      mainWarn(TAG, 'Failed to init blacklist:', error);
    }
    // Without the daemon the stored switch is unknown: the next start reads it again.
    this.initialized = reached;
  }

  async start(config: SafetyPollingConfig, persist = false): Promise<void> {
    this.requested = config;
    const generation = this.generation;
    await this.initialize();
    if (generation !== this.generation) return;
    if (!persist && !this.enabled) {
      mainLog(TAG, 'Service disabled in Zizov, skipping startup');
      return;
    }
    if (this.timer) {
      this.config = config;
      return;
    }
    this.config = config;
    if (persist) {
      this.enabled = true;
      await writeEnabledState(this.files(), true, false);
    }
    try {
      await ensureSecurityHookDirs(this.files());
    } catch (error) {
      mainError(TAG, 'Failed to create security hook directories:', error);
      throw error;
    }
    // Events already there when polling begins are never shown.
    for (const name of await listEventFilenames(this.files())) this.processed.add(name);
    if (this.timer || generation !== this.generation) return;
    this.timer = setInterval(() => void this.poll(), config.pollingIntervalMs);
    mainLog(TAG, 'Polling started, interval:', config.pollingIntervalMs);
    void this.poll();
  }

  /** The user switched the hook off: pending events are answered with allow and deleted. */
  async stop(persist = true): Promise<void> {
    this.halt();
    if (persist) await this.persistEnabledState(false, true);
    this.processed.clear();
    this.waiting = [];
    this.blacklistActive = undefined;
    this.setStatus(NO_SAFETY_STATUS, undefined);
    void this.settlePendingEvents();
  }

  /** Quit: the polling ends and pending events stay for the hook's next relay. */
  halt(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.enabled = false;
    this.requested = undefined;
    this.generation += 1;
  }

  /**
   * The daemon came up, late or again: a start it could not serve is made now, and the blacklist is read
   * afresh, since a read while it was away counts as no active rule. Never fails.
   */
  async resume(): Promise<void> {
    this.invalidateBlacklistCache();
    const config = this.requested;
    if (!config || this.timer) return;
    try {
      await this.start(config);
    } catch (error) {
      mainWarn(TAG, 'Failed to resume polling:', error);
    }
  }

  private async settlePendingEvents(): Promise<void> {
    try {
      const names = await listEventFilenames(this.files());
      mainLog(TAG, `Cleaning up ${names.length} pending events`);
      for (const name of names) {
        if (!(await actionExists(this.files(), name))) {
          await writeActionFile(this.files(), name, true, 'Safety hook disabled');
        }
        await deleteEventFile(this.files(), name);
      }
      mainLog(TAG, `Cleaned up ${names.length} pending events`);
    } catch (error) {
      mainWarn(TAG, 'Cleanup pending events failed:', error);
    }
  }

  async persistEnabledState(enabled: boolean, fastPass = false): Promise<void> {
    try {
      await writeEnabledState(this.files(), enabled, fastPass);
      mainLog(TAG, `Persisted state: enabled=${enabled}, fastPass=${fastPass}`);
    } catch (error) {
      mainWarn(TAG, 'Failed to persist state:', error);
    }
  }

  async writeUserResponse(eventUuid: string, allow: boolean, reason?: string): Promise<void> {
    await writeActionFile(this.files(), eventUuid, allow, reason);
  }

  async handleUserConfirmation(allow: boolean, reason?: string): Promise<boolean> {
    const eventUuid = this.currentEventUuid;
    if (!eventUuid) {
      mainWarn(TAG, 'No event to confirm');
      return false;
    }
    try {
      await this.writeUserResponse(eventUuid, allow, reason);
    } catch (error) {
      mainError(TAG, 'Failed to write action file:', error);
      return false;
    }
    try {
      await deleteEventFile(this.files(), eventUuid);
    } catch (error) {
      mainWarn(TAG, 'Failed to delete event file:', error);
    }
    this.processed.delete(eventUuid);
    this.setStatus(NO_SAFETY_STATUS, undefined);
    // The next waiting event need not wait for the next tick.
    if (this.timer) void this.poll();
    return true;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  getStatus(): SafetyStatus {
    return this.status;
  }

  getCurrentEventUuid(): string | undefined {
    return this.currentEventUuid;
  }

  hasEvent(): boolean {
    return this.status.level !== 'none';
  }

  onStatusChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  invalidateBlacklistCache(): void {
    this.blacklistActive = undefined;
  }

  /** Stores the whole rule list as the configuration's blacklist. */
  async setBlacklist(blacklist: NonNullable<Awaited<ReturnType<typeof readHookConfig>>>['blacklist']): Promise<void> {
    const config = (await readHookConfig(this.files())) ?? { enabled: this.enabled, fastPass: !this.enabled };
    await writeHookConfig(this.files(), { ...config, blacklist });
    this.invalidateBlacklistCache();
  }

  async getBlacklist() {
    return (await readHookConfig(this.files()))?.blacklist ?? { rules: [] };
  }

  private async hasActiveRule(): Promise<boolean> {
    if (this.blacklistActive !== undefined) return this.blacklistActive;
    let active: boolean;
    try {
      const rules = (await readHookConfig(this.files()))?.blacklist?.rules;
      active = Array.isArray(rules) && rules.some((rule) => rule?.enabled === true);
    } catch {
      active = false;
    }
    this.blacklistActive = active;
    return active;
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      await this.pollOnce();
    } catch (error) {
      mainError(TAG, 'Poll error:', error);
    } finally {
      this.polling = false;
    }
  }

  private async pollOnce(): Promise<void> {
    if (!this.config || !this.enabled) return;
    if (!(await this.hasActiveRule())) return;
    const names = await listEventFilenames(this.files());
    const listed = new Set(names);
    for (const name of this.processed) if (!listed.has(name)) this.processed.delete(name);
    this.waiting = this.waiting.filter((name) => listed.has(name));
    for (const name of names) {
      if (!this.processed.has(name) && !this.waiting.includes(name) && name !== this.currentEventUuid) {
        this.waiting.push(name);
      }
    }
    if (this.currentEventUuid) return;
    while (this.waiting.length > 0) {
      const name = this.waiting.shift()!;
      this.processed.add(name);
      const event = await readEventFile(this.files(), name);
      if (!event) {
        mainWarn(TAG, 'Failed to read event file:', name);
        continue;
      }
      // A stop while the file was read wins.
      if (!this.timer) return;
      this.setStatus(eventToSafetyStatus(event, name), name);
      return;
    }
  }

  private setStatus(status: SafetyStatus, eventUuid: string | undefined): void {
    this.status = status;
    this.currentEventUuid = eventUuid;
    for (const listener of this.listeners) {
      try {
        listener(status);
      } catch (error) {
        mainError(TAG, 'Error in listener:', error);
      }
    }
    try {
      ipcBridge.safety.onStatusChange.emit(status);
    } catch (error) {
      mainError(TAG, 'IPC emit failed:', error);
    }
  }
}
