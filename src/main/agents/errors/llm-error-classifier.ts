// Turns a failed prompt or a streamed provider error into a category and the user text to show.

export type LlmErrorType =
  | 'single_request_too_large'
  | 'context_window_exceeded'
  | 'request_body_too_large'
  | 'quota'
  | 'rate_limit'
  | 'auth'
  | 'timeout'
  | 'network'
  | 'unknown';

/**
 * The result of classifyLlmError. The message is never an empty string, because an unmatched empty
 * text is replaced by the generic one.
 */
export interface LlmErrorClassification {
  type: LlmErrorType;
  /**
   * True only for a context overflow, where a session without the old history can go on.
   */
  recoverableByNewSession: boolean;
  userMessage: string;
}

const UNKNOWN_ERROR_TEXT = '未知错误';

/**
 * These phrases are tested before the other categories. They match as substrings, so 'image
 * exceeds' covers 'image exceeds 5 MB maximum'.
 */
export const SINGLE_REQUEST_PATTERNS: readonly string[] = [
  'exceeds the maximum allowed size for a single request',
  'single request too large',
  'request exceeds the single request limit',
  'image exceeds',
  'image is too large',
  'exceeds the maximum image size',
  'file too large for a single request',
  '单次请求',
];

/**
 * Holds code spellings with underscores next to plain wording, because extractErrorMessage puts an
 * error's code and message into one text.
 */
export const CONTEXT_WINDOW_PATTERNS: readonly string[] = [
  'context window',
  'context_window_exceeded',
  'context_length_exceeded',
  'context length',
  'maximum context length',
  'prompt is too long',
  'input is too long',
  'too many tokens',
  'exceeds the context',
  'token limit',
  '上下文长度',
  '上下文窗口',
];

export const REQUEST_BODY_PATTERNS: readonly string[] = [
  'request body too large',
  'request_too_large',
  'payload too large',
  'request entity too large',
  'body exceeded',
  'http 413',
  'status code 413',
  '请求体过大',
];

/**
 * One category: a text containing any one of the phrases gets this row's type, flag and message.
 */
interface CategoryRow {
  type: LlmErrorType;
  phrases: readonly string[];
  recoverableByNewSession: boolean;
  userMessage: string;
}

/**
 * Order decides, since the first row with a matching phrase wins. 'connection refused by upstream:
 * 403' contains both '403' and 'connection' and becomes auth because that row stands above
 * network. Put a new row above any broader one whose phrases could also occur in its texts.
 */
const CATEGORY_ROWS: readonly CategoryRow[] = [
  {
    type: 'single_request_too_large',
    phrases: SINGLE_REQUEST_PATTERNS,
    recoverableByNewSession: false,
    userMessage:
      '这次请求内容过大，超出当前模型单次请求限制。请压缩图片、拆分文件，或减少本次输入后重试；先前对话历史保留。',
  },
  {
    type: 'context_window_exceeded',
    phrases: CONTEXT_WINDOW_PATTERNS,
    recoverableByNewSession: true,
    userMessage:
      '这次请求超过了当前模型上下文限制，未能完成。已为后续消息准备新的运行时上下文；你可以继续发送消息，但模型不会自动记住本次之前的完整历史。',
  },
  {
    type: 'request_body_too_large',
    phrases: REQUEST_BODY_PATTERNS,
    recoverableByNewSession: false,
    userMessage: '这次请求体过大，未能发送给模型。请压缩图片、减少附件，或拆分后重试。',
  },
  {
    type: 'quota',
    phrases: ['insufficient_user_quota', 'quota is not enough', 'user quota is not enough'],
    recoverableByNewSession: false,
    userMessage: '用户积分余额不足，请充值后再继续使用',
  },
  {
    type: 'rate_limit',
    phrases: ['rate limit', 'too many requests', 'rate_limit_exceeded'],
    recoverableByNewSession: false,
    userMessage: '请求过于频繁，请稍后再试',
  },
  {
    type: 'auth',
    phrases: ['authentication', '认证失败', '[ACP-AUTH-', '403'],
    recoverableByNewSession: false,
    userMessage: '认证失败，请检查API密钥配置',
  },
  {
    type: 'timeout',
    phrases: ['timeout', 'timed out'],
    recoverableByNewSession: false,
    userMessage: '请求超时，请稍后重试',
  },
  {
    type: 'network',
    phrases: ['connection', 'network', 'ECONNREFUSED'],
    recoverableByNewSession: false,
    userMessage: '连接失败，请检查网络',
  },
];

