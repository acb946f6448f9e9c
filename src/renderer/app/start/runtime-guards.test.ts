// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reportFromErrorEvent, reportFromRejection, shouldIgnoreError } from './crash-handler';
import { migrateLocalStorageKeys } from './migrate-local-keys';
import { applyRuntimePatches, extractMessage, shouldSilence } from './runtime-guards';

// The rows cover matching in any letter case and inside a longer text, and an empty message, which
// is let through.
describe('silence rules', () => {
  it.each([
    ['ResizeObserver loop completed with undelivered notifications', true],
    ['RESIZEOBSERVER LOOP LIMIT EXCEEDED', true],
    ['Warning: Each child in a list should have a unique "key" prop.', true],
    ['Check the render method of `Layout`.', true],
    ['Accessing element.ref was removed in React 19', true],
    ['ref is now a regular prop', true],
    ['Cannot read properties of undefined', false],
    ['', false],
  ])('%j silenced: %s', (message, silenced) => {
    expect(shouldSilence(message)).toBe(silenced);
  });

  // The two lists differ on purpose: the guards silence the `Message` hint, but the crash
  // handler's own test does not. The upper-case M also shows that the false result does not come
  // from letter case, since both sides are compared in lower case.
  it('the crash handler ignores the same noise except the render-method hints', () => {
    expect(shouldIgnoreError('Check the render method of `Message`')).toBe(false);
    expect(shouldIgnoreError('resizeobserver loop limit exceeded')).toBe(true);
  });

  // A numeric message or a bare number gives undefined rather than its text, which lets callers
  // fall back to another source.
  it('takes a message from texts, errors and message-bearing records only', () => {
    expect(extractMessage('x')).toBe('x');
    expect(extractMessage(new Error('y'))).toBe('y');
    expect(extractMessage({ message: 'z' })).toBe('z');
    expect(extractMessage({ message: 3 })).toBeUndefined();
    expect(extractMessage(42)).toBeUndefined();
  });
});

describe('crash reports', () => {
  it('a rejection with a text reason names its type; an error event without an error uses its message', () => {
    expect(reportFromRejection('boom')).toEqual({
      error_name: 'UnhandledRejection',
      error_message: 'boom',
      context: { type: 'unhandledrejection', reason_type: 'string' },
    });
    expect(reportFromRejection(new Error('ResizeObserver loop limit exceeded'))).toBeNull();
    // No error object is passed, so the name falls back to "Error" and the message comes from the
    // event.
    const report = reportFromErrorEvent(new ErrorEvent('error', { message: 'Script error.', lineno: 3 }));
    expect(report).toMatchObject({ error_name: 'Error', error_message: 'Script error.', context: { lineno: 3 } });
  });
});

describe('installed guards', () => {
  const printed = vi.fn();
  beforeAll(() => {
    // The mock must be in place before the guards are installed, because the console guard keeps
    // the console.error it finds at that moment and passes the remaining calls to it. The guards
    // then stay installed for the rest of these tests.
    console.error = printed;
    applyRuntimePatches();
  });

  it('a silenced error event reaches no listener, a real one does; removal takes the wrapper away', () => {
    const heard: string[] = [];
    const listener = (event: Event) => heard.push((event as ErrorEvent).message);
    // Added after installation, so the window keeps a wrapper in place of this function. The noisy
    // event is already stopped by the filter registered during installation, before this
    // listener's turn.
    window.addEventListener('error', listener);
    window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop limit exceeded', cancelable: true }));
    window.dispatchEvent(new ErrorEvent('error', { message: 'real', cancelable: true }));
    // Removal is asked for with the original function and has to find its wrapper; if it did not,
    // "after removal" would be heard as well.
    window.removeEventListener('error', listener);
    window.dispatchEvent(new ErrorEvent('error', { message: 'after removal', cancelable: true }));
    expect(heard).toEqual(['real']);
  });

  // The noise sits in the second argument, inside an Error, yet the plain first argument must not
  // be printed either. The second call shows that harmless arguments of mixed types pass through
  // unchanged.
  it('drops a console error call whole when any argument carries a silenced message', () => {
    console.error('plain text', new Error('Each child in a list should have a unique "key" prop'));
    console.error('kept', 1);
    expect(printed.mock.calls).toEqual([['kept', 1]]);
  });
});

describe('old local keys', () => {
  // Storage is shared by the tests in this environment, so values left behind would change what
  // the next one finds.
  afterEach(() => localStorage.clear());

  // The sidebar value has no current key and is moved, and its old key is removed. The theme has
  // both keys, so "light" stays current and "dark" stays under the old one.
  it('moves a value whose current key is empty, leaves both when both are set, and is idempotent', () => {
    localStorage.setItem('quorui_sider_collapsed', 'true');
    localStorage.setItem('quorui_theme', 'dark');
    localStorage.setItem('corvane_theme', 'light');
    migrateLocalStorageKeys();
    // The second run finds no old sidebar value and skips it, and the theme is skipped as before,
    // so the state after one run and after two is the same.
    migrateLocalStorageKeys();
    expect(localStorage.getItem('corvane_sider_collapsed')).toBe('true');
    expect(localStorage.getItem('quorui_sider_collapsed')).toBeNull();
    expect(localStorage.getItem('quorui_theme')).toBe('dark');
    expect(localStorage.getItem('corvane_theme')).toBe('light');
  });
});
