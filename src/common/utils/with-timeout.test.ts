/*
 * Runs the time limit on fake timers, covering expiry and both ways a call can settle in time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError, withTimeout } from './with-timeout';

afterEach(() => vi.useRealTimers());

describe('withTimeout', () => {
  it('fails with a TimeoutError "<label> timeout" when the timer ends first', async () => {
    vi.useFakeTimers();
    const call = withTimeout(new Promise(() => {}), 15_000, 'export.read');
    // Both expectations attach before the clock moves, so the rejection already has handlers when
    // the timer fires.
    const check = expect(call).rejects.toThrow(new Error('export.read timeout'));
    const kind = expect(call).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await check;
    await kind;
  });

  it('answers the result or the failure of a call that settles in time, and clears its timer', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve('done'), 100, 'x')).resolves.toBe('done');
    await expect(withTimeout(Promise.reject(new Error('own')), 100, 'x')).rejects.toThrow('own');
    // Zero pending timers shows that success and failure each cleared theirs.
    expect(vi.getTimerCount()).toBe(0);
  });
});
