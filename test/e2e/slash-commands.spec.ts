/// <reference lib="dom" />
// The slash command list of a live conversation against the real main process and the scripted ACP
// agent: the agent's announced commands join the program's own, and "/mo" narrows the list to the model
// command.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filterSlashCommands } from '../../src/renderer/services/slash-command-cache';
import type { SlashCommand } from '../../src/common/types/acp';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import { startMainProcess, type MainProcess } from './helpers/main-process';
import { invokeProvider } from './helpers/page-bridge';

let main: MainProcess | undefined;
let scratch: string | undefined;
test.afterEach(async () => {
  await main?.stop();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

test('"/mo" filters the live agent\'s list to the model command', async ({ page }) => {
  test.setTimeout(60_000);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-slash-'));
  const scenario = writeScenario(scratch, {
    acceptRelativeCwd: true,
    prompts: [
      {
        match: 'hello',
        steps: [
          {
            type: 'update',
            update: {
              sessionUpdate: 'available_commands_update',
              availableCommands: [
                { name: 'review', description: 'Review the changes' },
                { name: 'compact', description: 'Compact the context' },
              ],
            },
          },
          { type: 'message', chunks: ['Hi.'] },
        ],
      },
    ],
  });
  main = await startMainProcess();
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());

  // The agent is one the user stored; the conversation names it by id.
  const { command, args } = scriptedAgentCommand(scenario);
  await invokeProvider(page, 'agent.config.storage.set', {
    key: 'acp.customAgents',
    data: [{ id: 'scripted', name: 'Scripted', defaultCliPath: command, acpArgs: args, enabled: true }],
  });
  const record = (await invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name: 'slash',
    extra: { backend: 'custom', customAgentId: 'scripted' },
  })) as { id: string };
  const commandsOf = async () =>
    (
      (await invokeProvider(page, 'conversation.get-slash-commands', { conversation_id: record.id })) as {
        data: { commands: SlashCommand[] };
      }
    ).data.commands;

  const before = await commandsOf();
  expect(before.map((command) => command.name)).not.toContain('review');

  await invokeProvider(page, 'chat.send.message', { conversation_id: record.id, msg_id: 'u1', input: 'hello' });
  await expect.poll(async () => (await commandsOf()).map((command) => command.name)).toContain('review');

  const commands = await commandsOf();
  expect(commands.map((command) => command.name)).toEqual(expect.arrayContaining(['compact', 'model']));
  // The program's own model command and the one the agent adds both answer "/mo", and nothing else does.
  expect(filterSlashCommands(commands, '/mo').map(({ name, source }) => [name, source])).toEqual([
    ['model', 'corvane'],
    ['model', 'acp'],
  ]);
});
