// The token holders' routes under "/pwdlogin": list the sites, register one, and start a login that only
// a site the user approved with "allow always" passes. No route reads or returns a password.
import type http from 'node:http';
import type { PwdLoginCustomEntry } from '../../common/ipc-bridge/accounts';
import { errorMessage } from '../../common/utils/error-message';
import { mainError } from '../logging/main-log';
import { PayloadTooLargeError, readBody, sendJson } from '../auth-proxy/secrets-routes';
import type { PwdLoginService } from './pwd-login-service';

const TAG = 'pwdLoginApi';

const fail = (response: http.ServerResponse, status: number, msg: string, close = false) =>
  sendJson(response, status, { success: false, msg }, { close });

/** The body's JSON value, or nothing once a failure has been answered. */
async function readJson(request: http.IncomingMessage, response: http.ServerResponse): Promise<unknown> {
  let text: string;
  try {
    text = await readBody(request);
  } catch (error) {
    if (error instanceof PayloadTooLargeError) fail(response, 413, 'bad body', true);
    else fail(response, 400, 'bad body');
    return undefined;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (!body) {
    fail(response, 400, 'invalid JSON');
    return undefined;
  }
  return body;
}

export async function handlePwdLoginRequest(
  service: PwdLoginService,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  pathname: string,
): Promise<void> {
  try {
    const method = request.method ?? 'GET';
    if (method === 'GET' && pathname === '/pwdlogin/list') {
      return sendJson(response, 200, { success: true, data: await service.listPwdLoginEntries() });
    }
    if (method === 'POST' && pathname === '/pwdlogin/register') {
      const body = await readJson(request, response);
      if (body === undefined) return;
      try {
        await service.registerPwdLoginEntry(body as PwdLoginCustomEntry);
      } catch (error) {
        return fail(response, 400, errorMessage(error) || 'register_failed');
      }
      return sendJson(response, 200, { success: true });
    }
    if (method === 'POST' && pathname === '/pwdlogin/start') {
      const body = await readJson(request, response);
      if (body === undefined) return;
      const title = (body as { title?: unknown }).title;
      if (typeof title !== 'string' || title.trim() === '') return fail(response, 400, 'title required');
      // No option id: only a site the user approved with "allow always" is logged in.
      const result = await service.handlePwdLogin({ title });
      return sendJson(response, 200, { success: result.ok, data: result });
    }
    return fail(response, 404, 'not found');
  } catch (error) {
    const kind = error instanceof Error ? error.name : typeof error;
    mainError(TAG, `request failed: ${kind}`);
    if (!response.headersSent) fail(response, 500, 'internal error');
    else response.end();
  }
}
