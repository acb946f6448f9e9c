/*
 * Drives the throttle with a hand-set clock, so a whole window passes without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_DELAY_MS, LOGIN_WINDOW_MS, LoginThrottle, MAX_FAILURES } from './login-throttle';

describe('LoginThrottle', () => {
  it('slows every wrong password and stops an address after five within the window', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    // Runs four times, one short of the limit, so the address is still free to try.
    for (let attempt = 1; attempt < MAX_FAILURES; attempt++) {
      expect(throttle.failed('10.0.0.1')).toBe(FAILURE_DELAY_MS);
      expect(throttle.retryAfter('10.0.0.1')).toBe(0);
    }
    now = 1_000;
    throttle.failed('10.0.0.1');
    // The window runs from the first failure at 0, not the fifth: 900,000 - 1,000 leaves 899,000
    // ms.
    expect(throttle.retryAfter('10.0.0.1')).toBe(LOGIN_WINDOW_MS - 1_000);
    // Another address is not held back.
    expect(throttle.retryAfter('10.0.0.2')).toBe(0);
    now = LOGIN_WINDOW_MS;
    expect(throttle.retryAfter('10.0.0.1')).toBe(0);
  });

  it('forgets the failures of an address that signed in', () => {
    const throttle = new LoginThrottle(() => 0);
    for (let attempt = 1; attempt < MAX_FAILURES; attempt++) throttle.failed('a');
    throttle.succeeded('a');
    // Without the reset this would be the fifth failure.
    throttle.failed('a');
    expect(throttle.retryAfter('a')).toBe(0);
  });
});
