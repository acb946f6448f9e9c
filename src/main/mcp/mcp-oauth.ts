// OAuth sign-in to URL servers with the SDK's OAuth client: the authorisation page goes to the user's
// browser through the desktop shell, the answer comes back to a loopback callback of this process, and the
// tokens rest in the secret store (never in a settings file), keyed by the server's address.
import crypto from 'node:crypto';
import http from 'node:http';
import { auth, type OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import type {
  OAuthClientInformationMixed,
  OAuthClientMetadata,
  OAuthTokens,
} from '@modelcontextprotocol/sdk/shared/auth.js';
import type { McpServerEntry, McpTransport } from '../../common/types/mcp';
import { errorMessage } from '../../common/utils/error-message';
import { deleteSecret, putSecretVerified, resolveSecret } from '../secrets/secret-cache';
import { mainLog, mainWarn } from '../logging/main-log';
import { serverUrlOf, testMcpConnection } from './mcp-connection';

/**
 * Signs in to URL servers and keeps the result in the secret store. `login` starts a loopback
 * callback, lets the SDK's `auth` send the user to the authorisation page, and calls it again with
 * the returned code to obtain tokens. `store` then writes the tokens under the server's address
 * and adds that address to an index. Status, headers and the list of names are read back from
 * those entries, and `logout` removes both.
 */
const TAG = 'McpOAuth';
const NAMESPACE = 'mcp-oauth';
/**
 * This entry holds a JSON array of addresses, while each sign-in lies under `server:` plus its
 * address. `authenticatedServers` finds the sign-ins through the index.
 */
const INDEX_KEY = 'signed-in';
/** How long a sign-in waits for the browser to come back. */
const CALLBACK_TIMEOUT_MS = 5 * 60_000;

/**
 * `name` is the server's name at sign-in time and is what `authenticatedServers` reports; lookups
 * go by `url`.
 */
interface StoredSignIn {
  name: string;
  url: string;
  tokens: OAuthTokens;
}

export interface OAuthStatus {
  isAuthenticated: boolean;
  needsLogin: boolean;
  error?: string;
}

/**
 * A missing, empty or unparseable index, or one that is not an array, reads as empty, and members
 * that are not strings are dropped. `readSignIn` does not depend on the index, so headers still
 * work for a known address.
 */
function readIndex(): string[] {
  try {
    const list: unknown = JSON.parse(resolveSecret(NAMESPACE, INDEX_KEY, '[]') || '[]');
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function readSignIn(url: string): StoredSignIn | undefined {
  const text = resolveSecret(NAMESPACE, `server:${url}`, '');
  if (!text) return undefined;
  try {
    return JSON.parse(text) as StoredSignIn;
  } catch {
    return undefined;
  }
}

/** A loopback listener for the authorisation answer; resolves with the code once the state matches. */
function startCallback(state: string): Promise<{ url: string; code: Promise<string>; close: () => void }> {
  return new Promise((resolve, reject) => {
    // The promise executor runs synchronously, so `settle` is set before a request or the timer
    // can use it; the non-null assertions below rest on that.
    let settle: { ok: (code: string) => void; fail: (error: Error) => void } | undefined;
    const code = new Promise<string>((ok, fail) => (settle = { ok, fail }));
    // The code may be refused or time out before `login` awaits it. This handler prevents an
    // unhandled rejection, while a later await of `code` still receives the error.
    code.catch(() => undefined);
    const server = http.createServer((request, response) => {
      const address = new URL(request.url ?? '/', 'http://127.0.0.1');
      // Browsers also ask for paths such as /favicon.ico; these get a 404 and leave the sign-in
      // waiting.
      if (address.pathname !== '/callback') {
        response.writeHead(404).end();
        return;
      }
      const given = address.searchParams.get('code');
      const error = address.searchParams.get('error');
      // A wrong state, or an answer with neither code nor error, is turned away without settling,
      // so the genuine answer can still arrive.
      if (address.searchParams.get('state') !== state || (!given && !error)) {
        response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Unexpected sign-in answer.');
        return;
      }
      response
        .writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
        .end(given ? 'Signed in. You can close this page.' : 'Sign-in refused. You can close this page.');
      if (given) settle!.ok(given);
      else settle!.fail(new Error(`Authorisation refused: ${error}`));
    });
    const timer = setTimeout(
      () => settle!.fail(new Error('The sign-in was not completed in time')),
      CALLBACK_TIMEOUT_MS,
    );
    server.once('error', reject);
    // Port 0 lets the system choose a free port. The redirect address is therefore known only once
    // listening has begun, which is why `login` awaits this before it builds the client metadata.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}/callback`,
        code,
        close: () => {
          clearTimeout(timer);
          server.close();
          // `close` alone stops new connections but can leave open ones, such as one the browser
          // holds; this ends them too.
          server.closeAllConnections();
        },
      });
    });
  });
}

