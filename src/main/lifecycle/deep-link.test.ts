/*
 * Checks how a link's text becomes an action and params, which arguments count as links, and how a
 * link travels to the page. The delivery tests share one page object and one list of emitted
 * events, and drive the route from the held link in appState, through the wait for loading, to the
 * bridge event.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import type { AppWindow } from '../../shell/main/index';
import { appState } from './app-state';
import { deliverPendingDeepLink, handleDeepLinkUrl, isDeepLinkArg, parseDeepLinkUrl } from './deep-link';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');
const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('parseDeepLinkUrl', () => {
  // In "Add-Provider//a/b/" the host keeps its capitals, the path loses its leading slashes and
  // becomes "a/b/", and the two join as "Add-Provider/a/b/". Members of a decoded object win over
  // query parameters of the same name, so name "q" becomes "d", while 42 and "text" are valid JSON
  // but no objects and add nothing.
  it.each([
    ['corvane://add-provider', { action: 'add-provider', params: {} }],
    ['corvane://provider/add', { action: 'provider/add', params: {} }],
    ['corvane://add-provider/', { action: 'add-provider', params: {} }],
    ['corvane://Add-Provider//a/b/', { action: 'Add-Provider/a/b/', params: {} }],
    ['corvane://x?name=a&name=b&q=one+two%21', { action: 'x', params: { name: 'b', q: 'one two!' } }],
    [
      `corvane://x?name=q&data=${b64({ name: 'd', port: 8080, nested: { on: true } })}`,
      {
        action: 'x',
        params: { name: 'd', port: 8080, nested: { on: true } },
      },
    ],
    [`corvane://x?data=${b64url({ key: 'ü?>' })}`, { action: 'x', params: { key: 'ü?>' } }],
    [`corvane://x?data=${b64(['a', 2])}`, { action: 'x', params: { 0: 'a', 1: 2 } }],
    ['corvane://x?a=1&data=bm90IGpzb24=', { action: 'x', params: { a: '1' } }],
    [`corvane://x?a=1&data=${b64(42)}`, { action: 'x', params: { a: '1' } }],
    [`corvane://x?a=1&data=${b64('text')}`, { action: 'x', params: { a: '1' } }],
    ['corvane://x?data=', { action: 'x', params: { data: '' } }],
    [`corvane://x?a=1&data=${b64({ data: 'inner', b: 2 })}`, { action: 'x', params: { a: '1', b: 2 } }],
  ])('%s', (url, expected) => {
    expect(parseDeepLinkUrl(url)).toEqual(expected);
  });

  it('lets a "__proto__" member of data change nothing', () => {
    // JSON.parse makes "__proto__" an ordinary own member; an object literal would set the
    // prototype, and JSON.stringify would then leave it out.
    const link = parseDeepLinkUrl(
      `corvane://x?a=1&data=${b64url(JSON.parse('{"__proto__":{"polluted":true},"b":2}'))}`,
    );
    expect(link).toEqual({ action: 'x', params: { a: '1', b: 2 } });
    expect(Object.getPrototypeOf(link!.params)).toBe(Object.prototype);
    expect((link!.params as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(link!.params)).toEqual(['a', 'b']);
  });

  it.each(['https://add-provider', 'not a url', 'corvanex://add-provider', ''])('gives nothing for %j', (url) => {
    expect(parseDeepLinkUrl(url)).toBeNull();
  });
});

describe('isDeepLinkArg', () => {
  it.each([
    ['corvane://x', true],
    ['CORVANE://x', false],
    ['--url=corvane://x', false],
  ])('%s', (arg, expected) => expect(isDeepLinkArg(arg)).toBe(expected));
});

describe('delivery', () => {
  // Never emptied between tests, so the second test relies on the first having emitted nothing.
  const emitted: unknown[] = [];
  const contents = Object.assign(new EventEmitter(), {
    connected: true,
    loading: true,
    isConnected() {
      return this.connected;
    },
    isLoading() {
      return this.loading;
    },
  });
  const window = { isDestroyed: () => false, webContents: contents } as unknown as AppWindow;

  beforeAll(() => {
    // Records just the deep link event; other bridge traffic is dropped.
    bridge.adapter({ emit: (name, data) => void (name === 'deep-link.received' && emitted.push(data)), on: () => {} });
  });
  afterEach(() => {
    appState.mainWindow = null;
    appState.pendingDeepLinkUrl = null;
  });

  it('holds only the later of two links that come before the main window', () => {
    handleDeepLinkUrl('corvane://first');
    // Fails to parse and returns before the held link is touched.
    handleDeepLinkUrl('not a link');
    handleDeepLinkUrl('corvane://second');
    expect(appState.pendingDeepLinkUrl).toBe('corvane://second');
    expect(emitted).toEqual([]);
  });

  it('delivers the held link once the page has loaded, and a later link in its place', () => {
    appState.pendingDeepLinkUrl = 'corvane://held?a=1';
    appState.mainWindow = window;
    deliverPendingDeepLink();
    expect(appState.pendingDeepLinkUrl).toBeNull();
    // The page is still loading, so this URL replaces the waiting one without adding a second
    // listener; one load event therefore emits "later" alone.
    handleDeepLinkUrl('corvane://later?b=2');
    expect(emitted).toEqual([]);
    // Must change before the event fires, because the listener goes through handleDeepLinkUrl,
    // which asks again whether the page is loading and would otherwise go on waiting.
    contents.loading = false;
    contents.emit('did-finish-load');
    expect(emitted).toEqual([{ action: 'later', params: { b: '2' } }]);
    handleDeepLinkUrl('corvane://now');
    expect(emitted).toEqual([
      { action: 'later', params: { b: '2' } },
      { action: 'now', params: {} },
    ]);
  });
});
