/// <reference lib="dom" />
// A stored conversation of 3,000 messages on the conversation screen: it opens at its newest messages (the
// whole history then comes in above them and the view stays at the end), tool
// runs fold into step cards (a live run open while it works, closed once it is done), and with tool calls
// hidden the file changes they made still show; a message sent there stands at the top of the view while the
// reply grows under it, and the list follows the reply once it fills the view.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { usePerTest } from './helpers/per-test';
import { createCustomAgentConversation, findDatabase, invokeProvider, storeCustomAgent } from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';

const perTest = usePerTest();

const MESSAGES = 3_000;
const ROUND = 6;

/** One round of the fixture: a question, an answer, two tool calls, a file write, a closing answer. */
function fixtureRound(conversationId: string, round: number, at: number) {
  const key = `r${round}`;
  const tool = (n: number) => ({
    type: 'acp_tool_call',
    position: 'left',
    content: { update: { toolCallId: `${key}-t${n}`, title: `Read file ${n}`, kind: 'read', status: 'completed' } },
  });
  const rows = [
    { type: 'text', position: 'right', content: { content: `Question ${round}` } },
    { type: 'text', position: 'left', content: { content: `Answer ${round}` } },
    tool(1),
    tool(2),
    {
      type: 'tool_group',
      position: null,
      content: [
        {
          callId: `${key}-w`,
          name: 'WriteFile',
          status: 'Success',
          description: 'write',
          resultDisplay: {
            fileName: `notes-${round}.md`,
            fileDiff: `--- a/notes-${round}.md\n+++ b/notes-${round}.md\n@@ -1 +1,2 @@\n-old\n+new\n+more\n`,
          },
        },
      ],
    },
    { type: 'text', position: 'left', content: { content: `Done ${round}` } },
  ];
  return rows.map((row, index) => ({
    id: `${key}-${index}`,
    conversation_id: conversationId,
    msg_id: `${key}-${index}`,
    type: row.type,
    content: JSON.stringify(row.content),
    position: row.position,
    status: 'finish',
    created_at: at + index,
  }));
}

function writeFixture(home: string, conversationId: string) {
  const db = new Database(findDatabase(home));
  try {
    const insert = db.prepare(
      'INSERT INTO messages (id, conversation_id, msg_id, type, content, position, status, created_at) VALUES (@id, @conversation_id, @msg_id, @type, @content, @position, @status, @created_at)',
    );
    const start = Date.now() - MESSAGES * 1_000;
    db.transaction(() => {
      for (let round = 0; round < MESSAGES / ROUND; round += 1) {
        for (const row of fixtureRound(conversationId, round, start + round * ROUND)) insert.run(row);
      }
    })();
  } finally {
    db.close();
  }
}

/** A conversation with the stored fixture, on a scripted agent; the main process is started again to read it. */
async function prepare(page: Page, settings: Record<string, unknown>): Promise<string> {
  const scratch = perTest.folder('corvane-e2e-long-');
  const { command, args } = scriptedAgentCommand(
    writeScenario(scratch, {
      acceptRelativeCwd: true,
      prompts: [
        {
          match: 'one more',
          steps: [
            {
              type: 'update',
              update: {
                sessionUpdate: 'tool_call',
                toolCallId: 'live-1',
                title: 'Live read',
                kind: 'read',
                status: 'in_progress',
              },
            },
            { type: 'delay', ms: 1_500 },
            {
              type: 'update',
              update: { sessionUpdate: 'tool_call_update', toolCallId: 'live-1', status: 'completed' },
            },
            { type: 'message', chunks: ['All read.'] },
          ],
        },
        {
          // A reply that grows in steps, then far past the height of the view.
          match: 'grow slowly',
          steps: [
            { type: 'message', chunks: ['First line of the reply.'] },
            { type: 'delay', ms: 1_200 },
            { type: 'message', chunks: ['\n\nSecond paragraph of the reply.'] },
            { type: 'delay', ms: 1_200 },
            ...Array.from({ length: 60 }, (_, index) => [
              { type: 'message' as const, chunks: [`\n\nLong paragraph ${index} of the reply.`] },
              { type: 'delay' as const, ms: 30 },
            ]).flat(),
            { type: 'message', chunks: ['\n\nThe end of the reply.'] },
          ],
        },
      ],
    }),
  );
  const home = perTest.home({ 'system.appMode': 'c', ...settings });
  let main = await perTest.start({ home });
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected());
  await storeCustomAgent(page, { command, args });
  const record = await createCustomAgentConversation(page, 'long');
  await main.stop();
  writeFixture(home, record.id);
  main = await perTest.start({ home });
  await page.goto(`${main.address}#/conversation/${record.id}`);
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true', { timeout: 20_000 });
  return record.id as string;
}

const lastRound = MESSAGES / ROUND - 1;

