// The token holders' routes under "/secrets": list metadata, store and delete; no route returns a value.
// Storing or deleting a secret of a configuration item's namespace also switches the item on or off.
import type http from 'node:http';
import { cacheDelete, cachePut } from '../secrets/secret-cache';
import { mainWarn, mainLog } from '../logging/main-log';
import { errorMessage } from '../../common/utils/error-message';
import { isServiceItemNamespace } from './agent-namespaces';
import { addRuleToCache, buildRuleFromRawItem, findConfigItemByNamespace, removeRuleFromCache } from './config-rules';
import { putSecretResilient, type SecretVault } from './vault-operations';

/**
 * 65,536 bytes. A body of exactly that size passes, one byte more is refused. The 413 message in
 * handlePut spells the limit out as text, so change both together.
 */
export const MAX_BODY_BYTES = 64 * 1024;
const TAG = 'AuthProxy';

/** Where the enabled configuration items are kept ("settings.tenant.enabled"), and who hears of a change. */
export interface EnabledItemsStore {
  read(): Promise<Record<string, boolean> | undefined>;
  /**
   * Takes the whole record, not a single change, so callers must merge with what read() gave.
   */
  write(value: Record<string, boolean>): Promise<void>;
  changed(): void;
}

export interface SecretsRouteDeps {
  vault: () => SecretVault;
  enabledItems: EnabledItemsStore;
}

/**
 * A class of its own lets handlePut tell an oversized body (413) from a broken read (400).
 */
export class PayloadTooLargeError extends Error {
  constructor() {
    super('PAYLOAD_TOO_LARGE');
  }
}

/** The body as UTF-8 text; stops reading and fails as soon as it passes the limit. */
export function readBody(request: http.IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Several of the events below can fire for one request; the first settles the promise and the
    // rest are ignored.
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      request.off('data', onData);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks).toString('utf8'));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        // The rest of the body stays unread, which is why handlePut answers this case with
        // "Connection: close": the connection cannot carry another request behind the leftover
        // bytes.
        request.pause();
        finish(new PayloadTooLargeError());
        return;
      }
      // Kept as bytes and decoded once joined, so a multi-byte character split between two chunks
      // survives.
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => finish());
    request.on('error', (error) => finish(error));
    request.on('aborted', () => finish(new Error('request aborted')));
  });
}

export function sendJson(
  response: http.ServerResponse,
  status: number,
  body: unknown,
  { close = false }: { close?: boolean } = {},
): void {
  // Writing headers a second time would throw, so a response already begun is only ended and the
  // new body is dropped.
  if (response.headersSent) {
    response.end();
    return;
  }
  const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/json' };
  if (close) headers.Connection = 'close';
  response.writeHead(status, headers);
  response.end(JSON.stringify(body));
}

const ok = (response: http.ServerResponse, data: unknown) => sendJson(response, 200, { success: true, data });
const fail = (response: http.ServerResponse, status: number, msg: string, close = false) =>
  sendJson(response, status, { success: false, msg }, { close });

/**
 * The tail of the queue: each call chains its work here and becomes the new tail. It belongs to
 * the module, so all callers share one order.
 */
let enabledStateMutex: Promise<void> = Promise.resolve();

/** The enable coupling, strictly one after another; a failure inside is dropped and never reaches the caller. */
export function applyEnableSideEffect(deps: SecretsRouteDeps, namespace: string, intentEnable: boolean): Promise<void> {
  const work = async () => {
    const item = findConfigItemByNamespace(namespace);
    if (!item) {
      mainLog(TAG, 'Namespace not in known config items, skip enable coupling:', namespace);
      return;
    }
    // Read inside the queued work, not before it, so no update is lost. With PUTs for items 3 and
    // 5 at once, the second reads {3: true} and writes {3: true, 5: true}. The copy leaves the
    // store's own object unchanged.
    const enabled = { ...((await deps.enabledItems.read()) ?? {}) };
    if (intentEnable) {
      enabled[String(item.id)] = true;
      addRuleToCache(buildRuleFromRawItem(item));
    } else {
      let keys: string[];
      try {
        keys = (await deps.vault().listSecrets(namespace, false)).map((secret) => secret.key);
      } catch (error) {
        mainWarn(
          TAG,
          `listSecrets failed during DELETE side-effect for namespace=${namespace}, enabled state untouched (may need manual fix)`,
          errorMessage(error),
        );
        // Without the list there is no telling whether another credential remains, so the item
        // keeps its state.
        return;
      }
      // The item stays on while any of its entries still has a secret. With entries "user" and
      // "password", deleting "password" leaves ["user"] and returns here; deleting "user" as well
      // leaves [] and switches the item off.
      if ((item.entries ?? []).some((entry) => keys.includes(entry.config_key))) return;
      enabled[String(item.id)] = false;
      removeRuleFromCache(item.id);
    }
    await deps.enabledItems.write(enabled);
    deps.enabledItems.changed();
  };
  // The catch turns a failure into a resolved promise. Without it one rejection would stay as the
  // tail, and the work of every later call would be skipped.
  const run = enabledStateMutex.then(work).catch((error: unknown) => {
    mainWarn(TAG, 'Enable coupling failed:', errorMessage(error));
  });
  enabledStateMutex = run;
  return run;
}

