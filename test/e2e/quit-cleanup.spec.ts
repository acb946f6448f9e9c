/// <reference lib="dom" />
// Quit leaves nothing behind: the real main process with a conversation's agent at work, an agent health
// check and a model probe both still waiting for their agent, is asked to quit (SIGTERM to it alone, not its
// process group); afterwards no process it started runs and its database file is closed cleanly.
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT, startMainProcess, type MainProcess } from './helpers/main-process';
import { createCustomAgentConversation, findDatabase, invokeProvider, storeCustomAgent } from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type {} from '../../src/shell/page/shell-ipc';

let main: MainProcess | undefined;
let scratch: string | undefined;
/** Processes the run started, killed after a failed run so that they do not outlive the test. */
let started: number[] = [];

test.afterEach(async () => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone, as it should be
    }
  }
  await main?.stop();
  main = undefined;
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

interface ProcessEntry {
  pid: number;
  ppid: number;
  state: string;
  command: string;
}

function readProcesses(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
      entries.push({ pid: Number(name), ppid: Number(fields[1]), state: fields[0] ?? '', command });
    } catch {
      // gone meanwhile
    }
  }
  return entries;
}

/** Every live process below `root`, children of children too. */
function descendantsOf(root: number): ProcessEntry[] {
  const all = readProcesses();
  const found: ProcessEntry[] = [];
  const parents = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const entry of all) {
      if (!parents.has(entry.pid) && parents.has(entry.ppid)) {
        parents.add(entry.pid);
        found.push(entry);
        grew = true;
      }
    }
  }
  return found.filter((entry) => entry.state !== 'Z');
}

/** Whether the process still runs (an exited one its new parent has not reaped yet does not). */
function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

test.skip(process.platform !== 'linux', 'reads the process table from /proc');

test('quit stops a working agent, a health check and a model probe, and closes the database', async ({ page }) => {
  test.setTimeout(90_000);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-quit-'));
  const conversationScenario = writeScenario(
    scratch,
    {
      acceptRelativeCwd: true,
      prompts: [
        {
          steps: [
            { type: 'message', chunks: ['Working on it'] },
            { type: 'delay', ms: 120_000 },
          ],
        },
      ],
    },
    'conversation.json',
  );
  // Health checks and model probes start the npx bridge of their back-end; the fake npx becomes a stuck agent
  // that never answers and, reading nothing, does not notice when the main process goes: only a stop ends it.
  const bin = path.join(scratch, 'bin');
  const npxState = path.join(scratch, 'npx-state');
  fs.mkdirSync(bin);
  fs.mkdirSync(npxState);
  for (const name of ['npx', 'npm']) {
    fs.copyFileSync(path.join(PROJECT_ROOT, 'test', 'fakes', 'cli', 'npx-bridge', name), path.join(bin, name));
    fs.chmodSync(path.join(bin, name), 0o755);
  }
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
  const stuckAgent = path.join(bin, 'stuck-agent');
  fs.writeFileSync(stuckAgent, '#!/bin/sh\nexec sleep 600\n', { mode: 0o755 });

  main = await startMainProcess({
    env: {
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      FAKE_NPX_STATE: npxState,
      FAKE_NPX_MODE: 'agent',
      FAKE_NPX_AGENT: stuckAgent,
    },
  });
  const mainPid = main.child.pid!;
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());

  // The agent is one the user stored (as the settings page does); the conversation names it by id.
  const { command, args } = scriptedAgentCommand(conversationScenario);
  await storeCustomAgent(page, { command, args });
  const record = (await createCustomAgentConversation(page, 'quit')) as { id: string };
  expect(
    await invokeProvider(page, 'chat.send.message', {
      conversation_id: record.id,
      msg_id: `${record.id}-u1`,
      input: 'take your time',
    }),
  ).toEqual({ success: true });
  // Neither answer comes before quit; the page goes with the main process.
  void invokeProvider(page, 'acp.check-agent-health', { backend: 'claude' }).catch(() => {});
  void invokeProvider(page, 'acp.probe-model-info', { backend: 'codebuddy' }).catch(() => {});

  const running = (command: string) => () =>
    descendantsOf(mainPid).filter((entry) => entry.command.includes(command)).length;
  await expect.poll(running(conversationScenario), { timeout: 30_000 }).toBe(1);
  await expect.poll(running('sleep 600'), { timeout: 30_000 }).toBe(2);
  const before = descendantsOf(mainPid);
  started = before.map((entry) => entry.pid);
  const db = findDatabase(main.home);

  process.kill(mainPid, 'SIGTERM');
  expect(await main.waitForExit(20_000)).toBe(0);

  await expect
    .poll(() => before.filter((entry) => isRunning(entry.pid)).map((entry) => entry.command), { timeout: 5_000 })
    .toEqual([]);
  started = [];
  // A cleanly closed database leaves no write-ahead log beside it, and its file reads back whole.
  expect(fs.existsSync(`${db}-wal`)).toBe(false);
  const reader = new Database(db, { readonly: true });
  try {
    expect(reader.prepare('SELECT id FROM conversations WHERE id = ?').get(record.id)).toEqual({ id: record.id });
  } finally {
    reader.close();
  }
  expect(main.output()).toMatch(
    /Stopping \d+ child processes: .*(claude bridge.*codebuddy bridge|codebuddy bridge.*claude bridge)/,
  );
});
