/*
 * Starts one real server on loopback and talks to it with raw HTTP requests and WebSocket clients,
 * covering the session check, sign-in, page serving and the bridge socket. The server, its
 * sessions and its throttle are shared by the cases, and every request comes from the same
 * address. Cases that need a session therefore sign in themselves, and the sign-out case cannot
 * break the others.
 */
import bcrypt from 'bcryptjs';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, type WebSocket as ServerSocket } from 'ws';
import { startWebHostServer, type WebHostServer } from './web-host-server';

const PASSWORD = 'the right password';
let scratch: string;
let server: WebHostServer;
let origin: string;
let port: number;
/**
 * Collects the sockets the server handed to the bridge. Nothing is removed, so a case compares the
 * length before and after.
 */
const bridged: ServerSocket[] = [];

/** A raw request, so the Host and Origin headers are the test's own. */
function request(
  method: string,
  pathname: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: pathname, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(password: string): Promise<{ status: number; cookie?: string; setCookie?: string }> {
  const response = await request(
    'POST',
    '/login',
    { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
    new URLSearchParams({ password }).toString(),
  );
  const setCookie = response.headers['set-cookie']?.[0];
  // Keeps only the `name=value` part, which is what a browser would send back.
  return { status: response.status, setCookie, cookie: setCookie?.split(';')[0] };
}

function openSocket(headers: Record<string, string>): Promise<{ opened: boolean; code?: number; status?: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/__web/ws`, { headers });
    socket.on('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode }));
    socket.on('close', (code) => resolve({ opened: true, code }));
    // A socket without a session is closed only after the handshake, so `open` alone proves
    // nothing. The 100 ms leave time for that close to arrive and settle the promise first with
    // its code.
    socket.on('open', () => setTimeout(() => (socket.close(), resolve({ opened: true })), 100));
  });
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-host-'));
  fs.writeFileSync(
    path.join(scratch, 'index.html'),
    '<!doctype html><html><head><script src="./app.js"></script></head></html>',
  );
  fs.writeFileSync(path.join(scratch, 'app.js'), 'console.log("app")');
  fs.writeFileSync(path.join(scratch, 'web-host-bridge.js'), 'window.__corvaneWebBridge = true;');
  // Cost 4 is the lowest bcrypt allows and keeps the sign-ins quick.
  const hash = await bcrypt.hash(PASSWORD, 4);
  // Port 0 lets the system pick a free port, so the real one is read back from `origin()` once the
  // server listens.
  server = await startWebHostServer({
    host: '127.0.0.1',
    port: 0,
    rendererRoot: scratch,
    pageScriptFile: path.join(scratch, 'web-host-bridge.js'),
    passwordHash: async () => hash,
    allowedRoots: async () => [scratch],
    connectBridge: (socket) => bridged.push(socket),
    loginTexts: () => ({
      title: 't',
      brand: 'b',
      subtitle: 's',
      password: 'Password',
      placeholder: 'p',
      submit: 'Sign In',
      wrongPassword: 'Sign-in failed',
      tooManyAttempts: 'Too many',
    }),
    log: () => {},
  });
  origin = server.origin();
  port = Number(new URL(origin).port);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the web host server', () => {
  it('sends a browser without a session to the sign-in page and refuses its requests', async () => {
    const host = { Host: `127.0.0.1:${port}` };
    expect(await request('GET', '/', host)).toMatchObject({ status: 302, headers: { location: '/login' } });
    expect((await request('GET', '/app.js', host)).status).toBe(401);
    expect((await request('GET', '/api/directory/browse?path=', host)).status).toBe(401);
    const login = await request('GET', '/login', host);
    expect(login.status).toBe(200);
    expect(login.headers['x-frame-options']).toBe('DENY');
  });

  it('answers only to its own loopback names, so no other host name can be pointed at it', async () => {
    expect((await request('GET', '/login', { Host: `localhost:${port}` })).status).toBe(200);
    // The Host check comes before the public paths are let through, so even the sign-in page is
    // refused.
    expect((await request('GET', '/login', { Host: `attacker.example:${port}` })).status).toBe(403);
  });

  it('takes a sign-in only from its own pages and with the right password', async () => {
    // The password is right and only the port in Origin differs, so the 403 can come from nothing
    // but the origin check. It returns before the throttle and does not count as a failure.
    const foreign = await request(
      'POST',
      '/login',
      { Origin: 'http://127.0.0.1:1', 'Content-Type': 'application/x-www-form-urlencoded' },
      `password=${encodeURIComponent(PASSWORD)}`,
    );
    expect(foreign.status).toBe(403);
    // Takes about a second, since the server really waits out the failure delay. The right
    // password after it clears the count for this address.
    const wrong = await signIn('guess');
    expect(wrong.status).toBe(401);
    expect(wrong.setCookie).toBeUndefined();
    const right = await signIn(PASSWORD);
    expect(right.status).toBe(303);
    // 604800 seconds are seven days. `Secure` is absent because the request came over plain HTTP.
    expect(right.setCookie).toMatch(
      /^corvane_web_session=[\w-]{43}; Max-Age=604800; Path=\/; HttpOnly; SameSite=Strict$/,
    );
  });

  it('serves the pages with the web host page script first, and joins a signed-in socket of its own origin', async () => {
    const { cookie } = await signIn(PASSWORD);
    const page = await request('GET', '/', { Cookie: cookie! });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<head><script src="/__web/bridge.js"></script><script src="./app.js">');
    expect((await request('GET', '/__web/bridge.js', { Cookie: cookie! })).body).toContain('__corvaneWebBridge');

    const before = bridged.length;
    // A wrong or absent Origin is refused with 403 before the upgrade, even with a valid cookie.
    // With the right Origin but no cookie, the handshake completes and the server then closes with
    // 4401.
    expect(await openSocket({ Cookie: cookie!, Origin: 'http://127.0.0.1:1' })).toEqual({ opened: false, status: 403 });
    expect(await openSocket({ Cookie: cookie! })).toEqual({ opened: false, status: 403 });
    expect(await openSocket({ Origin: origin })).toEqual({ opened: true, code: 4401 });
    expect(bridged.length).toBe(before);
    expect(await openSocket({ Cookie: cookie!, Origin: origin })).toEqual({ opened: true });
    expect(bridged.length).toBe(before + 1);
  });

  it('signs every browser out when asked (a new password)', async () => {
    const { cookie } = await signIn(PASSWORD);
    // Shows the cookie works first, so the 401 below is due to the sign-out.
    expect((await request('GET', '/app.js', { Cookie: cookie! })).status).toBe(200);
    server.signOutAll();
    expect((await request('GET', '/app.js', { Cookie: cookie! })).status).toBe(401);
  });
});
