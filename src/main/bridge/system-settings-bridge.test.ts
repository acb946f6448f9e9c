/*
 * Drives the system settings bridge through its page-side calls, with a temporary home as the
 * store and a loopback adapter as the transport. Messages pass through `emitted` on their way to
 * the hub, so the tests can check events as well as answers. The store, the listeners and
 * `emitted` are shared by all tests and not reset between them, so the test of the defaults has to
 * come first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { configFile } from '../config/process-stores';
import { i18n } from '../i18n/main-i18n';
import { initSystemSettingsBridge, onCloseToTrayChanged, onLanguageChanged } from './system-settings-bridge';

let home: TestHome;
const emitted: { name: string; data: unknown }[] = [];

beforeAll(() => {
  // The home is replaced before the bridge is initialised and before any setting is read or
  // written, so the tests work on the temporary store.
  home = useTempHome();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // In-process loopback in place of the window transport: requests, answers and events reach the hub.
  bridge.adapter({
    emit: (name, data) => {
      emitted.push({ name, data });
      // Delivery waits for a microtask, so a message is not handled inside the very call that
      // sends it.
      queueMicrotask(() => bridge.hub.emit(name, data));
    },
    on: () => {},
  });
  initSystemSettingsBridge();
});
afterAll(() => {
  vi.restoreAllMocks();
  home.restore();
});

const settings = ipcBridge.systemSettings;

describe('the system settings bridge', () => {
  it('answers the defaults of a fresh installation', async () => {
    expect(await settings.getCloseToTray.invoke()).toBe(false);
    // Null means the user has not chosen yet, which this getter keeps apart from false; the plain
    // flag getters answer false for both.
    expect(await settings.getShowToolCalls.invoke()).toBeNull();
    expect(await settings.getAvatarEnabled.invoke()).toBe(false);
    expect(await settings.getBrowserDefaultUrl.invoke()).toBe('about:blank');
  });

  it('stores a flag before it tells the listener', async () => {
    const seen: [boolean, unknown][] = [];
    // The listener reads the store at the moment it is called. Were the announcement made before
    // the write, the second element would not be true.
    onCloseToTrayChanged((enabled) => seen.push([enabled, configFile.getSync('system.closeToTray')]));
    await settings.setCloseToTray.invoke({ enabled: true });
    expect(seen).toEqual([[true, true]]);
    expect(await settings.getCloseToTray.invoke()).toBe(true);
  });

  it('refuses a payload that is not a flag and stores nothing', async () => {
    // The cast gets a wrong type past the compiler to reach the check at run time. The refused
    // call still resolves, because a setter's fallback answer is undefined.
    await settings.setShowToolCalls.invoke({ enabled: 'yes' as unknown as boolean });
    expect(await settings.getShowToolCalls.invoke()).toBeNull();
    await settings.setShowToolCalls.invoke({ enabled: false });
    expect(await settings.getShowToolCalls.invoke()).toBe(false);
    // Two calls were made but one event is expected: the refused one must not announce anything
    // either.
    expect(emitted.filter((event) => event.name === 'system-settings:show-tool-calls-changed')).toEqual([
      { name: 'system-settings:show-tool-calls-changed', data: { enabled: false } },
    ]);
  });

  it('tells the pages of a language change and calls the listener once the main process has switched', async () => {
    // The listener is registered before the change and awaited on its own, because the call's
    // answer does not wait for the main process to switch. The event is sent before the answer, so
    // it can be checked directly.
    const switched = new Promise<string>((resolve) => onLanguageChanged(() => resolve(i18n.language)));
    await settings.changeLanguage.invoke({ language: 'ja-JP' });
    expect(emitted).toContainEqual({ name: 'system-settings:language-changed', data: { language: 'ja-JP' } });
    expect(await switched).toBe('ja-JP');
  });

  it.each([
    ['javascript:alert(1)', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
    ['not an address', 'about:blank'],
    ['https://example.com/start', 'https://example.com/start'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000/'],
  ])('stores the browser default address %s as %s', async (url, stored) => {
    // Resets the setting first, since a refused address leaves the stored one in place and an
    // earlier row's value would otherwise show through.
    await settings.setBrowserDefaultUrl.invoke({ url: '' });
    await settings.setBrowserDefaultUrl.invoke({ url });
    expect(await settings.getBrowserDefaultUrl.invoke()).toBe(stored);
  });
});
