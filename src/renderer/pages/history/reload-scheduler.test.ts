/*
 * Drives the reload scheduler with fake timers and loads that finish only on command, so each test
 * decides whether a trigger falls into the gathering window, into a running load or after
 * disposal. The number of load calls is what gets checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReloadScheduler } from './reload-scheduler';

describe('createReloadScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function controlledLoads() {
    // Holds the resolvers of started loads, oldest first, so finishNext ends them in the order
    // they began.
    const pending: Array<() => void> = [];
    const load = vi.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
    const finishNext = async () => {
      pending.shift()?.();
      // Advancing by 0 ms lets waiting promise callbacks run, so a follow-up load has started
      // before the test counts.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { load, finishNext };
  }

  it('folds triggers that come together into one load', async () => {
    const { load, finishNext } = controlledLoads();
    const scheduler = createReloadScheduler(load, 50);
    scheduler.request();
    await vi.advanceTimersByTimeAsync(10);
    scheduler.request();
    scheduler.request();
    // The window runs from the first trigger and is not extended: the load starts at 50 ms
    // although more triggers came at 10.
    await vi.advanceTimersByTimeAsync(50);
    expect(load).toHaveBeenCalledTimes(1);
    await finishNext();
    await vi.advanceTimersByTimeAsync(100);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('follows triggers during a load with exactly one more load, never two at once', async () => {
    const { load, finishNext } = controlledLoads();
    const scheduler = createReloadScheduler(load, 50);
    scheduler.request();
    await vi.advanceTimersByTimeAsync(50);
    for (let index = 0; index < 5; index++) scheduler.request();
    await vi.advanceTimersByTimeAsync(100);
    expect(load).toHaveBeenCalledTimes(1);
    await finishNext();
    // The second load starts as soon as the first ends, without another gathering window.
    expect(load).toHaveBeenCalledTimes(2);
    await finishNext();
    await vi.advanceTimersByTimeAsync(100);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts nothing after it is disposed', async () => {
    const { load, finishNext } = controlledLoads();
    const scheduler = createReloadScheduler(load, 50);
    scheduler.request();
    scheduler.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(load).not.toHaveBeenCalled();

    const running = createReloadScheduler(load, 50);
    running.request();
    await vi.advanceTimersByTimeAsync(50);
    // This trigger asks for a follow-up load; disposing before the first one ends must cancel it.
    running.request();
    running.dispose();
    await finishNext();
    // The mock is shared with the first half, which never called it, so the one call is the load
    // that was already running.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
