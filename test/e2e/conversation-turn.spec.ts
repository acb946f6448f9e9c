/// <reference lib="dom" />
// One conversation end to end, driven from the real main window's page in headless Chromium against the
// real main process: create it with a custom agent (the scripted ACP agent), send, hear the streamed
// answer, answer a permission card, stop a turn, and find the stored messages after a flush.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startMainProcess, type MainProcess } from './helpers/main-process';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { DesktopApi } from '../../src/common/types/bridge';
import type { BridgeHub } from '../../src/hollin/bridge/index';
import type {} from '../../src/shell/page/shell-ipc';

interface PageBridge {
  invoke(channel: string, data?: unknown): Promise<any>;
  heard: Record<string, any[]>;
}
declare global {
  interface Window {
    conversationTest: PageBridge;
  }
}

let main: MainProcess | undefined;
let scratch: string | undefined;

test.afterEach(async () => {
  await main?.stop();
  main = undefined;
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/** A page-side caller of bridge providers and a recorder of bridge events, built on the page's own bridge hub. */
async function installPageBridge(page: Page): Promise<void> {
  await page.waitForFunction(() => window.shellIpc?.isConnected() && '__bridgeEmitter' in window);
  await page.evaluate(() => {
    const scope = window as unknown as { desktopApi: DesktopApi; __bridgeEmitter: BridgeHub };
    const hub = scope.__bridgeEmitter;
    const heard: Record<string, unknown[]> = {};
    for (const name of ['chat.response.stream', 'confirmation.add', 'confirmation.remove', 'conversation.reaped']) {
      heard[name] = [];
      hub.on(name, (data: unknown) => heard[name].push(data));
    }
    window.conversationTest = {
      heard: heard as Record<string, any[]>,
      invoke(channel, data) {
        const id = channel + Math.random().toString(16).slice(2, 10);
        return new Promise((resolve) => {
          const stop = hub.on(`subscribe.callback-${channel}${id}`, (answer: unknown) => {
            stop();
            resolve(answer);
          });
          void scope.desktopApi.emit(`subscribe-${channel}`, { id, data });
        });
      },
    };
  });
}

const invoke = (page: Page, channel: string, data?: unknown) =>
  page.evaluate(([c, d]) => window.conversationTest.invoke(c as string, d), [channel, data] as const);

const streamOf = (page: Page, conversationId: string) =>
  page.evaluate(
    (id) => window.conversationTest.heard['chat.response.stream'].filter((event) => event.conversation_id === id),
    conversationId,
  );

function findDatabase(home: string): string {
  const stack = [home];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (entry.name === 'corvane.db') return full;
    }
  }
  throw new Error('no database file under HOME');
}

test('a conversation with a custom agent streams, asks permission, stops and stores its messages', async ({ page }) => {
  test.setTimeout(60_000);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-conv-'));
  const scenarioPath = writeScenario(scratch, {
    acceptRelativeCwd: true,
    prompts: [
      {
        match: 'please edit',
        steps: [
          { type: 'message', chunks: ['Hello ', 'there.'] },
          {
            type: 'permission',
            toolCall: { toolCallId: 'call-1', title: 'Write notes.md', kind: 'edit', rawInput: { path: 'notes.md' } },
            options: [
              { optionId: 'allow_once', name: 'Allow', kind: 'allow_once' },
              { optionId: 'reject_once', name: 'Reject', kind: 'reject_once' },
            ],
          },
          { type: 'message', chunks: [' Permission granted.'] },
        ],
      },
      {
        match: 'take your time',
        steps: [
          { type: 'message', chunks: ['Working on it'] },
          { type: 'delay', ms: 30_000 },
        ],
      },
    ],
  });

  main = await startMainProcess();
  await page.goto(main.address);
  await installPageBridge(page);

  // The agent is one the user stored (as the settings page does); the conversation names it by id.
  const { command, args } = scriptedAgentCommand(scenarioPath);
  await invoke(page, 'agent.config.storage.set', {
    key: 'acp.customAgents',
    data: [{ id: 'scripted', name: 'Scripted', defaultCliPath: command, acpArgs: args, enabled: true }],
  });
  const record = await invoke(page, 'create-conversation', {
    type: 'acp',
    name: 'e2e',
    extra: { backend: 'custom', customAgentId: 'scripted' },
  });
  expect(record).toMatchObject({ type: 'acp', extra: { backend: 'custom' } });
  const id = record.id as string;

  expect(
    await invoke(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'please edit notes' }),
  ).toEqual({
    success: true,
  });
  await expect
    .poll(async () => (await page.evaluate(() => window.conversationTest.heard['confirmation.add'])).length, {
      timeout: 20_000,
    })
    .toBe(1);
  const [card] = await page.evaluate(() => window.conversationTest.heard['confirmation.add']);
  expect(card).toMatchObject({ conversation_id: id, callId: 'call-1' });
  const text = async () =>
    (await streamOf(page, id))
      .filter((event) => event.type === 'content')
      .map((event) => (typeof event.data === 'string' ? event.data : event.data?.content))
      .join('');
  expect(await text()).toContain('Hello there.');

  expect(
    await invoke(page, 'confirmation.confirm', {
      conversation_id: id,
      msg_id: card.id,
      callId: card.callId,
      data: 'allow_once',
    }),
  ).toEqual({
    success: true,
  });
  await expect.poll(text, { timeout: 10_000 }).toContain('Permission granted.');
  await expect
    .poll(async () => (await streamOf(page, id)).some((event) => event.type === 'finish'), { timeout: 10_000 })
    .toBe(true);
  // The same card answered twice reaches nobody the second time.
  expect(
    await invoke(page, 'confirmation.confirm', {
      conversation_id: id,
      msg_id: card.id,
      callId: card.callId,
      data: 'allow_once',
    }),
  ).toMatchObject({
    success: false,
  });

  const finishes = async () => (await streamOf(page, id)).filter((event) => event.type === 'finish').length;
  const before = await finishes();
  await invoke(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u2`, input: 'take your time' });
  await expect.poll(text, { timeout: 15_000 }).toContain('Working on it');
  expect(await invoke(page, 'chat.stop.stream', { conversation_id: id })).toEqual({ success: true });
  await expect.poll(finishes, { timeout: 10_000 }).toBeGreaterThan(before);
  expect(await invoke(page, 'get-conversation', { id })).toMatchObject({ id, status: 'finished' });

  await invoke(page, 'conversation.flush-pending-messages', { conversation_id: id });
  const db = new Database(findDatabase(main.home), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT msg_id, type, position, content FROM messages WHERE conversation_id = ? ORDER BY created_at')
      .all(id) as { msg_id: string; type: string; position: string; content: string }[];
    const users = rows.filter((row) => row.type === 'text' && row.position === 'right');
    expect(users.map((row) => [row.msg_id, JSON.parse(row.content).content])).toEqual([
      [`${id}-u1`, 'please edit notes'],
      [`${id}-u2`, 'take your time'],
    ]);
    const answers = rows
      .filter((row) => row.type === 'text' && row.position === 'left')
      .map((row) => JSON.parse(row.content).content);
    expect(answers.join('')).toContain('Hello there.');
  } finally {
    db.close();
  }
});
