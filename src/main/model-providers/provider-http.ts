// One HTTP request to a model provider, with a time limit and a caller-chosen host lookup (tests map the
// providers' host names to loopback without resolving them). Answers the status and the body text; a
// request that cannot be made, or runs past its limit, rejects.
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';

/** Every provider request ends within this unless the caller says otherwise. */
export const PROVIDER_REQUEST_TIMEOUT_MS = 15_000;

export interface ProviderNet {
  /** Host lookup for the requests; the system's when absent. */
  lookup?: LookupFunction;
}

export interface ProviderRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
  timeoutMs?: number;
}

export interface ProviderResponse {
  status: number;
  statusText: string;
  ok: boolean;
  text: string;
  /** The body as JSON; undefined when it does not parse. */
  json(): unknown;
}

export class RequestTimeoutError extends Error {
  constructor() {
    super('Request timeout');
    this.name = 'RequestTimeoutError';
  }
}

/** The URL without the value of a "key" query parameter, for log lines. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/gi, '$1***');
}

export function providerRequest(
  url: string,
  request: ProviderRequest = {},
  net: ProviderNet = {},
): Promise<ProviderResponse> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(`Invalid URL: ${redactUrl(url)}`));
      return;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      reject(new Error(`Unsupported protocol: ${target.protocol}`));
      return;
    }
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    const headers: Record<string, string> = { ...request.headers };
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
    const client = target.protocol === 'https:' ? https : http;
    const timeout = AbortSignal.timeout(request.timeoutMs ?? PROVIDER_REQUEST_TIMEOUT_MS);
    const signal = request.signal ? AbortSignal.any([request.signal, timeout]) : timeout;
    if (signal.aborted) {
      reject(timeout.aborted ? new RequestTimeoutError() : new Error('Request aborted'));
      return;
    }
    const outgoing = client.request(
      target,
      { method: request.method ?? 'GET', headers, ...(net.lookup ? { lookup: net.lookup } : {}) },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', fail);
        incoming.on('end', () => {
          signal.removeEventListener('abort', onAbort);
          const text = Buffer.concat(chunks).toString('utf8');
          const status = incoming.statusCode ?? 0;
          resolve({
            status,
            statusText: incoming.statusMessage ?? '',
            ok: status >= 200 && status < 300,
            text,
            json: () => {
              try {
                return JSON.parse(text) as unknown;
              } catch {
                return undefined;
              }
            },
          });
        });
      },
    );
    function fail(error: unknown): void {
      signal.removeEventListener('abort', onAbort);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
    function onAbort(): void {
      const reason = timeout.aborted ? new RequestTimeoutError() : new Error('Request aborted');
      outgoing.destroy(reason);
      reject(reason);
    }
    signal.addEventListener('abort', onAbort, { once: true });
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}
