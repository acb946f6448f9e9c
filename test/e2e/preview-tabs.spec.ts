/// <reference lib="dom" />
// The preview provider in a real page of the real shell: tabs open, switch and take edits; after a
// restart of the page the text tabs come back with the unsaved edit still unsaved; closing that tab asks.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import { buildFixturePages } from './helpers/fixture-pages';
import { makeTempHome, type MainProcess } from './helpers/main-process';
import { startPagesApp } from './helpers/pages-app';

let assets: string;
let home: string;
let run: MainProcess;

test.beforeAll(async () => {
  // The fixture pages are bundled first, which a loaded machine does slowly.
  test.setTimeout(120_000);
  assets = await buildFixturePages({ entry: 'test/fixtures/preview-page/page.tsx', pages: ['first', 'second'] });
  home = makeTempHome();
  run = await startPagesApp(assets, home);
});

test.afterAll(async () => {
  await run?.stop();
  for (const folder of [assets, home]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

type Preview = { openPreview(content: string, type: string, metadata?: Record<string, unknown>): void };

test('tabs open, switch and keep an unsaved edit unsaved across a restart; closing it asks', async ({ page }) => {
  const pattern = /Open in a browser: (http:\/\/127\.0\.0\.1:\d+\/\S*first\.html\S*)/;
  await expect.poll(() => pattern.test(run.output())).toBe(true);
  await page.goto(run.output().match(pattern)![1]);
  await page.waitForFunction(() => 'preview' in window);
  await page.evaluate(() => {
    const preview = (window as unknown as { preview: Preview }).preview;
    preview.openPreview('# Plan', 'markdown', { fileName: 'plan.md', filePath: '/w/plan.md', workspace: '/w' });
    preview.openPreview('print(1)', 'code', {
      fileName: 'Writing to main.py',
      filePath: '/w/main.py',
      workspace: '/w',
    });
    preview.openPreview('data:image/png;base64,AA', 'image', { fileName: 'shot.png' });
  });
  const tabs = page.getByTestId('tab');
  await expect(tabs).toHaveText(['plan.md×', 'main.py×', 'shot.png×']);
  await expect(page.getByTestId('panel')).toHaveText('open');

  await page.getByRole('button', { name: 'plan.md', exact: true }).click();
  await expect(tabs.nth(0)).toHaveAttribute('data-active', 'true');
  await page.getByLabel('Editor').fill('# Plan, edited');
  await expect(tabs.nth(0)).toHaveAttribute('data-dirty', 'true');
  // The list is written 150 ms after its last change; the next page reads it.
  await page.waitForTimeout(400);

  await page.reload();
  await page.waitForFunction(() => 'preview' in window);
  await expect(page.getByTestId('panel')).toHaveText('hidden');
  await expect(tabs).toHaveText(['plan.md *×', 'main.py×']);
  await expect(tabs.nth(0)).toHaveAttribute('data-active', 'true');
  await expect(page.getByLabel('Editor')).toHaveValue('# Plan, edited');

  const questions: string[] = [];
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Close plan.md' }).click();
  expect(questions).toEqual(['Discard unsaved changes?']);
  await expect(tabs).toHaveCount(2);
  await page.getByRole('button', { name: 'Close main.py' }).click();
  await expect(tabs).toHaveText(['plan.md *×']);
});
