// What Corvane reads of the Gemini back-end's Google login: where its credentials file is, and the cached
// account when valid credentials are cached. The Gemini tool owns these files; Corvane only reads them.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface CachedGoogleAccount {
  email?: string;
}

export interface GeminiAccountSource {
  oauthCredentialsPath(): string;
  /** The cached account information; null without valid cached credentials. */
  cachedAccount(proxy?: string): Promise<CachedGoogleAccount | null>;
}

const geminiDir = (): string => path.join(os.homedir(), '.gemini');

async function readJson(file: string): Promise<Record<string, unknown> | null> {
  try {
    const value = JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export const geminiAccountFiles: GeminiAccountSource = {
  oauthCredentialsPath: () => path.join(geminiDir(), 'oauth_creds.json'),
  // Reading the cache needs no network, so the proxy changes nothing here.
  async cachedAccount() {
    const credentials = await readJson(this.oauthCredentialsPath());
    if (!credentials) return null;
    const expiry = typeof credentials.expiry_date === 'number' ? credentials.expiry_date : undefined;
    const usable =
      typeof credentials.refresh_token === 'string' ||
      (typeof credentials.access_token === 'string' && (expiry === undefined || expiry > Date.now()));
    if (!usable) return null;
    const accounts = await readJson(path.join(geminiDir(), 'google_accounts.json'));
    return typeof accounts?.active === 'string' ? { email: accounts.active } : {};
  },
};
