/// <reference lib="dom" />
// The bridge contract end to end: a page in Chromium calls members of its own `ipcBridge` build, and
// the handlers that the main process registered on its build answer, through the real shell socket,
// page adapter and main adapter (test/fixtures/bridge-app).
import { expect, test } from '@playwright/test';
import type { MainProcess } from './helpers/main-process';
import { openBridgePage, startBridgeApp, useBridgeAppAssets } from './helpers/bridge-app';

const assets = useBridgeAppAssets();
let main: MainProcess | undefined;

test.afterEach(async () => {
  await main?.stop();
  main = undefined;
});

test('a colon channel, a camel-case channel and a nested-group member reach their main-process handlers', async ({
  browser,
}) => {
  main = await startBridgeApp(assets.folder());
  const page = await openBridgePage(browser, main.address);
  const answers = await page.evaluate(async () => {
    const bridge = window.bridgeTest.ipcBridge;
    return {
      // "browser-panel:set-active-tab"
      colon: await bridge.browserPanel.setActiveTab.invoke({ tabId: 'tab-7' }),
      // "terminal.closeByConversation"
      camelCase: await bridge.terminal.closeByConversation.invoke({ conversationId: 'c-3' }),
      // conversation.confirmation.confirm on "confirmation.confirm"
      nested: await bridge.conversation.confirmation.confirm.invoke({
        conversation_id: 'c-3',
        msg_id: 'perm-1',
        callId: 'call-1',
        data: 'allow_once',
      }),
    };
  });
  expect(answers).toEqual({
    colon: { success: true, msg: 'active tab-7' },
    camelCase: { success: true, msg: 'closed c-3', data: { killed: 0 } },
    nested: { success: true, msg: 'perm-1=allow_once' },
  });
});
