/*
 * Checks where the Gemini login files are looked for and when a cached account is reported, using
 * real files in a temporary home. Each test gets a fresh home with an empty `.gemini` folder,
 * which `write` fills before the account is read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { geminiAccountFiles } from './gemini-account';

let home: string;
let savedHome: string | undefined;
beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'gemini-home-'));
  // The folder is worked out at each call, so a HOME changed after the import still counts.
  process.env.HOME = home;
  fs.mkdirSync(path.join(home, '.gemini'));
});
afterEach(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Strings are written as they are, which lets a test store text that is not JSON.
 */
const write = (name: string, value: unknown) =>
  fs.writeFileSync(path.join(home, '.gemini', name), typeof value === 'string' ? value : JSON.stringify(value));

describe('the Gemini login files', () => {
  it('names the credentials file under the home folder of the moment', () => {
    expect(geminiAccountFiles.oauthCredentialsPath()).toBe(path.join(home, '.gemini', 'oauth_creds.json'));
  });

  it.each([
    ['no file', undefined, null],
    ['a damaged file', 'not json', null],
    ['an expired token without refresh', { access_token: 'a', expiry_date: 1 }, null],
    ['a refresh token', { refresh_token: 'r' }, { email: 'me@example.test' }],
    ['a live token', { access_token: 'a', expiry_date: Date.now() + 60_000 }, { email: 'me@example.test' }],
  ])('reads the cached account from %s', async (_name, credentials, account) => {
    if (credentials !== undefined) write('oauth_creds.json', credentials);
    // The account file is present in every case, so a null can only come from the credentials.
    write('google_accounts.json', { active: 'me@example.test', old: [] });
    expect(await geminiAccountFiles.cachedAccount()).toEqual(account);
  });
});
