/// <reference lib="dom" />
// The window's start against the real main process: the loading placeholder, the mode set-up on an empty
// home, the start route after choosing the personal mode, and no set-up on the next start.
import { expect, test, type Page } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { usePerTest } from './helpers/per-test';
import { invokeProvider } from './helpers/page-bridge';

/**
 * Three browser tests take the mode set-up through its forms and then check the outcome from two
 * sides: what the page shows, and what invokeProvider reads back from the stored settings. Each
 * test gets a home from perTest.home, starts a run on it and opens a page at that run's address.
 * The first test uses one home for two runs, so what the first run stored decides what the second
 * one shows. The other two cover the enterprise server and the custom account server, where the
 * stored value differs from the typed one.
 */
const perTest = usePerTest();
const start = (home: string) => perTest.start({ home });
const stop = perTest.stop;

/** Records every screen the page shows, by its test id, from the first frame on. */
async function recordScreens(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before goto. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    const ids = ['app-loader', 'mode-setup', 'init-loading', 'main-layout'];
    // Watches the document itself because the body does not exist yet when the script runs.
    new MutationObserver(() => {
      for (const id of ids) {
        // Comparing with the last entry keeps further changes under the same screen from adding it
        // again: a loader followed by many changes in the set-up gives app-loader, mode-setup.
        if (document.querySelector(`[data-testid="${id}"]`) && seen[seen.length - 1] !== id) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);

test('first start: placeholder, mode set-up, then the start route; the second start skips the set-up', async ({
  browser,
}) => {
  const home = perTest.home();
  const first = await start(home);
  const page = await browser.newPage();
  await recordScreens(page);
  await page.goto(first.address);

  await expect(page.getByTestId('mode-setup')).toBeVisible();
  await expect(page.getByText('欢迎使用 Corvane')).toBeVisible();
  // The placeholder may be gone by now, so the check reads the first recorded entry instead of the
  // live page.
  expect((await screensSeen(page))[0]).toBe('app-loader');
  await page.screenshot({ path: test.info().outputPath('mode-setup-empty.png') });

  await page.getByTestId('mode-card-consumer').click();
  await expect(page.getByRole('button', { name: '开始使用' })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('mode-setup-consumer.png') });
  await page.getByRole('button', { name: '开始使用' }).click();

  await expect(page).toHaveURL(/#\/guid$/);
  await expect(page.getByTestId('main-layout')).toBeVisible();
  await expect(page.locator('[data-page="Guid"]')).toBeVisible();
  expect(await invokeProvider(page, 'agent.config.storage.get', 'system.appMode')).toBe('c');
  await first.waitForOutput(/App mode set to: c/);
  // The first run must end before the second starts, since both use the same home.
  await stop(first);

  const second = await start(home);
  const again = await browser.newPage();
  await recordScreens(again);
  await again.goto(second.address);
  await expect(again.locator('[data-page="Guid"]')).toBeVisible();
  // Because recording began before goto, a set-up screen that showed only briefly before the start
  // route would also fail this.
  expect(await screensSeen(again)).not.toContain('mode-setup');
});

test('enterprise set-up: bad addresses are refused with their messages, a verified server is stored trimmed', async ({
  browser,
}) => {
  // Only the exact path gets the tenant data; a request built on an untrimmed address, such as
  // ////api/v1/tenant/config, would get the 404.
  const tenant = http.createServer((request, response) => {
    const ok = request.url === '/api/v1/tenant/config';
    response
      .writeHead(ok ? 200 : 404, { 'Content-Type': 'application/json' })
      .end(ok ? JSON.stringify({ success: true, data: { app_company_name: 'Acme Ltd', app_name: 'Acme' } }) : '{}');
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => tenant.listen(0, '127.0.0.1', resolve));
  const port = (tenant.address() as AddressInfo).port;
  try {
    const run = await start(perTest.home());
    const page = await browser.newPage();
    await page.goto(run.address);
    await page.getByTestId('mode-card-enterprise').click();
    const address = page.getByLabel('企业服务器地址');
    await expect(address).toBeFocused();
    const next = page.getByRole('button', { name: '下一步' });
    await expect(next).toBeDisabled();

    // This address gets one message while it is typed and another after the click, so the button
    // has to be enabled for a wrong scheme too.
    await address.fill('ftp://files.example.com');
    await expect(page.getByText('请输入有效的 HTTP/HTTPS 地址')).toBeVisible();
    await next.click();
    await expect(page.getByText('服务器地址必须以 http:// 或 https:// 开头')).toBeVisible();
    await address.fill('not an address');
    await next.click();
    await expect(page.getByText('请输入有效的服务器地址（以 http:// 或 https:// 开头）')).toBeVisible();
    await address.fill('http://larch.example.com');
    await next.click();
    await expect(page.getByTestId('mode-setup').getByRole('alert')).toHaveText(
      '服务器地址必须使用 https://（仅本机地址可使用 http://）',
    );

    await address.fill(`http://127.0.0.1:${port}`);
    await expect(page.getByText('建议使用 HTTPS 协议以确保安全')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('mode-setup-enterprise-light.png') });
    await address.fill(`  http://127.0.0.1:${port}///  `);
    await next.click();
    await expect(page.locator('[data-page="Guid"]')).toBeVisible();
    const setting = (key: string) => invokeProvider(page, 'agent.config.storage.get', key);
    expect(await setting('system.appMode')).toBe('e');
    expect(await setting('ennick.serverUrl')).toBe(`http://127.0.0.1:${port}`);
    expect(await setting('ennick.tenantName')).toBe('Acme Ltd');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('corvane_tenant_config') ?? '{}'));
    // The tenant server never sends client_cron_enabled, so its true value is filled in on the
    // client side.
    expect(stored).toMatchObject({ app_name: 'Acme', app_company_name: 'Acme Ltd', client_cron_enabled: true });
  } finally {
    await new Promise((resolve) => tenant.close(resolve));
  }
});

test('the mode set-up in the dark theme, with a custom account server that is stored without its "/"', async ({
  browser,
}) => {
  const home = perTest.home({ theme: 'dark' });
  const run = await start(home);
  const page = await browser.newPage();
  await page.goto(run.address);
  await page.getByTestId('mode-card-consumer').click();
  await page.getByRole('button', { name: 'Use a custom server address' }).click();
  const field = page.getByRole('textbox');
  await field.fill('https://accounts.example.com/');
  await expect(page.getByText('Leave empty to use the default server')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mode-setup-consumer-dark.png') });
  // Going to the enterprise card and back must not lose the typed account server, as the final
  // check on the stored value still expects it.
  await page.getByTestId('mode-card-enterprise').click();
  await page.screenshot({ path: test.info().outputPath('mode-setup-enterprise-dark.png') });
  await page.getByTestId('mode-card-consumer').click();
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(page.locator('[data-page="Guid"]')).toBeVisible();
  expect(await invokeProvider(page, 'agent.config.storage.get', 'system.corvaneServerUrl')).toBe(
    'https://accounts.example.com',
  );
});
