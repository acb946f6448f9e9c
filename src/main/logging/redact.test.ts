import { describe, expect, it } from 'vitest';
import { isSecretName, redactText, redactValue } from './redact';
import { serializeLogData } from './serialize-log-data';

describe('redaction', () => {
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

  it.each([
    ['text', 'plain', 'plain'],
    ['number', 5, '5'],
    ['undefined member', { a: undefined, b: 1 }, '{"b":1}'],
    ['bytes', { body: new Uint8Array(3) }, '{"body":"[Uint8Array 3 bytes]"}'],
  ])('serializes %s', (_kind, value, expected) => {
    expect(serializeLogData(value)).toBe(expected);
  });
});
