/// <reference lib="dom" />
// The Markdown view in a real page: a fixture agent answer renders highlighted code, KaTeX math, a diff,
// a table and a Mermaid diagram as SVG; a script link is inert, a file image outside any workspace is not
// read, and HTML in release notes is drawn only after sanitising; every view follows a theme change.
import { expect, test, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { makeTempHome, PROJECT_ROOT, type MainProcess } from './helpers/main-process';
import { buildFixturePages } from './helpers/fixture-pages';
import { startPagesApp } from './helpers/pages-app';

/**
 * The tests share one bundle of fixture pages, one home folder and one running process, all made
 * once before them because bundling is slow. Each test opens its own page through openPage(),
 * which hands the page the answer text and the theme, and closes it at the end. body() then finds
 * the rendered content of one section. Most checks look at computed colours, element counts and
 * visible text, so they test what the browser drew and not the source of the view.
 */
const SCREENSHOTS = path.join(PROJECT_ROOT, 'test-results', 'screens');
const answer = fs.readFileSync(path.join(PROJECT_ROOT, 'test/fixtures/markdown-page/answer.md'), 'utf8');
let assets: string;
let home: string;
let run: MainProcess;

test.beforeAll(async () => {
  // The fixture pages are bundled first, which a loaded machine does slowly.
  test.setTimeout(120_000);
  assets = await buildFixturePages({
    entry: 'test/fixtures/markdown-page/page.tsx',
    pages: ['first', 'second'],
    styles: true,
  });
  home = makeTempHome();
  run = await startPagesApp(assets, home);
});

test.afterAll(async () => {
  // If the set-up fails halfway, some of these variables are still unset, hence the optional call
  // and the filter below. The process is stopped first, because it may still be using the folders.
  await run?.stop();
  for (const folder of [assets, home]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

async function openPage(browser: import('@playwright/test').Browser, theme: 'light' | 'dark'): Promise<Page> {
  const pattern = /Open in a browser: (http:\/\/127\.0\.0\.1:\d+\/\S*first\.html\S*)/;
  // The address is known only from the output, so the code waits until it has been printed. That
  // wait is also why the match further down can be taken as present.
  await expect.poll(() => pattern.test(run.output())).toBe(true);
  const page = await browser.newPage({ viewport: { width: 820, height: 1000 } });
  // The page receives the answer text as a global, set before its own scripts run so that it is
  // there at the first render.
  await page.addInitScript((text) => ((window as unknown as { markdownAnswer: string }).markdownAnswer = text), answer);
  const address = new URL(run.output().match(pattern)![1]);
  // Only the theme parameter is set; the rest of the printed query stays as it was.
  address.searchParams.set('theme', theme);
  await page.goto(address.href);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  return page;
}

/** The rendered answer, inside the view's shadow tree (Playwright's locators pierce open shadow roots). */
const body = (page: Page, section: string): Locator => page.getByTestId(section).locator('.markdown-shadow-body');

test('an agent answer renders code, math, a diff, a table and a Mermaid diagram', async ({ browser }) => {
  const page = await openPage(browser, 'light');
  const answerBody = body(page, 'answer');

  const tsBlock = answerBody.locator('.code-block[data-language="ts"]');
  await expect(tsBlock).toContainText('<ts>');
  // Highlighted: the keywords sit in spans of their own with the scheme's colour.
  await expect(tsBlock.locator('span', { hasText: /^export$/ })).toHaveCount(1);
  // Text without highlighting inherits the colour of the block, so a keyword whose colour differs
  // from it must have been coloured on its own.
  expect(await tsBlock.locator('span', { hasText: /^export$/ }).evaluate((el) => getComputedStyle(el).color)).not.toBe(
    await tsBlock.evaluate((el) => getComputedStyle(el).color),
  );

  await expect(answerBody.locator('.katex').first()).toBeVisible();
  expect(await answerBody.locator('p .katex').count()).toBeGreaterThanOrEqual(2);
  await expect(answerBody.locator('.katex-display')).toHaveCount(1);
  // KaTeX keeps the TeX source in an annotation element, so this ties the displayed formula to the
  // integral in the answer.
  await expect(answerBody.locator('.katex-display annotation')).toContainText('\\int_0^1');

  const diffLines = answerBody.locator('.code-block[data-language="diff"] code > .diff-line');
  const backgroundOf = (text: string) =>
    diffLines
      .filter({ hasText: text })
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await backgroundOf('+  return a + b;')).toBe('rgb(230, 255, 236)');
  expect(await backgroundOf('-  return a - b;')).toBe('rgb(255, 235, 233)');
  // The file header starts with a plus sign too, yet it is not an added line. It must keep a
  // transparent background, which the browser reports as rgba(0, 0, 0, 0).
  expect(await backgroundOf('+++ b/add.ts')).toBe('rgba(0, 0, 0, 0)');

  await expect(answerBody.locator('table th')).toHaveText(['Check', 'Result']);
  await expect(answerBody.locator('table td')).toHaveCount(4);

  const diagram = answerBody.getByTestId('mermaid-diagram').locator('svg');
  // The diagram is drawn some time after the text, so it gets a longer wait than the other checks.
  await expect(diagram).toBeVisible({ timeout: 15_000 });
  await expect(diagram).toContainText('Agent');

  // If the raw HTML had been parsed, the b tags would be gone from the visible text. Finding them
  // there shows that they were escaped.
  await expect(answerBody).toContainText('Raw <b>html</b> stays text');
  await expect(answerBody.locator('code', { hasText: 'file:///tmp/a.png' })).toHaveCount(1);

  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, 'markdown-light.png'), fullPage: true });
  await page.close();
});

