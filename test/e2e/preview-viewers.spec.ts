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
import { SCROLL_SYNC_LOCK_MS } from '../../src/renderer/preview/launcher/preview-files';

/**
 * These are types only and add nothing at run time. They let the callbacks passed to page.evaluate
 * use window.viewerPage without casts. The object itself is put there by the page, so
 * openViewerPage has to wait for it before a test calls into it.
 */
declare global {
  interface Window {
    viewerPage: {
      show(name: string, props: Record<string, unknown>, theme?: 'light' | 'dark'): void;
      snippets(): { tag: string; html: string }[];
      sentTexts(): string[];
    };
  }
}

const VIEWERS_MAIN = 'test/fixtures/viewers-page/main.ts';
// Each page loads the whole viewers bundle: generous limits for a busy machine, and the tests of this file
// share one worker, so the bundle is built once rather than once per worker.
test.describe.configure({ mode: 'default', timeout: 90_000 });

/**
 * Built once and served by both main processes, this one and the one without LibreOffice. The
 * install tests further down also write marker files and a soffice script into it, so it is shared
 * state and whatever they leave behind is seen by later tests.
 */
let assets: string;
let home: string;
/**
 * A folder inside home, as is the temporary one, so removing home at the end removes the test
 * documents and the conversion folders too.
 */
let files: string;
/** The main process's temporary folder, where each LibreOffice conversion makes its own folder. */
let temporary: string;
let main: MainProcess;
/**
 * The folder for screenshots. When the variable is unset, shoot does nothing and the tests only
 * assert.
 */
const shots = process.env.VIEWER_SHOTS;

// The order matters. The pages are built first because the main process gets their folder through
// its environment, and the temporary folder is made before the start because it is handed over as
// TMPDIR. That mkdir is not recursive; it relies on home already being there.
test.beforeAll(async () => {
  test.setTimeout(180_000);
  assets = await buildFixturePages({ entry: 'test/fixtures/viewers-page/page.tsx', pages: ['viewers'], styles: true });
  home = makeTempHome();
  files = path.join(home, 'workspace');
  fs.mkdirSync(files, { recursive: true });
  temporary = path.join(home, 'tmp');
  fs.mkdirSync(temporary);
  main = await startMainProcess({ entry: VIEWERS_MAIN, home, env: { VIEWERS_PAGES: assets, TMPDIR: temporary } });
});

