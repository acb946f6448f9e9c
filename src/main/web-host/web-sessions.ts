// Signed-in browser sessions: random tokens held in memory only, so a restart signs every browser out.
import crypto from 'node:crypto';

export const SESSION_COOKIE = 'corvane_web_session';
export const SESSION_TTL_MS = 7 * 24 * 60 * 60_000;

export class WebSessions {
  private readonly sessions = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  open(): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.sessions.set(token, this.now() + SESSION_TTL_MS);
    return token;
  }

  isValid(token: string | undefined): boolean {
    if (!token) return false;
    const expires = this.sessions.get(token);
    if (expires === undefined) return false;
    if (expires <= this.now()) {
      this.sessions.delete(token);
      return false;
    }
    return true;
  }

  close(token: string | undefined): void {
    if (token) this.sessions.delete(token);
  }

  /** A new password ends every session. */
  closeAll(): void {
    this.sessions.clear();
  }
}
