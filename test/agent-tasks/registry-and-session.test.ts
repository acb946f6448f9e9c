// The registry and the agent's life cycle against the scripted agent as a real process: build from a
// stored row, reuse, release, one program for concurrent starts, resume, the persisted model and kill.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isProcessAlive } from '../../src/main/agents/acp/process-control';
import { AgentRegistry } from '../../src/main/conversation/agent-registry';
import { getDatabase } from '../../src/main/database';
import { agentOf, storeScriptedConversation, useHarness, waitFor } from './harness';

// Registers the hooks at file level, so both describe blocks share one temporary HOME and database
// while the registry is emptied before each test. Conversation rows stay between tests; the
// harness counter keeps their ids apart.
useHarness();

/**
 * The agent reports model-a as current, so a persisted model-b needs a switch, while an id outside
 * this list cannot be applied.
 */
const MODELS = {
  currentModelId: 'model-a',
  availableModels: [
    { modelId: 'model-a', name: 'Model A' },
    { modelId: 'model-b', name: 'Model B' },
  ],
};

describe('agent task registry', () => {
  it('builds a task from the stored row, reuses it while live, and builds afresh after release', async () => {
    const scripted = storeScriptedConversation({ prompts: [{ steps: [{ type: 'message', chunks: ['hi'] }] }] });
    const first = await agentOf(scripted.id);
    expect(first.conversation_id).toBe(scripted.id);
    expect(first.workspace).toBe(scripted.workspace);
    // toBe compares identity: both lookups must give the very same object, not an equal one.
    expect(await AgentRegistry.findOrBuild(scripted.id)).toBe(first);
    expect(AgentRegistry.find(scripted.id)).toBe(first);

    // Not awaited: the lookup on the next line expects the entry to be gone as soon as the call
    // returns.
    AgentRegistry.kill(scripted.id);
    expect(AgentRegistry.find(scripted.id)).toBeUndefined();
    const second = await agentOf(scripted.id);
    expect(second).not.toBe(first);
  });

  it('rejects an unknown conversation and refuses an unknown type', async () => {
    await expect(AgentRegistry.findOrBuild('missing')).rejects.toThrow('Conversation not found');
    // The cast gets a type the compiler would refuse past it. build answers null here, whereas
    // findOrBuild above rejects.
    expect(AgentRegistry.build({ id: 'odd', name: 'x', type: 'other' as never, extra: {} })).toBeNull();
  });

  it('takes automatic approval from the caller only, never from the stored extra', async () => {
    const scripted = storeScriptedConversation({}, { yoloMode: true });
    const agent = await agentOf(scripted.id);
    expect(agent.yoloMode).toBe(false);
    // Asking again with the option returns the live agent as it is; the flag of a running task
    // does not change.
    expect(await AgentRegistry.findOrBuild(scripted.id, { yoloMode: true })).toBe(agent);
    expect(agent.yoloMode).toBe(false);
  });

  it('moves the workspace of live tasks whose path matches exactly', async () => {
    const scripted = storeScriptedConversation({});
    const agent = await agentOf(scripted.id);
    // The result is the number of tasks moved. The trailing slash alone makes the path differ, so
    // the first call moves 0 and the second 1.
    expect(AgentRegistry.followRenamedWorkspace(`${scripted.workspace}/`, '/elsewhere')).toBe(0);
    expect(AgentRegistry.followRenamedWorkspace(scripted.workspace, '/elsewhere')).toBe(1);
    // The path is held twice, on the agent and in its extra, and both copies must follow.
    expect([agent.workspace, agent.extra.workspace]).toEqual(['/elsewhere', '/elsewhere']);
  });
});