test('a 3,000-message conversation opens at its end with its tool runs folded; a live run opens and then closes', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const id = await prepare(page, {});
  const list = page.getByTestId('message-list');
  await expect(list).toContainText(`Done ${lastRound}`);
  const summaries = list.locator('.tool-steps-card');
  await expect(summaries.last()).toContainText('2/2');
  await expect(summaries.last().locator('.tool-steps-card__header')).toHaveAttribute('aria-expanded', 'false');
  await expect(list.locator('.file-changes-summary').last()).toContainText(`notes-${lastRound}.md`);

  await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-live`, input: 'one more' });
  const live = list.locator('.tool-steps-card').last();
  await expect(live).toContainText('Live read', { timeout: 20_000 });
  await expect(live.locator('.tool-steps-card__header')).toHaveAttribute('aria-expanded', 'true');
  await page.screenshot({ path: test.info().outputPath('long-conversation-light.png') });
  await expect(list).toContainText('All read.', { timeout: 10_000 });
  await expect(live.locator('.tool-steps-card__header')).toHaveAttribute('aria-expanded', 'false', { timeout: 10_000 });
  await expect(live).toContainText('1/1');
});

test('the newest messages show first; the whole history then comes in above them without moving the view', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepare(page, {});
  const list = page.getByTestId('message-list');
  await expect(list).toContainText(`Done ${lastRound}`);
  // The side column's panels follow the first screen.
  await expect(page.getByTestId('right-panel')).toBeVisible();
  const scroller = list.locator('[data-virtuoso-scroller]');
  const gapToEnd = () =>
    scroller.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
  await expect.poll(gapToEnd).toBeLessThan(2);
  await expect(page.getByRole('button', { name: 'Scroll to bottom' })).toHaveCount(0);

  // Every stored message is in the list: the reader scrolls up to its top, which holds the first question.
  // (A scroll the page sets itself is the list's own move, which a late settle at the end may undo.)
  await scroller.hover();
  await expect(async () => {
    await page.mouse.wheel(0, -100_000);
    await expect(list).toContainText('Question 0', { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(list).not.toContainText(`Done ${lastRound}`);
});

test('with tool calls hidden, the file changes of the hidden calls still show', async ({ page }) => {
  test.setTimeout(60_000);
  await prepare(page, { 'system.showToolCalls': false, theme: 'dark' });
  const list = page.getByTestId('message-list');
  await expect(list).toContainText(`Done ${lastRound}`);
  await page.screenshot({ path: test.info().outputPath('hidden-tools-dark.png') });
  await expect(list.locator('.file-changes-summary').last()).toContainText(`notes-${lastRound}.md`);
  await expect(list.locator('.file-changes-summary').last()).toContainText('+2');
  await expect(list.locator('.tool-steps-card')).toHaveCount(0);
});

/** Where a row stands in the list's own view, in pixels from the view's top. */
async function rowTop(page: Page, text: string): Promise<{ top: number; viewport: number; footer: number }> {
  return page.evaluate((wanted) => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="message-list"] [data-virtuoso-scroller]');
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="message-list"] .message-item'));
    const row = rows.reverse().find((element) => element.textContent?.includes(wanted));
    const footer = document.querySelector<HTMLElement>('[data-testid="message-list"] .message-list-footer');
    if (!scroller) return { top: Number.NaN, viewport: 0, footer: 0 };
    return {
      top: row ? row.getBoundingClientRect().top - scroller.getBoundingClientRect().top : Number.NaN,
      viewport: scroller.clientHeight,
      footer: footer?.offsetHeight ?? 0,
    };
  }, text);
}

test('a message sent in a long conversation stands at the top of the view while the reply grows under it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepare(page, {});
  const list = page.getByTestId('message-list');
  await expect(list).toContainText(`Done ${lastRound}`);
  const input = page.getByTestId('sendbox-input');
  await input.click();
  await input.pressSequentially('Please grow slowly');
  await input.press('Enter');

  await expect(list).toContainText('First line of the reply.', { timeout: 20_000 });
  // The list places the row from its estimates first and then from the rendered row.
  await expect
    .poll(async () => {
      const { top } = await rowTop(page, 'Please grow slowly');
      return top >= 0 && top < 40;
    })
    .toBe(true);
  const held = await rowTop(page, 'Please grow slowly');
  // Blank space under the short reply keeps the message at the top.
  expect(held.footer).toBeGreaterThan(held.viewport / 2);
  await page.screenshot({ path: test.info().outputPath('sent-message-held-light.png') });

  await expect(list).toContainText('Second paragraph of the reply.', { timeout: 10_000 });
  expect(Math.abs((await rowTop(page, 'Please grow slowly')).top - held.top)).toBeLessThan(2);

  // Once the reply is taller than the view, the space is gone and the list follows the reply to its end.
  await expect(list).toContainText('The end of the reply.', { timeout: 20_000 });
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-ai-processing', 'false', { timeout: 10_000 });
  await expect.poll(async () => (await rowTop(page, 'Please grow slowly')).footer).toBe(40);
  const view = await list.boundingBox();
  const end = await list.getByText('The end of the reply.').boundingBox();
  expect(view && end).toBeTruthy();
  expect(end!.y).toBeGreaterThan(view!.y);
  expect(end!.y + end!.height).toBeLessThan(view!.y + view!.height);
  await page.screenshot({ path: test.info().outputPath('reply-followed-light.png') });
  await expect(page.getByRole('button', { name: 'Scroll to bottom' })).toHaveCount(0);
});
