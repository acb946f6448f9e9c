/// <reference lib="dom" />
// The application's own main window is bound to the window transport and its page installs the page
// adapter: the built main process and renderer, as `npm start` runs them.
import { expect, test } from '@playwright/test';
import { startMainProcess, type MainProcess } from './helpers/main-process';
import type { DesktopApi } from '../../src/common/types/bridge';
import type {} from '../../src/shell/page/shell-ipc';

let main: MainProcess | undefined;
test.afterEach(async () => {
  await main?.stop();
  main = undefined;
});

test('the main window page has desktopApi and its bridge hub, and the main process takes its envelopes', async ({
  page,
}) => {
  main = await startMainProcess();
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected() && '__bridgeEmitter' in window);
  const result = await page.evaluate(async () => {
    const api = (window as unknown as { desktopApi: DesktopApi }).desktopApi;
    const emitted = await api.emit('bridge.wiring-check', { ok: true }).then(
      () => 'delivered',
      (error: Error) => error.message,
    );
    return { emitted, path: api.getPathForFile(new File(['x'], 'x.txt')) };
  });
  expect(result).toEqual({ emitted: 'delivered', path: '' });
});
