/// <reference lib="dom" />
// The conversation screen against the real main process and the scripted agent: a recorded turn replayed
// through the bridge grows one text bubble and one tool entry, stays busy across a finish that the next
// queued prompt follows at once, and reads back the same after a reload; queued permission requests are
// answered from the keyboard one at a time.
import { expect, test, type Page } from '@playwright/test';
import type { MainProcess } from './helpers/main-process';
import { usePerTest } from './helpers/per-test';
import {
  createCustomAgentConversation,
  invokeProvider,
  recordBridgeEvents,
  storeCustomAgent,
} from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

const perTest = usePerTest();

/** A main process whose user has chosen the consumer mode, so the protected routes open. */
async function startSignedIn(settings: Record<string, unknown> = {}): Promise<MainProcess> {
  return perTest.start({ home: perTest.home({ 'system.appMode': 'c', ...settings }) });
}

async function openConversation(page: Page, scenario: Scenario): Promise<string> {
  const scratch = perTest.folder('corvane-e2e-screen-');
  const { command, args } = scriptedAgentCommand(writeScenario(scratch, { acceptRelativeCwd: true, ...scenario }));
  const main = await startSignedIn();
  await page.goto(main.address);
  await recordBridgeEvents(page, ['chat.response.stream']);
  await storeCustomAgent(page, { command, args });
  const record = await createCustomAgentConversation(page, 'screen');
  await page.evaluate((id) => (location.hash = `#/conversation/${id}`), record.id);
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
  return record.id as string;
}

/** What the list shows, row by row: the row's type and its text (Markdown is drawn in a shadow root). */
const listedRows = (page: Page) =>
  page.locator('[data-testid="message-list"] .message-item').evaluateAll((rows) => {
    const textOf = (node: Node): string => {
      const own = node instanceof Element && node.shadowRoot ? textOf(node.shadowRoot) : '';
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (node instanceof HTMLStyleElement) return '';
      return own + Array.from(node.childNodes).map(textOf).join('');
    };
    return rows
      .filter((row) => !row.classList.contains('loading_indicator'))
      .map((row) => {
        const kind = Array.from(row.classList)
          .filter((name) => name !== 'message-item')
          .join(' ');
        return `${kind}: ${textOf(row).replace(/\s+/g, ' ').trim()}`;
      });
  });

const toolCall = (status: string) => ({
  sessionUpdate: status === 'pending' ? 'tool_call' : 'tool_call_update',
  toolCallId: 'read-1',
  title: 'Read notes',
  kind: 'read',
  status,
  ...(status === 'completed' ? { content: [{ type: 'content', content: { type: 'text', text: 'three lines' } }] } : {}),
});

test('a replayed turn merges into one bubble and one step, stays busy across a queued prompt, and reloads the same', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const id = await openConversation(page, {
    prompts: [
      {
        match: 'first',
        steps: [
          { type: 'message', chunks: ['Hel', 'lo ', 'there'] },
          { type: 'update', update: toolCall('pending') },
          { type: 'update', update: toolCall('in_progress') },
          { type: 'update', update: toolCall('completed') },
          { type: 'message', chunks: ['Read ', 'it.'] },
          { type: 'delay', ms: 300 },
        ],
      },
      { match: 'second', steps: [{ type: 'message', chunks: ['Second ', 'answer.'] }] },
    ],
  });
  // Every change of the chat's busy flag (the agent working on the user's request), as the page sees it.
  await page.evaluate(() => {
    const chat = document.querySelector('[data-testid="acp-chat"]') as HTMLElement;
    const seen: string[] = [chat.dataset.aiProcessing ?? ''];
    new MutationObserver(() => seen.push(chat.dataset.aiProcessing ?? '')).observe(chat, {
      attributes: true,
      attributeFilter: ['data-ai-processing'],
    });
    (window as unknown as { __running: string[] }).__running = seen;
  });

  await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'first' });
  await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u2`, input: 'second' });
  const list = page.getByTestId('message-list');
  await expect(list).toContainText('Second answer.', { timeout: 30_000 });
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-ai-processing', 'false', { timeout: 10_000 });

  const live = await listedRows(page);
  expect(live.filter((row) => row.includes('Hello there'))).toHaveLength(1);
  expect(live.filter((row) => row.startsWith('tool_summary'))).toHaveLength(1);
  expect(live.find((row) => row.startsWith('tool_summary'))).toContain('1/1');
  const running = await page.evaluate(() => (window as unknown as { __running: string[] }).__running);
  // Busy once, from the first prompt to the end of the second: the finish between them never shows idle.
  expect(running.join(',').replace(/^false,/, '')).toBe('true,false');

  await page.reload();
  await expect(page.getByTestId('acp-chat')).toHaveAttribute('data-loaded', 'true');
  await expect(list).toContainText('Second answer.');
  expect(await listedRows(page)).toEqual(live);
});

test('two queued permission requests: "y" allows the first once, the second then shows, a held Enter answers one', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const options = [
    { optionId: 'allow', name: 'Allow', kind: 'allow_once' },
    { optionId: 'always', name: 'Always allow', kind: 'allow_always' },
    { optionId: 'reject', name: 'Reject', kind: 'reject_once' },
  ];
  const request = (toolCallId: string, title: string) => ({ toolCall: { toolCallId, title, kind: 'edit' }, options });
  const id = await openConversation(page, {
    prompts: [
      {
        match: 'edit',
        steps: [
          { type: 'permissions', requests: [request('p-1', 'Write a.md'), request('p-2', 'Write b.md')] },
          { type: 'message', chunks: ['Both answered.'] },
        ],
      },
    ],
  });
  await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'edit both' });
  const card = page.getByTestId('confirmation-card');
  await expect(card).toBeVisible({ timeout: 20_000 });
  const first = await card.getAttribute('data-confirmation-id');
  await expect(card.getByTestId('confirmation-option')).toHaveText([
    /Enter\s*Allow/,
    /A\s*Always allow/,
    /Esc\s*Reject/,
  ]);

  await page.screenshot({ path: test.info().outputPath('confirmation-light.png') });
  await page.keyboard.press('y');
  await expect(card).not.toHaveAttribute('data-confirmation-id', first ?? '', { timeout: 10_000 });
  await expect(card).toBeVisible();

  // A held key: one press, then repeats.
  await page.keyboard.down('Enter');
  await page.evaluate(() => {
    for (let index = 0; index < 5; index += 1) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }));
    }
  });
  await page.keyboard.up('Enter');
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('message-list')).toContainText('Both answered.', { timeout: 10_000 });
});
