// Bounds a call that may never settle, since bridge requests have no time-out of their own.

/** The failure of a call that did not settle in time. */
export class TimeoutError extends Error {}

/** Answers the call's result, or fails with a `TimeoutError` "<label> timeout" when `milliseconds` pass first. */
export function withTimeout<T>(call: Promise<T>, milliseconds: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`${label} timeout`)), milliseconds);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
