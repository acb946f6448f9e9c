// An answer that the main process does not give within this time counts as a failure, so the card can be
// answered again instead of waiting for ever.
export const ANSWER_LIMIT_MS = 30_000;

export function withAnswerLimit<T>(pending: Promise<T>, limitMs = ANSWER_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${Math.round(limitMs / 1000)} seconds`)), limitMs);
  });
  return Promise.race([pending, expired]).finally(() => clearTimeout(timer));
}
