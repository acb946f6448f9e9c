// Loopback HTTP servers standing in for a Star Office (or for something else on its ports): each answers
// the paths it is given and 404 elsewhere.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Routes = Record<string, { type?: string; body: string }>;

const servers: http.Server[] = [];

export async function closeFakeServers(): Promise<void> {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
}

/** A loopback server answering the given paths, 404 elsewhere. */
export async function fakeServer(routes: Routes): Promise<string> {
  const server = http.createServer((request, response) => {
    const route = routes[request.url ?? ''];
    if (!route) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': route.type ?? 'application/json' }).end(route.body);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export const STAR_OFFICE_ROUTES: Routes = {
  '/health': { body: '{"ok":true}' },
  '/status': { body: '{"office":"open","agents":[]}' },
};
