// One request to an image or vision endpoint with a time limit, so a provider that never answers cannot hold
// a bridge call or a command forever. Logs the endpoint, model and prompt start, never keys or image data.
import { mainLog } from '../logging/main-log';

export const GENERATION_TIMEOUT_MS = 120_000;
export const ANALYSIS_TIMEOUT_MS = 60_000;
const PROMPT_LOG_LENGTH = 80;
const ERROR_LOG_LENGTH = 200;

export interface ProviderCall {
  tag: string;
  url: string;
  apiKey: string;
  model: string;
  prompt: string;
  /** A JSON body, or a form that sets its own content type. */
  body: unknown;
  timeoutMs: number;
  /** The start of the error message, before the status. */
  errorPrefix: string;
}

export async function postToProvider(call: ProviderCall): Promise<unknown> {
  mainLog(call.tag, `POST ${call.url} model=${call.model} prompt="${call.prompt.slice(0, PROMPT_LOG_LENGTH)}"`);
  const isForm = call.body instanceof FormData;
  const headers: Record<string, string> = { Authorization: `Bearer ${call.apiKey}` };
  if (!isForm) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(call.url, {
      method: 'POST',
      headers,
      body: isForm ? (call.body as FormData) : JSON.stringify(call.body),
      signal: AbortSignal.timeout(call.timeoutMs),
    });
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new Error(`${call.errorPrefix}: no answer within ${call.timeoutMs / 1000} s`, { cause: error });
    }
    throw error;
  }
  if (!response.ok) {
    const reply = await response.text().catch(() => response.statusText);
    mainLog(call.tag, `${call.errorPrefix} ${response.status}: ${reply.slice(0, ERROR_LOG_LENGTH)}`);
    throw new Error(`${call.errorPrefix} ${response.status}: ${reply}`);
  }
  const reply = await response.text();
  try {
    return JSON.parse(reply) as unknown;
  } catch {
    throw new Error(`${call.errorPrefix}: the reply is not JSON`);
  }
}

/** For log lines: the size of returned base64 data, or the start of a returned address. */
export function describeResult(value: string): string {
  return value.startsWith('data:') ? `<data url, ${value.length} chars>` : value.slice(0, PROMPT_LOG_LENGTH);
}
