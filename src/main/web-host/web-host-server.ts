// The web host server: Corvane's pages for an ordinary browser, behind a password. It serves the built page
// bundle with the web host's page script in place of the desktop bridge, carries bridge envelopes over a
// WebSocket, and answers the folder chooser's listings and extension assets from the allowed folders.
// Every request but the sign-in needs the session cookie; the socket and every form also need our own Origin.
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import bcrypt from 'bcryptjs';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { WebSocket } from 'ws';
import {
  CLOSE_SIGNED_OUT,
  DIRECTORY_BROWSE_PATH,
  EXT_ASSET_PATH,
  WEB_HOST_LOGIN_PATH,
  WEB_HOST_LOGOUT_PATH,
  WEB_HOST_SCRIPT_PATH,
  WEB_HOST_SOCKET_PATH,
} from '../../common/web-host/web-host-paths';
import { errorMessage } from '../../common/utils/error-message';
import { PathRefusedError, realRoots, resolveAllowed } from './allowed-roots';
import { browseDirectory } from './directory-browse';
import { LoginThrottle } from './login-throttle';
import { loginPage, type LoginTexts } from './login-page';
import { SESSION_COOKIE, SESSION_TTL_MS, WebSessions } from './web-sessions';

const MAX_FRAME_BYTES = 64 * 1024 * 1024;

export interface WebHostServerOptions {
  /** "127.0.0.1", or "0.0.0.0" once the user opened the web host to the network. */
  host: string;
  port: number;
  /** The built pages (index.html and its assets). */
  rendererRoot: string;
  /** The built web host page script. */
  pageScriptFile: string;
  /** The bcrypt hash of the password, read at each sign-in; none refuses every password. */
  passwordHash(): Promise<string | undefined>;
  /** Folders the chooser lists and assets come from. */
  allowedRoots(): Promise<string[]>;
  /** Joins a signed-in page's socket to the bridge. */
  connectBridge(socket: WebSocket): void;
  loginTexts(): LoginTexts & { wrongPassword: string; tooManyAttempts: string };
  log(message: string): void;
  /** For tests: the clock of sessions and attempts. */
  now?: () => number;
}

export interface WebHostServer {
  readonly app: FastifyInstance;
  /** The address it listens on, such as "http://127.0.0.1:25808". */
  origin(): string;
  /** Signs every browser out (the password changed). */
  signOutAll(): void;
  close(): Promise<void>;
}

const PUBLIC_PATHS = new Set([WEB_HOST_LOGIN_PATH, WEB_HOST_SOCKET_PATH]);

