// The panel's tabs in a real agents' Chromium, driven through the loopback server by the real MCP script,
// against a loopback test page.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AgentBrowser } from '../../devtools/agent-browser';
import { BrowserPanelCdpService } from './browser-panel-service';
import { BrowserPanelHttpServer, type PanelOpenRequest } from './http-server';
import { MCP_SCRIPT_FILE } from './mcp-registration';
import { PanelViews } from './panel-views';

/**
 * The inline script gives later tests fixed things to find on every load: one log entry, one
 * warning and one request for /data.json. The button changes the title, so a click can be seen
 * from outside.
 */
const PAGE = `<!doctype html><html><head><title>Loopback Test</title></head><body>
<h1 id="greeting">Hello panel</h1><button id="go" onclick="document.title='Clicked'">Go</button>
<script>console.log('ready', 42); console.warn('careful'); fetch('/data.json');</script></body></html>`;

let home: string;
let browser: AgentBrowser;
let views: PanelViews;
let service: BrowserPanelCdpService;
let server: BrowserPanelHttpServer;
let page: http.Server;
let pageOrigin: string;
/**
 * Paths that reached the test page's server, so a test can prove that the browser made the request
 * and not merely that a tool reported success.
 */
const arrived: string[] = [];
/**
 * Filled by the server's openInPanel callback, which here records the request and opens no tab.
 */
const opened: PanelOpenRequest[] = [];

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-panel-'));
  // Whatever derives a path from HOME after this point lands in the temporary folder, which the
  // teardown deletes.
  vi.stubEnv('HOME', home);
  page = http.createServer((request, response) => {
    arrived.push(request.url ?? '');
    // The 404 is deliberate: it is the one answer with a status of 400 or more, so the network
    // filter below has exactly one match. Other paths, whatever they are, get the page with 200.
    if (request.url === '/data.json') response.writeHead(404).end('{}');
    else response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
  browser = new AgentBrowser({ preferredPort: () => 9230, profileDir: () => path.join(home, 'agent-browser-profile') });
  views = new PanelViews(browser);
  service = new BrowserPanelCdpService(views);
  service.install();
  server = new BrowserPanelHttpServer({
    service,
    userDataDir: () => path.join(home, 'user-data'),
    openInPanel: (request) => opened.push(request),
  });
  await server.start();
}, 60_000);

