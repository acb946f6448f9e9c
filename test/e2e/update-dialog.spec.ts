/// <reference lib="dom" />
// The update dialog in the real app against a loopback HTTPS release mirror (its test certificate
// trusted through NODE_EXTRA_CA_CERTS): a newer release is found and downloaded with progress to a
// verified file; a digest mismatch and a redirect to a foreign host fail with a clear status; a second
// download of a verified copy goes straight to success; an updater announcement opens the dialog.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT, startMainProcess, type MainProcess } from './helpers/main-process';
import { sha512Base64, startReleaseMirror, type ReleaseMirror } from '../fakes/release-mirror';

const SCREENSHOTS = path.join(PROJECT_ROOT, 'test-results', 'screens');
const FEED = '/corvane/release/latest';
const NAME = 'Corvane-9.1.0.AppImage';
/**
 * 512 * 1024 gives 524288 bytes, the size that manifest() also announces.
 */
const INSTALLER = Buffer.alloc(512 * 1024, 3);
/**
 * The doubled backslashes leave a literal \n in the string. Inside the double-quoted YAML value of
 * the manifest that becomes a line break, so the notes stay on one manifest line and still arrive
 * as several lines of Markdown.
 */
const NOTES =
  '## What is new\\n\\n- Faster start\\n- `update` fixes\\n\\n<table><tr><td>html cell</td></tr></table><script>window.notesRan = 1</script>';

/**
 * The default digest matches INSTALLER. Passing another one announces a file that the served bytes
 * cannot satisfy. The closing empty string makes the text end with a newline.
 */
function manifest(digest = sha512Base64(INSTALLER)): string {
  return [
    'version: 9.1.0',
    "releaseDate: '2026-12-20'",
    'releaseName: Corvane 9.1',
    `releaseNotes: "${NOTES}"`,
    'files:',
    `  - url: ${NAME}`,
    `    sha512: ${digest}`,
    `    size: ${INSTALLER.length}`,
    '',
  ].join('\n');
}

/**
 * Both are shared by all tests of this file, so the app's state, such as a mode chosen in an
 * earlier test, carries over to the next.
 */
let mirror: ReleaseMirror;
let run: MainProcess;

// The mirror comes first because its origin and certificate go into the environment. Node reads
// NODE_EXTRA_CA_CERTS only when a process starts, so it cannot be supplied later.
test.beforeAll(async () => {
  mirror = await startReleaseMirror();
  run = await startMainProcess({
    env: { CORVANE_COS_RELEASE_BASE: mirror.origin, NODE_EXTRA_CA_CERTS: mirror.certFile },
  });
});
// The optional calls matter when beforeAll failed: either variable may then still be undefined in
// spite of its type.
test.afterAll(async () => {
  await run?.stop();
  await mirror?.close();
});
// A verified copy left in Downloads would let the next test succeed without downloading, and an
// old route could answer for one the test did not set. force makes a missing folder acceptable.
test.beforeEach(() => {
  mirror.routes.clear();
  fs.rmSync(path.join(run.home, 'Downloads'), { recursive: true, force: true });
});

async function openApp(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.setViewportSize({ width: 900, height: 760 });
  // The app follows the system's colour scheme until the user picks one.
  await page.emulateMedia({ colorScheme: theme });
  await page.goto(run.address);
  // The first start asks for a mode; later ones go straight to the main layout.
  const setup = page.getByTestId('mode-setup');
  const layout = page.getByTestId('main-layout');
  // This waits until either screen has appeared. isVisible() below answers at once without
  // waiting, so asking it earlier could miss the set-up screen.
  await expect(setup.or(layout)).toBeVisible();
  if (await setup.isVisible()) {
    await page.getByTestId('mode-card-consumer').click();
    await setup.getByRole('button', { name: '开始使用' }).click();
  }
  await expect(layout).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}

const dialog = (page: Page) => page.getByTestId('update-modal');
/**
 * Only sends the event and does not wait for the dialog, so callers check data-view next.
 */
const openDialog = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('corvane-open-update-modal')));

