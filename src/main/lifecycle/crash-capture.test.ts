/*
 * Installs the crash handlers with a mock in place of the logger and fires the process events by
 * hand, so nothing really crashes. Since the handlers sit on the shared process object, each
 * test's additions are removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCrashCapture, toError } from './crash-capture';

describe('crash capture', () => {
  // Taken before any test installs a handler, so the clean-up can spare the listeners that were
  // already there.
  const before = {
    exception: process.listeners('uncaughtException'),
    rejection: process.listeners('unhandledRejection'),
  };
  afterEach(() => {
    for (const listener of process.listeners('uncaughtException')) {
      if (!before.exception.includes(listener)) process.off('uncaughtException', listener);
    }
    for (const listener of process.listeners('unhandledRejection')) {
      if (!before.rejection.includes(listener)) process.off('unhandledRejection', listener);
    }
  });

  it('hands a rejection with a plain text reason on as an error carrying that text', () => {
    const capture = vi.fn();
    installCrashCapture(capture);
    process.emit('unhandledRejection', 'disk full', Promise.resolve());
    const [error, context] = capture.mock.calls[0];
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('disk full');
    expect(context).toEqual({ process_type: 'main', component: 'unhandledRejection' });
  });

  it('hands an uncaught exception on unchanged', () => {
    const capture = vi.fn();
    installCrashCapture(capture);
    const thrown = new TypeError('bad');
    process.emit('uncaughtException', thrown);
    expect(capture).toHaveBeenCalledWith(thrown, { process_type: 'main' });
  });

  // JSON.stringify gives undefined for undefined, so that message comes from String(reason)
  // instead.
  it.each([
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'undefined'],
  ])('wraps %j', (reason, message) => expect(toError(reason).message).toBe(message));
});
