// @vitest-environment jsdom
// The page's upkeep of the record it shows: the Larch history pull only for a ready remote-agent
// conversation, a refresh only when it brought something, and the skill links after a skills change.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackBridge } from '../../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { PreviewProvider } from '../../preview/PreviewProvider';
import { emitter } from '../../services/event-bus';
import { ConversationTabsProvider } from '../history/ConversationTabsProvider';
import ConversationPage from './ConversationPage';

// The chat itself is left out: these cases are about the page around it.
vi.mock('./ConversationView', () => ({
  // Exposes just the record's name, which is enough to mount the page without the chat's own reads
  // mixing into the call log.
  ConversationView: ({ conversation }: { conversation?: ConversationRecord | null }) => (
    <div data-testid="view" data-name={conversation?.name ?? ''} />
  ),
}));

// React checks this global before it accepts `act`; without it, updates in these cases would log
// warnings about an unsupported environment.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
useLoopbackBridge();

/**
 * The providers below are registered once for the whole module and read these variables at call
 * time, so a case sets its data here before it mounts the page. `records` is not cleared between
 * cases, which is why they use ids of their own.
 */
const records = new Map<string, ConversationRecord>();
const calls: string[] = [];
let syncAnswer = { syncedCount: 0, nameUpdated: false };
ipcBridge.conversation.get.provider(async ({ id }) => {
  calls.push(`get ${id}`);
  return records.get(id);
});
ipcBridge.conversation.syncMessages.provider(async ({ conversation_id }) => {
  calls.push(`sync-messages ${conversation_id}`);
  return { success: true, data: syncAnswer };
});
ipcBridge.conversation.syncWorkspaceSkills.provider(async ({ conversation_id }) => {
  calls.push(`sync-skills ${conversation_id}`);
  return { success: true };
});

/**
 * Fills in just the fields these cases need, with the id doubling as the name; the cast lets the
 * partial object pass as a full record.
 */
const record = (id: string, type: ConversationRecord['type'], extra: Record<string, unknown>): ConversationRecord =>
  ({ id, name: id, type, extra, createTime: 1, modifyTime: 1 }) as unknown as ConversationRecord;

let root: Root | undefined;
/**
 * Waits 20 ms of real time inside `act`, so the bridge answers and the state updates they cause
 * are applied before the next assertion.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * The page takes its id from the route, so it is mounted behind a memory router at that address.
 * The record has to be in `records` before this call, since the read starts with the first render.
 */
async function show(id: string) {
  const container = document.createElement('div');
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <MemoryRouter initialEntries={[`/conversation/${id}`]}>
        <PreviewProvider>
          <ConversationTabsProvider>
            <Routes>
              <Route path="/conversation/:id" element={<ConversationPage />} />
            </Routes>
          </ConversationTabsProvider>
        </PreviewProvider>
      </MemoryRouter>,
    ),
  );
  await settle();
}

beforeEach(() => {
  calls.length = 0;
  syncAnswer = { syncedCount: 0, nameUpdated: false };
  localStorage.clear();
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups before the next case mounts a page of its
  // own.
  act(() => root?.unmount());
  root = undefined;
});

describe('conversation page upkeep', () => {
  // The last column tells whether a pull is expected. The acp row carries a session id as well, so
  // it shows that the type decides before the session does.
  it.each([
    ['a ready remote-agent conversation', record('r-ready', 'remote-agent', { larchSessionId: 's1' }), true],
    [
      'one still pending',
      record('r-pending', 'remote-agent', { larchSessionId: 's1', larchSessionPending: true }),
      false,
    ],
    ['one without a Larch session', record('r-none', 'remote-agent', {}), false],
    ['an agent conversation', record('a-1', 'acp', { larchSessionId: 's1' }), false],
  ])('pulls the Larch history (or not) for %s', async (_case, conversation, pulled) => {
    records.set(conversation.id, conversation);
    await show(conversation.id);
    expect(calls.includes(`sync-messages ${conversation.id}`)).toBe(pulled);
  });

  it('refetches the record only when the pull brought something, and hears only its own sync request', async () => {
    records.set('r-sync', record('r-sync', 'remote-agent', { larchSessionId: 's1' }));
    await show('r-sync');
    const gets = () => calls.filter((call) => call === 'get r-sync').length;
    // Taken as a baseline rather than a fixed number, so the case does not depend on how many
    // reads the arrival itself makes.
    const firstGets = gets();
    await act(async () => emitter.emit('conversation.remote.sync', 'someone-else'));
    await settle();
    // The one pull is from arrival; the request for 'someone-else' added none.
    expect(calls.filter((call) => call.startsWith('sync-messages'))).toHaveLength(1);
    await act(async () => emitter.emit('conversation.remote.sync', 'r-sync'));
    await settle();
    expect(calls.filter((call) => call.startsWith('sync-messages'))).toHaveLength(2);
    // Two pulls have answered with a count of 0 and no new name, so neither asked for the record
    // again.
    expect(gets()).toBe(firstGets);

    // The provider returns this variable at call time, so the next pull reports two messages. As 2
    // > 0, the page emits 'chat.history.refresh', and its own listener turns that into exactly one
    // more read.
    syncAnswer = { syncedCount: 2, nameUpdated: false };
    await act(async () => emitter.emit('conversation.remote.sync', 'r-sync'));
    await settle();
    expect(gets()).toBe(firstGets + 1);
  });

  it('links skills for a local workspace on arrival and after a skills change, then refreshes the workspace', async () => {
    records.set('local', record('local', 'acp', { workspace: '/w', backend: 'claude' }));
    await show('local');
    expect(calls).toContain('sync-skills local');
    const refreshed = vi.fn();
    // Subscribed after the arrival has settled, so the single call expected below belongs to the
    // skills change.
    emitter.on('acp.workspace.refresh', refreshed);
    await act(async () => emitter.emit('skills.changed'));
    await settle();
    // One link from arrival and one from the event; the revalidation after the second has not led
    // to a third.
    expect(calls.filter((call) => call === 'sync-skills local')).toHaveLength(2);
    expect(refreshed).toHaveBeenCalledTimes(1);
    emitter.off('acp.workspace.refresh', refreshed);
  });

  // The record has the same workspace path as the local case, so a path alone does not bring
  // links, neither on arrival nor after the event.
  it('never links skills for a remote agent', async () => {
    records.set('remote', record('remote', 'remote-agent', { workspace: '/w' }));
    await show('remote');
    await act(async () => emitter.emit('skills.changed'));
    await settle();
    expect(calls.some((call) => call.startsWith('sync-skills'))).toBe(false);
  });
});
