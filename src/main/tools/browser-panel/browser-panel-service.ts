// Sees and drives the right panel's browser tabs for the agents' tools: attaches the DevTools protocol to
// each tab, keeps a bounded record of its network requests and console messages, maps the pages' tab ids to
// tab numbers, and offers evaluate, screenshot, navigate and DOM-snapshot actions.
import { mainLog, mainWarn } from '../../logging/main-log';
import { errorMessage } from '../../../common/utils/error-message';
import type { PanelView } from './panel-view';
import type { PanelViews } from './panel-views';
import { RingBuffer } from './ring-buffer';

const TAG = 'BrowserPanelCDP';
/**
 * Both capacities are per tab, since each registered tab gets buffers of its own.
 */
export const NETWORK_BUFFER_CAPACITY = 1000;
export const CONSOLE_BUFFER_CAPACITY = 500;
const DEFAULT_EVALUATE_TIMEOUT_MS = 10_000;
/**
 * Upper bound for the wait in `navigate`. When it runs out the wait simply ends, and the
 * navigation is still answered as ok.
 */
const NAVIGATION_WAIT_MS = 30_000;
const NETWORK_IDLE_EXTRA_MS = 500;

/**
 * Filled in step by step as protocol events arrive: the request gives URL and method, the response
 * gives the status, and the end of loading gives the duration. A missing field therefore usually
 * means that the event has not come yet. `startedAt` counts milliseconds since the debugger was
 * attached and is not a wall-clock time.
 */
export interface NetworkRequestRecord {
  requestId: string;
  url: string;
  method?: string;
  type?: string;
  startedAt: number;
  status?: number;
  statusText?: string;
  mimeType?: string;
  durationMs?: number;
  failed?: boolean;
  errorText?: string;
  canceled?: boolean;
}

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug' | 'verbose' | 'other';

/**
 * `args` is set for console calls, while `url` and `lineNumber` come with browser log entries;
 * `route` fills one group or the other, depending on the event.
 */
export interface ConsoleRecord {
  level: ConsoleLevel;
  text: string;
  at: number;
  args?: string[];
  url?: string;
  lineNumber?: number;
}

/**
 * All given conditions must hold together, and an absent one matches everything. `statusGte` is
 * inclusive and `statusLt` exclusive, so 400 and 500 select the 4xx answers.
 */
export interface NetworkFilter {
  method?: string;
  urlContains?: string;
  statusGte?: number;
  statusLt?: number;
  type?: string;
}

/**
 * `ok: false` reports a script that threw or a page where scripts may not run. A tab that is
 * unknown, detached or destroyed makes the call reject instead.
 */
export type EvaluateAnswer =
  { ok: true; value: unknown; description?: string } | { ok: false; errorText: string; errorDetail?: string };

export type NavigateAnswer = { ok: true; finalUrl: string } | { ok: false; errorText: string };

export type WaitUntil = 'load' | 'domcontentloaded' | 'networkidle';

export interface PanelTabInfo {
  webContentsId: number;
  url: string;
  title: string;
  attached: boolean;
  conversationId?: string;
}

/**
 * One mutable object per tab, shared by the event handlers and the actions. `attached` is the gate
 * for both: while it is false, `route` drops events and `actionTarget` throws.
 */
interface TabState {
  webContentsId: number;
  contents: PanelView;
  network: RingBuffer<NetworkRequestRecord>;
  consoleEntries: RingBuffer<ConsoleRecord>;
  attached: boolean;
  attachOriginMs: number;
  conversationId?: string;
}

interface RemoteObject {
  type?: string;
  value?: unknown;
  description?: string;
  unserializableValue?: string;
}

const KEPT_LEVELS = new Set(['log', 'info', 'warn', 'error', 'debug', 'verbose']);

/**
 * Console calls report "warning" where this service says "warn". Kinds outside the kept set, such
 * as "table", and values that are not strings become "other".
 */
export function normaliseLevel(level: unknown): ConsoleLevel {
  if (level === 'warning') return 'warn';
  return typeof level === 'string' && KEPT_LEVELS.has(level) ? (level as ConsoleLevel) : 'other';
}

/** A console argument or exception as text. */
export function stringifyArg(arg: RemoteObject | null | undefined): string {
  if (arg === null) return 'null';
  if (arg === undefined) return 'undefined';
  if ('value' in arg) {
    if (typeof arg.value === 'string') return arg.value;
    try {
      // `JSON.stringify` returns undefined rather than text for undefined itself, hence the
      // `String` fallback; the catch covers values it throws on, such as a BigInt.
      return JSON.stringify(arg.value) ?? String(arg.value);
    } catch {
      return String(arg.value);
    }
  }
  return arg.description ?? arg.unserializableValue ?? `[${arg.type}]`;
}

