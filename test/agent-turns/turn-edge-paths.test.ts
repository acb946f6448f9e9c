// Turn paths that once went wrong, each against the scripted agent as a real process with a real database:
// automatic approvals with the back-end's own option ids, stops during start-up, drafts at a stop, queued
// inputs after the agent was replaced, and prose that only talks about context windows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AcpAgent } from '../../src/main/agents/acp-agent/acp-agent';
import { WorkerManage } from '../../src/main/conversation/worker-manage';
import {
  emittedOn,
  resetCase,
  setUpHome,
  storeScriptedConversation,
  streamEvents,
  tearDownHome,
  waitFor,
} from '../agent-tasks/harness';

beforeAll(setUpHome);
afterAll(tearDownHome);
beforeEach(async () => {
  await resetCase();
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function agentOf(id: string): Promise<AcpAgent> {
  const task = await WorkerManage.getTaskByIdRollbackBuild(id);
  if (!(task instanceof AcpAgent)) throw new Error('not an ACP agent');
  return task;
}

// The option ids of a back-end that does not name its options after their kinds.
const PROCEED_ONCE = { optionId: 'proceed_once', name: 'Allow', kind: 'allow_once' };
const PROCEED_ALWAYS = { optionId: 'proceed_always', name: 'Always allow', kind: 'allow_always' };
const CANCEL = { optionId: 'cancel', name: 'Reject', kind: 'reject_once' };
const permissionStep = (toolCallId: string, options: Record<string, string>[]) => ({
  type: 'permission' as const,
  toolCall: { toolCallId, title: 'Write notes.md', kind: 'edit', rawInput: { path: 'notes.md' } },
  options,
});

describe('automatic approval', () => {
  it.each([
    ['the always option where one is offered', [PROCEED_ONCE, PROCEED_ALWAYS, CANCEL], 'proceed_always'],
    ['the once option where no always option is offered', [CANCEL, PROCEED_ONCE], 'proceed_once'],
  ])('in yolo mode answers %s', async (_name, options, expected) => {
    const scripted = storeScriptedConversation(
      { prompts: [{ steps: [permissionStep('y1', options)] }] },
      { sessionMode: 'yolo' },
    );
    const agent = await agentOf(scripted.id);
    expect(await agent.sendMessage({ content: 'go', msg_id: 'u1' })).toEqual({ success: true, data: null });
    expect(scripted.transcript('permissionAnswer').map((line) => line.data)).toEqual([
      { outcome: 'selected', optionId: expected },
    ]);
    expect(emittedOn('confirmation.add')).toEqual([]);
  });

  it('remembers an "always" choice by its kind and approves the identical request with that option', async () => {
    const options = [PROCEED_ONCE, PROCEED_ALWAYS, CANCEL];
    const scripted = storeScriptedConversation({
      prompts: [{ steps: [permissionStep('a1', options), permissionStep('a2', options)] }],
    });
    const agent = await agentOf(scripted.id);
    const turn = agent.sendMessage({ content: 'go', msg_id: 'u1' });
    await waitFor(() => agent.getConfirmations().length === 1);
    const [card] = agent.getConfirmations();
    await agent.confirm(card.id, card.callId, PROCEED_ALWAYS);
    await turn;
    expect(scripted.transcript('permissionAnswer').map((line) => line.data)).toEqual([
      { outcome: 'selected', optionId: 'proceed_always' },
      { outcome: 'selected', optionId: 'proceed_always' },
    ]);
    expect(emittedOn('confirmation.add')).toHaveLength(1);
    expect(streamEvents(scripted.id, 'error')).toEqual([]);
  });
});

describe('a stop during the agent start-up', () => {
  it.each([
    ['while the program initialises', { initialize: { delayMs: 1500 } }, 'initialize'],
    ['while the session opens', { newSession: { delayMs: 1500 } }, 'newSession'],
  ])('%s: nothing is retried or sent, and the turn does not report success', async (_name, scenario, request) => {
    const scripted = storeScriptedConversation({
      ...scenario,
      prompts: [{ steps: [{ type: 'message', chunks: ['hi'] }] }],
    });
    const agent = await agentOf(scripted.id);
    const turn = agent.sendMessage({ content: 'go', msg_id: 'u1' });
    await waitFor(() => scripted.transcript(request).length === 1);
    await agent.stop();
    const result = await turn;
    expect(result.success).toBe(false);
    // Give a retry the time it would take to start a second program.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(scripted.transcript('start')).toHaveLength(1);
    expect(scripted.transcript('prompt')).toEqual([]);
    expect(streamEvents(scripted.id, 'error')).toEqual([]);

    expect(await agent.sendMessage({ content: 'again', msg_id: 'u2' })).toEqual({ success: true, data: null });
    expect(scripted.transcript('prompt')).toHaveLength(1);
  }, 20_000);
});
