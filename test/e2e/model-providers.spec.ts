/// <reference lib="dom" />
// The model provider channels through the bridge of the real main process: the provider list keeps its
// keys in the secret store and out of the settings file across a restart, and the model list, protocol
// detection, Bedrock test and Gemini status answer against a scripted model-provider stand-in.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { decodeToJsonText } from '../../src/main/config/file-codec';
import { FileSecretStore } from '../../src/main/secrets/secret-cache-file-store';
import { startFakeModelProvider, type FakeModelProvider } from '../fakes/model-provider-server';
import { buildBridgeAppAssets } from './helpers/bridge-app';
import type { MainProcess } from './helpers/main-process';
import { usePerTest } from './helpers/per-test';
import { invokeProvider } from './helpers/page-bridge';

/**
 * One key field can hold several keys separated by commas. `SECRETS` lists them one by one, so a
 * leak of a single key is found as well.
 */
const API_KEYS = 'sk-e2e-first-key-0001,sk-e2e-second-key-0002';
const ACCESS_KEY_ID = 'AKIDE2ESAVEDKEY';
const SECRET_ACCESS_KEY = 'bedrock-secret-e2e-value';
const SECRETS = ['sk-e2e-first-key-0001', 'sk-e2e-second-key-0002', ACCESS_KEY_ID, SECRET_ACCESS_KEY];

let fake: FakeModelProvider;
const perTest = usePerTest();

test.beforeAll(async () => {
  fake = await startFakeModelProvider();
});
test.afterAll(() => fake.close());

/**
 * The page has loaded before its connection is up. Waiting for both conditions keeps the first
 * provider call from racing the connection.
 */
async function connect(page: Page, process: MainProcess): Promise<void> {
  await page.goto(process.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected() && 'desktopApi' in window);
}

/**
 * With a recursive listing `entry.name` is only the last part, so the folder has to come from
 * `parentPath`.
 */
function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * The file is found by name anywhere below the folder and decoded first, as it is not stored as
 * plain JSON. If it is missing, the read throws and the test fails there.
 */
function settingsOf(folder: string): Record<string, unknown> {
  const file = filesUnder(folder).find((name) => path.basename(name) === 'corvane-config.txt');
  return JSON.parse(decodeToJsonText(fs.readFileSync(file!, 'utf8'))) as Record<string, unknown>;
}

/** No daemon runs here: the keys wait for the vault in the protected pending file. */
function secretStoreOf(folder: string): FileSecretStore {
  // A new store is opened on each call, so the values come from the files on disk and not from an
  // earlier instance. The key file lies in a different folder from the store it opens.
  const files = filesUnder(folder);
  const store = files.find((name) => name.endsWith(path.join('secrets', 'pending-secrets.enc')));
  const key = files.find((name) => name.endsWith(path.join('keys', 'pending-secrets.key')));
  return new FileSecretStore(store!, key!);
}

const providers = [
  {
    id: 'relay',
    platform: 'custom',
    name: 'Relay',
    baseUrl: '',
    apiKey: API_KEYS,
    model: ['gpt-a'],
    selectedModel: 'gpt-a',
  },
  {
    id: 'aws',
    platform: 'bedrock',
    name: 'Bedrock',
    baseUrl: '',
    apiKey: '',
    model: [],
    bedrockConfig: {
      authMethod: 'accessKey',
      region: 'us-east-1',
      accessKeyId: ACCESS_KEY_ID,
      secretAccessKey: SECRET_ACCESS_KEY,
    },
  },
];

