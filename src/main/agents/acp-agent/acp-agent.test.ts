import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AcpAgent, KILL_TIMEOUT_MS } from './acp-agent';
import type { AgentConnection } from './agent-connection';
import { conversationMessages } from '../../conversation/message-writer';

let home: string;
let savedHome: string | undefined;
beforeAll(() => {
  savedHome = process.env.HOME;
  home = mkdtempSync(path.join(os.tmpdir(), 'acp-agent-'));
  process.env.HOME = home;
});
afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AcpAgent.kill', () => {
  it('resolves after the hard limit when stopping the connection never ends (a tunnel that stops answering)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const connection = { conversationId: null, workingDir: home, disconnect: () => new Promise<void>(() => {}) };
    const agent = new AcpAgent(
      { conversation_id: 'kill-1', backend: 'custom', workspace: home },
      { messages: conversationMessages('kill-1'), connection: connection as unknown as AgentConnection },
    );
    vi.useFakeTimers();
    let done = false;
    const killed = agent.kill().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(KILL_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await killed;
    expect(done).toBe(true);
    expect(agent.isKilled).toBe(true);
  });
});
