// A loopback stand-in for the model router's price lists: "/api/specific_pricing" and
// "/api/specific_image_pricing" answer the bodies set on the handle; a route set to 'fail' answers a body
// that does not parse, 'drop' closes the connection without an answer, and `{ delayMs }` answers a 404 after
// that wait; a key ending in a slash serves every path below it, and any other path answers a 404.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A body to answer as JSON, 'fail', 'drop', or `{ delayMs }`: a 404 after that wait. */
export type FakeRouterReply = unknown;

export interface FakeRouter {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  replies: Map<string, FakeRouterReply>;
  requestCount(pathname: string): number;
  close(): Promise<void>;
}

export const SPECIFIC_PRICING = '/api/specific_pricing';
export const SPECIFIC_IMAGE_PRICING = '/api/specific_image_pricing';

export function pricingReply(items: unknown[]): unknown {
  return { success: true, data: items };
}

export function imagePricingReply(items: unknown[]): unknown {
  return { success: true, data: { specific_image_pricing: items } };
}

export async function startFakeRouter(): Promise<FakeRouter> {
  const replies = new Map<string, FakeRouterReply>();
  const counts = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const reply =
      replies.get(pathname) ??
      [...replies].find(([prefix]) => prefix.endsWith('/') && pathname.startsWith(prefix))?.[1];
    counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
    if (reply === 'drop') {
      request.socket.destroy();
      return;
    }
    const delayMs = (reply as { delayMs?: unknown } | undefined)?.delayMs;
    if (typeof delayMs === 'number') {
      setTimeout(() => {
        response.writeHead(404);
        response.end();
      }, delayMs);
      return;
    }
    if (reply === undefined || reply === 'fail') {
      response.writeHead(reply === 'fail' ? 502 : 404, { 'Content-Type': 'text/html' });
      response.end('<html>bad gateway</html>');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(reply));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    replies,
    requestCount: (pathname) => counts.get(pathname) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
