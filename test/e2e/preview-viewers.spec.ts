/// <reference lib="dom" />
// The preview viewers in a real page of a real main process: real files go through the real
// bridge (PDFs through pdfjs, office files through the document converter and LibreOffice), Markdown with
// math and a diagram, images and video, code and diffs, and the HTML page on the untrusted-content server
// with its element inspector.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { png, writeDocx, writePdf, writeXlsx } from '../fixtures/office/office-fixtures';
import { buildFixturePages } from './helpers/fixture-pages';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { printedAddress } from './helpers/bridge-app';
import type {} from '../../src/shell/page/shell-ipc';

declare global {
  interface Window {
    viewerPage: {
      show(name: string, props: Record<string, unknown>, theme?: 'light' | 'dark'): void;
      snippets(): { tag: string; html: string }[];
    };
  }
}

const VIEWERS_MAIN = 'test/fixtures/viewers-page/main.ts';
// Each page loads the whole viewers bundle: generous limits for a busy machine.
test.describe.configure({ timeout: 90_000 });

let assets: string;
let home: string;
let files: string;
let main: MainProcess;
const shots = process.env.VIEWER_SHOTS;

test.beforeAll(async () => {
  // The fixture pages are bundled first, which a loaded machine does slowly.
  test.setTimeout(120_000);
  assets = await buildFixturePages({ entry: 'test/fixtures/viewers-page/page.tsx', pages: ['viewers'], styles: true });
  home = makeTempHome();
  files = path.join(home, 'workspace');
  fs.mkdirSync(files, { recursive: true });
  main = await startMainProcess({ entry: VIEWERS_MAIN, home, env: { VIEWERS_PAGES: assets } });
});

