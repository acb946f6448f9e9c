/*
 * Tests the port parser and drives real `ShellServer` instances over loopback HTTP. `started`
 * binds a server to a free port and records it in `servers`, which one hook closes after the last
 * test. `get` sends a request and hands back just the status and three headers. A test that must
 * pass the trust checks first requests a launch address, then sends the session cookie back by
 * hand, because `get` remembers nothing between calls.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { protocol } from './protocol';
import { parsePort, ShellServer } from './server';

const servers: ShellServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
});

async function started(port = 0): Promise<ShellServer> {
  const server = new ShellServer();
  // Recorded before `listen`, so the hook also closes a server whose start failed.
  servers.push(server);
  await server.listen(port);
  return server;
}

/**
 * Redirects are not followed and an error status does not reject, so tests can assert on a 302 or
 * 403; a failed connection does reject.
 */
function get(
  port: number,
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; location?: string; cookie?: string; policy?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath, headers }, (response) => {
        // Drains the unread body so the response can finish; the promise settles on the headers
        // alone.
        response.resume();
        resolve({
          status: response.statusCode ?? 0,
          location: response.headers.location,
          cookie: response.headers['set-cookie']?.[0],
          policy: response.headers['content-security-policy']?.toString(),
        });
      })
      .on('error', reject);
  });
}

describe('parsePort', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    [' 0 ', 0],
    ['8080', 8080],
  ])('%s gives %s', (text, port) => expect(parsePort(text)).toBe(port));

  // One past the top of the range, a negative, a fraction and a text that becomes NaN: each fails
  // a different part of the check.
  it.each(['-1', '65536', '80.5', 'http'])('refuses %s', (text) =>
    expect(() => parsePort(text)).toThrow(/CORVANE_PORT/),
  );
});

describe('ShellServer', () => {
  it('listens on 127.0.0.1 only, and says so when the port is taken', async () => {
    const server = await started();
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
    // Not added to `servers`: its `listen` fails, so it holds no port to give back.
    const other = new ShellServer();
    await expect(other.listen(server.port)).rejects.toThrow(`port ${server.port} on 127.0.0.1 is already in use`);
  });

  it('serves each loaded folder under its own prefix, and refuses files without a token or cookie', async () => {
    const server = await started();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-mount-'));
    try {
      // The first folder gets '/', the same folder again gets its old prefix, and a second folder
      // is numbered by the mounts before it, hence 1.
      expect(server.mountFolder(dir)).toBe('/');
      expect(server.mountFolder(path.join(dir, '.'))).toBe('/');
      expect(server.mountFolder(os.tmpdir())).toBe('/__root/1/');
      fs.writeFileSync(path.join(dir, 'a.html'), '<p>a</p>');
      // The file exists, so the 403 comes from the missing credentials, which are checked before
      // any lookup.
      expect((await get(server.port, '/a.html')).status).toBe(403);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a launch address once, with the session cookie and a redirect', async () => {
    const server = await started();
    const launch = new URL(server.launchUrl('/index.html?w=1&t=secret'));
    const first = await get(server.port, launch.pathname);
    expect(first.status).toBe(302);
    expect(first.location).toBe('/index.html?w=1&t=secret');
    expect(first.cookie).toMatch(
      new RegExp(`^shell_session_${server.port}=[\\w-]+; Path=/; HttpOnly; SameSite=Strict$`),
    );
    // The code is deleted on first use, so it fails here long before its 60 seconds are over.
    expect((await get(server.port, launch.pathname)).status).toBe(403);
  });

  it('reads its own cookie beside a flood of foreign ones far above the usual header limit', async () => {
    const server = await started();
    // Keeps only the name=value pair; attributes such as Path are not sent back in a Cookie
    // header.
    const own = (await get(server.port, new URL(server.launchUrl('/')).pathname)).cookie!.split(';')[0];
    // 180 cookies of about 4,010 characters make roughly 720 KB, still below the server's 2 MiB
    // header limit.
    const flood = Array.from({ length: 180 }, (_, index) => `flood${index}=${'x'.repeat(4000)}`).join('; ');
    const host = { Host: `127.0.0.1:${server.port}` };
    // A path that no mount serves: the trust checks passed, so the answer is a 404, not a 403 or a 431.
    expect((await get(server.port, '/nothing-here', { ...host, Cookie: `${flood}; ${own}` })).status).toBe(404);
    // The same flood without the session cookie is refused, which shows that the 404 above was
    // earned by that cookie.
    expect((await get(server.port, '/nothing-here', { ...host, Cookie: flood })).status).toBe(403);
  });

  it("runs a scheme's documents in an opaque origin, beside any policy of the handler's own", async () => {
    const server = await started();
    const first = await get(server.port, new URL(server.launchUrl('/')).pathname);
    const cookie = first.cookie!.split(';')[0];
    protocol.handle(
      'policy-test',
      (request) =>
        new Response('<p>x</p>', {
          headers: {
            'Content-Type': 'text/html',
            ...(request.url.endsWith('/own') ? { 'Content-Security-Policy': "img-src 'none'" } : {}),
          },
        }),
    );
    try {
      // Node joins repeated policy headers with a comma, so the second case expects both policies
      // in one string, the server's first.
      const cases: Array<[string, string]> = [
        ['/__protocol/policy-test/plain', "sandbox allow-scripts; frame-ancestors 'self'"],
        ['/__protocol/policy-test/own', "sandbox allow-scripts; frame-ancestors 'self', img-src 'none'"],
      ];
      for (const [urlPath, policy] of cases) {
        expect(await get(server.port, urlPath, { Cookie: cookie }), urlPath).toMatchObject({ status: 200, policy });
      }
    } finally {
      // The handler sits on the imported `protocol` object, not on this server, so it would
      // outlast the test.
      protocol.unhandle('policy-test');
    }
  });
});