test('a script link is inert, a file image is not read, and notes HTML is sanitised', async ({ browser }) => {
  const page = await openPage(browser, 'dark');
  const answerBody = body(page, 'answer');
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  page.on('websocket', (socket) => socket.on('framesent', (frame) => requested.push(String(frame.payload))));

  const scriptLink = answerBody.locator('a', { hasText: 'script link' });
  // The pattern asks for at least one character, so a missing href and an empty one both pass.
  await expect(scriptLink).not.toHaveAttribute('href', /.+/);
  await scriptLink.click();
  await expect(answerBody.locator('a', { hasText: 'web link' })).toHaveAttribute('href', 'https://example.com/docs');

  // The refused image leaves its text in place of the picture, and the next check makes sure that
  // no img element was created in the answer at all.
  await expect(answerBody.getByTestId('local-image-refused')).toHaveText('secret');
  await expect(answerBody.locator('img')).toHaveCount(0);
  expect(requested.filter((entry) => entry.includes('/etc/passwd'))).toEqual([]);
  expect(requested.filter((entry) => entry.includes('open-external'))).toEqual([]);

  const notes = body(page, 'notes');
  // The table from the notes must be there first. It shows that their HTML was drawn, so the
  // missing script and image are the work of the sanitising and not of an empty view.
  await expect(notes.locator('table td')).toHaveText('html cell');
  await expect(notes.locator('script')).toHaveCount(0);
  await expect(notes.locator('img')).toHaveCount(0);
  // This looks for an effect and not just for markup: a global whose name starts with "notes"
  // would show up here even if the element that set it had since been removed.
  expect(await page.evaluate(() => Object.keys(window).filter((key) => key.startsWith('notes')))).toEqual([]);

  await expect(answerBody.getByTestId('mermaid-diagram').locator('svg')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SCREENSHOTS, 'markdown-dark.png'), fullPage: true });
  await page.close();
});

test('every view follows a theme change of the page at once', async ({ browser }) => {
  const page = await openPage(browser, 'light');
  const link = body(page, 'answer').locator('a', { hasText: 'web link' });
  const cell = body(page, 'notes').locator('table td').first();
  await expect(cell).toBeVisible();
  await expect(link).toHaveCSS('color', 'rgb(79, 70, 229)');
  // The light border colour is kept so that the last step can demand exactly the same value again,
  // not merely a change.
  const lightBorder = await cell.evaluate((el) => getComputedStyle(el).borderTopColor);

  // The attribute is changed on the root element without a reload, while the views live in shadow
  // trees. The new colours must reach into those trees by themselves, in the answer as well as in
  // the notes.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await expect(link).toHaveCSS('color', 'rgb(165, 180, 252)');
  await expect.poll(() => cell.evaluate((el) => getComputedStyle(el).borderTopColor)).not.toBe(lightBorder);

  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
  await expect(link).toHaveCSS('color', 'rgb(79, 70, 229)');
  await expect.poll(() => cell.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(lightBorder);
  await page.close();
});
