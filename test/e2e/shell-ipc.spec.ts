// The page runtime's shellIpc against a real main process: invoke, pushes in order, send, protocol
// routes, dialogs answered by the page, and how reloads and closes reach the window.
import { expect, test, type Page } from '@playwright/test';
import { startFixtureApp } from './helpers/fixture-app';
import type { MainProcess } from './helpers/main-process';

let main: MainProcess;

test.afterEach(async () => {
  await main?.stop();
});

/**
 * Returns only once the page's socket is up, so tests can invoke straight away. The env entries go
 * to the main process, which is how tests shorten or lengthen the window's grace period.
 */
async function openFixture(page: Page, env: Record<string, string> = {}): Promise<void> {
  main = await startFixtureApp({ env });
  await page.goto(main.address);
  // Until the runtime has defined shellIpc, the optional call gives undefined, which counts as
  // "not yet" instead of throwing.
  await page.waitForFunction(() => window.shellIpc?.isConnected());
}

test('a page calls main-process handlers and gets their answers or clear errors', async ({ page }) => {
  await openFixture(page);
  // An undefined argument must stay distinct from null: the second argument comes back as
  // '<undefined>', while the null inside the nested array stays null.
  expect(await page.evaluate(() => window.shellIpc!.invoke('echo', 1, undefined, { nested: ['a', null] }))).toEqual([
    1,
    '<undefined>',
    { nested: ['a', null] },
  ]);
  // The rejection is caught inside the page, so the test compares the runtime's own message,
  // without the text Playwright adds when an evaluate fails.
  expect(await page.evaluate(() => window.shellIpc!.invoke('nope').catch((error: Error) => error.message))).toBe(
    "No handler registered for 'nope'",
  );
  expect(await page.evaluate(() => window.shellIpc!.invoke('fail').catch((error: Error) => error.message))).toBe(
    "Error invoking remote method 'fail': handler failed on purpose",
  );
  // The preload ran after the runtime and before the page's own script.
  expect(await page.evaluate(() => (window as any).fixturePreload)).toEqual({ sawShellIpc: true, ranBeforePage: true });
});

test('200 pushes from the main process arrive in order', async ({ page }) => {
  await openFixture(page);
  await page.evaluate(() => window.shellIpc!.invoke('push', 200));
  // The answer to 'push' does not show that the pushes have arrived, so the test waits for the
  // page's list to fill. The expected values run from 0 to 199, so a swapped, lost or repeated
  // push shows up.
  await page.waitForFunction(() => (window as any).received.length === 200);
  expect(await page.evaluate(() => (window as any).received)).toEqual(Array.from({ length: 200 }, (_, index) => index));
});

test('send reaches ipcMain.on, whose reply comes back to the page; a removed listener hears nothing', async ({
  page,
}) => {
  await openFixture(page);
  const replies = await page.evaluate(async () => {
    const heard: unknown[] = [];
    const removed: unknown[] = [];
    // This listener is removed before anything is sent, so a single entry in removed means that
    // stop did not work.
    const stop = window.shellIpc!.on('noted', () => removed.push('x'));
    stop();
    // The listener is registered before the two sends, so no reply can be missed; the promise
    // resolves on the second reply.
    await new Promise<void>((resolve) => {
      window.shellIpc!.on('noted', (event, value) => {
        heard.push([event.channel, value]);
        if (heard.length === 2) resolve();
      });
      window.shellIpc!.send('note', 'first');
      window.shellIpc!.send('note', { second: true });
    });
    return { heard, removed };
  });
  expect(replies).toEqual({
    heard: [
      ['noted', 'first'],
      ['noted', { second: true }],
    ],
    removed: [],
  });
});

test('protocol routes reach the scheme handler with the scheme URL', async ({ page }) => {
  await openFixture(page);
  const text = await page.evaluate(() =>
    fetch('/__protocol/fixture/asset/a%20b.txt?x=1').then((response) => response.text()),
  );
  expect(text).toBe('fixture answer for /a%20b.txt');
  await main.waitForOutput(/\[Fixture\] protocol fixture:\/\/asset\/a%20b\.txt\?x=1/);
});

