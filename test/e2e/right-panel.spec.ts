/// <reference lib="dom" />
// The conversation's right panel against the real main process: a page that an agent opens through the
// browser-panel server shows live in the panel and takes the user's clicks, a terminal tab runs a live
// shell, and a finished turn's deliverables are listed by day; light and dark.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { usePerTest } from './helpers/per-test';
import { createCustomAgentConversation, invokeProvider, storeCustomAgent } from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';

/**
 * One long test drives a single page through the panel, and the steps depend on their order: each
 * starts from the tabs, chosen pane and page state the earlier ones left. The module-level site is
 * set by startSite and closed by the hook below. The test plays the agent's part with panelCall,
 * which finds the server through a discovery file in the run's home folder, and plays the user's
 * part with Playwright's mouse and keyboard. What the page shows is judged from canvas pixels
 * through drawnColour, and what it loaded from the paths the site recorded.
 */
const perTest = usePerTest();
let site: http.Server | undefined;

test.afterEach(async () => {
  // The callback of close runs once the server's connections have ended, so the hook waits for
  // that; without a site it resolves at once.
  await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
  site = undefined;
});

/**
 * The fixed positions serve the clicks in the test: the button covers x 20 to 220 and y 20 to 100,
 * and the input starts at y 120. A press turns the background green and asks for /clicked, so it
 * can be seen both in the pixels and at the site. The tall block gives the wheel something to
 * scroll.
 */
const SITE_PAGE = `<!doctype html><html><head><title>Panel Site</title><style>
body { margin: 0; background: rgb(240, 240, 240); font: 24px sans-serif; }
body.clicked { background: rgb(0, 160, 0); }
button { position: absolute; left: 20px; top: 20px; width: 200px; height: 80px; font-size: 24px; }
input { position: absolute; left: 20px; top: 120px; width: 200px; font-size: 20px; }
#tall { height: 3000px; }
</style></head><body><button id="press" onclick="document.body.classList.add('clicked'); fetch('/clicked')">Press</button>
<input id="words"><div id="tall"></div></body></html>`;

/** A loopback site that records the paths it is asked for. */
async function startSite(): Promise<{ origin: string; asked: string[] }> {
  // The caller gets this same array, so it goes on growing with requests that arrive after
  // startSite has returned.
  const asked: string[] = [];
  site = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html' }).end(SITE_PAGE);
  });
  // Port 0 lets the system pick a free port, which address() reports only once the server is
  // listening.
  await new Promise<void>((resolve) => site!.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(site.address() as AddressInfo).port}`, asked };
}

/**
 * Searches depth first and returns the first match, or undefined when no folder below root has the
 * file. Symbolic links are not followed, so a link back to a parent cannot make the search
 * endless.
 */
function findFile(root: string, name: string): string | undefined {
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    const full = path.join(root, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory() && !entry.isSymbolicLink()) {
      const found = findFile(full, name);
      if (found) return found;
    }
  }
  return undefined;
}

/** A call of the browser-panel server as the MCP script makes it. */
async function panelCall(home: string, route: string, body: unknown): Promise<any> {
  // The file is looked up and read again on each call, so the port and token are the ones on disk
  // at that moment.
  const file = findFile(home, 'browser-panel-server.json');
  if (!file) throw new Error('no discovery file');
  const { port, token } = JSON.parse(fs.readFileSync(file, 'utf8'));
  const response = await fetch(`http://127.0.0.1:${port}${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an error status, so a refusal with a JSON body comes back as a value
  // that the caller's comparison then shows.
  return response.json();
}

/** The colour drawn at a point of the panel's screencast (JPEG frames: near enough counts). */
const drawnColour = (page: Page, x: number, y: number) =>
  page.locator('[data-testid="browser-screencast"]:visible').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const [r, g, b] = canvas.getContext('2d')!.getImageData(px, py, 1, 1).data;
      // The untouched page's rgb(240, 240, 240) passes with room for JPEG loss: each channel is
      // above 225 and they differ by less than 8. A canvas with nothing drawn yet reads 0,0,0 and
      // matches neither colour.
      if (r > 225 && g > 225 && b > 225 && Math.max(r, g, b) - Math.min(r, g, b) < 8) return 'light grey';
      if (g > 130 && r < 40 && b < 40) return 'green';
      // The raw numbers make a failed poll print the colour it found instead.
      return `${r},${g},${b}`;
    },
    [x, y],
  );

