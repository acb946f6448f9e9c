/// <reference lib="dom" />
// Agents through the Zizov daemon in the real main process: with the daemon it supervises serving, a custom
// agent (the scripted ACP agent) is started by the daemon, asks a permission through the tunnel and ends its
// turn; removing the conversation cancels the session and the agent is gone. Once the daemon is gone while
// its port still seems to serve, the next agent starts locally after the warning, with a fresh proxy token.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { isProcessAlive } from '../../src/main/agents/acp/process-control';
import { scriptedAgentCommand, transcriptData, writeScenario } from '../fakes/scripted-acp-agent/launch';
import { usePerTest } from './helpers/per-test';
import {
  createCustomAgentConversation,
  heardBridgeEvents,
  invokeProvider,
  recordBridgeEvents,
  storeCustomAgent,
} from './helpers/page-bridge';
import type {} from '../../src/shell/page/shell-ipc';

const perTest = usePerTest();
/**
 * Kept at file level so the hook below can free the port even when the test fails partway; it
 * stays undefined until the test takes over the daemon's port.
 */
let holder: net.Server | undefined;

test.afterEach(async () => {
  // `close` hands any error to `resolve`, so a server that never came to listen does not fail the
  // hook. Without a holder the promise resolves at once.
  await new Promise((resolve) => (holder ? holder.close(resolve) : resolve(undefined)));
  holder = undefined;
});

/**
 * What the scripted agent writes to its transcript on each start. The parent pid tells who spawned
 * it: the daemon's pid for a tunnelled start, another for a local one.
 */
interface StartRecord {
  pid: number;
  ppid: number;
  proxyToken?: string;
}

const startsIn = (file: string): StartRecord[] => transcriptData(file, 'start');

/**
 * The `=` signs drop the header of `ps`, and the trim removes the padding before the pid, so "
 * 4321 /home/x/.zizov-vfs/bin/..." gives 4321. With no matching process the result is NaN, which
 * fails the `toBeGreaterThan(0)` check in the test.
 */
function daemonPidOf(home: string): number {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const line = out.split('\n').find((entry) => entry.includes(path.join(home, '.zizov-vfs', 'bin')));
  return Number(line?.trim().split(/\s+/)[0]);
}

/**
 * The recording holds the events of both conversations, so filtering by id keeps the first one's
 * "finish" from satisfying a wait on the second.
 */
const streamOf = async (page: Page, conversationId: string) =>
  (await heardBridgeEvents(page, 'chat.response.stream'))
    .map(({ data }) => data)
    .filter((event) => event.conversation_id === conversationId);
/**
 * Content arrives either as a plain string or as an object with a `content` field. Pieces are
 * joined without a separator, so the spaces must come from the chunks themselves.
 */
const textOf = async (page: Page, conversationId: string) =>
  (await streamOf(page, conversationId))
    .filter((event) => event.type === 'content')
    .map((event) => (typeof event.data === 'string' ? event.data : event.data?.content))
    .join('');

/**
 * Meant for one turn per conversation: the `msg_id` is fixed, and a "finish" left by an earlier
 * turn would end the second wait too early. The first conversation is driven by hand instead,
 * because its turn needs a permission answered midway.
 */
