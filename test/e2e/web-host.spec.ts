/// <reference lib="dom" />
// The web host against the real main process, in a browser that is not Corvane's own: the password login
// (refused, slowed and then rate-limited; accepted), the same pages and bridge over the web host's socket,
// the page's own folder chooser over the browse endpoint, the allowed folders after ".." and links, and
// a page of another origin that cannot drive it.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startMainProcess, type MainProcess } from './helpers/main-process';
import { heardBridgeEvents, recordBridgeEvents } from './helpers/page-bridge';
import type { BridgeHub } from '../../src/hollin/bridge/index';
import type { DesktopApi, WebHostTransport } from '../../src/common/types/bridge';

const PASSWORD = 'correct horse battery';

let main: MainProcess | undefined;
/**
 * Filled by newBrowser(), so that the teardown can close every browser context a test opened.
 */
let contexts: BrowserContext[] = [];
let otherSite: http.Server | undefined;

// The browsers are closed before the servers they are connected to. The list is replaced
// afterwards, since the next test must not close the same contexts again.
test.afterEach(async () => {
  for (const context of contexts) await context.close();
  contexts = [];
  otherSite?.close();
  otherSite = undefined;
  await main?.stop();
  main = undefined;
});

/**
 * All are optional because no page has the whole set: the first test finds __corvaneWebBridge but
 * no desktopApi in the web host's page, and uses desktopApi in the desktop page.
 */
declare global {
  interface Window {
    __corvaneWebTransport?: WebHostTransport;
    __corvaneWebBridge?: boolean;
    desktopApi?: DesktopApi;
    __bridgeEmitter?: BridgeHub;
  }
}

/** A bridge call made the way the page's bridge core makes it, through the web host's page script. */
function callOverWebHost(
  page: Page,
  channel: string,
  data?: unknown,
  id = `${channel}${Date.now().toString(16).slice(-8)}`,
) {
  // The request goes out as "subscribe-" plus the channel, and the answer comes back under a name
  // ending in channel and id. For "show-open" with id "show-open0000000a" that is
  // "subscribe.callback-show-openshow-open0000000a". The default id ends in the last eight hex
  // digits of the clock in milliseconds, so calls on one channel that overlap are given explicit
  // ids. Without an answer the promise stays open until the test times out.
  return page.evaluate(
    ({ channel, data, id }) =>
      new Promise<unknown>((resolve) => {
        const hub = window.__bridgeEmitter!;
        // The listener is in place before the request is sent, so a quick answer is not lost. It
        // removes itself on the first answer.
        const off = hub.on(`subscribe.callback-${channel}${id}`, (answer: unknown) => {
          off();
          resolve(answer);
        });
        window.__corvaneWebTransport!.emit(`subscribe-${channel}`, { id, data });
      }),
    { channel, data, id },
  );
}

/**
 * Each call makes a context of its own with separate cookies, so signing in on one page does not
 * sign in the others.
 */
async function newBrowser(browser: Browser, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await browser.newContext({ colorScheme });
  contexts.push(context);
  return context.newPage();
}

/**
 * Reports the status of the form's own POST, so an accepted login shows its 303 and not the status
 * of the page it leads to. The time runs from just before the click until the resulting page has
 * loaded.
 */
async function signIn(page: Page, password: string): Promise<{ status: number | undefined; ms: number }> {
  await page.getByLabel('Password').fill(password);
  const started = Date.now();
  // Waiting for the response starts together with the click; started afterwards, it could miss a
  // fast answer.
  const [response] = await Promise.all([
    page.waitForResponse((response) => response.request().method() === 'POST'),
    page.getByRole('button', { name: 'Sign In' }).click(),
  ]);
  await page.waitForLoadState();
  return { status: response.status(), ms: Date.now() - started };
}