/** Containment ignoring letter case: providers capitalise the same phrases differently. */
function includesAny(text: string, phrases: readonly string[]): boolean {
  // Both sides are lowered, so table phrases such as 'ECONNREFUSED' may keep their capitals.
  const lower = text.toLowerCase();
  return phrases.some((phrase) => lower.includes(phrase.toLowerCase()));
}

/**
 * Arrays also pass this check; they simply lack the fields that are read afterwards.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Gets one searchable text from any thrown value. An Error gives its message and a string itself;
 * other objects are read from the nested data record first, then from their own code and message,
 * and whatever is left is converted to a string.
 */
export function extractErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (isRecord(error)) {
    const data = error.data;
    // One string field is enough, and the trim removes the gap left by the other: { message: 'only
    // message' } gives 'only message'. If both are blank the outer fields get their turn.
    if (isRecord(data) && (typeof data.code === 'string' || typeof data.message === 'string')) {
      const joined = `${textOf(data.code)} ${textOf(data.message)}`.trim();
      if (joined) return joined;
    }
    if (typeof error.code === 'string' || typeof error.message === 'string') {
      // Unlike the nested case, an empty result is returned as it is; classifyLlmError then puts
      // the generic text in its place.
      return `${textOf(error.code)} ${textOf(error.message)}`.trim();
    }
  }
  // String() throws for an object that cannot be converted, such as one made by
  // Object.create(null). The fallback then gives a tag like '[object Object]'.
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Extracts the text once, then walks the rows from the top and returns a fresh object, so callers
 * never hold a table row itself.
 */
export function classifyLlmError(error: unknown): LlmErrorClassification {
  const text = extractErrorMessage(error);
  for (const row of CATEGORY_ROWS) {
    if (includesAny(text, row.phrases)) {
      return { type: row.type, recoverableByNewSession: row.recoverableByNewSession, userMessage: row.userMessage };
    }
  }
  return { type: 'unknown', recoverableByNewSession: false, userMessage: text || UNKNOWN_ERROR_TEXT };
}

/** Provider error codes and their user texts, tested in this order. */
export const LLM_ERROR_TRANSLATIONS: ReadonlyArray<readonly [code: string, userText: string]> = [
  ['insufficient_user_quota', '用户积分余额不足，请充值后再继续使用'],
  ['rate_limit_exceeded', '请求过于频繁，请稍后再试'],
  ['context_length_exceeded', '对话内容超出模型上下文长度限制，请新建会话或精简内容后重试'],
  ['authentication_failed', '认证失败，请检查API密钥配置'],
  ['invalid_api_key', 'API密钥无效，请检查API密钥配置'],
  ['model_not_found', '模型不存在或不可用，请更换模型后重试'],
  ['server_error', '模型服务内部错误，请稍后重试'],
  ['connection_error', '连接失败，请检查网络'],
  ['timeout', '请求超时，请稍后重试'],
];

/**
 * Looks for an exact code, and returns the code itself when the table has no entry.
 */
const translationOf = (code: string): string => LLM_ERROR_TRANSLATIONS.find(([key]) => key === code)?.[1] ?? code;

/**
 * Wordings that stand for one of the codes above, tried in this order: 'connection timed out' is a
 * timeout because that rule precedes the connection rule. The user text stays in the translation
 * table, so each code used here needs an entry there.
 */
const FALLBACK_RULES: ReadonlyArray<readonly [phrases: readonly string[], code: string]> = [
  [['user quota is not enough', 'quota is not enough'], 'insufficient_user_quota'],
  [['rate limit', 'too many requests'], 'rate_limit_exceeded'],
  [['context length', 'maximum context length', 'token limit'], 'context_length_exceeded'],
  [['timeout', 'timed out'], 'timeout'],
  [['connection', 'network', 'ECONNREFUSED'], 'connection_error'],
  [['server error', 'internal error', '500'], 'server_error'],
  [['Failed to authenticate', 'authentication failed', '403'], 'authentication_failed'],
];

/**
 * Separate from classifyLlmError: it returns only a text, uses its own tables and matches letter
 * case exactly.
 */
export function translateLLMError(text: string): string {
  if (!text) return UNKNOWN_ERROR_TEXT;
  for (const [code, userText] of LLM_ERROR_TRANSLATIONS) {
    // All codes are tried before any phrase rule. Since 'timeout' is itself a code, 'rate limit
    // timeout' gets the timeout text although the rate-limit phrase comes first in the rules.
    if (text.includes(code)) return userText;
  }
  for (const [phrases, code] of FALLBACK_RULES) {
    if (phrases.some((phrase) => text.includes(phrase))) return translationOf(code);
  }
  // A text that nothing matches is returned unchanged, so the caller still has something to show.
  return text;
}
