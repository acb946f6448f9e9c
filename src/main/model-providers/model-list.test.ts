/*
 * Drives fetchModelList against one fake HTTP server that stands in for the providers. A test sets
 * up routes, calls list(), and compares both the answer and the requests the server recorded,
 * since several rules are defined by what they do not send. Provider host names are resolved to
 * the local machine, and the official endpoints are redirected through environment variables. The
 * last part covers the base-URL repair, first its helper functions and then whole runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loopbackLookup,
  openAIModels,
  startFakeModelProvider,
  type FakeModelProvider,
} from '../../../test/fakes/model-provider-server';
import { isUnrepairableFailure, repairCandidates } from './base-url-repair';
import {
  DASHSCOPE_CODING_MODELS,
  fetchModelList,
  GEMINI_FALLBACK_MODELS,
  MINIMAX_MODELS,
  VERTEX_AI_MODELS,
} from './model-list';
import { API_PATH_PATTERNS, OPENAI_MODELS_UNSUPPORTED_MESSAGE } from './openai-models';

let fake: FakeModelProvider;
const net = { lookup: loopbackLookup };
const list = (request: Parameters<typeof fetchModelList>[0]) => fetchModelList(request, net);
/**
 * Gives the recorded requests as short strings such as "GET /v1/models", so that a test can
 * compare the whole sequence at once.
 */
const paths = () => fake.requests.map((request) => `${request.method} ${request.path}`);

beforeAll(async () => {
  fake = await startFakeModelProvider();
});
afterAll(() => fake.close());
// The server is shared by all tests. Without the reset, requests[0] and the length checks could
// see another test's calls, and a stubbed endpoint would stay redirected.
beforeEach(() => {
  fake.reset();
  vi.unstubAllEnvs();
});

