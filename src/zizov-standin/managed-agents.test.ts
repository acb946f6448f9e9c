// The stand-in daemon's managed agents, through its real gRPC interface: only key holders start them, they
// run without a shell in groups of their own, and cancel and the daemon's stop leave none of them running.
import * as grpc from '@grpc/grpc-js';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { removeStandinFolders, startStandin, type RunningStandin } from '../../test/helpers/zizov-standin';
import { ZizovVfsGrpcClient } from '../main/zizov/zizov-vfs-grpc-client';
import { isProcessAlive } from '../main/agents/acp/process-control';

const LINE_AGENT = path.resolve(__dirname, '../../test/fakes/line-agent.mjs');

let daemon: RunningStandin;
let client: ZizovVfsGrpcClient;
beforeAll(async () => {
  daemon = await startStandin({ vault: 'missing' });
  client = new ZizovVfsGrpcClient(daemon.endpoint, 'agent-token', 30_000, { daemonKey: () => daemon.key });
}, 60_000);
afterAll(async () => {
  client.close();
  await daemon.stop();
  removeStandinFolders();
});

async function startAgent(
  on: ZizovVfsGrpcClient,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<{ session: string; pid: number }> {
  const answer = await on.call<{ session_id: string; os_pid: number }>('managed_agent.start_session_v1', {
    agent_id: 'test-agent',
    spawn_spec: {
      cmd: process.execPath,
      args: [LINE_AGENT, ...args],
      env: { PATH: '/usr/bin:/bin', ...env },
      cwd: os.tmpdir(),
    },
  });
  return { session: answer.session_id, pid: answer.os_pid };
}

/** Reads fd/1 until `count` lines have arrived; answers them and the offset after them. */
async function readLines(on: ZizovVfsGrpcClient, session: string, count: number, offset = '0') {
  let text = '';
  while (text.split('\n').length - 1 < count) {
    const answer = await on.streamReadAt(`/proc/${session}/fd/1`, offset, { blocking: true, timeoutMs: 2_000 });
    text += answer.data.toString('utf8');
    offset = answer.nextOffset;
  }
  return {
    lines: text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, any>),
    offset,
  };
}

const command = (session: string, value: object) =>
  client.streamWrite(`/proc/${session}/fd/0`, Buffer.from(`${JSON.stringify(value)}\n`));

describe('managed agents in the stand-in daemon', () => {
  it('refuses callers without the daemon key', async () => {
    const stranger = new ZizovVfsGrpcClient(daemon.endpoint, '', 10_000, { daemonKey: () => 'not-the-key' });
    await expect(startAgent(stranger)).rejects.toMatchObject({ code: grpc.status.UNAUTHENTICATED });
    stranger.close();
  });

  it('starts the command without a shell, in the folder and with only the environment given', async () => {
    const { session, pid } = await startAgent(client, ['$HOME; echo hi', '`id`'], { MARK: 'x' });
    const { lines } = await readLines(client, session, 1);
    expect(lines[0]).toMatchObject({ pid, ppid: daemon.child.pid, argv: ['$HOME; echo hi', '`id`'], cwd: os.tmpdir() });
    expect(lines[0]!.env).toMatchObject({ MARK: 'x', PATH: '/usr/bin:/bin' });
    expect(lines[0]!.env.HOME).toBeUndefined();
    await client.call('managed_agent.cancel_v1', { session_id: session, mode: 'session' });
  });

  it('keeps output only from the lowest unread offset, and fails reads once the stream is closed and drained', async () => {
    const { session } = await startAgent(client);
    const { offset } = await readLines(client, session, 1);
    await command(session, { do: 'two' });
    const { lines, offset: end } = await readLines(client, session, 2, offset);
    expect(lines).toEqual([{ n: 1 }, { n: 2 }]);
    const read = (at: string) => client.streamReadAt(`/proc/${session}/fd/1`, at, { blocking: false, timeoutMs: 0 });
    // Reading at `end` releases everything before it.
    expect((await read(end)).data.length).toBe(0);
    await expect(read('0')).rejects.toMatchObject({ code: grpc.status.OUT_OF_RANGE, message: /already released/ });
    await expect(read(String(Number(end) + 10))).rejects.toMatchObject({ code: grpc.status.OUT_OF_RANGE });

    await command(session, { do: 'stderr', text: 'agent trouble: disk full\n' });
    await command(session, { do: 'exit', code: 4 });
    await vi.waitFor(() =>
      expect(daemon.stderr()).toMatch(/exited \(code 4, signal null\); stderr tail:\nagent trouble: disk full/),
    );
    await expect(
      client.streamReadAt(`/proc/${session}/fd/1`, end, { blocking: true, timeoutMs: 2_000 }),
    ).rejects.toMatchObject({ code: grpc.status.OUT_OF_RANGE });
    expect(daemon.stderr()).not.toContain('agent-token');
  });

  it.each([
    ['an agent that heeds SIGTERM', {}],
    ['an agent that ignores SIGTERM', { LINE_AGENT_IGNORE_SIGTERM: '1' }],
  ])('cancel ends the whole group of %s', async (_kind, env) => {
    const { session, pid } = await startAgent(client, [], env);
    const { offset } = await readLines(client, session, 1);
    await command(session, { do: 'child' });
    const { lines } = await readLines(client, session, 1, offset);
    const grandchild = lines[0]!.grandchild as number;
    expect(isProcessAlive(grandchild)).toBe(true);
    await client.call('managed_agent.cancel_v1', { session_id: session, mode: 'session' });
    expect(isProcessAlive(pid)).toBe(false);
    await vi.waitFor(() => expect(isProcessAlive(grandchild)).toBe(false));
    await expect(command(session, { do: 'echo' })).rejects.toMatchObject({ code: grpc.status.NOT_FOUND });
  });
});

describe("the daemon's stop", () => {
  let own: RunningStandin;
  afterEach(async () => own?.stop());

  it('ends every managed agent before the daemon exits', async () => {
    own = await startStandin({ vault: 'missing' });
    const ownClient = new ZizovVfsGrpcClient(own.endpoint, '', 30_000, { daemonKey: () => own.key });
    const agents = await Promise.all([
      startAgent(ownClient),
      startAgent(ownClient, [], { LINE_AGENT_IGNORE_SIGTERM: '1' }),
    ]);
    await Promise.all(agents.map(({ session }) => readLines(ownClient, session, 1)));
    ownClient.close();
    const exited = new Promise((resolve) => own.child.once('exit', resolve));
    own.child.kill('SIGTERM');
    await exited;
    for (const { pid } of agents) expect(isProcessAlive(pid)).toBe(false);
  });
});
