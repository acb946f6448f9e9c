// The loopback server's trust rules: window sockets and local-file routes refuse a missing or wrong
// token, a foreign Host or Origin, and pages of another local port; the token stays out of the logs.
import { expect, test } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { startFixtureApp } from './helpers/fixture-app';
import type { MainProcess } from './helpers/main-process';

/**
 * Each test gets a fresh run, so counts over its output and the window list are not affected by
 * earlier tests.
 */
let main: MainProcess;

test.beforeEach(async () => {
  main = await startFixtureApp();
});

test.afterEach(async () => {
  await main.stop();
});

/** Opens a window socket as a non-browser client would; answers "open" or the refusal's status. */
function trySocket(query: string, headers: Record<string, string>): Promise<string> {
  // Never rejects, so a table of cases can compare plain strings. With a listener for
  // 'unexpected-response', ws hands over the HTTP answer that replaced the upgrade, which is where
  // the status comes from. Only the first resolve counts; later events change nothing.
  return new Promise((resolve) => {
    // The ws client adds no Origin of its own, so a case without that header really sends none,
    // which a page in a browser could not do.
    const socket = new WebSocket(`ws://127.0.0.1:${main.port}/__shell/ipc?${query}`, { headers });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('unexpected-response', (_request, response) => resolve(`refused ${response.statusCode}`));
    socket.on('error', () => resolve('error'));
  });
}

function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // http.get sends the path exactly as written and lets the caller set Host. A URL parser, as
    // used by fetch, would turn '/../../../etc/passwd' into '/etc/passwd' before sending.
    const request = http.get({ host: '127.0.0.1', port: main.port, path, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
  });
}

test('window sockets need the token, our Host and our Origin', async () => {
  const own = { Origin: main.origin };
  const good = `w=${main.windowId}&t=${main.token}`;
  // Each refused case differs from the accepted one in a single point, so its status can be put
  // down to that point. The wrong token keeps the right length and changes only the end; the other
  // window id shows that a token counts for its own window only. A foreign Host is answered with
  // 421, the rest with 403.
  const cases: Array<[string, string, Record<string, string>, string]> = [
    ['the token, our Host and Origin', good, own, 'open'],
    ['no token', `w=${main.windowId}`, own, 'refused 403'],
    ['a wrong token', `w=${main.windowId}&t=${main.token.slice(0, -2)}xx`, own, 'refused 403'],
    ['another window id', `w=${main.windowId + 1}&t=${main.token}`, own, 'refused 403'],
    ['Origin: http://evil.example', good, { Origin: 'http://evil.example' }, 'refused 403'],
    ['no Origin', good, {}, 'refused 403'],
    ['Host: attacker.example', good, { ...own, Host: `attacker.example:${main.port}` }, 'refused 421'],
  ];
  for (const [name, query, headers, expected] of cases) {
    // The case name is passed as the message, so a failure tells which row of the table it was.
    expect(await trySocket(query, headers), name).toBe(expected);
  }
});

test('local-file routes need the token or the cookie it sets, and our Host', async () => {
  const page = `/page.html?w=${main.windowId}&t=${main.token}`;
  const first = await get(page);
  expect(first.status).toBe(200);
  expect(first.body).toContain('/__shell/runtime.js');
  const cookie = String(first.headers['set-cookie']);
  expect(cookie).toMatch(/HttpOnly/);
  expect(cookie).toMatch(/SameSite=Strict/);
  expect(first.headers['referrer-policy']).toBe('same-origin');
  // Keeps only the name=value part before the first semicolon, which is what a browser sends back
  // in its Cookie header.
  const session = cookie.split(';')[0];

  expect((await get('/page.html')).status).toBe(403);
  expect((await get(`/page.html?w=${main.windowId}&t=wrong`)).status).toBe(403);
  // One character added to the session value is enough to be refused, on the same route that the
  // unchanged cookie opens next.
  expect((await get('/__shell/runtime.js', { Cookie: `${session}x` })).status).toBe(403);
  expect((await get('/__shell/runtime.js', { Cookie: session })).status).toBe(200);
  expect((await get('/__protocol/fixture/asset/x', { Cookie: session })).body).toBe('fixture answer for /x');
  // A valid token does not make up for a foreign Host or, in the next request, a foreign Origin.
  expect((await get(page, { Host: `attacker.example:${main.port}` })).status).toBe(421);
  expect((await get(page, { Origin: 'http://evil.example' })).status).toBe(403);
  // The valid cookie matters here: without it the answer would be 403 and would say nothing about
  // paths that climb out of the served folder.
  expect((await get('/../../../etc/passwd', { Cookie: session })).status).toBe(404);
  // The protocol handler ran once only: for the request with the cookie.
  expect(main.output().match(/\[Fixture\] protocol /g)).toHaveLength(1);
});

