// tcode's configuration through the bridge of the real main process: the sign-in flow's save and read, the
// model list, the default and image model in both files, the custom providers' restore, and installation.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { heardBridgeEvents, invokeProvider, recordBridgeEvents } from './helpers/page-bridge';
import { startFakeRouter, type FakeRouter } from '../fakes/fake-router';
import { VaultStore } from '../../src/zizov-standin/vault-store';
import { startStandinDaemon, type StandinDaemon } from './helpers/standin-daemon';
import { tcodeArchiveNames } from '../../src/main/runtime/tcode/tcode-installation';

/**
 * These three are filled while a test runs and stay undefined when it does not need them: start()
 * sets main and router, and only the first test sets daemon. The teardown relies on that to know
 * what there is to stop.
 */
let main: MainProcess | undefined;
let router: FakeRouter | undefined;
let daemon: StandinDaemon | undefined;

// The hook also runs after a failed test, so nothing outlives it. The main process stops before
// the daemon and the router it was pointed at. Each variable is cleared after its stop, otherwise
// a later test that starts no daemon would stop the previous one a second time.
test.afterEach(async () => {
  await main?.stop();
  main = undefined;
  await daemon?.stop();
  daemon = undefined;
  await router?.close();
  router = undefined;
});

const tcodeDir = (home: string) => path.join(home, '.zizov', 'corvane', 'vezedovir');
const configFile = (home: string) => path.join(tcodeDir(home), 'vezedovir.json');
const settingsFile = (home: string) => path.join(tcodeDir(home), 'settings.json');
const talloclawFile = (home: string) => path.join(home, '.zizov', 'talloclaw', 'talloclaw.json');
/**
 * Throws on a missing file or broken JSON, so a configuration that was never written fails the
 * test right where it is read.
 */
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, any>;
const vaultFolder = (home: string) => path.join(home, '.zizov-vfs', 'data', 'vault');
/** The stand-in vault's current value of a secret, read from its file. */
const secretStore = (home: string) => ({
  // Each read opens a new VaultStore, so nothing held from an earlier call can answer for the
  // file. An error while opening or reading, such as a vault that cannot be read yet, becomes
  // undefined, which lets the polling caller simply try again.
  read: async (namespace: string, key: string): Promise<string | undefined> => {
    try {
      return new VaultStore(vaultFolder(home), () => undefined).get(namespace, key);
    } catch {
      return undefined;
    }
  },
});
const secretFile = (home: string) => path.join(vaultFolder(home), 'secrets.json');

/**
 * The router has to run first because its origin goes into the environment of the main process.
 * The caller's env is spread last and can therefore override either address. The page is opened at
 * the end, so a test can call the bridge as soon as this returns.
 */
async function start(page: Page, home = makeTempHome(), env: Record<string, string> = {}): Promise<MainProcess> {
  router = await startFakeRouter();
  main = await startMainProcess({
    home,
    env: {
      CORVANE_TALLOROUTER_BASE_URL: router.origin,
      CORVANE_TCODE_RELEASE_BASE: `${router.origin}/releases`,
      ...env,
    },
    timeoutMs: 60_000,
  });
  await page.goto(main.address);
  return main;
}

/**
 * One model is reached with an API key and is listed without its provider; the other goes through
 * the proxy. The first test expects the key, alias, name and default "gpt-4o" to be saved as
 * "acme/gpt-4o", while "auto" keeps its plain name.
 */
const signedIn = {
  models: {
    'gpt-4o': {
      alias: 'gpt-4o',
      name: 'gpt-4o',
      input: ['text', 'image'],
      providers: { 'api-key': { provider: 'acme', model: 'gpt-4o' } },
    },
    auto: { alias: 'auto', name: 'auto', providers: { proxy: { provider: 'tallorouter', model: 'claude-sonnet-4' } } },
  },
  default_model: 'gpt-4o',
  auth_modes: {
    proxy: { tallorouter: { baseUrl: 'https://router.example.test', apiKey: 'router-key-1' } },
    'api-key': { acme: { baseUrl: 'https://acme.example.test/v1', apiKey: 'acme-key' } },
  },
};

