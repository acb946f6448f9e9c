/*
 * Checks the redaction rules from single names up to whole messages: which names count as secret,
 * what text and copied values look like afterwards, and how logged data is serialized. The second
 * group first hands secrets to the redactor, then expects them gone from any text, tips and error
 * events included. Remembered values live in module state that nothing here resets, so they stay
 * in force for later cases; each case therefore uses values of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  isSecretName,
  isSecretVariableName,
  REDACTED,
  redactText,
  redactValue,
  rememberSecretEnvironment,
  rememberSecretsIn,
} from './redact';
import { redactResponseEvent, redactStoredMessage } from './redact-messages';
import { serializeLogData } from './serialize-log-data';

describe('redaction', () => {
  // Names are lowercased and stripped of punctuation, then compared by their ending: "x-api-key"
  // becomes "xapikey" and matches, while "maxTokens" ends in "tokens" and does not.
  it.each([
    ['accessToken', true],
    ['refresh_token', true],
    ['Authorization', true],
    ['x-api-key', true],
    ['AWS_SECRET_ACCESS_KEY', true],
    ['newPassword', true],
    ['jwt_secret', true],
    ['credentials', true],
    ['tokenUsage', false],
    ['maxTokens', false],
    ['key', false],
    ['message', false],
  ])('treats the name %s as secret: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  // The first row expects "<redacted>" because `redactSecrets` runs before the text rules, whose
  // parameter pattern cannot match a value starting with "<". The other rows get "[REDACTED]".
  it.each([
    [
      'open http://127.0.0.1:5173/index.html?w=2&t=abc123#/chat',
      'open http://127.0.0.1:5173/index.html?w=2&t=<redacted>#/chat',
    ],
    ['Authorization: Bearer eyAbc.def-123456', 'Authorization: Bearer [REDACTED]'],
    ['password=letmein; user=bob', 'password=[REDACTED]; user=bob'],
    ['"api_key": "k-123"', '"api_key": "[REDACTED]"'],
    ['proxy https://bob:pw@example.test/x', 'proxy https://[REDACTED]@example.test/x'],
    ['key sk-proj-abcdefghijklmnop1234 used', 'key [REDACTED] used'],
    ['maxTokens=4096 tokenUsage: 10', 'maxTokens=4096 tokenUsage: 10'],
    ['GET /x?token=abc&page=2', 'GET /x?token=[REDACTED]&page=2'],
  ])('redacts %s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  // An empty password stays empty, since there is nothing to hide and the log still shows that it
  // was unset.
  it('copies values into a JSON-safe, redacted form without touching the original', () => {
    const original = {
      token: 'x',
      nested: [{ secret: 's', keep: 1 }],
      when: new Date(0),
      big: 10n,
      empty: { password: '' },
    };
    expect(redactValue(original)).toEqual({
      token: '[REDACTED]',
      nested: [{ secret: '[REDACTED]', keep: 1 }],
      when: '1970-01-01T00:00:00.000Z',
      big: '10',
      empty: { password: '' },
    });
    expect(original.token).toBe('x');
  });

  // `redactValue` keeps an undefined member; it is `JSON.stringify` that drops it.
  it.each([
    ['text', 'plain', 'plain'],
    ['number', 5, '5'],
    ['undefined member', { a: undefined, b: 1 }, '{"b":1}'],
    ['bytes', { body: new Uint8Array(3) }, '{"body":"[Uint8Array 3 bytes]"}'],
  ])('serializes %s', (_kind, value, expected) => {
    expect(serializeLogData(value)).toBe(expected);
  });
});

describe('secrets known from environments', () => {
  // "PWD" needs its early exception, as "pwd" is itself a listed secret name. "STRIPE_KEY" matches
  // only through the KEY ending that variables have in addition.
  it.each([
    ['GITHUB_TOKEN', true],
    ['PGPASSWORD', true],
    ['STRIPE_KEY', true],
    ['MYSQL_PWD', true],
    ['PATH', false],
    ['PWD', false],
    ['OLDPWD', false],
    ['HOME', false],
  ])('treats the variable %s as secret: %s', (name, secret) => {
    expect(isSecretVariableName(name)).toBe(secret);
  });

  // "short" has 5 characters, under the minimum of 8, and the long LANG value has a plain name, so
  // neither is remembered.
  it('replaces the values of an agent environment wherever they appear, and leaves short or plain ones', () => {
    rememberSecretEnvironment({ OPENAI_API_KEY: 'plain-looking-value-42', LANG: 'en_US.UTF-8-long', DB_PASS: 'short' });
    expect(redactText('failed with plain-looking-value-42 in {"x":"plain-looking-value-42"}')).toBe(
      `failed with ${REDACTED} in {"x":"${REDACTED}"}`,
    );
    expect(redactText('locale en_US.UTF-8-long, short')).toBe('locale en_US.UTF-8-long, short');
  });

  // "hotkey" would pass the looser variable test by its KEY ending; outside an `env` record only
  // `isSecretName` applies, so the shortcut stays readable.
  it("knows the keys a settings value holds: provider keys and custom agents' secret variables", () => {
    rememberSecretsIn({
      'model.config': [{ id: 'p1', name: 'Provider', apiKey: 'provider-key-in-settings-1', baseUrl: 'https://x.test' }],
      'acp.customAgents': [{ id: 'a1', env: { OPENAI_API_KEY: 'agent-env-openai-value', MODE: 'fast-and-loose' } }],
      hotkey: 'Control+Shift+K',
    });
    expect(redactText('provider-key-in-settings-1 / agent-env-openai-value / fast-and-loose / Control+Shift+K')).toBe(
      `${REDACTED} / ${REDACTED} / fast-and-loose / Control+Shift+K`,
    );
  });

  it('redacts tips and error events and their stored records, and leaves answers alone', () => {
    rememberSecretEnvironment({ AWS_SECRET_ACCESS_KEY: 'aws-secret-value-0123' });
    const base = { conversation_id: 'c', msg_id: 'm' };
    expect(redactResponseEvent({ ...base, type: 'error', data: 'exit: aws-secret-value-0123' }).data).toBe(
      `exit: ${REDACTED}`,
    );
    expect(
      redactResponseEvent({ ...base, type: 'tips', data: { content: 'aws-secret-value-0123', type: 'error' } }).data,
    ).toEqual({ content: REDACTED, type: 'error' });
    // The same remembered value passes through here, because only the event's type decides whether
    // its data is redacted.
    expect(redactResponseEvent({ ...base, type: 'content', data: 'aws-secret-value-0123' }).data).toBe(
      'aws-secret-value-0123',
    );
    const tip = { id: 't', conversation_id: 'c', type: 'tips', content: { content: 'x aws-secret-value-0123' } };
    expect(redactStoredMessage(tip).content).toEqual({ content: `x ${REDACTED}` });
  });
});
