// The two ends of a promise that waits at most a while: `onTimeout` runs when the time passes first, and
// the timer is cleared however the wait ends. The timer alone does not keep a Node process alive.

export interface Waiter<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

export function timedWaiter<T>(
  resolve: (value: T) => void,
  reject: (error: Error) => void,
  ms: number,
  onTimeout: () => void,
): Waiter<T> {
  const timer = setTimeout(onTimeout, ms);
  timer.unref?.();
  return {
    resolve: (value) => {
      clearTimeout(timer);
      resolve(value);
    },
    reject: (error) => {
      clearTimeout(timer);
      reject(error);
    },
  };
}
