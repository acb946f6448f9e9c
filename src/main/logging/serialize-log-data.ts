// The text form of a logged value: always a text, for every value (cyclic records too), secrets redacted.
import { redactText, redactValue } from './redact';

export const UNSERIALIZABLE = '[unserializable value]';

export function serializeLogData(value: unknown): string {
  try {
    if (typeof value === 'string') return redactText(value);
    if (value instanceof Error) return redactText(errorText(value));
    if (typeof value !== 'object' || value === null) return String(redactValue(value));
    return JSON.stringify(redactValue(value)) ?? String(value);
  } catch {
    return UNSERIALIZABLE;
  }
}

function errorText(error: Error): string {
  const text = error.stack ?? `${error.name}: ${error.message}`;
  const code = (error as { code?: unknown }).code;
  return code === undefined ? text : `${text} (code ${String(code)})`;
}