async function sendAndFinish(page: Page, id: string, input: string, expected: string): Promise<void> {
  expect(await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u`, input })).toEqual({
    success: true,
  });
  await expect.poll(() => textOf(page, id), { timeout: 45_000 }).toContain(expected);
  await expect
    .poll(async () => (await streamOf(page, id)).some((event) => event.type === 'finish'), { timeout: 15_000 })
    .toBe(true);
}

test('a custom agent runs in the daemon through the tunnel, and starts locally once the daemon is gone', async ({
  page,
}) => {
  // The wait for the daemon alone may take 90 s, and the polls after it add up to more.
  test.setTimeout(240_000);
  const home = perTest.home({ 'system.appMode': 'c' });
  const scratch = perTest.folder('corvane-e2e-tunnel-');
  const transcriptPath = path.join(scratch, 'transcript.jsonl');
  // The inputs sent later, "please edit notes" and "hello there", each contain one of the `match`
  // strings. The permission sits between two messages, so the joined text shows whether the turn
  // went on after the answer.
  const scenarioPath = writeScenario(scratch, {
    acceptRelativeCwd: true,
    transcriptPath,
    prompts: [
      {
        match: 'please edit',
        steps: [
          { type: 'message', chunks: ['Through ', 'the tunnel.'] },
          {
            type: 'permission',
            toolCall: { toolCallId: 'call-1', title: 'Write notes.md', kind: 'edit', rawInput: { path: 'notes.md' } },
            options: [
              { optionId: 'allow_once', name: 'Allow', kind: 'allow_once' },
              { optionId: 'reject_once', name: 'Reject', kind: 'reject_once' },
            ],
          },
          { type: 'message', chunks: [' Permission granted.'] },
        ],
      },
      { match: 'hello', steps: [{ type: 'message', chunks: ['Started locally.'] }] },
    ],
  });

  const main = await perTest.start({ home, timeoutMs: 60_000 });
  const [, port] = await main.waitForOutput(/zizov-vfs ready on 127\.0\.0\.1:(\d+)/, 90_000);
  await page.goto(main.address);
  // Must run before the first message is sent, since the polls below look back over what was
  // recorded.
  await recordBridgeEvents(page, ['chat.response.stream', 'confirmation.add']);
  await expect
    .poll(async () => (await invokeProvider(page, 'authProxy.getStatus')).data?.running, { timeout: 20_000 })
    .toBe(true);
  // Taken while the daemon runs: it is compared with the agents' parent pids, and after the stop
  // `ps` would no longer list it.
  const daemonPid = daemonPidOf(home);
  expect(daemonPid).toBeGreaterThan(0);

  const { command, args } = scriptedAgentCommand(scenarioPath);
  await storeCustomAgent(page, { command, args });
  const first = (await createCustomAgentConversation(page, 'tunnel')).id as string;
  expect(
    await invokeProvider(page, 'chat.send.message', {
      conversation_id: first,
      msg_id: `${first}-u1`,
      input: 'please edit notes',
    }),
  ).toEqual({ success: true });
  await expect
    .poll(async () => (await heardBridgeEvents(page, 'confirmation.add')).length, { timeout: 45_000 })
    .toBe(1);
  const [{ data: card }] = await heardBridgeEvents(page, 'confirmation.add');
  expect(card).toMatchObject({ conversation_id: first, callId: 'call-1' });
  // The answer is tied to its request by the card's own id and call id; the option is one of the
  // ids offered in the scenario.
  expect(
    await invokeProvider(page, 'confirmation.confirm', {
      conversation_id: first,
      msg_id: card.id,
      callId: card.callId,
      data: 'allow_once',
    }),
  ).toEqual({ success: true });
  await expect
    .poll(() => textOf(page, first), { timeout: 15_000 })
    .toContain('Through the tunnel. Permission granted.');
  await expect
    .poll(async () => (await streamOf(page, first)).some((event) => event.type === 'finish'), { timeout: 15_000 })
    .toBe(true);

  // The daemon started the agent, not Corvane.
  const [tunnelled] = startsIn(transcriptPath);
  expect(tunnelled!.ppid).toBe(daemonPid);
  expect(main.output()).toContain(`custom connected over the zizov tunnel (127.0.0.1:${port})`);
  expect(main.output()).not.toContain(tunnelled!.proxyToken!);

  // Removing the conversation cancels the managed session.
  expect(await invokeProvider(page, 'remove-conversation', { id: first })).toBe(true);
  // Polled, as the process may outlive the answer to the removal for a moment.
  await expect.poll(() => isProcessAlive(tunnelled!.pid), { timeout: 15_000 }).toBe(false);

  // The daemon stops; something else keeps its port open, so the status check still counts it as running.
  expect(await invokeProvider(page, 'zizov.stop')).toEqual({ success: true });
  // Checked once without polling: `zizov.stop` has to answer only after the process has ended. The
  // port must also be free before the holder can listen on it.
  expect(isProcessAlive(daemonPid)).toBe(false);
  // Accepts connections and drops them at once, so the port looks open but no tunnel can be set up
  // over it.
  holder = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => holder!.listen(Number(port), '127.0.0.1', resolve));
  expect((await invokeProvider(page, 'zizov.get-status')).data).toMatchObject({ running: true });

  const second = (await createCustomAgentConversation(page, 'local')).id as string;
  await sendAndFinish(page, second, 'hello there', 'Started locally.');
  expect(main.output()).toContain('zizov tunnel connect failed for custom, falling back to local spawn: ');
  // Both conversations use the same stored agent and transcript, so index 0 is the tunnelled start
  // and index 1 this one.
  const local = startsIn(transcriptPath)[1]!;
  expect(local.ppid).not.toBe(daemonPid);
  expect(local.proxyToken).toMatch(/^[0-9a-f-]{36}$/);
  expect(local.proxyToken).not.toBe(tunnelled!.proxyToken);
  // The fresh token is the one the proxy accepts.
  const { data: proxy } = await invokeProvider(page, 'authProxy.getStatus');
  // Only the status matters here: 401 means the token was refused. Any other status will do for
  // the fresh token, since the outcome then depends on the target address, not on the token.
  const ask = (token: string) =>
    fetch(`http://127.0.0.1:${proxy.port}/proxy`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Remote-URL': 'http://127.0.0.1:9/' },
    }).then((response) => response.status);
  expect(await ask(local.proxyToken!)).not.toBe(401);
  // The first agent's token went with its removed conversation, so it must no longer open the
  // proxy.
  expect(await ask(tunnelled!.proxyToken!)).toBe(401);
});
