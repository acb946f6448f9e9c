/*
 * Runs providerRequest against a fake provider server over real HTTP, covering the time limit, the
 * parsed answer and the redaction of keys. The tests share one server, and a route is registered
 * before the request that needs it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeModelProvider, type FakeModelProvider } from '../../../test/fakes/model-provider-server';
import { providerRequest, redactUrl, RequestTimeoutError } from './provider-http';

let fake: FakeModelProvider;
beforeAll(async () => {
  fake = await startFakeModelProvider();
});
afterAll(() => fake.close());

describe('providerRequest', () => {
  it('ends a request that gets no answer within its time limit', async () => {
    // The 200 ms limit replaces the 15-second default, so the hanging route rejects quickly.
    fake.route('GET', '/silent', { hang: true });
    await expect(providerRequest(`${fake.baseUrl}/silent`, { timeoutMs: 200 })).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
  });

  it('answers the status and the body, with JSON when it parses', async () => {
    fake.route('POST', '/echo', (request) => ({ status: 201, body: { got: request.body } }));
    const answer = await providerRequest(`${fake.baseUrl}/echo`, { method: 'POST', body: { a: 1 } });
    expect([answer.status, answer.ok, answer.json()]).toEqual([201, true, { got: { a: 1 } }]);
  });

  it('never puts a "key" parameter into an error or log text', async () => {
    expect(redactUrl('https://g.test/v1beta/models?key=AIzaSecret&x=1')).toBe(
      'https://g.test/v1beta/models?key=***&x=1',
    );
    // Neither this URL nor the next reaches the network: "ftp:" parses but fails the protocol
    // check, whose message holds only the protocol, while "::bad" fails in URL parsing, whose
    // message is redacted.
    await expect(providerRequest('ftp://g.test/models?key=AIzaSecret')).rejects.toThrow(/^Unsupported protocol/);
    await expect(providerRequest('::bad?key=AIzaSecret')).rejects.toThrow('Invalid URL: ::bad?key=***');
  });
});
