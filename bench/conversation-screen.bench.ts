/// <reference lib="dom" />
// The conversation screen in a real page against the real main process: prints (1) the time from the route
// change to the first painted message of a stored 10,000-message conversation, and (2) the page's longest
// main-thread block (long tasks, and the longest gap between animation frames) while the scripted agent
// streams 5,000 updates per second for 5 s into that conversation. Targets: under 300 ms, under 50 ms.
// Run: npx tsx bench/conversation-screen.bench.ts (after `npx tsx scripts/build.ts`)
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { encodeFileContent } from '../src/main/config/file-codec';
import { QUIET_CHROMIUM_FLAGS } from '../src/shell/main/chromium-flags';
import { makeTempHome, startMainProcess } from '../test/e2e/helpers/main-process';
import { findDatabase, invokeProvider } from '../test/e2e/helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../test/fakes/scripted-acp-agent/launch';
import { testBrowser } from '../test/helpers/test-browser';

const STORED = 10_000;
const RATE = 5_000;
const SECONDS = 5;
const CHUNKS_PER_STEP = 50;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'conversation-screen-bench-'));
/**
 * Each step sends 50 chunks and then waits 1000 * 50 / 5,000 = 10 ms. 5,000 * 5 / 50 = 500 such
 * pairs make 25,000 chunks spread over 5 s of waiting. The delays set the pace, so the time spent
 * sending comes on top and the real rate can be a little lower.
 */
const steps = Array.from({ length: (RATE * SECONDS) / CHUNKS_PER_STEP }, (_, block) => [
  { type: 'message' as const, chunks: Array.from({ length: CHUNKS_PER_STEP }, (_, index) => `w${block}.${index} `) },
  { type: 'delay' as const, ms: (1000 * CHUNKS_PER_STEP) / RATE },
]).flat();
/**
 * The scenario answers a prompt that matches "stream", the text the benchmark sends as its message
 * further down; the two must stay the same.
 */
const { command, args } = scriptedAgentCommand(
  writeScenario(scratch, { acceptRelativeCwd: true, prompts: [{ match: 'stream', steps }] }),
);

const home = makeTempHome();
const configFile = path.join(home, '.zizov', 'config', 'corvane-config.txt');
fs.mkdirSync(path.dirname(configFile), { recursive: true });
fs.writeFileSync(configFile, encodeFileContent({ 'system.appMode': 'c' }));

/**
 * Fills the conversation by writing rows straight into the main process's database file, far
 * quicker than holding 10,000 real turns. It runs while the main process is stopped, and the
 * conversation must already exist, since its id goes into each row.
 */
