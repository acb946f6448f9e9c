// Shared set-up of the agent-task tests: a temporary HOME with a real database, conversations stored as
// rows whose agent is the scripted ACP agent (the custom back-end), and a record of what the bridge emits.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { adapter } from '../../src/hollin/bridge/index';
import type { ConversationExtra } from '../../src/common/types/conversation';
import type { IResponseMessage } from '../../src/common/types/message';
import { closeDatabase, getDatabase } from '../../src/main/database';
import { flushAllPendingMessages } from '../../src/main/conversation/message-writer';
import { AcpAgent } from '../../src/main/agents/acp-agent/acp-agent';
import { AgentRegistry } from '../../src/main/conversation/agent-registry';
import { scriptedAgentCliPath, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

export interface Emitted {
  name: string;
  data: any;
}

export const emitted: Emitted[] = [];
adapter({
  emit(name, data) {
    emitted.push({ name, data: JSON.parse(JSON.stringify(data ?? null)) });
  },
  on() {},
});

let root = '';
let savedHome: string | undefined;
let counter = 0;

export function setUpHome(): void {
  root = mkdtempSync(path.join(os.tmpdir(), 'agent-tasks-'));
  savedHome = process.env.HOME;
  process.env.HOME = path.join(root, 'home');
  mkdirSync(process.env.HOME, { recursive: true });
}

export async function tearDownHome(): Promise<void> {
  await AgentRegistry.clear();
  await flushAllPendingMessages();
  closeDatabase();
  process.env.HOME = savedHome;
  // An agent program that was just stopped may still be writing its own files under HOME as it exits.
  rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

export async function resetCase(): Promise<void> {
  await AgentRegistry.clear();
  emitted.length = 0;
}

/**
 * The hooks of a test file whose turns run here: a fresh HOME for the file and an empty registry before each
 * test; `quiet` also silences the console during each test (SHOW_LOGS=1 keeps it).
 */
export function useHarness(options: { quiet?: boolean } = {}): void {
  beforeAll(setUpHome);
  afterAll(tearDownHome);
  beforeEach(async () => {
    await resetCase();
    if (options.quiet && !process.env.SHOW_LOGS)
      for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  });
  if (options.quiet) afterEach(() => vi.restoreAllMocks());
}

export interface ScriptedCase {
  id: string;
  workspace: string;
  transcriptPath: string;
  transcript(event?: string): { event: string; data: any }[];
}

/** Stores an "acp" conversation whose agent is the scripted agent playing `scenario`. */
export function storeScriptedConversation(scenario: Scenario, extra: ConversationExtra = {}): ScriptedCase {
  const dir = path.join(root, `case-${++counter}`);
  const workspace = path.join(dir, 'workspace');
  mkdirSync(workspace, { recursive: true });
  const transcriptPath = path.join(dir, 'transcript.jsonl');
  const scenarioPath = writeScenario(dir, { acceptRelativeCwd: true, ...scenario, transcriptPath });
  const id = `conv${counter}`;
  const created = getDatabase().createConversation({
    id,
    name: 'test',
    type: 'acp',
    extra: { workspace, backend: 'custom', cliPath: scriptedAgentCliPath(scenarioPath), ...extra },
  });
  if (!created.success) throw new Error(created.error);
  return {
    id,
    workspace,
    transcriptPath,
    transcript(event) {
      if (!existsSync(transcriptPath)) return [];
      const lines = readFileSync(transcriptPath, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
      return event ? lines.filter((line) => line.event === event) : lines;
    },
  };
}

export function streamEvents(conversationId: string, type?: string): IResponseMessage[] {
  return emitted
    .filter((event) => event.name === 'chat.response.stream' && event.data.conversation_id === conversationId)
    .map((event) => event.data as IResponseMessage)
    .filter((event) => !type || event.type === type);
}

export function emittedOn(name: string): any[] {
  return emitted.filter((event) => event.name === name).map((event) => event.data);
}

/** Waits for a condition; the limit is generous, since a loaded machine starts an agent slowly. */
export async function waitFor(check: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The live ACP agent of a stored conversation, built from its row when none runs. */
export async function agentOf(id: string): Promise<AcpAgent> {
  const task = await AgentRegistry.findOrBuild(id);
  if (!(task instanceof AcpAgent)) throw new Error('not an ACP agent');
  return task;
}
