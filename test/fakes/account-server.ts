// A stand-in for the account server on 127.0.0.1 (port 0): serves "/api/v1/system-config",
// "/api/v1/system-config/credentials" and "/api/v1/config/items" (to the bearer token it was given), records
// every request, and lets tests add routes of their own.
import http from 'node:http';
import { createCipheriv, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** How "/api/v1/system-config" answers: a JSON value, a non-JSON body, or never. */
export type SystemConfigBehaviour = { json: unknown } | { text: string; status?: number } | { hang: true };

export interface FakeCredentials {
  /** The bearer token the route accepts. */
  accessToken: string;
  /** 32-byte AES-256-GCM key shared with the client under test. */
  key: Buffer;
  /** The credentials record that is sealed into the envelope. */
  payload: Record<string, unknown>;
}

export type RouteHandler = (request: RecordedRequest) => { status?: number; json?: unknown; text?: string };

export interface FakeAccountServer {
  baseUrl: string;
  requests: RecordedRequest[];
  setSystemConfig(behaviour: SystemConfigBehaviour): void;
  setCredentials(credentials: FakeCredentials | undefined): void;
  route(method: string, path: string, handler: RouteHandler): void;
  /** What "/api/v1/config/items" lists, to the access token given (any token when none is). */
  setConfigItems(items: unknown[], accessToken?: string): void;
  /** Answers "/api/v1/config/items" with this status and no items from now on (none: back to the list). */
  failConfigItems(status: number | undefined): void;
  close(): Promise<void>;
}

/** Seals `payload` as the server does: `nonce` the IV, `ciphertext` the encrypted JSON and its tag, both base64. */
export function sealCredentials(key: Buffer, payload: unknown): { nonce: string; ciphertext: string } {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { nonce: iv.toString('base64'), ciphertext: sealed.toString('base64') };
}

export async function startAccountServer(
  initial: SystemConfigBehaviour = { json: { success: true, data: {} } },
): Promise<FakeAccountServer> {
  let systemConfig = initial;
  let credentials: FakeCredentials | undefined;
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, RouteHandler>();
  const hanging = new Set<http.ServerResponse>();
  let configItems: { items: unknown[]; accessToken?: string } = { items: [] };
  let configItemsFailure: number | undefined;

  routes.set('GET /api/v1/config/items', (request) => {
    if (configItemsFailure !== undefined)
      return { status: configItemsFailure, json: { success: false, msg: 'failed' } };
    if (
      configItems.accessToken !== undefined &&
      request.headers.authorization !== `Bearer ${configItems.accessToken}`
    ) {
      return { status: 401, json: { success: false, msg: 'unauthorized' } };
    }
    return { json: { success: true, data: configItems.items, msg: 'ok' } };
  });

  routes.set('GET /api/v1/system-config/credentials', (request) => {
    if (!credentials || request.headers.authorization !== `Bearer ${credentials.accessToken}`) {
      return { status: 401, json: { success: false, msg: 'unauthorized' } };
    }
    return { json: { success: true, ...sealCredentials(credentials.key, credentials.payload) } };
  });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);

      if (request.method === 'GET' && request.path === '/api/v1/system-config') {
        if ('hang' in systemConfig) {
          hanging.add(res);
          res.on('close', () => hanging.delete(res));
          return;
        }
        if ('text' in systemConfig) {
          res.writeHead(systemConfig.status ?? 200, { 'content-type': 'text/plain' }).end(systemConfig.text);
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(systemConfig.json));
        return;
      }

      const handler = routes.get(`${request.method} ${request.path}`);
      if (!handler) {
        res
          .writeHead(404, { 'content-type': 'application/json' })
          .end(JSON.stringify({ success: false, msg: 'not found' }));
        return;
      }
      const answer = handler(request);
      if (answer.text !== undefined) {
        res.writeHead(answer.status ?? 200, { 'content-type': 'text/plain' }).end(answer.text);
      } else {
        res
          .writeHead(answer.status ?? 200, { 'content-type': 'application/json' })
          .end(JSON.stringify(answer.json ?? null));
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    setSystemConfig(behaviour) {
      systemConfig = behaviour;
    },
    setCredentials(next) {
      credentials = next;
    },
    setConfigItems(items, accessToken) {
      configItems = { items, accessToken };
    },
    failConfigItems(status) {
      configItemsFailure = status;
    },
    route(method, path, handler) {
      routes.set(`${method.toUpperCase()} ${path}`, handler);
    },
    close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
