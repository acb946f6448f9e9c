// The one text of a caught value: an error's message, else the value as text.

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
