/*
 * Runs request schemas through `checkRequest` without calling any handler. It pins down which gaps
 * in a request are filled, with an empty text, undefined or an empty object, and which values are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { checkRequest } from './checked-provider';
import { bedrock, gemini, mode } from './models-and-tools';

describe('model provider requests', () => {
  it('takes absent and null texts as empty', () => {
    expect(checkRequest(mode.fetchModelList, { base_url: null, api_key: 'k' })).toEqual({
      ok: true,
      request: { base_url: '', api_key: 'k', platform: '' },
    });
    expect(checkRequest(mode.detectProtocol, { baseUrl: 'x', apiKey: null, preferredProtocol: null })).toMatchObject({
      ok: true,
      request: { baseUrl: 'x', apiKey: '', preferredProtocol: undefined },
    });
    // The schema defaults to an empty object, so a call without any request passes.
    expect(checkRequest(gemini.subscriptionStatus, undefined)).toEqual({ ok: true, request: { proxy: undefined } });
    expect(checkRequest(bedrock.testConnection, {})).toEqual({ ok: true, request: { bedrockConfig: {} } });
  });

  it('refuses a provider list that is not a list, and a time-out that is not positive', () => {
    expect(checkRequest(mode.saveModelConfig, { id: 'p' }).ok).toBe(false);
    // Address and key are valid here, so the zero alone causes the refusal.
    expect(checkRequest(mode.detectProtocol, { baseUrl: 'x', apiKey: 'k', timeout: 0 }).ok).toBe(false);
  });
});
