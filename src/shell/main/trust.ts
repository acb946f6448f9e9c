// Trust rules of the loopback server: which Host, Origin and fetch-site headers a request may carry,
// how tokens are made and compared, and the session cookie that a good token sets.
import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Constant-time comparison of two texts (hashing first makes the lengths equal). */
export function tokensEqual(given: string | undefined | null, expected: string): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** 127.0.0.1 or localhost with our port; anything else may be a DNS-rebinding attempt. */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const lower = host.toLowerCase();
  return lower === `127.0.0.1:${port}` || lower === `localhost:${port}`;
}

export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
}

export type TrustVerdict = { ok: true } | { ok: false; status: number; reason: string };

/**
 * Header checks shared by every route. A socket must name our own Origin; a plain request may omit
 * it (navigations do), but a browser's fetch-site mark must then say it came from our own pages or
 * from the user (a typed or launched address), not from another site or another local port.
 */
export function checkHeaders(headers: IncomingHttpHeaders, port: number, kind: 'http' | 'socket'): TrustVerdict {
  if (!isAllowedHost(single(headers.host), port)) return { ok: false, status: 421, reason: 'foreign Host' };
  const origin = single(headers.origin);
  if (kind === 'socket' || origin !== undefined) {
    if (!isOwnOrigin(origin, port)) return { ok: false, status: 403, reason: 'foreign Origin' };
  }
  const site = single(headers['sec-fetch-site']);
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { ok: false, status: 403, reason: `cross-site request (${site})` };
  }
  return { ok: true };
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

/** Cookie names carry the port: cookies are shared by all ports of a host. */
export function sessionCookieName(port: number): string {
  return `shell_session_${port}`;
}

export function sessionCookieHeader(port: number, secret: string): string {
  return `${sessionCookieName(port)}=${secret}; Path=/; HttpOnly; SameSite=Strict`;
}

export function hasSessionCookie(headers: IncomingHttpHeaders, port: number, secret: string): boolean {
  return tokensEqual(parseCookies(single(headers.cookie)).get(sessionCookieName(port)), secret);
}
