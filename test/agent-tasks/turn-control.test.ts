// Stop, confirmations, questions, think tags and usage of running turns, against the scripted agent as a
// real process.
import { describe, expect, it } from 'vitest';
import { USER_CANCELLED_TEXT } from '../../src/main/agents/acp-agent/stop-sequence';
import { flushPendingMessages } from '../../src/main/conversation/message-writer';
import { getDatabase } from '../../src/main/database';
import { agentOf, emittedOn, storeScriptedConversation, streamEvents, useHarness, waitFor } from './harness';

useHarness();

const ALWAYS = { optionId: 'allow_always', name: 'Always allow', kind: 'allow_always' };
const ONCE = { optionId: 'allow', name: 'Allow', kind: 'allow_once' };
const permissionStep = (toolCallId: string) => ({
  type: 'permission' as const,
  toolCall: { toolCallId, title: 'Run ls', kind: 'execute', rawInput: { command: 'ls' } },
  options: [ONCE, ALWAYS],
});

describe('stop', () => {
  it('abandons a turn whose agent ignores session/cancel after 5 s, forgets approvals, and resumes with session/load', async () => {
    const scripted = storeScriptedConversation({
      newSession: { sessionId: 'sess-9' },
      prompts: [
        { match: 'first', steps: [permissionStep('t1')] },
        { match: 'hang', steps: [{ type: 'message', chunks: ['working'] }, { type: 'silence' }], ignoreCancel: true },
        { match: 'again', steps: [{ type: 'message', chunks: ['back'] }] },
      ],
    });
    const agent = await agentOf(scripted.id);
    const firstTurn = agent.sendMessage({ content: 'first', msg_id: 'u1' });
    await waitFor(() => agent.getConfirmations().length === 1);
    const [card] = agent.getConfirmations();
    await agent.confirm(card.id, card.callId, ALWAYS);
    await firstTurn;
    expect(agent.userRequests.sessionApprovals).toBe(1);

    const hanging = agent.sendMessage({ content: 'hang', msg_id: 'u2' });
    await waitFor(() => streamEvents(scripted.id, 'content').some((event) => event.data === 'working'));
    const started = Date.now();
    await Promise.all([agent.stop(), agent.stop()]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    await hanging;
    expect(agent.isConnected).toBe(false);
    expect(agent.userRequests.sessionApprovals).toBe(0);
    expect(agent.lastConnectionStatus).toBe('disconnected');
    expect(agent.session.pendingStart).toBeUndefined();
    expect(scripted.transcript('cancel')).toHaveLength(1);

    await agent.sendMessage({ content: 'again', msg_id: 'u3' });
    expect(scripted.transcript('start')).toHaveLength(2);
    expect(scripted.transcript('loadSession').map((line) => line.data.sessionId)).toEqual(['sess-9']);
  }, 20_000);

  it('keeps the session of an agent that answers "cancelled"; two stops give one clear and one stop notice', async () => {
    const scripted = storeScriptedConversation({
      prompts: [
        {
          steps: [
            { type: 'message', chunks: ['busy'] },
            { type: 'delay', ms: 20_000 },
          ],
        },
      ],
    });
    const agent = await agentOf(scripted.id);
    const turn = agent.sendMessage({ content: 'go', msg_id: 'u1' });
    await waitFor(() => streamEvents(scripted.id, 'content').some((event) => event.data === 'busy'));
    await Promise.all([agent.stop(), agent.stop()]);
    await turn;

    expect(streamEvents(scripted.id, 'clear_incomplete_tools')).toHaveLength(1);
    const notices = streamEvents(scripted.id, 'content').filter((event) => event.data === USER_CANCELLED_TEXT);
    expect(notices).toHaveLength(1);
    expect(agent.isConnected && agent.hasActiveSession).toBe(true);
    expect(agent.status).toBe('finished');
    expect(scripted.transcript('start')).toHaveLength(1);
    await flushPendingMessages(scripted.id);
    const stored = getDatabase().getConversationMessages(scripted.id, 0, 50).data;
    expect(stored.some((message) => (message.content as { content?: unknown }).content === USER_CANCELLED_TEXT)).toBe(
      true,
    );
  });

  it('withdraws a waiting confirmation and answers its request as cancelled', async () => {
    const scripted = storeScriptedConversation({ prompts: [{ steps: [permissionStep('t5')] }] });
    const agent = await agentOf(scripted.id);
    const turn = agent.sendMessage({ content: 'go', msg_id: 'u1' });
    await waitFor(() => agent.getConfirmations().length === 1);
    const [card] = agent.getConfirmations();
    await agent.stop();
    await turn;
    expect(emittedOn('confirmation.remove')).toEqual([{ conversation_id: scripted.id, id: card.id }]);
    expect(agent.getConfirmations()).toEqual([]);
    await waitFor(() => scripted.transcript('permissionAnswer').length === 1);
    expect(scripted.transcript('permissionAnswer')[0].data).toEqual({ outcome: 'cancelled' });
  });

  it('does nothing when no turn runs', async () => {
    const scripted = storeScriptedConversation({});
    const agent = await agentOf(scripted.id);
    await agent.stop();
    expect(streamEvents(scripted.id)).toEqual([]);
  });
});

describe('confirmations and questions', () => {
  it('"allow_always" approves an identical second request without asking', async () => {
    const scripted = storeScriptedConversation({ prompts: [{ steps: [permissionStep('t1'), permissionStep('t2')] }] });
    const agent = await agentOf(scripted.id);
    const turn = agent.sendMessage({ content: 'go', msg_id: 'u1' });
    await waitFor(() => agent.getConfirmations().length === 1);
    const [card] = agent.getConfirmations();
    expect(card).toMatchObject({
      callId: 't1',
      title: 'Run ls',
      options: [
        { label: 'Allow', value: ONCE },
        { label: 'Always allow', value: ALWAYS },
      ],
    });
    await agent.confirm(card.id, card.callId, ALWAYS);
    await turn;
    expect(scripted.transcript('permissionAnswer').map((line) => line.data)).toEqual([
      { outcome: 'selected', optionId: 'allow_always' },
      { outcome: 'selected', optionId: 'allow_always' },
    ]);
    expect(emittedOn('confirmation.add')).toHaveLength(1);
    expect(agent.getConfirmations()).toEqual([]);
  });

  it('"allow" answers once and is not remembered', async () => {
    const scripted = storeScriptedConversation({ prompts: [{ steps: [permissionStep('t1'), permissionStep('t2')] }] });
    const agent = await agentOf(scripted.id);
    const turn = agent.sendMessage({ content: 'go', msg_id: 'u1' });
    for (const expected of [1, 2]) {
      await waitFor(() => emittedOn('confirmation.add').length === expected);
      const card = agent.getConfirmations()[0];
      await agent.confirm(card.id, card.callId, ONCE);
    }
    await turn;
    expect(scripted.transcript('permissionAnswer').map((line) => line.data.optionId)).toEqual(['allow', 'allow']);
    expect(agent.userRequests.sessionApprovals).toBe(0);
  });

  it("hands a question's answers to the agent and marks the card answered; a second answer fails", async () => {
    const question = {
      toolCallId: 'q1',
      title: 'Which colour?',
      questions: [{ id: 'colour', prompt: 'Pick one', options: [{ label: 'Red', value: 'red' }], required: true }],
    };
    const scripted = storeScriptedConversation({ prompts: [{ steps: [{ type: 'question', params: question }] }] });
    const agent = await agentOf(scripted.id);
    const turn = agent.sendMessage({ content: 'go', msg_id: 'u1' });
    await waitFor(() => streamEvents(scripted.id, 'acp_question').length === 1);
    const [card] = streamEvents(scripted.id, 'acp_question');
    expect(card.msg_id).toBe('q1-user-msg');
    expect(card.data).toMatchObject({
      question: 'Which colour?',
      toolCallId: 'q1',
      answered: false,
      items: [{ id: 'colour', optional: false }],
    });

    const answers = [{ id: 'colour', value: 'red', label: 'Red' }];
    await agent.answerQuestion('q1', answers);
    await turn;
    expect(scripted.transcript('questionAnswer').map((line) => line.data)).toEqual([{ answers }]);
    expect(streamEvents(scripted.id, 'acp_question')[1].data).toMatchObject({ answered: true, selectedAnswer: 'Red' });
    await expect(agent.answerQuestion('q1', answers)).rejects.toThrow('Question request not found: q1');
  });
});

describe('think tags and usage', () => {
  it('sends a <think> tag split across chunks to the thought stream and patches the answer usage onto the last text', async () => {
    const scripted = storeScriptedConversation({
      prompts: [
        {
          steps: [{ type: 'message', chunks: ['<thi', 'nk>weighing options', '</think>The answer'] }],
          usage: { totalTokens: 30, inputTokens: 20, outputTokens: 10 },
          meta: { vezedovir: { contextWindowTokens: 200000, estimatedSessionTokens: 1234 } },
        },
      ],
    });
    const agent = await agentOf(scripted.id);
    await agent.sendMessage({ content: 'go', msg_id: 'u1' });

    const texts = streamEvents(scripted.id, 'content').filter((event) => typeof event.data === 'string');
    expect(texts.map((event) => event.data)).toEqual(['The answer']);
    const thoughts = streamEvents(scripted.id, 'thought');
    expect(thoughts).toEqual([
      expect.objectContaining({
        msg_id: `${texts[0].msg_id}-think`,
        data: { subject: 'weighing options', description: 'weighing options' },
      }),
    ]);
    const usage = {
      totalTokens: 30,
      inputTokens: 20,
      outputTokens: 10,
      contextWindowTokens: 200000,
      estimatedSessionTokens: 1234,
    };
    const patch = streamEvents(scripted.id, 'content').find((event) => typeof event.data === 'object');
    expect(patch).toMatchObject({ msg_id: texts[0].msg_id, data: { content: '', tokenUsage: usage } });

    await flushPendingMessages(scripted.id);
    const stored = getDatabase().getConversationMessages(scripted.id, 0, 50).data;
    const answer = stored.find((message) => message.type === 'text' && message.position === 'left');
    expect(answer?.content).toEqual({ content: 'The answer', tokenUsage: usage });
    expect(stored.find((message) => message.type === 'thought')?.content).toMatchObject({
      description: 'weighing options',
    });
  });

  it("puts usage that arrives before any text on that turn's completion note, never on the next turn", async () => {
    const scripted = storeScriptedConversation({
      prompts: [
        { match: 'silent', steps: [], usage: { totalTokens: 5 } },
        { match: 'talk', steps: [{ type: 'message', chunks: ['later'] }] },
      ],
    });
    const agent = await agentOf(scripted.id);
    await agent.sendMessage({ content: 'silent', msg_id: 'u1' });
    expect(agent.turn.heldUsage).toBeNull();
    const withUsage = () =>
      streamEvents(scripted.id, 'content').filter((event) => (event.data as { tokenUsage?: unknown })?.tokenUsage);
    expect(withUsage().map((event) => (event.data as { tokenUsage: unknown }).tokenUsage)).toEqual([
      { totalTokens: 5 },
    ]);
    const noteId = withUsage()[0].msg_id;

    await agent.sendMessage({ content: 'talk', msg_id: 'u2' });
    expect(withUsage().map((event) => event.msg_id)).toEqual([noteId]);
    expect(
      streamEvents(scripted.id, 'content').some((event) => event.data === 'later' && event.msg_id !== noteId),
    ).toBe(true);
  });
});
