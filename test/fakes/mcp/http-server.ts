// An MCP server over streamable HTTP on a loopback port, with one tool. Its OAuth form refuses requests
// without a token it issued and names its authorisation server, a fake one on the same port that approves
// every request at once (redirecting straight back with a code), registers clients and issues tokens.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';

/**
 * Handle to one running fixture. Each call of startMcpHttpFixture has its own port, codes, tokens
 * and count of refusals, so fixtures do not affect one another.
 */
export interface McpHttpFixture {
  url: string;
  /** Requests the MCP endpoint answered with 401. */
  refused(): number;
  close(): Promise<void>;
}

/**
 * Collects the whole body as text. Decoding through setEncoding keeps a multi-byte character
 * intact when it is split across two chunks. A request without a body resolves to an empty string,
 * which callers must not hand straight to JSON.parse.
 */
function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    request.once('end', () => resolve(body));
    request.once('error', reject);
  });
}

function json(response: http.ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}

/**
 * With `oauth` set, a client goes from a 401 on /mcp to the two metadata documents, then
 * /register, /authorize and /token, and back to /mcp with its token. `codes` links /authorize to
 * /token, and `issued` links /token to /mcp. Without `oauth` those routes answer 404 and /mcp
 * takes any request.
 */
export async function startMcpHttpFixture(options: { oauth?: boolean } = {}): Promise<McpHttpFixture> {
  const issued = new Set<string>();
  const codes = new Map<string, { challenge: string }>();
  let refused = 0;
  // Empty until the server listens, because the port is not known earlier. The request handler
  // reads the variable on each request and so sees the final value.
  let origin = '';

  async function serveMcp(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    // Server and transport are built anew for each request. Without a session id generator the
    // transport is stateless, so nothing carries over between calls.
    const mcp = new McpServer({ name: 'fixture-http', version: '1.0.0' });
    mcp.registerTool('lookup', { description: 'Looks a word up' }, () => ({ content: [{ type: 'text', text: 'ok' }] }));
    const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined });
    response.once('close', () => void transport.close());
    await mcp.connect(transport);
    // Reading the body uses up the request stream, so the parsed value has to be passed on to the
    // transport. An empty POST body becomes null instead of a parse error.
    const body = request.method === 'POST' ? JSON.parse((await readBody(request)) || 'null') : undefined;
    await transport.handleRequest(request, response, body);
  }

  const server = http.createServer((request, response) => {
    const address = new URL(request.url ?? '/', origin);
    void (async () => {
      if (address.pathname === '/.well-known/oauth-protected-resource/mcp' && options.oauth) {
        json(response, 200, { resource: `${origin}/mcp`, authorization_servers: [origin] });
      } else if (address.pathname === '/.well-known/oauth-authorization-server' && options.oauth) {
        json(response, 200, {
          issuer: origin,
          authorization_endpoint: `${origin}/authorize`,
          token_endpoint: `${origin}/token`,
          registration_endpoint: `${origin}/register`,
          response_types_supported: ['code'],
          code_challenge_methods_supported: ['S256'],
          token_endpoint_auth_methods_supported: ['none'],
        });
      } else if (address.pathname === '/register' && options.oauth) {
        const metadata = JSON.parse(await readBody(request)) as Record<string, unknown>;
        json(response, 201, { ...metadata, client_id: crypto.randomUUID() });
      } else if (address.pathname === '/authorize' && options.oauth) {
        const code = crypto.randomUUID();
        // The challenge is kept under the code so that /token can check that the caller holds the
        // matching verifier.
        codes.set(code, { challenge: address.searchParams.get('code_challenge') ?? '' });
        const back = new URL(address.searchParams.get('redirect_uri') ?? '');
        back.searchParams.set('code', code);
        // The state goes back unchanged, since a client compares it with the one it sent.
        back.searchParams.set('state', address.searchParams.get('state') ?? '');
        response.writeHead(302, { location: back.href }).end();
      } else if (address.pathname === '/token' && options.oauth) {
        const form = new URLSearchParams(await readBody(request));
        const grant = codes.get(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        // PKCE's S256 method: the unpadded base64url SHA-256 of the verifier must equal the stored
        // challenge.
        const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
        if (!grant || grant.challenge !== challenge) {
          json(response, 400, { error: 'invalid_grant' });
          return;
        }
        // A code works once: a second exchange finds no grant and gets invalid_grant. A failed
        // exchange returns earlier and leaves the code in place.
        codes.delete(form.get('code')!);
        const token = crypto.randomUUID();
        issued.add(token);
        json(response, 200, { access_token: token, token_type: 'Bearer', expires_in: 3600 });
      } else if (address.pathname === '/mcp') {
        const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (options.oauth && (!token || !issued.has(token))) {
          refused++;
          // The header tells the client where to find the resource metadata, which is where its
          // OAuth discovery starts.
          response
            .writeHead(401, {
              'www-authenticate': `Bearer resource_metadata="${origin}/.well-known/oauth-protected-resource/mcp"`,
            })
            .end();
          return;
        }
        await serveMcp(request, response);
      } else {
        response.writeHead(404).end();
      }
    })().catch((error: unknown) => {
      // Once headers are out, a second writeHead would throw, so a late error sends nothing more.
      if (!response.headersSent) json(response, 500, { error: String(error) });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/mcp`,
    refused: () => refused,
    close: () =>
      new Promise((resolve) => {
        // The callback of close waits for open connections to end; a kept-alive one or an open
        // stream would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
