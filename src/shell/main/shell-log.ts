// The shell's own log lines. Every line passes through `redactSecrets`, so a window token never
// reaches a log; the application may route the lines elsewhere with `setShellLogger`.

export type ShellLogLevel = 'log' | 'warn' | 'error';
export type ShellLogger = (level: ShellLogLevel, message: string) => void;

const defaultLogger: ShellLogger = (level, message) => {
  const line = `[Shell] ${message}`;
  if (level === 'log') console.log(line);
  else if (level === 'warn') console.warn(line);
  else console.error(line);
};

let logger: ShellLogger = defaultLogger;
const secrets = new Set<string>();

/** Marks a text (a token, a cookie value) that must never appear in a log line. */
export function registerSecret(secret: string): void {
  if (secret) secrets.add(secret);
}

export function forgetSecret(secret: string): void {
  secrets.delete(secret);
}

/** Replaces token query parameters and every registered secret with a placeholder. */
export function redactSecrets(text: string): string {
  let out = text.replace(/([?&]t=)[^&#\s"']+/g, '$1<redacted>');
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join('<redacted>');
  return out;
}

export function setShellLogger(next: ShellLogger | null): void {
  logger = next ?? defaultLogger;
}

function write(level: ShellLogLevel, message: string): void {
  try {
    logger(level, redactSecrets(message));
  } catch {
    // Logging never fails its caller.
  }
}

export const shellLog = (message: string): void => write('log', message);
export const shellWarn = (message: string): void => write('warn', message);
export const shellError = (message: string, error?: unknown): void =>
  write(
    'error',
    error === undefined
      ? message
      : `${message} ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );

/**
 * Prints the one line that hands a window's full address (token included) to the user. It goes to
 * standard output only, never through the logger.
 */
export function printUserAddress(address: string): void {
  process.stdout.write(`[Shell] Open in a browser: ${address}\n`);
}
