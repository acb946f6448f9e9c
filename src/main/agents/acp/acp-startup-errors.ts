// The texts an agent start-up fails with, and which npm failures a cache repair can mend.

const CLI_MISSING_PATTERN = /not recognized|not found|No such file|command not found|ENOENT/i;
const STALE_NPM_CACHE_PATTERN = /notarget|no matching version/i;
const CORRUPTED_NPX_CACHE_PATTERN = /ENOENT|ERR_MODULE_NOT_FOUND|Cannot find package/i;

export type NpxCacheRepair = 'stale-npm-cache' | 'corrupted-npx-cache';

export function cliNotFoundText(backend: string, stderr: string): string {
  return `'${backend}' CLI not found. Please install it or update the CLI path in Settings.\n${stderr}`;
}

export interface StartupExit {
  backend: string;
  code: number | null;
  signal: string | null;
  stderr: string;
  /** The text of a set-up error recorded earlier, such as a failed spawn. */
  earlierError?: string;
}

/** What the caller of connect is told when the agent process ends before the handshake was answered. */
export function startupExitText({ backend, code, signal, stderr, earlierError }: StartupExit): string {
  const output = stderr.trim();
  if (code !== 0 && CLI_MISSING_PATTERN.test(`${output}\n${earlierError ?? ''}`))
    return cliNotFoundText(backend, output);
  return output
    ? `${backend} ACP process exited during startup (code: ${code}):\n${output}`
    : `${backend} ACP process exited during startup (code: ${code}, signal: ${signal})`;
}

/** The one repair worth trying for a failed npx start, or null. */
export function npxCacheRepairFor(errorText: string): NpxCacheRepair | null {
  if (STALE_NPM_CACHE_PATTERN.test(errorText)) return 'stale-npm-cache';
  if (errorText.includes('_npx') && CORRUPTED_NPX_CACHE_PATTERN.test(errorText)) return 'corrupted-npx-cache';
  return null;
}
