/*
 * Checks verifyServer against a small HTTP server on the loopback address, and the rule that
 * decides which addresses are too insecure to ask. One server plays several tenants: the path
 * prefix in the base address selects the prepared answer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isInsecureRemoteUrl } from '../../common/utils/server-url-safety';
import { verifyServer } from './mode-bridge';

let server: http.Server;
let base = '';
beforeAll(async () => {
  server = http.createServer((request, response) => {
    const routes: Record<string, [number, string]> = {
      '/good/api/v1/tenant/config': [200, JSON.stringify({ success: true, data: { app_company_name: 'Acme' } })],
      '/refused/api/v1/tenant/config': [200, JSON.stringify({ success: false, msg: 'no tenant' })],
      '/broken/api/v1/tenant/config': [500, 'not json'],
    };
    // Paths without a prepared answer get a 404 with an empty object, so a wrongly built request
    // path makes the good case fail.
    const [status, body] = routes[request.url ?? ''] ?? [404, '{}'];
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the base
  // address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('verifyServer', () => {
  it('answers the tenant configuration of a server that has one', async () => {
    expect(await verifyServer(`${base}/good`)).toEqual({ success: true, data: { app_company_name: 'Acme' } });
  });

  // The first server answers status 200 but reports success false, the second a 500 whose body is
  // not JSON. Both must give the same error.
  it.each(['/refused', '/broken'])('answers server_error for %s', async (prefix) => {
    expect(await verifyServer(`${base}${prefix}`)).toEqual({ success: false, error: 'server_error' });
  });

  // Opening a server and closing it again yields a port number on which nothing listens any more.
  it('answers network_error when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await verifyServer(`http://127.0.0.1:${port}`)).toEqual({ success: false, error: 'network_error' });
  });

  it('never sends a request in clear to another machine', async () => {
    let asked = false;
    // The second argument replaces fetch. The flag proves that the address was refused before any
    // request, even if the thrown error were swallowed.
    const answer = await verifyServer('http://larch.example.com', (() => {
      asked = true;
      throw new Error('must not be called');
    }) as unknown as typeof fetch);
    expect(answer).toMatchObject({ success: false, error: 'insecure_url' });
    expect(asked).toBe(false);
  });
});

describe('isInsecureRemoteUrl', () => {
  it.each([
    ['http://larch.example.com', true],
    ['http://10.0.0.5:8080', true],
    ['https://larch.example.com', false],
    ['http://localhost:3000', false],
    ['http://127.0.0.1', false],
    ['http://[::1]:8080', false],
    ['not a url', false],
  ])('%s → %s', (address, insecure) => {
    expect(isInsecureRemoteUrl(address)).toBe(insecure);
  });
});
