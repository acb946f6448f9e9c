// tcode's files on disk: the start-up repairs on fixture files, the image model sync against a loopback
// router, the price lists, the owner-only atomic writes and the user key sync into the secret store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  imagePricingReply,
  pricingReply,
  SPECIFIC_IMAGE_PRICING,
  SPECIFIC_PRICING,
  startFakeRouter,
  type FakeRouter,
} from '../../../test/fakes/fake-router';
import { MemorySecretStore } from '../secrets/secret-cache-memory-store';

let home: string;
let savedHome: string | undefined;
/**
 * One router serves the whole file; only its replies are reset between tests.
 */
let router: FakeRouter;

beforeAll(async () => {
  router = await startFakeRouter();
});
afterAll(() => router.close());

beforeEach(() => {
  savedHome = process.env.HOME;
  // A home of its own for each test keeps the developer's real configuration out of reach and lets
  // tests write the same file names.
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-tcode-files-'));
  process.env.HOME = home;
  // Empties the module registry, so the imports in load() create new instances and module state
  // such as the last key sync starts over.
  vi.resetModules();
  router.replies.clear();
});

afterEach(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * The paths are functions because `home` changes before each test.
 */
const tcodeDir = () => path.join(home, '.zizov', 'corvane', 'vezedovir');
const configPath = () => path.join(tcodeDir(), 'vezedovir.json');
const settingsPath = () => path.join(tcodeDir(), 'settings.json');
const talloclawPath = () => path.join(home, '.zizov', 'talloclaw', 'talloclaw.json');
/**
 * Writes compact JSON, unlike writePrivateJsonFile, which indents; a rewritten file therefore
 * differs in its bytes from a fixture.
 */
const writeJson = (file: string, value: unknown) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
};
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, any>;

/** Fresh modules bound to this test's home, the router at the fake's address and a store of the test's own. */
async function load(store: MemorySecretStore = new MemorySecretStore()) {
  // Imported here and not at the top, because a static import would keep the instance from before
  // the registry was reset.
  const systemConfig = await import('../system-config/system-config');
  systemConfig.setSystemConfigCache({ tallorouter_baseurl: router.origin });
  const secrets = await import('../secrets/secret-cache');
  // Set before the remaining modules load, so the key sync writes to the store that the test
  // inspects.
  secrets.useSecretStore(store);
  return {
    secrets,
    repairs: await import('./startup-repairs'),
    files: await import('./tcode-config-file'),
    sync: await import('./image-model-sync'),
    pricing: await import('./pricing-lists'),
    stores: await import('../config/process-stores'),
  };
}

