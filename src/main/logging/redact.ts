// The one redactor for every text that leaves the main process or is stored: log lines, error texts in
// messages and stream events, an agent's start-up failure output. Values under secret-looking names,
// secret-looking text and the values of secret-looking variables of Corvane's and its agents' environments
// are replaced.
import { redactSecrets } from '../../shell/main/shell-log';

export const REDACTED = '[REDACTED]';

const SECRET_NAME_ENDINGS = [
  'token',
  'password',
  'passwd',
  'passphrase',
  'secret',
  'apikey',
  'secretkey',
  'privatekey',
  'accesskey',
  'encryptkey',
  'signingkey',
  'sessionkey',
  'authorization',
  'cookie',
  'credential',
  'credentials',
  'jwt',
];
const SECRET_NAMES = new Set(['pass', 'pwd', 'auth']);

/** True for record keys whose values are secrets ("accessToken", "api_key", "Authorization", ...). */
export function isSecretName(name: string): boolean {
  const normalized = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_NAMES.has(normalized) || SECRET_NAME_ENDINGS.some((ending) => normalized.endsWith(ending));
}

const TEXT_RULES: Array<[RegExp, string]> = [
  // user:password@ in addresses
  [/(\b[a-z][a-z0-9+.-]*:\/\/)[^/\s:@]+:[^/\s@]+@/gi, `$1${REDACTED}@`],
  // Authorization header values
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{6,}/gi, `$1 ${REDACTED}`],
  // query and fragment parameters, the window token "t" included
  [
    /([?&#](?:t|token|access_token|refresh_token|id_token|api_key|apikey|key|password|pwd|secret|client_secret|sig|signature|code)=)[^&#\s"'<>]+/gi,
    `$1${REDACTED}`,
  ],
  // name=value and name: value pairs in free text
  [
    /\b([A-Za-z0-9_-]*(?:token|password|passwd|secret|api[_-]?key|access[_-]?key|private[_-]?key)["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi,
    `$1${REDACTED}`,
  ],
  // well-known key shapes: provider API keys, JSON web tokens, GitHub and AWS keys
  [/\bsk-[A-Za-z0-9_-]{16,}/g, REDACTED],
  [/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]+/g, REDACTED],
  [/\bgh[pousr]_[A-Za-z0-9]{20,}/g, REDACTED],
  [/\bAKIA[0-9A-Z]{16}\b/g, REDACTED],
];

/** Shorter values are too likely to be ordinary words or numbers to be replaced wherever they appear. */
const MIN_SECRET_VALUE_LENGTH = 8;
const secretValues = new Set<string>();
/** Longest first, so a value that contains another is replaced whole. */
let secretValuesByLength: string[] = [];
let processEnvironmentSeen = false;

/**
 * True for environment variables that hold secrets: secret names, names ending in KEY, and "_PWD" or "_PASS"
 * (the shell's own PWD is the working folder).
 */
export function isSecretVariableName(name: string): boolean {
  if (/^(?:OLD)?PWD$/i.test(name)) return false;
  return isSecretName(name) || /(?:^|_)[A-Z0-9]*KEY$|_(?:PWD|PASS)$/i.test(name);
}

/** Remembers the values of an environment's secret-looking variables, so they are redacted wherever they appear. */
export function rememberSecretEnvironment(env: Record<string, string | undefined> | undefined): void {
  const values: string[] = [];
  for (const [name, value] of Object.entries(env ?? {})) if (value && isSecretVariableName(name)) values.push(value);
  rememberValues(values);
}

const SETTINGS_DEPTH = 8;

/**
 * Remembers the secrets a settings value holds: texts under secret names (a provider's `apiKey`, a token) and
 * the secret-looking variables of environment records (a custom agent's `env`).
 */
export function rememberSecretsIn(value: unknown): void {
  const found: string[] = [];
  const visit = (item: unknown, depth: number): void => {
    if (typeof item !== 'object' || item === null || depth > SETTINGS_DEPTH) return;
    if (Array.isArray(item)) {
      for (const element of item) visit(element, depth + 1);
      return;
    }
    for (const [key, child] of Object.entries(item)) {
      if (typeof child === 'string') {
        if (isSecretName(key)) found.push(child);
      } else if (key === 'env' && typeof child === 'object' && child !== null && !Array.isArray(child)) {
        for (const [name, text] of Object.entries(child))
          if (typeof text === 'string' && isSecretVariableName(name)) found.push(text);
      } else {
        visit(child, depth + 1);
      }
    }
  };
  visit(value, 0);
  rememberValues(found);
}

function rememberValues(values: Iterable<string>): void {
  let added = false;
  for (const value of values) {
    const trimmed = value.trim();
    if (trimmed.length < MIN_SECRET_VALUE_LENGTH || secretValues.has(trimmed)) continue;
    secretValues.add(trimmed);
    added = true;
  }
  if (added) secretValuesByLength = [...secretValues].sort((a, b) => b.length - a.length);
}

function redactKnownValues(text: string): string {
  if (!processEnvironmentSeen) {
    processEnvironmentSeen = true;
    rememberSecretEnvironment(process.env);
  }
  let result = text;
  for (const value of secretValuesByLength) if (result.includes(value)) result = result.split(value).join(REDACTED);
  return result;
}

/** Secret-looking text replaced, and every secret the shell and the environments know of as well. */
export function redactText(text: string): string {
  let result = redactKnownValues(redactSecrets(text));
  for (const [pattern, replacement] of TEXT_RULES) result = result.replace(pattern, replacement);
  return result;
}

const MAX_DEPTH = 40;

/**
 * A redacted copy of any value that JSON can always carry: secrets replaced, cycles marked
 * "[Circular]", errors as `{ name, message, stack }`, bytes by their size.
 */
export function redactValue(value: unknown): unknown {
  return copy(value, new WeakSet<object>(), 0);
}

function copy(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  switch (typeof value) {
    case 'string':
      return redactText(value);
    case 'number':
    case 'boolean':
    case 'undefined':
      return value;
    case 'bigint':
      return value.toString();
    case 'symbol':
      return value.toString();
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
  }
  if (value === null) return null;
  const object = value as object;
  if (seen.has(object)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Too deep]';
  seen.add(object);
  try {
    return copyObject(object, seen, depth + 1);
  } finally {
    seen.delete(object);
  }
}

function copyObject(object: object, seen: WeakSet<object>, depth: number): unknown {
  if (object instanceof Date) return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
  if (object instanceof Error) {
    const record: Record<string, unknown> = { name: object.name, message: redactText(object.message) };
    if (object.stack) record.stack = redactText(object.stack);
    copyEntries(object, record, seen, depth);
    return record;
  }
  if (ArrayBuffer.isView(object)) return `[${object.constructor.name} ${object.byteLength} bytes]`;
  if (object instanceof ArrayBuffer) return `[ArrayBuffer ${object.byteLength} bytes]`;
  if (Array.isArray(object)) return object.map((item) => copy(item, seen, depth));
  if (object instanceof Map) {
    const record: Record<string, unknown> = {};
    for (const [key, item] of object) {
      const name = String(key);
      record[redactText(name)] = isSecretName(name) ? REDACTED : copy(item, seen, depth);
    }
    return record;
  }
  if (object instanceof Set) return [...object].map((item) => copy(item, seen, depth));
  if (object instanceof URL) return redactText(object.href);
  const record: Record<string, unknown> = {};
  copyEntries(object, record, seen, depth);
  return record;
}

function copyEntries(object: object, record: Record<string, unknown>, seen: WeakSet<object>, depth: number): void {
  for (const [key, item] of Object.entries(object)) {
    const secret = isSecretName(key) && item !== undefined && item !== null && item !== '';
    // Keys too: records and maps are often keyed by a token or a session id.
    record[redactText(key)] = secret ? REDACTED : copy(item, seen, depth);
  }
}