describe('mode.get-model-list', () => {
  it('answers the fixed lists of Vertex AI and of MiniMax hosts without a request, the host rule first', async () => {
    // "gemini-vertex-ai" contains "gemini" too, so this answer depends on the Vertex rule being
    // tested before the Gemini rule.
    expect(await list({ base_url: fake.baseUrl, api_key: 'k', platform: 'gemini-vertex-ai' })).toEqual({
      success: true,
      data: { mode: VERTEX_AI_MODELS },
    });
    const minimax = `http://api.minimaxi.com:${fake.port}/anthropic`;
    // The platform says anthropic but the host is MiniMax; the fixed list shows that the host
    // wins.
    expect(await list({ base_url: minimax, api_key: 'k', platform: 'anthropic' })).toEqual({
      success: true,
      data: { mode: MINIMAX_MODELS },
    });
    expect(fake.requests).toEqual([]);
  });

  // The message is looked for in error.message, then in message, then replaced by a fixed text.
  // The 500 row shows that only a 401 counts as a rejected key.
  it.each([
    [
      '401 with the server message',
      { status: 401, body: { error: { message: 'Incorrect API key provided' } } },
      { success: false, msg: 'Incorrect API key provided' },
    ],
    [
      '401 with a top-level message',
      { status: 401, body: { message: 'token expired' } },
      { success: false, msg: 'token expired' },
    ],
    [
      '401 without a readable body',
      { status: 401, text: 'nope' },
      { success: false, msg: 'Invalid API key or token expired' },
    ],
    ['500', { status: 500, body: {} }, { success: true, data: { mode: DASHSCOPE_CODING_MODELS } }],
  ])('probes a DashScope coding-plan key: %s', async (_name, reply, answer) => {
    fake.route('POST', '/v1/chat/completions', reply);
    // The base URL ends in a slash, yet the route is /v1/chat/completions: the slash has to be
    // trimmed before the path is added.
    const base = `http://coding.dashscope.aliyuncs.com:${fake.port}/v1/`;
    expect(await list({ base_url: base, api_key: 'sk-one,sk-two', platform: 'custom' })).toEqual(answer);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].headers.authorization).toBe('Bearer sk-one');
    expect(fake.requests[0].body).toEqual({
      model: 'qwen3-coder-plus',
      messages: [{ role: 'user', content: 'hi' }],
      max_tokens: 1,
    });
  });

  it('answers the coding-plan list when its server cannot be reached', async () => {
    // Starting a server and closing it yields a port on which nothing listens any more, so the
    // probe gets a connection error instead of a status.
    const closed = await startFakeModelProvider();
    await closed.close();
    const base = `http://coding-intl.dashscope.aliyuncs.com:${closed.port}/v1`;
    expect(await list({ base_url: base, api_key: 'k', platform: 'custom' })).toEqual({
      success: true,
      data: { mode: DASHSCOPE_CODING_MODELS },
    });
  });

  it('lists Anthropic models with its headers, and fails with the status line', async () => {
    fake.route('GET', '/v1/models', { body: { data: [{ id: 'claude-b' }, { id: 'claude-a' }] } });
    // The ids come back in the server's order, claude-b first; unlike the OpenAI-compatible list
    // they are not sorted.
    expect(await list({ base_url: fake.baseUrl, api_key: 'ant-key', platform: 'anthropic' })).toEqual({
      success: true,
      data: { mode: ['claude-b', 'claude-a'] },
    });
    expect(fake.requests[0].headers).toMatchObject({ 'x-api-key': 'ant-key', 'anthropic-version': '2023-06-01' });
    fake.route('GET', '/v1/models', { status: 403, body: {} });
    // "claude" is handled by the same rule as "anthropic".
    expect(await list({ base_url: fake.baseUrl, api_key: 'k', platform: 'claude' })).toEqual({
      success: false,
      msg: 'HTTP 403: Forbidden',
    });
    // A successful reply with the list under another name than data must fail, not pass as an
    // empty list.
    fake.route('GET', '/v1/models', { body: { models: [] } });
    expect(await list({ base_url: fake.baseUrl, api_key: 'k', platform: 'anthropic' })).toEqual({
      success: false,
      msg: 'Invalid response format',
    });
  });

  it('asks the official Anthropic endpoint when there is no base URL', async () => {
    // Makes the official address point to the fake server, which is what an empty base_url falls
    // back to.
    vi.stubEnv('CORVANE_ANTHROPIC_API_URL', fake.baseUrl);
    fake.route('GET', '/v1/models', { body: { data: [{ id: 'claude-x' }] } });
    expect(await list({ base_url: '', api_key: 'k', platform: 'anthropic' })).toMatchObject({
      data: { mode: ['claude-x'] },
    });
  });

  it('answers the fixed message when a new-api gateway fails, without repair', async () => {
    fake.route('GET', '/v1/models', { status: 500, body: {} });
    expect(await list({ base_url: fake.baseUrl, api_key: 'k', platform: 'new-api', try_fix: true })).toEqual({
      success: false,
      msg: OPENAI_MODELS_UNSUPPORTED_MESSAGE,
    });
    // One request in all, although try_fix is set: the new-api rule returns its failure before the
    // repair could start.
    expect(paths()).toEqual(['GET /v1/models']);
  });

  it('lists Bedrock Claude profiles as records, and names a region without Claude', async () => {
    vi.stubEnv('CORVANE_BEDROCK_ENDPOINT', fake.baseUrl);
    const bedrockConfig = {
      authMethod: 'accessKey',
      region: 'us-east-1',
      accessKeyId: 'AKIDLIST',
      secretAccessKey: 's',
    };
    fake.route('GET', '/inference-profiles', {
      body: {
        inferenceProfileSummaries: [
          { inferenceProfileId: 'us.anthropic.claude-sonnet-4-20250514-v1:0' },
          { inferenceProfileId: 'us.meta.llama3-70b' },
          { inferenceProfileId: 'anthropic.claude-3-haiku-20240307-v1:0' },
        ],
      },
    });
    // The Llama profile is filtered out. The two that remain show both forms of name: the id
    // itself and a readable one, "Claude 3 Haiku".
    expect(await list({ base_url: '', api_key: '', platform: 'bedrock', bedrockConfig })).toEqual({
      success: true,
      data: {
        mode: [
          { id: 'us.anthropic.claude-sonnet-4-20250514-v1:0', name: 'us.anthropic.claude-sonnet-4-20250514-v1:0' },
          { id: 'anthropic.claude-3-haiku-20240307-v1:0', name: 'Claude 3 Haiku' },
        ],
      },
    });
    // The signature header names the access key id, which proves that the keys of the request's
    // bedrockConfig were used to sign.
    expect(String(fake.requests[0].headers.authorization)).toContain('Credential=AKIDLIST/');
    fake.route('GET', '/inference-profiles', {
      body: { inferenceProfileSummaries: [{ inferenceProfileId: 'meta.x' }] },
    });
    // Profiles exist but none is a Claude one. This case has its own message, with the region and
    // without the general prefix used for other failures.
    expect(
      await list({
        base_url: '',
        api_key: '',
        platform: 'bedrock',
        bedrockConfig: { ...bedrockConfig, region: 'eu-west-3' },
      }),
    ).toEqual({
      success: false,
      msg: 'No Claude models available in region eu-west-3. Try a different region.',
    });
    fake.route('GET', '/inference-profiles', { status: 403, body: { message: 'not allowed' } });
    const denied = await list({ base_url: '', api_key: '', platform: 'bedrock', bedrockConfig });
    expect(denied).toMatchObject({ success: false });
    // Only the prefix is checked; the text after it comes from the underlying error.
    expect((denied as { msg: string }).msg).toMatch(/^Failed to fetch Bedrock models: /);
  });

  // Without a region the Bedrock rule does not apply, and no later platform rule matches
  // "bedrock", so the request ends at the last rule and gets its message.
  it('lists a Bedrock provider without a region by the OpenAI-compatible rule', async () => {
    expect(
      await list({ base_url: '', api_key: '', platform: 'bedrock', bedrockConfig: { authMethod: 'accessKey' } }),
    ).toEqual({
      success: false,
      msg: OPENAI_MODELS_UNSUPPORTED_MESSAGE,
    });
  });

  it('lists Gemini models at /v1beta/models with the key, and falls back to the fixed list', async () => {
    fake.route('GET', '/v1beta/models', { body: { models: [{ name: 'models/gemini-3-pro' }, { name: 'gemini-x' }] } });
    // The base already ends in /v1beta/. It is cut off before /v1beta/models is added, otherwise
    // the path would hold it twice. The "models/" prefix is removed from names that have it.
    expect(await list({ base_url: `${fake.baseUrl}/v1beta/`, api_key: 'g k', platform: 'gemini' })).toEqual({
      success: true,
      data: { mode: ['gemini-3-pro', 'gemini-x'] },
    });
    // The space in the key "g k" must arrive as %20 in the query.
    expect(fake.requests[0].url).toBe('/v1beta/models?key=g%20k');
    fake.route('GET', '/v1beta/models', { status: 500, body: {} });
    // A server error still counts as success here, with the fixed list as its data.
    expect(await list({ base_url: fake.baseUrl, api_key: 'k', platform: 'gemini' })).toEqual({
      success: true,
      data: { mode: GEMINI_FALLBACK_MODELS },
    });
  });

  it('answers OpenAI ids trimmed, once each and sorted, with the first of two keys', async () => {
    // Of five entries two remain: " gpt-b " and "gpt-b" are the same id once trimmed, and the
    // entries with no id or a numeric one are dropped.
    fake.route('GET', '/v1/models', openAIModels([{ id: ' gpt-b ' }, { id: 'gpt-a' }, { id: 'gpt-b' }, {}, { id: 7 }]));
    expect(await list({ base_url: `${fake.baseUrl}/`, api_key: 'first\nsecond', platform: 'custom' })).toEqual({
      success: true,
      data: { mode: ['gpt-a', 'gpt-b'] },
    });
    expect(fake.requests[0].headers).toMatchObject({
      authorization: 'Bearer first',
      accept: 'application/json',
      'user-agent': 'Corvane/1.0',
    });
  });

  // A base that already ends in a version segment, such as /v4, only gets /models; any other gets
  // /v1/models.
  it.each([
    ['/api/paas/v4', 'GET /api/paas/v4/models'],
    ['/v1', 'GET /v1/models'],
    ['/gateway', 'GET /gateway/v1/models'],
    ['', 'GET /v1/models'],
  ])('lists a base URL ending in %j at %s', async (suffix, request) => {
    // The answer is ignored, as no route is set up; only the path that was asked for matters.
    await list({ base_url: `${fake.baseUrl}${suffix}`, api_key: 'k', platform: 'custom' });
    expect(paths()).toEqual([request]);
  });

  it('sends nothing more with try_fix after a 401', async () => {
    fake.route('GET', '/gw/v1/models', { status: 401, body: {} });
    expect(await list({ base_url: `${fake.baseUrl}/gw`, api_key: 'k', platform: 'custom', try_fix: true })).toEqual({
      success: false,
      msg: OPENAI_MODELS_UNSUPPORTED_MESSAGE,
    });
    // A single request shows that a 401 stops the repair before it tries a candidate: another path
    // would not make the key valid.
    expect(paths()).toEqual(['GET /gw/v1/models']);
  });

  // Failures over the key, the quota or the request rate cannot be cured by another URL, so repair
  // is refused; a 404 may well mean a wrong path. The Chinese message says that the token has been
  // disabled.
  it.each([
    ['OpenAI models endpoint returned HTTP 401', true],
    ['You exceeded your current quota', true],
    ['该令牌已被禁用', true],
    ['rate limit reached', true],
    ['Invalid API key', true],
    ['OpenAI models endpoint returned HTTP 404', false],
  ])('repair refuses after %j: %s', (message, refused) => {
    expect(isUnrepairableFailure(new Error(message))).toBe(refused);
  });

  it('builds the user-path candidates of a single-segment path in order, then the known paths', () => {
    const groups = repairCandidates('http://host.test:8080/relay/');
    // For /relay/ the path with /v1 added comes first, then the path alone, without its trailing
    // slash.
    expect(groups?.userPath).toEqual(['http://host.test:8080/relay/v1', 'http://host.test:8080/relay']);
    expect(groups?.standard).toEqual(API_PATH_PATTERNS.map((pattern) => `http://host.test:8080${pattern}`));
    // The base URL that was given is left out of the candidates, as it has already failed.
    expect(repairCandidates('http://host.test/v1')?.standard).not.toContain('http://host.test/v1');
    expect(repairCandidates('not a url')).toBeNull();
  });

  it('repairs to the candidate that answers first', async () => {
    // Both routes would answer, but this one 300 ms later, so the winner is decided by speed and
    // not by its place in the candidate list.
    fake.route('GET', '/v1/models', { delayMs: 300, ...openAIModels([{ id: 'slow' }]) });
    fake.route('GET', '/api/paas/v4/models', openAIModels([{ id: 'glm-4' }]));
    expect(await list({ base_url: `${fake.baseUrl}/relay/`, api_key: 'k', platform: 'custom', try_fix: true })).toEqual(
      {
        success: true,
        data: { mode: ['glm-4'], fix_base_url: `${fake.baseUrl}/api/paas/v4` },
      },
    );
    const order = paths();
    // The first request is the failed listing itself. The other two are the candidates /relay/v1
    // and /relay, which both lead to /relay/v1/models. Later requests are not compared in order,
    // because they race.
    expect(order.slice(0, 3)).toEqual(['GET /relay/v1/models', 'GET /relay/v1/models', 'GET /relay/v1/models']);
  });

  it('answers the failure when no candidate answers', async () => {
    expect(await list({ base_url: `${fake.baseUrl}/x`, api_key: 'k', platform: 'custom', try_fix: true })).toEqual({
      success: false,
      msg: OPENAI_MODELS_UNSUPPORTED_MESSAGE,
    });
    // Two requests here, not three as above: without a trailing slash the candidate /x equals the
    // base URL that was given, so only the first try and /x/v1 remain.
    expect(paths().filter((request) => request.startsWith('GET /x/'))).toEqual(Array(2).fill('GET /x/v1/models'));
    const standard = API_PATH_PATTERNS.map((pattern) => `GET ${pattern}/models`);
    // Every standard path must have been tried, in whatever order the requests arrived.
    expect(paths()).toEqual(expect.arrayContaining(standard));
  });
});