describe('agent start-up and session', () => {
  it('starts one program for two concurrent initialisations and stores the new session id', async () => {
    const scripted = storeScriptedConversation({ newSession: { sessionId: 'fresh-1' } });
    const agent = await agentOf(scripted.id);
    // Both calls are made before either has finished, so the second must join the start in
    // progress; a separate one would show as a second "start" line in the transcript.
    await Promise.all([agent.initAgent(), agent.initAgent()]);
    expect(scripted.transcript('start')).toHaveLength(1);
    expect(scripted.transcript('newSession')).toHaveLength(1);
    expect(agent.lastConnectionStatus).toBe('session_active');
    expect(getDatabase().getConversation(scripted.id).data?.extra.acpSessionId).toBe('fresh-1');
  });

  // The stored id is in the row before the agent is built. The transcript must show that id being
  // loaded and no new session opened beside it.
  it('resumes a stored session with session/load for a back-end without meta-resume', async () => {
    const scripted = storeScriptedConversation({}, { acpSessionId: 'stored-7' });
    const agent = await agentOf(scripted.id);
    await agent.initAgent();
    expect(scripted.transcript('loadSession').map((line) => line.data.sessionId)).toEqual(['stored-7']);
    expect(scripted.transcript('newSession')).toHaveLength(0);
  });

  it('opens a fresh session when the stored one is refused', async () => {
    const scripted = storeScriptedConversation(
      { loadSession: { error: { code: -32002, message: 'no such session' } }, newSession: { sessionId: 'fresh-2' } },
      { acpSessionId: 'lost-1' },
    );
    const agent = await agentOf(scripted.id);
    await agent.initAgent();
    // The replacement id must reach both the agent and the row; a row still holding lost-1 would
    // have the next start try the refused session again.
    expect(agent.extra.acpSessionId).toBe('fresh-2');
    expect(getDatabase().getConversation(scripted.id).data?.extra.acpSessionId).toBe('fresh-2');
  });

  // Columns: test name, model in the row, setModel requests expected, model the agent ends with.
  // model-b is offered, so one request is sent and it becomes current; model-gone is not, so none
  // is sent and the model is null.
  it.each([
    ['re-applies a persisted model the agent offers', 'model-b', [{ modelId: 'model-b' }], 'model-b'],
    ['drops a persisted model the agent no longer offers', 'model-gone', [], null],
  ])('%s', async (_name, persisted, expectedSwitches, expectedModel) => {
    const scripted = storeScriptedConversation(
      { newSession: { sessionId: 's', result: { models: MODELS } } },
      { currentModelId: persisted },
    );
    const agent = await agentOf(scripted.id);
    await agent.initAgent();
    // Reduced to modelId, so other fields the transcript records for the request do not matter.
    expect(scripted.transcript('setModel').map((line) => ({ modelId: line.data.modelId }))).toEqual(expectedSwitches);
    expect(agent.modelAndMode.modelId).toBe(expectedModel);
    // The row keeps the user's choice in both cases, even when the agent could not take it.
    expect(getDatabase().getConversation(scripted.id).data?.extra.currentModelId).toBe(persisted);
    if (expectedModel) expect(agent.getModelInfo()?.currentModelId).toBe(expectedModel);
  });

  it('keeps a failed start for later callers until Restart & Connect starts afresh', async () => {
    const scripted = storeScriptedConversation({ initialize: { error: { code: -32603, message: 'broken agent' } } });
    const agent = await agentOf(scripted.id);
    await expect(agent.initAgent()).rejects.toThrow('broken agent');
    // One failed initAgent launches two programs, the first attempt and one retry.
    expect(scripted.transcript('start')).toHaveLength(2);
    await expect(agent.initAgent()).rejects.toThrow('broken agent');
    // Still 2: the second call gets the same error back without launching anything.
    expect(scripted.transcript('start')).toHaveLength(2);
    expect(agent.lastConnectionStatus).toBe('error');
    await expect(agent.restartAndConnect()).rejects.toThrow('broken agent');
    // Restarting goes through both attempts again, so 2 + 2 = 4.
    expect(scripted.transcript('start')).toHaveLength(4);
    // Four agent programs start one after another, which takes a loaded machine a while.
  }, 60_000);

  // Columns: test name, whether to wait for the handshake, and how many programs may have started
  // by the end.
  it.each([
    ['before the program is started', false, 0],
    ['during the handshake', true, 1],
  ])(
    'a kill %s fails the start; no program is started after it, none is left running',
    async (_name, duringHandshake, programs) => {
      // The delayed answer holds the handshake open, leaving time for the kill to land inside it.
      const scripted = storeScriptedConversation({ initialize: { delayMs: 1000 } });
      const agent = await agentOf(scripted.id);
      // Left pending on purpose, so the kill meets a start in progress; its rejection is asserted
      // further down.
      const start = agent.initAgent();
      if (duringHandshake) await waitFor(() => scripted.transcript('initialize').length === 1);
      await agent.kill();
      await expect(start).rejects.toThrow();
      const pids = scripted.transcript('start').map((line) => Number(line.data.pid));
      // Neither a first program after the kill nor a second attempt for one killed during its start.
      expect(pids).toHaveLength(programs);
      // With no pids, every() is true at once, so the case without a program passes straight
      // through.
      await waitFor(() => pids.every((pid) => !isProcessAlive(pid)), 3000);
      expect(agent.isConnected).toBe(false);
    },
  );

  it('kill resolves within 3 s on an agent that ignores SIGTERM, and the program is gone', async () => {
    const hung = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fakes', 'hung-acp-agent.mjs');
    const scripted = storeScriptedConversation({});
    const pidFile = path.join(path.dirname(scripted.transcriptPath), 'hung.pid');
    // The row has to change before agentOf, which builds the agent from it. The pid file path goes
    // to the program as its argument.
    getDatabase().updateConversation(scripted.id, {
      extra: { workspace: scripted.workspace, backend: 'custom', cliPath: `${process.execPath} ${hung} ${pidFile}` },
    });
    const agent = await agentOf(scripted.id);
    await agent.initAgent();
    const pid = Number(readFileSync(pidFile, 'utf8'));
    const started = Date.now();
    await agent.kill();
    // The extra 500 ms over the 3 s in the test's name is slack for timing.
    expect(Date.now() - started).toBeLessThan(3500);
    await waitFor(() => {
      try {
        // Signal 0 delivers nothing and only tests whether the process exists; the call throws
        // once it is gone, which ends the wait.
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    }, 3000);
  });
});
