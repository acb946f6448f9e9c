// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoopbackBridge } from '../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { SlashCommand } from '../../common/types/acp';
import {
  cachedConversationIds,
  CACHE_TTL_MS,
  dropSlashCommandCache,
  getCachedCommands,
  MAX_CACHE_SIZE,
  setCachedCommands,
} from '../services/slash-command-cache';
import { useSlashCommands } from './useSlashCommands';

(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
useLoopbackBridge();

const command = (name: string): SlashCommand => ({ name, description: name, kind: 'builtin', source: 'corvane' });

// The main process's side, answered through the real bridge core: each request waits for the test.
const pending: Array<{ id: string; answer(value: unknown): void }> = [];
// Each promise settles only when a test calls its `answer`, so a test can choose the order in
// which answers arrive.
ipcBridge.conversation.getSlashCommands.provider(
  ({ conversation_id }) => new Promise((answer) => pending.push({ id: conversation_id, answer })),
);

/**
 * Records the command names of every render: `seen[0]` is what the first render showed, the last
 * entry what is shown now.
 */
function Box({ id, status, seen }: { id?: string; status?: string; seen: string[][] }) {
  seen.push(useSlashCommands(id, { agentStatus: status }).map((entry) => entry.name));
  return null;
}

/**
 * A zero timeout lets queued promise callbacks and bridge messages run, and the async act applies
 * the state updates they cause before the test goes on.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// The provider keeps pushing into this same array, so it is emptied in place. The cache belongs to
// its module and would otherwise carry entries into the next test.
afterEach(() => {
  pending.splice(0);
  for (const id of cachedConversationIds()) dropSlashCommandCache(id);
});

describe('slash command cache', () => {
  // Times are passed in, stored at 0 and read at the limit and 1 ms past it, so no clock has to be
  // faked.
  it('is fresh at exactly five minutes and stale after; a stale read removes the entry', () => {
    setCachedCommands('a', [command('x')], 0);
    expect(getCachedCommands('a', CACHE_TTL_MS)).toHaveLength(1);
    expect(getCachedCommands('a', CACHE_TTL_MS + 1)).toBeNull();
    expect(cachedConversationIds()).toEqual([]);
  });

  // Storing c0 into the full cache evicts the oldest entry, c0 itself, and puts it back at the
  // end, leaving c1 first. Storing c5 then evicts c1 although c5 already has a place, so the cache
  // ends one below its maximum.
  it('evicts the first inserted entry when full, even when storing again for a cached conversation', () => {
    for (let index = 0; index < MAX_CACHE_SIZE; index++) setCachedCommands(`c${index}`, []);
    setCachedCommands('c0', [command('again')]);
    expect(cachedConversationIds()[0]).toBe('c1');
    expect(cachedConversationIds().at(-1)).toBe('c0');
    setCachedCommands('c5', []);
    expect(cachedConversationIds()).not.toContain('c1');
    expect(cachedConversationIds()).toHaveLength(MAX_CACHE_SIZE - 1);
  });
});

describe('useSlashCommands', () => {
  it('applies only the newest answer, even when an older one arrives last', async () => {
    const seen: string[][] = [];
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<Box id="conv-1" status="connecting" seen={seen} />));
    // The changed status reruns the effect, which sends a second request while the first is still
    // open.
    await act(async () => root.render(<Box id="conv-1" status="session_active" seen={seen} />));
    await flush();
    expect(pending.map((request) => request.id)).toEqual(['conv-1', 'conv-1']);
    pending[1].answer({ success: true, data: { commands: [command('model'), command('review')] } });
    await flush();
    // The older request is answered last; its number no longer matches the latest, so it must
    // change neither the shown list nor the cache.
    pending[0].answer({ success: true, data: { commands: [command('stale')] } });
    await flush();
    expect(seen.at(-1)).toEqual(['model', 'review']);
    expect(getCachedCommands('conv-1')?.map((entry) => entry.name)).toEqual(['model', 'review']);
    act(() => root.unmount());
  });

  it('starts from a fresh cached list, keeps the cache on a failed answer, and asks nothing without an id', async () => {
    setCachedCommands('conv-2', [command('cached')]);
    const seen: string[][] = [];
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<Box id="conv-2" seen={seen} />));
    expect(seen[0]).toEqual(['cached']);
    await flush();
    pending[0].answer({ success: false, msg: 'gone' });
    await flush();
    // A failed answer clears the shown list but leaves the cached one stored, so the two differ
    // here.
    expect(seen.at(-1)).toEqual([]);
    expect(getCachedCommands('conv-2')).toHaveLength(1);

    // Without an id the effect returns before the bridge call, so the earlier request remains the
    // only one.
    await act(async () => root.render(<Box seen={seen} />));
    await flush();
    expect(pending).toHaveLength(1);
    act(() => root.unmount());
  });
});
