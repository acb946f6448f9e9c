import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isProcessAlive } from '../../agents/acp/process-control';
import { ProcessRegistry } from '../../lifecycle/process-registry';
import { descendantsOf, readProcessTable } from './process-table';
import { TerminalSessions, type TerminalServiceOptions } from './terminal-sessions';

let folder: string;
/** A shell that ignores the polite stop and keeps a child running. */
let stubbornShell: string;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  folder = mkdtempSync(path.join(os.tmpdir(), 'terminals-'));
  stubbornShell = path.join(folder, 'stubborn.sh');
  writeFileSync(stubbornShell, "#!/bin/sh\ntrap '' TERM\necho ready\nwhile :; do sleep 1; done\n");
  chmodSync(stubbornShell, 0o755);
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

interface Heard {
  output: Map<string, string>;
  exits: { sessionId: string; exitCode: number }[];
  counts: { conversationId: string; count: number }[];
}

const services: TerminalSessions[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((terminals) => terminals.disposeAll()));
});

function terminalService(options: Partial<TerminalServiceOptions> = {}): { terminals: TerminalSessions; heard: Heard } {
  const heard: Heard = { output: new Map(), exits: [], counts: [] };
  const terminals = new TerminalSessions({
    events: {
      output: (sessionId, data) => heard.output.set(sessionId, (heard.output.get(sessionId) ?? '') + data),
      exit: (sessionId, exitCode) => heard.exits.push({ sessionId, exitCode }),
      activeCount: (conversationId, count) => heard.counts.push({ conversationId, count }),
    },
    processes: new ProcessRegistry(),
    defaultCwd: () => folder,
    ...options,
  });
  services.push(terminals);
  return { terminals, heard };
}

function started(answer: ReturnType<TerminalSessions['create']>): string {
  if (!answer.success) throw new Error(answer.msg);
  return answer.data.sessionId;
}

async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: timeoutMs, interval: 25 });
}

/** The shell's pid and the pids under it, from the real process table. */
async function treeOf(shellPid: number): Promise<number[]> {
  return descendantsOf(shellPid, await readProcessTable());
}

const pidOf = (terminals: TerminalSessions, sessionId: string): number =>
  (terminals as unknown as { sessions: Map<string, { pty: { pid: number } }> }).sessions.get(sessionId)!.pty.pid;

describe('terminals', () => {
  it('counts a terminal busy while its shell runs a command, and reports the exit code', async () => {
    const { terminals, heard } = terminalService();
    const id = started(terminals.create({ shell: '/bin/sh', conversationId: 'c1' }));
    expect(id).toMatch(/^terminal_\d+_[0-9a-f]+$/);
    await until(() => heard.counts.length === 1);
    expect(heard.counts).toEqual([{ conversationId: 'c1', count: 0 }]);

    terminals.write(id, 'echo "in $PWD"; sleep 3\r');
    await until(() => heard.counts.some(({ count }) => count === 1), 5000);
    await until(() => heard.counts.at(-1)?.count === 0, 6000);
    expect(heard.counts.map(({ count }) => count)).toEqual([0, 1, 0]);
    expect(heard.output.get(id)).toContain(`in ${folder}`);

    terminals.write(id, 'exit 0\r');
    await until(() => heard.exits.length === 1);
    expect(heard.exits).toEqual([{ sessionId: id, exitCode: 0 }]);
    expect(terminals.size).toBe(0);
  }, 20_000);

  it('refuses a terminal beyond the global limit and one in a folder that does not exist', async () => {
    const { terminals } = terminalService({ limit: 1 });
    started(terminals.create({ shell: '/bin/sh' }));
    expect(terminals.create({ shell: '/bin/sh' })).toEqual({
      success: false,
      msg: 'Global PTY limit reached (1). Close some terminals and try again.',
    });
    await terminals.disposeAll();
    expect(terminals.create({ cwd: path.join(folder, 'missing') })).toEqual({
      success: false,
      msg: `Not a directory: ${path.join(folder, 'missing')}`,
    });
  });

  it('closes a conversation: a shell that ignores SIGTERM and its child are killed after the grace period', async () => {
    const { terminals, heard } = terminalService({ graceMs: 1500 });
    const id = started(terminals.create({ shell: stubbornShell, conversationId: 'c2' }));
    const other = started(terminals.create({ shell: '/bin/sh', conversationId: 'c3' }));
    await until(() => (heard.output.get(id) ?? '').includes('ready'));
    const tree = await treeOf(pidOf(terminals, id));
    expect(tree.length).toBeGreaterThan(1);

    expect(await terminals.closeTerminalsByConversation('c2')).toEqual({ killed: 1 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(isProcessAlive(tree.at(-1)!)).toBe(true);
    await until(() => tree.every((pid) => !isProcessAlive(pid)), 5000);
    await until(() => terminals.size === 1);
    await until(() => heard.counts.filter(({ conversationId }) => conversationId === 'c2').at(-1)?.count === 0);
    terminals.write(other, 'exit\r');
    await until(() => terminals.size === 0);
  }, 15_000);

  it('starts in the home folder while the work folder does not exist', async () => {
    const { terminals, heard } = terminalService({ defaultCwd: () => path.join(folder, 'not-yet') });
    const id = started(terminals.create({ shell: '/bin/sh' }));
    terminals.write(id, 'echo "at:$PWD:"\r');
    await until(() => (heard.output.get(id) ?? '').includes(`at:${os.homedir()}:`));
  });

  it('closing a conversation without terminals kills nothing and sends only the count', async () => {
    const { terminals, heard } = terminalService();
    expect(await terminals.closeTerminalsByConversation('none')).toEqual({ killed: 0 });
    expect(heard.counts).toEqual([{ conversationId: 'none', count: 0 }]);
  });

  it("ends a window's terminals and leaves the others; resizes reach the shell, and unknown sessions are ignored", async () => {
    const { terminals, heard } = terminalService({ graceMs: 300 });
    const mine = [1, 2].map(() => started(terminals.create({ shell: stubbornShell, owner: 7 })));
    const theirs = started(terminals.create({ shell: '/bin/sh', owner: 8 }));
    await until(() => mine.every((id) => (heard.output.get(id) ?? '').includes('ready')));
    const pids = mine.map((id) => pidOf(terminals, id));

    expect(terminals.disposeByOwner(7)).toBe(2);
    expect(terminals.size).toBe(1);
    await until(() => pids.every((pid) => !isProcessAlive(pid)), 5000);
    terminals.write('terminal_0_0', 'ls\r');
    terminals.resize('terminal_0_0', 80, 24);
    terminals.dispose('terminal_0_0');
    terminals.resize(theirs, 0, 0);
    terminals.resize(theirs, 100.7, 40);
    terminals.write(theirs, 'stty size\r');
    await until(() => (heard.output.get(theirs) ?? '').includes('40 100'));
    terminals.dispose(theirs);
    expect(terminals.size).toBe(0);
  }, 15_000);

  it('at quit the process registry stops every terminal, killing the stubborn ones', async () => {
    const registry = new ProcessRegistry();
    const { terminals, heard } = terminalService({ processes: registry, graceMs: 300 });
    const id = started(terminals.create({ shell: stubbornShell }));
    await until(() => (heard.output.get(id) ?? '').includes('ready'));
    const tree = await treeOf(pidOf(terminals, id));
    expect(registry.list()).toEqual([{ label: 'terminal', pid: tree.at(-1) }]);

    await registry.stopAll();
    expect(tree.every((pid) => !isProcessAlive(pid))).toBe(true);
    await until(() => heard.exits.length === 1);
    expect(registry.list()).toEqual([]);
  }, 15_000);
});
