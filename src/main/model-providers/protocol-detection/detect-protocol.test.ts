import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  anthropicError,
  loopbackLookup,
  openAIModels,
  startFakeModelProvider,
  type FakeModelProvider,
} from '../../../../test/fakes/model-provider-server';
import { detectProtocol } from './detect-protocol';
import { buildBaseUrlCandidates, guessProtocolFromKey, maskApiKey, parseApiKeys } from './protocol-helpers';
import { isAnthropicResponse } from './protocol-tests';
import { generateSuggestion } from './suggestion';

let fake: FakeModelProvider;
const net = { lookup: loopbackLookup };
const detect = (request: Parameters<typeof detectProtocol>[0]) => detectProtocol(request, net);
const paths = () => fake.requests.map((request) => `${request.method} ${request.path}`);

beforeAll(async () => {
  fake = await startFakeModelProvider();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

describe('base URL candidates and keys', () => {
  it.each([
    ['api.example.com/v1', ['https://api.example.com/v1', 'https://api.example.com']],
    [
      'localhost:11434/v1',
      ['https://localhost:11434/v1', 'https://localhost:11434', 'http://localhost:11434/v1', 'http://localhost:11434'],
    ],
    ['192.168.1.20:8000', ['https://192.168.1.20:8000', 'http://192.168.1.20:8000']],
    ['HTTP://10.0.0.2/v1beta', ['HTTP://10.0.0.2/v1beta', 'HTTP://10.0.0.2']],
    ['https://api.example.com', ['https://api.example.com']],
    ['', []],
  ])('%j → %j', (base, candidates) => {
    expect(buildBaseUrlCandidates(base)).toEqual(candidates);
  });

  it('splits key text at commas and line breaks and masks keys to their ends', () => {
    expect(parseApiKeys(' a ,\nb\r\n,, c ')).toEqual(['a', 'b', 'c']);
    expect(maskApiKey('sk-abcdefghijklmnopqrstuvwxyz')).toBe('sk-a****wxyz');
    expect(maskApiKey('short')).toBe('****');
    expect(maskApiKey('0123456789')).not.toContain('2345');
  });

  it('guesses a protocol from the shape of a key', () => {
    expect(guessProtocolFromKey(`sk-ant-${'a'.repeat(90)}`)).toBe('anthropic');
    expect(guessProtocolFromKey(`AIza${'b'.repeat(35)}`)).toBe('gemini');
    expect(guessProtocolFromKey(`gsk_${'c'.repeat(52)}`)).toBe('openai');
    expect(guessProtocolFromKey('plain-key')).toBeUndefined();
  });

  it('knows the Anthropic message and error forms', () => {
    expect(isAnthropicResponse({ type: 'message', id: 'msg_1' })).toBe(true);
    expect(isAnthropicResponse({ type: 'message', id: 'chatcmpl-1' })).toBe(false);
    expect(isAnthropicResponse({ type: 'error', error: { type: 'x', message: 'y' } })).toBe(true);
    expect(isAnthropicResponse({ error: { message: 'y' } })).toBe(false);
  });
});

describe('mode.detect-protocol', () => {
  it('asks for a base URL before a key', async () => {
    expect(await detect({ baseUrl: ' ', apiKey: '' })).toEqual({
      success: false,
      msg: 'Base URL is required',
      data: { success: false, protocol: 'unknown', confidence: 0, error: 'Base URL is required' },
    });
    expect(await detect({ baseUrl: fake.baseUrl, apiKey: ' , ' })).toMatchObject({
      success: false,
      msg: 'API Key is required',
    });
  });

  it('tests a preferred protocol outside the three first and reports its error', async () => {
    const answer = await detect({ baseUrl: fake.baseUrl, apiKey: 'k', preferredProtocol: 'cohere' });
    expect(answer).toEqual({
      success: true,
      data: {
        success: false,
        protocol: 'unknown',
        confidence: 0,
        error: 'Unknown protocol',
        suggestion: {
          type: 'check_key',
          message: 'Unable to identify API protocol, please check configuration',
          i18nKey: 'settings.protocolCheckConfig',
        },
        models: [],
      },
    });
    // Gemini, OpenAI-compatible and Anthropic requests, in that order, after the unknown one made none.
    expect(paths()).toEqual([
      'GET /v1beta/models',
      'GET /v1/models',
      'GET /models',
      'GET /models',
      'GET /v1/models',
      'POST /chat/completions',
      'POST /v1/chat/completions',
      'POST /v1/messages',
      'POST /messages',
    ]);
  });

  it('takes an error record answering the "_probe" chat as OpenAI at 75', async () => {
    fake.route('POST', '/chat/completions', { status: 404, body: { error: { message: 'model _probe not found' } } });
    const { data } = await detect({ baseUrl: `${fake.baseUrl}/`, apiKey: 'k1' });
    expect(data).toMatchObject({ success: true, protocol: 'openai', confidence: 75, models: [] });
    expect(data.fixedBaseUrl).toBeUndefined();
    const probe = fake.requests.find((request) => request.path === '/chat/completions');
    expect(probe?.body).toEqual({ model: '_probe', messages: [{ role: 'user', content: '' }], max_tokens: 1 });
    expect(probe?.headers.authorization).toBe('Bearer k1');
    expect(data.suggestion).toEqual({
      type: 'none',
      message: 'Detected OpenAI-compatible protocol, configuration is correct',
      i18nKey: 'settings.protocolOpenAICompatible',
    });
  });

  it('takes an Anthropic 400 for the test model at 90 with the fixed list', async () => {
    fake.route('POST', '/v1/messages', anthropicError(400, 'invalid_request_error', 'model: not found'));
    const { data } = await detect({ baseUrl: fake.baseUrl, apiKey: 'k' });
    expect(data).toMatchObject({
      success: true,
      protocol: 'anthropic',
      confidence: 90,
      fixedBaseUrl: `${fake.baseUrl}/v1`,
      models: [
        'claude-3-opus-20240229',
        'claude-3-sonnet-20240229',
        'claude-3-haiku-20240307',
        'claude-3-5-sonnet-20241022',
      ],
      suggestion: {
        type: 'switch_platform',
        suggestedPlatform: 'Anthropic',
        i18nParams: { protocol: 'Anthropic', platform: 'Anthropic' },
      },
    });
    expect(fake.requests.at(-1)?.headers).toMatchObject({ 'x-api-key': 'k', 'anthropic-version': '2023-06-01' });
  });

  it('ends a candidate at an Anthropic 401 and goes on with the next', async () => {
    fake.route('POST', '/v1/v1/messages', anthropicError(401, 'authentication_error', 'invalid x-api-key'));
    fake.route('POST', '/v1/messages', { body: { type: 'message', id: 'msg_01', content: [] } });
    const { data } = await detect({ baseUrl: `${fake.baseUrl}/v1`, apiKey: 'k', preferredProtocol: 'anthropic' });
    expect(data).toMatchObject({
      success: true,
      protocol: 'anthropic',
      confidence: 95,
      fixedBaseUrl: `${fake.baseUrl}/v1`,
    });
    expect(paths()).toEqual(['POST /v1/v1/messages', 'POST /v1/messages']);
  });

  it('reports the Anthropic 401 when nothing else answers', async () => {
    fake.route('POST', '/v1/messages', anthropicError(401, 'authentication_error', 'invalid x-api-key'));
    const { data } = await detect({ baseUrl: fake.baseUrl, apiKey: 'k', preferredProtocol: 'anthropic' });
    expect(data).toMatchObject({ protocol: 'unknown', error: 'Invalid API key for Anthropic protocol' });
    expect(data.suggestion).toMatchObject({ i18nKey: 'settings.protocolInvalidKey' });
  });

  it('finds Gemini at /v1/models and keeps the tested base URL', async () => {
    fake.route('GET', '/v1/models', { body: { models: [{ name: 'models/gemini-2.5-pro' }, {}] } });
    const { data } = await detect({ baseUrl: fake.baseUrl, apiKey: 'g/k' });
    expect(data).toMatchObject({
      success: true,
      protocol: 'gemini',
      confidence: 95,
      fixedBaseUrl: fake.baseUrl,
      models: ['gemini-2.5-pro', ''],
      suggestion: { type: 'switch_platform', suggestedPlatform: 'gemini' },
    });
    expect(fake.requests.map((request) => request.url)).toEqual(['/v1beta/models?key=g%2Fk', '/v1/models?key=g%2Fk']);
  });

  it('stops a test that outlives its time-out and suggests checking the connection', async () => {
    fake.route('GET', '/v1beta/models', { hang: true });
    const { data } = await detect({ baseUrl: fake.baseUrl, apiKey: 'k', timeout: 300 });
    expect(data).toMatchObject({ protocol: 'unknown', error: 'Request timeout' });
    expect(data.suggestion).toEqual({
      type: 'check_key',
      message: 'Connection timeout, please check network or API URL',
      i18nKey: 'settings.protocolTimeout',
    });
    // The timed-out Gemini test made no further request; the other protocols still ran.
    expect(paths().filter((request) => request.includes('/v1beta/') || request === 'GET /v1/models')).toHaveLength(2);
  });

  it.each([
    ['/v1', 'settings.packyapiOpenAIDetected', 'GET /v1/models'],
    ['', 'settings.protocolOpenAICompatible', 'GET /models'],
  ])('gives the PackyAPI text for a base URL ending in %j', async (suffix, i18nKey, route) => {
    const [method, path] = route.split(' ');
    fake.route(method, path, openAIModels([{ id: 'claude-sonnet-4' }]));
    const { data } = await detect({
      baseUrl: `http://www.packyapi.com:${fake.port}${suffix}`,
      apiKey: 'k',
      preferredProtocol: 'openai',
    });
    expect(data).toMatchObject({ protocol: 'openai', confidence: 95, models: ['claude-sonnet-4'] });
    expect(data.suggestion?.i18nKey).toBe(i18nKey);
  });

  it('tests every key against the base URL that answered, details in key order', async () => {
    const replies: Record<string, { delayMs: number; status?: number }> = {
      'Bearer key-number-one-aaaa': { delayMs: 400 },
      'Bearer key-number-two-bbbb': { delayMs: 0 },
      'Bearer key-number-three-cc': { delayMs: 0, status: 401 },
    };
    fake.route('GET', '/v1/models', (request) => {
      const reply = replies[String(request.headers.authorization)];
      return { delayMs: reply.delayMs, status: reply.status ?? 200, body: reply.status ? {} : { data: [{ id: 'm' }] } };
    });
    const { data } = await detect({
      baseUrl: `${fake.baseUrl}/v1`,
      apiKey: 'key-number-one-aaaa\nkey-number-two-bbbb,key-number-three-cc',
      preferredProtocol: 'openai',
      testAllKeys: true,
    });
    expect(data.multiKeyResult).toMatchObject({
      total: 3,
      valid: 2,
      invalid: 1,
      details: [
        { index: 0, maskedKey: 'key-****aaaa', valid: true },
        { index: 1, maskedKey: 'key-****bbbb', valid: true },
        { index: 2, maskedKey: 'key-****e-cc', valid: false, error: 'Invalid API key for OpenAI protocol' },
      ],
    });
    const [first, second] = data.multiKeyResult!.details;
    expect(first.latency).toBeGreaterThan(second.latency);
    expect(JSON.stringify(data)).not.toContain('key-number');
  });
});

describe('generateSuggestion', () => {
  it.each([
    ['unknown', 'https://x.test', 'Request timeout', 'settings.protocolTimeout'],
    ['unknown', 'https://x.test', 'HTTP 401 Unauthorized', 'settings.protocolInvalidKey'],
    ['unknown', 'https://x.test', undefined, 'settings.protocolCheckConfig'],
    ['openai', 'https://api.packyapi.com/v1', undefined, 'settings.packyapiOpenAIDetected'],
    ['anthropic', 'https://api.packyapi.com', undefined, 'settings.packyapiAnthropicDetected'],
    ['gemini', 'https://relay.test', undefined, 'settings.protocolSwitchSuggestion'],
    ['anthropic', 'https://relay.test', undefined, 'settings.protocolSwitchSuggestion'],
    ['openai', 'https://relay.test/v1', undefined, 'settings.protocolOpenAICompatible'],
    ['gemini', 'https://generativelanguage.googleapis.com', undefined, 'settings.protocolDetected'],
  ])('%s on %s (%s) → %s', (protocol, baseUrl, error, i18nKey) => {
    expect(generateSuggestion(protocol, 50, baseUrl, error).i18nKey).toBe(i18nKey);
  });

  it('names Gemini on a Google host', () => {
    expect(generateSuggestion('gemini', 95, 'https://generativelanguage.googleapis.com', undefined)).toEqual({
      type: 'none',
      message: 'Identified as Gemini protocol',
      i18nKey: 'settings.protocolDetected',
      i18nParams: { protocol: 'Gemini' },
    });
  });
});
