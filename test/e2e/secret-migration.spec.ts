/// <reference lib="dom" />
// Secrets of an earlier install in the real main process with its daemon supervised: the first start moves
// model keys (Bedrock ones too), back-end tokens, a custom agent's environment, a channel connection's
// credentials and the local protected store into the stand-in's vault, verified, and records "1"; the
// settings file and the row keep none of them, and the custom agent still starts with its environment value.
// The second start changes neither the vault nor the settings.
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildDatabaseAtVersion, insertRow } from '../fixtures/database/build-database-at-version';
import { decodeToJsonText, encodeFileContent } from '../../src/main/config/file-codec';
import { FileSecretStore } from '../../src/main/secrets/secret-cache-file-store';
import { VaultStore } from '../../src/zizov-standin/vault-store';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { createCustomAgentConversation, invokeProvider } from './helpers/page-bridge';

/**
 * The test plants secrets where an earlier install kept them, starts the real main process twice
 * on the same home, and looks at the files between and after the runs. PLANTED is the single
 * source for both sides: its values are written into the settings, the database row and the local
 * store, and its entries are the expected vault contents. The files are inspected only while the
 * main process is stopped. The variable holds the running process so that the hook can stop it
 * before the folders are deleted.
 */
let main: MainProcess | undefined;
const folders: string[] = [];