/** Only pages of the web: evaluation never runs in a local file, a browser page or an extension. */
function mayRunScripts(url: string): boolean {
  return /^(https?:|about:blank)/i.test(url);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Each tab passes through registration, attachment after its first finished load, and removal when
 * its view is destroyed. In between, `route` turns protocol events into buffer records that the
 * list methods read, while the actions send commands to the same view. Independently, the page
 * announces its own tab ids through `registerTab` and `setActiveTab`, in either order, and
 * `resolveWebContentsId` joins the two worlds by choosing the tab a tool call is meant for.
 */
export class BrowserPanelCdpService {
  private readonly tabs = new Map<number, TabState>();
  private installed = false;
  /**
   * Maps the page's tab ids to webContents ids. An entry may name a view that is not in `tabs`,
   * since `registerTab` does not check, so readers have to look there too.
   */
  private readonly tabIdRegistry = new Map<string, number>();
  private activeWebContentsId: number | undefined;
  /**
   * A tab id that was made active before it was registered; `registerTab` redeems it.
   */
  private pendingActiveTabId: string | undefined;

  constructor(private readonly views: PanelViews) {}

  /** From now on every panel tab that opens is registered. */
  install(): void {
    // A second call would add a second listener for created views.
    if (this.installed) return;
    this.installed = true;
    this.views.on('created', (view) => this.registerWebContents(view));
  }

  registerWebContents(contents: PanelView): void {
    const id = contents.id;
    if (this.tabs.has(id)) return;
    const state: TabState = {
      webContentsId: id,
      contents,
      network: new RingBuffer(NETWORK_BUFFER_CAPACITY),
      consoleEntries: new RingBuffer(CONSOLE_BUFFER_CAPACITY),
      attached: false,
      attachOriginMs: 0,
    };
    this.tabs.set(id, state);
    mainLog(TAG, `webview registered (id=${id})`);
    // Attaching waits for the first finished load and is triggered once per view. Until then the
    // tab is listed as not attached and actions on it throw.
    contents.once('did-finish-load', () => {
      this.attachDebugger(state).catch((error: unknown) =>
        mainWarn(TAG, `attach failed for id=${id}: ${errorMessage(error)}`),
      );
    });
    contents.once('destroyed', () => {
      this.tabs.delete(id);
      // Several tab ids may map to the same view, so the whole registry is searched; deleting from
      // a Map while iterating over it is allowed. Clearing the active id lets the next registered
      // tab become active.
      for (const [tabId, mapped] of this.tabIdRegistry) if (mapped === id) this.tabIdRegistry.delete(tabId);
      if (this.activeWebContentsId === id) this.activeWebContentsId = undefined;
      mainLog(TAG, `webview destroyed (id=${id})`);
    });
    contents.on('render-process-gone', ({ reason, exitCode }) => {
      mainWarn(TAG, `render-process-gone (id=${id}): reason=${reason} exitCode=${exitCode}`);
      // The view itself still exists, so the tab stays registered, but its records belonged to the
      // lost page process and are dropped.
      state.attached = false;
      state.network.clear();
      state.consoleEntries.clear();
    });
  }

  async attachDebugger(state: TabState): Promise<void> {
    const { contents } = state;
    if (contents.isDestroyed()) return;
    if (!state.attached) {
      // Set before the commands below are sent, because events can arrive while these are still
      // being answered and `route` ignores them unless the flag is set. The origin must be in
      // place by then too, as start times are measured from it.
      state.attached = true;
      state.attachOriginMs = Date.now();
      contents.on('debugger-detached', (reason) => {
        mainLog(TAG, `debugger detached (id=${state.webContentsId}): reason=${reason}`);
        state.attached = false;
      });
      contents.on('cdp-event', (method, params) => this.route(state, method, params));
    }
    await Promise.all(['Network.enable', 'Runtime.enable', 'Page.enable', 'Log.enable'].map((m) => contents.send(m)));
    mainLog(TAG, `attached (id=${state.webContentsId}) — Network/Runtime/Page/Log enabled`);
  }

  private route(state: TabState, method: string, params: Record<string, unknown>): void {
    if (!state.attached) return;
    // Start and duration both use the local clock at the moment an event is handled. Attached at
    // 5000, a request seen at 5250 starts at 250; when its loading ends at 5900, elapsed is 900
    // and the duration is 650.
    const elapsed = Date.now() - state.attachOriginMs;
    const requestId = String(params.requestId);
    const sameRequest = (record: NetworkRequestRecord) => record.requestId === requestId;
    const eventTime = typeof params.timestamp === 'number' ? params.timestamp : Date.now();
    switch (method) {
      // A redirect reuses the request id in the DevTools protocol, so ids in the buffer are not
      // unique. The later cases therefore update the latest match.
      case 'Network.requestWillBeSent': {
        const request = params.request as { url: string; method: string };
        state.network.push({
          requestId,
          url: request.url,
          method: request.method,
          type: params.type as string | undefined,
          startedAt: elapsed,
        });
        break;
      }
      case 'Network.responseReceived': {
        const response = params.response as { url: string; status: number; statusText: string; mimeType: string };
        const facts = { status: response.status, statusText: response.statusText, mimeType: response.mimeType };
        const found = state.network.updateLatest(sameRequest, (record) => ({
          ...record,
          type: (params.type as string | undefined) ?? record.type,
          ...facts,
        }));
        // The request may have been sent before attaching, or its record cleared since. The
        // response still carries enough for a record of its own, but without a method.
        if (!found) {
          state.network.push({
            requestId,
            url: response.url,
            type: params.type as string | undefined,
            ...facts,
            startedAt: elapsed,
          });
        }
        break;
      }
      // An end event without a matching record is passed over, as it carries no URL from which to
      // make one.
      case 'Network.loadingFinished':
        state.network.updateLatest(sameRequest, (record) => ({ ...record, durationMs: elapsed - record.startedAt }));
        break;
      case 'Network.loadingFailed':
        state.network.updateLatest(sameRequest, (record) => ({
          ...record,
          failed: true,
          errorText: params.errorText as string | undefined,
          canceled: params.canceled as boolean | undefined,
          durationMs: elapsed - record.startedAt,
        }));
        break;
      case 'Runtime.consoleAPICalled': {
        const args = ((params.args as RemoteObject[] | undefined) ?? []).map(stringifyArg);
        // The texts are joined with spaces, so the arguments "n" and 2 read `n 2`; `args` keeps
        // them apart.
        state.consoleEntries.push({ level: normaliseLevel(params.type), text: args.join(' '), at: eventTime, args });
        break;
      }
      case 'Log.entryAdded': {
        const entry = params.entry as {
          level: string;
          text: string;
          url?: string;
          lineNumber?: number;
          timestamp?: unknown;
        };
        state.consoleEntries.push({
          level: normaliseLevel(entry.level),
          text: entry.text,
          url: entry.url,
          lineNumber: entry.lineNumber,
          at: typeof entry.timestamp === 'number' ? entry.timestamp : Date.now(),
        });
        break;
      }
    }
  }

  hasTab(id: number): boolean {
    return this.tabs.has(id);
  }

  listTabs(): PanelTabInfo[] {
    return [...this.tabs.values()].map((state) => {
      // A destroyed view can no longer be asked for its URL or title, so empty strings are
      // returned.
      const gone = state.contents.isDestroyed();
      return {
        webContentsId: state.webContentsId,
        url: gone ? '' : state.contents.getURL(),
        title: gone ? '' : state.contents.getTitle(),
        attached: state.attached,
        conversationId: state.conversationId,
      };
    });
  }

  /**
   * The filter runs before the limit: of 120 matching records a limit of 50 returns those from
   * index 70 on. An unknown tab gives an empty list, the same as a tab without traffic; `hasTab`
   * tells the two apart.
   */
  listNetworkRequests(id: number, options: { filter?: NetworkFilter; limit?: number } = {}): NetworkRequestRecord[] {
    const state = this.tabs.get(id);
    if (!state) return [];
    const { filter = {}, limit = 50 } = options;
    const kept = state.network
      .snapshot()
      .filter(
        (record) =>
          (filter.method === undefined || record.method === filter.method) &&
          (filter.urlContains === undefined || record.url.includes(filter.urlContains)) &&
          (filter.statusGte === undefined || (record.status ?? -1) >= filter.statusGte) &&
          (filter.statusLt === undefined || (record.status ?? Infinity) < filter.statusLt) &&
          (filter.type === undefined || record.type === filter.type),
      );
    return kept.slice(Math.max(0, kept.length - limit));
  }

  /**
   * An empty `levels` list means no restriction. The names are compared with the normalised ones,
   * so "warn" matches and "warning" does not.
   */
  listConsoleMessages(id: number, options: { levels?: string[]; limit?: number } = {}): ConsoleRecord[] {
    const state = this.tabs.get(id);
    if (!state) return [];
    const { levels = [], limit = 100 } = options;
    const kept = state.consoleEntries.snapshot().filter((entry) => levels.length === 0 || levels.includes(entry.level));
    return kept.slice(Math.max(0, kept.length - limit));
  }

  clearBuffers(id: number): void {
    const state = this.tabs.get(id);
    state?.network.clear();
    state?.consoleEntries.clear();
  }

  /**
   * A pending activation wins over the current active tab. Otherwise the first tab to register
   * becomes active, and later ones leave the choice alone. The conversation is recorded when the
   * view is already known under this id.
   */
  registerTab(tabId: string, webContentsId: number, conversationId?: string): void {
    this.tabIdRegistry.set(tabId, webContentsId);
    const state = this.tabs.get(webContentsId);
    if (state && conversationId) state.conversationId = conversationId;
    if (this.pendingActiveTabId === tabId) {
      this.activeWebContentsId = webContentsId;
      this.pendingActiveTabId = undefined;
    } else if (this.activeWebContentsId === undefined) {
      this.activeWebContentsId = webContentsId;
    }
  }

  /**
   * Forgets just the page's name for the tab. The view, its records and the active id stay until
   * the view is destroyed.
   */
  unregisterTab(tabId: string): void {
    this.tabIdRegistry.delete(tabId);
    if (this.pendingActiveTabId === tabId) this.pendingActiveTabId = undefined;
  }

  setActiveTab(tabId: string): void {
    const mapped = this.tabIdRegistry.get(tabId);
    // The page may activate a tab before registering it. The id is remembered, a later call
    // replaces it, and the previous tab stays active meanwhile.
    if (mapped === undefined) {
      this.pendingActiveTabId = tabId;
      return;
    }
    this.activeWebContentsId = mapped;
    this.pendingActiveTabId = undefined;
  }

  /**
   * Tries the named tab, then the active one, then the attached tab registered last, then the
   * first tab of all. An unknown `tabId` thus falls through to another tab instead of failing.
   * With tabs 1 and 2 attached, 3 not, and none active, the answer is 2; without tabs it is
   * undefined.
   */
  resolveWebContentsId(tabId?: string): number | undefined {
    if (tabId !== undefined) {
      const mapped = this.tabIdRegistry.get(tabId);
      if (mapped !== undefined && this.tabs.has(mapped)) return mapped;
    }
    if (this.activeWebContentsId !== undefined && this.tabs.has(this.activeWebContentsId))
      return this.activeWebContentsId;
    const states = [...this.tabs.values()];
    const lastAttached = states.filter((state) => state.attached).pop();
    return lastAttached?.webContentsId ?? states[0]?.webContentsId;
  }

  /**
   * Counts the close calls that did not throw; a failure is logged and the remaining tabs are
   * still tried. The entries leave `tabs` through the destroyed handler, not here.
   */
  closeTabsByConversation(conversationId: string): number {
    if (!conversationId) return 0;
    let closed = 0;
    for (const state of this.tabs.values()) {
      if (state.conversationId !== conversationId || state.contents.isDestroyed()) continue;
      try {
        state.contents.close();
        closed++;
      } catch (error) {
        mainWarn(
          TAG,
          `closeTabsByConversation: webContents.close failed for id=${state.webContentsId}: ${errorMessage(error)}`,
        );
      }
    }
    return closed;
  }

  /** The tab an action runs on; throws the reason it cannot. */
  private actionTarget(id: number): PanelView {
    const state = this.tabs.get(id);
    if (!state) throw new Error(`No registered webview for id=${id}`);
    if (!state.attached)
      throw new Error(`Debugger not attached for id=${id} (page may still be loading or DevTools is open)`);
    if (state.contents.isDestroyed()) throw new Error(`webContents destroyed (id=${id})`);
    return state.contents;
  }

  async evaluateScript(id: number, options: { expression: string; timeoutMs?: number }): Promise<EvaluateAnswer> {
    const contents = this.actionTarget(id);
    if (!mayRunScripts(contents.getURL()))
      return { ok: false, errorText: `Scripts run only in web pages (http or https), not in ${contents.getURL()}` };
    // The result is copied out by value, and a promise returned by the expression is awaited, so
    // callers receive the settled value rather than a reference into the page.
    const answer = (await contents.send('Runtime.evaluate', {
      expression: options.expression,
      returnByValue: true,
      awaitPromise: true,
      timeout: options.timeoutMs ?? DEFAULT_EVALUATE_TIMEOUT_MS,
    })) as { result?: RemoteObject; exceptionDetails?: { text: string; exception?: RemoteObject } };
    // Has to be checked first: when a script throws, the protocol still fills `result`, which
    // would otherwise pass for a normal value.
    if (answer.exceptionDetails) {
      const { text, exception } = answer.exceptionDetails;
      return { ok: false, errorText: text, ...(exception ? { errorDetail: stringifyArg(exception) } : {}) };
    }
    return { ok: true, value: answer.result?.value, description: answer.result?.description };
  }

  async takeScreenshot(
    id: number,
    options: { format?: string; quality?: number; fullPage?: boolean } = {},
  ): Promise<{ format: string; base64: string }> {
    const contents = this.actionTarget(id);
    const format = options.format ?? 'png';
    // Sent for JPEG alone and clamped to 0..100, so 150 becomes 100 and -5 becomes 0. For other
    // formats the field is left out of the command.
    const quality =
      format === 'jpeg' && typeof options.quality === 'number'
        ? { quality: Math.min(100, Math.max(0, options.quality)) }
        : {};
    const answer = (await contents.send('Page.captureScreenshot', {
      format,
      captureBeyondViewport: options.fullPage ?? false,
      ...quality,
    })) as { data: string };
    return { format, base64: answer.data };
  }

  async navigate(id: number, options: { url: string; waitUntil?: WaitUntil }): Promise<NavigateAnswer> {
    const contents = this.actionTarget(id);
    const event = options.waitUntil === 'domcontentloaded' ? 'dom-ready' : 'did-finish-load';
    let settled: Promise<void> | undefined;
    let cancelWait = () => {};
    // The listeners are in place before the command goes out, since a fast page could fire its
    // event before the command is answered. The page event, the destruction of the view, the
    // timeout and `cancelWait` all end in `done`, which removes the timer and both listeners and
    // resolves. The wait therefore never rejects, and an ok answer does not prove that the page
    // finished loading.
    if (options.waitUntil) {
      settled = new Promise<void>((resolve) => {
        const timer = setTimeout(done, NAVIGATION_WAIT_MS);
        function done() {
          clearTimeout(timer);
          contents.off(event, done);
          contents.off('destroyed', done);
          resolve();
        }
        contents.once(event, done);
        contents.once('destroyed', done);
        cancelWait = done;
      });
    }
    const answer = (await contents.send('Page.navigate', { url: options.url })) as { errorText?: string };
    // The navigation did not start properly, so the wait is released at once instead of keeping
    // its timer and listeners for up to 30 seconds.
    if (answer.errorText) {
      cancelWait();
      return { ok: false, errorText: answer.errorText };
    }
    // Without `waitUntil` the answer follows the command directly, and `finalUrl` is whatever the
    // view reports at that moment. "networkidle" means the load event plus a fixed 500 ms;
    // requests are not counted.
    if (settled) {
      await settled;
      if (options.waitUntil === 'networkidle') await pause(NETWORK_IDLE_EXTRA_MS);
    }
    return { ok: true, finalUrl: contents.getURL() };
  }

  async getDomSnapshot(
    id: number,
    options: { selector?: string; format: string },
  ): Promise<{ snapshot: string | null }> {
    const contents = this.actionTarget(id);
    // Throws where `evaluateScript` answers `ok: false`, because the snapshot result has no field
    // for an error.
    if (!mayRunScripts(contents.getURL()))
      throw new Error(`Scripts run only in web pages, not in ${contents.getURL()}`);
    // `JSON.stringify` turns the selector into a quoted script literal, so quotes inside it, as in
    // `a[title="x"]`, cannot end the string early.
    const element =
      options.selector === undefined
        ? 'document.documentElement'
        : `document.querySelector(${JSON.stringify(options.selector)})`;
    // Elements such as SVG ones have no `innerText`, hence the fallback to `textContent`. Any
    // format other than "innerText" yields the HTML.
    const read = options.format === 'innerText' ? '(el.innerText ?? el.textContent)' : 'el.outerHTML';
    const answer = (await contents.send('Runtime.evaluate', {
      expression: `(() => { const el = ${element}; return el ? ${read} : null; })()`,
      returnByValue: true,
    })) as { result?: RemoteObject };
    const value = answer.result?.value;
    // Null stands for no matching element, and also for a selector that makes the script throw,
    // since neither gives a string.
    return { snapshot: typeof value === 'string' ? value : null };
  }
}