test('a newer release is found, downloaded with progress to a verified file, then reused', async ({ page }) => {
  mirror.routes.set(`${FEED}/latest-linux.yml`, { body: manifest() });
  // Without the delay the download could be over before the downloading view is looked at.
  mirror.routes.set(`${FEED}/${NAME}`, { body: INSTALLER, delayMs: 200 });
  await openApp(page);
  const events: { status: string; percent?: number }[] = [];
  // The exposed function carries each event from the page into this array on the test's side. It
  // is in place before the bridge listener that calls it, and both come before the download so
  // that no progress is missed.
  await page.exposeFunction('recordProgress', (event: { status: string; percent?: number }) => events.push(event));
  await page.evaluate(() => {
    const bridge = (window as unknown as { __bridgeEmitter: { on(name: string, fn: (data: unknown) => void): void } })
      .__bridgeEmitter;
    bridge.on('update.download.progress', (data) =>
      (window as unknown as { recordProgress(d: unknown): void }).recordProgress(data),
    );
  });

  await openDialog(page);
  await expect(dialog(page)).toHaveAttribute('data-view', 'available');
  await expect(page.getByTestId('update-versions')).toContainText('9.1.0');
  const notes = page.getByTestId('update-notes');
  await expect(notes).toContainText('Corvane 9.1');
  // The array form checks the number and order of the items too. The backticks around "update" are
  // gone because Markdown turned them into a code element. Playwright's CSS locators look into
  // open shadow roots, so no extra step is needed.
  await expect(notes.locator('.markdown-shadow-body li')).toHaveText(['Faster start', 'update fixes']);
  await expect(notes.locator('.markdown-shadow-body td')).toHaveText('html cell');
  // The table cell from the same HTML is kept while the script element is dropped.
  await expect(notes.locator('script')).toHaveCount(0);
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, 'update-available-light.png') });

  // By default a role name matches any part of the label, so exact keeps this from also meaning
  // "Download & Install".
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(dialog(page)).toHaveAttribute('data-view', 'downloading');
  // Escape must not dismiss the dialog while a download runs.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByTestId('update-progress')).toContainText('KB/s');
  // Waits until real amounts are shown instead of the initial zeros, which also makes the
  // screenshot below meaningful.
  await expect(page.getByTestId('update-progress')).not.toContainText('0.0 KB / 0.0 KB');
  await page.screenshot({ path: path.join(SCREENSHOTS, 'update-downloading-light.png') });
  await expect(dialog(page)).toHaveAttribute('data-view', 'success', { timeout: 15_000 });
  const file = path.join(run.home, 'Downloads', NAME);
  await expect(page.getByTestId('update-file')).toHaveText(file);
  expect(fs.readFileSync(file).equals(INSTALLER)).toBe(true);
  expect(events.some((event) => event.status === 'downloading')).toBe(true);
  expect(events.at(-1)).toMatchObject({ status: 'completed', percent: 100 });
  await page.screenshot({ path: path.join(SCREENSHOTS, 'update-success-light.png') });

  // Opened again with the verified copy in place: no second download.
  const requestsBefore = mirror.requests.filter((entry) => entry.endsWith(NAME)).length;
  await openDialog(page);
  await expect(dialog(page)).toHaveAttribute('data-view', 'available');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(dialog(page)).toHaveAttribute('data-view', 'success');
  // Only requests for the installer are counted, so the manifest may be fetched again without
  // disturbing the comparison.
  expect(mirror.requests.filter((entry) => entry.endsWith(NAME)).length).toBe(requestsBefore);
});

test('a digest mismatch and a redirect to a foreign host each end in a clear failure', async ({ page }) => {
  await openApp(page, 'dark');
  // The manifest announces the digest of other content while the route serves INSTALLER, so the
  // mismatch can only show once the bytes have arrived.
  mirror.routes.set(`${FEED}/latest-linux.yml`, { body: manifest(sha512Base64('another file')) });
  mirror.routes.set(`${FEED}/${NAME}`, { body: INSTALLER });
  await openDialog(page);
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(dialog(page)).toHaveAttribute('data-view', 'error', { timeout: 15_000 });
  await expect(page.getByTestId('update-error')).toHaveText('Download failed');
  // The folder exists but holds nothing: the rejected download was not left behind, not even in
  // part. readdirSync would throw if the folder were missing.
  expect(fs.readdirSync(path.join(run.home, 'Downloads'))).toEqual([]);

  // The digest is right again, so the redirect is the only thing left that can make the second
  // attempt fail.
  mirror.routes.set(`${FEED}/latest-linux.yml`, { body: manifest() });
  // The target is the same mirror and port under the name localhost, so the host name alone
  // decides the refusal.
  mirror.routes.set(`${FEED}/${NAME}`, { redirect: `https://localhost:${mirror.port}${FEED}/${NAME}` });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(dialog(page)).toHaveAttribute('data-view', 'available');
  await page.screenshot({ path: path.join(SCREENSHOTS, 'update-available-dark.png') });
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(dialog(page)).toHaveAttribute('data-view', 'error', { timeout: 15_000 });
  await expect(page.getByTestId('update-error')).toHaveText('Download host not allowed: localhost');
  await page.screenshot({ path: path.join(SCREENSHOTS, 'update-error-dark.png') });
});

test('an updater announcement opens the dialog in the available view', async ({ page }) => {
  await openApp(page);
  // Confirms that the dialog is absent beforehand, so its appearance comes from the event.
  await expect(dialog(page)).toHaveCount(0);
  await page.evaluate(() => {
    const bridge = (window as unknown as { __bridgeEmitter: { emit(name: string, data: unknown): void } })
      .__bridgeEmitter;
    // No routes are set in this test and the manifest's version is 9.1.0, so the 9.2.0 shown below
    // can only come from this event.
    bridge.emit('auto-update.status', { status: 'available', version: '9.2.0', releaseNotes: '**Big** release' });
  });
  await expect(dialog(page)).toHaveAttribute('data-view', 'available');
  await expect(page.getByTestId('update-versions')).toContainText('9.2.0');
  await expect(page.getByTestId('update-notes').locator('strong')).toHaveText('Big');
  await expect(page.getByRole('button', { name: 'Download & Install' })).toBeVisible();
  await expect(page.getByText('No package matches')).toHaveCount(0);
});
