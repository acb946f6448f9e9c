/// <reference lib="dom" />
// Streaming end to end: one scripted agent streams agent_message_chunk updates in one prompt; prints the
// updates per second that reach a main window page's "chat.response.stream" listener through the real main
// process and the real shell (headless Chromium), beside the rate AcpConnection alone delivers on the same
// scripted stream in the same run, and their ratio. Every update must arrive, in order. Both rates count
// from the first update heard to the last, so the agent's start and the prompt's round trip are left out.
// Run: npx tsx bench/stream-to-page.bench.ts (builds dist/ first when it is stale)
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { AcpConnection } from '../src/main/agents/acp/acp-connection';
import { QUIET_CHROMIUM_FLAGS } from '../src/shell/main/chromium-flags';
import type { DesktopApi } from '../src/common/types/bridge';
import type { BridgeHub } from '../src/hollin/bridge/index';
import { PROJECT_ROOT, startMainProcess } from '../test/e2e/helpers/main-process';
import { scriptedAgentCliPath } from '../test/fakes/scripted-acp-agent/launch';
import { testBrowser } from '../test/helpers/test-browser';
import { best, homeIn, leaveOutAcpLog, rate, streamingScene, type Run } from './streaming-run';

const UPDATES = 20_000;
const ROUNDS = 3;

/** What the page's listener saw of one turn. */
interface PageRun extends Run {
  outOfOrder: number;
}

interface BenchWindow {
  streamBench: {
    invoke(channel: string, data?: unknown): Promise<unknown>;
    start(conversationId: string): void;
    done(expected: number): Promise<PageRun>;
  };
}

const chunk = (index: number) => `chunk ${index} `;

const { root, workspace, scenarioPath } = streamingScene(
  'stream-to-page-bench-',
  Array.from({ length: UPDATES }, (_, index) => chunk(index)),
);

/** What reached the update callback, from its first update to its last. */
async function viaAcpConnection(): Promise<Run> {
  const connection = new AcpConnection();
  let updates = 0;
  let firstAt = 0;
  let lastAt = 0;
  connection.onSessionUpdate = () => {
    lastAt = performance.now();
    if (updates === 0) firstAt = lastAt;
    updates += 1;
  };
  await connection.connect('custom', scriptedAgentCliPath(scenarioPath), workspace, []);
  await connection.newSession(workspace);
  await connection.sendPrompt('stream');
  await connection.disconnect();
  return { updates, ms: lastAt - firstAt };
}

/** A caller of bridge providers and a counter of streamed text, on the page's own bridge hub. */
async function installPageSide(page: Page): Promise<void> {
  await page.waitForFunction(() => window.shellIpc?.isConnected() && '__bridgeEmitter' in window);
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(() => {
    const scope = window as unknown as { desktopApi: DesktopApi; __bridgeEmitter: BridgeHub } & BenchWindow;
    const hub = scope.__bridgeEmitter;
    let current = '';
    let firstAt = 0;
    let lastAt = 0;
    let updates = 0;
    let outOfOrder = 0;
    let waiter: { expected: number; resolve(run: PageRun): void } | undefined;
    const settle = () => {
      if (waiter && updates >= waiter.expected) waiter.resolve({ updates, ms: lastAt - firstAt, outOfOrder });
    };
    hub.on('chat.response.stream', (event: { type: string; conversation_id: string; data: unknown }) => {
      if (event.conversation_id !== current || event.type !== 'content') return;
      if (event.data !== `chunk ${updates} `) outOfOrder += 1;
      lastAt = performance.now();
      if (updates === 0) firstAt = lastAt;
      updates += 1;
      settle();
    });
    scope.streamBench = {
      invoke(channel, data) {
        const id = channel + Math.random().toString(16).slice(2, 10);
        return new Promise((resolve) => {
          const stop = hub.on(`subscribe.callback-${channel}${id}`, (answer: unknown) => {
            stop();
            resolve(answer);
          });
          void scope.desktopApi.emit(`subscribe-${channel}`, { id, data });
        });
      },
      start(conversationId) {
        current = conversationId;
        updates = 0;
        outOfOrder = 0;
      },
      done(expected) {
        return new Promise((resolve) => {
          waiter = { expected, resolve };
          settle();
          // A lost update would leave the count short for ever: what was heard is reported instead.
          setTimeout(() => resolve({ updates, ms: lastAt - firstAt, outOfOrder }), 60_000);
        });
      },
    };
  });
}

type Scope = Window & BenchWindow;

/** The page sends the message; its listener counts the streamed updates from the first to the last. */
async function viaPage(page: Page, round: number): Promise<PageRun> {
  // A conversation names its command only through a stored custom agent.
  const record = (await page.evaluate(
    async ([cli, name]) => {
      const bench = (window as unknown as Scope).streamBench;
      await bench.invoke('agent.config.storage.set', {
        key: 'acp.customAgents',
        data: [{ id: 'bench', name: 'Bench', defaultCliPath: cli, acpArgs: [], enabled: true }],
      });
      return bench.invoke('create-conversation', {
        type: 'acp',
        name,
        extra: { backend: 'custom', customAgentId: 'bench' },
      });
    },
    [scriptedAgentCliPath(scenarioPath), `bench ${round}`] as const,
  )) as { id: string };
  return page.evaluate(
    async ([id, expected]) => {
      const bench = (window as unknown as Scope).streamBench;
      bench.start(id);
      const sent = (await bench.invoke('chat.send.message', {
        conversation_id: id,
        msg_id: `${id}-u1`,
        input: 'stream',
      })) as { success: boolean };
      if (!sent.success) throw new Error(`send failed: ${JSON.stringify(sent)}`);
      return bench.done(expected);
    },
    [record.id, UPDATES] as const,
  );
}

leaveOutAcpLog();

const built = spawnSync(
  process.execPath,
  ['--import', 'tsx', path.join(PROJECT_ROOT, 'scripts/build.ts'), '--if-stale'],
  {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
  },
);
if (built.status !== 0) throw new Error('the build failed');

homeIn(root);
const main = await startMainProcess();
const browser = await chromium.launch({ executablePath: testBrowser(), args: [...QUIET_CHROMIUM_FLAGS] });
const raw: Run[] = [];
const endToEnd: PageRun[] = [];
try {
  const page = await browser.newPage();
  await page.goto(main.address);
  await installPageSide(page);
  // Interleaved, so a slow moment of the machine falls on both.
  for (let round = 0; round < ROUNDS; round += 1) {
    raw.push(await viaAcpConnection());
    endToEnd.push(await viaPage(page, round));
  }
} finally {
  await browser.close();
  await main.stop();
  rmSync(root, { recursive: true, force: true });
}

for (const run of raw)
  if (run.updates !== UPDATES) throw new Error(`AcpConnection delivered ${run.updates} of ${UPDATES}`);
for (const run of endToEnd) {
  if (run.updates !== UPDATES) throw new Error(`the page heard ${run.updates} of ${UPDATES} updates`);
  if (run.outOfOrder > 0) throw new Error(`the page heard ${run.outOfOrder} updates out of order`);
}
const a = best(raw);
const b = best(endToEnd);
for (const [name, run] of [
  ['AcpConnection', a],
  ['page listener', b],
] as const) {
  console.log(
    `${name.padEnd(14)} ${UPDATES} updates in ${run.ms.toFixed(0)} ms: ${rate(run).toFixed(0)} updates/s (best of ${ROUNDS})`,
  );
}
console.log(`ratio (page rate / AcpConnection rate): ${(rate(b) / rate(a)).toFixed(3)} (aim: at least 0.4)`);
