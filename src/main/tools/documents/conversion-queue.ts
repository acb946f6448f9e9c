// Runs jobs one after another in the order they were asked for. A job that fails fails only its own caller:
// the next job still runs.
export class ConversionQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