export class McpOAuthService {
  constructor(private readonly openExternal: (address: string) => Promise<void>) {}

  /** The request headers of a URL server with a stored sign-in. */
  authHeaders(transport: McpTransport): Record<string, string> {
    const url = serverUrlOf(transport);
    const signIn = url ? readSignIn(url) : undefined;
    return signIn ? { Authorization: `Bearer ${signIn.tokens.access_token}` } : {};
  }

  /**
   * A stored sign-in answers at once without contacting the server; otherwise a connection test
   * without a token decides.
   */
  async checkStatus(server: McpServerEntry): Promise<OAuthStatus> {
    const url = serverUrlOf(server.transport);
    if (!url) return { isAuthenticated: false, needsLogin: false };
    if (readSignIn(url)) return { isAuthenticated: true, needsLogin: false };
    const test = await testMcpConnection(server.transport);
    // A refusal for lack of authentication is an expected state, so it sets `needsLogin` and gives
    // no error; other failures pass on their message.
    return {
      isAuthenticated: false,
      needsLogin: test.needsAuth === true,
      error: test.needsAuth ? undefined : test.error,
    };
  }

  async login(server: McpServerEntry): Promise<{ success: boolean; error?: string }> {
    const url = serverUrlOf(server.transport);
    if (!url) return { success: false, error: 'Only URL servers sign in with OAuth' };
    const state = crypto.randomBytes(16).toString('hex');
    const callback = await startCallback(state);
    // These values live for one login only. Client information starts undefined, so nothing
    // registered for an earlier callback port is reused.
    let clientInformation: OAuthClientInformationMixed | undefined;
    let tokens: OAuthTokens | undefined;
    let verifier = '';
    const clientMetadata: OAuthClientMetadata = {
      client_name: 'Corvane',
      redirect_uris: [callback.url],
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      token_endpoint_auth_method: 'none',
    };
    const provider: OAuthClientProvider = {
      get redirectUrl() {
        return callback.url;
      },
      get clientMetadata() {
        return clientMetadata;
      },
      // The same value was given to `startCallback`, which accepts only an answer that carries it.
      state: () => state,
      clientInformation: () => clientInformation,
      saveClientInformation: (information) => {
        clientInformation = information;
      },
      tokens: () => tokens,
      saveTokens: (given) => {
        tokens = given;
      },
      redirectToAuthorization: (authorizationUrl) => this.openExternal(authorizationUrl.href),
      saveCodeVerifier: (given) => {
        verifier = given;
      },
      codeVerifier: () => verifier,
    };
    try {
      // The first call normally saves the code verifier, opens the page and returns REDIRECT. The
      // second exchanges the code and needs the same provider, because the verifier and client
      // information are held in its closures.
      let result = await auth(provider, { serverUrl: url });
      if (result === 'REDIRECT')
        result = await auth(provider, { serverUrl: url, authorizationCode: await callback.code });
      if (result !== 'AUTHORIZED' || !tokens) throw new Error('The server gave no tokens');
      await this.store({ name: server.name, url, tokens });
      mainLog(TAG, `Signed in to MCP server ${server.name}`);
      return { success: true };
    } catch (error) {
      mainWarn(TAG, `OAuth sign-in to ${server.name} failed: ${errorMessage(error)}`);
      return { success: false, error: errorMessage(error) };
    } finally {
      // Runs on success and failure alike, freeing the port and clearing the five-minute timer.
      callback.close();
    }
  }

  async logout(server: McpServerEntry): Promise<void> {
    const url = serverUrlOf(server.transport);
    if (!url) return;
    // The tokens go first: should the index write then fail, the leftover address yields no
    // sign-in and is left out of the names.
    await deleteSecret(NAMESPACE, `server:${url}`);
    await putSecretVerified(NAMESPACE, INDEX_KEY, JSON.stringify(readIndex().filter((item) => item !== url)));
  }

  /** The names of the servers with a stored sign-in. */
  authenticatedServers(): string[] {
    return readIndex()
      .map((url) => readSignIn(url)?.name)
      .filter((name): name is string => name !== undefined);
  }

  private async store(signIn: StoredSignIn): Promise<void> {
    // Tokens are written before the index, so an address is listed only after its sign-in exists.
    // Signing in again replaces the tokens and adds no second index entry.
    await putSecretVerified(NAMESPACE, `server:${signIn.url}`, JSON.stringify(signIn));
    const index = readIndex();
    if (!index.includes(signIn.url))
      await putSecretVerified(NAMESPACE, INDEX_KEY, JSON.stringify([...index, signIn.url]));
  }
}
