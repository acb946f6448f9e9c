// Requests of the wrong shape on the real conversation and ACP channels: each is answered in its
// namespace's failure form with the reason, before any handler runs, and leaves nothing behind.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initAcpConversationBridge } from '../../src/main/bridge/acp-bridge';
import { initConversationBridge } from '../../src/main/bridge/conversation-bridge';
import { closeDatabase, getDatabase } from '../../src/main/database';
import { useTempHome, type TestHome } from '../fixtures/temp-home';
import * as bridge from '../../src/hollin/bridge/index';
import { useLoopbackBridge } from './loopback-bridge';

useLoopbackBridge();
let home: TestHome;

beforeAll(() => {
  // The temporary home is in place before the bridges are set up, so that handlers do not start
  // out on the real one.
  home = useTempHome();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  initConversationBridge();
  initAcpConversationBridge();
});

afterAll(() => {
  // The database is closed before the home is restored, while the folder it was opened under is
  // still in use.
  closeDatabase();
  vi.restoreAllMocks();
  home.restore();
});

/**
 * Builds the expected answer: for "acp.set-model" and a reason about modelId, msg reads: Invalid
 * request to "acp.set-model": modelId: and then the complaint.
 */
const refusal = (channel: string, reason: string) => ({
  success: false,
  msg: `Invalid request to "${channel}": ${reason}`,
});

describe('a request that fails its schema', () => {
  // A reason opens with the path of the offending value: "files.0" is the first entry of files.
  // Where the request as a whole is wrong, as for "acp.rescan-agents", the path is the word
  // "request".
  it.each([
    [
      'a conversation of a type that does not exist',
      'create-conversation',
      { type: 'shell', name: 'odd', extra: {} },
      refusal('create-conversation', 'type: Invalid option: expected one of "acp"|"remote-agent"'),
    ],
    [
      'a conversation without its settings',
      'create-conversation',
      { type: 'acp', name: 'odd' },
      refusal('create-conversation', 'extra: Invalid input: expected object, received undefined'),
    ],
    [
      'a message without its text',
      'chat.send.message',
      { conversation_id: 'c1', msg_id: 'm1' },
      refusal('chat.send.message', 'input: Invalid input: expected string, received undefined'),
    ],
    [
      'files that are not paths',
      'chat.send.message',
      { conversation_id: 'c1', msg_id: 'm1', input: 'hi', files: [1] },
      refusal('chat.send.message', 'files.0: Invalid input: expected string, received number'),
    ],
    [
      'a model switch without the model',
      'acp.set-model',
      { conversationId: 'c1' },
      refusal('acp.set-model', 'modelId: Invalid input: expected string, received undefined'),
    ],
    [
      'a provider that takes no request',
      'acp.rescan-agents',
      { backend: 'claude' },
      refusal('acp.rescan-agents', 'request: Invalid input: expected undefined, received object'),
    ],
  ])('refuses %s with the reason', async (_label, channel, request, answer) => {
    // Goes by channel name with a plain object, so the typed wrappers cannot reject a malformed
    // request at compile time. The refusal is a resolved answer, not a rejected promise.
    await expect(bridge.invoke(channel, request)).resolves.toEqual(answer);
  });

  // Depends on running after the table above: it looks in the same database, where a row made by
  // one of the refused requests would show up.
  it('leaves no conversation behind', () => {
    expect(getDatabase().getUserConversations().data ?? []).toEqual([]);
  });
});
