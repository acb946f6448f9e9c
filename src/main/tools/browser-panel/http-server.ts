// The loopback HTTP server through which the built-in browser-panel MCP script reaches the panel's tabs.
// It answers only loopback peers that carry this run's bearer token, and publishes its port and token in a
// discovery file that only the owner can read.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { errorMessage } from '../../../common/utils/error-message';
import { mainError, mainLog, mainWarn } from '../../logging/main-log';
import type { BrowserPanelCdpService, NetworkFilter, WaitUntil } from './browser-panel-service';

const TAG = 'BrowserPanelHttp';
export const DISCOVERY_FILE_NAME = 'browser-panel-server.json';
export const BROWSER_PANEL_VERSION = '0.1.0';
/**
 * 50 MiB, since 50 × 1024 × 1024 = 52,428,800; readBody() compares it with the bytes received so
 * far.
 */
const MAX_BODY_BYTES = 52_428_800;
/**
 * The last form is how an IPv6 socket reports an IPv4 loopback peer.
 */
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const NO_TAB = 'no active browser tab — ask the user to open one in the right-panel browser';

export interface PanelOpenRequest {
  url: string;
  switchTab: true;
  conversationId?: string;
}

export interface BrowserPanelHttpServerOptions {
  service: BrowserPanelCdpService;
  /** The folder of the discovery file: the application's user-data folder. */
  userDataDir(): string;
  /** Asks the conversation screens to open the address in their browser panel. */
  openInPanel(request: PanelOpenRequest): void;
}

type Body = Record<string, unknown>;

/**
 * Marks errors caused by the caller's input. While the body is read, handle() answers these with
 * their message and other errors with a bare 500.
 */
class RouteError extends Error {}

/**
 * These four readers turn a value of the wrong type into undefined instead of failing, so a
 * mistyped optional field counts as not given: a limit of "5" is dropped, a limit of 5 is kept.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const number = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
const bool = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const object = (value: unknown): Body | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : undefined;

/**
 * An empty string counts as missing, just like a value of another type.
 */
function required(body: Body, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') throw new RouteError(`${field} required`);
  return value;
}

