/// <reference lib="dom" />
// The "fs" namespace driven from the real main window of the real main process: an HTML write is announced
// and opened in the right-panel browser, a zip lands on disk whole, and a remote image on this machine is
// refused.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { useBridgeAppAssets } from './helpers/bridge-app';
import { usePerTest } from './helpers/per-test';
import type {} from './helpers/bridge-app';

const { openMainWindow } = useBridgeAppAssets();
const perTest = usePerTest();

test('an HTML write is announced and opened, and a zip is written whole', async ({ page }) => {
  const home = perTest.home();
  const main = await perTest.start({ home });
  await openMainWindow(page, main);
  const folder = path.join(home, 'work');
  fs.mkdirSync(folder);
  const html = path.join(folder, 'page.html');
  await page.evaluate(() => {
    window.bridgeTest.listen('file-stream-content-update');
    window.bridgeTest.listen('right-panel.browser.open');
  });
  const written = await page.evaluate(
    (file) => window.bridgeTest.ipcBridge.fs.writeFile.invoke({ path: file, data: '<b>hi</b>' }),
    html,
  );
  expect(written).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() => [
        window.bridgeTest.heard['file-stream-content-update'],
        window.bridgeTest.heard['right-panel.browser.open'],
      ]),
    )
    .toEqual([
      [{ filePath: html, content: '<b>hi</b>', workspace: folder, relativePath: 'page.html', operation: 'write' }],
      [{ url: `file://${html}`, switchTab: true }],
    ]);

  const zip = path.join(folder, 'export.zip');
  const zipped = await page.evaluate(
    ([target, source]) =>
      window.bridgeTest.ipcBridge.fs.createZip.invoke({
        path: target,
        files: [
          { name: 'page.html', sourcePath: source },
          { name: 'note.md', content: '# note' },
        ],
        requestId: 'export-1',
      }),
    [zip, html],
  );
  expect(zipped).toBe(true);
  // A zip's local file header begins "PK\x03\x04"; no temporary file stays beside it.
  expect(fs.readFileSync(zip).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  expect(fs.readdirSync(folder).sort()).toEqual(['export.zip', 'page.html']);
});

test('"fetch-remote-image" rejects an address on this machine in the page', async ({ page }) => {
  let reached = false;
  const server = http.createServer((_request, response) => {
    reached = true;
    response.end('image');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const main = await perTest.start();
    await openMainWindow(page, main);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/a.png`;
    const answer = await page.evaluate(
      (address) =>
        window.bridgeTest.ipcBridge.fs.fetchRemoteImage.invoke({ url: address }).then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      url,
    );
    expect(answer).toContain('not public');
    expect(reached).toBe(false);
  } finally {
    server.close();
  }
});
