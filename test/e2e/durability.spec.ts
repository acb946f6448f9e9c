/// <reference lib="dom" />
// What survives a crash and a quit, and what never leaves in clear, against the real main process: a streamed
// answer cut by SIGKILL is stored up to its last two seconds and its conversation closed at the next start;
// an orderly quit leaves one self-contained database file; the data folder is the user's alone; secrets
// printed by a failing agent reach neither the database, nor the page, nor the log.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import {
  createCustomAgentConversation,
  heardBridgeEvents,
  invokeProvider,
  recordBridgeEvents,
  storeCustomAgent,
} from './helpers/page-bridge';
import type { MainProcess } from './helpers/main-process';
import { usePerTest, writeSettingsFile } from './helpers/per-test';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type {} from '../../src/shell/page/shell-ipc';

interface Heard {
  at: number;
  event: any;
}

const perTest = usePerTest();

const installPageBridge = (page: Page) => recordBridgeEvents(page, ['chat.response.stream']);
const invoke = invokeProvider;
const heard = async (page: Page): Promise<Heard[]> =>
  (await heardBridgeEvents(page, 'chat.response.stream')).map(({ at, data }) => ({ at, event: data }));
const dbPath = (dir: string) => path.join(dir, '.zizov', 'corvane.db');

function readDatabase<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

async function startWithAgent(
  page: Page,
  home: string,
  agent: { command: string; args?: string[] },
  env: Record<string, string> = {},
): Promise<{ id: string; main: MainProcess }> {
  const main = await perTest.start({ home, env });
  await page.goto(main.address);
  await installPageBridge(page);
  await storeCustomAgent(page, agent);
  return { id: (await createCustomAgentConversation(page, 'durability')).id, main };
}

test('a streamed answer cut by SIGKILL is stored up to its last two seconds, and its turn is closed', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const home = perTest.home();
  const scratch = perTest.folder('corvane-e2e-durability-');
  const steps = Array.from({ length: 400 }, (_v, i) => [
    { type: 'message' as const, chunks: [`c${i} `] },
    { type: 'delay' as const, ms: 50 },
  ]).flat();
  const scenario = writeScenario(scratch, { acceptRelativeCwd: true, prompts: [{ match: 'stream', steps }] });
  const { id, main } = await startWithAgent(page, home, scriptedAgentCommand(scenario));
  expect(await invoke(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'stream' })).toEqual(
    { success: true },
  );

  const contentOf = (events: Heard[]) =>
    events.filter(({ event }) => event.conversation_id === id && event.type === 'content');
  await expect.poll(async () => contentOf(await heard(page)).length, { timeout: 30_000 }).toBeGreaterThan(0);
  const firstAt = contentOf(await heard(page))[0].at;
  await page.waitForTimeout(Math.max(0, firstAt + 6_000 - Date.now()));
  const killedAt = Date.now();
  main.kill('SIGKILL');
  await main.waitForExit(10_000);
  const seen = contentOf(await heard(page));
  const due = seen.filter(({ at }) => at < killedAt - 2_500).map(({ event }) => event.data as string);
  expect(due.length).toBeGreaterThan(40);

  const again = await perTest.start({ home });
  await page.goto(again.address);
  await installPageBridge(page);
  const conversation = await invoke(page, 'get-conversation', { id });
  expect(conversation.status).not.toBe('pending');

  const stored = readDatabase(dbPath(home), (db) => ({
    status: (db.prepare('SELECT status FROM conversations WHERE id = ?').get(id) as { status: string }).status,
    messages: db
      .prepare('SELECT type, content FROM messages WHERE conversation_id = ? ORDER BY created_at, rowid')
      .all(id) as { type: string; content: string }[],
  }));
  expect(stored.status).toBe('finished');
  const answer = stored.messages.find(
    (row) => row.type === 'text' && JSON.parse(row.content).content?.startsWith('c0 '),
  );
  expect(answer).toBeDefined();
  expect(JSON.parse(answer!.content).content.startsWith(due.join(''))).toBe(true);
  expect(stored.messages.at(-1)?.type).toBe('tips');

  // The page reads the kept answer back through the database channels.
  const read = (await invoke(page, 'database.get-conversation-messages', {
    conversation_id: id,
    page: 0,
    pageSize: 10000,
  })) as { type: string; content: { content?: string } }[];
  const shown = read.find((message) => message.type === 'text' && message.content.content?.startsWith('c0 '));
  expect(shown?.content.content?.startsWith(due.join(''))).toBe(true);
});

