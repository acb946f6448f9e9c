import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AcpAgent } from './acp-agent';
import type { AgentConnection } from './agent-connection';
import { getToolKind } from './agent-options';
import { conversationMessages } from '../../conversation/message-writer';

let home: string;
let savedHome: string | undefined;
beforeAll(() => {
  savedHome = process.env.HOME;
  home = mkdtempSync(path.join(os.tmpdir(), 'session-start-'));
  process.env.HOME = home;
});
afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
});

/** Records the session calls; only what createOrResumeSession uses is given. */
function recordingConnection(calls: unknown[][]): AgentConnection {
  return {
    conversationId: null,
    workingDir: '/',
    newSession: async (...args: unknown[]) => {
      calls.push(['newSession', ...args]);
      return { sessionId: 'answered' };
    },
    loadSession: async (...args: unknown[]) => {
      calls.push(['loadSession', ...args]);
      return {};
    },
  } as unknown as AgentConnection;
}

describe('createOrResumeSession', () => {
  it.each([
    ['claude', ['newSession', '/ws', { resumeSessionId: 'old', forkSession: false }, []]],
    ['codebuddy', ['newSession', '/ws', { resumeSessionId: 'old', forkSession: false }, []]],
    ['qwen', ['loadSession', 'old', '/ws', []]],
  ])('resumes a %s session by its strategy', async (backend, expected) => {
    const calls: unknown[][] = [];
    const agent = new AcpAgent(
      { conversation_id: `c-${backend}`, backend, workspace: '/ws', acpSessionId: 'old' },
      { messages: conversationMessages(`c-${backend}`), connection: recordingConnection(calls) },
    );
    await agent.createOrResumeSession();
    expect(calls).toEqual([expected]);
  });
});

describe('getToolKind', () => {
  it.each([
    ['WebFetch', 'read'],
    ['TodoWrite', 'edit'],
    ['Bash', 'execute'],
    ['read_and_write', 'read'],
  ])('%s is %s', (name, kind) => {
    expect(getToolKind(name)).toBe(kind);
  });
});