test.afterEach(async () => {
  await main?.stop();
  main = undefined;
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Each name is a vault reference: the last part is the key and what precedes it the namespace,
 * which may contain colons itself. So service:weather:api_key is the key api_key in the namespace
 * service:weather.
 */
const PLANTED = {
  'provider:relay:api_key': 'sk-e2e-relay-key-0001',
  'provider:aws:access_key_id': 'AKIAE2EPLANTED0001',
  'provider:aws:secret_access_key': 'e2e-planted-aws-secret-0001',
  'auth:acp:claude:auth_token': 'e2e-claude-token-0001',
  'agent-env:scripted:SCRIPTED_AGENT_MARK': 'e2e-agent-env-secret-0001',
  'channel:telegram:tg1:token': '123456:E2E-TELEGRAM-TOKEN',
  'service:weather:api_key': 'e2e-weather-secret-0001',
};

const settingsPath = (home: string) => path.join(home, '.zizov', 'config', 'corvane-config.txt');
const readSettings = (home: string) =>
  JSON.parse(decodeToJsonText(fs.readFileSync(settingsPath(home), 'utf8'))) as Record<string, unknown>;
const vaultFolder = (home: string) => path.join(home, '.zizov-vfs', 'data', 'vault');

/** The stand-in vault's active secrets as "reference=value" (read while no daemon runs). */
function vaultContents(home: string): string[] {
  // Entries whose namespace starts with two underscores are left out, since PLANTED has no
  // counterpart for them. Sorting makes the result comparable whatever order the vault lists.
  const vault = new VaultStore(vaultFolder(home), () => undefined);
  return vault
    .list(undefined, false)
    .map((secret) => `${secret.namespace}:${secret.key}=${vault.get(secret.namespace, secret.key)}`)
    .filter((line) => !line.startsWith('__'))
    .sort();
}

/**
 * Plants six of the seven secrets: five in the settings file (the relay key, two for Bedrock, the
 * claude token and the agent's environment value) and one in the database row. The test writes the
 * seventh, for the weather service, into the local store itself. Returns the path where the
 * scripted agent will leave its transcript.
 */
function plantEarlierInstall(home: string, scratch: string): string {
  const transcriptPath = path.join(scratch, 'transcript.jsonl');
  const { command, args } = scriptedAgentCommand(
    writeScenario(scratch, {
      transcriptPath,
      prompts: [{ match: 'hello', steps: [{ type: 'message', chunks: ['hi'] }] }],
    }),
  );
  fs.mkdirSync(path.dirname(settingsPath(home)), { recursive: true });
  fs.writeFileSync(
    settingsPath(home),
    encodeFileContent({
      'system.appMode': 'c',
      'model.config': [
        {
          id: 'relay',
          platform: 'custom',
          name: 'Relay',
          baseUrl: '',
          apiKey: PLANTED['provider:relay:api_key'],
          model: [],
        },
        {
          id: 'aws',
          platform: 'bedrock',
          name: 'Bedrock',
          baseUrl: '',
          model: [],
          bedrockConfig: {
            region: 'us-east-1',
            accessKeyId: PLANTED['provider:aws:access_key_id'],
            secretAccessKey: PLANTED['provider:aws:secret_access_key'],
          },
        },
      ],
      'acp.config': { claude: { authToken: PLANTED['auth:acp:claude:auth_token'], yoloMode: false } },
      'acp.customAgents': [
        {
          id: 'scripted',
          name: 'Scripted',
          defaultCliPath: command,
          acpArgs: args,
          enabled: true,
          env: { SCRIPTED_AGENT_MARK: PLANTED['agent-env:scripted:SCRIPTED_AGENT_MARK'] },
        },
      ],
    }),
  );
  // The connection is planted as disabled, and its token must be moved all the same.
  buildDatabaseAtVersion(path.join(home, '.zizov', 'corvane.db'), 22, (db) => {
    insertRow(db, 'assistant_plugins', {
      id: 'tg1',
      type: 'telegram',
      name: 'Telegram',
      enabled: 0,
      config: JSON.stringify({ config: {}, credentials: { token: PLANTED['channel:telegram:tg1:token'] } }),
      created_at: 1,
      updated_at: 1,
    });
  });
  return transcriptPath;
}

const localStore = (home: string) =>
  new FileSecretStore(
    path.join(home, '.zizov', 'secrets', 'secret-cache.enc'),
    path.join(home, '.zizov', 'keys', 'secret-cache.key'),
  );

async function startAndWaitForSecrets(home: string): Promise<MainProcess> {
  const started = await startMainProcess({ home, timeoutMs: 60_000 });
  // Set before the wait below, so that the hook still stops the process when the expected output
  // never comes.
  main = started;
  await started.waitForOutput(/Secret cache preloaded successfully/, 120_000);
  return started;
}

test('the first start moves every earlier secret into the vault, verified, and the second changes nothing', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const home = makeTempHome();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-secrets-'));
  // Registered before anything is planted, so a failure while planting still removes both folders.
  folders.push(home, scratch);
  const transcriptPath = plantEarlierInstall(home, scratch);
  await localStore(home).write('service:weather', 'api_key', PLANTED['service:weather:api_key']);

  const first = await startAndWaitForSecrets(home);
  // Seven is the count of PLANTED: five from the settings file, one from the row and one from the
  // local store.
  expect(first.output()).toMatch(/Migration complete: 7 secrets migrated/);
  // The custom agent started now still gets its environment value, filled from the vault.
  await page.goto(first.address);
  const conversation = await createCustomAgentConversation(page, 'env');
  expect(
    await invokeProvider(page, 'chat.send.message', {
      conversation_id: conversation.id,
      msg_id: `${conversation.id}-u1`,
      input: 'hello',
    }),
  ).toEqual({ success: true });
  await expect.poll(() => fs.existsSync(transcriptPath), { timeout: 45_000 }).toBe(true);
  // The first transcript line is the agent's start entry, which carries the mark it found in its
  // environment.
  const start = JSON.parse(fs.readFileSync(transcriptPath, 'utf8').split('\n')[0]) as { data: { mark?: string } };
  expect(start.data.mark).toBe(PLANTED['agent-env:scripted:SCRIPTED_AGENT_MARK']);
  // The log may name what was moved, but must not show a planted value.
  for (const value of Object.values(PLANTED)) expect(first.output()).not.toContain(value);
  // The vault is read from disk below, which needs the daemon gone. Clearing main keeps the hook
  // from stopping the same process twice.
  await first.stop();
  main = undefined;

  const expected = Object.entries(PLANTED)
    .map(([reference, value]) => `${reference}=${value}`)
    .sort();
  expect(vaultContents(home)).toEqual(expected);
  const settings = readSettings(home);
  expect(settings.secret_migration_version).toBe('1');
  // Searching the whole decoded text finds a value left behind under any field, not just where it
  // was planted.
  const settingsText = decodeToJsonText(fs.readFileSync(settingsPath(home), 'utf8'));
  for (const value of Object.values(PLANTED)) expect(settingsText).not.toContain(value);
  // Both halves of the old store must go, the encrypted file and the key that opened it.
  expect(localStore(home).exists()).toBe(false);
  expect(fs.existsSync(path.join(home, '.zizov', 'keys', 'secret-cache.key'))).toBe(false);
  const db = new Database(path.join(home, '.zizov', 'corvane.db'), { readonly: true });
  try {
    // Only the token is taken out; the credentials object itself stays, empty. The comparison is
    // with the stored text, so the rest of the column must be unchanged too.
    expect(db.prepare("SELECT config FROM assistant_plugins WHERE id = 'tg1'").pluck().get()).toBe(
      JSON.stringify({ config: {}, credentials: {} }),
    );
  } finally {
    db.close();
  }

  // The second start: the version is recorded, so neither the vault nor the settings change.
  const vaultFile = fs.readFileSync(path.join(vaultFolder(home), 'secrets.json'));
  // Both files are kept as raw bytes after the first process has stopped, so nothing can still be
  // writing to them.
  const settingsFile = fs.readFileSync(settingsPath(home));
  const second = await startAndWaitForSecrets(home);
  expect(second.output()).toMatch(/Already migrated, skipping/);
  await second.stop();
  main = undefined;
  // Comparing bytes also catches a rewrite that keeps the same secrets but changes their order or
  // other details.
  expect(fs.readFileSync(path.join(vaultFolder(home), 'secrets.json')).equals(vaultFile)).toBe(true);
  expect(fs.readFileSync(settingsPath(home)).equals(settingsFile)).toBe(true);
});