/** The web host with a password set from the desktop page, and a remote browser signed in that chose the consumer mode. */
async function signedInRemoteBrowser(browser: Browser): Promise<{ home: string; page: Page }> {
  // Port 0 lets the system choose a free port, so the real address has to be taken from the
  // process output. The first element of the match is the whole line and is skipped; the second is
  // the origin.
  main = await startMainProcess({ args: ['--web-host', '--web-host-port=0'] });
  const [, origin] = await main.waitForOutput(/\[WebHost\] serving on (http:\/\/127\.0\.0\.1:\d+)/);
  const desktop = await newBrowser(browser);
  await desktop.goto(main.address);
  // The API may not be there yet when the navigation ends. The password must be set through it
  // before the remote browser can sign in.
  await desktop.waitForFunction(() => window.desktopApi !== undefined);
  await desktop.evaluate((password) => window.desktopApi!.webuiChangePassword(password), PASSWORD);

  const page = await newBrowser(browser);
  await page.goto(origin);
  await signIn(page, PASSWORD);
  await page.getByTestId('mode-card-consumer').click();
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(page.getByTestId('main-layout')).toBeVisible({ timeout: 20_000 });
  return { home: main.home, page };
}

test('the web host signs browsers in by password and serves the pages, the bridge and the allowed folders', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  main = await startMainProcess({ args: ['--web-host', '--web-host-port=0'] });
  const home = main.home;
  // These are the fixtures for the chooser and the browse endpoint: a folder, a file beside it,
  // and a link that sits in the home folder but points to /etc.
  fs.mkdirSync(path.join(home, 'projects', 'alpha'), { recursive: true });
  fs.writeFileSync(path.join(home, 'projects', 'readme.md'), '# hello');
  fs.symlinkSync('/etc', path.join(home, 'escape'));
  const [, origin] = await main.waitForOutput(/\[WebHost\] serving on (http:\/\/127\.0\.0\.1:\d+)/);

  // The desktop page sets the password; the web host keeps only its hash.
  const desktop = await newBrowser(browser);
  await desktop.goto(main.address);
  // Recording starts early on the desktop page, because its log lines are compared with what the
  // remote page heard near the end.
  await recordBridgeEvents(desktop, ['app.log-stream']);
  expect(await desktop.evaluate((password) => window.desktopApi!.webuiChangePassword(password), PASSWORD)).toEqual({
    success: true,
  });
  const status = (await desktop.evaluate(() => window.desktopApi!.webuiGetStatus())) as {
    data: Record<string, unknown>;
  };
  expect(status.data).toMatchObject({ running: true, hasPassword: true, allowRemote: false });
  const settings = fs.readFileSync(path.join(home, '.zizov', 'config', 'corvane-config.txt'), 'utf8');
  expect(settings).not.toContain(PASSWORD);

  // Without the password a browser gets the sign-in page, and a wrong password is answered late.
  const page = await newBrowser(browser);
  await page.goto(origin);
  await expect(page).toHaveURL(`${origin}/login`);
  await page.screenshot({ path: test.info().outputPath('web-host-login-light.png') });
  const wrong = await signIn(page, 'not the password');
  expect(wrong.status).toBe(401);
  expect(wrong.ms).toBeGreaterThanOrEqual(900);
  await expect(page.getByRole('alert')).toHaveText('Sign-in failed');
  // page.request shares the cookies of the page's context. There is no session yet, so the
  // endpoint refuses; the same kind of request is answered after the sign-in below.
  expect(await page.request.get(`${origin}/api/directory/browse?path=`).then((r) => r.status())).toBe(401);

  const right = await signIn(page, PASSWORD);
  expect(right.status).toBe(303);
  const cookie = (await page.context().cookies()).find((entry) => entry.name === 'corvane_web_session');
  // httpOnly keeps the session out of reach of page scripts. Strict stops it from being sent
  // across sites, but a different port on the same host still counts as the same site, which is
  // why another origin is tried separately below.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });

  // The same pages, over the web host's socket: the mode set-up, then the main layout.
  await page.getByTestId('mode-card-consumer').click();
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(page.getByTestId('main-layout')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => ({ web: window.__corvaneWebBridge, desktop: 'desktopApi' in window }))).toEqual({
    web: true,
    desktop: false,
  });
  // Stores events by hand in the same place and shape that heardBridgeEvents() reads, so one
  // helper serves both pages. The array lives in the page and would be lost on a reload.
  await page.evaluate(() => {
    const heard: Array<{ at: number; data: unknown }> = [];
    window.__heardBridgeEvents = { 'app.log-stream': heard };
    window.__bridgeEmitter!.on('app.log-stream', (data: unknown) => heard.push({ at: Date.now(), data }));
  });
  // The consumer mode picked above is stored as "c".
  expect(await callOverWebHost(page, 'agent.config.storage.get', 'system.appMode')).toBe('c');

  // The page's own chooser answers "show-open": a second request cancels the first.
  const first = callOverWebHost(page, 'show-open', { properties: ['openDirectory'] }, 'show-open0000000a');
  // The first chooser must be open before the second request is sent, otherwise there would be
  // nothing for it to cancel.
  await expect(page.getByRole('dialog')).toContainText('Select Directory');
  const second = callOverWebHost(page, 'show-open', { properties: ['openDirectory'] }, 'show-open0000000b');
  // A cancelled choice is still a successful call: success stays true, and canceled with an empty
  // list tells the caller that nothing was picked.
  expect(await first).toEqual({ success: true, data: { canceled: true, filePaths: [] } });
  const dialog = page.getByRole('dialog');
  // The top listing shows the home folder under its base name, so the test enters it from there
  // before reaching "projects".
  await dialog.getByRole('button', { name: path.basename(home), exact: true }).click();
  await expect(dialog.getByRole('button', { name: 'projects', exact: true })).toBeVisible();
  // The link to /etc lies outside the allowed folder: it is not listed.
  await expect(dialog.getByRole('button', { name: 'escape', exact: true })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'projects', exact: true }).click();
  await expect(dialog.getByRole('button', { name: 'alpha', exact: true })).toBeVisible();
  // The file exists in this folder but is left out, since the request asked for directories only.
  await expect(dialog.getByText('readme.md')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Select alpha' }).click();
  await expect(page.getByTestId('directory-selection-path')).toHaveText(path.join(home, 'projects', 'alpha'));
  await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('web-host-chooser-light.png') });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Only Confirm settles the second request, and it carries the full path, not just the name shown
  // on the button.
  expect(await second).toEqual({
    success: true,
    data: { canceled: false, filePaths: [path.join(home, 'projects', 'alpha')] },
  });

  // File mode lists files; a cancel answers with no paths.
  const third = callOverWebHost(
    page,
    'show-open',
    { properties: ['openFile', 'multiSelections'] },
    'show-open0000000c',
  );
  // A locator is looked up anew at each use, so dialog now means the chooser opened by the third
  // request.
  await expect(dialog).toContainText('Select File');
  await page.keyboard.press('Escape');
  expect(await third).toEqual({ success: true, data: { canceled: true, filePaths: [] } });

  // Browsing and assets stay inside the allowed folders after ".." and links are resolved.
  const browse = (target: string) =>
    page.request.get(`${origin}/api/directory/browse?path=${encodeURIComponent(target)}&showFiles=true`);
  const listing = await (await browse(path.join(home, 'projects'))).json();
  expect(listing).toMatchObject({ canGoUp: true, parentPath: home });
  // With showFiles=true the file appears too, after the folder.
  expect(listing.items.map((item: { name: string }) => item.name)).toEqual(['alpha', 'readme.md']);
  // The home folder is the top of what may be browsed, so its parent is given as the marker
  // "__ROOT__" and not as the real directory above it.
  expect((await (await browse(home)).json()).parentPath).toBe('__ROOT__');
  for (const refused of ['/etc', path.join(home, 'projects', '..', '..', '..', 'etc'), path.join(home, 'escape')]) {
    const response = await browse(refused);
    // The second argument adds the path to the failure message, which tells the rounds of the loop
    // apart.
    expect(response.status(), refused).toBe(403);
    expect(await response.json()).toEqual({ error: 'The path is outside the allowed folders' });
  }
  const asset = (target: string) => page.request.get(`${origin}/api/ext-asset?path=${encodeURIComponent(target)}`);
  // By its text the path lies below the home folder, but the link resolves it to /etc/hostname.
  // The answer is therefore 403, while the plain file next to the link is served.
  expect((await asset(path.join(home, 'escape', 'hostname'))).status()).toBe(403);
  const readme = await asset(path.join(home, 'projects', 'readme.md'));
  expect(readme.status()).toBe(200);
  expect(await readme.text()).toBe('# hello');
  expect(readme.headers()['content-security-policy']).toContain('sandbox');

  // A page of another origin on the same machine (the cookie is sent there too) cannot drive it.
  otherSite = http.createServer((_request, response) => response.end('<!doctype html><title>other</title>'));
  // address() has a port to report only once the server is listening, so the test waits for the
  // callback.
  await new Promise<void>((resolve) => otherSite!.listen(0, '127.0.0.1', resolve));
  const other = await page.context().newPage();
  await other.goto(`http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`);
  const attempt = await other.evaluate(
    (socketUrl) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(socketUrl);
        socket.onopen = () => resolve('open');
        socket.onerror = () => resolve('refused');
      }),
    `${origin.replace('http', 'ws')}/__web/ws`,
  );
  expect(attempt).toBe('refused');
  // fetch resolves for any HTTP status, even 401 or 403. "blocked" therefore means that the
  // browser withheld the response from the other origin, not that the server answered with an
  // error.
  const read = await other.evaluate(
    (url) =>
      fetch(url, { credentials: 'include' }).then(
        () => 'read',
        () => 'blocked',
      ),
    `${origin}/api/directory/browse?path=`,
  );
  expect(read).toBe('blocked');
  // Ties the refusal to the origin check: a socket that failed for another reason would not
  // produce this line.
  await main.waitForOutput(/refused a bridge socket from another origin/);

  // Main log lines reach the desktop page, never the browser of the web host.
  await expect.poll(async () => (await heardBridgeEvents(desktop, 'app.log-stream')).length).toBeGreaterThan(0);
  // The poll on the desktop page comes first because it proves that lines were sent at all;
  // without it an empty list would show nothing. This must also run before the reload below, which
  // discards the page's array.
  expect(await heardBridgeEvents(page, 'app.log-stream')).toEqual([]);

  // In dark: the chooser and the sign-in page.
  await callOverWebHost(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
  // Loads the page again so that it starts with the theme just stored.
  await page.reload();
  await expect(page.getByTestId('main-layout')).toBeVisible({ timeout: 20_000 });
  const fourth = callOverWebHost(page, 'show-open', { properties: ['openDirectory'] }, 'show-open0000000d');
  // The locator made before the reload still works, because it is resolved in the current page on
  // each use.
  await dialog.getByRole('button', { name: path.basename(home), exact: true }).click();
  await expect(dialog.getByRole('button', { name: 'projects', exact: true })).toBeVisible();
  // After the dialog's opening animation.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('web-host-chooser-dark.png') });
  // ".." of an allowed folder leads back to the top listing.
  await dialog.getByRole('button', { name: '..', exact: true }).click();
  await expect(dialog.getByRole('button', { name: path.basename(home), exact: true })).toBeVisible();
  // The top listing has no level above it, so it offers no ".." entry.
  await expect(dialog.getByRole('button', { name: '..', exact: true })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await fourth).toMatchObject({ data: { canceled: true } });
  // This context has no session, so the origin leads it to the sign-in page, and its dark colour
  // scheme comes from the browser since nobody is signed in.
  const dark = await newBrowser(browser, 'dark');
  await dark.goto(origin);
  await dark.screenshot({ path: test.info().outputPath('web-host-login-dark.png') });

  // Guessing is cut off: after five wrong passwords in the window even the right one waits.
  for (let attempt = 0; attempt < 5; attempt++) expect((await signIn(dark, 'guess')).status).toBe(401);
  // Tries one to five get 401 for the wrong password. The sixth has the right one and still gets
  // 429, so the limit is applied before a correct password can help.
  const locked = await signIn(dark, PASSWORD);
  expect(locked.status).toBe(429);
  await expect(dark.getByRole('alert')).toHaveText('Too many attempts, please try again later');
  // A browser already signed in keeps working.
  expect(await callOverWebHost(page, 'agent.config.storage.get', 'theme')).toBe('dark');
});

