/*
 * Tests how a page finds its starting app mode and what a later change does. Each test loads a
 * fresh copy of the module through loadAppMode, so globals and the consumer login have to be set
 * before that call. The helper loops the bridge back into this process: a notice the page sends
 * reaches a provider that records it. Tests then compare the mode state, the stored setting and
 * the recorded notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_STORAGE_KEY } from './app-mode';

/**
 * Backs the stubbed localStorage; a test adds a consumer login here before loading the module.
 */
const local = new Map<string, string>();

beforeEach(() => {
  // Otherwise the next import would return the already evaluated module with the mode of the
  // previous test.
  vi.resetModules();
  local.clear();
  vi.stubGlobal('localStorage', { getItem: (key: string) => local.get(key) ?? null });
  // Some tests provoke failures; the spies keep the output quiet and let the calls be checked.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Takes the bridge globals away again, so one test's host does not leak into the next.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Loads the page's app-mode module on a fresh bridge that answers in this process: the settings store
 * holds `stored`, and the main process's mode notice is recorded (or fails).
 */
async function loadAppMode(
  stored: unknown,
  { readFails = false, noticeFails = false, readHeld = Promise.resolve(), bridged = true } = {},
) {
  // The desktop global is the default host. It is left out when a test wants no bridge or has
  // already set up the web host.
  if (bridged && !('__corvaneWebBridge' in globalThis)) vi.stubGlobal('desktopApi', {});
  // Imported after the module reset, so these are the same instances app-mode gets when it is
  // loaded below.
  const bridge = await import('../../hollin/bridge/index');
  const { ConfigStorage } = await import('../../common/storage/stores');
  const { ipcBridge } = await import('../../common/ipc-bridge/index');
  bridge.adapter({
    emit: (name, data) => {
      // The contract's providers are frozen, so a failing notice fails where it leaves the page.
      if (noticeFails && name === 'subscribe-ennick.set-app-mode') throw new Error('gone');
      // Sends the page's message back to its own hub a microtask later, so the sender returns
      // before the handler runs.
      queueMicrotask(() => bridge.hub.emit(name, data));
    },
    on: () => {},
  });
  const settings = new Map<string, unknown>([['system.appMode', stored]]);
  ConfigStorage.interceptor({
    get: async (key) => {
      // While this promise is pending the stored mode cannot be read, which lets a test look at
      // the state before it is resolved.
      await readHeld;
      return settings.get(key);
    },
    set: (key, value) => {
      settings.set(key, value);
    },
  });
  if (readFails) vi.spyOn(ConfigStorage, 'get').mockRejectedValue(new Error('unreadable'));
  const notices: unknown[] = [];
  ipcBridge.ennick.setAppMode.provider((request) => {
    notices.push(request);
  });
  // Comes last, so that the store, the provider and a failing read are in place before the module
  // runs.
  const appMode = await import('./app-mode');
  return { appMode, settings, notices };
}

describe('the app mode of a page', () => {
  // A stored mode wins. Without one, a consumer login settles on "c", and only a page with neither
  // needs the set-up.
  it.each<[unknown, boolean, string, boolean]>([
    ['e', false, 'e', false],
    [undefined, false, 'c', true],
    [undefined, true, 'c', false],
  ])('stored %j, consumer login %s → mode %s, set-up %s', async (stored, loggedIn, mode, needsSetup) => {
    if (loggedIn) local.set(AUTH_STORAGE_KEY, '{"token":"x"}');
    // The promise constructor runs its callback at once, so `release` is the real resolver by the
    // time it is called.
    let release = (): void => {};
    const { appMode } = await loadAppMode(stored, { readHeld: new Promise<void>((resolve) => (release = resolve)) });
    expect(appMode.isModeResolved()).toBe(false);
    // "c" is the provisional mode, even in the case where "e" turns out to be stored.
    expect(appMode.currentAppModeState().mode).toBe('c');
    release();
    await appMode.initialModePromise;
    expect(appMode.isModeResolved()).toBe(true);
    expect(appMode.currentAppModeState()).toEqual({ mode, isEnterprise: mode === 'e', needsSetup });
  });

  it('stores "c" for an upgrading consumer without asking', async () => {
    local.set(AUTH_STORAGE_KEY, '{}');
    vi.stubGlobal('desktopApi', {});
    const { appMode, settings, notices } = await loadAppMode(undefined);
    await appMode.initialModePromise;
    // The notice takes its own way through the bridge and may arrive after the promise settles, so
    // the list is polled.
    await vi.waitFor(() => expect(notices).toEqual([{ mode: 'c' }]));
    expect(settings.get('system.appMode')).toBe('c');
  });

  it('counts an unreadable mode as "c" without asking for set-up', async () => {
    const { appMode } = await loadAppMode(undefined, { readFails: true });
    await appMode.initialModePromise;
    // A missing mode without a login would ask for set-up; a failed read must not be mistaken for
    // that.
    expect(appMode.currentAppModeState()).toEqual({ mode: 'c', isEnterprise: false, needsSetup: false });
    expect(console.error).toHaveBeenCalledWith('[useAppMode] Failed to get initial mode:', expect.any(Error));
  });

  it('does not wait for a bridge that is not there', async () => {
    const { appMode, notices } = await loadAppMode(undefined, { bridged: false });
    await appMode.initialModePromise;
    expect(appMode.currentAppModeState()).toEqual({ mode: 'c', isEnterprise: false, needsSetup: false });
    // The call has to settle even though nobody could answer a notice.
    await appMode.setAppMode('e');
    expect(notices).toEqual([]);
  });

  it.each([
    ['the desktop shell', 'desktopApi', {}],
    ['the web host', '__corvaneWebBridge', true],
  ])('tells the main process of a new mode in %s', async (_where, global, value) => {
    vi.stubGlobal(global, value);
    const { appMode, settings, notices } = await loadAppMode('c');
    await appMode.setAppMode('e');
    expect(settings.get('system.appMode')).toBe('e');
    expect(notices).toEqual([{ mode: 'e' }]);
  });

  it('keeps the stored mode when the notice fails, and only warns', async () => {
    vi.stubGlobal('desktopApi', {});
    const { appMode, settings } = await loadAppMode('c', { noticeFails: true });
    // Storing the mode is what counts: the call resolves and the new value stays, though the
    // notice throws.
    await expect(appMode.setAppMode('e')).resolves.toBeUndefined();
    expect(settings.get('system.appMode')).toBe('e');
    expect(console.warn).toHaveBeenCalledWith('Failed to notify main process of app mode change:', expect.any(Error));
  });
});