/** Agents open and navigate to pages of the web only, never a local file, a script or a browser page. */
function webAddress(value: string): string {
  let protocol: string;
  try {
    // URL parsing needs an absolute address and lowercases the scheme, so "HTTPS" passes the test
    // below while a bare "example" throws. The caller gets back its own string, not the parsed
    // form.
    protocol = new URL(value).protocol;
  } catch {
    throw new RouteError(`invalid url: ${value}`);
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new RouteError(`only http and https URLs are allowed`);
  return value;
}

/**
 * Returns undefined when no filter object was given, and an empty filter when the object has no
 * usable field.
 */
function networkFilter(value: unknown): NetworkFilter | undefined {
  const given = object(value);
  if (!given) return undefined;
  const filter: NetworkFilter = {
    method: text(given.method),
    urlContains: text(given.urlContains),
    statusGte: number(given.statusGte),
    statusLt: number(given.statusLt),
    type: text(given.type),
  };
  // Fields that came out undefined are removed, so the service sees only conditions that were set:
  // a method of "GET" with a statusGte of "400" leaves just the method.
  return Object.fromEntries(Object.entries(filter).filter(([, field]) => field !== undefined)) as NetworkFilter;
}

/**
 * Collects the whole body before parsing. An empty body, and valid JSON that is not an object,
 * such as a list, both give an empty body, so routes without required fields still work.
 */
function readBody(request: http.IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      // Counts the bytes that really arrive, so the limit does not depend on a declared length.
      received += chunk.length;
      if (received > MAX_BODY_BYTES) {
        request.destroy();
        reject(new Error('request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', reject);
    request.on('end', () => {
      // Decoding waits until the chunks are joined, because a multi-byte character may be split
      // between two of them.
      const raw = Buffer.concat(chunks).toString('utf8');
      if (raw.trim() === '') return resolve({});
      try {
        resolve(object(JSON.parse(raw)) ?? {});
      } catch (error) {
        reject(new RouteError(`invalid JSON body: ${errorMessage(error)}`));
      }
    });
  });
}

export class BrowserPanelHttpServer {
  private server: http.Server | undefined;
  private port = 0;
  private token = '';

  constructor(private readonly options: BrowserPanelHttpServerOptions) {}

  getDiscoveryFilePath(): string {
    return path.join(this.options.userDataDir(), DISCOVERY_FILE_NAME);
  }

  getToken(): string {
    return this.token;
  }

  getPort(): number {
    return this.port;
  }

  /**
   * Calling this again while the server runs returns the same port and leaves the token unchanged.
   * A token lasts from one start to the matching stop().
   */
  async start(): Promise<{ port: number; discoveryFile: string }> {
    const discoveryFile = this.getDiscoveryFilePath();
    if (this.server) return { port: this.port, discoveryFile };
    const token = crypto.randomBytes(32).toString('hex');
    const server = http.createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((resolve, reject) => {
      // A failed bind arrives as an "error" event and not as an exception, so it has to be turned
      // into a rejection here.
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    // The fields are set after listening succeeds, so a failed start can be tried again. They must
    // be set before the discovery file is written, which reads the port and token from them. Port
    // 0 let the system choose, hence the lookup of the real port.
    this.server = server;
    this.token = token;
    this.port = (server.address() as AddressInfo).port;
    try {
      this.writeDiscoveryFile(discoveryFile);
    } catch (error) {
      // A failed write leaves the server running; the caller still gets the port.
      mainWarn(TAG, `failed to write discovery file ${discoveryFile}: ${errorMessage(error)}`);
    }
    mainLog(TAG, `listening on 127.0.0.1:${this.port}`);
    return { port: this.port, discoveryFile };
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // The state is cleared before the first wait, so a request handled during shutdown finds no
    // token and is refused.
    this.server = undefined;
    this.port = 0;
    this.token = '';
    // close() waits for open connections to end, so a kept-alive one could hold up the shutdown if
    // it were not cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(this.getDiscoveryFilePath(), { force: true });
  }

  private writeDiscoveryFile(file: string): void {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The content goes to a temporary file in the same folder and is then renamed, so a reader
    // does not meet a half-written file. The process id keeps two processes from sharing a
    // temporary name.
    const temporary = `${file}.tmp.${process.pid}`;
    const content = {
      port: this.port,
      token: this.token,
      pid: process.pid,
      version: BROWSER_PANEL_VERSION,
      startedAt: Date.now(),
    };
    fs.writeFileSync(temporary, JSON.stringify(content), { mode: 0o600 });
    fs.renameSync(temporary, file);
  }

  /**
   * Checks run from cheapest to dearest: peer, token, method, and only then the body. An
   * unauthorized caller therefore cannot make the server buffer a body.
   */
  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    // A socket that has already gone has no remote address; it becomes an empty string and is
    // refused like an outside peer.
    const peer = request.socket.remoteAddress ?? '';
    if (!LOOPBACK_PEERS.has(peer)) {
      mainWarn(TAG, `rejected non-loopback connection from ${peer}`);
      response.writeHead(403).end();
      return;
    }
    if (this.token === '' || request.headers.authorization !== `Bearer ${this.token}`) {
      sendJson(response, 401, { error: 'unauthorized' });
      return;
    }
    if (request.method !== 'POST') {
      response.writeHead(405).end();
      return;
    }
    let body: Body;
    try {
      body = await readBody(request);
    } catch (error) {
      if (error instanceof RouteError) {
        sendJson(response, 200, { ok: false, error: error.message });
        return;
      }
      mainError(TAG, `unhandled request error: ${errorMessage(error)}`);
      // An oversized body destroys the connection in readBody(), so there may be nobody left to
      // answer.
      if (!response.headersSent && !response.destroyed) sendJson(response, 500, { error: 'internal_error' });
      return;
    }
    let data: unknown;
    try {
      data = await this.dispatch(request.url ?? '', body);
    } catch (error) {
      // A failed tool call is an ordinary answer: status 200 with ok set to false and the message.
      // Callers must look at ok, not at the status alone.
      sendJson(response, 200, { ok: false, error: errorMessage(error) });
      return;
    }
    sendJson(response, 200, { ok: true, data });
  }

  /**
   * Turns the optional tabId into the id of a live tab. A tabId that is not a string is passed on
   * as undefined, as if none had been named.
   */
  private target(body: Body): number {
    const id = this.options.service.resolveWebContentsId(text(body.tabId));
    if (id === undefined) throw new RouteError(NO_TAB);
    return id;
  }

  /**
   * The route is compared with the whole request URL, so a query string makes it unknown. Required
   * fields are checked before the tab is looked up, so a missing field is reported even when no
   * tab is open.
   */
  private async dispatch(route: string, body: Body): Promise<unknown> {
    const { service } = this.options;
    switch (route) {
      case '/tab/list':
        return service.listTabs();
      case '/tab/open': {
        const url = webAddress(required(body, 'url'));
        const conversationId = text(body.conversationId);
        // Needs no existing tab. The answer says that the request was handed to the screens, not
        // that the page has loaded.
        this.options.openInPanel({ url, switchTab: true, ...(conversationId ? { conversationId } : {}) });
        return { ok: true };
      }
      case '/tab/navigate': {
        const url = webAddress(required(body, 'url'));
        return service.navigate(this.target(body), { url, waitUntil: text(body.waitUntil) as WaitUntil | undefined });
      }
      case '/tab/evaluate': {
        const expression = required(body, 'expression');
        return service.evaluateScript(this.target(body), { expression, timeoutMs: number(body.timeoutMs) });
      }
      case '/tab/screenshot':
        return service.takeScreenshot(this.target(body), {
          format: text(body.format),
          quality: number(body.quality),
          fullPage: bool(body.fullPage),
        });
      case '/tab/dom-snapshot':
        return service.getDomSnapshot(this.target(body), {
          selector: text(body.selector),
          format: text(body.format) ?? 'outerHTML',
        });
      case '/tab/network':
        return service.listNetworkRequests(this.target(body), {
          filter: networkFilter(body.filter),
          limit: number(body.limit),
        });
      case '/tab/console': {
        // Entries that are not strings are dropped: ["error", 3] becomes ["error"]. Anything but a
        // list means no level filter.
        const levels = Array.isArray(body.levels)
          ? body.levels.filter((level) => typeof level === 'string')
          : undefined;
        return service.listConsoleMessages(this.target(body), { levels, limit: number(body.limit) });
      }
      default:
        throw new RouteError(`unknown route: ${route}`);
    }
  }
}

function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
