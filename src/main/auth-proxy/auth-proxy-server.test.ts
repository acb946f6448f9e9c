// The credential proxy end to end inside one process: the real server and bridges, the stand-in vault, the
// fake account server, and loopback upstreams (http, and https with a test CA). Test host names resolve to
// documentation addresses that pass the real destination check; the connector then dials loopback.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { startAccountServer, type FakeAccountServer } from '../../../test/fakes/account-server';
import { startLoopbackUpstream, type LoopbackUpstream } from '../../../test/fakes/loopback-upstream';
import { makeTestCertificates } from '../../../test/fakes/test-ca';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { removeStandinFolders, startStandin, type RunningStandin } from '../../../test/helpers/zizov-standin';
import { ProcessConfig } from '../config/process-stores';
import { setCachedAppMode } from '../config/enterprise-cache';
import { useSecretStore, resolveSecret } from '../secrets/secret-cache';
import { MemorySecretStore } from '../secrets/secret-cache-memory-store';
import { ZizovSecretClient } from '../secrets/zizov-secret-client';
import { ZizovRpcClient } from '../zizov/zizov-rpc-client';
import {
  configureAuthProxy,
  getAuthProxyPort,
  registerToken,
  revokeToken,
  startAuthProxy,
  stopAuthProxy,
  tenantEnabledItems,
} from './auth-proxy';
import { initAuthProxyBridge } from './auth-proxy-bridge';
import { resetRules } from './config-rules';
import type { ResolvedAddress } from './remote-url-check';

const TOKEN = 'agent-token-1';
const { authProxy } = ipcBridge;

/**
 * The namespace of an item is "service:" plus its pinyin, so item 1 owns service:plain. Items 4
 * and 5 are not in the first refresh and become active only when a secret is stored for them. Item
 * 5 has a required and an optional key, which matters when one of them is deleted. Item 6 has no
 * URL pattern, so its secrets can be named explicitly for plain.test without clashing with a
 * pattern of its own.
 */
const items = [
  {
    id: 1,
    name: 'Plain',
    url_pattern: 'http://{plain,silent,down}.test/**',
    scheme: 'bearer',
    pinyin: 'plain',
    entries: [{ config_key: 'token', name: 'Token', required: 1 }],
  },
  {
    id: 2,
    name: 'Query',
    url_pattern: 'http://query.test/**',
    scheme: 'query',
    pinyin: 'query',
    entries: [{ config_key: 'key', name: 'Key', required: 1 }],
  },
  {
    id: 3,
    name: 'Multi',
    url_pattern: 'https://secure.test/**',
    scheme: 'header',
    pinyin: 'multi',
    entries: [
      { config_key: 'X-App-Id', name: 'App', required: 1 },
      { config_key: 'X-App-Secret', name: 'Secret', required: 1 },
    ],
  },
  {
    id: 4,
    name: 'Later',
    url_pattern: 'http://later.test/**',
    scheme: 'bearer',
    bearer_prefix: 'Token',
    pinyin: 'later',
    entries: [{ config_key: 'key', name: 'Key', required: 1 }],
  },
  {
    id: 5,
    name: 'Pair',
    url_pattern: 'http://pair.test/**',
    scheme: 'header',
    pinyin: 'pair',
    entries: [
      { config_key: 'k1', name: 'K1', required: 1 },
      { config_key: 'k2', name: 'K2', required: 0 },
    ],
  },
  {
    id: 6,
    name: 'Free',
    url_pattern: null,
    scheme: 'bearer',
    pinyin: 'free',
    entries: [{ config_key: 'a', name: 'A', required: 1 }],
  },
];

/**
 * Names that share an address reach the same upstream and differ there only by their Host header.
 * other.test matches no item's pattern, down.test has an address with no route, and inner.test has
 * a private address that must be refused before anything is dialled.
 */