test('an export from a remote browser picks its folder in the page’s own chooser and lands there', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { home, page } = await signedInRemoteBrowser(browser);
  const target = path.join(home, 'exports');
  // The folder is created before the chooser opens, so it is there to be listed and selected.
  fs.mkdirSync(target, { recursive: true });
  await callOverWebHost(page, 'create-conversation', {
    type: 'acp',
    name: 'Remote notes',
    extra: { backend: 'claude' },
  });
  // A page that creates a conversation refreshes its own list; this one reads it afresh instead.
  await page.reload();
  const row = page.getByTestId('conversation-row').filter({ hasText: 'Remote notes' });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.hover();
  await row.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Export' }).click();

  // The export dialog and the chooser are open at the same time. Filtering by their text keeps
  // each locator to one match, where a plain dialog role would be ambiguous and fail.
  const exportDialog = page.getByRole('dialog').filter({ hasText: 'Export conversation' });
  await exportDialog.getByTestId('export-target').click();
  const chooser = page.getByRole('dialog').filter({ hasText: 'Select Directory' });
  await chooser.getByRole('button', { name: path.basename(home), exact: true }).click();
  await chooser.getByRole('button', { name: 'Select exports' }).click();
  await chooser.getByRole('button', { name: 'Confirm' }).click();
  // The chooser has to be gone before the export is confirmed, since both dialogs have a Confirm
  // button.
  await expect(chooser).toBeHidden();
  await expect(exportDialog.getByTestId('export-target')).toHaveText(target);
  await exportDialog.getByRole('button', { name: 'Confirm' }).click();
  // The folder is read only once and without retrying, so the test first waits for the message
  // that the export is done.
  await expect(page.getByText('Export completed')).toBeVisible();
  const written = fs.readdirSync(target);
  expect(written).toHaveLength(1);
  // The name is the conversation's, followed by eight and six digits, for example "Remote
  // notes-20300102-030405.zip".
  expect(written[0]).toMatch(/^Remote notes-\d{8}-\d{6}\.zip$/);
});