test('a saved configuration is normalised, private, read back, listed and its router key is stored', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const home = makeTempHome();
  // The folder must exist before the file can be written into it. The seeded web_search block is
  // absent from signedIn, so finding it after the save proves that saving keeps settings it was
  // not given.
  fs.mkdirSync(tcodeDir(home), { recursive: true });
  fs.writeFileSync(configFile(home), JSON.stringify({ web_search: { provider: 'tavily', apiKey: 'search-key' } }));
  // The router key goes to the vault of the daemon this run talks to.
  daemon = await startStandinDaemon(path.join(home, '.zizov-vfs', 'data'));
  // The daemon is already listening here because its port is passed on. It was given the data
  // folder under this same home, which is the one vaultFolder() reads from.
  await start(page, home, { CORVANE_ZIZOV_PORT: String(daemon.port) });

  expect(await invokeProvider(page, 'tcode.save-config', { config: signedIn })).toEqual({ success: true });
  const saved = readJson(configFile(home));
  // Object.keys follows insertion order, so this checks the order of the models as well as the
  // renaming.
  expect(Object.keys(saved.models)).toEqual(['acme/gpt-4o', 'auto']);
  expect(saved.models['acme/gpt-4o']).toMatchObject({ alias: 'acme/gpt-4o', name: 'acme/gpt-4o' });
  expect(saved.default_model).toBe('acme/gpt-4o');
  expect(saved.web_search).toEqual({ provider: 'tavily', apiKey: 'search-key' });
  // The mask drops the file type bits: a regular file's 0o100600 & 0o777 leaves 0o600. Windows has
  // no such owner, group and other bits, so the check is skipped there.
  if (process.platform !== 'win32') expect(fs.statSync(configFile(home)).mode & 0o777).toBe(0o600);

  // The save's answer does not promise that the key has already reached the vault, hence the
  // polling for up to 15 seconds.
  await expect
    .poll(async () => secretStore(home).read('service_system:user_info', 'api_key'), { timeout: 15_000 })
    .toBe('router-key-1');
  // Read once, without polling: this needs the address to be in the vault by the time the key is.
  expect(await secretStore(home).read('service_system:user_info', 'base_url')).toBe('https://router.example.test');

  // The same values again: nothing is written to the secret store.
  const before = fs.readFileSync(secretFile(home));
  expect(await invokeProvider(page, 'tcode.save-config', { config: signedIn })).toEqual({ success: true });
  const got = await invokeProvider(page, 'tcode.get-config');
  // The answer has to equal the file exactly, but the first save only has to be contained in it,
  // so the second save may add fields without changing the earlier ones.
  expect(got).toEqual({ success: true, data: readJson(configFile(home)) });
  expect(got.data).toMatchObject(saved);
  expect(fs.readFileSync(secretFile(home)).equals(before)).toBe(true);
  // With the g flag, match returns every occurrence, so a length of one over both saves means that
  // only the first was synced. No match at all gives null, which fails the check too.
  expect(main!.output().match(/synced service_system:user_info\/api_key/g)).toHaveLength(1);
  expect(main!.output()).not.toContain('router-key-1');

  // toMatchObject tolerates extra fields in the objects, but the array must have exactly these two
  // entries in this order.
  expect(await invokeProvider(page, 'tcode.refresh-models')).toMatchObject({
    success: true,
    data: {
      source: 'models',
      currentModelId: 'acme/gpt-4o',
      currentModelLabel: 'gpt-4o',
      canSwitch: true,
      availableModels: [
        { id: 'acme/gpt-4o', label: 'gpt-4o', provider: 'acme' },
        { id: 'auto', label: 'auto', provider: 'tallorouter', providerLabel: 'TalloRouter' },
      ],
    },
  });

  expect(await invokeProvider(page, 'tcode.set-default-model', { modelId: 'auto' })).toEqual({ success: true });
  expect(readJson(configFile(home)).default_model).toBe('auto');
  expect(readJson(settingsFile(home)).model).toBe('auto');

  expect(await invokeProvider(page, 'tcode.set-image-model', { modelId: 'img-model' })).toEqual({ success: true });
  expect(readJson(configFile(home)).tools.imageGenerationModel).toBe('img-model');
  expect(readJson(talloclawFile(home)).agents.defaults.imageGenerationModel).toBe('img-model');
  // Clearing with null leaves an empty string in the file instead of removing the key, so the
  // tools block is still there when the configuration is emptied below.
  expect(await invokeProvider(page, 'tcode.set-image-model', { modelId: null })).toEqual({ success: true });
  expect(readJson(configFile(home)).tools.imageGenerationModel).toBe('');
  if (process.platform !== 'win32') expect(fs.statSync(talloclawFile(home)).mode & 0o777).toBe(0o600);

  expect(await invokeProvider(page, 'tcode.save-config', { config: {} })).toEqual({ success: true });
  expect(await invokeProvider(page, 'tcode.refresh-models')).toEqual({
    success: false,
    msg: 'No models available in vezedovir.json',
  });
  // The image model steps left a tools block behind, so it is taken out before the comparison.
  // What remains shows that saving {} drops default_model and auth_modes, empties models and still
  // keeps web_search.
  const { tools: _tools, ...emptied } = readJson(configFile(home));
  expect(emptied).toEqual({ models: {}, web_search: { provider: 'tavily', apiKey: 'search-key' } });
});

