import { afterEach, describe, expect, it, vi } from 'vitest';
import { timedWaiter } from './timed-waiter';

afterEach(() => vi.useRealTimers());

describe('timedWaiter', () => {
  it.each([
    ['resolves', (waiter: ReturnType<typeof timedWaiter<string>>) => waiter.resolve('yes'), ['resolved yes']],
    ['rejects', (waiter: ReturnType<typeof timedWaiter<string>>) => waiter.reject(new Error('no')), ['rejected no']],
    ['waits too long', () => undefined, ['timed out']],
  ])('%s: the timer runs out only when nothing ended the wait', (_name, end, expected) => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const waiter = timedWaiter<string>(
      (value) => seen.push(`resolved ${value}`),
      (error) => seen.push(`rejected ${error.message}`),
      1_000,
      () => seen.push('timed out'),
    );
    end(waiter);
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual(expected);
  });
});