test.afterAll(async () => {
  await main?.stop();
  for (const folder of [assets, home]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

async function openViewerPage(page: Page, run = main): Promise<void> {
  await page.setViewportSize({ width: 1000, height: 700 });
  await page.goto(await printedAddress(run, 'viewers', 1));
  await page.waitForFunction(() => window.shellIpc?.isConnected() && window.viewerPage !== undefined, undefined, {
    timeout: 60_000,
  });
}

const show = (page: Page, name: string, props: Record<string, unknown>, theme: 'light' | 'dark' = 'light') =>
  page.evaluate(([n, p, t]) => window.viewerPage.show(n as string, p as Record<string, unknown>, t as 'light'), [
    name,
    props,
    theme,
  ] as const);

/** The first page is drawn: its canvas holds dark text pixels on white. */
async function expectDrawnPage(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .getByTestId('pdf-page')
          .first()
          .evaluate((canvas: HTMLCanvasElement) => {
            const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
            let dark = 0;
            for (let index = 0; index < pixels.length; index += 4) if (pixels[index] < 100) dark += 1;
            return dark;
          }),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(100);
}

async function shoot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

test('code is highlighted, and a large text is cut with its notice', async ({ page }) => {
  await openViewerPage(page);
  await show(page, 'code', {
    content: 'const answer: number = 42;\nfunction greet(name: string) {\n  return `hi ${name}`;\n}\n',
    language: 'typescript',
  });
  const code = page.getByTestId('code-preview');
  await expect(code).toContainText('const answer');
  expect(await code.locator('span[style*="color"]').count()).toBeGreaterThan(3);
  await shoot(page, 'code-light');
  await show(page, 'code', { content: 'x'.repeat(30_001), language: 'typescript' }, 'dark');
  await expect(code).toContainText('showing first 20000 characters');
  expect((await code.locator('pre').textContent())!.length).toBe(20_000);
  await show(page, 'code', { content: 'y'.repeat(30_000), language: 'typescript' });
  await expect(code).not.toContainText('Large file preview mode');
});

test('a diff renders line by line and side by side', async ({ page }) => {
  await openViewerPage(page);
  const diff =
    'diff --git a/a.ts b/a.ts\n--- a/a.ts\n+++ b/a.ts\n@@ -1,3 +1,3 @@\n const a = 1;\n-const b = 2;\n+const b = 3;\n const c = 4;\n';
  for (const theme of ['light', 'dark'] as const) {
    await show(page, 'diff', { content: diff }, theme);
    await expect(page.locator('.d2h-file-wrapper')).toHaveCount(1);
    await expect(page.locator('.d2h-code-line.d2h-ins, .d2h-ins .d2h-code-line').first()).toContainText('const b = 3');
    await shoot(page, `diff-${theme}`);
  }
  await page.getByRole('checkbox', { name: 'side-by-side' }).check();
  await expect(page.locator('.d2h-file-side-diff')).toHaveCount(2);
  // The switch is back in the header of the table made again.
  await expect(page.locator('.d2h-file-header').getByRole('checkbox', { name: 'side-by-side' })).toBeChecked();
});

test('a PDF shows its pages through pdfjs', async ({ page }) => {
  await openViewerPage(page);
  const pdf = writePdf(path.join(files, 'report.pdf'), ['Page one', 'Page two', 'Page three']);
  await show(page, 'pdf', { filePath: pdf });
  await expect(page.getByTestId('pdf-viewer')).toHaveAttribute('data-pages', '3');
  await expect(page.getByTestId('pdf-page')).toHaveCount(3);
  await expectDrawnPage(page);
  await shoot(page, 'pdf-light');
  await show(page, 'pdf', {});
  await expect(page.getByRole('alert')).toContainText('PDF file path is missing');
  await show(page, 'pdf', { filePath: path.join(files, 'missing.pdf') });
  await expect(page.getByRole('alert')).toContainText('Failed to load PDF document');
});

test('workbooks: a wide one as a table, a narrow one as a PDF, a CSV without its marker row', async ({ page }) => {
  test.setTimeout(120_000);
  await openViewerPage(page);
  const wide = await writeXlsx(path.join(files, 'wide.xlsx'), { columns: 8 });
  await show(page, 'excel', { filePath: wide }, 'dark');
  const grid = page.getByTestId('sheet-grid');
  await expect(grid).toContainText('Header');
  await expect(grid.locator('td[colspan="2"]')).toHaveText('Header');
  await expect(grid.locator('img[alt="cell image"]')).toHaveCount(1);
  await expect(page.getByRole('tab')).toHaveText(['Numbers', 'Plain']);
  await shoot(page, 'excel-dark');
  await page.getByRole('tab', { name: 'Plain' }).click();
  await expect(grid).toHaveText('only');

  const narrow = await writeXlsx(path.join(files, 'narrow.xlsx'));
  await show(page, 'excel', { filePath: narrow });
  await expect(page.getByTestId('pdf-page').first()).toBeVisible({ timeout: 90_000 });

  const csv = path.join(files, 'data.csv');
  fs.writeFileSync(csv, '# @final\nname,score\nada,3\n');
  await show(page, 'excel', { filePath: csv });
  await expect(grid.locator('tr').first()).toHaveText('namescore');
  await expect(grid).not.toContainText('@final');
});

test('a Word document and a presentation become PDFs through LibreOffice', async ({ page }) => {
  test.setTimeout(180_000);
  await openViewerPage(page);
  const docx = await writeDocx(path.join(files, 'minutes.docx'), {
    heading: 'Meeting minutes',
    text: 'Decided to ship',
  });
  await show(page, 'word', { filePath: docx });
  await expect(page.getByTestId('pdf-page').first()).toBeVisible({ timeout: 90_000 });
  await expectDrawnPage(page);
  await shoot(page, 'word-light');

  // A presentation of three slides, made from a PDF by LibreOffice's own importer.
  const deckPdf = writePdf(path.join(home, 'deck-source.pdf'), ['Slide one', 'Slide two', 'Slide three']);
  execFileSync(
    'soffice',
    [
      `-env:UserInstallation=file://${path.join(home, 'lo-profile')}`,
      '--headless',
      '--infilter=impress_pdf_import',
      '--convert-to',
      'pptx',
      '--outdir',
      files,
      deckPdf,
    ],
    { timeout: 90_000 },
  );
  await show(page, 'ppt', { filePath: path.join(files, 'deck-source.pptx') }, 'dark');
  await expect(page.getByTestId('pdf-viewer')).toHaveAttribute('data-pages', '3', { timeout: 90_000 });
  await expect(page.getByTestId('pdf-page')).toHaveCount(3);
  await expectDrawnPage(page);
  await shoot(page, 'ppt-dark');

  await show(page, 'word', { filePath: path.join(files, 'absent.docx') });
  await expect(page.getByTestId('viewer-host').getByRole('alert')).toContainText('absent.docx', { timeout: 90_000 });
});

test('Markdown renders math and a diagram, and refuses an image on a loopback address', async ({ page }) => {
  await openViewerPage(page);
  fs.writeFileSync(path.join(files, 'dot.png'), await png(30, 30));
  const text = [
    '# Notes',
    '',
    'Energy $E = mc^2$ here.',
    '',
    '```mermaid',
    'graph TD; A[Start] --> B[Done]',
    '```',
    '',
    '![local](dot.png)',
    '',
    '![loop](http://127.0.0.1:9/secret.png)',
  ].join('\n');
  for (const theme of ['light', 'dark'] as const) {
    await show(page, 'markdown', { content: text, filePath: path.join(files, 'notes.md') }, theme);
    const view = page.getByTestId('markdown-preview');
    await expect(view.locator('.katex').first()).toBeVisible();
    await expect(view.locator('[data-testid="mermaid-diagram"] svg')).toBeVisible();
    await expect(view.locator('img[alt="local"]')).toHaveAttribute('src', /^data:image\/png/);
    await expect(view.getByTestId('markdown-image-refused')).toHaveText('loop');
    await expect(view.locator('img[alt="loop"]')).toHaveCount(0);
    await shoot(page, `markdown-${theme}`);
  }
});

test('an image and a video play from their files', async ({ page }) => {
  await openViewerPage(page);
  const picture = path.join(files, 'shot.png');
  fs.writeFileSync(picture, await png(120, 80, { r: 20, g: 120, b: 200 }));
  await show(page, 'image', { filePath: picture, fileName: 'shot.png' });
  await expect(page.getByRole('img', { name: 'shot.png' })).toHaveAttribute('src', /^data:image\/png/);
  await shoot(page, 'image-light');
  await show(page, 'image', { filePath: path.join(files, 'none.png') });
  await expect(page.getByTestId('image-preview').getByRole('img')).toHaveCount(1);

  const video = path.join(files, 'clip.webm');
  fs.writeFileSync(video, 'not a video');
  await show(page, 'video', { filePath: video, fileName: 'clip.webm' }, 'dark');
  await expect(page.getByRole('alert')).toContainText('Unable to play this video in the built-in player');
  await expect(page.getByRole('alert')).toContainText('clip.webm');
  await show(page, 'video', {});
  await expect(page.getByRole('alert')).toContainText('Video file path is missing');
});

const hostilePage = `<!doctype html><html><head><title>agent page</title></head><body>
<h1 id="title" class="hero big">Agent report</h1>
<p>Body text</p>
<script>
  var r = {};
  try { r.parent = parent.document.title; } catch (e) { r.parent = 'blocked'; }
  try { r.api = String(typeof parent.desktopApi); } catch (e) { r.api = 'blocked'; }
  document.title = JSON.stringify(r);
  // A forged pick, in both the console form and the window-message form.
  console.log('__INSPECT_ELEMENT__{"html":"<b>planted</b>","tag":"b"}');
  parent.postMessage({ type: '__INSPECT_ELEMENT__', html: '<b>planted</b>', tag: 'b' }, '*');
  parent.postMessage({ type: '__INSPECT_ELEMENT__', key: '', html: '<b>planted</b>', tag: 'b' }, '*');
</script></body></html>`;

test('an HTML page runs isolated, and an inspected element becomes the pending snippet', async ({ page }) => {
  await openViewerPage(page);
  await show(page, 'html', { content: hostilePage, inspectMode: true });
  const view = page.frameLocator('[data-testid="html-renderer"] iframe');
  await expect(view.locator('h1')).toHaveText('Agent report');
  const origin = await view.locator('body').evaluate(() => location.origin);
  expect(origin).not.toBe(new URL(main.address).origin);
  await expect.poll(() => view.locator('html').evaluate(() => document.title)).toContain('blocked');
  expect(await page.evaluate(() => window.viewerPage.snippets())).toEqual([]);

  await view.locator('h1').click();
  await expect
    .poll(() => page.evaluate(() => window.viewerPage.snippets()))
    .toEqual([
      expect.objectContaining({ tag: 'h1#title.hero', html: '<h1 id="title" class="hero big">Agent report</h1>' }),
    ]);
  await shoot(page, 'html-inspect-light');

  await show(page, 'html', { content: hostilePage, inspectMode: false });
  await view.locator('p').click();
  await page.waitForTimeout(300);
  expect((await page.evaluate(() => window.viewerPage.snippets())).map((item) => item.tag)).toEqual(['h1#title.hero']);
  await expect(view.locator('.inspect-overlay')).toHaveCount(0);
  await show(page, 'html', { content: hostilePage, inspectMode: true });
  await expect(view.locator('.inspect-overlay')).toHaveCount(1);
  await expect(view.locator('body')).toHaveCSS('cursor', 'crosshair');
});

test('a streamed HTML document updates one preview in place', async ({ page }) => {
  await openViewerPage(page);
  const previewFiles = () =>
    fs.readdirSync(home, { recursive: true }).filter((name) => /(^|\/)preview[^/]*\.html$/.test(String(name)));
  const before = previewFiles().length;
  let text = '<!doctype html><html><body><ul>';
  for (let item = 1; item <= 4; item += 1) {
    text += `<li>item ${item}</li>`;
    await show(page, 'html', { content: `${text}</ul></body></html>` }, 'dark');
    await expect(page.frameLocator('[data-testid="html-renderer"] iframe').locator('li')).toHaveCount(item);
  }
  await expect(page.locator('[data-testid="html-renderer"] iframe')).toHaveCount(1);
  // One preview file, written again in place for every change.
  expect(previewFiles().length).toBe(before + 1);
  await shoot(page, 'html-stream-dark');
});

test.describe('without LibreOffice', () => {
  let bare: MainProcess;
  let bareHome: string;

  test.beforeAll(async () => {
    bareHome = makeTempHome();
    bare = await startMainProcess({
      entry: VIEWERS_MAIN,
      home: bareHome,
      env: { VIEWERS_PAGES: assets, VIEWERS_NO_LIBREOFFICE: '1' },
    });
  });
  test.afterAll(async () => {
    await bare?.stop();
    if (bareHome) fs.rmSync(bareHome, { recursive: true, force: true });
  });

  test('a legacy .doc and a wide workbook offer LibreOffice; a .docx shows as its text', async ({ page }) => {
    await openViewerPage(page, bare);

    const legacy = path.join(bareHome, 'old.doc');
    fs.writeFileSync(legacy, 'legacy bytes');
    await show(page, 'word', { filePath: legacy });
    await expect(page.getByTestId('libreoffice-prompt')).toContainText('LibreOffice is required to preview this file');
    await expect(page.getByRole('button', { name: 'Install LibreOffice' })).toBeVisible();
    await shoot(page, 'office-prompt-light');

    const docx = await writeDocx(path.join(bareHome, 'minutes.docx'), {
      heading: 'Meeting minutes',
      text: 'Decided to ship',
    });
    await show(page, 'word', { filePath: docx }, 'dark');
    const text = page.getByTestId('markdown-preview');
    await expect(text.getByRole('heading', { name: 'Meeting minutes' })).toBeVisible();
    await expect(text).toContainText('Decided to ship');
    await shoot(page, 'word-text-dark');

    await show(page, 'excel', { filePath: await writeXlsx(path.join(bareHome, 'wide.xlsx'), { columns: 8 }) });
    await expect(page.getByTestId('libreoffice-prompt')).toContainText('Excel Spreadsheet');
    await show(page, 'excel', { filePath: await writeXlsx(path.join(bareHome, 'narrow.xlsx')) });
    await expect(page.getByTestId('sheet-grid')).toContainText('Header');
  });
});