test('the provider list keeps its keys in the secret store, and they come back after a restart', async ({ page }) => {
  test.setTimeout(90_000);
  const home = perTest.home();
  const env = { CORVANE_BEDROCK_RUNTIME_ENDPOINT: fake.runtimeUrl };
  let main = await perTest.start({ home, env });
  await connect(page, main);
  const list = providers.map((provider) =>
    provider.id === 'relay' ? { ...provider, baseUrl: fake.baseUrl } : provider,
  );
  expect(await invokeProvider(page, 'mode.save-model-config', list)).toEqual({ success: true });
  // The process has ended before its files are read, so what is checked is what a restart will
  // find.
  await main.stop();

  const stored = settingsOf(home)['model.config'] as Record<string, unknown>[];
  expect(stored.map((record) => record.id)).toEqual(['relay', 'aws']);
  // Only the two access key fields are taken out; the method and the region stay readable in the
  // settings.
  expect(stored[1].bedrockConfig).toEqual({ authMethod: 'accessKey', region: 'us-east-1' });
  // The field must be absent altogether, not just empty. This holds for `aws` too, whose key was
  // an empty string.
  expect(stored.every((record) => !('apiKey' in record))).toBe(true);
  // Every file below the home folder is searched, not only the settings. Reading as latin1 turns
  // each byte into one character, so binary files can be searched for these ASCII values without
  // decoding errors.
  for (const file of filesUnder(home)) {
    const text = fs.readFileSync(file, 'latin1');
    for (const secret of SECRETS)
      expect(text.includes(secret), `${secret} in ${path.relative(home, file)}`).toBe(false);
  }
  // A secret is addressed by `provider:` plus the record's id, and by a field name. The key list
  // is stored whole, comma included.
  const store = secretStoreOf(home);
  expect(await store.read('provider:relay', 'api_key')).toBe(API_KEYS);
  expect(await store.read('provider:aws', 'access_key_id')).toBe(ACCESS_KEY_ID);
  expect(await store.read('provider:aws', 'secret_access_key')).toBe(SECRET_ACCESS_KEY);

  main = await perTest.start({ home, env });
  await connect(page, main);
  const loaded = await invokeProvider(page, 'mode.get-model-config');
  // The secrets are back in their fields. `useModel` follows `selectedModel`: `gpt-a` for `relay`,
  // and an empty string for `aws`, which had none.
  expect(loaded).toEqual([
    { ...list[0], useModel: 'gpt-a', capabilities: [] },
    { ...list[1], apiKey: '', useModel: '' },
  ]);

  // The stored keys serve the provider's requests: the first of the two keys lists the models, and the
  // Bedrock keys sign the connection test.
  fake.reset();
  fake.route('GET', '/v1/models', { body: { data: [{ id: 'gpt-b' }, { id: 'gpt-a' }] } });
  expect(
    await invokeProvider(page, 'mode.get-model-list', {
      base_url: loaded[0].baseUrl,
      api_key: loaded[0].apiKey,
      platform: 'custom',
    }),
  ).toEqual({ success: true, data: { mode: ['gpt-a', 'gpt-b'] } });
  expect(fake.requests[0].headers.authorization).toBe('Bearer sk-e2e-first-key-0001');
  // `%3A` is the encoded colon in the model id, which ends in `v1:0`. The route has to be given in
  // the encoded form in which the request arrives.
  fake.route('POST', '/model/anthropic.claude-3-5-haiku-20241022-v1%3A0/count-tokens', { body: { inputTokens: 3 } });
  expect(await invokeProvider(page, 'bedrock.test-connection', { bedrockConfig: loaded[1].bedrockConfig })).toEqual({
    success: true,
    msg: 'Connection successful! AWS credentials are valid.',
  });
  // The signature header names the key id followed by a slash. Including the slash makes sure that
  // the whole id was used.
  expect(String(fake.requests.at(-1)?.headers.authorization)).toContain(`Credential=${ACCESS_KEY_ID}/`);

  // Removing a provider removes its keys from the store; an empty key field keeps the stored key.
  expect(await invokeProvider(page, 'mode.save-model-config', [{ ...loaded[0], apiKey: '' }])).toEqual({
    success: true,
  });
  // `relay` was saved with an empty key and still comes back with both keys, while `aws`, left out
  // of the saved list, is gone.
  const kept = await invokeProvider(page, 'mode.get-model-config');
  expect(kept.map((record: { id: string; apiKey: string }) => [record.id, record.apiKey])).toEqual([
    ['relay', API_KEYS],
  ]);
  await perTest.stop(main);
  // The store is opened again after the stop to see that the removal reached the disk, and that it
  // touched the removed provider's keys only.
  expect(await secretStoreOf(home).read('provider:aws', 'secret_access_key')).toBeUndefined();
  expect(await secretStoreOf(home).read('provider:relay', 'api_key')).toBe(API_KEYS);
});

