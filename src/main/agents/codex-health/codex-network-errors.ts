// Network failures of the codex server: which texts count as one, their class and message key, and the small
// error service that decides whether a failure is reported after a delay.

const NETWORK_MARKERS = [
  'unexpected status 403',
  'cloudflare',
  'you have been blocked',
  'chatgpt.com',
  'network error',
  'connection refused',
  'timeout',
  'econnrefused',
  'etimedout',
  'dns_probe_finished_nxdomain',
];

export function isNetworkRelatedError(text: string): boolean {
  const lower = text.toLowerCase();
  return NETWORK_MARKERS.some((marker) => lower.includes(marker));
}

export enum CodexErrorCode {
  QUOTA_INSUFFICIENT = 'QUOTA_INSUFFICIENT',
  AUTHENTICATION_FAILED = 'AUTHENTICATION_FAILED',
  CLOUDFLARE_BLOCKED = 'CLOUDFLARE_BLOCKED',
  NETWORK_TIMEOUT = 'NETWORK_TIMEOUT',
  NETWORK_REFUSED = 'CONNECTION_REFUSED',
  UNKNOWN_ERROR = 'UNKNOWN_ERROR',
}

export interface CodexErrorRecord {
  code: CodexErrorCode;
  message: string;
  userMessage: string;
  retryCount: number;
  context: string;
  technicalDetails: { source: string; originalMessage: string };
  originalError?: Error;
}

/**
 * The class of a network failure. A 403 that names Cloudflare is a block by the site's firewall, not a login
 * problem, so it gets the Cloudflare class ahead of the authentication one.
 */
export function fromNetworkError(
  text: string,
  source: string,
  retryCount: number,
  originalError?: Error,
): CodexErrorRecord {
  const lower = text.toLowerCase();
  let code: CodexErrorCode;
  let userMessage: string;
  if (lower.includes('quota'))
    [code, userMessage] = [CodexErrorCode.QUOTA_INSUFFICIENT, 'codex.error.quota_insufficient'];
  else if (lower.includes('403') && lower.includes('cloudflare'))
    [code, userMessage] = [CodexErrorCode.CLOUDFLARE_BLOCKED, 'codex.network.cloudflare_blocked'];
  else if (lower.includes('403') && lower.includes('authenticate'))
    [code, userMessage] = [CodexErrorCode.AUTHENTICATION_FAILED, 'codex.error.authentication_failed'];
  else if (lower.includes('timeout') || lower.includes('etimedout'))
    [code, userMessage] = [CodexErrorCode.NETWORK_TIMEOUT, 'codex.network.network_timeout'];
  else if (lower.includes('connection refused') || lower.includes('econnrefused'))
    [code, userMessage] = [CodexErrorCode.NETWORK_REFUSED, 'codex.network.connection_refused'];
  else [code, userMessage] = [CodexErrorCode.UNKNOWN_ERROR, 'codex.network.unknown_error'];
  const record: CodexErrorRecord = {
    code,
    message: text,
    userMessage,
    retryCount,
    context: source,
    technicalDetails: { source, originalMessage: text },
  };
  if (originalError) record.originalError = originalError;
  return record;
}

const MAX_RETRIES = 3;
/** Passing failures worth a delayed report; quota, login and firewall blocks are final at once. */
const RETRIED_CODES: ReadonlySet<CodexErrorCode> = new Set([
  CodexErrorCode.NETWORK_TIMEOUT,
  CodexErrorCode.NETWORK_REFUSED,
]);

export function shouldRetry(error: CodexErrorRecord): boolean {
  return RETRIED_CODES.has(error.code) && error.retryCount < MAX_RETRIES;
}

export function networkErrorType(code: CodexErrorCode): string {
  switch (code) {
    case CodexErrorCode.CLOUDFLARE_BLOCKED:
      return 'cloudflare_blocked';
    case CodexErrorCode.NETWORK_TIMEOUT:
      return 'network_timeout';
    case CodexErrorCode.NETWORK_REFUSED:
      return 'connection_refused';
    default:
      return 'unknown';
  }
}