const NAMES: Record<string, string> = {
  'plain.test': '203.0.113.10',
  'query.test': '203.0.113.10',
  'later.test': '203.0.113.10',
  'pair.test': '203.0.113.10',
  'other.test': '203.0.113.10',
  'silent.test': '203.0.113.12',
  'down.test': '203.0.113.99',
  'secure.test': '203.0.113.11',
  'inner.test': '10.0.0.5',
};

let home: TestHome;
let account: FakeAccountServer;
let daemon: RunningStandin;
let rpc: ZizovRpcClient;
let plain: LoopbackUpstream;
let secure: LoopbackUpstream;
let port: number;
/**
 * The count is not reset between tests, so a test compares it with a value it read earlier.
 */
let enabledChanges = 0;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: Record<string, unknown>;
}

/**
 * Resolves for any HTTP status and rejects when the request itself fails, so a refused request is
 * checked by its status and a cut connection by its error. An array as a header value goes out as
 * repeated header lines.
 */
function call(
  path: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: Record<string, unknown> = {};
        // A body that is not JSON is a normal case, such as the plain text "cookies"; json then
        // stays an empty object.
        try {
          json = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // not JSON
        }
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The extra headers are spread last, so a caller can replace the Authorization header, as the
 * explicit-mode test does.
 */
const proxied = (remoteUrl: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET', body?: string) =>
  call('/proxy', {
    method,
    body,
    headers: { Authorization: `Bearer ${TOKEN}`, 'X-Remote-URL': remoteUrl, ...headers },
  });

/**
 * Encoding keeps the namespace and the key to one path segment each: service:plain travels as
 * service%3Aplain.
 */
const putSecret = (namespace: string, key: string, value: string) =>
  call(`/secrets/${encodeURIComponent(namespace)}/${encodeURIComponent(key)}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ value, description: 'from a test' }),
  });

const deleteSecret = (namespace: string, key: string) =>
  call(`/secrets/${encodeURIComponent(namespace)}/${encodeURIComponent(key)}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${TOKEN}` },
  });

/**
 * When the proxy refuses a call, this still returns the request of an earlier one. Tests of
 * refusals therefore compare the number of requests instead.
 */
const lastSeenBy = (upstream: LoopbackUpstream) => upstream.requests.at(-1)!;

// The order matters: the fake servers start first because their addresses and ports feed the
// configuration, the proxy is configured before it starts, and the bridge has its adapter before a
// page-side call is made.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  home = useTempHome();
  account = await startAccountServer();
  account.setConfigItems(items, 'access-1');
  await ProcessConfig.set('system.corvaneServerUrl', account.baseUrl);
  daemon = await startStandin();
  rpc = new ZizovRpcClient({
    endpoint: `http://${daemon.endpoint}`,
    rpcTimeoutMs: 10_000,
    daemonKey: () => daemon.key,
  });
  const vault = new ZizovSecretClient(rpc);
  useSecretStore(new MemorySecretStore());
  // The certificate names secure.test, the host in the URL, and not the loopback address that is
  // dialled. Its CA is handed to the proxy below.
  const certificates = makeTestCertificates('secure.test');
  plain = await startLoopbackUpstream();
  secure = await startLoopbackUpstream(certificates);
  const routes: Record<string, number> = {
    '203.0.113.10': plain.port,
    '203.0.113.11': secure.port,
    '203.0.113.12': plain.port,
  };
  configureAuthProxy({
    // An unknown name throws, as a failed DNS lookup does.
    resolver: async (host): Promise<ResolvedAddress[]> => {
      const address = NAMES[host];
      if (!address) throw new Error(`ENOTFOUND ${host}`);
      return [{ address, family: 4 }];
    },
    // This replaces only the dialling: the target already holds the resolved address. An address
    // without a route falls back to port 1 on loopback, where the connection is refused.
    connector: (target) => ({ address: '127.0.0.1', family: 4, port: routes[target.address] ?? 1 }),
    ca: certificates.ca,
    upstreamTimeoutMs: 1500,
    secrets: { vault: () => vault, enabledItems: tenantEnabledItems },
  });
  // Both sides of the bridge live in this process, so what is emitted is fed back into the same
  // hub. The microtask delivers it after the emitting code has finished its synchronous work, and
  // there is no other side to listen to.
  bridge.adapter({ emit: (name, data) => queueMicrotask(() => bridge.hub.emit(name, data)), on: () => {} });
  initAuthProxyBridge();
  authProxy.enabledStateChanged.on(() => (enabledChanges += 1));
  resetRules();
  port = await startAuthProxy();
  registerToken(TOKEN, 4242);
}, 120_000);

