/// <reference lib="dom" />
// The embedded web view in a real page of the real shell: an agent-written HTML file is served from the
// shell's untrusted-content server, where it loads its sibling files but cannot read Corvane's cookies,
// open the bridge socket, read other local files or reach Corvane's page; its links stay in the view.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildFixturePages } from './helpers/fixture-pages';
import { makeTempHome, type MainProcess } from './helpers/main-process';
import { startPagesApp } from './helpers/pages-app';

/**
 * Set once in beforeAll and shared by both tests. Each test gets its own page from openView, so
 * only the running app, the scratch folder and the second site carry over.
 */
let assets: string;
let home: string;
let run: MainProcess;
let scratch: string;
let otherSite: http.Server;

test.beforeAll(async () => {
  // The fixture pages are bundled first, which a loaded machine does slowly.
  test.setTimeout(120_000);
  // The bundle has to exist before startPagesApp, which is given its folder.
  assets = await buildFixturePages({ entry: 'test/fixtures/webview-page/page.tsx', pages: ['first', 'second'] });
  home = makeTempHome();
  run = await startPagesApp(assets, home);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-webview-'));
  otherSite = http.createServer((_request, response) =>
    response.end('<!doctype html><title>next</title><p>next page</p>'),
  );
  // Port 0 lets the system pick a free port, so address() holds a usable port only once this wait
  // is over.
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  // The optional calls and the folder check below cover a beforeAll that failed partway, when some
  // of these were never assigned. The process stops before its folders are removed.
  otherSite?.close();
  await run?.stop();
  for (const folder of [assets, home, scratch]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The report sends back this image's naturalWidth, so the expected sibling value of 1 means the
 * file arrived and decoded; a failed image would give 0.
 */
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Every probe turns its own failure into a word, so one refusal does not stop the next, and a
 * single message goes to the parent after the last. For the socket, "blocked" means the
 * constructor threw, while "refused" means the connection was tried and failed. The encoded dots
 * in the outside probe count as ".." when the URL is parsed, so it asks for secret.txt one folder
 * above the report.
 */
function agentReport(corvanePort: number, nextUrl: string): string {
  return `<!doctype html><html><head><title>report</title></head><body>
<h1>Agent report</h1>
<img id="pixel" src="pixel.png">
<a id="next" href="${nextUrl}" target="_blank">next</a>
<script>
(async () => {
  const r = {};
  try { r.cookie = document.cookie; } catch (e) { r.cookie = 'blocked'; }
  try { r.parent = parent.document.title; } catch (e) { r.parent = 'blocked'; }
  r.socket = await new Promise((done) => {
    try {
      const ws = new WebSocket('ws://127.0.0.1:${corvanePort}/__shell/ipc?w=1&t=x');
      ws.onopen = () => done('open');
      ws.onerror = () => done('refused');
    } catch (e) { done('blocked'); }
  });
  r.localFile = await fetch('file:///etc/hostname').then((x) => x.text()).catch(() => 'blocked');
  r.corvanePage = await fetch('http://127.0.0.1:${corvanePort}/first.html', { credentials: 'include' }).then((x) => x.text()).catch(() => 'blocked');
  r.outside = await fetch('%2e%2e/secret.txt').then((x) => x.status + ':' + x.type).catch(() => 'blocked');
  await new Promise((done) => (pixel.complete ? done() : (pixel.onload = pixel.onerror = done)));
  r.sibling = pixel.naturalWidth;
  parent.postMessage({ type: 'probe', r }, '*');
})();
</script></body></html>`;
}

async function openView(
  browser: import('@playwright/test').Browser,
  url: string,
  theme: 'light' | 'dark',
): Promise<Page> {
  const pattern = /Open in a browser: (http:\/\/127\.0\.0\.1:\d+\/\S*first\.html\S*)/;
  // The address may not be printed yet; once this poll passes, the match below cannot be null.
  await expect.poll(() => pattern.test(run.output())).toBe(true);
  const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  // An init script runs before the page's own scripts, so it must be registered ahead of goto for
  // the page to find webviewUrl set.
  await page.addInitScript((address) => ((window as unknown as { webviewUrl: string }).webviewUrl = address), url);
  const address = new URL(run.output().match(pattern)![1]);
  // Only the theme is set; other query parameters in the printed address stay.
  address.searchParams.set('theme', theme);
  await page.goto(address.href);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  return page;
}

test('agent HTML runs in its own sandboxed origin, loads its siblings and keeps its links in the view', async ({
  browser,
}) => {
  const corvanePort = Number(new URL(run.output().match(/Open in a browser: (\S+)/)![1]).port);
  const reports = path.join(scratch, 'workspace', 'reports');
  fs.mkdirSync(reports, { recursive: true });
  // The secret sits one level above the report's folder, where both the page's probe and the
  // direct request below look for it.
  fs.writeFileSync(path.join(scratch, 'workspace', 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(reports, 'pixel.png'), ONE_PIXEL_PNG);
  const nextUrl = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/next`;
  fs.writeFileSync(path.join(reports, 'report.html'), agentReport(corvanePort, nextUrl));

  const page = await openView(browser, `file://${path.join(reports, 'report.html')}`, 'light');
  // evaluate returns a copy, so the record is read anew for each check.
  const record = () =>
    page.evaluate(() => (window as unknown as { webviewRecord: { urls: string[]; probes: any[] } }).webviewRecord);
  await expect.poll(async () => (await record()).probes.length, { timeout: 15_000 }).toBe(1);
  const { r } = (await record()).probes[0];
  // An "outside" value of "blocked" means the fetch itself was rejected; a readable error answer
  // would have given its status and type instead.
  expect(r).toEqual({
    cookie: 'blocked',
    parent: 'blocked',
    socket: 'refused',
    localFile: 'blocked',
    corvanePage: 'blocked',
    outside: 'blocked',
    sibling: 1,
  });
  const frameUrl = await page.locator('iframe').getAttribute('src');
  // The same host on another port is a different origin.
  expect(new URL(frameUrl!).port).not.toBe(String(corvanePort));
  // Even the view's own server does not hand out a file beside the granted folder.
  const outside = await page.request.get(new URL('../secret.txt', frameUrl!).href);
  // page.request works outside the frame, so no browser rule applies here and the 404 is the
  // server's own answer.
  expect(outside.status()).toBe(404);
  await page.screenshot({ path: test.info().outputPath('webview-light.png') });

  // A link that would open a new window loads in the same view, reported once.
  const pagesBefore = page.context().pages().length;
  await page.frameLocator('iframe').locator('#next').click();
  await expect(page.frameLocator('iframe').getByText('next page')).toBeVisible();
  // Comparing the whole list also catches a link reported twice.
  expect((await record()).urls).toEqual([nextUrl]);
  expect(page.context().pages()).toHaveLength(pagesBefore);
  await expect(page.getByRole('textbox', { name: 'Enter URL' })).toHaveValue(nextUrl);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Agent report' })).toBeVisible();
});

test('the view is legible in dark', async ({ browser }) => {
  // The second site answers every path with the same page, so the root will do.
  const page = await openView(browser, `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`, 'dark');
  await expect(page.frameLocator('iframe').getByText('next page')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('webview-dark.png') });
  // The typed address is never submitted: Escape drops it and the box shows the loaded address
  // again.
  await page.getByRole('textbox', { name: 'Enter URL' }).fill('127.0.0.1:1/x');
  await page.getByRole('textbox', { name: 'Enter URL' }).press('Escape');
  await expect(page.getByRole('textbox', { name: 'Enter URL' })).toHaveValue(
    `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`,
  );
});
