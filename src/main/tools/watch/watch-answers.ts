// The answers of the watch services: a success, optionally with data, or a failure with its reason.
export type WatchAnswer<T = undefined> =
  (T extends undefined ? { success: true } : { success: true; data: T }) | { success: false; msg: string };

export function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}