test('a page served from another local port cannot drive the bridge', async ({ page }) => {
  // The legitimate page first, so the browser holds the session cookie.
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());

  const foreign = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>other</title>');
  });
  // Port 0 lets the system pick a free port. The page there has another origin but the same host,
  // and cookies and SameSite ignore ports, so the browser may attach the session cookie to its
  // requests.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  try {
    const other = await page.context().newPage();
    await other.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    // Even knowing the token, the other page's socket, fetches and embeds are refused.
    const attempts = await other.evaluate(
      async ({ port, windowId, token }) => {
        const socket = await new Promise<string>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/__shell/ipc?w=${windowId}&t=${token}`);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('refused');
        });
        // fetch rejects when the answer carries no permission for the calling origin, so 'refused'
        // means that the page could not read it.
        const fetched = await fetch(`http://127.0.0.1:${port}/page.html?w=${windowId}&t=${token}`, {
          credentials: 'include',
        }).then(
          () => 'read',
          () => 'refused',
        );
        // With no-cors, fetch resolves to an opaque answer whatever the status, even a 403, so
        // 'sent' does not mean served. That is why blind is returned but not asserted.
        const blind = await fetch(`http://127.0.0.1:${port}/__protocol/fixture/asset/secret`, {
          credentials: 'include',
          mode: 'no-cors',
        }).then(
          () => 'sent',
          () => 'refused',
        );
        const image = await new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve('loaded');
          img.onerror = () => resolve('refused');
          img.src = `http://127.0.0.1:${port}/__protocol/fixture/asset/secret2`;
        });
        return { socket, fetched, blind, image };
      },
      { port: main.port, windowId: main.windowId, token: main.token },
    );
    expect(attempts.socket).toBe('refused');
    expect(attempts.fetched).toBe('refused');
    expect(attempts.image).toBe('refused');
    // Whatever the browser reports for a blind request, the handler never ran for it.
    await page.waitForTimeout(200);
    // This check covers the blind fetch and the image, since a text answer would make the image
    // fail too, even if the handler had run.
    expect(main.output()).not.toContain('[Fixture] protocol');
    // The page's own window must still be connected: the foreign socket, which named the same
    // window id, has not displaced it.
    expect(await page.evaluate(() => window.shellIpc!.invoke('windows'))).toEqual([
      { id: 1, visible: true, connected: true },
    ]);
    await main.waitForOutput(/refused a window socket: foreign Origin/);
  } finally {
    foreign.close();
  }
});

test('the token appears only in the one address line printed for the user', async ({ page }) => {
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  await page.reload();
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  // These two requests carry the real token on paths that end in a refusal and a missing page,
  // where a log line quoting the whole URL would give it away.
  await trySocket(`w=${main.windowId}&t=${main.token}`, { Origin: 'http://evil.example' });
  await get(`/missing.html?w=${main.windowId}&t=${main.token}`);
  const lines = main
    .output()
    .split('\n')
    .filter((line) => line.includes(main.token));
  // Comparing the whole list catches both an extra line with the token and a repeat of the address
  // line.
  expect(lines).toEqual([`[Shell] Open in a browser: ${main.address}`]);
});