test('custom providers are restored into the file, from it or from a given base', async ({ page }) => {
  test.setTimeout(120_000);
  const home = (await start(page)).home;
  // This local router hides the module's fake router inside this test. It is only the expected
  // auth_modes fragment; the teardown still closes the module's one.
  const router = { proxy: { tallorouter: { baseUrl: 'https://router.example.test', apiKey: 'k' } } };
  const base = { models: { auto: { alias: 'auto', providers: { proxy: { model: 'x' } } } }, auth_modes: router };
  expect(await invokeProvider(page, 'tcode.save-config', { config: base })).toEqual({ success: true });
  // The file is read back instead of comparing with base, since saving may normalise what it is
  // given.
  const onDisk = readJson(configFile(home));

  // Without saved providers and without a base: the file is rewritten unchanged.
  expect(await invokeProvider(page, 'tcode.restore-custom-model-providers', { userId: 'nobody' })).toEqual({
    success: true,
    data: onDisk,
  });
  expect(readJson(configFile(home))).toEqual(onDisk);

  const providers = [
    { providerId: 'acme', baseUrl: 'https://acme.example.test/v1', apiKey: 'acme-key', models: [{ id: 'gpt-4o' }] },
  ];
  expect(await invokeProvider(page, 'tcode.save-custom-model-providers', { userId: 'u1', providers })).toEqual({
    success: true,
  });
  const restored = await invokeProvider(page, 'tcode.restore-custom-model-providers', { userId: 'u1' });
  expect(restored.success).toBe(true);
  // The restored model is added after the one already in the file, its key joined from providerId
  // and model id: "acme" and "gpt-4o" give "acme/gpt-4o".
  expect(Object.keys(restored.data.models)).toEqual(['auto', 'acme/gpt-4o']);
  expect(restored.data.auth_modes).toEqual({
    ...router,
    'api-key': { acme: { baseUrl: 'https://acme.example.test/v1', apiKey: 'acme-key' } },
  });
  expect(readJson(configFile(home))).toEqual(restored.data);

  // An empty base replaces the file: only the user's own providers remain.
  const fromEmpty = await invokeProvider(page, 'tcode.restore-custom-model-providers', {
    userId: 'u1',
    baseConfig: {},
  });
  // The same user without baseConfig kept "auto" and the proxy entry; with {} both are gone. An
  // empty base therefore differs from an omitted one.
  expect(Object.keys(fromEmpty.data.models)).toEqual(['acme/gpt-4o']);
  expect(fromEmpty.data.auth_modes).toEqual({
    'api-key': { acme: { baseUrl: 'https://acme.example.test/v1', apiKey: 'acme-key' } },
  });
  expect(readJson(configFile(home))).toEqual(fromEmpty.data);
});

test('a second install request while one runs answers the first one’s outcome', async ({ page }) => {
  test.setTimeout(120_000);
  // A known digest makes the installer download, and the release path answers late, so both requests
  // arrive while the first installation still runs.
  const home = makeTempHome();
  const digests = path.join(home, 'runtime-digests.json');
  // Sixty-four hex digits have the shape of a SHA-256 digest. The file is written before the start
  // because its path is handed over in the environment.
  fs.writeFileSync(digests, JSON.stringify({ [tcodeArchiveNames().versioned]: 'a'.repeat(64) }));
  await start(page, home, { ZIZOV_E2E_TEST: '1', CORVANE_E2E_RUNTIME_SHA256_FILE: digests });
  // The router exists only once start() has returned, so the delay is set between the start and
  // the first install request.
  router!.replies.set('/releases/', { delayMs: 3000 });
  // Recording begins before the requests, or the result event could pass unheard.
  await recordBridgeEvents(page, ['tcode.install-result']);
  const [first, second] = await Promise.all([
    invokeProvider(page, 'tcode.install'),
    invokeProvider(page, 'tcode.install'),
  ]);
  expect(first).toEqual({ success: false, msg: 'Tallo Code 安装失败' });
  expect(second).toEqual(first);
  const results = (await heardBridgeEvents(page, 'tcode.install-result')).map(({ data }) => data);
  // Two requests but a single event: they shared one installation. The event's wording differs
  // from the answer's, so each is checked on its own.
  expect(results).toEqual([{ success: false, msg: 'Tcode installation failed' }]);
  expect(await invokeProvider(page, 'tcode.get-status')).toEqual({ success: true, data: { installed: false } });
});