/** The page's own origin, from the request's Host: a request whose Origin differs comes from another site. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return typeof origin === 'string' && origin === `${request.protocol}://${request.headers.host ?? ''}`;
}

function isLoopbackHost(request: FastifyRequest, port: number): boolean {
  return [`127.0.0.1:${port}`, `localhost:${port}`].includes(request.headers.host ?? '');
}

export async function startWebHostServer(options: WebHostServerOptions): Promise<WebHostServer> {
  const now = options.now ?? Date.now;
  const sessions = new WebSessions(now);
  const throttle = new LoginThrottle(now);
  const app = Fastify({ logger: false, trustProxy: false });
  await app.register(fastifyCookie);
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false } });
  await app.register(fastifyStatic, { root: options.rendererRoot, index: false, wildcard: true, serve: true });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const hasSession = (request: FastifyRequest): boolean => sessions.isValid(request.cookies[SESSION_COOKIE]);

  app.addHook('onRequest', async (request, reply) => {
    reply.headers({
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'",
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Referrer-Policy': 'same-origin',
    });
    // Served on loopback only, the Host must name it: no other name can be made to point here.
    if (options.host === '127.0.0.1' && !isLoopbackHost(request, port())) return reply.code(403).send('Forbidden');
    const pathname = request.url.split('?')[0];
    if (PUBLIC_PATHS.has(pathname) || hasSession(request)) return;
    if (request.method === 'GET' && (pathname === '/' || pathname.endsWith('.html'))) {
      return reply.redirect(WEB_HOST_LOGIN_PATH);
    }
    return reply.code(401).send({ error: 'Sign in first' });
  });

  const sendLogin = (reply: FastifyReply, status: number, error?: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(loginPage(options.loginTexts(), error));

  app.get(WEB_HOST_LOGIN_PATH, async (request, reply) => {
    if (hasSession(request)) return reply.redirect('/');
    return sendLogin(reply, 200);
  });

  app.post(WEB_HOST_LOGIN_PATH, async (request, reply) => {
    const texts = options.loginTexts();
    if (!sameOrigin(request)) return reply.code(403).send('Forbidden');
    const address = request.ip;
    const wait = throttle.retryAfter(address);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return sendLogin(reply, 429, texts.tooManyAttempts);
    }
    const password = (request.body as { password?: unknown } | undefined)?.password;
    const hash = await options.passwordHash();
    const good = typeof password === 'string' && password !== '' && !!hash && (await bcrypt.compare(password, hash));
    if (!good) {
      const delay = throttle.failed(address);
      options.log(`refused a sign-in from ${address}`);
      await new Promise((resolve) => setTimeout(resolve, delay));
      return sendLogin(reply, 401, texts.wrongPassword);
    }
    throttle.succeeded(address);
    reply.setCookie(SESSION_COOKIE, sessions.open(), {
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      path: '/',
      maxAge: SESSION_TTL_MS / 1000,
    });
    return reply.redirect('/', 303);
  });

  app.post(WEB_HOST_LOGOUT_PATH, async (request, reply) => {
    if (!sameOrigin(request)) return reply.code(403).send('Forbidden');
    sessions.close(request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return reply.redirect(WEB_HOST_LOGIN_PATH, 303);
  });

  const indexPage = async (_request: FastifyRequest, reply: FastifyReply) => {
    const html = await fs.readFile(path.join(options.rendererRoot, 'index.html'), 'utf8');
    // The web host's page script runs before every other script of the page.
    const page = html.replace(/<head>/i, `<head><script src="${WEB_HOST_SCRIPT_PATH}"></script>`);
    return reply.type('text/html; charset=utf-8').send(page);
  };
  app.get('/', indexPage);
  app.get('/index.html', indexPage);

  app.get(WEB_HOST_SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(await fs.readFile(options.pageScriptFile, 'utf8')),
  );

  const refusal = (reply: FastifyReply, error: unknown) => {
    if (error instanceof PathRefusedError) return reply.code(error.status).send({ error: error.message });
    return reply.code(500).send({ error: errorMessage(error) });
  };

  app.get(DIRECTORY_BROWSE_PATH, async (request, reply) => {
    const query = request.query as { path?: unknown; showFiles?: unknown };
    const requested = typeof query.path === 'string' ? query.path : '';
    try {
      const roots = await realRoots(await options.allowedRoots());
      return await browseDirectory(requested, query.showFiles === 'true', roots);
    } catch (error) {
      return refusal(reply, error);
    }
  });

  app.get(EXT_ASSET_PATH, async (request, reply) => {
    const requested = (request.query as { path?: unknown }).path;
    if (typeof requested !== 'string' || requested === '') return reply.code(400).send({ error: 'No path given' });
    try {
      const file = await resolveAllowed(requested, await realRoots(await options.allowedRoots()));
      if (!(await fs.stat(file)).isFile()) return reply.code(404).send({ error: 'No such file' });
      // A file from the user's folders never runs as a page of ours.
      reply.header(
        'Content-Security-Policy',
        "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
      );
      return reply.sendFile(path.basename(file), path.dirname(file));
    } catch (error) {
      return refusal(reply, error);
    }
  });

  const refuseOtherOrigins = async (request: FastifyRequest, reply: FastifyReply) => {
    if (sameOrigin(request)) return;
    options.log('refused a bridge socket from another origin');
    return reply.code(403).send('Forbidden');
  };
  app.get(WEB_HOST_SOCKET_PATH, { websocket: true, preValidation: refuseOtherOrigins }, (socket, request) => {
    if (!hasSession(request)) {
      socket.close(CLOSE_SIGNED_OUT, 'Sign in first');
      return;
    }
    options.connectBridge(socket);
  });

  await app.listen({ host: options.host, port: options.port });
  const port = (): number => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : options.port;
  };
  const shownHost = options.host === '0.0.0.0' ? '127.0.0.1' : options.host;
  return {
    app,
    origin: () => `http://${shownHost}:${port()}`,
    signOutAll: () => sessions.closeAll(),
    close: () => app.close(),
  };
}