afterAll(async () => {
  // The teardown also runs when the setup failed halfway, hence the optional calls. The browser
  // stops before the page's server because close() calls back only after open connections have
  // ended, and the folder goes last because the browser's profile lives in it.
  await server?.stop();
  await browser?.stop();
  await new Promise<void>((resolve) => page.close(() => resolve()));
  vi.unstubAllEnvs();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Sends one request to the loopback server. Leaving out the token means the current right one,
 * while null sends no authorization header at all. A string body goes out unchanged, so a test can
 * send malformed JSON; other values are serialized first.
 */
async function post(route: string, body: unknown, init: { token?: string | null; method?: string } = {}) {
  const token = init.token === undefined ? server.getToken() : init.token;
  const response = await fetch(`http://127.0.0.1:${server.getPort()}${route}`, {
    method: init.method ?? 'POST',
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    body: init.method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty answer, as with 405, would make JSON.parse throw, so it becomes an empty string.
  return { status: response.status, type: response.headers.get('content-type'), body: text ? JSON.parse(text) : '' };
}

/**
 * Opening a view does not promise that the service is attached to it yet, so this polls the
 * service's list until the view shows as attached. Tests that evaluate or take screenshots depend
 * on that.
 */
async function attachedTab(url: string) {
  const view = await views.open(url);
  await vi.waitFor(() => expect(service.listTabs().find((tab) => tab.webContentsId === view.id)?.attached).toBe(true), {
    timeout: 15_000,
  });
  return view;
}

function textOf(result: unknown): string {
  return (result as { content: { text: string }[] }).content.map((part) => part.text).join('\n');
}

describe('the browser panel through its MCP server', () => {
  it('navigates to a loopback page, evaluates its title, and refuses pages that are not of the web', async () => {
    const view = await attachedTab('about:blank');
    // The tool calls below name no tab. Registering this view and making it active is what directs
    // them to it.
    service.registerTab('browser-tab-mcp', view.id, 'conv-1');
    service.setActiveTab('browser-tab-mcp');

    const client = new Client({ name: 'panel-test', version: '1.0.0' });
    // The script runs as a child process on the Node binary that runs the tests and finds the
    // server through the discovery file, so the server must already be started. Its path is
    // resolved from the working directory, which must therefore hold the resources folder.
    await client.connect(
      new StdioClientTransport({
        command: process.execPath,
        args: [path.resolve(process.cwd(), 'resources', MCP_SCRIPT_FILE)],
        env: { ...process.env, CORVANE_BROWSER_PANEL_DISCOVERY: server.getDiscoveryFilePath() } as Record<
          string,
          string
        >,
        stderr: 'ignore',
      }),
    );
    try {
      const tools = (await client.listTools()).tools.map((tool) => tool.name);
      expect(tools).toEqual(
        expect.arrayContaining(['panel_open', 'panel_navigate', 'panel_evaluate', 'panel_screenshot']),
      );

      const navigated = await client.callTool({
        name: 'panel_navigate',
        arguments: { url: `${pageOrigin}/welcome`, waitUntil: 'load' },
      });
      expect(navigated.isError).toBeFalsy();
      expect(JSON.parse(textOf(navigated))).toEqual({ ok: true, finalUrl: `${pageOrigin}/welcome` });
      expect(arrived).toContain('/welcome');

      const title = await client.callTool({ name: 'panel_evaluate', arguments: { expression: 'document.title' } });
      expect(JSON.parse(textOf(title))).toMatchObject({ ok: true, value: 'Loopback Test' });
      // An exception in the page comes back as a normal result with ok false and the error in
      // errorDetail, so callers must check ok.
      const thrown = await client.callTool({ name: 'panel_evaluate', arguments: { expression: 'missing.thing' } });
      expect(JSON.parse(textOf(thrown))).toMatchObject({
        ok: false,
        errorDetail: expect.stringContaining('ReferenceError'),
      });

      // The click handler runs synchronously, so the second half of the comma expression already
      // reads the new title.
      const clicked = await client.callTool({
        name: 'panel_evaluate',
        arguments: { expression: "document.getElementById('go').click(), document.title" },
      });
      expect(JSON.parse(textOf(clicked))).toMatchObject({ value: 'Clicked' });
      // A snapshot's text is returned as it is, not wrapped in JSON like the other results here.
      const text = await client.callTool({
        name: 'panel_dom_snapshot',
        arguments: { selector: '#greeting', format: 'innerText' },
      });
      expect(textOf(text)).toBe('Hello panel');

      for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,hi', 'chrome://version']) {
        const refused = await client.callTool({ name: 'panel_navigate', arguments: { url } });
        expect(refused.isError, url).toBe(true);
        expect(textOf(refused)).toBe('only http and https URLs are allowed');
      }
      // The view is still on the last good page, so none of the four refused addresses started a
      // navigation.
      expect(view.getURL()).toBe(`${pageOrigin}/welcome`);

      const shot = await client.callTool({ name: 'panel_screenshot', arguments: { format: 'jpeg', quality: 150 } });
      expect((shot as { content: { type: string; mimeType: string }[] }).content[0]).toMatchObject({
        type: 'image',
        mimeType: 'image/jpeg',
      });

      // The page's own fetch may finish after the load event, so the record is polled for. The
      // page itself answered 200 and is filtered out.
      await vi.waitFor(async () => {
        const network = JSON.parse(
          textOf(await client.callTool({ name: 'panel_network', arguments: { filter: { statusGte: 400 } } })),
        );
        expect(network).toEqual([
          expect.objectContaining({ url: `${pageOrigin}/data.json`, status: 404, method: 'GET' }),
        ]);
      });
      // Entries come back in the order they were logged, not in the order of the levels asked for.
      // Arguments are kept as strings, so 42 becomes '42' and the joined text is 'ready 42'.
      const consoleEntries = JSON.parse(
        textOf(await client.callTool({ name: 'panel_console', arguments: { levels: ['warn', 'log'] } })),
      );
      expect(consoleEntries).toEqual([
        expect.objectContaining({ level: 'log', text: 'ready 42', args: ['ready', '42'] }),
        expect.objectContaining({ level: 'warn', text: 'careful' }),
      ]);

      const openedTab = await client.callTool({
        name: 'panel_open',
        arguments: { url: `${pageOrigin}/next`, conversationId: 'conv-1' },
      });
      expect(openedTab.isError).toBeFalsy();
      // The call passed no switchTab, so true is the default filled in on the way.
      expect(opened).toEqual([{ url: `${pageOrigin}/next`, switchTab: true, conversationId: 'conv-1' }]);
    } finally {
      // Closing the client ends its connection to the child process, and dropping the registration
      // keeps this tab id out of later tests, even after a failed assertion.
      await client.close();
      service.unregisterTab('browser-tab-mcp');
    }
  }, 60_000);

  it('never runs scripts in a local file that the user opened in the panel', async () => {
    const file = path.join(home, 'secret.html');
    fs.writeFileSync(file, '<title>Secret</title>');
    const view = await attachedTab(`file://${file}`);
    // The two refusals differ in shape: evaluating resolves with ok false, while a snapshot
    // rejects its promise.
    const answer = await service.evaluateScript(view.id, { expression: 'document.title' });
    expect(answer).toMatchObject({ ok: false, errorText: expect.stringContaining('only in web pages') });
    await expect(service.getDomSnapshot(view.id, { format: 'outerHTML' })).rejects.toThrow('only in web pages');
    view.close();
    await vi.waitFor(() => expect(service.hasTab(view.id)).toBe(false));
  }, 30_000);

  it('waits for the load only as long as asked and clamps a jpeg quality', async () => {
    const view = await attachedTab(`${pageOrigin}/plain`);
    const send = vi.spyOn(view, 'send');
    await service.takeScreenshot(view.id, { format: 'jpeg', quality: 150 });
    await service.takeScreenshot(view.id, { format: 'png', quality: 150 });
    // Keeps the parameters of the screenshot commands alone, since other commands may pass through
    // the same spied method.
    const shots = send.mock.calls.filter(([method]) => method === 'Page.captureScreenshot').map(([, params]) => params);
    // A quality of 150 is cut to 100 for jpeg. For png the same value is dropped, so no quality is
    // sent.
    expect(shots).toEqual([
      { format: 'jpeg', captureBeyondViewport: false, quality: 100 },
      { format: 'png', captureBeyondViewport: false },
    ]);
    expect(await service.navigate(view.id, { url: `${pageOrigin}/idle`, waitUntil: 'networkidle' })).toEqual({
      ok: true,
      finalUrl: `${pageOrigin}/idle`,
    });
    // A failed navigation resolves with ok false and an error text instead of rejecting; the
    // wording is left open.
    expect(await service.navigate(view.id, { url: 'http://127.0.0.1:1/' })).toMatchObject({
      ok: false,
      errorText: expect.any(String),
    });
    send.mockRestore();
    view.close();
  }, 30_000);
});

describe('clearing the browsing data', () => {
  it("removes the cookies and the stored data of the panel's sites", async () => {
    const view = await attachedTab(`${pageOrigin}/store`);
    await service.evaluateScript(view.id, {
      expression: "document.cookie = 'kept=1; max-age=3600'; localStorage.setItem('note', 'x'); document.cookie",
    });
    // Reads both stores in one string: 'kept=1|x' before clearing and '|null' after, because a
    // missing localStorage item is null and is joined as text. The page is not reloaded in
    // between.
    const stored = "document.cookie + '|' + localStorage.getItem('note')";
    expect(await service.evaluateScript(view.id, { expression: stored })).toMatchObject({ value: 'kept=1|x' });
    await views.clearBrowsingData();
    expect(await service.evaluateScript(view.id, { expression: stored })).toMatchObject({ value: '|null' });
    view.close();
  }, 30_000);
});

describe('the loopback server', () => {
  // The wrong token has the right length and alphabet, so it is refused for its value. The GET
  // case shows that the token is checked before the method: without one the answer is 401, not
  // 405.
  it.each([
    ['no header', null, 'POST'],
    ['another token', 'f'.repeat(64), 'POST'],
    ['no header on a GET', null, 'GET'],
  ])('answers 401 for %s', async (_name, token, method) => {
    expect(await post('/tab/list', {}, { token, method })).toMatchObject({
      status: 401,
      type: 'application/json',
      body: { error: 'unauthorized' },
    });
  });

  it('answers 405 for another method with the right token', async () => {
    expect(await post('/tab/list', undefined, { method: 'GET' })).toMatchObject({ status: 405, body: '' });
  });

  // Past the token and method checks, failures are reported in the body with status 200. An empty
  // or non-string url counts as missing, and a query string makes the route unknown because the
  // whole path is compared.
  it.each([
    ['/tab/open', {}, 'url required'],
    ['/tab/open', { url: '' }, 'url required'],
    ['/tab/navigate', { url: 7 }, 'url required'],
    ['/tab/evaluate', {}, 'expression required'],
    ['/tab/list?x=1', {}, 'unknown route: /tab/list?x=1'],
    ['/tab/open', '{not json', expect.stringContaining('invalid JSON body:')],
    ['/tab/open', { url: 'file:///etc/passwd' }, 'only http and https URLs are allowed'],
  ])('answers %s %j with a failure', async (route, body, error) => {
    expect(await post(route, body)).toEqual({ status: 200, type: 'application/json', body: { ok: false, error } });
  });

  it('lists the tabs, and a body that is not an object counts as empty', async () => {
    const answer = await post('/tab/list', '[1,2]');
    expect(answer.body.ok).toBe(true);
    expect(Array.isArray(answer.body.data)).toBe(true);
  });

  it('publishes its port and token to the owner only, keeps one server on a second start, and removes the file at stop', async () => {
    const file = server.getDiscoveryFilePath();
    const published = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(published).toEqual({
      port: server.getPort(),
      token: server.getToken(),
      pid: process.pid,
      version: '0.1.0',
      startedAt: expect.any(Number),
    });
    expect(server.getToken()).toMatch(/^[0-9a-f]{64}$/);
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A second start returns the running server's port and keeps its token, so a client that has
    // already read the file can go on using it.
    const again = await server.start();
    expect(again).toEqual({ port: published.port, discoveryFile: file });
    expect(server.getToken()).toBe(published.token);

    // Has its own data folder, so its discovery file does not replace the first server's.
    const other = new BrowserPanelHttpServer({
      service,
      userDataDir: () => path.join(home, 'other'),
      openInPanel: () => {},
    });
    await other.start();
    expect(other.getToken()).not.toBe(published.token);
    await other.stop();
    expect(fs.existsSync(other.getDiscoveryFilePath())).toBe(false);
    expect(other.getPort()).toBe(0);
  });
});

describe('choosing the tab the agents drive', () => {
  it('follows the active tab, a pending activation, and else the later attached view; forgets closed views', async () => {
    // A separate service over the shared views, so tabs registered on the outer one do not affect
    // the choice.
    const chooser = new BrowserPanelCdpService(views);
    chooser.install();
    expect(chooser.resolveWebContentsId()).toBeUndefined();
    const first = await views.open(`${pageOrigin}/first`);
    const second = await views.open(`${pageOrigin}/second`);
    await vi.waitFor(() => expect(chooser.listTabs().map((tab) => tab.attached)).toEqual([true, true]), {
      timeout: 15_000,
    });
    // With nothing registered, the view attached later wins, and an unknown tab id falls back the
    // same way instead of giving undefined.
    expect(chooser.resolveWebContentsId()).toBe(second.id);
    expect(chooser.resolveWebContentsId('unknown-tab')).toBe(second.id);

    // The tab is made active before it is registered, so the choice stays pending. Registering
    // tab-b does not claim it; once tab-a is registered, the choice moves to the first view. A
    // registered id passed explicitly still wins over the active tab.
    chooser.setActiveTab('tab-a');
    chooser.registerTab('tab-b', second.id);
    expect(chooser.resolveWebContentsId()).toBe(second.id);
    chooser.registerTab('tab-a', first.id, 'conv-a');
    expect(chooser.resolveWebContentsId()).toBe(first.id);
    expect(chooser.resolveWebContentsId('tab-b')).toBe(second.id);
    expect(chooser.listTabs()).toEqual([
      {
        webContentsId: first.id,
        url: `${pageOrigin}/first`,
        title: 'Loopback Test',
        attached: true,
        conversationId: 'conv-a',
      },
      expect.objectContaining({ webContentsId: second.id, conversationId: undefined }),
    ]);

    // An empty conversation id matches nothing, although tab-b has no conversation. The result is
    // the number of tabs closed.
    expect(chooser.closeTabsByConversation('')).toBe(0);
    expect(chooser.closeTabsByConversation('conv-a')).toBe(1);
    await vi.waitFor(() => expect(chooser.hasTab(first.id)).toBe(false));
    // The closed view took its registration with it, so tab-a falls back to the remaining view.
    // Unregistering tab-b does not close its view, which is then still found by the same fallback.
    expect(chooser.resolveWebContentsId('tab-a')).toBe(second.id);
    chooser.unregisterTab('tab-b');
    expect(chooser.resolveWebContentsId('tab-b')).toBe(second.id);
    // Numeric view ids have no such fallback: an unknown one rejects.
    await expect(chooser.evaluateScript(999, { expression: '1' })).rejects.toThrow('No registered webview for id=999');

    // A response whose request event was not seen (sent before the attach) still gets its own record.
    second.emit('cdp-event', 'Network.responseReceived', {
      requestId: 'early-1',
      type: 'Document',
      response: { url: `${pageOrigin}/early`, status: 200, statusText: 'OK', mimeType: 'text/html' },
    });
    // The same requestId updates the record made by the response: status 200 stays, failed and
    // canceled are added, and a duration is given although no start was seen.
    second.emit('cdp-event', 'Network.loadingFailed', {
      requestId: 'early-1',
      errorText: 'net::ERR_ABORTED',
      canceled: true,
    });
    expect(chooser.listNetworkRequests(second.id, { filter: { urlContains: '/early' } })).toEqual([
      expect.objectContaining({
        requestId: 'early-1',
        status: 200,
        type: 'Document',
        failed: true,
        canceled: true,
        durationMs: expect.any(Number),
      }),
    ]);
    // Clearing empties the view's records but leaves the view open, so it is closed separately.
    chooser.clearBuffers(second.id);
    expect(chooser.listNetworkRequests(second.id)).toEqual([]);
    second.close();
    await vi.waitFor(() => expect(chooser.listTabs()).toEqual([]));
  }, 30_000);
});
