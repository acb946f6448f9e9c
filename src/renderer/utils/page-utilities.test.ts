/*
 * Runs the path and locale helpers on tables of inputs, and the address helpers inside simulated
 * pages. What an address turns into depends on the host and on the protocol the page was loaded
 * over, so pageIn stubs both as globals before a helper is called. The stubs last until the test
 * ends, which lets one test switch protocol midway without affecting the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAssetAbsolutePath, loadableUrl, resolveLocalFileUrl, toFileUrl } from '../services/platform';
import { resolveExtensionAssetUrl } from './extension-asset-url';
import { joinPath } from './join-path';
import { resolveLocaleKey } from './resolve-locale-key';

afterEach(() => vi.unstubAllGlobals());

/** Where the page runs: inside the desktop shell or in the web host, loaded over `protocol`. */
function pageIn(where: 'shell' | 'web', protocol: 'file:' | 'http:'): void {
  // Just one of the two host globals is set per call, so a test that needs the other host must
  // start from a clean state.
  if (where === 'shell') vi.stubGlobal('desktopApi', {});
  else vi.stubGlobal('__corvaneWebBridge', true);
  // The whole location object is replaced, so code under test that reads anything but protocol
  // from it gets undefined.
  vi.stubGlobal('location', { protocol });
}

describe('resolveLocaleKey', () => {
  // Matching is by lower-case prefix, first hit wins: "zh-tw" has its own entry ahead of "zh", so
  // "zh-hk" and "zh-hant" fall to zh-CN, and a language without an entry gets en-US.
  it.each([
    ['ZH-TW', 'zh-TW'],
    ['zh-hk', 'zh-CN'],
    ['zh-hant', 'zh-CN'],
    ['ja', 'ja-JP'],
    ['ko-KR', 'ko-KR'],
    ['tr', 'tr-TR'],
    ['fr-FR', 'en-US'],
    ['', 'en-US'],
  ])('%j → %s', (tag, code) => expect(resolveLocaleKey(tag)).toBe(code));
});

describe('joinPath', () => {
  // In "../../etc/x" both ".." find nothing to drop, so the result stays under "/ws". An empty
  // relative path leaves the folder with one trailing slash.
  it.each([
    ['C:\\ws', '..\\img\\a.png', 'C:/ws/img/a.png'],
    ['/a/b/', './c/../d.png', '/a/b/d.png'],
    ['/ws', '../../etc/x', '/ws/etc/x'],
    ['/ws/', '', '/ws/'],
    ['/ws', 'a//b', '/ws/a/b'],
  ])('%j + %j → %j', (base, relative, joined) => expect(joinPath(base, relative)).toBe(joined));
});

describe('local file addresses', () => {
  // "#" and "?" have to be escaped, or a URL parser would end the path there and read a fragment
  // or a query.
  it.each([
    ['C:\\My Docs\\a#1.png', 'file:///C:/My%20Docs/a%231.png'],
    ['/home/u/é?.txt', 'file:///home/u/%C3%A9%3F.txt'],
  ])('toFileUrl(%j) → %s', (path, url) => expect(toFileUrl(path)).toBe(url));

  // The path may be escaped as a whole or written out after a slash; that slash is dropped before
  // a drive letter but kept as the root of "/home".
  it.each([
    ['quor-asset://asset/C%3A%5Cx%5Cicon.png', 'C:\\x\\icon.png'],
    ['quor-asset://asset//C:/x/icon.png', 'C:/x/icon.png'],
    ['quor-asset://asset//home/u/a.png', '/home/u/a.png'],
    ['https://example.com/a.png', undefined],
  ])('getAssetAbsolutePath(%j) → %j', (url, path) => expect(getAssetAbsolutePath(url)).toBe(path));

  it('keeps the asset scheme in a shell page served over http, a file address otherwise', () => {
    expect(resolveLocalFileUrl('')).toBeUndefined();
    pageIn('shell', 'http:');
    expect(resolveLocalFileUrl('/home/u/a b.png')).toBe('quor-asset://asset//home/u/a%20b.png');
    // Only location is stubbed anew; the shell global from pageIn is still in place.
    vi.stubGlobal('location', { protocol: 'file:' });
    expect(resolveLocalFileUrl('/home/u/a b.png')).toBe('file:///home/u/a%20b.png');
  });

  it("loads our own scheme's addresses through the shell's route when served over http, and others as they are", () => {
    pageIn('shell', 'http:');
    expect(loadableUrl('quor-asset://asset//home/u/a%20b.webm')).toBe(
      '/__protocol/quor-asset/asset//home/u/a%20b.webm',
    );
    for (const url of ['https://example.com/a.webm', 'file:///home/u/a.webm', 'data:video/webm;base64,AA', '/a.webm'])
      expect(loadableUrl(url)).toBe(url);
    vi.stubGlobal('location', { protocol: 'file:' });
    expect(loadableUrl('quor-asset://asset//home/u/a.webm')).toBe('quor-asset://asset//home/u/a.webm');
  });
});

describe('resolveExtensionAssetUrl', () => {
  // On the web host both asset and file addresses end up as an encoded path behind the endpoint,
  // while data addresses, the empty string and undefined come back as given.
  it.each<['shell' | 'web', 'file:' | 'http:', string | undefined, string | undefined]>([
    ['shell', 'file:', 'quor-asset://asset/C%3A%5Cx%5Cicon.png', 'file:///C:/x/icon.png'],
    ['shell', 'http:', 'quor-asset://asset/C%3A%5Cx%5Cicon.png', 'quor-asset://asset/C%3A%5Cx%5Cicon.png'],
    ['shell', 'file:', 'https://cdn.example/icon.png', 'https://cdn.example/icon.png'],
    ['web', 'http:', 'file:///home/u/icon.png', '/api/ext-asset?path=%2Fhome%2Fu%2Ficon.png'],
    ['web', 'http:', 'quor-asset://asset//home/u/i.png', '/api/ext-asset?path=%2Fhome%2Fu%2Fi.png'],
    ['web', 'http:', 'file:///C:/x/i.png', '/api/ext-asset?path=C%3A%2Fx%2Fi.png'],
    ['web', 'http:', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['web', 'http:', '', ''],
    ['web', 'http:', undefined, undefined],
  ])('%s page over %s: %j → %j', (where, protocol, address, expected) => {
    pageIn(where, protocol);
    expect(resolveExtensionAssetUrl(address)).toBe(expected);
  });
});
