/*
 * Checks the three exported functions that turn provider failures into user text. The
 * classification tables cover the accepted error shapes, the category chosen when several phrases
 * match, and the fallback for unmatched input. The later tables pin down how text is taken out of
 * error objects and how the separate translation function differs, above all in its treatment of
 * letter case.
 */
import { describe, expect, it } from 'vitest';
import { classifyLlmError, extractErrorMessage, translateLLMError } from './llm-error-classifier';

/**
 * The expected texts are written out again here, so a changed wording in the classifier makes
 * these tests fail. The keys also type the last column of the table below.
 */
const MESSAGES = {
  single_request_too_large:
    '这次请求内容过大，超出当前模型单次请求限制。请压缩图片、拆分文件，或减少本次输入后重试；先前对话历史保留。',
  context_window_exceeded:
    '这次请求超过了当前模型上下文限制，未能完成。已为后续消息准备新的运行时上下文；你可以继续发送消息，但模型不会自动记住本次之前的完整历史。',
  request_body_too_large: '这次请求体过大，未能发送给模型。请压缩图片、减少附件，或拆分后重试。',
  quota: '用户积分余额不足，请充值后再继续使用',
  rate_limit: '请求过于频繁，请稍后再试',
  auth: '认证失败，请检查API密钥配置',
  timeout: '请求超时，请稍后重试',
  network: '连接失败，请检查网络',
} as const;

describe('classifyLlmError', () => {
  // Several rows match more than one category and so fix the order: 'network request timed out'
  // holds both a network and a timeout phrase and must be a timeout, and 'connection refused by
  // upstream: 403' must be auth, not network.
  it.each<[string, unknown, keyof typeof MESSAGES]>([
    [
      'a single request over its size limit',
      new Error('messages.0.content.1.image.source.base64: image exceeds 5 MB maximum'),
      'single_request_too_large',
    ],
    ['a context overflow', 'prompt is too long: 212000 tokens > 200000 maximum', 'context_window_exceeded'],
    [
      'a context_length_exceeded code',
      { code: 'context_length_exceeded', message: "This model's maximum context length is 128000 tokens" },
      'context_window_exceeded',
    ],
    ['a body too large', new Error('Request body too large for model'), 'request_body_too_large'],
    ['insufficient quota', { data: { code: 'insufficient_user_quota', message: 'user quota is not enough' } }, 'quota'],
    [
      'a data record with a rate-limit code',
      { data: { code: 'rate_limit_exceeded', message: 'Slow down' } },
      'rate_limit',
    ],
    ['too many requests', 'Error 429: Too Many Requests', 'rate_limit'],
    ['403 with connection', 'connection refused by upstream: 403', 'auth'],
    ['an auth marker', '[ACP-AUTH-401] login required', 'auth'],
    ['timed out with network', 'network request timed out', 'timeout'],
    ['the prompt time-out', 'LLM request timed out after 300 seconds', 'timeout'],
    ['the paused prompt time-out', 'Request session/prompt timed out', 'timeout'],
    ['a refused connection', 'connect ECONNREFUSED 127.0.0.1:443', 'network'],
  ])('%s', (_name, error, type) => {
    // Derives the flag from the type: a context overflow is the one category here that a new
    // session can recover from.
    expect(classifyLlmError(error)).toEqual({
      type,
      recoverableByNewSession: type === 'context_window_exceeded',
      userMessage: MESSAGES[type],
    });
  });

  // 'Failed to authenticate' does not contain 'authentication', so it matches no category and
  // keeps its own text. Only empty texts get the generic message; null and 42 are turned into
  // strings.
  it.each<[string, unknown, string]>([
    ['an unmatched text', 'Failed to authenticate with the provider', 'Failed to authenticate with the provider'],
    ['an empty error message', new Error(''), '未知错误'],
    ['an empty text', '', '未知错误'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
  ])('%s is unknown with its own text', (_name, error, userMessage) => {
    expect(classifyLlmError(error)).toEqual({ type: 'unknown', recoverableByNewSession: false, userMessage });
  });
});

describe('extractErrorMessage', () => {
  // A nested data record wins when it yields text. With no string code or message, or with both
  // blank, the outer fields are used instead.
  it.each<[unknown, string]>([
    [{ data: { code: 'rate_limit_exceeded', message: 'Slow down' } }, 'rate_limit_exceeded Slow down'],
    [{ data: { message: 'only message' } }, 'only message'],
    [{ code: 'E1', message: 'outer', data: { other: 1 } }, 'E1 outer'],
    [{ message: 'plain' }, 'plain'],
    [{ data: { code: '', message: '' }, message: 'fallback' }, 'fallback'],
  ])('%j gives %j', (error, text) => {
    expect(extractErrorMessage(error)).toBe(text);
  });
});

describe('translateLLMError', () => {
  // Matching is case-sensitive here: 'Too many requests' comes back unchanged while 'too many
  // requests' is translated. 'Failed to authenticate' does get a translation, unlike in
  // classifyLlmError.
  it.each([
    ['', '未知错误'],
    ['error: insufficient_user_quota', '用户积分余额不足，请充值后再继续使用'],
    ['your quota is not enough', '用户积分余额不足，请充值后再继续使用'],
    ['Too many requests', 'Too many requests'],
    ['too many requests', '请求过于频繁，请稍后再试'],
    ['exceeds the maximum context length', '对话内容超出模型上下文长度限制，请新建会话或精简内容后重试'],
    ['socket timed out', '请求超时，请稍后重试'],
    ['ECONNREFUSED', '连接失败，请检查网络'],
    ['HTTP 500 upstream', '模型服务内部错误，请稍后重试'],
    ['Failed to authenticate', '认证失败，请检查API密钥配置'],
    ['something else entirely', 'something else entirely'],
  ])('%j gives %j', (text, expected) => {
    expect(translateLLMError(text)).toBe(expected);
  });
});
