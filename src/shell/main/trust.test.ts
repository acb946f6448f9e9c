/*
 * Checks the loopback server's header rules, then its tokens and session cookie. Each header case
 * runs checkHeaders against one fixed port and looks only at whether the request passes, not at
 * the status or reason. The cookie test takes the header that would be sent to a browser, cuts out
 * the name and value, and feeds them back as a request's Cookie header.
 */
import { describe, expect, it } from 'vitest';
import { checkHeaders, hasSessionCookie, newToken, sessionCookieHeader, tokensEqual } from './trust';

const PORT = 40123;
const own = `http://127.0.0.1:${PORT}`;

describe('checkHeaders', () => {
  // Host is checked first, then Origin, then the fetch-site mark, and the first failure decides.
  // The kind matters only when Origin is absent: a socket is then refused, while a plain request
  // goes on to the fetch-site check. Host is compared without regard to case, so LOCALHOST passes.
  it.each([
    ['our host and origin', { host: `127.0.0.1:${PORT}`, origin: own }, 'socket', true],
    ['localhost with our port', { host: `LOCALHOST:${PORT}`, origin: `http://localhost:${PORT}` }, 'socket', true],
    ['a socket without Origin', { host: `127.0.0.1:${PORT}` }, 'socket', false],
    ['a rebinding Host', { host: `attacker.example:${PORT}`, origin: own }, 'socket', false],
    ['our host on another port', { host: `127.0.0.1:${PORT + 1}`, origin: own }, 'socket', false],
    ['a missing Host', { origin: own }, 'http', false],
    ['a foreign Origin', { host: `127.0.0.1:${PORT}`, origin: 'http://evil.example' }, 'socket', false],
    [
      'another local port as Origin',
      { host: `127.0.0.1:${PORT}`, origin: `http://127.0.0.1:${PORT + 1}` },
      'http',
      false,
    ],
    ['a navigation without Origin', { host: `127.0.0.1:${PORT}`, 'sec-fetch-site': 'none' }, 'http', true],
    [
      'a same-site (other port) sub-resource',
      { host: `127.0.0.1:${PORT}`, 'sec-fetch-site': 'same-site' },
      'http',
      false,
    ],
    ['a cross-site navigation', { host: `127.0.0.1:${PORT}`, 'sec-fetch-site': 'cross-site' }, 'http', false],
  ] as const)('%s', (_name, headers, kind, ok) => {
    expect(checkHeaders(headers, PORT, kind).ok).toBe(ok);
  });
});

describe('tokens and cookies', () => {
  it('compares tokens exactly', () => {
    const token = newToken();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters and adds
    // no padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokensEqual(token, token)).toBe(true);
    // The lengths differ here, which timingSafeEqual would throw on; hashing both sides first
    // gives it equal lengths.
    expect(tokensEqual(`${token}x`, token)).toBe(false);
    expect(tokensEqual('', token)).toBe(false);
    expect(tokensEqual(undefined, token)).toBe(false);
  });

  it('sets an HttpOnly, SameSite=Strict cookie per port and accepts only its secret', () => {
    const secret = newToken();
    const header = sessionCookieHeader(PORT, secret);
    expect(header).toContain('HttpOnly');
    expect(header).toContain('SameSite=Strict');
    const cookie = header.split(';')[0];
    expect(hasSessionCookie({ cookie: `a=b; ${cookie}` }, PORT, secret)).toBe(true);
    // The cookie's name ends in 40123, so a lookup for port 40124 finds nothing, and a missing
    // value never equals the secret.
    expect(hasSessionCookie({ cookie }, PORT + 1, secret)).toBe(false);
    expect(hasSessionCookie({ cookie: `${cookie}x` }, PORT, secret)).toBe(false);
  });
});
