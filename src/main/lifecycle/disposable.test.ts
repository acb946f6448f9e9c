/*
 * Checks the order, the single run and the error handling of releases by letting each disposer
 * leave a mark in a list or counter.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, toDisposer } from './disposable';

describe('DisposableStore', () => {
  it('releases what it holds once, last added first, past a release that fails', async () => {
    const store = new DisposableStore();
    const released: string[] = [];
    const errors: unknown[] = [];
    store.add(() => released.push('listener'));
    store.add({ dispose: async () => released.push('server') });
    store.add(() => {
      throw new Error('broken');
    });
    store.add(toDisposer(() => released.push('timer')));
    // Runs timer, the throwing item, server, listener: the failure falls in the middle, so the two
    // names after it prove that the loop went on.
    await store.dispose((error) => errors.push(error));
    await store.dispose();
    expect(released).toEqual(['timer', 'server', 'listener']);
    expect(errors).toEqual([new Error('broken')]);
  });

  it('releases at once what is added after it was disposed', async () => {
    const store = new DisposableStore();
    await store.dispose();
    let released = 0;
    store.add(() => (released += 1));
    // Nothing is awaited after add, so the release must have run within the call itself.
    expect(released).toBe(1);
  });
});

describe('toDisposer', () => {
  it('runs its action only the first time', () => {
    let runs = 0;
    const dispose = toDisposer(() => (runs += 1));
    dispose();
    dispose();
    expect(runs).toBe(1);
  });
});
