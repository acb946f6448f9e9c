// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackBridge } from '../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { ConfigStorage } from '../../common/storage/stores';
import { clampFontScale } from '../../common/utils/ui-scale';
import type { ThemeContextValue } from './ThemeProvider';

// React reads this global flag; without it, act() warns that the environment is not set up for it.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
useLoopbackBridge();

// The settings store and the main window's zoom, answered in this process through the real bridge.
const settings = new Map<string, unknown>();
// Backed by the map, so a test can seed a stored value before the code reads it and look up what a
// save wrote.
ConfigStorage.interceptor({
  get: (key) => settings.get(key),
  set: (key, value) => {
    settings.set(key, value);
  },
});
/**
 * The reply to a zoom request: the factor asked for, unless a test swaps in another function.
 */
let zoomAnswer: (factor: number) => number = (factor) => factor;
const zoomRequests: number[] = [];
let zoom = 1;
ipcBridge.application.getZoomFactor.provider(() => zoom);
// The reply, not the request, becomes the current zoom, so a later getZoomFactor returns what was
// applied.
ipcBridge.application.setZoomFactor.provider(({ factor }) => {
  zoomRequests.push(factor);
  zoom = zoomAnswer(factor);
  return zoom;
});

// The page runs inside the desktop shell (its bridge is the loopback above).
vi.stubGlobal('desktopApi', {});

/**
 * Read on each access of `matches`, so flipping it changes the answer at once but notifies nobody;
 * a test must call the listeners itself.
 */
let systemDark = false;
/**
 * Shared by all stubbed query objects, so its size shows whether the hook has unsubscribed.
 */
const systemListeners = new Set<() => void>();
vi.stubGlobal('matchMedia', () => ({
  get matches() {
    return systemDark;
  },
  addEventListener: (_: string, listener: () => void) => systemListeners.add(listener),
  removeEventListener: (_: string, listener: () => void) => systemListeners.delete(listener),
}));

/**
 * Types only. A static import would be hoisted above the stubs and run initTheme before they are
 * in place.
 */
let theme: typeof import('./theme');
let provider: typeof import('./ThemeProvider');
beforeAll(async () => {
  // Loaded once the bridge answers: the page's start-up read goes out when the module loads.
  theme = await import('./theme');
  // The start-up promise is awaited after this, so that read cannot finish in the middle of the
  // first test.
  provider = await import('./ThemeProvider');
  await theme.initialThemePromise;
});

let root: Root | undefined;
// Module-level state outlives a test, so it is reset here. The theme module is not reloaded: its
// start-up promise settled on 'system' with an empty store, and each mount receives that answer
// whatever the settings hold by then.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  settings.clear();
  localStorage.clear();
  systemDark = false;
  zoom = 1;
  zoomAnswer = (factor) => factor;
  zoomRequests.length = 0;
});
// Unmounting runs the effect cleanups, which take the listeners out of the shared set before the
// next test. Tests that mount nothing leave root undefined, hence the optional call.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  vi.restoreAllMocks();
});

const marks = () => [document.documentElement.getAttribute('data-theme'), document.body.getAttribute('data-kit-theme')];
/**
 * Waits 20 ms inside act, so that bridge replies and the state updates they cause are done before
 * the assertions.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** Mounts the provider; answers the live context value. */
async function mountProvider(): Promise<() => ThemeContextValue> {
  const { ThemeProvider, useThemeContext } = provider;
  let value: ThemeContextValue | undefined;
  // Probe renders again with each new context value and stores it, so the returned getter reads
  // the latest value, not the one from the mount.
  function Probe() {
    value = useThemeContext();
    return null;
  }
  const container = document.createElement('div');
  root = createRoot(container);
  act(() =>
    root!.render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    ),
  );
  await settle();
  return () => value!;
}

describe('the start-up theme', () => {
  it('shows the cached theme at once, then the stored preference, and caches that', async () => {
    localStorage.setItem('__corvane_theme', 'dark');
    settings.set('theme', 'light');
    // An async function runs up to its first await before returning, so the cached theme is on the
    // document before the promise is awaited.
    const started = theme.initTheme();
    expect(marks()).toEqual(['dark', 'dark']);
    expect(await started).toBe('light');
    expect(marks()).toEqual(['light', 'light']);
    expect(localStorage.getItem('__corvane_theme')).toBe('light');
  });

  // Neither value passes isThemePreference, so the default 'system' stays; with a dark system it
  // resolves to 'dark' on the document.
  it.each([['sepia'], [undefined]])('counts a stored %j as "system"', async (stored) => {
    settings.set('theme', stored);
    systemDark = true;
    expect(await theme.initTheme()).toBe('system');
    expect(marks()).toEqual(['dark', 'dark']);
  });
});

describe('the theme context', () => {
  it('follows the system while the preference is "system", and stops once one is chosen', async () => {
    const context = await mountProvider();
    expect(context().theme).toBe('light');
    systemDark = true;
    // Plays the system's change event; the hook's listener then resolves 'system' again, now to
    // dark.
    act(() => systemListeners.forEach((listener) => listener()));
    expect(context().theme).toBe('dark');
    await act(() => context().setTheme('light'));
    // Leaving 'system' runs the cleanup of the effect that subscribed, and the effect returns
    // early for 'light'.
    expect(systemListeners.size).toBe(0);
    expect(settings.get('theme')).toBe('light');
    expect(marks()).toEqual(['light', 'light']);
  });

  it('rolls a failed save back to the preference before', async () => {
    const context = await mountProvider();
    await act(() => context().setTheme('light'));
    // Rejects a single write, the save of 'dark'. By then setTheme has already shown 'dark', so
    // both the context and the document marks must go back to 'light'.
    vi.spyOn(ConfigStorage, 'set').mockRejectedValueOnce(new Error('disk full'));
    await act(() => context().setTheme('dark'));
    expect(context().themePreference).toBe('light');
    expect(marks()).toEqual(['light', 'light']);
    expect(console.error).toHaveBeenCalledWith('Failed to save theme:', expect.anything());
  });

  it('fails outside its provider', async () => {
    function Orphan() {
      provider.useThemeContext();
      return null;
    }
    expect(() => renderToString(<Orphan />)).toThrow('useThemeContext must be used within ThemeProvider');
  });
});

describe('the zoom factor', () => {
  // The limits are 0.8 and 1.3. NaN, Infinity and the text '1.1' are not finite numbers and give
  // 1, while 1.15 lies inside the range and stays.
  it.each([
    [2, 1.3],
    [0.5, 0.8],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['1.1', 1],
    [1.15, 1.15],
  ])('clampFontScale(%j) → %s', (value, clamped) => expect(clampFontScale(value)).toBe(clamped));

  it('starts from the window, sends the clamped factor, and takes the factor the main process answers', async () => {
    zoom = 1.1;
    const context = await mountProvider();
    expect(context().fontScale).toBe(1.1);
    await act(() => context().setFontScale(2));
    expect(zoomRequests).toEqual([1.3]);
    // From here the reply differs from the request: 1.3 is sent, 1.25 comes back, and the context
    // must show 1.25.
    zoomAnswer = () => 1.25;
    await act(() => context().setFontScale(1.3));
    expect(context().fontScale).toBe(1.25);
  });
});