// The optional calls let the cleanup run when beforeAll failed half way. The proxy has usually
// been stopped by a test already, so stopping it twice must work.
afterAll(async () => {
  await stopAuthProxy();
  await Promise.all([plain?.close(), secure?.close(), account?.close()]);
  rpc?.close();
  await daemon?.stop();
  removeStandinFolders();
  home?.restore();
  vi.restoreAllMocks();
});

// The tests share one proxy, vault and rule set and build on each other in order: the first loads
// the rules, the second stores the secrets that later ones expect to see injected. A test run
// alone lacks that state.
describe('the credential proxy', () => {
  it('loads rules through the bridge and reports its state', async () => {
    expect(await authProxy.getStatus.invoke()).toEqual({ success: true, data: { running: true, port } });
    // Starting a running proxy answers the port in use and opens no second one.
    expect(await startAuthProxy()).toBe(port);
    expect(
      await authProxy.refreshRules.invoke({ accessToken: 'access-1', enabledConfigItemIds: [1, 2, 3, 6] }),
    ).toEqual({ success: true });
    const rules = await authProxy.getRules.invoke();
    // Item 6 gets a rule although its pattern is null, and the order follows the item list.
    expect(rules.success && rules.data.map((rule) => [rule.configItemId, rule.secretNamespace])).toEqual([
      [1, 'service:plain'],
      [2, 'service:query'],
      [3, 'service:multi'],
      [6, 'service:free'],
    ]);
    // A refresh the server answers 500 keeps the rules and still succeeds.
    account.failConfigItems(500);
    // Applied as asked, the empty id list would leave no rules, so unchanged rules below show that
    // nothing of the failed refresh was taken over.
    expect(await authProxy.refreshRules.invoke({ accessToken: 'access-1', enabledConfigItemIds: [] })).toEqual({
      success: true,
    });
    account.failConfigItems(undefined);
    expect(await authProxy.getRules.invoke()).toEqual(rules);
  });

  it('stores secrets through the secrets routes, never answering a value', async () => {
    // The value q&v=1 holds both query separators, which makes a missing encoding visible later.
    // Key b is not among item 6's entries and is still accepted, because access is decided by
    // namespace.
    for (const [namespace, key, value] of [
      ['service:plain', 'token', 'plain-secret'],
      ['service:query', 'key', 'q&v=1'],
      ['service:multi', 'X-App-Id', 'app-1'],
      ['service:multi', 'X-App-Secret', 'app-secret'],
      ['service:free', 'a', 'first-key'],
      ['service:free', 'b', 'second-key'],
    ] as const) {
      const answer = await putSecret(namespace, key, value);
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ success: true, data: { namespace, key, deleted: false } });
      expect(answer.text).not.toContain(value);
    }
    const listed = await call('/secrets?namespace=service%3Afree', { headers: { Authorization: `Bearer ${TOKEN}` } });
    expect(listed.json).toMatchObject({ success: true });
    // Each key has been written once, hence version 1.
    expect((listed.json.data as { key: string; version: number }[]).map(({ key, version }) => [key, version])).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    expect(listed.text).not.toContain('first-key');
  });

  it('injects by rule: bearer, query after "&", and several headers over https', async () => {
    // A map without a namespace and key has no effect: the rule of item 1 decides and sends the
    // secret with the default prefix Bearer.
    const answer = await proxied('http://plain.test/v1/chat?x=1', {
      'x-keep': 'yes',
      'X-Secret-Map': 'a->b',
      Connection: 'keep-alive',
    });
    expect(answer.status).toBe(200);
    const seen = lastSeenBy(plain);
    expect(seen.url).toBe('/v1/chat?x=1');
    expect(seen.headers.authorization).toBe('Bearer plain-secret');
    expect(seen.headers.host).toBe('plain.test');
    expect(seen.headers['x-keep']).toBe('yes');
    for (const control of ['x-remote-url', 'x-secret-map', 'x-secret-namespace', 'x-secret-key']) {
      expect(seen.headers).not.toHaveProperty(control);
    }
    // Searching the whole header set catches the proxy token under any header name.
    expect(JSON.stringify(seen.headers)).not.toContain(TOKEN);

    await proxied('http://query.test/search?q=a');
    // The value q&v=1 is encoded as q%26v%3D1, so it stays one parameter. It is joined with "&"
    // here because a query exists, and with "?" in the next request, which has none.
    expect(lastSeenBy(plain).url).toBe('/search?q=a&key=q%26v%3D1');
    await proxied('http://query.test/search');
    expect(lastSeenBy(plain).url).toBe('/search?key=q%26v%3D1');

    const tls = await proxied('https://secure.test/api');
    expect(tls.status).toBe(200);
    // With the header scheme each config_key is itself the header name. Node lower-cases the names
    // of incoming headers, hence x-app-id.
    expect(lastSeenBy(secure).headers).toMatchObject({
      'x-app-id': 'app-1',
      'x-app-secret': 'app-secret',
      host: 'secure.test',
    });
  });

  // Naming a namespace and a key overrides the rule of the destination. One key defaults to
  // bearer; several keys without a scheme become one header each, named by the key or by the map,
  // while an explicit bearer takes only the first. Spaces around names are trimmed, and a key
  // without a secret is skipped as long as another one is found: "a, b, missing" still sends
  // X-First and X-Second. Basic encodes the stored value as it is, without adding a user name.
  it.each([
    ['one key', { 'x-secret-namespace': 'service:free', 'x-secret-key': 'b' }, { authorization: 'Bearer second-key' }],
    [
      'one key as a header',
      {
        'x-secret-namespace': 'service:free',
        'x-secret-key': 'a',
        'x-auth-scheme': 'header',
        'x-auth-header': 'X-Token',
      },
      { 'x-token': 'first-key' },
    ],
    [
      'one key, basic',
      { 'x-secret-namespace': 'service:free', 'x-secret-key': 'a', 'x-auth-scheme': 'basic' },
      { authorization: `Basic ${Buffer.from('first-key').toString('base64')}` },
    ],
    [
      'two keys and bearer: the first only',
      {
        'x-secret-namespace': 'service:free',
        'x-secret-key': 'a,b',
        'x-auth-scheme': 'bearer',
        'x-auth-prefix': 'Key',
      },
      { authorization: 'Key first-key' },
    ],
    [
      'two keys, no scheme: headers by key',
      { 'x-secret-namespace': 'service:free', 'x-secret-key': ['a', 'b'] },
      { a: 'first-key', b: 'second-key' },
    ],
    [
      'two keys, no scheme: headers by map',
      {
        'x-secret-namespace': 'service:free',
        'x-secret-key': 'a, b, missing',
        'x-secret-map': 'a->X-First, b -> X-Second',
      },
      { 'x-first': 'first-key', 'x-second': 'second-key' },
    ],
    [
      'a namespace without key: the rules decide',
      { 'x-secret-namespace': 'service:free' },
      { authorization: 'Bearer plain-secret' },
    ],
  ])('explicit mode: %s', async (_name, headers, expected) => {
    // The lower-case scheme word must be accepted as well.
    const answer = await proxied('http://plain.test/x', { ...headers, Authorization: `bearer ${TOKEN}` });
    expect(answer.status).toBe(200);
    const seen = lastSeenBy(plain).headers;
    expect(seen).toMatchObject(expected);
    // The caller's Authorization header carries the proxy token, so it has to be dropped even when
    // no secret takes its place.
    if (!('authorization' in expected)) expect(seen).not.toHaveProperty('authorization');
  });

  // A 403 means the caller may not use that namespace or not for that host; a 502 means nothing
  // was found to inject. service:pwdlogin has the right prefix and is excluded by name, while
  // service_system:user_info fails the prefix, since an underscore follows "service" where a colon
  // is needed.
  it.each([
    [
      'a provider key',
      { 'x-secret-namespace': 'provider:openai', 'x-secret-key': 'api_key' },
      'http://other.test/',
      403,
    ],
    [
      'website passwords',
      { 'x-secret-namespace': 'service:pwdlogin', 'x-secret-key': 'site' },
      'http://other.test/',
      403,
    ],
    [
      'the router key',
      { 'x-secret-namespace': 'service_system:user_info', 'x-secret-key': 'key' },
      'http://other.test/',
      403,
    ],
    [
      'an item secret to a host outside its pattern',
      { 'x-secret-namespace': 'service:plain', 'x-secret-key': 'token' },
      'http://other.test/',
      403,
    ],
    [
      'a missing secret',
      { 'x-secret-namespace': 'service:free', 'x-secret-key': 'nothing' },
      'http://plain.test/',
      502,
    ],
    ['two missing secrets', { 'x-secret-namespace': 'service:free', 'x-secret-key': 'x,y' }, 'http://plain.test/', 502],
    ['no rule for the destination', {}, 'http://other.test/', 502],
  ])('explicit mode refuses %s', async (_name, headers, url, status) => {
    // other.test and plain.test both lead to this upstream, so a request that slipped through
    // would raise the count.
    const before = plain.requests.length;
    const answer = await proxied(url, headers);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
    expect(plain.requests.length).toBe(before);
  });

  // The URL parser rewrites the mapped address in hexadecimal: 127.0 becomes 7f00 and 0.1 becomes
  // 1, which is why the message says ::ffff:7f00:1.
  it.each([
    ['ftp://plain.test/file', 'SSRF blocked: Blocked protocol: ftp:'],
    ['http://127.0.0.1:9/', 'SSRF blocked: Host 127.0.0.1 is a loopback address'],
    ['http://inner.test/', 'SSRF blocked: Host inner.test resolves to a private address (10.0.0.5)'],
    ['http://[::ffff:127.0.0.1]/', 'SSRF blocked: Host ::ffff:7f00:1 is a IPv4-mapped address'],
  ])('refuses the destination %s', async (url, error) => {
    // None of these URLs matches an item's pattern, so a 400 instead of the 502 for a missing rule
    // shows that the destination is checked first.
    const answer = await proxied(url);
    expect(answer).toMatchObject({ status: 400, json: { error } });
  });

  it('answers its own routes and refuses tokens it does not know', async () => {
    expect(await call('/health')).toMatchObject({ status: 200, json: { status: 'ok', port } });
    // The route is compared with its query included, so /proxy?x is not /proxy and gets a 404 even
    // with a valid token.
    expect((await call('/proxy?x', { headers: { Authorization: `Bearer ${TOKEN}` } })).status).toBe(404);
    expect((await call('/elsewhere')).json).toEqual({ error: 'Not found' });
    const noToken = await call('/proxy', { headers: { 'X-Remote-URL': 'http://plain.test/' } });
    expect(noToken).toMatchObject({ status: 401, json: { error: 'Invalid or missing proxy token' } });
    expect((await call('/secrets', { headers: { Authorization: 'Bearer unknown' } })).status).toBe(401);
    expect((await call('/pwdlogin/fill', { method: 'POST' })).status).toBe(401);
    // The token is checked before the destination header: without a token the answer is 401, with
    // one it is this 400.
    expect(await call('/proxy', { headers: { Authorization: `Bearer ${TOKEN}` } })).toMatchObject({
      status: 400,
      json: { error: 'Missing X-Remote-URL header' },
    });
    // A token of its own is revoked here, because the later tests still need TOKEN.
    registerToken('short-lived', 1);
    expect((await call('/secrets', { headers: { Authorization: 'BEARER short-lived' } })).status).toBe(200);
    revokeToken('short-lived');
    expect((await call('/secrets', { headers: { Authorization: 'Bearer short-lived' } })).status).toBe(401);
  });

  it('passes single-valued answer headers back, never cookies', async () => {
    const answer = await proxied('http://plain.test/cookies');
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('cookies');
    expect(answer.headers['x-single']).toBe('kept');
    // Node presents set-cookie as an array even for a single cookie, so it is not among the
    // single-valued headers.
    expect(answer.headers).not.toHaveProperty('set-cookie');
  });

  it('answers 504 for a silent destination and 502 for an unreachable one', async () => {
    // The upstream never answers this path, so the wait ends after the 1500 ms set in
    // configureAuthProxy.
    const timedOut = await proxied('http://silent.test/silent');
    expect(timedOut).toMatchObject({ status: 504, json: { error: 'Upstream request timed out' } });
    // down.test resolves and passes the destination check, but its address has no route, so the
    // dial goes to port 1 and is refused.
    const refused = await proxied('http://down.test/');
    expect(refused.status).toBe(502);
    expect(String(refused.json.error)).toMatch(/^Upstream request failed: .*ECONNREFUSED/);
  });

  it('limits store bodies to 64 KiB and checks the value', async () => {
    // The JSON around the value, {"value":""}, takes 12 bytes, so a size of 65,536 needs 65,524
    // letters. The inner check guards that sum.
    const body = (size: number) => {
      const text = JSON.stringify({ value: 'v'.repeat(size - 12) });
      expect(Buffer.byteLength(text)).toBe(size);
      return text;
    };
    const put = (text: string, path = '/secrets/service%3Abig/k', method = 'PUT') =>
      call(path, { method, headers: { Authorization: `Bearer ${TOKEN}` }, body: text });
    // The limit is inclusive: exactly 65,536 bytes are stored and one byte more is refused.
    expect((await put(body(65_536))).status).toBe(200);
    expect(await put(body(65_537))).toMatchObject({
      status: 413,
      json: { success: false, msg: 'Request body too large (max 64KB)' },
    });
    expect(await put('{nope')).toMatchObject({ status: 400, json: { msg: 'Invalid JSON body' } });
    expect(await put('{"value":5}')).toMatchObject({ status: 400, json: { msg: 'Missing or invalid "value" field' } });
    // A path that is not exactly a namespace and a key is unknown and gets a 404. Only a
    // well-formed path with an unsupported method gets the 405 below.
    expect((await put('{"value":"x"}', '/secrets/service%3Abig')).status).toBe(404);
    expect((await put('', '/secrets', 'POST')).status).toBe(404);
    expect((await put('', '/secrets/a/b/c')).status).toBe(404);
    expect(await put('', '/secrets/service%3Abig/k', 'PATCH')).toMatchObject({
      status: 405,
      json: { msg: 'Method not allowed' },
    });
    // Writing and deleting follow the same namespace rule as injecting, so a token holder can
    // neither read, replace nor remove these secrets.
    for (const namespace of ['provider:openai', 'channel:x:y', 'service:pwdlogin', 'service_system:user_info']) {
      const path = `/secrets/${encodeURIComponent(namespace)}/k`;
      expect((await put('{"value":"x"}', path)).status).toBe(403);
      expect((await put('', path, 'DELETE')).status).toBe(403);
    }
    // The third argument is the fallback, and getting it back shows that no value is found under
    // that name.
    expect(resolveSecret('provider:openai', 'k', 'untouched')).toBe('untouched');
  });

  it('switches an item on when its secret is stored and off when its last one is deleted', async () => {
    const before = enabledChanges;
    // Item 4 was not in the refresh, so there is no rule for this host yet.
    expect((await proxied('http://later.test/x')).status).toBe(502);
    expect((await putSecret('service:later', 'key', 'later-secret')).status).toBe(200);
    expect(await ProcessConfig.get('settings.tenant.enabled')).toMatchObject({ 4: true });
    // The rule is active before the answer: the next request is injected.
    expect((await proxied('http://later.test/x')).status).toBe(200);
    expect(lastSeenBy(plain).headers.authorization).toBe('Token later-secret');
    // The event crosses the bridge asynchronously and may arrive after the HTTP answer, so the
    // test waits for it. The exact count also catches a second event.
    await vi.waitFor(() => expect(enabledChanges).toBe(before + 1));

    await putSecret('service:pair', 'k1', 'one');
    await putSecret('service:pair', 'k2', 'two');
    // k1 is the required key, yet the item stays on: what counts is whether any secret is left,
    // not whether the required ones are complete.
    expect((await deleteSecret('service:pair', 'k1')).json).toEqual({ success: true, data: true });
    expect(await ProcessConfig.get('settings.tenant.enabled')).toMatchObject({ 5: true });
    expect((await proxied('http://pair.test/')).status).toBe(200);
    expect(lastSeenBy(plain).headers).toMatchObject({ k2: 'two' });
    // A key without a secret is left out and the request still goes through with k2 alone.
    expect(lastSeenBy(plain).headers).not.toHaveProperty('k1');
    await deleteSecret('service:pair', 'k2');
    // Switching off stores false under the item's id and does not remove the entry.
    expect(await ProcessConfig.get('settings.tenant.enabled')).toMatchObject({ 5: false });
    expect((await proxied('http://pair.test/')).status).toBe(502);
    const rules = await authProxy.getRules.invoke();
    // Item 5 has lost its rule again, and item 4 stands last because it was added after the
    // refresh.
    expect(rules.success && rules.data.map((rule) => rule.configItemId)).toEqual([1, 2, 3, 6, 4]);

    // A namespace of no known item changes nothing and emits nothing.
    const changes = enabledChanges;
    await putSecret('service:unknown', 'k', 'v');
    // An event that must not come cannot be waited for, so a short pause gives a stray one time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(enabledChanges).toBe(changes);
  });

  it('lists a re-stored secret again after a soft delete', async () => {
    await deleteSecret('service:free', 'b');
    const list = async () =>
      (
        (await call('/secrets?namespace=service%3Afree', { headers: { Authorization: `Bearer ${TOKEN}` } })).json
          .data as { key: string }[]
      ).map(({ key }) => key);
    // A deleted key must vanish from the list at once, or its return below would prove nothing.
    expect(await list()).toEqual(['a']);
    await putSecret('service:free', 'b', 'again');
    expect(await list()).toEqual(['a', 'b']);
  });

  it('closes open connections when it stops, and answers as stopped', async () => {
    // Turning the rejection into a value keeps it from counting as unhandled while the test is
    // still waiting for the stop.
    const pending = proxied('http://plain.test/silent').catch((error: Error) => error);
    // The /silent request of the timeout test is no longer the latest one, since pair.test was
    // called after it, so this match means the new request has arrived and is hanging.
    await vi.waitFor(() => expect(lastSeenBy(plain).url).toBe('/silent'));
    await stopAuthProxy();
    // A 504 from the upstream timeout would resolve to an answer, so an Error shows that the
    // connection itself was cut.
    expect(await pending).toBeInstanceOf(Error);
    expect(getAuthProxyPort()).toBeNull();
    expect(await authProxy.getStatus.invoke()).toEqual({ success: true, data: { running: false, port: null } });
  });

  // The test before this one left the proxy stopped, so the null port shows that this call started
  // nothing. Port 0 is the answer for "not started".
  it('starts no proxy in enterprise mode', async () => {
    setCachedAppMode('e');
    try {
      expect(await startAuthProxy()).toBe(0);
      expect(getAuthProxyPort()).toBeNull();
    } finally {
      // The mode is cached for the whole process, so it is put back even when an expectation
      // fails.
      setCachedAppMode('c');
    }
  });
});