test('detection, the Bedrock test without keys and the Gemini status answer through the bridge', async ({ page }) => {
  test.setTimeout(60_000);
  const main = await perTest.start({ env: { CORVANE_BEDROCK_RUNTIME_ENDPOINT: fake.runtimeUrl } });
  await connect(page, main);
  fake.reset();
  fake.route('GET', '/v1/models', { body: { data: [{ id: 'local-model' }] } });
  // The address already ends in `/v1` and the only route is `/v1/models`, so detection must not
  // append a second `/v1`.
  const detected = await invokeProvider(page, 'mode.detect-protocol', {
    baseUrl: `${fake.baseUrl}/v1`,
    apiKey: 'local-key',
    preferredProtocol: 'openai',
  });
  expect(detected).toMatchObject({
    success: true,
    data: { success: true, protocol: 'openai', confidence: 95, models: ['local-model'] },
  });

  // Clearing the requests made by the detection is what gives the empty list below its meaning:
  // with a missing secret key the test fails before anything is sent.
  fake.reset();
  expect(
    await invokeProvider(page, 'bedrock.test-connection', {
      bedrockConfig: { authMethod: 'accessKey', region: 'us-east-1', accessKeyId: 'AKID', secretAccessKey: '' },
    }),
  ).toEqual({ success: false, msg: 'Connection failed: AWS credentials missing for access key authentication' });
  expect(fake.requests).toEqual([]);

  // Two calls are made at once, one with an empty proxy and one with none. Both mean the same, and
  // the equal `lastChecked` values show that they share one result.
  const [first, second] = await Promise.all([
    invokeProvider(page, 'gemini.subscription-status', { proxy: '' }),
    invokeProvider(page, 'gemini.subscription-status', {}),
  ]);
  expect(first).toEqual({
    success: true,
    data: {
      isSubscriber: false,
      tier: 'unknown',
      lastChecked: expect.any(Number),
      message: 'OAuth credentials file not found',
    },
  });
  expect(second.data.lastChecked).toBe(first.data.lastChecked);
});

test("providers that extensions contribute follow the user's own", async ({ page }) => {
  test.setTimeout(60_000);
  const assets = await buildBridgeAppAssets();
  // The built pages lie in a folder of their own, which has to be removed even when an assertion
  // fails.
  try {
    // `ext-b` exists only as a contribution, while `relay` has the same id as one of the user's
    // providers and forces a merge.
    const contributed = [
      { id: 'ext-b', platform: 'custom', name: 'Extension B', baseUrl: 'https://b.test/v1', models: ['b-1'] },
      { id: 'relay', platform: 'anthropic', name: 'Extension Relay', baseUrl: 'https://ext.test', models: ['x-1'] },
    ];
    // A small fixture app is started here in place of the usual entry, and it gets the contributed
    // providers as JSON through its environment.
    const main = await perTest.start({
      entry: 'test/fixtures/model-providers-app/main.ts',
      env: { BRIDGE_APP_PAGES: assets, MODEL_APP_EXTENSION_PROVIDERS: JSON.stringify(contributed) },
    });
    await connect(page, main);
    const own = [
      {
        id: 'relay',
        platform: 'custom',
        name: 'Mine',
        baseUrl: 'https://mine.test',
        apiKey: 'sk-mine',
        model: ['m-1'],
        enabled: false,
      },
      { id: 'solo', platform: 'custom', name: 'Solo', baseUrl: 'https://solo.test', apiKey: '', model: [] },
    ];
    expect(await invokeProvider(page, 'mode.save-model-config', own)).toEqual({ success: true });
    const loaded = await invokeProvider(page, 'mode.get-model-config');
    // Providers that are only the user's come first, then the contributed ones in their own order,
    // so `relay` moves behind `solo` and `ext-b`. In the merged `relay`, name and platform come
    // from the extension, while address, key, models and `enabled: false` are the user's. `ext-b`
    // has no saved record and gets an empty key and `enabled: true`.
    expect(
      loaded.map((record: Record<string, unknown>) => [
        record.id,
        record.name,
        record.platform,
        record.baseUrl,
        record.apiKey,
        record.model,
        record.enabled,
      ]),
    ).toEqual([
      ['solo', 'Solo', 'custom', 'https://solo.test', '', [], undefined],
      ['ext-b', 'Extension B', 'custom', 'https://b.test/v1', '', ['b-1'], true],
      ['relay', 'Extension Relay', 'anthropic', 'https://mine.test', 'sk-mine', ['m-1'], false],
    ]);
  } finally {
    fs.rmSync(assets, { recursive: true, force: true });
  }
});
