// The credential proxy: a small HTTP server on 127.0.0.1. An agent sends its request here with its own token
// and the real destination; the proxy checks both, adds the user's credential from the secret cache, forwards
// the request and streams the answer back. Tokens, secret values and injected headers are never logged.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { isIP } from 'node:net';
import { mainError, mainLog } from '../logging/main-log';
import { errorMessage } from '../../common/utils/error-message';
import { resolveSecret } from '../secrets/secret-cache';
import { isServiceItemNamespace } from './agent-namespaces';
import { findConfigItemByNamespace, findRuleForUrl, type AuthProxyRule } from './config-rules';
import { injectAuth, injectMultiAuth, type Injection } from './inject-auth';
import { validateRemoteUrl, systemResolver, type HostResolver, type ResolvedAddress } from './remote-url-check';
import { parseSecretKeys, parseSecretMap } from './secret-headers';
import { handleSecretsRequest, sendJson, type SecretsRouteDeps } from './secrets-routes';
import type { UrlMatcher } from './url-matcher';

const TAG = 'AuthProxy';
export const UPSTREAM_TIMEOUT_MS = 30_000;

export const CONTROL_HEADERS: ReadonlySet<string> = new Set([
  'authorization',
  'x-secret-namespace',
  'x-secret-key',
  'x-secret-map',
  'x-auth-scheme',
  'x-auth-header',
  'x-auth-prefix',
  'x-remote-url',
  'host',
  'connection',
]);

/** Where the connection to a checked address actually goes; tests map documentation addresses to loopback. */
export type Connector = (target: ResolvedAddress & { port: number }) => ResolvedAddress & { port: number };

export interface AuthProxyServerOptions {
  matcher: UrlMatcher;
  secrets: SecretsRouteDeps;
  resolver?: HostResolver;
  connector?: Connector;
  /** Extra certificate authorities for https destinations (a test CA). */
  ca?: string | Buffer;
  upstreamTimeoutMs?: number;
}

export interface RequestInfo {
  token: string | undefined;
  remoteUrl: string | undefined;
  secretNamespace: string | undefined;
  secretKey: string[] | undefined;
  secretMap: Map<string, string> | undefined;
  authScheme: string | undefined;
  authHeader: string | undefined;
  authPrefix: string | undefined;
}

class ProxyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function extractBearerToken(value: string | undefined): string | undefined {
  const match = /^bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match?.[1];
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export class AuthProxyServer {
  private server: http.Server | null = null;
  private readonly tokenRegistry = new Map<string, number>();
  private port: number | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly resolver: HostResolver;
  private readonly connector: Connector;
  private readonly timeoutMs: number;

  constructor(private readonly options: AuthProxyServerOptions) {
    this.resolver = options.resolver ?? systemResolver;
    this.connector = options.connector ?? ((target) => target);
    this.timeoutMs = options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS;
  }

  registerToken(token: string, processId: number): void {
    this.tokenRegistry.set(token, processId);
  }

  revokeToken(token: string): void {
    this.tokenRegistry.delete(token);
  }

  isValidToken(token: string | undefined): boolean {
    return token !== undefined && this.tokenRegistry.has(token);
  }

  getPort(): number | null {
    return this.port;
  }

  start(): Promise<number> {
    return new Promise((resolve, reject) => {
      const server = http.createServer((request, response) => {
        this.handleRequest(request, response).catch((error: unknown) => {
          mainError(TAG, 'Request error:', errorMessage(error));
          if (!response.headersSent) sendJson(response, 500, { error: 'Internal proxy error' });
          else response.destroy();
        });
      });
      server.on('connection', (socket) => {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
      });
      const onStartError = (error: Error) => {
        mainError(TAG, 'Server error:', error);
        reject(error);
      };
      server.once('error', onStartError);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', onStartError);
        server.on('error', (error) => mainError(TAG, 'Server error:', error));
        const address = server.address() as AddressInfo | string | null;
        if (!address || typeof address === 'string') {
          server.close();
          reject(new Error('Failed to get server address'));
          return;
        }
        this.server = server;
        this.port = address.port;
        mainLog(TAG, `Listening on 127.0.0.1:${address.port}`);
        resolve(address.port);
      });
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
    this.port = null;
    mainLog(TAG, 'Stopped');
  }

  parseRequestInfo(request: http.IncomingMessage): RequestInfo {
    const header = (name: string) => single(request.headers[name]);
    return {
      token: extractBearerToken(header('authorization')),
      remoteUrl: header('x-remote-url'),
      secretNamespace: header('x-secret-namespace'),
      secretKey: parseSecretKeys(request),
      secretMap: parseSecretMap(header('x-secret-map')),
      authScheme: header('x-auth-scheme'),
      authHeader: header('x-auth-header'),
      authPrefix: header('x-auth-prefix'),
    };
  }

  async handleRequest(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const target = request.url ?? '/';
    const pathname = target.split('?')[0] ?? '/';
    if (request.method === 'GET' && target === '/health') {
      return sendJson(response, 200, { status: 'ok', port: this.port });
    }
    const token = extractBearerToken(single(request.headers.authorization));
    if (pathname === '/secrets' || pathname.startsWith('/secrets/')) {
      if (!this.isValidToken(token)) return sendJson(response, 401, { error: 'Invalid or missing proxy token' });
      return handleSecretsRequest(
        this.options.secrets,
        request,
        response,
        pathname,
        new URL(target, 'http://127.0.0.1'),
      );
    }
    if (pathname === '/pwdlogin' || pathname.startsWith('/pwdlogin/')) {
      if (!this.isValidToken(token)) return sendJson(response, 401, { error: 'Invalid or missing proxy token' });
      return sendJson(response, 404, { error: 'Not found' });
    }
    if (target !== '/proxy') return sendJson(response, 404, { error: 'Not found' });
    if (!this.isValidToken(token)) return sendJson(response, 401, { error: 'Invalid or missing proxy token' });

    const info = this.parseRequestInfo(request);
    if (!info.remoteUrl) return sendJson(response, 400, { error: 'Missing X-Remote-URL header' });
    const check = await validateRemoteUrl(info.remoteUrl, this.resolver);
    if (!check.valid) return sendJson(response, 400, { error: `SSRF blocked: ${check.error}` });

    let injection: Injection;
    try {
      injection = this.resolveAndInjectAuth(info, check.url.href);
    } catch (error) {
      if (error instanceof ProxyRefusal) return sendJson(response, error.status, { error: error.message });
      throw error;
    }
    this.proxyRequest(request, response, info.remoteUrl, check.hostname, check.addresses[0]!, injection);
  }

  /** The credential of the request: named by its headers (explicit mode) or found by a URL rule. */
  resolveAndInjectAuth(info: RequestInfo, url: string): Injection {
    const namespace = info.secretNamespace;
    const keys = info.secretKey;
    if (namespace && keys && keys.length > 0) {
      this.checkExplicitNamespace(namespace, url);
      if (keys.length === 1 || info.authScheme === 'bearer' || info.authScheme === 'basic') {
        const key = keys[0]!;
        const secret = resolveSecret(namespace, key, '');
        if (!secret) throw new ProxyRefusal(502, `Secret not found: ${namespace}/${key}`);
        return injectAuth({
          scheme: info.authScheme || 'bearer',
          secret,
          headerName: info.authHeader,
          prefix: info.authPrefix || 'Bearer',
        });
      }
      const entries = this.secretsOf(namespace, keys);
      if (entries.length === 0) throw new ProxyRefusal(502, `No secrets found for namespace "${namespace}"`);
      return injectMultiAuth(info.authScheme || 'header', entries, info.secretMap);
    }

    const rule = findRuleForUrl(url, this.options.matcher);
    if (!rule) {
      throw new ProxyRefusal(
        502,
        'No matching secret found. Provide X-Secret-Namespace + X-Secret-Key, or configure a URL pattern rule.',
      );
    }
    const scheme = info.authScheme || rule.scheme;
    if (scheme === 'header' || scheme === 'query') return this.resolveMultiEntryAuth(rule, scheme);
    const first = rule.entries[0];
    if (!first) throw new ProxyRefusal(502, `Config item "${rule.name}" has no entries with secret values`);
    const secret = resolveSecret(rule.secretNamespace, first.configKey, '');
    if (!secret) throw new ProxyRefusal(502, `Secret not found: ${rule.secretNamespace}/${first.configKey}`);
    return injectAuth({
      scheme: scheme === 'basic' ? 'basic' : 'bearer',
      secret,
      headerName: info.authHeader,
      prefix: info.authPrefix || rule.bearerPrefix || 'Bearer',
    });
  }

  resolveMultiEntryAuth(rule: AuthProxyRule, scheme: string): Injection {
    const entries = this.secretsOf(
      rule.secretNamespace,
      rule.entries.map((entry) => entry.configKey),
    );
    if (entries.length === 0) throw new ProxyRefusal(502, `No secrets found for config item "${rule.name}"`);
    return injectMultiAuth(scheme, entries);
  }

  /**
   * A token holder may name only a configuration item's namespace, and for an item with a URL pattern only
   * destinations that match it; otherwise any agent could send any stored secret to any host.
   */
  private checkExplicitNamespace(namespace: string, url: string): void {
    if (!isServiceItemNamespace(namespace)) {
      throw new ProxyRefusal(403, `Namespace not allowed for explicit injection: ${namespace}`);
    }
    const pattern = findConfigItemByNamespace(namespace)?.url_pattern;
    if (pattern && !this.options.matcher(pattern, url)) {
      throw new ProxyRefusal(403, `Destination does not match the URL pattern of ${namespace}`);
    }
  }

  private secretsOf(namespace: string, keys: readonly string[]): { configKey: string; secret: string }[] {
    const entries: { configKey: string; secret: string }[] = [];
    for (const key of keys) {
      const secret = resolveSecret(namespace, key, '');
      if (secret) entries.push({ configKey: key, secret });
      else mainLog(TAG, `Missing secret for ${namespace}/${key}, skipping`);
    }
    return entries;
  }

  buildUpstreamHeaders(request: http.IncomingMessage, injected: Record<string, string>, host: string) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value !== 'string' || CONTROL_HEADERS.has(name)) continue;
      headers[name] = value;
    }
    for (const [name, value] of Object.entries(injected)) {
      for (const existing of Object.keys(headers))
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      headers[name] = value;
    }
    headers.host = host;
    return headers;
  }

  proxyRequest(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    remoteUrl: string,
    hostname: string,
    address: ResolvedAddress,
    injection: Injection,
  ): void {
    const destination = injection.url
      ? `${remoteUrl}${remoteUrl.includes('?') ? '&' : '?'}${injection.url}`
      : remoteUrl;
    const url = new URL(destination);
    const secure = url.protocol === 'https:';
    const port = url.port ? Number(url.port) : secure ? 443 : 80;
    const dial = this.connector({ ...address, port });
    const requestOptions: https.RequestOptions = {
      method: request.method,
      host: dial.address,
      family: dial.family,
      port: dial.port,
      path: `${url.pathname}${url.search}`,
      headers: this.buildUpstreamHeaders(request, injection.headers, url.host),
      agent: false,
    };
    if (secure) {
      if (isIP(hostname) === 0) requestOptions.servername = hostname;
      if (this.options.ca) requestOptions.ca = this.options.ca;
    }
    const upstream = (secure ? https : http).request(requestOptions, (answer) => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        // Headers with several values (cookies the destination sets) are not passed back.
        if (typeof value === 'string' && name !== 'transfer-encoding') headers[name] = value;
      }
      response.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(response);
      answer.on('error', () => response.destroy());
    });
    upstream.setTimeout(this.timeoutMs, () => {
      upstream.destroy(new Error('timeout'));
      if (!response.headersSent) sendJson(response, 504, { error: 'Upstream request timed out' });
      else response.destroy();
    });
    upstream.on('error', (error) => {
      if (response.writableEnded) return;
      if (response.headersSent) {
        response.destroy();
        return;
      }
      mainError(TAG, 'Upstream error:', error.message);
      sendJson(response, 502, { error: `Upstream request failed: ${error.message}` });
    });
    // The agent going away ends the destination request too.
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    request.pipe(upstream);
  }
}