describe('start-up repairs', () => {
  // The four entries cover a custom provider's model to re-key, a vision model lacking image
  // input, an entry with no input list and a model without vision.
  it('normalises entries, adds vision input to older vision models and leaves the rest', async () => {
    writeJson(configPath(), {
      default_model: 'gpt-4o',
      web_search: { provider: 'tavily' },
      models: {
        'gpt-4o': { alias: 'gpt-4o', input: ['text'], providers: { 'api-key': { provider: 'acme', model: 'gpt-4o' } } },
        'claude-sonnet-4': {
          alias: 'claude-sonnet-4',
          input: ['text'],
          providers: { proxy: { model: 'claude-sonnet-4' } },
        },
        'claude-sonnet-x': { alias: 'claude-sonnet-x', providers: { proxy: { model: 'claude-sonnet-x' } } },
        plain: { alias: 'plain', input: ['text'], providers: { proxy: { model: 'plain' } } },
      },
    });
    const { repairs, files } = await load();
    // The same order as in registerTcodeBridge: normalise first, then add vision input.
    repairs.normalizeTcodeModelEntriesOnStartup();
    repairs.migrateVisionInputOnStartup();
    const config = readJson(configPath());
    // The custom provider's entry moves from gpt-4o to acme/gpt-4o but keeps its place in the
    // order.
    expect(Object.keys(config.models)).toEqual(['acme/gpt-4o', 'claude-sonnet-4', 'claude-sonnet-x', 'plain']);
    // The default has to follow the renamed key, or it would point at an entry that is gone.
    expect(config.default_model).toBe('acme/gpt-4o');
    expect(config.web_search).toEqual({ provider: 'tavily' });
    expect(config.models['acme/gpt-4o'].providers['api-key'].api).toBe('openai-completions');
    expect(config.models['claude-sonnet-4'].input).toEqual(['text', 'image']);
    // Stays without input, since the migration extends only lists that exist.
    expect(config.models['claude-sonnet-x']).not.toHaveProperty('input');
    expect(config.models.plain.input).toEqual(['text']);
    // The mask drops the file type bits and leaves the permissions; Windows doesn't keep such
    // modes.
    if (process.platform !== 'win32') expect(fs.statSync(configPath()).mode & 0o777).toBe(0o600);
    // The temporary file was renamed into place, so none remains beside the target.
    expect(fs.readdirSync(tcodeDir()).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // The write started a key sync that nobody awaited; waiting here keeps it from running on into
    // the clean-up or the next test.
    await files.whenUserKeySynced();
  });

  it('leaves an already normal file untouched', async () => {
    // Compact text on purpose: any write would indent it by two spaces, so equal text below proves
    // that nothing was written.
    const text = JSON.stringify({ models: { m: { providers: { proxy: { model: 'm', api: 'openai-completions' } } } } });
    fs.mkdirSync(tcodeDir(), { recursive: true });
    fs.writeFileSync(configPath(), text);
    const { repairs } = await load();
    repairs.normalizeTcodeModelEntriesOnStartup();
    repairs.migrateVisionInputOnStartup();
    expect(fs.readFileSync(configPath(), 'utf8')).toBe(text);
  });

  // In the first case the disabled web-search server goes and the missing model becomes auto; in
  // the second there is nothing to repair.
  it.each([
    ['no model gets auto, disabled servers go', { mcpServers: { 'web-search': {}, kept: { type: 'stdio' } } }, 'auto'],
    ['a model is kept', { model: 'acme/gpt-4o', mcpServers: { kept: { type: 'stdio' } } }, 'acme/gpt-4o'],
  ])('settings.json: %s', async (_name, settings, model) => {
    writeJson(settingsPath(), settings);
    const before = fs.readFileSync(settingsPath(), 'utf8');
    const { repairs } = await load();
    await repairs.ensureSettingsModelOnStartup();
    const after = readJson(settingsPath());
    expect(after.model).toBe(model);
    expect(after.mcpServers).toEqual({ kept: { type: 'stdio' } });
    // Comparing the raw text shows that an unchanged settings file isn't rewritten at all, not
    // merely that its values survive.
    if (model !== 'auto') expect(fs.readFileSync(settingsPath(), 'utf8')).toBe(before);
  });

  it('sets a file that does not parse aside before writing, and never replaces it on a read-modify-write', async () => {
    fs.mkdirSync(tcodeDir(), { recursive: true });
    fs.writeFileSync(configPath(), '{"models": {');
    const { files } = await load();
    // A read-modify-write reads first and throws there, before any write could replace the broken
    // file.
    expect(() => files.writeTcodeDefaultModel('m')).toThrow(/does not parse/);
    expect(fs.readFileSync(configPath(), 'utf8')).toBe('{"models": {');
    // A plain write needs nothing from the old content, so it succeeds after moving the broken
    // file aside.
    files.writeConfig({ models: {} });
    expect(readJson(configPath())).toEqual({ models: {} });
    // The name ends in a timestamp, so only the prefix can be matched.
    const aside = fs.readdirSync(tcodeDir()).filter((name) => name.startsWith('vezedovir.json.unparsable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(tcodeDir(), aside[0]), 'utf8')).toBe('{"models": {');
  });

  // JSON.parse may quote part of its input in its message, and here that part would be the key.
  // Both a bare key and a key inside an object are tried.
  it.each(['sk-secret-key', '{"apiKey": sk-secret-key}'])(
    'never quotes a file that does not parse in its error: %s',
    async (text) => {
      fs.mkdirSync(tcodeDir(), { recursive: true });
      fs.writeFileSync(configPath(), text);
      const { files } = await load();
      expect(() => files.readExistingConfig()).toThrow(/^vezedovir\.json does not parse as JSON/);
      // The call still throws; this passes because the message doesn't match, so it checks the
      // text and not the absence of an error.
      expect(() => files.readExistingConfig()).not.toThrow(/secret/);
    },
  );
});

describe('the user key sync', () => {
  const withCreds = (apiKey: string) => ({
    auth_modes: { proxy: { tallorouter: { baseUrl: 'https://router.test', apiKey } } },
  });

  it('writes changed secrets only, and tries a failed write again on the next file write', async () => {
    const store = new MemorySecretStore();
    const writes: string[] = [];
    let failNext = false;
    // Reads go through the prototype to the real store, while the own putSecret shadows the
    // inherited one to count writes and to fail on request.
    const counting = Object.assign(Object.create(store) as MemorySecretStore, {
      putSecret: async (namespace: string, key: string, value: string) => {
        if (failNext) {
          // Cleared before throwing, so exactly one write fails and the next attempt goes through.
          failNext = false;
          throw new Error('store offline');
        }
        // Recorded after the failure check, so a refused write isn't counted.
        writes.push(`${namespace}/${key}`);
        await store.putSecret(namespace, key, value);
      },
    });
    const { files, secrets } = await load(counting);
    files.writeConfig(withCreds('k1'));
    await files.whenUserKeySynced();
    expect(writes).toEqual(['service_system:user_info/base_url', 'service_system:user_info/api_key']);
    files.writeConfig(withCreds('k1'));
    await files.whenUserKeySynced();
    // The same credentials a second time add no write: the count stays at the two from the first
    // sync.
    expect(writes).toHaveLength(2);

    // Only the key changes from k1 to k2, so the one failure hits the api_key write.
    failNext = true;
    files.writeConfig(withCreds('k2'));
    await files.whenUserKeySynced();
    // The failed write must not show in the resolved value either; otherwise k2 would look stored
    // and never be retried.
    expect(secrets.resolveSecret('service_system:user_info', 'api_key', '')).toBe('k1');
    // The identical configuration is written again; it reaches the store this time because the
    // failed attempt wasn't taken as done.
    files.writeConfig(withCreds('k2'));
    await files.whenUserKeySynced();
    expect(await store.read('service_system:user_info', 'api_key')).toBe('k2');

    // A configuration without credentials doesn't erase the stored ones.
    files.writeConfig({ models: {} });
    await files.whenUserKeySynced();
    expect(await store.read('service_system:user_info', 'base_url')).toBe('https://router.test');
  });
});

describe('the price lists', () => {
  it('drops items without a model id, and answers empty or null on failures', async () => {
    const { pricing } = await load();
    // A model id of one space counts as missing because the filter trims it, so only `m` is left
    // of the two items.
    router.replies.set(SPECIFIC_PRICING, pricingReply([{ model_id: ' ' }, { model_id: 'm', model_ratio: 2 }]));
    router.replies.set(SPECIFIC_IMAGE_PRICING, imagePricingReply([{ model_id: 'img' }, { model_id: '' }]));
    expect(await pricing.fetchSpecificPricingItems()).toEqual([{ model_id: 'm', model_ratio: 2 }]);
    expect(await pricing.fetchSpecificImagePricingItems()).toEqual([{ model_id: 'img' }]);
    // The last reply is well-formed JSON with a list, refused only because success isn't true.
    for (const reply of ['fail', 'drop', { success: false, data: [] }]) {
      router.replies.set(SPECIFIC_PRICING, reply);
      router.replies.set(SPECIFIC_IMAGE_PRICING, reply);
      expect(await pricing.fetchSpecificPricingItems()).toEqual([]);
      expect(await pricing.fetchSpecificImagePricingItems()).toBeNull();
    }
  });
});

describe('the image model sync at start-up', () => {
  // A custom provider with its own image model, which appears in no price list and still has to be
  // accepted as the saved choice.
  const customProvider = {
    auth_modes: { 'api-key': { acme: { baseUrl: 'https://acme.test', apiKey: 'k' } } },
    models: { 'acme/flux-dev': { providers: { 'api-key': { provider: 'acme', model: 'flux-dev' } } } },
  };
  // The expected replacement for an unavailable model is the second item, with ratio 1, not the
  // first listed one with ratio 9.
  const priced = imagePricingReply([
    { model_id: 'big', model_ratio: 9 },
    { model_id: 'gemini-3.1-flash-image', model_ratio: 1 },
  ]);

  // Columns: case name, saved setting, router reply, model id expected in both files, setting
  // expected afterwards. When switched off, the files get an empty id although the setting still
  // moves to an available model. After a failed price list the setting stays as it was, and the
  // files get the old id only if the switch is on.
  it.each([
    [
      'on, unpriced saved model',
      { switch: true, useModel: 'old' },
      priced,
      'gemini-3.1-flash-image',
      { switch: true, useModel: 'gemini-3.1-flash-image' },
    ],
    [
      'off, unavailable saved model',
      { switch: false, useModel: 'old' },
      priced,
      '',
      { switch: false, useModel: 'gemini-3.1-flash-image' },
    ],
    [
      'on, a custom image model',
      { switch: true, useModel: 'acme/flux-dev', extra: 1 },
      priced,
      'acme/flux-dev',
      { switch: true, useModel: 'acme/flux-dev', extra: 1 },
    ],
    [
      'failed price list, switch on',
      { switch: true, useModel: 'old' },
      'fail',
      'old',
      { switch: true, useModel: 'old' },
    ],
    ['failed price list, switch absent', { useModel: 'old' }, 'drop', '', { useModel: 'old' }],
    ['no setting', undefined, priced, 'gemini-3.1-flash-image', undefined],
  ])('%s', async (_name, setting, reply, written, settingAfter) => {
    writeJson(configPath(), customProvider);
    writeJson(talloclawPath(), { gateway: { port: 1 }, agents: { defaults: { model: { primary: 'm' } } } });
    router.replies.set(SPECIFIC_IMAGE_PRICING, reply);
    const { sync, stores, files } = await load();
    // Left unset for the last case, which expects a model in both files but no setting created
    // from it.
    if (setting !== undefined) await stores.ProcessConfig.set('tools.imageGenerationModel', setting);
    // load() has already filled the system configuration cache, so no waiting time is needed.
    await sync.syncImageModelOnStartup({ systemConfigWaitMs: 0 });
    expect(readJson(configPath()).tools).toEqual({ imageGenerationModel: written });
    expect(readJson(configPath()).models).toHaveProperty('acme/flux-dev');
    // Comparing the whole object proves that the gateway settings and the primary model survive
    // the rewrite.
    expect(readJson(talloclawPath())).toEqual({
      gateway: { port: 1 },
      agents: { defaults: { model: { primary: 'm' }, imageGenerationModel: written } },
    });
    expect(await stores.ProcessConfig.get('tools.imageGenerationModel')).toEqual(settingAfter);
    await files.whenUserKeySynced();
  });
});

describe('the user key sync at start-up', () => {
  it('copies the file’s router credentials and skips a missing or unparsable file', async () => {
    const store = new MemorySecretStore();
    const { files } = await load(store);
    // Neither the file nor its directory exists yet; the call has to resolve all the same.
    await files.syncUserKeyOnStartup();
    fs.mkdirSync(tcodeDir(), { recursive: true });
    fs.writeFileSync(configPath(), '{');
    await files.syncUserKeyOnStartup();
    // One check covers both skipped runs: neither the missing nor the broken file put anything
    // into the store.
    expect(store.load()).toEqual([]);
    // There is a key but no baseUrl, so exactly one secret is expected and no entry for the absent
    // address.
    writeJson(configPath(), { auth_modes: { proxy: { tallorouter: { apiKey: 'k' } } } });
    await files.syncUserKeyOnStartup();
    expect(store.load()).toEqual([{ namespace: 'service_system:user_info', key: 'api_key', value: 'k' }]);
  });
});