async function handleList(deps: SecretsRouteDeps, response: http.ServerResponse, parsedUrl: URL): Promise<void> {
  try {
    // Without the parameter the vault is asked with no namespace; "?namespace=" passes an empty
    // string instead.
    const namespace = parsedUrl.searchParams.get('namespace') ?? undefined;
    const secrets = await deps.vault().listSecrets(namespace, false);
    ok(
      response,
      secrets.map((secret) => ({
        namespace: secret.namespace,
        key: secret.key,
        description: secret.description,
        createdAt: secret.createdAt,
        updatedAt: secret.updatedAt,
        version: secret.currentVersion,
      })),
    );
  } catch (error) {
    fail(response, 500, errorMessage(error));
  }
}

async function handlePut(
  deps: SecretsRouteDeps,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  namespace: string,
  key: string,
): Promise<void> {
  let text: string;
  try {
    text = await readBody(request);
  } catch (error) {
    if (error instanceof PayloadTooLargeError) fail(response, 413, 'Request body too large (max 64KB)', true);
    else fail(response, 400, 'Failed to read request body');
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    fail(response, 400, 'Invalid JSON body');
    return;
  }
  // Valid JSON such as null or 5 has no fields to read; an empty record sends it to the 400 below
  // instead of a TypeError. An empty string as value is accepted.
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (typeof record.value !== 'string') {
    fail(response, 400, 'Missing or invalid "value" field');
    return;
  }
  const description = typeof record.description === 'string' ? record.description : undefined;
  let metadata;
  try {
    metadata = await putSecretResilient(deps.vault(), namespace, key, record.value, description);
  } catch (error) {
    fail(response, 500, errorMessage(error));
    return;
  }
  // A secret soft-deleted before is active again.
  await deps
    .vault()
    .restoreSecret(namespace, key)
    .catch(() => undefined);
  // Reached only once the vault has stored the value, so a failed put leaves the cache as it was.
  cachePut(namespace, key, record.value);
  // Awaited so the answer follows the coupling, yet it cannot reject: a stored secret is reported
  // as stored even when switching the item on failed.
  await applyEnableSideEffect(deps, namespace, true);
  ok(response, metadata);
}

async function handleDelete(
  deps: SecretsRouteDeps,
  response: http.ServerResponse,
  namespace: string,
  key: string,
): Promise<void> {
  try {
    const deleted = await deps.vault().deleteSecret(namespace, key);
    // Runs whatever deleteSecret answered, but not when it threw; then the cache entry stays and
    // the caller gets a 500.
    cacheDelete(namespace, key);
    await applyEnableSideEffect(deps, namespace, false);
    ok(response, deleted);
  } catch (error) {
    fail(response, 500, errorMessage(error));
  }
}

/** Dispatches a request whose token was accepted and whose path is "/secrets" or under it. */
export async function handleSecretsRequest(
  deps: SecretsRouteDeps,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  pathname: string,
  parsedUrl: URL,
): Promise<void> {
  try {
    // Empty pieces are dropped, so "/secrets/" lists just as "/secrets" does.
    const pieces = pathname.split('/').filter((piece) => piece !== '');
    const method = request.method ?? 'GET';
    // "return await" keeps a rejection inside this try; a bare return would let it escape the
    // catch below.
    if (pieces.length === 1 && method === 'GET') return await handleList(deps, response, parsedUrl);
    if (pieces.length !== 3) return fail(response, 404, 'Not found');
    if (method !== 'PUT' && method !== 'DELETE') return fail(response, 405, 'Method not allowed');
    // Decoded after the split, so an encoded slash (%2F) stays part of the name instead of making
    // a fourth piece.
    const namespace = decodeURIComponent(pieces[1]!);
    const key = decodeURIComponent(pieces[2]!);
    // Agents may write only configuration items' credentials, never provider, channel or router keys.
    if (!isServiceItemNamespace(namespace)) {
      return fail(response, 403, `Namespace not writable through the proxy: ${namespace}`);
    }
    if (method === 'PUT') return await handlePut(deps, request, response, namespace, key);
    return await handleDelete(deps, response, namespace, key);
  } catch (error) {
    if (!response.headersSent) fail(response, 500, errorMessage(error));
    else response.end();
  }
}
