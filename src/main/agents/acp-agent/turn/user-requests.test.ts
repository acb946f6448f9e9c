/*
 * Checks how a permission request and a question are settled on an AcpAgent, with a bridge adapter
 * that records each emitted event in an array. HOME points at a temporary folder until the last
 * case is done, and the array is emptied before each case, so a lookup in it finds that case's
 * events. One case stops the turn before the request comes in; the other reads the generated id
 * off the emitted card and answers with it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adapter } from '../../../../hollin/bridge';
import { AcpAgent } from '../acp-agent';
import { handlePermissionRequest, handleQuestionRequest } from './user-requests';
import { conversationMessages } from '../../../conversation/message-writer';

const emitted: Array<{ name: string; data: any }> = [];
let home: string;
let savedHome: string | undefined;

beforeAll(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'user-requests-'));
  savedHome = process.env.HOME;
  process.env.HOME = home;
  adapter({ emit: (name, data) => void emitted.push({ name, data }), on: () => {} });
});
afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the adapter set up in beforeAll keeps pushing into this same array.
  emitted.length = 0;
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
});

const request = {
  sessionId: 's',
  toolCall: { toolCallId: 't1', title: 'Run', kind: 'execute' },
  options: [{ optionId: 'allow', kind: 'allow_once' }],
};

describe('requests the user answers', () => {
  it('answers a permission request that arrives after a stop as cancelled at once, without a confirmation', async () => {
    const agent = new AcpAgent(
      { conversation_id: 'c-perm', backend: 'custom' },
      { messages: conversationMessages('c-perm') },
    );
    // The handler tests this flag before anything else, so the request is rejected before a
    // waiting permission or a confirmation can exist.
    agent.turn.cancel();
    await expect(handlePermissionRequest(agent, request)).rejects.toThrow('Cancelled');
    expect(agent.userRequests.waitingPermissions).toBe(0);
    expect(agent.getConfirmations()).toEqual([]);
  });

  it('gives a question without an id one, so that its card can answer it', async () => {
    const agent = new AcpAgent(
      { conversation_id: 'c-question', backend: 'custom' },
      { messages: conversationMessages('c-question') },
    );
    // Not awaited yet: the promise settles through answerQuestion further down, so waiting for it
    // here would block the case.
    const asked = handleQuestionRequest(agent, {
      title: 'Pick',
      questions: [{ id: 'q1', prompt: 'Which?', options: [{ label: 'A', value: 'a' }] }],
    });
    // Nothing is awaited before this lookup, so the card must have been emitted during the call
    // itself.
    const card = emitted.find(
      (event) => event.name === 'chat.response.stream' && event.data.type === 'acp_question',
    )?.data;
    expect(card.data.toolCallId).toMatch(/^[0-9a-f]{8}$/);
    expect(card.msg_id).toBe(`${card.data.toolCallId}-user-msg`);
    await agent.answerQuestion(card.data.toolCallId, [{ id: 'q1', value: 'a', label: 'A' }]);
    await expect(asked).resolves.toEqual({ answers: [{ id: 'q1', value: 'a', label: 'A' }] });
  });
});
