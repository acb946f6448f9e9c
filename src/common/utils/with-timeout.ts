// Bounds a call that may never settle, since bridge requests have no time-out of their own.

/** Answers the call's result, or fails with "<label> timeout" when `milliseconds` pass first. */
export function withTimeout<T>(call: Promise<T>, milliseconds: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} timeout`)), milliseconds);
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
