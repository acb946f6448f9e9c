// One turn of the real claude ACP adapter (the npm package Corvane starts through npx for the claude
// back-end) against a loopback Anthropic-compatible model server: the model asks for the Write tool, and
// Corvane approves it once through automatic approval and once through a permission card. The adapter is
// the project's own devDependency, which npx finds installed, so nothing is downloaded.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLAUDE_ACP_NPX_PACKAGE } from '../../src/common/types/agent-backend';
import { AcpAgent } from '../../src/main/agents/acp-agent/acp-agent';
import { AgentRegistry } from '../../src/main/conversation/agent-registry';
import { getDatabase } from '../../src/main/database';
import { startFakeModelServer, type FakeModelServer } from '../fakes/anthropic-model-server';
import { emittedOn, resetCase, setUpHome, streamEvents, tearDownHome, waitFor } from '../agent-tasks/harness';

const ENV_NAMES = [
  'ANTHROPIC_BASE_URL',
  'ANTHROPIC_API_KEY',
  'CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC',
  'DISABLE_AUTOUPDATER',
  'IS_SANDBOX',
  'NPM_CONFIG_OFFLINE',
  'NPM_CONFIG_CACHE',
  'NPM_CONFIG_UPDATE_NOTIFIER',
] as const;
const savedEnv = Object.fromEntries(ENV_NAMES.map((name) => [name, process.env[name]]));
let model: FakeModelServer;
let dir = '';
let counter = 0;

beforeAll(async () => {
  setUpHome();
  model = await startFakeModelServer();
  dir = mkdtempSync(path.join(os.tmpdir(), 'claude-adapter-'));
  // The workspaces lie inside a folder whose node_modules holds the adapter (linked to the project's own
  // copy): npx finds it there, as in a project that has it installed, and needs no registry.
  const installed = path.dirname(createRequire(import.meta.url).resolve(`${CLAUDE_ACP_NPX_PACKAGE}/package.json`));
  const modules = path.join(dir, 'node_modules');
  mkdirSync(path.join(modules, '@zed-industries'), { recursive: true });
  mkdirSync(path.join(modules, '.bin'));
  symlinkSync(installed, path.join(modules, CLAUDE_ACP_NPX_PACKAGE), 'dir');
  const bins = (
    JSON.parse(readFileSync(path.join(installed, 'package.json'), 'utf8')) as { bin: Record<string, string> }
  ).bin;
  for (const [name, file] of Object.entries(bins))
    symlinkSync(path.join(installed, file), path.join(modules, '.bin', name));
  Object.assign(process.env, {
    ANTHROPIC_BASE_URL: model.baseUrl,
    ANTHROPIC_API_KEY: 'sk-ant-test-key',
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
    DISABLE_AUTOUPDATER: '1',
    // Tests run as root here, where Claude Code allows its bypass mode only inside a sandbox.
    IS_SANDBOX: '1',
    NPM_CONFIG_OFFLINE: 'true',
    NPM_CONFIG_CACHE: path.join(dir, 'npm-cache'),
    NPM_CONFIG_UPDATE_NOTIFIER: 'false',
  });
});
afterAll(async () => {
  await tearDownHome();
  await model.close();
  for (const name of ENV_NAMES) {
    if (savedEnv[name] === undefined) delete process.env[name];
    else process.env[name] = savedEnv[name];
  }
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await resetCase();
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function claudeConversation(extra: Record<string, unknown>): Promise<{ agent: AcpAgent; workspace: string }> {
  const workspace = path.join(dir, `workspace-${++counter}`);
  mkdirSync(workspace, { recursive: true });
  const id = `claude-${counter}`;
  const created = getDatabase().createConversation({
    id,
    name: 'claude',
    type: 'acp',
    extra: { workspace, backend: 'claude', ...extra },
  });
  if (!created.success) throw new Error(created.error);
  const task = await AgentRegistry.findOrBuild(id);
  if (!(task instanceof AcpAgent)) throw new Error('not an ACP agent');
  return { agent: task, workspace };
}

const text = (conversationId: string) =>
  streamEvents(conversationId, 'content')
    .map((event) => (typeof event.data === 'string' ? event.data : ''))
    .join('');

describe('the claude ACP adapter on a loopback model', () => {
  it('writes the file the model asks for in yolo mode, without a card', async () => {
    const { agent, workspace } = await claudeConversation({ sessionMode: 'bypassPermissions' });
    const target = path.join(workspace, 'hello.txt');
    model.setWrite({ file_path: target, content: 'hello from the model\n' });
    const result = await agent.sendMessage({ content: 'Write hello.txt', msg_id: 'cl1' });
    expect(result).toEqual({ success: true, data: null });
    expect(readFileSync(target, 'utf8')).toBe('hello from the model\n');
    expect(emittedOn('confirmation.add')).toEqual([]);
    expect(text(agent.conversation_id)).toContain('The file is written.');
  }, 120_000);

  it('writes the file after the user allows it on the permission card', async () => {
    const { agent, workspace } = await claudeConversation({});
    const target = path.join(workspace, 'card.txt');
    model.setWrite({ file_path: target, content: 'approved on the card\n' });
    const turn = agent.sendMessage({ content: 'Write card.txt', msg_id: 'cl2' });
    await waitFor(() => agent.getConfirmations().length === 1, 90_000);
    expect(existsSync(target)).toBe(false);
    const [card] = agent.getConfirmations();
    const allow = card.options.find((option) => (option.value as { kind?: string }).kind === 'allow_once');
    expect(allow).toBeDefined();
    await agent.confirm(card.id, card.callId, allow!.value);
    expect(await turn).toEqual({ success: true, data: null });
    expect(readFileSync(target, 'utf8')).toBe('approved on the card\n');
    expect(text(agent.conversation_id)).toContain('The file is written.');

    // Stopping the conversation stops the adapter and the program it started, not only npx.
    await AgentRegistry.clear();
    await waitFor(() => programsUnder(dir).length === 0, 10_000);
  }, 120_000);
});

/** Processes whose command line names a path under `folder` (read from the process table). */
function programsUnder(folder: string): string[] {
  if (process.platform !== 'linux') return [];
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
        return command.includes(folder) ? [command] : [];
      } catch {
        return [];
      }
    });
}
