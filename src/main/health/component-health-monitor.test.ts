// The monitor's schedule, start confirmation, grace period and three-failure cut-off, on fake timers
// against a Zizov stand-in whose answers each test sets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentHealthMonitor, type ZizovComponent } from './component-health-monitor';

// Vitest hoists this mock above the imports, so the monitor is loaded with silent log functions
// and the tests never reach the real log.
vi.mock('../logging/main-log', () => ({ mainLog: vi.fn(), mainWarn: vi.fn(), mainError: vi.fn() }));

/**
 * Equals each of the monitor's four delays (first pass, interval, confirmation, grace), so one
 * step of this length brings any of them to its end.
 */
const TEN_MINUTES = 600_000;

/**
 * The returned component reads `state` at every call, so a test changes the daemon's condition
 * between passes by assigning to the object it passed in. Installing sets `installed` but leaves
 * `running` alone, as the monitor treats the two separately.
 */
function zizovStandIn(state: { installed: boolean; running: boolean; startFails?: boolean }) {
  const calls = { install: 0, start: 0 };
  const zizov: ZizovComponent = {
    checkInstalled: async () => state.installed,
    checkActualRunning: async () => state.running,
    install: async () => {
      calls.install++;
      state.installed = true;
    },
    startZizov: async () => {
      calls.start++;
      // Thrown after the count, so `calls.start` holds attempts and not successes.
      if (state.startFails) throw new Error('port stays closed');
      state.running = true;
    },
  };
  return { zizov, calls };
}

let monitor: ComponentHealthMonitor | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Stopped while the fake clock is still in place, because the monitor's timers belong to it.
  monitor?.stop();
  vi.useRealTimers();
});

describe('ComponentHealthMonitor', () => {
  it('schedules once: the first pass comes ten minutes after the first start, then every ten minutes', async () => {
    const { zizov, calls } = zizovStandIn({ installed: false, running: false });
    monitor = new ComponentHealthMonitor(zizov);
    const pass = vi.spyOn(monitor, 'checkAndHeal');
    monitor.start();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES / 2);
    // Halfway through the delay. If this call began the delay anew, the first pass would come
    // after fifteen minutes instead of ten.
    monitor.start();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES / 2 - 1);
    expect(pass).not.toHaveBeenCalled();
    // 300,000 + 299,999 + 1 makes exactly 600,000 ms since the first `start`.
    await vi.advanceTimersByTimeAsync(1);
    expect(pass).toHaveBeenCalledTimes(1);
    expect(calls.install).toBe(1);
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(pass).toHaveBeenCalledTimes(2);
  });

  it('a stopped daemon is only confirmed later; if it answers meanwhile nothing is started', async () => {
    const state = { installed: true, running: false };
    const { zizov, calls } = zizovStandIn(state);
    monitor = new ComponentHealthMonitor(zizov);
    await monitor.checkAndHeal();
    await monitor.checkAndHeal(); // a second pass does not schedule a second confirmation
    expect(calls.start).toBe(0);
    state.running = true;
    // The confirmation fires here, probes again and finds the daemon running.
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(calls.start).toBe(0);
  });

  it('a daemon still stopped after the delay is started, then left alone for the grace period', async () => {
    const state = { installed: true, running: false };
    const { zizov, calls } = zizovStandIn(state);
    monitor = new ComponentHealthMonitor(zizov);
    await monitor.checkAndHeal();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(calls.start).toBe(1);
    // Stopped again at once, so that only the grace period can keep the next pass from probing.
    state.running = false;
    const probe = vi.spyOn(zizov, 'checkActualRunning');
    // One millisecond of grace is left, which is still enough to skip the component.
    await vi.advanceTimersByTimeAsync(TEN_MINUTES - 1);
    await monitor.checkAndHeal();
    expect(probe).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await monitor.checkAndHeal();
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('a missing daemon is installed in the pass, and the next pass within ten minutes skips it', async () => {
    const { zizov, calls } = zizovStandIn({ installed: false, running: false });
    monitor = new ComponentHealthMonitor(zizov);
    const installed = vi.spyOn(zizov, 'checkInstalled');
    await monitor.checkAndHeal();
    expect(calls.install).toBe(1);
    // The install opened a grace period of 600,000 ms and 599,000 have passed, so this pass skips
    // before it asks `checkInstalled`.
    await vi.advanceTimersByTimeAsync(TEN_MINUTES - 1000);
    await monitor.checkAndHeal();
    expect(installed).toHaveBeenCalledTimes(1);
  });

  it('after three failed starts it neither confirms nor starts, until the daemon is found running again', async () => {
    const state = { installed: true, running: false, startFails: true };
    const { zizov, calls } = zizovStandIn(state);
    monitor = new ComponentHealthMonitor(zizov);
    // Each round is a pass that schedules the confirmation, then the delay that lets it fire and
    // fail. A failed start opens no grace period, so the next round's pass checks straight away.
    for (let round = 0; round < 3; round++) {
      await monitor.checkAndHeal();
      await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    }
    expect(calls.start).toBe(3);
    await monitor.checkAndHeal();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES * 2);
    expect(calls.start).toBe(3);

    state.running = true; // repaired by other means
    // Finding the daemon running deletes the failure count; without this pass the later stop would
    // still meet the cut-off.
    await monitor.checkAndHeal();
    state.running = false;
    state.startFails = false;
    await monitor.checkAndHeal();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(calls.start).toBe(4);
  });

  it('stop cancels a pending confirmation', async () => {
    const { zizov, calls } = zizovStandIn({ installed: true, running: false });
    monitor = new ComponentHealthMonitor(zizov);
    await monitor.checkAndHeal();
    monitor.stop();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES * 2);
    expect(calls.start).toBe(0);
  });

  it('a failing probe counts as a stopped daemon, and overlapping passes do not run twice', async () => {
    const { zizov } = zizovStandIn({ installed: true, running: false });
    zizov.checkActualRunning = async () => {
      throw new Error('connection refused');
    };
    monitor = new ComponentHealthMonitor(zizov);
    await expect(monitor.checkZizovHealth()).resolves.toEqual({
      installed: true,
      running: false,
      needsAction: true,
      actionType: 'start',
    });
    // Spied on only now, so the direct health check above is not counted.
    const installed = vi.spyOn(zizov, 'checkInstalled');
    // The first call sets its flag before its first await, so the second one returns without
    // checking anything.
    await Promise.all([monitor.checkAndHeal(), monitor.checkAndHeal()]);
    expect(installed).toHaveBeenCalledTimes(1);
  });
});
