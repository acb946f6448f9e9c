// The browser that shows our window pages, driven through the DevTools pipe that only this process
// holds: it answers the disk path of a file the user chose, keeps foreign loopback cookies out of the
// profile, carries the pages' local storage over when our origin changes, and tells whether a window's
// page is still open.
import type { DevToolsPipe, DevToolsEvent } from './devtools-pipe';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

const TARGET_WAIT_MS = 10_000;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);
/** The blank document the storage carry loads on an origin, answered by the pipe, never by a server. */
const CARRY_PATH = '/__shell/storage-carry';

export interface CookieRecord {
  name: string;
  domain: string;
  [key: string]: unknown;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether a page address belongs to window `windowId` of our server. */
export function isWindowPage(url: string, origin: string, windowId: number): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === origin && parsed.searchParams.get('w') === String(windowId);
  } catch {
    return false;
  }
}

/** The cookies to keep: none of another loopback site's, only our own on our host. */
export function cookiesToKeep(cookies: CookieRecord[], ownCookieName: string): CookieRecord[] {
  return cookies.filter(
    (cookie) => !LOOPBACK_HOSTS.has(cookie.domain.replace(/^\./, '')) || cookie.name === ownCookieName,
  );
}

export class PageBrowser {
  constructor(private readonly pipe: DevToolsPipe) {}

  isOpen(): boolean {
    return this.pipe.isOpen();
  }

  close(): void {
    this.pipe.close();
  }

  /** Asks the browser to end in order (it saves its profile first). */
  async closeBrowser(): Promise<void> {
    await this.pipe.send('Browser.close');
  }

  async targets(): Promise<TargetInfo[]> {
    const { targetInfos } = (await this.pipe.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    return targetInfos.filter((target) => target.type === 'page');
  }

  async windowTarget(origin: string, windowId: number): Promise<TargetInfo | undefined> {
    return (await this.targets()).find((target) => isWindowPage(target.url, origin, windowId));
  }

  /** Runs `work` in a session attached to the target, detaching afterwards. */
  async inTarget<T>(targetId: string, work: (sessionId: string) => Promise<T>): Promise<T> {
    const { sessionId } = (await this.pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    try {
      return await work(sessionId);
    } finally {
      await this.pipe.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  }

  /** The disk path of the file object that `expression` names in the window's page; "" when it has none. */
  async pathForFile(origin: string, windowId: number, expression: string): Promise<string> {
    const target = await this.windowTarget(origin, windowId);
    if (!target) return '';
    return this.inTarget(target.targetId, async (sessionId) => {
      const { result } = (await this.pipe.send('Runtime.evaluate', { expression }, sessionId)) as {
        result: { objectId?: string; subtype?: string; className?: string };
      };
      if (!result.objectId) return '';
      try {
        const info = (await this.pipe.send('DOM.getFileInfo', { objectId: result.objectId }, sessionId)) as {
          path?: string;
        };
        return info.path ?? '';
      } finally {
        await this.pipe.send('Runtime.releaseObject', { objectId: result.objectId }, sessionId).catch(() => {});
      }
    });
  }

  async reload(targetId: string): Promise<void> {
    await this.inTarget(targetId, (sessionId) => this.pipe.send('Page.reload', {}, sessionId));
  }

  /**
   * Drops the cookies that other loopback sites set on our host: their size alone could keep our pages
   * from loading. Our own session cookie stays.
   */
  async clearForeignLoopbackCookies(ownCookieName: string): Promise<number> {
    const { cookies } = (await this.pipe.send('Storage.getCookies')) as { cookies: CookieRecord[] };
    const keep = cookiesToKeep(cookies, ownCookieName);
    if (keep.length === cookies.length) return 0;
    await this.pipe.send('Storage.clearCookies');
    if (keep.length > 0) await this.pipe.send('Storage.setCookies', { cookies: keep });
    return cookies.length - keep.length;
  }

  /** The first page of a freshly started browser (its app window's blank page). */
  async firstPage(): Promise<TargetInfo> {
    const deadline = Date.now() + TARGET_WAIT_MS;
    for (;;) {
      const [page] = await this.targets();
      if (page) return page;
      if (Date.now() > deadline) throw new Error('the browser opened no page');
      await pause(50);
    }
  }

  async navigate(targetId: string, url: string): Promise<void> {
    await this.inTarget(targetId, (sessionId) => this.pipe.send('Page.navigate', { url }, sessionId));
  }

  /**
   * Copies the local storage of `fromOrigin` into `toOrigin`, in the given page. Both origins are
   * visited on a blank document that the pipe itself answers, so whatever listens on the old port now
   * sees nothing. Answers the number of keys carried.
   */
  async carryLocalStorage(targetId: string, fromOrigin: string, toOrigin: string): Promise<number> {
    return this.inTarget(targetId, async (sessionId) => {
      const send = (method: string, params: Record<string, unknown> = {}) => this.pipe.send(method, params, sessionId);
      const answerBlank = (event: DevToolsEvent): void => {
        if (event.sessionId !== sessionId || event.method !== 'Fetch.requestPaused') return;
        void send('Fetch.fulfillRequest', {
          requestId: event.params.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
          body: Buffer.from('<!doctype html><title></title>').toString('base64'),
        }).catch(() => {});
      };
      this.pipe.on('event', answerBlank);
      try {
        await send('Fetch.enable', {
          patterns: [{ urlPattern: `${fromOrigin}${CARRY_PATH}*` }, { urlPattern: `${toOrigin}${CARRY_PATH}*` }],
        });
        const visit = async (origin: string, script: string): Promise<unknown> => {
          await send('Page.navigate', { url: `${origin}${CARRY_PATH}` });
          const deadline = Date.now() + TARGET_WAIT_MS;
          for (;;) {
            const { result, exceptionDetails } = (await send('Runtime.evaluate', {
              expression: `location.origin === ${JSON.stringify(origin)} && document.readyState === 'complete' ? (${script}) : undefined`,
              returnByValue: true,
            })) as { result: { value?: unknown }; exceptionDetails?: unknown };
            if (exceptionDetails) throw new Error(`the storage carry failed on ${origin}`);
            if (result.value !== undefined) return result.value;
            if (Date.now() > deadline) throw new Error(`${origin} did not open for the storage carry`);
            await pause(50);
          }
        };
        const entries = (await visit(fromOrigin, 'JSON.stringify(Object.entries(localStorage))')) as string;
        await visit(
          toOrigin,
          `(() => { for (const [key, value] of ${entries}) localStorage.setItem(key, value); return true; })()`,
        );
        return (JSON.parse(entries) as unknown[]).length;
      } finally {
        this.pipe.off('event', answerBlank);
        await send('Fetch.disable').catch(() => {});
      }
    });
  }
}