function storeHistory(conversationId: string) {
  const db = new Database(findDatabase(home));
  const insert = db.prepare(
    'INSERT INTO messages (id, conversation_id, msg_id, type, content, position, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The first row lies 10,000,000 ms (about 2 h 47 min) in the past and each later one 1 ms after
  // the one before, so the times rise with the index and all stay older than the message sent
  // during the streaming part.
  const start = Date.now() - STORED * 1_000;
  // One transaction for all rows: with a commit per insert, SQLite would do the commit work 10,000
  // times. The call at the end of the block is what runs it.
  db.transaction(() => {
    for (let index = 0; index < STORED; index += 1) {
      const right = index % 2 === 0;
      const text = right ? `Question ${index}` : `Answer ${index} with **some** Markdown and \`code\`.`;
      insert.run(
        `m${index}`,
        conversationId,
        `m${index}`,
        'text',
        JSON.stringify({ content: text }),
        right ? 'right' : 'left',
        'finish',
        start + index,
      );
    }
  })();
  db.close();
}

// Page scripts are passed as text: the bundler's name helpers do not exist in the page.
const FIRST_PAINT = (id: string) => `new Promise((resolve) => {
  const started = performance.now();
  const check = () => {
    if (document.querySelector('[data-testid="message-list"] .message-item.text')) {
      requestAnimationFrame(() => resolve(performance.now() - started));
      return;
    }
    requestAnimationFrame(check);
  };
  location.hash = '#/conversation/${id}';
  requestAnimationFrame(check);
})`;

/**
 * Collects two maxima until the page goes away. The browser reports a long task only above 50 ms,
 * so shorter blocks leave longTask at 0; the gap between animation frames shows those as well.
 * Nothing resets the figures, so this must be installed after loading has settled and right before
 * the message is sent.
 */
const WATCH_MAIN_THREAD = `(() => {
  const stats = { longTask: 0, frameGap: 0, last: performance.now() };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) stats.longTask = Math.max(stats.longTask, entry.duration);
  }).observe({ type: 'longtask' });
  const frame = (now) => {
    stats.frameGap = Math.max(stats.frameGap, now - stats.last);
    stats.last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__benchStats = stats;
})()`;

/**
 * The fields read from a Chromium trace. tdur is the CPU time the thread used, in microseconds,
 * and is absent on some events.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  tdur?: number;
  args?: { name?: string };
}

/**
 * The script is a promise that the page resolves with its own clock's reading, so the round trip
 * between this process and the browser is not in the figure.
 */
async function firstPaintMs(page: Page, conversationId: string): Promise<number> {
  return (await page.evaluate(FIRST_PAINT(conversationId))) as number;
}

/**
 * The page's main-thread CPU time from the route change to the first painted message, traced in rounds of
 * its own (tracing slows the page): on a machine busy with other work the time to paint grows, while this
 * shows what the screen itself costs.
 */
async function firstPaintCpuMs(page: Page, conversationId: string): Promise<number> {
  // The browser comes from chromium.launch, not from a persistent context, so it is not null here.
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await firstPaintMs(page, conversationId);
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // A trace can cover several renderer processes, each with a main thread of this name. The one
  // that also ran a JavaScript function call is taken as the page's.
  const threads = events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const main = threads.find((thread) =>
    events.some((event) => event.pid === thread.pid && event.tid === thread.tid && event.name === 'FunctionCall'),
  );
  // Only the RunTask events are added up; the function calls inside them would otherwise count
  // twice. If no thread was found, nothing matches and the result is 0, so a reading of 0 means a
  // failed lookup, not a free paint.
  const tasks = events.filter(
    (event) => event.pid === main?.pid && event.tid === main?.tid && event.ph === 'X' && event.name === 'RunTask',
  );
  // Microseconds to milliseconds: tasks of 150,000 and 100,000 give 250 ms.
  return tasks.reduce((sum, event) => sum + (event.tdur ?? 0), 0) / 1000;
}

/**
 * Reassigned after the history is stored, so the cleanup at the end stops whichever process is
 * current.
 */
let main = await startMainProcess({ home });
const browser = await chromium.launch({ executablePath: testBrowser(), args: [...QUIET_CHROMIUM_FLAGS] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  // The agent has to be stored before the conversation is created, because the conversation refers
  // to it by the id "scripted".
  await invokeProvider(page, 'agent.config.storage.set', {
    key: 'acp.customAgents',
    data: [{ id: 'scripted', name: 'Scripted', defaultCliPath: command, acpArgs: args, enabled: true }],
  });
  const record = await invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name: 'bench',
    extra: { backend: 'custom', customAgentId: 'scripted' },
  });
  // Stop, insert, start again: the rows are written with no main process running, and the new one
  // opens a database that already holds them.
  await main.stop();
  storeHistory(record.id);
  main = await startMainProcess({ home });

  const paints: number[] = [];
  const cpu: number[] = [];
  // Rounds 0 to 2 measure the time to paint without tracing, rounds 3 to 5 the CPU time with it.
  // Each round first leaves the conversation, since the paint check would otherwise find the
  // previous round's messages at once.
  for (let round = 0; round < 6; round += 1) {
    await page.goto(`${main.address}#/guid`);
    await page.getByTestId('route-page').waitFor();
    if (round < 3) paints.push(await firstPaintMs(page, record.id));
    else cpu.push(await firstPaintCpuMs(page, record.id));
  }
  const figures = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
  console.log(
    `first painted message of ${STORED} stored: ${figures(paints)} ms (best ${Math.min(...paints).toFixed(0)}, target < 300); page main-thread CPU until then ${figures(cpu)} ms; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs`,
  );

  // The first painted message can come before loading is complete; without this wait the rest of
  // the loading would count as streaming blocks.
  await page.getByTestId('acp-chat').and(page.locator('[data-loaded="true"]')).waitFor();
  await page.evaluate(WATCH_MAIN_THREAD);
  const sentAt = Date.now();
  await invokeProvider(page, 'chat.send.message', {
    conversation_id: record.id,
    msg_id: `${record.id}-s`,
    input: 'stream',
  });
  // The wait for "true" must come first. Before the turn begins the attribute may still read
  // "false", and the next wait would then end at once with nothing streamed.
  await page.getByTestId('acp-chat').and(page.locator('[data-ai-processing="true"]')).waitFor();
  await page.getByTestId('acp-chat').and(page.locator('[data-ai-processing="false"]')).waitFor({ timeout: 120_000 });
  const stats = (await page.evaluate('window.__benchStats')) as { longTask: number; frameGap: number };
  console.log(
    `streaming ${RATE}/s for ${SECONDS} s (turn took ${((Date.now() - sentAt) / 1000).toFixed(1)} s): longest long task ${stats.longTask.toFixed(0)} ms (none over 50 ms reads 0), longest frame gap ${stats.frameGap.toFixed(0)} ms (target < 50)`,
  );
} finally {
  // The browser and the main process go before the folders they use are deleted.
  await browser.close();
  await main.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.rmSync(home, { recursive: true, force: true });
}