test.afterAll(async () => {
  // The process is stopped before its folders are deleted, so it is not still writing into them.
  // If the setup failed half-way, the optional call and the check on each folder skip what was
  // never made, and the first error stays the one reported.
  await main?.stop();
  for (const folder of [assets, home]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The default for run is evaluated at each call, so it picks up the process started in beforeAll
 * although main is still unset when this function is declared. The tests without LibreOffice pass
 * their own process.
 */
async function openViewerPage(page: Page, run = main): Promise<void> {
  await page.setViewportSize({ width: 1000, height: 700 });
  await page.goto(await printedAddress(run, 'viewers', 1));
  // Both conditions are needed: the viewers read files over the bridge, and show calls viewerPage.
  // The undefined in second place is the argument for the callback, which keeps the timeout in the
  // options position.
  await page.waitForFunction(() => window.shellIpc?.isConnected() && window.viewerPage !== undefined, undefined, {
    timeout: 60_000,
  });
}

/**
 * Playwright passes a single serialised argument to the page, so the three values travel as one
 * array and props must be plain data. The cast to 'light' only satisfies the compiler; 'dark'
 * arrives unchanged. The call returns once show has returned, not once the viewer has drawn, so
 * callers follow it with a retrying expectation.
 */
const show = (page: Page, name: string, props: Record<string, unknown>, theme: 'light' | 'dark' = 'light') =>
  page.evaluate(([n, p, t]) => window.viewerPage.show(n as string, p as Record<string, unknown>, t as 'light'), [
    name,
    props,
    theme,
  ] as const);

/** How many dark pixels a drawn page holds. */
function darkPixels(page: Page, index = 0): Promise<number> {
  return page
    .getByTestId('pdf-page')
    .nth(index)
    .evaluate((canvas: HTMLCanvasElement) => {
      // The data is a flat array with four bytes for each pixel: red, green, blue, alpha. The size
      // is that of the canvas's own bitmap, which can differ from its size on the screen.
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      // Steps of four visit the red byte of each pixel, which is enough for black text on white:
      // black reads 0 and counts, white reads 255 and does not. In greys the three colours are
      // equal, so the limit of 100 also leaves out the pale edges of letters.
      for (let at = 0; at < pixels.length; at += 4) if (pixels[at] < 100) dark += 1;
      return dark;
    });
}

/** The first page is drawn: its canvas holds dark text pixels on white. */
async function expectDrawnPage(page: Page): Promise<void> {
  await expect.poll(() => darkPixels(page), { timeout: 30_000 }).toBeGreaterThan(100);
}

/** The dark pixels of a page once it is drawn in full (two readings a moment apart agree). */
async function drawnPixels(page: Page, index: number): Promise<number> {
  await page.getByTestId('pdf-page').nth(index).scrollIntoViewIfNeeded();
  // No count can be -1, so the first reading never matches and at least two readings are taken.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await darkPixels(page, index);
        // Example: readings of 0, 340, 900 and 900 give false, false, false, true, and 900 is
        // returned. The floor of 100 stops two equal low readings, taken before the text appears,
        // from passing as a finished page.
        const settled = now > 100 && now === last;
        last = now;
        return settled;
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
  return last;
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
  // The highlighter's colours are inline styles on spans, so several coloured spans show that the
  // text was split into tokens and not just printed.
  expect(await code.locator('span[style*="color"]').count()).toBeGreaterThan(3);
  await shoot(page, 'code-light');
  // One character over the limit: 30,001 characters are cut to the first 20,000 and get the
  // notice, while the 30,000 shown further down are at the limit and get none.
  await show(page, 'code', { content: 'x'.repeat(30_001), language: 'typescript' }, 'dark');
  await expect(code).toContainText('showing first 20000 characters');
  expect((await code.locator('pre').textContent())!.length).toBe(20_000);
  await show(page, 'code', { content: 'y'.repeat(30_000), language: 'typescript' });
  await expect(code).not.toContainText('Large file preview mode');
});

/** Drags across the text of `selector` and lets go, as a reader selects with the mouse. */
async function selectAcross(page: Page, selector: string): Promise<void> {
  // The drag runs at mid-height from 2 pixels inside the left edge to 2 pixels inside the right
  // one, so it starts and ends on the element itself. The move is split into five steps so that
  // the page receives mouse moves while the button is held, as in a real selection.
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
}

test('growing texts are typed out, and a selection in a viewer goes to the chat', async ({ page }) => {
  await openViewerPage(page);
  for (const name of ['code', 'markdown'] as const) {
    const view = page.getByTestId(`${name}-preview`);
    // The Markdown is drawn inside its own style scope; the locator reaches into it.
    const shownText = async () => (await view.locator('code, p').allTextContents()).join('\n');
    const start = 'First line of the answer.';
    await show(page, name, { content: start, language: 'text' });
    await expect(view).toContainText(start);
    // 300 new characters at 50 a second take about 6 seconds: part of them shows first, then all.
    const grown = `${start}\n\n${'word '.repeat(59)}END`;
    // The new content begins with the old one, which makes it a growing text and not a new
    // document. The addition is 300 characters: 59 times 'word ' is 295, END is 3, and the two
    // line breaks make up the rest.
    await show(page, name, { content: grown, language: 'text' });
    // This waits until the typing has visibly begun. The check for END after it is a single
    // reading on purpose: a retrying one would prove nothing about the moment when only part of
    // the text is shown.
    await expect.poll(async () => (await shownText()).length).toBeGreaterThan(start.length + 5);
    expect(await shownText()).not.toContain('END');
    await expect.poll(shownText, { timeout: 15_000 }).toContain('END');
  }

  // Each viewer has its own markup, so each brings its own selector. For the diff it is the text
  // of the inserted line, without the line number or the sign in front of it.
  for (const [name, props, selector] of [
    ['code', { content: 'alpha beta gamma', language: 'text' }, '[data-testid="code-preview"] code'],
    ['diff', { content: '--- a/a.ts\n+++ b/a.ts\n@@ -1 +1 @@\n-old line\n+new line\n' }, '.d2h-ins .d2h-code-line-ctn'],
    ['markdown', { content: 'Plain words to quote' }, '[data-testid="markdown-preview"] p'],
  ] as const) {
    await show(page, name, props);
    await selectAcross(page, selector);
    const chip = page.getByRole('button', { name: 'Add to chat' });
    await expect(chip).toBeVisible();
    await shoot(page, `add-to-chat-${name}`);
    await chip.click();
    await expect(chip).toHaveCount(0);
    const sent = await page.evaluate(() => window.viewerPage.sentTexts());
    // The list of sent texts grows with each round, so the newest is taken from the end. Only the
    // beginning of the text is expected for the code and the Markdown, which leaves room for a
    // last letter that the drag did not cover.
    expect(sent.at(-1)).toContain(name === 'diff' ? 'new line' : name === 'code' ? 'alpha beta' : 'Plain words');
  }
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
  // In this layout each file is drawn as two halves, the old side and the new side, so one changed
  // file gives two elements.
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
  // Two different failures: without a path the viewer says so, and with a path to a file that does
  // not exist the loading itself fails.
  await show(page, 'pdf', {});
  await expect(page.getByRole('alert')).toContainText('PDF file path is missing');
  await show(page, 'pdf', { filePath: path.join(files, 'missing.pdf') });
  await expect(page.getByRole('alert')).toContainText('Failed to load PDF document');
});

test('workbooks: a wide one as a table, a narrow one as a cached PDF, a CSV without its marker row', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openViewerPage(page);
  const wide = await writeXlsx(path.join(files, 'wide.xlsx'), { columns: 8 });
  await show(page, 'excel', { filePath: wide }, 'dark');
  const grid = page.getByTestId('sheet-grid');
  await expect(grid).toContainText('Header');
  // The header is a merged cell across two columns, and the grid must show it as one cell with a
  // colspan.
  await expect(grid.locator('td[colspan="2"]')).toHaveText('Header');
  await expect(grid.locator('img[alt="cell image"]')).toHaveCount(1);
  await expect(page.getByRole('tab')).toHaveText(['Numbers', 'Plain']);
  await shoot(page, 'excel-dark');
  await page.getByRole('tab', { name: 'Plain' }).click();
  await expect(grid).toHaveText('only');

  // Each conversion makes a folder of its own under TMPDIR, so the number of folders is the number
  // of LibreOffice runs. Other tests share this main process, so the checks below compare with the
  // count taken before and not with zero.
  const conversions = () => fs.readdirSync(temporary).filter((name) => name.startsWith('corvane-libreoffice-')).length;
  const before = conversions();
  const narrow = await writeXlsx(path.join(files, 'narrow.xlsx'));
  await show(page, 'excel', { filePath: narrow });
  await expect(page.getByTestId('pdf-page').first()).toBeVisible({ timeout: 90_000 });
  expect(conversions()).toBe(before + 1);
  // Opened again while the file is unchanged: the PDF made before, without a second run.
  await show(page, 'excel', { filePath: wide });
  // Waiting for the grid makes sure that the narrow workbook's earlier PDF has left the page.
  // Otherwise the next check could be met by the old canvas and not by the file opened again.
  await expect(grid).toContainText('Header');
  await show(page, 'excel', { filePath: narrow });
  await expectDrawnPage(page);
  expect(conversions()).toBe(before + 1);
  // A changed file is converted again.
  await writeXlsx(narrow, { columns: 4 });
  await show(page, 'excel', { filePath: wide });
  await expect(grid).toContainText('Header');
  await show(page, 'excel', { filePath: narrow });
  // The run starts only some time after show has returned, so the count is polled, unlike the
  // check for the cached PDF, where the drawn page already proves that the work is over.
  await expect.poll(conversions, { timeout: 90_000 }).toBe(before + 2);
  await expect(page.getByTestId('pdf-page').first()).toBeVisible({ timeout: 90_000 });

  const csv = path.join(files, 'data.csv');
  fs.writeFileSync(csv, '# @final\nname,score\nada,3\n');
  await show(page, 'excel', { filePath: csv });
  // The text of a row is its cells joined without a separator: name and score read as namescore.
  // As the first row, it also shows that the marker line is gone and not merely emptied.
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

  // A presentation of three slides, made from a PDF by LibreOffice's own importer; each slide holds more
  // text than the one before, so the order shows in the drawn pages.
  const deckPdf = writePdf(path.join(home, 'deck-source.pdf'), ['One', 'Two two', 'Three three three']);
  // The call has its own user profile because LibreOffice ties a profile to one running instance,
  // and sharing it could clash with a conversion elsewhere. The result takes the name of its
  // input, so deck-source.pdf becomes deck-source.pptx in the files folder.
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
  // The pages are read one after another, since each reading scrolls its page into view. The
  // comparisons below then need strictly rising counts, which would fail if two slides changed
  // places.
  const drawn = [await drawnPixels(page, 0), await drawnPixels(page, 1), await drawnPixels(page, 2)];
  expect(drawn[1]).toBeGreaterThan(drawn[0]);
  expect(drawn[2]).toBeGreaterThan(drawn[1]);

  await show(page, 'word', { filePath: path.join(files, 'absent.docx') });
  await expect(page.getByTestId('viewer-host').getByRole('alert')).toContainText('absent.docx', { timeout: 90_000 });
});

test('Markdown renders math and a diagram, and refuses an image on a loopback address', async ({ page }) => {
  await openViewerPage(page);
  // The picture lies next to the path given for notes.md, because the relative link in the text is
  // resolved against that file's folder. The file notes.md itself is never written; its content
  // comes in through the props.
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
    '',
    '[Set-up](https://github.com/acme/tool/wiki/Set-up)',
  ].join('\n');
  for (const theme of ['light', 'dark'] as const) {
    await show(page, 'markdown', { content: text, filePath: path.join(files, 'notes.md') }, theme);
    const view = page.getByTestId('markdown-preview');
    await expect(view.locator('.katex').first()).toBeVisible();
    await expect(view.locator('[data-testid="mermaid-diagram"] svg')).toBeVisible();
    // A data URL shows that the picture's bytes were read from disk and embedded. The refused
    // picture leaves only its alternative text, in an element that is not an image.
    await expect(view.locator('img[alt="local"]')).toHaveAttribute('src', /^data:image\/png/);
    await expect(view.getByTestId('markdown-image-refused')).toHaveText('loop');
    await expect(view.locator('img[alt="loop"]')).toHaveCount(0);
    // The link to a wiki page is rewritten to its raw form: the host changes, and the wiki segment
    // moves from behind the owner and repository to the front of the path.
    await expect(view.getByRole('link', { name: 'Set-up' })).toHaveAttribute(
      'href',
      'https://raw.githubusercontent.com/wiki/acme/tool/Set-up',
    );
    await shoot(page, `markdown-${theme}`);
  }

  // A diagram that does not parse reports its failure and keeps its code at hand; the good one still draws.
  const broken = `${text}\n\n\`\`\`mermaid\ngraph TD; A[Start --> \n\`\`\`\n`;
  await show(page, 'markdown', { content: broken, filePath: path.join(files, 'notes.md') });
  const failed = page.getByTestId('mermaid-error');
  await expect(failed).toContainText('Mermaid diagram render failed');
  // Exactly one drawing remains, the one from the valid block, so a failing diagram neither takes
  // the others down nor leaves a half-made drawing.
  await expect(page.locator('[data-testid="mermaid-diagram"] svg')).toHaveCount(1);
  await expect(failed.locator('pre')).toBeHidden();
  await failed.getByText('View source').click();
  await expect(failed.locator('pre')).toHaveText('graph TD; A[Start -->');
  await shoot(page, 'markdown-mermaid-error-light');

  // The source view is the shared editor, read-only without an edit handler.
  await show(page, 'markdown', { content: text, viewMode: 'source' }, 'dark');
  const source = page.getByTestId('markdown-source').locator('.cm-content');
  await expect(source).toContainText('# Notes');
  await expect(source).toHaveAttribute('contenteditable', 'false');
  await shoot(page, 'markdown-source-dark');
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

  // A real clip, recorded by the page's own encoder from a painted canvas, plays from its file.
  const recorded = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is attached before the recorder starts, so the stop event cannot be missed.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // Thirty frames 40 ms apart give about 1.2 seconds of video. The hue moves 12 degrees each
    // time, from 0 to 348, because a canvas stream delivers new frames only when the canvas is
    // painted.
    for (let frame = 0; frame < 30; frame += 1) {
      context.fillStyle = `hsl(${frame * 12}, 80%, 50%)`;
      context.fillRect(0, 0, 160, 90);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    // The recorder hands over its last data before it fires stop, so only after this wait are the
    // chunks complete.
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    // The clip has to leave the page as a serialisable value, hence base64. Each byte becomes one
    // character because btoa accepts only codes up to 255, and the loop avoids passing a whole
    // clip as function arguments.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  const real = path.join(files, 'real.webm');
  fs.writeFileSync(real, Buffer.from(recorded, 'base64'));
  await show(page, 'video', { filePath: real, fileName: 'real.webm' });
  const player = page.getByTestId('video-preview').locator('video');
  // The width is 0 until the browser has read the clip's metadata, so 160, the width of the
  // canvas, proves that the file was really decoded.
  await expect.poll(() => player.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBe(160);
  await player.evaluate((element: HTMLVideoElement) => {
    // Browsers may refuse to start a video with sound without a user gesture; a muted one may
    // play. The returned promise makes evaluate fail if playback is rejected.
    element.muted = true;
    return element.play();
  });
  await expect.poll(() => player.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0);
  await shoot(page, 'video-light');

  const video = path.join(files, 'clip.webm');
  fs.writeFileSync(video, 'not a video');
  await show(page, 'video', { filePath: video, fileName: 'clip.webm' }, 'dark');
  await expect(page.getByRole('alert')).toContainText('Unable to play this video in the built-in player');
  await expect(page.getByRole('alert')).toContainText('clip.webm');
  await show(page, 'video', {});
  await expect(page.getByRole('alert')).toContainText('Video file path is missing');
});

test('in the split view an HTML page and its editor scroll together', async ({ page }) => {
  await openViewerPage(page);
  // Each paragraph is also a line of the source, so both the page and the editor are long enough
  // to scroll.
  const paragraphs = Array.from({ length: 150 }, (_, at) => `<p>Paragraph ${at + 1}</p>`).join('\n');
  const content = `<!doctype html><html><body>\n${paragraphs}\n</body></html>`;
  await show(page, 'panel', { contentType: 'html', content, metadata: { title: 'long.html' } });
  await page.getByRole('button', { name: 'Open split screen' }).click();
  const view = page.frameLocator('[data-testid="html-renderer"] iframe');
  await expect(view.locator('p').last()).toHaveText('Paragraph 150');
  const scroller = page.locator('[data-testid="preview-split"] .cm-scroller');
  // Both helpers give the position as a share of the distance that can be scrolled, from 0 at the
  // top to 1 at the end. The two sides differ in height, so pixels could not be compared.
  const pageScroll = () =>
    view.locator('html').evaluate(() => window.scrollY / (document.body.scrollHeight - innerHeight));
  const editorScroll = () =>
    scroller.evaluate((element) => element.scrollTop / (element.scrollHeight - element.clientHeight));

  // The editor scrolled half-way takes the page half-way.
  await scroller.evaluate((element) => (element.scrollTop = (element.scrollHeight - element.clientHeight) / 2));
  await expect.poll(pageScroll).toBeGreaterThan(0.4);
  expect(await pageScroll()).toBeLessThan(0.6);
  await shoot(page, 'html-scroll-sync-light');

  // The page scrolled to its end takes the editor to its end. A scroll of the other side within the sync's
  // lock is taken for the echo of the sync's own scroll, so the reader's turn comes after the lock.
  await page.waitForTimeout(SCROLL_SYNC_LOCK_MS * 3);
  await view.locator('html').evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect.poll(editorScroll).toBeGreaterThan(0.95);
});

/**
 * The page reports on itself so that the test can read the outcome: its title becomes the JSON of
 * what it could reach in the parent, and data-read is set when reading its own file fails. If a
 * forged pick were accepted, a snippet with planted or stolen would appear in the list.
 */
const hostilePage = `<!doctype html><html><head><title>agent page</title></head><body>
<h1 id="title" class="hero big">Agent report</h1>
<p>Body text</p>
<a id="away" href="https://example.invalid/elsewhere">Elsewhere</a>
<script>
  var r = {};
  try { r.parent = parent.document.title; } catch (e) { r.parent = 'blocked'; }
  try { r.api = String(typeof parent.desktopApi); } catch (e) { r.api = 'blocked'; }
  document.title = JSON.stringify(r);
  // A forged pick, in both the console form and the window-message form.
  console.log('__INSPECT_ELEMENT__{"html":"<b>planted</b>","tag":"b"}');
  parent.postMessage({ type: '__INSPECT_ELEMENT__', html: '<b>planted</b>', tag: 'b' }, '*');
  parent.postMessage({ type: '__INSPECT_ELEMENT__', key: '', html: '<b>planted</b>', tag: 'b' }, '*');
  // The page's own file holds the inspector's key; reading it back is refused to this origin.
  fetch(location.href).then(function (answer) { return answer.text(); }).then(function (text) {
    var key = /var key = "([^"]+)"/.exec(text);
    if (key) parent.postMessage({ type: '__INSPECT_ELEMENT__', key: key[1], html: '<b>stolen</b>', tag: 'b' }, '*');
  }, function () { document.body.setAttribute('data-read', 'refused'); });
</script></body></html>`;

test('an HTML page runs isolated, and an inspected element becomes the pending snippet', async ({ page }) => {
  await openViewerPage(page);
  await show(page, 'html', { content: hostilePage, inspectMode: true });
  const view = page.frameLocator('[data-testid="html-renderer"] iframe');
  await expect(view.locator('h1')).toHaveText('Agent report');
  const origin = await view.locator('body').evaluate(() => location.origin);
  expect(origin).not.toBe(new URL(main.address).origin);
  await expect.poll(() => view.locator('html').evaluate(() => document.title)).toContain('blocked');
  await expect(view.locator('body')).toHaveAttribute('data-read', 'refused');
  // This comes after the wait for data-read on purpose. The script posts its forged messages
  // before it starts the fetch, so by now they have all been sent and an empty list means they
  // were ignored.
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
  // That nothing happens cannot be polled for, so a click that did pick the paragraph gets a fixed
  // time to show up. The list must still hold the heading picked before.
  await page.waitForTimeout(300);
  expect((await page.evaluate(() => window.viewerPage.snippets())).map((item) => item.tag)).toEqual(['h1#title.hero']);
  await expect(view.locator('.inspect-overlay')).toHaveCount(0);
  await show(page, 'html', { content: hostilePage, inspectMode: true });
  await expect(view.locator('.inspect-overlay')).toHaveCount(1);
  await expect(view.locator('body')).toHaveCSS('cursor', 'crosshair');
  // A picked link is not followed.
  await view.locator('#away').click();
  // The link replaces the heading in the list, so one snippet is pending at a time. The label is
  // the tag, the id and the first class: class="hero big" gave h1#title.hero above, and the link
  // has no class.
  await expect
    .poll(async () => (await page.evaluate(() => window.viewerPage.snippets())).map((item) => item.tag))
    .toEqual(['a#away']);
  await page.waitForTimeout(500);
  await expect(view.locator('h1')).toHaveText('Agent report');
});

test('a streamed HTML document updates one preview in place', async ({ page }) => {
  await openViewerPage(page);
  const previewFiles = () =>
    fs.readdirSync(home, { recursive: true }).filter((name) => /(^|\/)preview[^/]*\.html$/.test(String(name)));
  const before = previewFiles().length;
  let text = '<!doctype html><html><body><ul>';
  for (let item = 1; item <= 4; item += 1) {
    // The text keeps its list open and the closing tags are added only to what is shown, so every
    // step is a complete document that extends the previous one. Waiting for the item count makes
    // each change arrive before the next is sent.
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
    test.setTimeout(120_000);
    bareHome = makeTempHome();
    // A second process with its own home runs beside the first one. The outer beforeAll has
    // finished by now, so the built pages can be used again here.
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

    // The reverse of the run with LibreOffice: there the wide workbook is drawn as a table and the
    // narrow one becomes a PDF; here the wide one gets the prompt and the narrow one falls back to
    // the table.
    await show(page, 'excel', { filePath: await writeXlsx(path.join(bareHome, 'wide.xlsx'), { columns: 8 }) });
    await expect(page.getByTestId('libreoffice-prompt')).toContainText('Excel Spreadsheet');
    await show(page, 'excel', { filePath: await writeXlsx(path.join(bareHome, 'narrow.xlsx')) });
    await expect(page.getByTestId('sheet-grid')).toContainText('Header');
  });

  test('Install LibreOffice shows its progress, and the waiting document shows once it is installed', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await openViewerPage(page, bare);
    // The content is that of a .docx under a .doc name. The name alone brings up the prompt, while
    // the real content gives the later conversion something to draw.
    const notice = await writeDocx(path.join(bareHome, 'notice.doc'), { heading: 'Notice', text: 'Office closed' });
    await show(page, 'word', { filePath: notice });
    const prompt = page.getByTestId('libreoffice-prompt');
    await page.getByRole('button', { name: 'Install LibreOffice' }).click();
    await expect(prompt).toContainText('Installing LibreOffice... — Downloading');
    await expect(prompt).toContainText('40%');
    await expect(prompt.getByRole('progressbar')).toBeVisible();
    await shoot(page, 'office-installing-light');
    // A phase without a text of its own shows its name; a lower percent leaves the bar where it was.
    fs.writeFileSync(path.join(assets, 'verify-install'), '');
    await expect(prompt).toContainText('Installing LibreOffice... — verifying');
    await expect(prompt).toContainText('40%');
    try {
      // This file lets the installation finish. The test does not call show again, so the page
      // drawn below must come from the waiting viewer trying once more by itself.
      fs.writeFileSync(path.join(assets, 'finish-install'), '');
      await expect(page.getByTestId('pdf-page').first()).toBeVisible({ timeout: 120_000 });
      await expectDrawnPage(page);
    } finally {
      // A soffice left in this folder would be found by the same process in the next test, which
      // begins by expecting the prompt. With force it does not matter whether the file was ever
      // written.
      fs.rmSync(path.join(assets, 'soffice'), { force: true });
    }
  });

  test('in the panel a waiting document keeps its header, and Refresh shows it once LibreOffice is there', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await openViewerPage(page, bare);
    // A Word document under a legacy name: only LibreOffice reads it.
    const memo = await writeDocx(path.join(bareHome, 'memo.doc'), { heading: 'Memo', text: 'Ship on Friday' });
    await show(page, 'panel', { contentType: 'word', metadata: { filePath: memo, fileName: 'memo.doc' } });
    const toolbar = page.getByTestId('preview-toolbar');
    await expect(page.getByTestId('libreoffice-prompt')).toBeVisible();
    await expect(toolbar.getByTestId('viewer-title')).toHaveText(/Word Document\s*Read-only preview/);
    await expect(toolbar.getByRole('button', { name: 'Open in Word' })).toBeVisible();
    await shoot(page, 'office-header-light');

    // LibreOffice appears on the converter's search path (as an installation would put it there).
    const soffice = execFileSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).trim();
    const wrapper = path.join(assets, 'soffice');
    // The script calls soffice by its absolute path, so it cannot find itself on the search path
    // and loop. It also sets the PATH of the test run, which soffice may need for its own helpers,
    // and "$@" passes the arguments on unsplit. The mode makes it executable.
    fs.writeFileSync(wrapper, `#!/bin/sh\nPATH='${process.env.PATH}' exec '${soffice}' "$@"\n`, { mode: 0o755 });
    try {
      // Refresh is pressed from the keyboard, and it is the only trigger: the document is not
      // shown a second time by the test.
      await toolbar.getByRole('button', { name: 'Refresh' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('pdf-page').first()).toBeVisible({ timeout: 120_000 });
      await expectDrawnPage(page);
      await expect(toolbar.getByTestId('viewer-title')).toContainText('Word Document');
      await shoot(page, 'office-refreshed-light');
    } finally {
      fs.rmSync(wrapper, { force: true });
    }
  });
});
