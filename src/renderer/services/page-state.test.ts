import { describe, expect, it, vi, afterEach } from 'vitest';
import { addEventListener, emitter, removeStack } from './event-bus';
import { readLocalChoice, readLocalFlag, readLocalJson, STORAGE_KEYS } from './storage-keys';

afterEach(() => vi.unstubAllGlobals());

describe('the page event bus', () => {
  it('calls listeners in order with the same arguments; an unsubscribe removes only its registration', () => {
    const heard: string[] = [];
    const first = (id: string) => heard.push(`first:${id}`);
    const second = (id: string) => heard.push(`second:${id}`);
    const offFirst = addEventListener('conversation.deleted', first);
    addEventListener('conversation.deleted', first);
    emitter.on('conversation.deleted', second);
    emitter.emit('conversation.deleted', 'c1');
    offFirst();
    emitter.emit('conversation.deleted', 'c2');
    emitter.off('conversation.deleted', second);
    emitter.emit('conversation.deleted', 'c3');
    expect(heard).toEqual(['first:c1', 'first:c1', 'second:c1', 'first:c2', 'second:c2', 'first:c3']);
    expect(() => emitter.emit('nobody.listens')).not.toThrow();
    emitter.removeAllListeners();
  });

  it('releases a stack of clean-ups last first, each time it is called', () => {
    const order: number[] = [];
    const release = removeStack(
      () => order.push(1),
      () => order.push(2),
    );
    release();
    release();
    expect(order).toEqual([2, 1, 2, 1]);
  });
});

function storageHolding(entries: Record<string, string>, failing = false) {
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => {
      if (failing) throw new Error('denied');
      return entries[key] ?? null;
    },
  });
}

describe('local settings keys', () => {
  it.each<[Record<string, string>, boolean, boolean]>([
    [{}, false, true],
    [{ [STORAGE_KEYS.WORKSPACE_PANEL_COLLAPSE]: 'true' }, false, true],
    [{ [STORAGE_KEYS.WORKSPACE_PANEL_COLLAPSE]: 'no' }, false, false],
    [{ [STORAGE_KEYS.WORKSPACE_PANEL_COLLAPSE]: 'false' }, true, true],
  ])('workspace panel collapsed from %j (read fails: %s) → %s', (entries, failing, collapsed) => {
    storageHolding(entries, failing);
    expect(readLocalFlag(STORAGE_KEYS.WORKSPACE_PANEL_COLLAPSE, true)).toBe(collapsed);
  });

  it('reads unexpected words and broken records as the defaults', () => {
    storageHolding({ [STORAGE_KEYS.WORKSPACE_ACTIVE_TAB]: 'terminal', [STORAGE_KEYS.CONVERSATION_TABS]: '{oops' });
    expect(readLocalChoice(STORAGE_KEYS.WORKSPACE_ACTIVE_TAB, ['files', 'skills'])).toBe('files');
    const hasTabs = (value: unknown): value is { openTabs: unknown[] } =>
      Array.isArray((value as { openTabs?: unknown })?.openTabs);
    expect(readLocalJson(STORAGE_KEYS.CONVERSATION_TABS, hasTabs, { openTabs: [] })).toEqual({ openTabs: [] });
  });
});
