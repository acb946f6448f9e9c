/*
 * Checks the ring at capacity 3: below it, exactly full and past it, then replacement and clearing
 * once the write position has wrapped.
 */
import { describe, expect, it } from 'vitest';
import { RingBuffer } from './ring-buffer';

describe('RingBuffer', () => {
  it.each([
    [[], []],
    [
      [1, 2],
      [1, 2],
    ],
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      [1, 2, 3, 4, 5],
      [3, 4, 5],
    ],
  ])('keeps the newest of %j as %j', (pushed, kept) => {
    const ring = new RingBuffer<number>(3);
    for (const value of pushed) ring.push(value);
    expect(ring.snapshot()).toEqual(kept);
    expect(ring.length).toBe(kept.length);
  });

  it('updates the newest match only, across the wrap, and empties on clear', () => {
    const ring = new RingBuffer<{ id: string; n: number }>(3);
    // The fourth push overwrites the first slot, so the newest "a" lies before older elements in
    // storage. Only its 4 may become 40; the 3 must stay.
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['a', 3],
      ['a', 4],
    ] as const)
      ring.push({ id, n });
    expect(
      ring.updateLatest(
        (entry) => entry.id === 'a',
        (entry) => ({ ...entry, n: entry.n * 10 }),
      ),
    ).toBe(true);
    expect(ring.snapshot()).toEqual([
      { id: 'b', n: 2 },
      { id: 'a', n: 3 },
      { id: 'a', n: 40 },
    ]);
    expect(
      ring.updateLatest(
        (entry) => entry.id === 'z',
        (entry) => entry,
      ),
    ).toBe(false);
    ring.clear();
    expect(ring.snapshot()).toEqual([]);
    // Pushing after clear() shows that the ring is usable again and brings back no old element.
    ring.push({ id: 'c', n: 5 });
    expect(ring.snapshot()).toEqual([{ id: 'c', n: 5 }]);
  });
});
