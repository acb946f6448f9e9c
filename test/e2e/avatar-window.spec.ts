/// <reference lib="dom" />
// The avatar window's page against the real main process: it thinks while the scripted agent streams and
// is idle again one second after the turn's "finish".
import { expect, test } from '@playwright/test';
import { printedAddress } from './helpers/bridge-app';
import { usePerTest } from './helpers/per-test';
import {
  createCustomAgentConversation,
  heardBridgeEvents,
  invokeProvider,
  recordBridgeEvents,
  storeCustomAgent,
} from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';

/**
 * Follows one turn from two pages: the main page sends the message and records the response
 * stream, while the avatar page records each change of its own state with a time. Comparing the
 * two records gives the delay between the turn's finish and the avatar's return to idle. Both
 * recordings must be running before the message is sent.
 */
const perTest = usePerTest();

test('the avatar thinks during a turn and is idle one second after its finish', async ({ browser }) => {
  test.setTimeout(60_000);
  const scratch = perTest.folder('corvane-e2e-avatar-');
  // The delay step holds the turn open for 600 ms after the text, which gives the thinking state
  // time to be seen.
  const scenario = writeScenario(scratch, {
    acceptRelativeCwd: true,
    prompts: [
      {
        match: 'hello',
        steps: [
          { type: 'message', chunks: ['Hi ', 'there'] },
          { type: 'delay', ms: 600 },
        ],
      },
    ],
  });
  const main = await perTest.start();
  const page = await browser.newPage();
  await page.goto(main.address);
  await recordBridgeEvents(page, ['chat.response.stream']);
  await invokeProvider(page, 'system-settings:set-avatar-enabled', { enabled: true });

  const avatar = await browser.newPage();
  await avatar.goto(await printedAddress(main, 'avatar', 1));
  await expect(avatar.getByTestId('avatar')).toHaveAttribute('data-state', 'idle');
  await expect(avatar.getByAltText('avatar')).toHaveAttribute('src', /^data:image\/svg/);
  // The observer notes the time of each change inside the page, because a polled assertion would
  // only tell that the state was reached, not when. Date.now() is used so that the times can be
  // set against those recorded in the other page.
  await avatar.evaluate(() => {
    const seen: Array<{ state: string | null; at: number }> = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    const box = document.querySelector('[data-testid="avatar"]')!;
    new MutationObserver(() => seen.push({ state: box.getAttribute('data-state'), at: Date.now() })).observe(box, {
      attributes: true,
      attributeFilter: ['data-state'],
    });
  });

  const { command, args } = scriptedAgentCommand(scenario);
  await storeCustomAgent(page, { command, args });
  const { id } = await createCustomAgentConversation(page, 'avatar');
  await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'hello' });

  await expect(avatar.getByTestId('avatar')).toHaveAttribute('data-state', 'thinking', { timeout: 20_000 });
  await expect(avatar.getByAltText('avatar')).toHaveAttribute('src', /\.gif/);
  await avatar.screenshot({ path: test.info().outputPath('avatar-thinking.png') });
  await expect(avatar.getByTestId('avatar')).toHaveAttribute('data-state', 'idle', { timeout: 20_000 });

  const finish = (await heardBridgeEvents(page, 'chat.response.stream')).find(({ data }) => data.type === 'finish');
  expect(finish).toBeDefined();
  const seen = await avatar.evaluate(() => (window as unknown as { seen: Array<{ state: string; at: number }> }).seen);
  // The last entry is the return to idle; earlier ones belong to the turn itself.
  const idle = seen.at(-1)!;
  expect(idle.state).toBe('idle');
  // One second after the page heard "finish" (both pages hear it at about the same moment).
  expect(idle.at - finish!.at).toBeGreaterThanOrEqual(950);
  // With a finish at 10,000 and idle at 11,020 the difference is 1,020, inside the range. The
  // lower bound of 950 allows 50 ms for the two pages hearing the event at slightly different
  // times, and the upper one leaves room for a slow machine.
  expect(idle.at - finish!.at).toBeLessThan(3_000);
  await expect(avatar.getByAltText('avatar')).toHaveAttribute('src', /^data:image\/svg/);
});
