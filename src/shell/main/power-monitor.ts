// `powerMonitor` and `powerSaveBlocker`: power state as records. A resume is also noticed for real: a
// timer that wakes far later than it should means the computer slept. Tests and pages (through
// "__shell:power.emit") can send any power event.
import { EventEmitter } from 'node:events';
import { registerReservedChannel } from './reserved-channels';
import { shellLog } from './shell-log';

export type PowerEvent = 'suspend' | 'resume' | 'on-ac' | 'on-battery' | 'shutdown' | 'lock-screen' | 'unlock-screen';

/**
 * The runtime counterpart of `PowerEvent`: names arriving from a page are only cast to that type,
 * so `simulate` checks them here. Keep the two lists in step.
 */
const POWER_EVENTS = new Set<string>([
  'suspend',
  'resume',
  'on-ac',
  'on-battery',
  'shutdown',
  'lock-screen',
  'unlock-screen',
]);
const TICK_MS = 5_000;
const SLEEP_GAP_MS = 30_000;

class PowerMonitor extends EventEmitter {
  private battery = false;
  private readonly history: Array<{ event: PowerEvent; at: number }> = [];
  private sleepWatch: NodeJS.Timeout | undefined;

  constructor() {
    super();
    // `newListener` fires as a listener is being added, so the timer starts with the first
    // 'resume' or 'suspend' listener and never runs if nobody subscribes to either.
    this.on('newListener', (event: string) => {
      if (event === 'resume' || event === 'suspend') this.watchForSleep();
    });
  }

  /** Sends a power event to its listeners, as the platform would. */
  simulate(event: PowerEvent): void {
    if (!POWER_EVENTS.has(event)) throw new Error(`Unknown power event '${event}'`);
    if (event === 'on-battery') this.battery = true;
    if (event === 'on-ac') this.battery = false;
    // State and history are updated before the emit, so a listener that calls `getEvents` or reads
    // the battery state already sees this event. Beyond 100 entries the oldest is dropped.
    this.history.push({ event, at: Date.now() });
    if (this.history.length > 100) this.history.shift();
    shellLog(`power event: ${event}`);
    this.emit(event);
  }

  getEvents(): Array<{ event: PowerEvent; at: number }> {
    return this.history.map((entry) => ({ ...entry }));
  }

  isOnBatteryPower(): boolean {
    return this.battery;
  }

  get onBatteryPower(): boolean {
    return this.battery;
  }

  getSystemIdleState(_threshold: number): 'active' | 'idle' | 'locked' | 'unknown' {
    return 'unknown';
  }

  getSystemIdleTime(): number {
    return 0;
  }

  private watchForSleep(): void {
    // One interval serves all listeners; later subscriptions return here.
    if (this.sleepWatch) return;
    let last = Date.now();
    this.sleepWatch = setInterval(() => {
      const now = Date.now();
      // Ticks normally lie about 5,000 ms apart. After ten minutes asleep the gap is about 600,000
      // ms, over the 30,000 limit, so 'resume' is sent; a 20-second stall stays below it and sends
      // nothing.
      if (now - last > SLEEP_GAP_MS) this.simulate('resume');
      last = now;
    }, TICK_MS);
    // Without this the interval alone would keep the process from exiting.
    this.sleepWatch.unref();
  }
}

export const powerMonitor = new PowerMonitor();

registerReservedChannel('power.emit', (event) => {
  // The cast checks nothing; an unknown name makes `simulate` throw before any state changes.
  powerMonitor.simulate(String(event) as PowerEvent);
  return true;
});

type BlockerType = 'prevent-app-suspension' | 'prevent-display-sleep';
const blockers = new Map<number, BlockerType>();
/**
 * Ids only count up and are not reused after a stop, so a stale id cannot end a newer blocker.
 */
let nextBlockerId = 1;

export const powerSaveBlocker = {
  start(type: BlockerType): number {
    const id = nextBlockerId++;
    blockers.set(id, type);
    shellLog(`power save blocker ${id} started (${type}, record only)`);
    return id;
  },
  stop(id: number): boolean {
    // True only when the id was still active; a second stop of the same id gives false.
    return blockers.delete(id);
  },
  isStarted(id: number): boolean {
    return blockers.has(id);
  },
};
