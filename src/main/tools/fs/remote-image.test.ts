// Remote images reach public hosts only: loopback, private and link-local addresses are refused after the
// name is resolved, and every redirect is checked again.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchRemoteImage, imageDataUrl } from './remote-image';

let server: http.Server;
/**
 * Holds 0 until `beforeAll` has run, so cases read it at call time instead of when the file loads.
 */
let port = 0;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // `/hop/n` redirects n + 1 times before the image: `/hop/3` goes through 2, 1 and 0 to
    // `/image`, four redirects and within the limit of five. `/hop/6` would need seven, so the
    // sixth redirect answer ends the fetch.
    const hops = /^\/hop\/(\d+)$/.exec(request.url ?? '');
    if (hops) {
      const left = Number(hops[1]);
      response.writeHead(302, { Location: left > 0 ? `/hop/${left - 1}` : '/image' });
      response.end('moved');
      return;
    }
    if (request.url === '/to-loopback') {
      // Same address as the allowed server but another port. The check fails before a connection
      // is made, so nothing has to listen there.
      response.writeHead(302, { Location: `http://127.0.0.1:${port + 1}/image` });
      response.end();
      return;
    }
    if (request.url === '/hang') return; // never answers
    if (request.url === '/big') {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      // One byte over the cap; the comparison is strict, so a body of exactly 5 MiB would still
      // pass.
      response.end(Buffer.alloc(5 * 1024 * 1024 + 1));
      return;
    }
    if (request.url === '/missing') {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'image/png' });
    response.end(Buffer.from([1, 2, 3]));
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  // `server.close` waits for open connections, so these are dropped first or one could hold up the
  // teardown.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const publicName = (address: string) => async () => [{ address, family: address.includes(':') ? 6 : 4 }];

describe('fetchRemoteImage', () => {
  // The addresses are functions because the table is built before `port` is known. None of these
  // options names an allowed local server, so even the running test server is refused.
  it.each([
    ['a loopback address', () => `http://127.0.0.1:${port}/image`, {}],
    ['the IPv6 loopback', () => 'http://[::1]/image', {}],
    [
      'a public name resolving to a private address',
      () => 'http://images.example.com/a.png',
      { resolveHost: publicName('10.0.0.1') },
    ],
    ['a link-local address', () => 'http://169.254.169.254/latest', {}],
  ])('refuses %s', async (_, url, options) => {
    await expect(fetchRemoteImage(url(), options)).rejects.toThrow('not public');
  });

  it('refuses a redirect to loopback, each hop being checked again', async () => {
    // The allowed test server answers the first hop and redirects to a loopback port it does not own.
    const local = { address: '127.0.0.1', port };
    // Lets the first hop pass, as address and port both match `local`. The redirect target is a
    // literal address, so this resolver is not asked again.
    const resolveHost = async () => [{ address: '127.0.0.1', family: 4 }];
    await expect(
      fetchRemoteImage(`http://cdn.example.com:${port}/to-loopback`, { resolveHost, allowLocalServer: local }),
    ).rejects.toThrow('not public');
  });

  it('refuses other protocols', async () => {
    await expect(fetchRemoteImage('file:///etc/passwd')).rejects.toThrow('Unsupported protocol');
  });

  describe('from a loopback test server, explicitly allowed', () => {
    // The port is filled in by the `beforeAll` below, which runs after the outer one has started
    // the server. Tests share this object and so see the change.
    const allowed = { allowLocalServer: { address: '127.0.0.1', port: 0 } };
    beforeAll(() => {
      allowed.allowLocalServer.port = port;
    });

    it('answers a data address of the image, following a few redirects', async () => {
      const image = await fetchRemoteImage(`http://127.0.0.1:${port}/hop/3`, allowed);
      expect(imageDataUrl(image)).toBe('data:image/png;base64,AQID');
    });

    it.each([
      ['/hop/6', 'too many redirects'],
      ['/big', 'Remote image exceeds size limit (5MB)'],
      ['/missing', 'Failed to fetch image: HTTP 404'],
    ])('fails for %s', async (route, message) => {
      await expect(fetchRemoteImage(`http://127.0.0.1:${port}${route}`, allowed)).rejects.toThrow(message);
    });

    it('gives up on a server that stays silent', async () => {
      // Replaces the default of 15 seconds so that the silent route fails quickly.
      const options = { ...allowed, idleMs: 100 };
      await expect(fetchRemoteImage(`http://127.0.0.1:${port}/hang`, options)).rejects.toThrow('timed out');
    });
  });
});