test('dialogs are answered by the page: built-in ones and the page own handlers', async ({ page }) => {
  await openFixture(page);
  // The built-in message box: a modal whose buttons answer.
  const answer = page.evaluate(() =>
    window.shellIpc!.invoke('message-box', { message: 'Delete it?', buttons: ['Delete', 'Cancel'], cancelId: 1 }),
  );
  // The invoke above is deliberately not awaited yet: it settles only when a button is clicked.
  // Cancel is at index 1 of the buttons, hence response 1.
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await answer).toEqual({ response: 1, checkboxChecked: false });

  // The built-in open dialog asks for a path.
  page.once('dialog', (prompt) => void prompt.accept('/tmp/one.txt'));
  // The prompt listener has to be in place before this call, because Playwright dismisses a dialog
  // that nobody listens for, and that would end as a cancelled choice.
  expect(await page.evaluate(() => window.shellIpc!.invoke('open-dialog', { properties: ['openFile'] }))).toEqual({
    canceled: false,
    filePaths: ['/tmp/one.txt'],
  });

  // A page's own handler wins; a malformed answer counts as cancelled.
  expect(
    await page.evaluate(async () => {
      // The handler builds its answer from the request, so '/home/u' coming back as
      // '/home/u/picked' shows that the options travelled from the main process to the page and
      // the answer back.
      window.shellIpc!.setDialogHandler('open', (request) => ({
        canceled: false,
        filePaths: [`${request.defaultPath}/picked`],
      }));
      const picked = await window.shellIpc!.invoke('open-dialog', { defaultPath: '/home/u' });
      // Setting a handler for 'open' again replaces the previous one. The cast lets an answer of
      // the wrong shape past the type checker.
      window.shellIpc!.setDialogHandler('open', () => ({ nonsense: true }) as never);
      const malformed = await window.shellIpc!.invoke('open-dialog', {});
      return { picked, malformed };
    }),
  ).toEqual({
    picked: { canceled: false, filePaths: ['/home/u/picked'] },
    malformed: { canceled: true, filePaths: [] },
  });
});

test('a reload within the grace period keeps the window; closing the page closes it after the grace period', async ({
  page,
}) => {
  await openFixture(page, { CORVANE_WINDOW_GRACE_MS: '1500' });
  await page.reload();
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  // 2000 ms is longer than the 1500 ms grace period, so a close timer that the reload had started
  // but not cancelled would have fired by now.
  await page.waitForTimeout(2_000);
  expect(await page.evaluate(() => window.shellIpc!.invoke('windows'))).toEqual([
    { id: 1, visible: true, connected: true },
  ]);
  expect(main.output()).not.toContain('window 1 closed');

  const closedAt = Date.now();
  await page.close();
  await main.waitForOutput(/\[Fixture\] window 1 closed/);
  // The bound sits 100 ms below the 1500 ms grace period to allow some slack; a window closed
  // without any grace would come in far under it.
  expect(Date.now() - closedAt).toBeGreaterThanOrEqual(1_400);
  await main.waitForOutput(/\[Fixture\] all windows closed/);
});

test('a page replaced by a newer connection of its window stops with a clear error', async ({ page }) => {
  await openFixture(page, { CORVANE_WINDOW_GRACE_MS: '100' });
  // The page's address no longer carries the token: the test takes it from the printed address.
  expect(new URL(page.url()).searchParams.has('t')).toBe(false);
  const messages = await page.evaluate(async (token) => {
    const url = new URL(location.href);
    // A bare socket with the same window id and a valid token stands in for a second page. The id
    // is still in the page's address, but the token has to be passed in.
    const other = new WebSocket(`ws://${location.host}/__shell/ipc?w=${url.searchParams.get('w')}&t=${token}`);
    await new Promise((resolve) => (other.onopen = resolve));
    // Gives the first page time to learn that it was replaced, so that invoke is turned down at
    // once and not sent on a closing connection.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return window.shellIpc!.invoke('echo', 1).catch((error: Error) => error.message);
  }, main.token);
  expect(messages).toBe("shellIpc: this window is open in another page; 'echo' was not sent");
});

test('a call in flight when the main process goes away fails with a clear error', async ({ page }) => {
  await openFixture(page);
  const pending = page.evaluate(() => window.shellIpc!.invoke('hang').catch((error: Error) => error.message));
  // The call must have left the page before the kill; otherwise it could fail as unsent, which is
  // a different case from an unanswered one.
  await page.waitForTimeout(200);
  main.kill('SIGKILL');
  expect(await pending).toBe("shellIpc: the connection to the main process was lost before 'hang' answered");
});

test('loading another address into a connected window moves its page there', async ({ page }) => {
  await openFixture(page);
  await page.evaluate(() => window.shellIpc!.invoke('load-again', '2'));
  // w=1 shows that the same window is reused. The token is optional in the pattern because the
  // page removes it from its address after loading, and the wait may see the address before or
  // after that.
  await page.waitForURL(/\/page\.html\?round=2&w=1(&t=[\w-]+)?#next$/);
  // The new address is a new document with its own runtime, so its connection has to be awaited
  // afresh.
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  expect(await page.evaluate(() => window.shellIpc!.invoke('echo', 'after'))).toEqual(['after']);
  expect(main.output()).not.toContain('window 1 closed');
});
