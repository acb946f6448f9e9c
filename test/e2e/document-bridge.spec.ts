/// <reference lib="dom" />
// The "document" and "previewHistory" namespaces driven from the real main window of the real main process:
// a Word document becomes a PDF through LibreOffice, and a preview snapshot is kept and read back.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { writeDocx } from '../fixtures/office/office-fixtures';
import { useBridgeAppAssets } from './helpers/bridge-app';
import { usePerTest } from './helpers/per-test';
import type {} from './helpers/bridge-app';

const { openMainWindow } = useBridgeAppAssets();
const perTest = usePerTest();

test('a Word document previews as a PDF through LibreOffice', async ({ page }) => {
  test.setTimeout(120_000);
  const home = perTest.home();
  const main = await perTest.start({ home });
  await openMainWindow(page, main);
  const source = await writeDocx(path.join(home, 'minutes.docx'), {
    heading: 'Meeting minutes',
    text: 'Decided to ship',
  });

  expect(await page.evaluate(() => window.bridgeTest.ipcBridge.document.libreOffice.isAvailable.invoke())).toBe(true);
  const answer = await page.evaluate(
    (filePath) => window.bridgeTest.ipcBridge.document.convert.invoke({ filePath, to: 'libreoffice-pdf' }),
    source,
  );
  expect(answer).toEqual({
    to: 'libreoffice-pdf',
    result: { success: true, data: expect.stringMatching(/minutes\.pdf$/) },
  });
  const pdf = (answer.result as { data: string }).data;
  expect(execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' })).toContain('Decided to ship');
  fs.rmSync(path.dirname(pdf), { recursive: true, force: true });
  // The viewers' install button is answered: this build pins no digest for the LibreOffice package, so it
  // refuses before any download.
  expect(await page.evaluate(() => window.bridgeTest.ipcBridge.libreOffice.install.invoke())).toEqual({
    success: false,
    msg: expect.stringContaining('No known SHA256 for LibreOffice_26.2.1_Linux_'),
  });
});

test('a preview snapshot is saved, listed and read back', async ({ page }) => {
  const home = perTest.home();
  const main = await perTest.start({ home });
  await openMainWindow(page, main);
  const target = { contentType: 'markdown', fileName: 'plan.md', workspace: path.join(home, 'work') };
  const { saved, listed, read } = await page.evaluate(async (target) => {
    const history = window.bridgeTest.ipcBridge.previewHistory;
    const saved = await history.save.invoke({ target, content: '# Plan v1' });
    return {
      saved,
      listed: await history.list.invoke({ target }),
      read: await history.getContent.invoke({ target, snapshotId: saved.id }),
    };
  }, target);
  expect(listed).toEqual([saved]);
  expect(read).toEqual({ snapshot: saved, content: '# Plan v1' });
});