test('the right panel shows the agent tab live, a live terminal and the deliverables of a finished turn', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { origin, asked } = await startSite();
  const scratch = perTest.folder('corvane-e2e-panel-');
  // The agent writes the file before it sends its message, so once the message shows, report.md is
  // already in the workspace.
  const { command, args } = scriptedAgentCommand(
    writeScenario(scratch, {
      acceptRelativeCwd: true,
      prompts: [
        {
          steps: [
            { type: 'writeFile', path: 'report.md', content: '# Report' },
            { type: 'message', chunks: ['report.md is ready.'] },
          ],
        },
      ],
    }),
  );
  const home = perTest.home({ 'system.appMode': 'c' });
  const main = await perTest.start({ home });
  await page.setViewportSize({ width: 1900, height: 900 });
  await page.goto(main.address);
  await storeCustomAgent(page, { command, args });
  const record = await createCustomAgentConversation(page, 'panel');
  // Setting the hash moves the app to the conversation without loading the page again.
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), record.id);
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
  const panel = page.getByTestId('right-panel');
  await expect(panel.getByRole('tablist').first().getByRole('tab')).toHaveText([
    'Workspace',
    'Browser',
    'Terminal',
    'Deliverables',
  ]);

  // A finished turn's deliverables, grouped by day.
  await invokeProvider(page, 'chat.send.message', { conversation_id: record.id, msg_id: 'u1', input: 'write it' });
  await expect(page.getByTestId('message-list')).toContainText('report.md is ready.', { timeout: 30_000 });
  await panel.getByRole('tab', { name: 'Deliverables' }).click();
  const group = panel.getByTestId('deliverables-group');
  await expect(group).toHaveCount(1, { timeout: 15_000 });
  await expect(group).toContainText('Today');
  await expect(group.getByTestId('deliverable-file')).toHaveText(/report\.md/);

  // A terminal with a live shell.
  await panel.getByRole('tab', { name: 'Terminal' }).click();
  await panel.getByRole('button', { name: 'New terminal' }).click();
  await expect(panel.getByTestId('terminal-tab')).toHaveText(['Terminal 1']);
  const screen = panel.locator('[data-testid="terminal-pane"]:visible .xterm-rows');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  // The keys below go to whatever has the focus and nothing here clicks the terminal, so the pause
  // gives the new terminal time to take it.
  await page.waitForTimeout(500);
  // The terminal echoes the typed line with $((6*7)) in it, so live-42 can appear only when a
  // shell has worked out the sum.
  await page.keyboard.type('echo live-$((6*7))\n');
  await expect(screen).toContainText('live-42', { timeout: 15_000 });
  // At most ten terminals per conversation; labels follow the order; the strip keeps its new-tab button.
  const newTerminal = panel.getByRole('button', { name: 'New terminal' });
  // One terminal is open already, so these ten clicks would make eleven; the last one has to be
  // without effect for the count of ten to hold.
  for (let count = 2; count <= 11; count++) await newTerminal.click();
  const terminalTabs = panel.getByTestId('terminal-tab');
  await expect(terminalTabs).toHaveCount(10);
  await expect(newTerminal).toBeInViewport();
  // Closing the second of ten leaves nine, and the labels must close the gap: the former Terminal
  // 3 now reads Terminal 2, up to Terminal 9.
  await terminalTabs.nth(1).getByRole('button', { name: 'Close' }).click();
  await expect(terminalTabs).toHaveText(Array.from({ length: 9 }, (_, index) => `Terminal ${index + 1}`));
  await terminalTabs.first().click();
  await expect(terminalTabs.first()).toHaveAttribute('aria-selected', 'true');
  // The first terminal has been out of sight while the others were opened, yet must still hold its
  // earlier output.
  await expect(screen.first()).toContainText('live-42');

  // The agent opens the loopback site through the browser-panel server; the panel switches and shows it.
  await expect
    .poll(() => panelCall(home, '/tab/open', { url: `${origin}/start`, conversationId: record.id }), {
      timeout: 15_000,
    })
    .toEqual({ ok: true, data: { ok: true } });
  await expect(panel.getByRole('tab', { name: 'Browser', exact: true, selected: true })).toBeVisible();
  // The strip holds another tab beside the agent's, whose address is therefore read from the last
  // one.
  await expect(panel.getByTestId('browser-tab')).toHaveCount(2);
  await expect(panel.getByTestId('browser-address').last()).toHaveValue(`${origin}/start`, { timeout: 15_000 });
  // The point 300,300 lies right of and below the button and the input, so it samples the plain
  // page background.
  await expect.poll(() => drawnColour(page, 300, 300), { timeout: 10_000 }).toBe('light grey');
  expect(asked).toContain('/start');
  const listed = await panelCall(home, '/tab/evaluate', { expression: 'document.title' });
  expect(listed).toEqual({ ok: true, data: { ok: true, value: 'Panel Site' } });

  await page.screenshot({ path: test.info().outputPath('right-panel-browser-light.png') });
  // The user's click on the drawing reaches the page, and its change shows within a second.
  const canvas = page.locator('[data-testid="browser-screencast"]:visible');
  // The position counts from the canvas's top left corner; 100,50 falls inside the button.
  await canvas.click({ position: { x: 100, y: 50 } });
  // Playwright's default intervals grow longer, so a fixed 50 ms gives many looks within the one
  // second allowed.
  await expect.poll(() => drawnColour(page, 300, 300), { timeout: 1_000, intervals: [50] }).toBe('green');
  await expect.poll(() => asked.includes('/clicked')).toBe(true);
  // Keys typed on the drawing and the wheel reach the page as well.
  await canvas.click({ position: { x: 100, y: 135 } });
  // The click at y 135 put the focus in the input. Its id makes it a global of the page, which is
  // why the expression words.value can read it back.
  await page.keyboard.type('Hi there');
  await expect
    .poll(async () => (await panelCall(home, '/tab/evaluate', { expression: 'words.value' })).data.value)
    .toBe('Hi there');
  // Wheel events go to whatever is under the pointer, so it has to be over the canvas first.
  await canvas.hover({ position: { x: 300, y: 300 } });
  await page.mouse.wheel(0, 400);
  await expect
    .poll(async () => (await panelCall(home, '/tab/evaluate', { expression: 'scrollY' })).data.value)
    .toBeGreaterThan(0);
  // Another conversation and back: the same page, in the state the user left it.
  const other = await createCustomAgentConversation(page, 'other');
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), other.id);
  // A conversation without a choice of its own opens on the workspace, not on the pane last used
  // elsewhere.
  await expect(panel.getByRole('tab', { name: 'Workspace', exact: true, selected: true })).toBeVisible();
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), record.id);
  await expect(panel.getByRole('tab', { name: 'Browser', exact: true, selected: true })).toBeVisible();
  await expect(panel.getByTestId('browser-tab')).toHaveCount(2);
  // The green comes from a class that a click set in the loaded document; loading the page again
  // would bring the grey back.
  await expect.poll(() => drawnColour(page, 300, 300), { timeout: 10_000 }).toBe('green');
  // One request for /start in the whole run so far confirms that the switch did not reload the
  // page.
  expect(asked.filter((asked) => asked === '/start')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('right-panel-browser-clicked-light.png') });
  // Leaving the terminal as the shown pane matters below: the foreign request must not switch away
  // from it, and its name is what storage should hold.
  await panel.getByRole('tab', { name: 'Terminal' }).click();
  await page.screenshot({ path: test.info().outputPath('right-panel-terminal-light.png') });
  // Another conversation's request changes neither this conversation's tabs nor the shown pane.
  expect(await panelCall(home, '/tab/open', { url: `${origin}/elsewhere`, conversationId: 'another' })).toEqual({
    ok: true,
    data: { ok: true },
  });
  // Something that must not happen cannot be polled for, so a short wait gives a wrong switch or
  // page load time to show.
  await page.waitForTimeout(300);
  await expect(panel.getByRole('tab', { name: 'Terminal', exact: true, selected: true })).toBeVisible();
  await expect(panel.getByTestId('browser-tab')).toHaveCount(2);
  expect(asked).not.toContain('/elsewhere');
  // The chosen pane is remembered per conversation; a value that names no pane restores the workspace.
  const remembered = `corvane_right_panel_active_tab:${record.id}`;
  expect(await page.evaluate((key) => localStorage.getItem(key), remembered)).toBe('terminal');
  await page.evaluate((key) => localStorage.setItem(key, 'team'), remembered);
  await page.reload();
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
  await expect(panel.getByRole('tab', { name: 'Workspace', exact: true, selected: true })).toBeVisible();

  // The theme goes through the stored settings, and the reload after it shows that the page picks
  // it up on start.
  await invokeProvider(page, 'agent.config.storage.set', { key: 'theme', data: 'dark' });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
  await panel.getByRole('tab', { name: 'Deliverables' }).click();
  await expect(panel.getByTestId('deliverables-group')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('right-panel-deliverables-dark.png') });
  // In a narrower window the strip scrolls instead of cutting a label short.
  await page.setViewportSize({ width: 1280, height: 800 });
  const tabs = panel.getByRole('tablist').first().getByRole('tab');
  await tabs.last().click();
  await expect(tabs.last()).toBeInViewport();
  // A tab whose content is wider than its box would have its label cut, so the number of such tabs
  // must be zero.
  expect(await tabs.evaluateAll((all) => all.filter((tab) => tab.scrollWidth > tab.clientWidth).length)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('right-panel-narrow-dark.png') });
  await page.setViewportSize({ width: 1900, height: 900 });
  await expect
    .poll(() => panelCall(home, '/tab/open', { url: `${origin}/again` }), { timeout: 15_000 })
    .toEqual({
      ok: true,
      data: { ok: true },
    });
  // This request named no conversation, yet its page appears in the one on screen. Light grey
  // tells the new, unclicked page from the green one before it.
  await expect.poll(() => drawnColour(page, 300, 300), { timeout: 10_000 }).toBe('light grey');
  await page.screenshot({ path: test.info().outputPath('right-panel-browser-dark.png') });
});