test('a remote browser moves a temporary workspace to a folder it picks in the page’s own chooser', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { home, page } = await signedInRemoteBrowser(browser);
  const target = path.join(home, 'moved');
  fs.mkdirSync(target, { recursive: true });
  // The answer is the new conversation's record. Its id is needed to open the page, and
  // extra.workspace is the temporary folder that is about to move.
  const record = (await callOverWebHost(page, 'create-conversation', {
    type: 'acp',
    name: 'Remote draft',
    extra: { backend: 'claude' },
  })) as { id: string; extra: { workspace: string } };
  // Puts a file into the workspace before the move, so that its content can be looked for in the
  // new place.
  fs.writeFileSync(path.join(record.extra.workspace, 'draft.md'), '# draft');
  // Changing only the hash switches the view without loading the page again, so the signed-in page
  // and its socket stay as they are.
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), record.id);
  await expect(page.getByTestId('chat-workspace')).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Change workspace' }).click();
  await page.getByTestId('workspace-migration-choose').click();
  const chooser = page.getByRole('dialog').filter({ hasText: 'Select Directory' });
  await chooser.getByRole('button', { name: path.basename(home), exact: true }).click();
  await chooser.getByRole('button', { name: 'Select moved' }).click();
  await page.screenshot({ path: test.info().outputPath('workspace-move-chooser-light.png') });
  await chooser.getByRole('button', { name: 'Confirm' }).click();
  await expect(chooser).toBeHidden();
  await expect(page.getByTestId('workspace-migration-choose')).toHaveText(target);
  // Confirm is looked up inside the "Change Workspace" dialog. Pressing it starts the move; the
  // chooser's own Confirm only filled in the target.
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Change Workspace' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  // Both folders are checked directly on disk afterwards, so the test waits for the success
  // message first.
  await expect(page.getByText('Workspace migrated successfully')).toBeVisible({ timeout: 20_000 });
  expect(fs.readFileSync(path.join(target, 'draft.md'), 'utf8')).toBe('# draft');
  // The old folder must be gone as well, which tells a move from a copy.
  expect(fs.existsSync(record.extra.workspace)).toBe(false);
});
