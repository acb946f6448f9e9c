// Disposables: whoever starts a listener, timer, server or child process keeps its disposer and calls it when
// it stops. A store releases what it holds in the reverse order of adding, once, and waits for each release.

/** Stops what was started; calling it again does nothing. */
export type Disposer = () => void;

export interface Disposable {
  dispose(): unknown;
}

/** A disposer that runs its action at most once. */
export function toDisposer(action: () => void): Disposer {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

type Held = Disposable | Disposer | (() => unknown);

export class DisposableStore implements Disposable {
  private readonly held: Held[] = [];
  private disposed = false;

  /** Keeps something to release later; added to a store already disposed, it is released at once. */
  add<T extends Held>(item: T): T {
    if (this.disposed) void release(item);
    else this.held.push(item);
    return item;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Releases everything held, last added first; a failing release does not stop the others. */
  async dispose(onError?: (error: unknown) => void): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const item of this.held.splice(0).reverse()) {
      try {
        await release(item);
      } catch (error) {
        onError?.(error);
      }
    }
  }
}

function release(item: Held): unknown {
  return typeof item === 'function' ? item() : item.dispose();
}
