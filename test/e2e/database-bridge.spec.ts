/// <reference lib="dom" />
// The `database` channels and the settings store, driven from the real main window of the real main process
// through the page's own bridge library (the bridge test app's page script, added to the page).
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { useBridgeAppAssets } from './helpers/bridge-app';
import { usePerTest } from './helpers/per-test';
import { findDatabase } from './helpers/page-bridge';
import type {} from './helpers/bridge-app';

const { openMainWindow } = useBridgeAppAssets();
const perTest = usePerTest();

test('after a restart the page lists the stored conversations and reads their messages', async ({ page }) => {
  test.setTimeout(60_000);
  // Both starts are given this same home, so the second process opens the database that the first
  // one left.
  const home = perTest.home();
  let main = await perTest.start({ home });
  await openMainWindow(page, main);
  const created = await page.evaluate(() =>
    window.bridgeTest.invoke('create-conversation', { type: 'acp', name: 'Kept', extra: { backend: 'claude' } }),
  );
  expect(created).toMatchObject({ name: 'Kept' });
  // The stop comes before the direct write, so the test is the only writer to the file while it
  // inserts rows.
  await main.stop();

  // While the process is down, messages land in the file as an earlier run would have left them.
  const db = new Database(findDatabase(home));
  const insert = db.prepare(
    'INSERT INTO messages (id, conversation_id, msg_id, type, content, position, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Content is stored as JSON text and is expected back as an object. The created_at values 1000
  // and 2000 fix which message is older, and the checks below compare the id column, not msg_id.
  insert.run('a1b2c3d4', created.id, 'm1', 'text', JSON.stringify({ content: 'first' }), 'right', 'finish', 1000);
  insert.run('e5f6a7b8', created.id, 'm2', 'text', JSON.stringify({ content: 'second' }), 'left', 'finish', 2000);
  // The connection is released before the next process opens the file.
  db.close();

  main = await perTest.start({ home });
  await openMainWindow(page, main);
  // This function runs in the browser and cannot see the test's variables, so the id goes in as an
  // argument and only plain serialisable data comes out.
  const read = await page.evaluate(async (id) => {
    const { database } = window.bridgeTest.ipcBridge;
    const conversations = await database.getUserConversations.invoke({ page: 0, pageSize: 10000 });
    const messages = await database.getConversationMessages.invoke({ conversation_id: id, page: 0, pageSize: 10000 });
    // Pages counted from the newest end still come oldest first.
    const fromEnd = await Promise.all(
      [0, 1, 2].map((page) =>
        database.getConversationMessages.invoke({ conversation_id: id, page, pageSize: 1, fromEnd: true }),
      ),
    );
    // A page holding both messages shows the order within a page, which pages of one message
    // cannot.
    const newestTwo = await database.getConversationMessages.invoke({
      conversation_id: id,
      page: 0,
      pageSize: 2,
      fromEnd: true,
    });
    return {
      conversations: conversations.map((c) => c.id),
      messages: messages.map((m) => m.content),
      fromEnd: fromEnd.map((page) => page.map((m) => m.id)),
      newestTwo: newestTwo.map((m) => m.id),
    };
  }, created.id as string);
  // With two messages and a page size of 1 counted from the end, page 0 holds the newer, page 1
  // the older, and page 2 lies past the start and is empty rather than an error. The page of two
  // still lists the older first.
  expect(read).toEqual({
    conversations: [created.id],
    messages: [{ content: 'first' }, { content: 'second' }],
    fromEnd: [['e5f6a7b8'], ['a1b2c3d4'], []],
    newestTwo: ['a1b2c3d4', 'e5f6a7b8'],
  });

  // A page size of 0 has to be rejected, not answered with an empty page. Both outcomes become
  // strings, so a call that was answered fails the check with a readable value.
  const refused = await page.evaluate(() =>
    window.bridgeTest.ipcBridge.database.getConversationMessages
      .invoke({ conversation_id: 'x', page: 0, pageSize: 0 })
      .then(
        () => 'answered',
        (error: Error) => error.message,
      ),
  );
  expect(refused).toContain('Invalid request');
});

test('a settings write with an invalid key rejects in the page within a second', async ({ page }) => {
  const main = await perTest.start();
  await openMainWindow(page, main);
  const outcome = await page.evaluate(async () => {
    // The clock runs inside the page, so the time covers only the call and not the start of the
    // process or the loading of the window.
    const started = performance.now();
    // Passed as a string argument, the key is ordinary data that reaches the storage call
    // unchanged. A write that went through would yield 'written' and fail the message check.
    const message = await window.bridgeTest.ConfigStorage.set('__proto__', { polluted: true }).then(
      () => 'written',
      (error: Error) => error.message,
    );
    return { message, ms: performance.now() - started };
  });
  expect(outcome.message).toBe('Invalid settings key: __proto__');
  // The limit separates a prompt refusal from a call that is left unanswered until some longer
  // timeout ends it.
  expect(outcome.ms).toBeLessThan(1000);
});
