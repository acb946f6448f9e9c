// Slows and then stops password guessing: every wrong password of an address is answered late, and after
// a few within the window the address may not try again until the window has passed.

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES = 5;
export const FAILURE_DELAY_MS = 1_000;

interface Record {
  failures: number;
  firstAt: number;
}

export class LoginThrottle {
  private readonly records = new Map<string, Record>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds until `address` may try again; 0 when it may now. */
  retryAfter(address: string): number {
    const record = this.current(address);
    if (!record || record.failures < MAX_FAILURES) return 0;
    return record.firstAt + LOGIN_WINDOW_MS - this.now();
  }

  /** Counts a wrong password; answers how long to hold the answer back. */
  failed(address: string): number {
    const record = this.current(address) ?? { failures: 0, firstAt: this.now() };
    record.failures += 1;
    this.records.set(address, record);
    return FAILURE_DELAY_MS;
  }

  succeeded(address: string): void {
    this.records.delete(address);
  }

  private current(address: string): Record | undefined {
    const record = this.records.get(address);
    if (record && this.now() - record.firstAt >= LOGIN_WINDOW_MS) {
      this.records.delete(address);
      return undefined;
    }
    return record;
  }
}
