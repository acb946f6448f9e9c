/*
 * Checks two pure helpers with literal inputs, so no browser or pipe is started: one matches a
 * page address to a window, the other filters cookies.
 */
import { describe, expect, it } from 'vitest';
import { cookiesToKeep, isWindowPage } from './page-browser';

describe("the pages' browser", () => {
  // Each false row breaks one condition: `w=12` must not pass as a prefix match for 1, and another
  // port or host name is another origin.
  it.each([
    ['http://127.0.0.1:4000/index.html?w=1#/chat', true],
    ['http://127.0.0.1:4000/index.html?w=12', false],
    ['http://127.0.0.1:4001/index.html?w=1', false],
    ['http://localhost:4000/index.html?w=1', false],
    ['about:blank', false],
  ])('takes %s for window 1 of our server: %s', (url, expected) => {
    expect(isWindowPage(url, 'http://127.0.0.1:4000', 1)).toBe(expected);
  });

  it("keeps only our own cookie on the loopback hosts, and other sites' cookies", () => {
    const cookies = [
      { name: 'shell_session_4000', domain: '127.0.0.1' },
      { name: 'shell_session_3999', domain: '127.0.0.1' },
      { name: 'flood1', domain: '127.0.0.1' },
      { name: 'flood2', domain: '.localhost' },
      { name: 'pref', domain: 'example.com' },
    ];
    // Cookies are not separated by port, hence the foreign 3999 entry; `.localhost` matches once
    // its leading dot is stripped.
    expect(cookiesToKeep(cookies, 'shell_session_4000').map((cookie) => cookie.name)).toEqual([
      'shell_session_4000',
      'pref',
    ]);
  });
});