test('an orderly quit leaves one self-contained database file, and the data folder is private', async ({ page }) => {
  test.setTimeout(60_000);
  const home = perTest.home();
  // What an earlier version left: the data folder and a settings file readable by every account.
  fs.mkdirSync(path.join(home, '.zizov', 'config'), { recursive: true });
  fs.chmodSync(path.join(home, '.zizov'), 0o755);
  fs.writeFileSync(path.join(home, '.zizov', 'config', 'old-settings.txt'), 'e30=', { mode: 0o644 });
  fs.chmodSync(path.join(home, '.zizov', 'config', 'old-settings.txt'), 0o644);
  const scratch = perTest.folder('corvane-e2e-durability-');
  const scenario = writeScenario(scratch, {
    acceptRelativeCwd: true,
    prompts: [{ steps: [{ type: 'message', chunks: ['Stored ', 'answer.'] }] }],
  });
  const started = await startWithAgent(page, home, scriptedAgentCommand(scenario));
  const ids = [started.id];
  for (let i = 0; i < 4; i++) {
    ids.push((await createCustomAgentConversation(page, `c${i}`)).id);
  }
  await invoke(page, 'chat.send.message', { conversation_id: ids[0], msg_id: `${ids[0]}-u1`, input: 'hello' });
  await expect
    .poll(
      async () => (await heard(page)).some(({ event }) => event.type === 'finish' && event.conversation_id === ids[0]),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);

  expect(await started.main.stop()).toBe(0);
  const data = path.join(home, '.zizov');
  const wal = `${dbPath(home)}-wal`;
  expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
  const alone = path.join(scratch, 'copy.db');
  fs.copyFileSync(dbPath(home), alone);
  const copied = readDatabase(alone, (db) => ({
    ids: (db.prepare('SELECT id FROM conversations').all() as { id: string }[]).map((row) => row.id),
    answer: db
      .prepare("SELECT content FROM messages WHERE conversation_id = ? AND type = 'text' AND position = 'left'")
      .get(ids[0]),
  }));
  expect(copied.ids).toEqual(expect.arrayContaining(ids));
  expect(copied.answer).toBeDefined();

  const mode = (file: string) => fs.statSync(file).mode & 0o777;
  expect(mode(data)).toBe(0o700);
  expect(mode(path.join(data, 'config'))).toBe(0o700);
  expect(mode(path.join(data, 'config', 'old-settings.txt'))).toBe(0o600);
  expect(mode(dbPath(home))).toBe(0o600);
  expect(mode(path.join(data, 'logs', 'main.log'))).toBe(0o600);
  const settings = fs.readdirSync(path.join(data, 'config')).filter((name) => !name.startsWith('old-'));
  expect(settings.length).toBeGreaterThan(0);
  for (const name of settings) expect([name, mode(path.join(data, 'config', name))]).toEqual([name, 0o600]);
});

test('secrets printed by a failing agent reach neither the database, nor the page, nor the log', async ({ page }) => {
  test.setTimeout(60_000);
  const home = perTest.home();
  const scratch = perTest.folder('corvane-e2e-durability-');
  const secrets: Record<string, string> = {
    AWS_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYzzEXAMPLEKEY',
    GITHUB_TOKEN: 'ghp_0123456789abcdefghijABCDEFGHIJ012345',
    ANTHROPIC_API_KEY: 'sk-ant-api03-plantedPlantedPlanted0123',
    PGPASSWORD: 'correct-horse-battery-staple',
    OPENAI_API_KEY: 'sk-proj-plantedOpenAiKey0123456789',
  };
  // A provider key in the settings, as the settings screen stores it; the agent happens to know it too.
  const providerKey = 'prov-planted-0a1b2c3d4e5f60718293';
  const settings = {
    'model.config': [
      {
        id: 'p1',
        name: 'Router',
        platform: 'custom',
        baseUrl: 'http://127.0.0.1:9',
        apiKey: providerKey,
        model: ['m'],
      },
    ],
  };
  writeSettingsFile(home, settings);
  const agent = path.join(scratch, 'leaky-agent.sh');
  // Prints its environment, in the name=value form and bare, and fails before any handshake.
  const script = [
    '#!/bin/sh',
    'env >&2',
    `echo "values: $AWS_SECRET_ACCESS_KEY $PGPASSWORD provider ${providerKey}" >&2`,
    'exit 3',
  ];
  fs.writeFileSync(agent, `${script.join('\n')}\n`, { mode: 0o755 });
  const { id } = await startWithAgent(page, home, { command: agent }, secrets);
  await invoke(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'hello' });
  await expect
    .poll(async () => (await heard(page)).some(({ event }) => event.type === 'error' && event.conversation_id === id), {
      timeout: 30_000,
    })
    .toBe(true);
  const events = JSON.stringify(await heard(page));
  expect(events).toContain('exited during startup');
  await invoke(page, 'conversation.flush-pending-messages', { conversation_id: id });

  const data = path.join(home, '.zizov');
  const stored = readDatabase(dbPath(home), (db) =>
    (
      db.prepare("SELECT content FROM messages WHERE conversation_id = ? AND type = 'tips'").all(id) as {
        content: string;
      }[]
    )
      .map((row) => row.content)
      .join('\n'),
  );
  expect(stored).toContain('exited during startup');
  // The agent's output is there, with its secrets replaced.
  expect(stored).toContain('provider [REDACTED]');
  const places: Record<string, string> = {
    database: [dbPath(home), `${dbPath(home)}-wal`]
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file, 'latin1'))
      .join(''),
    stream: events,
    log: fs.readFileSync(path.join(data, 'logs', 'main.log'), 'utf8'),
  };
  for (const [place, text] of Object.entries(places)) {
    for (const [name, value] of Object.entries(secrets))
      expect(text.includes(value), `${name} in the ${place}`).toBe(false);
  }
});
