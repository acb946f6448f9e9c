// Printing HTML to a PDF file through a short-lived headless Chromium driven over its DevTools pipe. The page
// runs in a browser and profile of its own with scripts and outside loads forbidden, so what it shows
// reaches nothing of the application's.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findBrowser } from '../../../shell/main/browser-launcher';
import { QUIET_CHROMIUM_FLAGS } from '../../../shell/main/chromium-flags';
import { DevToolsPipe, type DevToolsEvent } from '../../../shell/main/devtools-pipe';
import { isWindows } from '../../agents/platform';

import { spawnTracked } from '../../lifecycle/child-processes';
import { killChild } from '../../lifecycle/process-registry';

export const PRINT_TIMEOUT_MS = 60_000;
const A4_INCHES = { paperWidth: 8.27, paperHeight: 11.69 };
/** No scripts, and nothing fetched from outside: pictures and fonts only as data addresses. */
const PAGE_POLICY = "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'";

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The page printed: the HTML in the body, a system sans-serif font, 20 pixels around, pictures no wider than the page. */
export function printablePage(html: string): string {
  return `<!DOCTYPE html><html><head><meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">
<style>body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Arial, sans-serif; margin: 20px; }
img { max-width: 100%; }</style></head><body>${html}</body></html>`;
}

/** Markdown shown as its source text in a wrapping monospace block. */
export function markdownSourcePage(markdown: string): string {
  return `<pre style="white-space: pre-wrap; word-wrap: break-word; font-family: monospace;">${escapeHtml(markdown)}</pre>`;
}

function startBrowser(executable: string, profileDir: string): { child: ChildProcess; pipe: DevToolsPipe } {
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profileDir}`,
    ...QUIET_CHROMIUM_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawnTracked({ label: 'PDF printing browser', ownGroup: !isWindows() })(executable, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: !isWindows(),
  });
  const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.once('exit', () => pipe.close('the printing browser exited'));
  return { child, pipe };
}

function loadEvent(pipe: DevToolsPipe, sessionId: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onEvent = (event: DevToolsEvent) => {
      if (event.sessionId !== sessionId || event.method !== 'Page.loadEventFired') return;
      pipe.off('event', onEvent);
      resolve();
    };
    pipe.on('event', onEvent);
    pipe.once('closed', () => reject(new Error('the printing browser closed before the page loaded')));
  });
}

async function print(pipe: DevToolsPipe, html: string): Promise<Buffer> {
  const { targetId } = await pipe.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  await pipe.send('Page.enable', {}, sessionId);
  const { frameTree } = (await pipe.send('Page.getFrameTree', {}, sessionId)) as {
    frameTree: { frame: { id: string } };
  };
  const loaded = loadEvent(pipe, sessionId);
  await pipe.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html: printablePage(html) }, sessionId);
  await loaded;
  const { data } = (await pipe.send('Page.printToPDF', { ...A4_INCHES, printBackground: true }, sessionId)) as {
    data: string;
  };
  return Buffer.from(data, 'base64');
}

function timeLimit(timeoutMs: number): { promise: Promise<never>; clear(): void } {
  let timer: NodeJS.Timeout | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Printing to PDF did not finish within ${timeoutMs} ms`)), timeoutMs);
  });
  return { promise, clear: () => clearTimeout(timer) };
}

/** Prints the HTML on A4 with backgrounds and writes the PDF to `targetPath`; the browser is gone afterwards either way. */
export async function printHtmlToPdf(
  html: string,
  targetPath: string,
  { browser = findBrowser(), timeoutMs = PRINT_TIMEOUT_MS }: { browser?: string; timeoutMs?: number } = {},
): Promise<void> {
  if (!browser) throw new Error('Chromium is not installed or not found in PATH (CORVANE_BROWSER can name one)');
  const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-print-'));
  const { child, pipe } = startBrowser(browser, profileDir);
  const limit = timeLimit(timeoutMs);
  try {
    const started = new Promise<never>((_, reject) => child.once('error', reject));
    const bytes = await Promise.race([print(pipe, html), limit.promise, started]);
    await fs.writeFile(targetPath, bytes);
  } finally {
    limit.clear();
    pipe.close();
    await killChild(child, !isWindows());
    await fs.rm(profileDir, { recursive: true, force: true, maxRetries: 3 });
  }
}
