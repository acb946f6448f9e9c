/// <reference lib="dom" />
// Calls a bridge provider from a real page the way the pages do: a request event on `desktopApi`,
// answered by its callback event.
import type { Page } from '@playwright/test';
import type { DesktopApi } from '../../../src/common/types/bridge';

export function invokeProvider(page: Page, channel: string, data?: unknown): Promise<unknown> {
  return page.evaluate(
    ({ channel, data }) =>
      new Promise((resolve) => {
        const api = (window as unknown as { desktopApi: DesktopApi }).desktopApi;
        const id = `${channel}${Math.random().toString(16).slice(2, 10)}`;
        const off = api.on(({ value }) => {
          const event = value as { name: string; data: unknown };
          if (event.name === `subscribe.callback-${channel}${id}`) {
            off();
            resolve(event.data);
          }
        });
        void api.emit(`subscribe-${channel}`, { id, data });
      }),
    { channel, data },
  );
}
