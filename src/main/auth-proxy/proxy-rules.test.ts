// Rules from the fake account server, the secret-naming headers, the injection forms and the destination
// check, with a resolver that answers like DNS for test names.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountServer, type FakeAccountServer } from '../../../test/fakes/account-server';
import {
  addRuleToCache,
  adaptConfigItem,
  findConfigItemByNamespace,
  findRuleForUrl,
  getRules,
  getRulesWithPattern,
  refreshRules,
  resetRules,
  type ConfigItem,
} from './config-rules';
import { injectAuth, injectMultiAuth } from './inject-auth';
import { validateRemoteUrl, validateRemoteUrlSync, type HostResolver } from './remote-url-check';
import { parseSecretKeys, parseSecretMap } from './secret-headers';
import { createUrlMatcher } from './url-matcher';

const item = (id: number, overrides: Partial<ConfigItem> = {}): ConfigItem => ({
  id,
  name: `Item ${id}`,
  url_pattern: `https://api${id}.example.com/**`,
  scheme: 'bearer',
  bearer_prefix: null,
  pinyin: `item${id}`,
  entries: [{ config_key: 'token', name: 'Token', required: 1 }],
  ...overrides,
});

let server: FakeAccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetRules();
  server.failConfigItems(undefined);
});

describe('rules from the account server', () => {
  it('builds rules from the enabled items only, in the server order, with the access token', async () => {
    server.setConfigItems([item(1), item(2, { url_pattern: null }), item(3), item(4)], 'access-1');
    const rules = await refreshRules('access-1', [3, 2, 1], server.baseUrl);
    expect(rules.map((rule) => rule.configItemId)).toEqual([1, 2, 3]);
    expect(rules[0]).toEqual({
      configItemId: 1,
      name: 'Item 1',
      urlPattern: 'https://api1.example.com/**',
      scheme: 'bearer',
      bearerPrefix: null,
      secretNamespace: 'service:item1',
      entries: [{ configKey: 'token', name: 'Token', required: true }],
    });
    expect(getRules()).toEqual(rules);
    expect(getRulesWithPattern().map((rule) => rule.configItemId)).toEqual([1, 3]);
    // Disabled items are still known by their namespace for the enable coupling.
    expect(findConfigItemByNamespace('service:item4')?.id).toBe(4);
    expect(findConfigItemByNamespace('item4')?.id).toBe(4);
    expect(findConfigItemByNamespace('service:none')).toBeUndefined();
  });

  it('selects nothing for ids given as texts', async () => {
    server.setConfigItems([item(1), item(2)]);
    expect(await refreshRules('t', ['1', '2'], server.baseUrl)).toEqual([]);
  });

  it('keeps the rules in force when a refresh fails', async () => {
    server.setConfigItems([item(1)]);
    const first = await refreshRules('t', [1], server.baseUrl);
    server.failConfigItems(500);
    expect(await refreshRules('t', [], server.baseUrl)).toEqual(first);
    expect(getRules()).toEqual(first);
    server.failConfigItems(undefined);
    server.setConfigItems([item(1)], 'other-token');
    expect(await refreshRules('t', [], server.baseUrl)).toEqual(first);
    expect(await refreshRules('t', [], 'http://127.0.0.1:1')).toEqual(first);
    server.route('GET', '/api/v1/config/items', () => ({ json: { success: false, data: [] } }));
    expect(await refreshRules('t', [], server.baseUrl)).toEqual(first);
    server.route('GET', '/api/v1/config/items', () => ({ text: 'not json' }));
    expect(await refreshRules('t', [], server.baseUrl)).toEqual(first);
    expect(getRules()).toEqual(first);
  });

  it('chooses by URL: the first added matching rule, never one without a pattern', () => {
    const matcher = createUrlMatcher();
    addRuleToCache(adaptConfigItem(item(1, { url_pattern: '' })));
    addRuleToCache(adaptConfigItem(item(2, { url_pattern: 'https://*.example.com/v1/**' })));
    addRuleToCache(adaptConfigItem(item(3, { url_pattern: 'https://api.example.com/**' })));
    const find = (url: string) => findRuleForUrl(url, matcher)?.configItemId;
    expect(find('https://api.example.com/v1/chat?x=1')).toBe(2);
    expect(find('https://api.example.com/v2/chat')).toBe(3);
    expect(find('https://API.example.com/v2/chat')).toBeUndefined();
    // Dots are ordinary characters within a segment; a segment boundary is not crossed by "*".
    expect(find('https://a.b.example.com/v1/x')).toBe(2);
    expect(find('https://evil.test/x.example.com/v1/x')).toBeUndefined();
    expect(find('https://other.test/')).toBeUndefined();
    // A known id keeps its place.
    addRuleToCache(adaptConfigItem(item(2, { name: 'renamed', url_pattern: 'https://*.example.com/v1/**' })));
    expect(getRules().map((rule) => rule.name)).toEqual(['Item 1', 'renamed', 'Item 3']);
  });
});

describe('secret-naming headers', () => {
  it.each([
    [
      ['x-secret-key', 'a, b', 'X-Secret-Key', 'c'],
      ['a', 'b', 'c'],
    ],
    [['X-SECRET-KEY', ' , ,'], undefined],
    [['x-other', 'a'], undefined],
    [['x-secret-key', 'only'], ['only']],
  ])('parseSecretKeys of %j', (rawHeaders, expected) => {
    expect(parseSecretKeys({ rawHeaders })).toEqual(expected);
  });

  it.each([
    ['a->b, c -> d, ->e, f', { a: 'b', c: 'd' }],
    ['a->b,a->z', { a: 'z' }],
    ['a->, ->b, x', undefined],
    ['k->name->more', { k: 'name->more' }],
    [undefined, undefined],
  ])('parseSecretMap of %j', (value, expected) => {
    const map = parseSecretMap(value);
    expect(map ? Object.fromEntries(map) : undefined).toEqual(expected);
  });
});

