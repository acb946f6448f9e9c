/*
 * Checks ids by pattern and distinctness, then the clock-based fallback, whose stubbed global and
 * mocked clock are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageId, uuid } from './uuid';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('uuid', () => {
  it.each([
    [undefined, /^[0-9a-f]{8}$/],
    [5, /^[0-9a-f]{5}$/],
    [36, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/],
  ])('answers the form of length %s', (length, form) => {
    // An odd length rounds up to whole bytes: 5 takes three bytes, six digits, cut to five.
    const ids = new Set(Array.from({ length: 50 }, () => uuid(length)));
    for (const id of ids) expect(id).toMatch(form);
    expect(ids.size).toBe(50);
  });

  it('keeps message ids distinct across the blocks of random bytes they are cut from', () => {
    const ids = new Set(Array.from({ length: 2000 }, () => messageId()));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('falls back to the time in base 36, twice, without a random source', () => {
    vi.stubGlobal('crypto', undefined);
    vi.spyOn(Date, 'now').mockReturnValue(1_767_139_200_000);
    // The stamp has eight characters, so twelve are the whole stamp plus its first four.
    const stamp = (1_767_139_200_000).toString(36);
    expect(uuid(12)).toBe((stamp + stamp).slice(0, 12));
  });
});
