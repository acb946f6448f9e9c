// The typed vault client against the real stand-in process: every operation is encoded, sent through the
// daemon's plug-in call and decoded, so these round trips cover the messages on both sides.
import * as grpc from '@grpc/grpc-js';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SECRETS_PACKAGE, encodeMessage, wireType } from '../../common/zizov-wire/wire-schema';
import { standinVaults } from '../../../test/helpers/standin-vaults';
import { removeStandinFolders } from '../../../test/helpers/zizov-standin';
import { isVaultMethodMissing } from '../zizov/zizov-rpc-client';
import { toSecretMetadata, toVersionMetadata } from './zizov-secret-client';

const vaults = standinVaults();
const vaultOf = vaults.start;

afterEach(vaults.stopAll);
afterAll(removeStandinFolders);

describe('ZizovSecretClient against the stand-in vault', () => {
  it('stores versions, reads any of them, and lists and deletes versions', async () => {
    const { vault } = await vaultOf();
    const before = Date.now();
    const first = await vault.putSecret('provider:openai', 'api_key', 'sk-one', 'OpenAI key');
    expect(first).toMatchObject({
      namespace: 'provider:openai',
      key: 'api_key',
      description: 'OpenAI key',
      currentVersion: 1,
      deleted: false,
    });
    expect(first.createdAt).toBeGreaterThanOrEqual(before - 1000);
    expect(first.updatedAt).toBeGreaterThanOrEqual(first.createdAt ?? Infinity);

    expect((await vault.putSecret('provider:openai', 'api_key', 'sk-two')).currentVersion).toBe(2);
    expect(await vault.putSecret('provider:other', 'api_key', 'sk')).not.toHaveProperty('description');
    const third = await vault.putSecret('provider:openai', 'api_key', 'sk-three');
    expect(third).toMatchObject({ currentVersion: 3, description: 'OpenAI key' });

    expect(await vault.getSecret('provider:openai', 'api_key')).toBe('sk-three');
    expect(await vault.getSecret('provider:openai', 'api_key', 1)).toBe('sk-one');
    expect((await vault.listVersions('provider:openai', 'api_key')).map((entry) => entry.version)).toEqual([1, 2, 3]);

    expect(await vault.deleteVersion('provider:openai', 'api_key', 2)).toBe(true);
    expect(await vault.deleteVersion('provider:openai', 'api_key', 2)).toBe(false);
    expect((await vault.listVersions('provider:openai', 'api_key')).map((entry) => entry.version)).toEqual([1, 3]);
    // A deleted version's number is not given again.
    expect((await vault.putSecret('provider:openai', 'api_key', 'sk-four')).currentVersion).toBe(4);
    await expect(vault.getSecret('provider:openai', 'api_key', 2)).rejects.toThrow('version_not_found');
    await expect(vault.getSecret('provider:openai', 'missing')).rejects.toThrow(
      'secret_not_found: provider:openai:missing',
    );
  });

  it('soft-deletes: left out of listSecrets() until restored, listed with includeDeleted', async () => {
    const { vault } = await vaultOf();
    await vault.putSecret('channel:lark:bot1', 'app_secret', 'lark-secret');
    await vault.putSecret('auth:acp:claude', 'auth_token', 'token');
    const keys = async (namespace?: string, includeDeleted?: boolean) =>
      (await vault.listSecrets(namespace, includeDeleted)).map(
        (secret) => `${secret.namespace}/${secret.key}${secret.deleted ? ' (deleted)' : ''}`,
      );

    expect(await keys()).toEqual(['auth:acp:claude/auth_token', 'channel:lark:bot1/app_secret']);
    expect(await vault.deleteSecret('channel:lark:bot1', 'app_secret')).toBe(true);
    expect(await vault.deleteSecret('channel:lark:bot1', 'app_secret')).toBe(false);
    expect(await keys()).toEqual(['auth:acp:claude/auth_token']);
    expect(await keys(undefined, true)).toEqual([
      'auth:acp:claude/auth_token',
      'channel:lark:bot1/app_secret (deleted)',
    ]);
    expect(await keys('channel:lark:bot1', true)).toEqual(['channel:lark:bot1/app_secret (deleted)']);
    await expect(vault.getSecret('channel:lark:bot1', 'app_secret')).rejects.toThrow('secret_not_found');

    expect(await vault.restoreSecret('channel:lark:bot1', 'app_secret')).toBe(true);
    expect(await vault.restoreSecret('channel:lark:bot1', 'app_secret')).toBe(false);
    expect(await keys()).toEqual(['auth:acp:claude/auth_token', 'channel:lark:bot1/app_secret']);
    expect(await vault.getSecret('channel:lark:bot1', 'app_secret')).toBe('lark-secret');
    expect(await vault.listSecrets('__corvane_startup_probe__')).toEqual([]);
  });

  it('updates descriptions, and reports false when the vault answers another one', async () => {
    const { vault } = await vaultOf();
    await vault.putSecret('service:weather', 'token', 'w');
    expect(await vault.updateDescription('service:weather', 'token', 'Weather service')).toBe(true);
    expect((await vault.listSecrets('service:weather'))[0].description).toBe('Weather service');

    const mismatched = await vaultOf({ env: { ZIZOV_STANDIN_READ_BACK_MISMATCH: '1' } });
    await mismatched.vault.putSecret('service:weather', 'token', 'w');
    expect(await mismatched.vault.updateDescription('service:weather', 'token', 'Weather service')).toBe(false);
    expect(await mismatched.vault.getSecret('service:weather', 'token')).not.toBe('w');
  });

  it('puts and gets in batches: results in order, the map by entry name without unknown secrets', async () => {
    const { vault } = await vaultOf();
    const results = await vault.batchPut([
      { namespace: 'provider:bedrock', key: 'access_key_id', value: 'AKIA1', description: 'Bedrock id' },
      { namespace: 'provider:bedrock', key: 'secret_access_key', value: 'secret1' },
      { namespace: 'provider:bedrock', key: 'access_key_id', value: 'AKIA2' },
    ]);
    expect(results.map((entry) => [entry.key, entry.currentVersion])).toEqual([
      ['access_key_id', 1],
      ['secret_access_key', 1],
      ['access_key_id', 2],
    ]);
    expect(
      await vault.batchGet([
        { namespace: 'provider:bedrock', key: 'access_key_id' },
        { namespace: 'provider:bedrock', key: 'access_key_id', version: 1 },
        { namespace: 'provider:bedrock', key: 'secret_access_key' },
        { namespace: 'provider:bedrock', key: 'region' },
      ]),
    ).toEqual({
      'provider:bedrock:access_key_id': 'AKIA2',
      'provider:bedrock:access_key_id@1': 'AKIA1',
      'provider:bedrock:secret_access_key': 'secret1',
    });
    expect(await vault.batchGet([])).toEqual({});
  });

  it('keeps the vault sealed in private files that outlive a restart, and sets an unreadable file aside', async () => {
    const { daemon, vault } = await vaultOf();
    await vault.putSecret('service:pwdlogin', 'Example', 'hunter2');
    const folder = path.join(daemon.dataDir, 'vault');
    const file = path.join(folder, 'secrets.json');
    const keyFile = path.join(folder, 'vault.key');
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8')).not.toContain('hunter2');
    await daemon.stop();

    const restarted = await vaultOf({ dataDir: daemon.dataDir });
    expect(await restarted.vault.getSecret('service:pwdlogin', 'Example')).toBe('hunter2');
    await restarted.daemon.stop();

    const asideFiles = () => fs.readdirSync(folder).filter((name) => name.startsWith('secrets.json.damaged-'));
    const sealed = fs.readFileSync(file, 'utf8');
    const unreadable: [string, () => void][] = [
      ['a truncated file', () => fs.writeFileSync(file, sealed.slice(0, 40))],
      ['a file whose key is gone', () => (fs.writeFileSync(file, sealed), fs.rmSync(keyFile))],
    ];
    for (const [name, damage] of unreadable) {
      damage();
      const before = asideFiles().length;
      const damaged = await vaultOf({ dataDir: daemon.dataDir });
      expect([name, await damaged.vault.listSecrets()]).toEqual([name, []]);
      expect(asideFiles()).toHaveLength(before + 1);
      expect(damaged.daemon.stderr()).toContain('vault file could not be read; set aside');
      // The set-aside file is kept as it was, and the vault works on.
      await damaged.vault.putSecret('service:pwdlogin', 'Other', 'x');
      await damaged.daemon.stop();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(fs.readFileSync(path.join(folder, asideFiles().sort()[0]), 'utf8')).toBe(sealed.slice(0, 40));
    expect(fs.readFileSync(path.join(folder, asideFiles().sort()[1]), 'utf8')).toBe(sealed);
  });

  it('answers UNIMPLEMENTED for single methods the vault lacks, which isVaultMethodMissing tells apart', async () => {
    const { vault } = await vaultOf({ env: { ZIZOV_STANDIN_MISSING_VAULT_METHODS: 'secret_put,secret_get' } });
    const putFailure = await vault.putSecret('provider:x', 'api_key', 'v').catch((error: unknown) => error);
    const getFailure = await vault.getSecret('provider:x', 'api_key').catch((error: unknown) => error);
    for (const failure of [putFailure, getFailure]) {
      expect(failure).toMatchObject({ code: grpc.status.UNIMPLEMENTED });
      expect(isVaultMethodMissing(failure)).toBe(true);
    }
    expect((await vault.batchPut([{ namespace: 'provider:x', key: 'api_key', value: 'v' }]))[0].currentVersion).toBe(1);
    expect(await vault.batchGet([{ namespace: 'provider:x', key: 'api_key' }])).toEqual({ 'provider:x:api_key': 'v' });

    const notFound = await vault.deleteVersion('provider:x', 'nothing', 1).catch((error: unknown) => error);
    expect(isVaultMethodMissing(notFound)).toBe(false);
    expect(isVaultMethodMissing(new Error('method_not_found'))).toBe(false);
  });

  it.each([
    ['an empty plug-in folder', 'missing', 'plugin zizov-vault failed to load'],
    ['a signature that does not verify', 'bad-signature', 'signature did not verify'],
  ] as const)(
    'refuses the vault with %s, with the daemon message and the stderr phrase',
    async (_name, vault, phrase) => {
      const { daemon, vault: client, rpc } = await vaultOf({ vault });
      const failure = await client.listSecrets('__corvane_startup_probe__').catch((error: unknown) => error as Error);
      expect(failure).toMatchObject({ code: grpc.status.NOT_FOUND });
      expect((failure as Error).message).toMatch(/^plugin_not_loaded: password-vault \(.+\)$/);
      expect((failure as Error).message).toContain(phrase);
      expect(isVaultMethodMissing(failure)).toBe(false);
      expect(daemon.stderr()).toContain(phrase);
      // The rest of the daemon still serves.
      expect((await rpc.serverInfo()).version).toBe('0.1.5');
    },
  );

  it('refuses a payload that is not the operation message without touching the vault', async () => {
    const { rpc, vault } = await vaultOf();
    await vault.putSecret('provider:y', 'api_key', 'kept');
    const failure = await rpc
      .callBinary('password-vault.secret_delete', Buffer.from([0xff, 0xff, 0xff]))
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: grpc.status.INVALID_ARGUMENT });
    expect(await vault.getSecret('provider:y', 'api_key')).toBe('kept');
    // A well-formed payload of the wrong kind fails on the client before it is sent.
    expect(() => encodeMessage(wireType(SECRETS_PACKAGE, 'GetSecretRequest'), { namespace: 1 })).toThrow('namespace');
  });
});

describe('metadata conversion', () => {
  it('turns time stamps into epoch milliseconds with their fraction and leaves absent fields out', () => {
    expect(
      toSecretMetadata({
        namespace: 'n',
        key: 'k',
        description: null,
        current_version: 2,
        deleted: true,
        created_at: { seconds: 1_700_000_000, nanos: 1_500_000 },
        updated_at: null,
      }),
    ).toEqual({ namespace: 'n', key: 'k', currentVersion: 2, deleted: true, createdAt: 1_700_000_000_001.5 });
    expect(toVersionMetadata({ version: 3, created_at: { seconds: 2, nanos: 250_000 } })).toEqual({
      version: 3,
      createdAt: 2000.25,
    });
    expect(toVersionMetadata({ version: 1 })).toEqual({ version: 1 });
  });
});
