// Guards installed before any other page code runs: a fixed set of harmless runtime and component
// framework messages (resize-observer loops, key and ref warnings) never reaches a listener, the console
// or the crash report. Guards 2 to 4 mark themselves, so a second start in the same window adds nothing.

export const RESIZE_OBSERVER_PATTERNS = [
  'resizeobserver loop limit exceeded',
  'resizeobserver loop completed with undelivered notifications',
] as const;

/**
 * Patterns are written in lower case because messages are lowered before the comparison; a capital
 * letter here would never match. The unique "key" text must stay first, since the crash handler
 * takes it by index.
 */
export const KEY_WARNING_PATTERNS = [
  'each child in a list should have a unique "key" prop',
  'check the render method of `layout`',
  'check the render method of `message`',
] as const;

export const REF_WARNING_PATTERNS = [
  'ref is now a regular prop',
  'accessing element.ref was removed in react 19',
] as const;

const SILENCE_PATTERNS: readonly string[] = [
  ...RESIZE_OBSERVER_PATTERNS,
  ...KEY_WARNING_PATTERNS,
  ...REF_WARNING_PATTERNS,
];

/**
 * A pattern may stand anywhere in the message, so a prefix such as "Warning: " does not matter. A
 * missing or empty message is not silenced.
 */
export function shouldSilence(message: string | undefined | null): boolean {
  if (!message) return false;
  const lower = message.toLowerCase();
  return SILENCE_PATTERNS.some((pattern) => lower.includes(pattern));
}

/**
 * Returns undefined instead of turning other values into text, so eventMessage can tell "no
 * message" from an empty one.
 */
export function extractMessage(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  return undefined;
}

/** The message of an "error" or "unhandledrejection" event, as the guards test it. */
export function eventMessage(event: Event): string | undefined {
  if (event.type === 'unhandledrejection') return extractMessage((event as PromiseRejectionEvent).reason);
  const errorEvent = event as ErrorEvent;
  // The error's own message comes first. If the code threw a number, for instance, extractMessage
  // gives undefined and the event's message is tested instead.
  return extractMessage(errorEvent.error) ?? errorEvent.message;
}

/**
 * Two steps are needed: the first suppresses the browser's own console report, the second keeps
 * the event from listeners that have not run yet.
 */
function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * The marks live on the window and the console themselves, so they hold even if this module is
 * evaluated again in the same page.
 */
interface GuardedWindow extends Window {
  __QuorSafeResizeObserver__?: boolean;
  __QuorResizeObserverPatched__?: boolean;
}

interface GuardedConsole extends Console {
  __QuorResizeObserverPatched__?: boolean;
}

const GUARDED_EVENTS = new Set(['error', 'unhandledrejection']);

/**
 * Replaces the window's add and remove functions so that listeners for the two guarded events are
 * called only for messages that are not silenced. Listeners added earlier are not wrapped.
 */
function patchGlobalErrorListeners(target: GuardedWindow): void {
  // Holds one wrapper per listener. Adding the same listener twice thus hands the browser the same
  // function, which it registers once, and removal can find it. The weak keys do not keep a
  // discarded listener in memory.
  const wrappers = new WeakMap<EventListenerOrEventListenerObject, EventListener>();
  // The originals are taken before they are replaced; otherwise the new functions would call
  // themselves.
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);

  target.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (!listener || !GUARDED_EVENTS.has(type)) return add(type, listener as EventListener, options);
    let wrapper = wrappers.get(listener);
    if (!wrapper) {
      wrapper = (event: Event) => {
        if (shouldSilence(eventMessage(event))) {
          swallow(event);
          return;
        }
        // Both listener forms are supported: a function gets the window as its "this", and an
        // object has its handleEvent looked up at call time.
        if (typeof listener === 'function') listener.call(target, event);
        else listener.handleEvent(event);
      };
      wrappers.set(listener, wrapper);
    }
    return add(type, wrapper, options);
  }) as Window['addEventListener'];

  target.removeEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) => {
    // A listener without a wrapper, such as one added before the guard, is removed under its own
    // identity.
    const wrapper = listener ? wrappers.get(listener) : undefined;
    if (!wrapper || !GUARDED_EVENTS.has(type)) return remove(type, listener as EventListener, options);
    wrappers.delete(listener!);
    return remove(type, wrapper, options);
  }) as Window['removeEventListener'];
}

/**
 * Moves each observer's callback to the next animation frame, so size changes it makes no longer
 * happen while the browser is delivering observations, which is what causes the loop messages.
 * Where ResizeObserver does not exist, nothing is installed.
 */
function patchResizeObserver(target: GuardedWindow): void {
  const Native = (target as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (!Native || target.__QuorSafeResizeObserver__) return;

  class FrameResizeObserver extends Native {
    constructor(callback: ResizeObserverCallback) {
      // A local variable rather than a field, because the callback passed to super is created
      // before "this" may be used.
      let frame: number | undefined;
      super((entries, observer) => {
        // A newer delivery replaces one still waiting, so the callback runs at most once per
        // frame, with the latest entries.
        if (frame !== undefined) target.cancelAnimationFrame(frame);
        frame = target.requestAnimationFrame(() => {
          frame = undefined;
          try {
            callback(entries, observer);
          } catch (error) {
            // Other errors are thrown again, so they still reach the window's error listeners and
            // the crash handler.
            if (!shouldSilence(extractMessage(error))) throw error;
          }
        });
      });
    }
  }
  (target as unknown as { ResizeObserver: typeof ResizeObserver }).ResizeObserver = FrameResizeObserver;
  target.__QuorSafeResizeObserver__ = true;
}

/**
 * Catches noisy events on the window itself, in the capture phase, ahead of ordinary listeners
 * there, including ones that were never wrapped. The mark matters because each call creates a new
 * filter function, which the browser would not recognise as a duplicate.
 */
function patchGlobalErrorFilters(target: GuardedWindow): void {
  if (target.__QuorResizeObserverPatched__) return;
  const filter = (event: Event): void => {
    if (shouldSilence(eventMessage(event))) swallow(event);
  };
  target.addEventListener('error', filter, true);
  target.addEventListener('unhandledrejection', filter, true);
  target.__QuorResizeObserverPatched__ = true;
}

function patchConsole(target: GuardedConsole | undefined): void {
  if (!target || target.__QuorResizeObserverPatched__) return;
  // Keeps the console.error in place at installation, bound to its console, for the calls that
  // pass.
  const previous = target.error.bind(target);
  target.error = (...args: unknown[]) => {
    // One noisy argument drops the whole call, because a warning's text and its details arrive as
    // separate arguments.
    if (args.some((arg) => shouldSilence(extractMessage(arg)))) return;
    previous(...args);
  };
  target.__QuorResizeObserverPatched__ = true;
}

/**
 * The listener guard goes first, so that the filters and later the crash handler register through
 * it. Without a window nothing is patched, not even the console.
 */
export function applyRuntimePatches(): void {
  if (typeof window === 'undefined') return;
  const target = window as GuardedWindow;
  patchGlobalErrorListeners(target);
  patchResizeObserver(target);
  patchGlobalErrorFilters(target);
  patchConsole(globalThis.console as GuardedConsole | undefined);
}
