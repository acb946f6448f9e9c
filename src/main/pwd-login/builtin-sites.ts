// The sites whose login forms we know without an entry of the user's.
import type { PwdSiteAdapter } from './pwd-login-types';

/**
 * Serves a fixed table of one-page login forms, either whole or by title, where the lookup
 * lowercases only the title it is given, so the titles in the table must be written in lower case
 * to be found.
 */
const BUILTIN_SITES: readonly PwdSiteAdapter[] = Object.freeze([
  {
    title: 'github',
    loginUrl: 'https://github.com/login',
    domains: ['github.com'],
    usernameSelector: '#login_field',
    passwordSelector: '#password',
    submitSelector: 'input[type="submit"][name="commit"]',
    strategy: 'single_step',
  },
  {
    title: 'gitlab',
    loginUrl: 'https://gitlab.com/users/sign_in',
    domains: ['gitlab.com'],
    usernameSelector: '#user_login',
    passwordSelector: '#user_password',
    submitSelector: 'button[type="submit"]',
    strategy: 'single_step',
  },
  {
    title: 'hacker news',
    loginUrl: 'https://news.ycombinator.com/login',
    domains: ['news.ycombinator.com'],
    usernameSelector: 'form input[name="acct"]',
    passwordSelector: 'form input[name="pw"]',
    submitSelector: 'form input[type="submit"]',
    strategy: 'single_step',
  },
]);

export function listAdapters(): readonly PwdSiteAdapter[] {
  return BUILTIN_SITES;
}

export function findAdapterByTitle(title: string): PwdSiteAdapter | undefined {
  // For example " GitHub " becomes "github" and matches the first entry, while a title that is not
  // in the table gives undefined.
  const wanted = title.trim().toLowerCase();
  return BUILTIN_SITES.find((site) => site.title === wanted);
}
