// The one-time move of earlier secrets into the real stand-in vault: what moves, what stays, what the
// settings file keeps afterwards, and when the version is recorded.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { standinVaults } from '../../../test/helpers/standin-vaults';
import { removeStandinFolders, startStandin, type RunningStandin } from '../../../test/helpers/zizov-standin';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import type { ConfigKeyMap } from '../../common/types/settings';
import { JsonFileBuilder } from '../config/json-file-builder';
import type { PluginMigrationRow } from '../database/channel-plugins';
import { FileSecretStore } from './secret-cache-file-store';
import { SecretCacheImpl } from './secret-cache';
import { NOT_HEALTHY, SecretMigrationCoordinator, type MigrationClock } from './secret-migration';
import { ZizovSecretClient } from './zizov-secret-client';

const home = useTempHome();
const vaults = standinVaults();
/**
 * HTTP servers a test opens by itself. Register each one here so that afterEach closes it even
 * when the test fails halfway.
 */
const servers: http.Server[] = [];

afterEach(async () => {
  await vaults.stopAll();
  // splice(0) empties the list while handing its servers over, so the next afterEach does not
  // close the same server twice. Passing resolve as the close callback also means a close error
  // ends the wait instead of rejecting.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});
afterAll(removeStandinFolders);

/**
 * The credentials go in as plain text. The coordinator runs each string through decryptString
 * first, and the expected vault contents below show these values coming out unchanged.
 */
const channelRow = (id: string, type: string, credentials: Record<string, unknown>): PluginMigrationRow => ({
  id,
  type,
  config: JSON.stringify({ config: {}, credentials }),
});

interface Setup {
  settings?: Partial<ConfigKeyMap>;
  rows?: PluginMigrationRow[];
  local?: { namespace: string; key: string; value: string }[];
  env?: Record<string, string>;
  dataDir?: string;
}

/**
 * Writes the sources first and builds the coordinator afterwards, all on fixed file names in the
 * temporary home. A second call within one test therefore works on the settings and local store
 * the first call left behind, which is how a later start is played.
 */
async function migrationOf(setup: Setup, daemon?: RunningStandin) {
  const standin = daemon ?? (await startStandin({ env: setup.env, dataDir: setup.dataDir }));
  const { vault } = vaults.connect(standin);
  const settings = JsonFileBuilder<ConfigKeyMap>(path.join(home.home, 'settings.txt'));
  for (const [key, value] of Object.entries(setup.settings ?? {}))
    await settings.set(key as keyof ConfigKeyMap, value as never);
  const local = new FileSecretStore(path.join(home.home, 'local.enc'), path.join(home.home, 'local.key'));
  for (const entry of setup.local ?? []) await local.write(entry.namespace, entry.key, entry.value);
  // The cache and the coordinator get the same vault client, so what the tests read from either
  // concerns one vault. No clock is passed, so these runs use real time.
  const cache = new SecretCacheImpl(() => vault);
  const coordinator = new SecretMigrationCoordinator(
    {
      settings,
      channelRows: () => setup.rows ?? [],
      localStore: () => local,
      healthUrl: () => `http://127.0.0.1:${standin.port}/health`,
    },
    () => vault,
    cache,
  );
  // Has to come before migrateAll: without a client, migrateSecret throws for each value and
  // everything counts as failed.
  coordinator.initialize();
  return { standin, vault, settings, local, cache, coordinator };
}

/** Every active secret of the vault as "reference=value". */
async function vaultContents(vault: ZizovSecretClient): Promise<string[]> {
  // Reads the vault itself rather than the coordinator's counts, so a test can tell a value that
  // was written from one that was only counted.
  const listed = await vault.listSecrets();
  const values = await Promise.all(
    listed.map(async ({ namespace, key }) => `${namespace}:${key}=${await vault.getSecret(namespace, key)}`),
  );
  // Sorted so that expectations do not depend on the order in which the vault lists its secrets.
  return values.sort();
}

/**
 * Eight of these values move: one from Telegram, appSecret from Lark, two from aws, one each from
 * relay, claude, the agent's environment and the local store. The others are there to stay behind:
 * appId, the empty strings, the wechat and slack tokens, and the key pair of the provider that is
 * not Bedrock.
 */
const everySource: Setup = {
  rows: [
    channelRow('tg1', 'telegram', { token: 'tg-token' }),
    channelRow('lark1', 'lark', { appId: 'cli_1', appSecret: 'lark-secret', encryptKey: '' }),
    channelRow('wx1', 'wechat', { token: 'wx-token' }),
    channelRow('s1', 'slack', { token: 'slack-token' }),
  ],
  settings: {
    'model.config': [
      {
        id: 'aws',
        platform: 'bedrock',
        apiKey: '',
        bedrockConfig: { region: 'r', accessKeyId: 'AK', secretAccessKey: 'SK' },
      },
      {
        id: 'relay',
        platform: 'custom',
        apiKey: 'sk-relay',
        bedrockConfig: { accessKeyId: 'AK2', secretAccessKey: 'SK2' },
      },
    ],
    'acp.config': { claude: { authToken: 'claude-token', yoloMode: true }, codex: { cliPath: '/bin/codex' } },
    'acp.customAgents': [{ id: 'mine', name: 'Mine', env: { API_TOKEN: 'env-secret', EMPTY: '' } }],
  },
  local: [{ namespace: 'service:weather', key: 'api_key', value: 'weather-secret' }],
};

describe('secret migration', () => {
  it('moves every source verified, records "1", keeps no moved value in the settings, and runs only once', async () => {
    const { vault, settings, local, cache, coordinator } = await migrationOf(everySource);
    expect(await coordinator.migrateAll()).toEqual({ success: true, migratedCount: 8, failedCount: 0, errors: [] });
    expect(await vaultContents(vault)).toEqual([
      'agent-env:mine:API_TOKEN=env-secret',
      'auth:acp:claude:auth_token=claude-token',
      'channel:lark:lark1:appSecret=lark-secret',
      'channel:telegram:tg1:token=tg-token',
      'provider:aws:access_key_id=AK',
      'provider:aws:secret_access_key=SK',
      'provider:relay:api_key=sk-relay',
      'service:weather:api_key=weather-secret',
    ]);
    expect(await settings.get('secret_migration_version')).toBe('1');
    // One mark for each moved value, so the map's size matches migratedCount.
    expect(Object.keys(JSON.parse(String(await settings.get('secret_migration_map')))).sort()).toHaveLength(8);
    expect(await settings.get('model.config')).toEqual([
      { id: 'aws', platform: 'bedrock', apiKey: '', bedrockConfig: { region: 'r' } },
      // Not a Bedrock provider: only its key moves.
      { id: 'relay', platform: 'custom', bedrockConfig: { accessKeyId: 'AK2', secretAccessKey: 'SK2' } },
    ]);
    // Only authToken leaves the claude entry. Its other member and the codex entry, which has no
    // token, stay as they were.
    expect(await settings.get('acp.config')).toEqual({ claude: { yoloMode: true }, codex: { cliPath: '/bin/codex' } });
    // A moved environment value is blanked and its name kept, unlike authToken above, which
    // disappears. The agent's list of variables thus survives the move.
    expect(await settings.get('acp.customAgents')).toEqual([
      { id: 'mine', name: 'Mine', env: { API_TOKEN: '', EMPTY: '' } },
    ]);
    // Every step succeeded, so the local store was discarded as well.
    expect(local.exists()).toBe(false);
    // The verified value was handed to the cache during the move, so it can be read synchronously
    // right away.
    expect(cache.get('provider:aws', 'secret_access_key')).toBe('SK');
    expect(cache.isMigrated('agent-env:mine', 'API_TOKEN')).toBe(true);

    // File text and version list are taken before the second run. Equality afterwards shows that
    // the recorded version ended the run before the settings file or this secret was written
    // again.
    const before = fs.readFileSync(settings.path, 'utf8');
    const versions = await vault.listVersions('provider:relay', 'api_key');
    expect(await coordinator.migrateAll()).toEqual({ success: true, migratedCount: 0, failedCount: 0, errors: [] });
    expect(fs.readFileSync(settings.path, 'utf8')).toBe(before);
    expect(await vault.listVersions('provider:relay', 'api_key')).toEqual(versions);
  });

  // The version is compared as a number with 1: "2" is not below it and skips, while "0" is below
  // it and an empty string reads as 0, so both run.
  it.each([
    ['1', true],
    ['2', true],
    ['', false],
    ['0', false],
  ])('a recorded version of "%s" skips the run: %s', async (version, skips) => {
    const { vault, coordinator } = await migrationOf({
      settings: { secret_migration_version: version, 'model.config': [{ id: 'p', apiKey: 'sk-p' }] },
    });
    expect(await coordinator.isMigrationNeeded()).toBe(!skips);
    expect((await coordinator.migrateAll()).migratedCount).toBe(skips ? 0 : 1);
    expect(await vaultContents(vault)).toEqual(skips ? [] : ['provider:p:api_key=sk-p']);
  });

  // A marked reference returns early without an error, so it counts as migrated: one skipped plus
  // one moved gives 2. That only q is in the vault proves p was never sent.
  it('skips a reference marked by an interrupted run without asking the vault, and counts it', async () => {
    const { vault, settings, coordinator } = await migrationOf({
      settings: {
        'model.config': [
          { id: 'p', apiKey: 'sk-p' },
          { id: 'q', apiKey: 'sk-q' },
        ],
        secret_migration_map: JSON.stringify({ 'provider:p:api_key': { migrated: true, migratedAt: 1 } }),
      },
    });
    expect(await coordinator.migrateAll()).toMatchObject({ success: true, migratedCount: 2 });
    expect(await vaultContents(vault)).toEqual(['provider:q:api_key=sk-q']);
    expect(await settings.get('secret_migration_version')).toBe('1');
  });

  it('leaves a value that reads back differently unmarked and in place, records nothing, and moves it next time', async () => {
    const setup: Setup = {
      settings: { 'acp.config': { claude: { authToken: 'claude-token' } } },
      local: [{ namespace: 'service:weather', key: 'api_key', value: 'weather-secret' }],
      env: { ZIZOV_STANDIN_READ_BACK_MISMATCH: '1' },
    };
    const first = await migrationOf(setup);
    const result = await first.coordinator.migrateAll();
    expect(result).toMatchObject({ success: false, migratedCount: 0, failedCount: 2 });
    expect(await first.settings.get('secret_migration_version')).toBeUndefined();
    // The map is saved although nothing was verified, because a value that fails is counted and
    // does not break off its step. It is simply empty.
    expect(await first.settings.get('secret_migration_map')).toBe('{}');
    expect(await first.settings.get('acp.config')).toEqual({ claude: { authToken: 'claude-token' } });
    expect(first.local.exists()).toBe(true);
    expect(first.cache.isMigrated('auth:acp:claude', 'auth_token')).toBe(false);
    // Stopped before the second daemon starts on the same data folder.
    await first.standin.stop();

    // The next start, on the same vault, without the fault.
    const next = await migrationOf({ dataDir: first.standin.dataDir });
    // With no marks from the first run, both values are written again, this time verified, and
    // only then removed from their sources.
    expect(await next.coordinator.migrateAll()).toMatchObject({ success: true, migratedCount: 2, failedCount: 0 });
    expect(await next.settings.get('secret_migration_version')).toBe('1');
    expect(await next.settings.get('acp.config')).toEqual({ claude: {} });
    expect(next.local.exists()).toBe(false);
    expect(await vaultContents(next.vault)).toEqual([
      'auth:acp:claude:auth_token=claude-token',
      'service:weather:api_key=weather-secret',
    ]);
  });

  it('gives up after 30 s of an unhealthy daemon, on a fake clock, and records nothing', async () => {
    let probes = 0;
    const server = http.createServer((_request, response) => {
      probes += 1;
      response.writeHead(503).end();
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    let now = 0;
    // Sleeping advances the time at once, so the thirty seconds pass without real waiting and the
    // number of probes is exact.
    const clock: MigrationClock = { now: () => now, sleep: async (ms) => void (now += ms) };
    const settings = JsonFileBuilder<ConfigKeyMap>(path.join(home.home, 'settings.txt'));
    await settings.set('model.config', [{ id: 'p', apiKey: 'sk-p' }]);
    // A throw inside a migration step would be caught and counted as a failure. The exact result
    // below, with failedCount 0 and a single error, is therefore what proves that none of these
    // was called.
    const never = () => {
      throw new Error('the vault must not be asked');
    };
    const coordinator = new SecretMigrationCoordinator(
      {
        settings,
        channelRows: never,
        localStore: never,
        // Port 0 lets the system choose a free port, so the address is looked up from the
        // listening server.
        healthUrl: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/health`,
        clock,
      },
      () => ({ putSecret: never, getSecret: never }),
      new SecretCacheImpl(never),
    );
    expect(await coordinator.migrateAll()).toEqual({
      success: false,
      migratedCount: 0,
      failedCount: 0,
      errors: [NOT_HEALTHY],
    });
    expect(now).toBe(30_000);
    // Probes happen at 0, 1,000 and so on up to 29,000 ms. The thirtieth pause brings the clock to
    // 30,000, the deadline, and the wait ends without another request.
    expect(probes).toBe(30);
    expect(await settings.get('secret_migration_version')).toBeUndefined();
    expect(await settings.get('model.config')).toEqual([{ id: 'p', apiKey: 'sk-p' }]);
  });
});
