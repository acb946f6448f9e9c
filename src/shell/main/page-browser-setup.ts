// What the shell does through the pipe of its pages' browser before they open: clear the cookies that
// other loopback sites left on our host, and carry the pages' local storage over from the last run's
// origin when the port had to change.
import type { PageBrowser } from './page-browser';
import { getShellServer } from './server';
import { shellLog } from './shell-log';
import { sessionCookieName } from './trust';

export async function repairPageProfile(browser: PageBrowser): Promise<void> {
  const removed = await browser.clearForeignLoopbackCookies(sessionCookieName(getShellServer().port));
  if (removed > 0) shellLog(`removed ${removed} cookies that other local sites left on our host`);
}

export async function preparePageBrowser(browser: PageBrowser): Promise<void> {
  await repairPageProfile(browser);
  const server = getShellServer();
  const carry = server.takeStorageCarry();
  if (!carry) return;
  const page = await browser.firstPage();
  const count = await browser.carryLocalStorage(page.targetId, carry.from, server.origin);
  carry.done();
  shellLog(`carried ${count} local storage keys over from ${carry.from}`);
}