describe('injection', () => {
  it.each([
    [{ scheme: 'bearer', secret: 's' }, { headers: { Authorization: 'Bearer s' } }],
    [{ scheme: 'bearer', secret: 's', prefix: 'Token' }, { headers: { Authorization: 'Token s' } }],
    [{ scheme: 'header', secret: 's' }, { headers: { 'X-API-Key': 's' } }],
    [{ scheme: 'header', secret: 's', headerName: 'X-Key' }, { headers: { 'X-Key': 's' } }],
    [
      { scheme: 'query', secret: "a&b=c d!~*'()" },
      { headers: {}, url: "api_key=a%26b%3Dc%20d!~*'()" },
    ],
    [
      { scheme: 'query', secret: 's', headerName: 'key' },
      { headers: {}, url: 'key=s' },
    ],
    [
      { scheme: 'basic', secret: 'user:pässword' },
      { headers: { Authorization: `Basic ${Buffer.from('user:pässword').toString('base64')}` } },
    ],
    [{ scheme: 'odd', secret: 's' }, { headers: { Authorization: 'Bearer s' } }],
  ])('injectAuth %j', (input, expected) => {
    expect(injectAuth(input)).toEqual(expected);
  });

  it('injects several secrets as headers or query parts, named by the map or the key', () => {
    const entries = [
      { configKey: 'id', secret: '1' },
      { configKey: 'key', secret: 'a&b' },
    ];
    const map = new Map([['key', 'X-Upstream-Key']]);
    expect(injectMultiAuth('header', entries, map)).toEqual({ headers: { id: '1', 'X-Upstream-Key': 'a&b' } });
    expect(injectMultiAuth('query', entries)).toEqual({ headers: {}, url: 'id=1&key=a%26b' });
    expect(injectMultiAuth('bearer', entries)).toEqual({ headers: {} });
  });
});

describe('destination check', () => {
  const names: Record<string, string[]> = {
    'public.test': ['203.0.113.7'],
    'inner.test': ['10.1.2.3'],
    'mixed.test': ['203.0.113.7', '192.168.1.1'],
    'cgnat.test': ['100.64.0.1'],
    'mapped.test': ['::ffff:127.0.0.1'],
    'v6.test': ['2001:db8::1'],
    'empty.test': [],
  };
  const resolver: HostResolver = async (host) => {
    const found = names[host];
    if (!found) throw new Error(`getaddrinfo ENOTFOUND ${host}`);
    return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };

  it.each([
    ['https://public.test/v1?x=1', true, undefined],
    ['http://v6.test/', true, undefined],
    ['http://203.0.113.9:8080/', true, undefined],
    ['not a url', false, 'Invalid URL: not a url'],
    ['ftp://public.test/file', false, 'Blocked protocol: ftp:'],
    ['file:///etc/passwd', false, 'Blocked protocol: file:'],
    ['http://127.0.0.1/', false, 'loopback'],
    ['http://127.8.9.1/', false, 'loopback'],
    ['http://[::1]/', false, 'loopback'],
    ['http://localhost:3000/', false, 'loopback'],
    ['http://0.0.0.0/', false, 'unspecified'],
    ['http://0.1.2.3/', false, 'unspecified'],
    ['http://[::]/', false, 'unspecified'],
    ['http://172.16.0.1/', false, 'private'],
    ['http://192.168.0.1/', false, 'private'],
    ['http://[fd00::1]/', false, 'private'],
    ['http://169.254.169.254/latest', false, 'link-local'],
    ['http://[fe80::1]/', false, 'link-local'],
    ['http://[::ffff:7f00:1]/', false, 'IPv4-mapped'],
    ['http://224.0.0.1/', false, 'multicast'],
    ['http://255.255.255.255/', false, 'broadcast'],
    ['http://[::ffff:0:a00:1]/', false, 'IPv4-translated'],
    ['http://[64:ff9b::a00:1]/', false, 'NAT64'],
    ['http://[fec0::1]/', false, 'site-local'],
    ['http://100.100.0.1/', false, 'carrier-grade'],
    ['http://inner.test/', false, 'inner.test resolves to a private address (10.1.2.3)'],
    ['http://mixed.test/', false, 'private address (192.168.1.1)'],
    ['http://cgnat.test/', false, 'carrier-grade'],
    ['http://mapped.test/', false, 'IPv4-mapped'],
    ['http://empty.test/', false, 'could not be resolved'],
    ['http://missing.test/', false, 'ENOTFOUND'],
  ])('%s', async (url, valid, error) => {
    const result = await validateRemoteUrl(url, resolver);
    expect(result.valid).toBe(valid);
    if (!result.valid) expect(result.error).toContain(error);
  });

  it('answers with the addresses it checked, and the quick form resolves nothing', async () => {
    const result = await validateRemoteUrl('https://public.test/', resolver);
    expect(result.valid && result.addresses).toEqual([{ address: '203.0.113.7', family: 4 }]);
    expect(validateRemoteUrlSync('http://inner.test/')).toEqual({ valid: true });
    expect(validateRemoteUrlSync('http://10.0.0.1/').valid).toBe(false);
    expect(validateRemoteUrlSync('gopher://x/').error).toBe('Blocked protocol: gopher:');
  });
});
