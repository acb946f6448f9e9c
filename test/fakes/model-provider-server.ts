// A scripted stand-in for model providers on 127.0.0.1 (port 0): whatever OpenAI-compatible, Anthropic,
// Gemini, DashScope or Bedrock path a test scripts answers its reply (a status and a JSON body or raw bytes,
// optionally late or never); every other path answers 404 with an empty JSON object. Bedrock's runtime
// operations go over HTTP/2 without TLS, as its client speaks, on a second port. Every request is recorded,
// a multipart form field by field in the order sent.
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo, LookupFunction } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** The body parsed as JSON; the text when it is not JSON; undefined when empty. */
  body: unknown;
  /** A multipart form's fields in the order sent; files as their name, type and bytes. */
  form?: FormField[];
  at: number;
}

export type FormField =
  { name: string; value: string } | { name: string; fileName: string; type: string; bytes: Buffer };

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  /** A raw body instead of JSON. */
  text?: string;
  /** Raw bytes with their content type instead of JSON (an image to download). */
  bytes?: Buffer;
  contentType?: string;
  delayMs?: number;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
}

export type Reply = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface FakeModelProvider {
  /** "http://127.0.0.1:PORT" */
  baseUrl: string;
  port: number;
  /** The HTTP/2 server for Bedrock's runtime operations. */
  runtimeUrl: string;
  requests: RecordedRequest[];
  /** Scripts the reply to `method` on exactly that path (query ignored); a later call replaces it. */
  route(method: string, path: string, reply: Reply): void;
  reset(): void;
  close(): Promise<void>;
}

/** Maps every host name to this machine, so tests can use a provider's real host name without resolving it. */
export const loopbackLookup: LookupFunction = ((
  _hostname: string,
  options: unknown,
  callback: (error: Error | null, address: unknown, family?: number) => void,
) => {
  const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all;
  if (all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
}) as unknown as LookupFunction;

export const openAIModels = (ids: unknown[]): ScriptedReply => ({ body: { object: 'list', data: ids } });
export const anthropicError = (status: number, type: string, message: string): ScriptedReply => ({
  status,
  body: { type: 'error', error: { type, message } },
});

async function parseForm(raw: Buffer, contentType: string): Promise<FormField[]> {
  const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
  const fields: FormField[] = [];
  const entries: [string, FormDataEntryValue][] = [];
  form.forEach((value, name) => entries.push([name, value]));
  for (const [name, value] of entries) {
    if (typeof value === 'string') fields.push({ name, value });
    else fields.push({ name, fileName: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) });
  }
  return fields;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function startFakeModelProvider(): Promise<FakeModelProvider> {
  const routes = new Map<string, Reply>();
  const requests: RecordedRequest[] = [];
  const hanging = new Set<() => void>();

  const answer = async (
    method: string,
    url: string,
    headers: Record<string, string | string[] | undefined>,
    raw: Buffer,
    send: (status: number, contentType: string, body: string | Buffer) => void,
    onClose: (fn: () => void) => void,
  ) => {
    const parsed = new URL(url, 'http://fake');
    const contentType = String(headers['content-type'] ?? '');
    const request: RecordedRequest = {
      method,
      url,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers,
      body: parseBody(raw.toString('utf8')),
      ...(contentType.startsWith('multipart/form-data') ? { form: await parseForm(raw, contentType) } : {}),
      at: Date.now(),
    };
    requests.push(request);
    const scripted = routes.get(`${method} ${parsed.pathname}`);
    const reply = typeof scripted === 'function' ? scripted(request) : (scripted ?? { status: 404, body: {} });
    if (reply.hang) {
      const release = () => send(504, 'application/json', '{}');
      hanging.add(release);
      onClose(() => hanging.delete(release));
      return;
    }
    const deliver = () => {
      if (reply.bytes !== undefined)
        send(reply.status ?? 200, reply.contentType ?? 'application/octet-stream', reply.bytes);
      else if (reply.text !== undefined) send(reply.status ?? 200, reply.contentType ?? 'text/plain', reply.text);
      else send(reply.status ?? 200, 'application/json', JSON.stringify(reply.body ?? {}));
    };
    if (reply.delayMs) setTimeout(deliver, reply.delayMs);
    else deliver();
  };

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on(
      'end',
      () =>
        void answer(
          incoming.method ?? 'GET',
          incoming.url ?? '/',
          incoming.headers,
          Buffer.concat(chunks),
          (status, contentType, body) => {
            if (!outgoing.writableEnded) outgoing.writeHead(status, { 'Content-Type': contentType }).end(body);
          },
          (fn) => outgoing.on('close', fn),
        ),
    );
  });
  const runtime = http2.createServer();
  const sessions = new Set<http2.ServerHttp2Session>();
  runtime.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  runtime.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on(
      'end',
      () =>
        void answer(
          String(headers[':method'] ?? 'GET'),
          String(headers[':path'] ?? '/'),
          headers as Record<string, string | string[] | undefined>,
          Buffer.concat(chunks),
          (status, contentType, body) => {
            if (stream.closed || stream.destroyed) return;
            stream.respond({ ':status': status, 'content-type': contentType });
            stream.end(body);
          },
          (fn) => stream.on('close', fn),
        ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => runtime.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    runtimeUrl: `http://127.0.0.1:${(runtime.address() as AddressInfo).port}`,
    requests,
    route: (method, path, reply) => routes.set(`${method.toUpperCase()} ${path}`, reply),
    reset: () => {
      routes.clear();
      requests.length = 0;
    },
    close: async () => {
      for (const release of hanging) release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const session of sessions) session.destroy();
      await new Promise<void>((resolve) => runtime.close(() => resolve()));
    },
  };
}
