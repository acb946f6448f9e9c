// tcode's late usage after a prompt time-out, against the scripted agent run as the tcode back-end: the usage
// read from tcode's session transcript lands on the timed-out turn's message, never on a later turn's.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AcpAgent } from '../../src/main/agents/acp-agent/acp-agent';
import { flushPendingMessages } from '../../src/main/conversation/message-writer';
import { AgentRegistry } from '../../src/main/conversation/agent-registry';
import { getDatabase } from '../../src/main/database';
import { storeScriptedConversation, streamEvents, useHarness } from './harness';

useHarness();

const SESSION = 'tc-session-1';
const USAGE = { input_tokens: 100, output_tokens: 20 };

/** tcode's transcript of the session, in a partition subfolder of the workspace's sessions folder. */
function writeTranscript(workspace: string, usage: Record<string, number>): void {
  const folder = path.join(workspace, '.tcode', 'sessions', '2025-01');
  mkdirSync(folder, { recursive: true });
  const lines = [
    { message: { role: 'user', content: 'hello' } },
    { message: { role: 'assistant', id: 'tcode-entry', usage } },
  ];
  writeFileSync(path.join(folder, `${SESSION}.jsonl`), lines.map((line) => JSON.stringify(line)).join('\n'));
}

/** The usage stored for each assistant message id: the patch may be kept as a further row with that id. */
async function storedUsage(conversationId: string): Promise<Record<string, unknown>> {
  await flushPendingMessages(conversationId);
  const stored = getDatabase().getConversationMessages(conversationId, 0, 50).data;
  return Object.fromEntries(
    stored
      .filter((message) => message.type === 'text' && message.position === 'left')
      .flatMap((message) => {
        const usage = (message.content as { tokenUsage?: unknown }).tokenUsage;
        return usage ? [[message.msg_id ?? message.id, usage]] : [];
      }),
  );
}

describe('tcode late usage reconciliation', () => {
  it.each([
    ["lands on the timed-out turn's message when the transcript has it before the next turn", false],
    ['is dropped once a later turn has begun, whose entry the transcript then holds', true],
  ])('late usage %s', async (_name, laterTurnFirst) => {
    const scripted = storeScriptedConversation(
      {
        newSession: { sessionId: SESSION },
        prompts: [
          {
            match: 'slow',
            steps: [{ type: 'message', chunks: ['first answer'] }],
            error: { code: -32603, message: 'Request timed out' },
          },
          { match: 'next', steps: [{ type: 'message', chunks: ['second answer'] }] },
        ],
      },
      { backend: 'tcode' },
    );
    const task = await AgentRegistry.findOrBuild(scripted.id);
    if (!(task instanceof AcpAgent)) throw new Error('not an ACP agent');
    const agent = task;
    const nextTurn = () => agent.sendMessage({ content: 'next', msg_id: `${scripted.id}-u2` });
    agent.lateReconciliation = { attempts: 3, intervalMs: 0 };
    const reconcile = vi.spyOn(agent, 'attemptTcodeLateReconciliation');
    // The first reading finds no transcript; tcode writes it (with its newest entry's usage) before the second.
    let waits = 0;
    agent.sleepForLateReconciliation = async () => {
      if (waits++ > 0) return;
      if (laterTurnFirst) await nextTurn();
      writeTranscript(scripted.workspace, USAGE);
    };

    await agent.sendMessage({ content: 'slow', msg_id: `${scripted.id}-u1` });
    expect(reconcile).toHaveBeenCalledTimes(1);
    await reconcile.mock.results[0]!.value;
    if (!laterTurnFirst) await nextTurn();
    expect(agent.extra.acpSessionId).toBe(SESSION);

    const idOf = (text: string) => streamEvents(scripted.id, 'content').find((event) => event.data === text)?.msg_id;
    const [first, second] = [idOf('first answer'), idOf('second answer')];
    expect(first && second && first !== second).toBe(true);
    const usage = { totalTokens: 120, inputTokens: 100, outputTokens: 20 };
    const expected = laterTurnFirst ? {} : { [first!]: usage };
    expect(await storedUsage(scripted.id)).toEqual(expected);
    const patches = streamEvents(scripted.id, 'content').filter(
      (event) => (event.data as { tokenUsage?: unknown })?.tokenUsage,
    );
    expect(
      Object.fromEntries(patches.map((event) => [event.msg_id, (event.data as { tokenUsage: unknown }).tokenUsage])),
    ).toEqual(expected);
  });
});
