/*
 * Runs the tab functions on small hand-made states and compares what they return, with no React
 * and no browser storage involved. The helpers build conversations and states and reduce a result
 * to its tab ids and active id, so each expectation is one short pair. The cases cover opening,
 * the close operations including unknown ids, and restoring stored text.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRecord } from '../../../common/types/conversation';
import * as tabs from './conversation-tabs';

/**
 * The customWorkspace flag marks a folder chosen by the user, which openTab needs in order to add
 * a tab.
 */
const inWorkspace = (id: string): ConversationRecord => ({
  id,
  name: `name ${id}`,
  type: 'acp',
  extra: { customWorkspace: true, workspace: '/w' },
});
const state = (ids: string[], active: string | null): tabs.TabsState => ({
  openTabs: ids.map((id) => ({ id, name: id, workspace: '/w', type: 'acp' })),
  activeTabId: active,
});
/**
 * Turns a state into the pair of ordered tab ids and active id, the form used by the expected
 * values below.
 */
const ids = (next: tabs.TabsState) => [next.openTabs.map((tab) => tab.id), next.activeTabId];

describe('conversation tabs', () => {
  it('opening appends once and makes the tab active; a conversation without a chosen folder clears the tabs', () => {
    let next = tabs.openTab(tabs.EMPTY_TABS, inWorkspace('a'));
    next = tabs.openTab(next, inWorkspace('b'));
    next = tabs.openTab(next, inWorkspace('a'));
    // Opening a for the second time adds no tab and keeps its place in front of b; only the active
    // id moves back to a.
    expect(ids(next)).toEqual([['a', 'b'], 'a']);
    expect(next.openTabs[0]).toMatchObject({ name: 'name a', workspace: '/w' });
    // The tabs are gone, yet c is still the active id although it has no tab.
    expect(ids(tabs.openTab(next, { id: 'c', name: '', type: 'acp', extra: {} }))).toEqual([[], 'c']);
  });

  it.each([
    ['close the active tab', (s: tabs.TabsState) => tabs.closeTab(s, 'b'), [['a', 'c'], 'c']],
    ['close the only tab', () => tabs.closeTab(state(['a'], 'a'), 'a'), [[], null]],
    ['close left of the first', (s: tabs.TabsState) => tabs.closeTabsToLeft(s, 'a'), [['a', 'b', 'c'], 'b']],
    ['close left of the last', (s: tabs.TabsState) => tabs.closeTabsToLeft(s, 'c'), [['c'], 'c']],
    ['close right of the last', (s: tabs.TabsState) => tabs.closeTabsToRight(s, 'c'), [['a', 'b', 'c'], 'b']],
    ['close right of the first', (s: tabs.TabsState) => tabs.closeTabsToRight(s, 'a'), [['a'], 'a']],
    ['close right keeps a kept active tab', (s: tabs.TabsState) => tabs.closeTabsToRight(s, 'b'), [['a', 'b'], 'b']],
    ['close others', (s: tabs.TabsState) => tabs.closeOtherTabs(s, 'c'), [['c'], 'c']],
    ['unknown id: left', (s: tabs.TabsState) => tabs.closeTabsToLeft(s, 'x'), [['a', 'b', 'c'], 'b']],
    ['unknown id: right', (s: tabs.TabsState) => tabs.closeTabsToRight(s, 'x'), [['a', 'b', 'c'], 'b']],
    ['unknown id: others', (s: tabs.TabsState) => tabs.closeOtherTabs(s, 'x'), [['a', 'b', 'c'], 'b']],
  ])('%s', (_name, operation, expected) => {
    // Each operation is given three tabs with b active; the case with a single tab ignores that
    // and builds its own state.
    expect(ids(operation(state(['a', 'b', 'c'], 'b')))).toEqual(expected);
  });

  it.each([
    ['absent', null, [[], null]],
    ['bad JSON', '{', [[], null]],
    ['no array', '{"openTabs":3,"activeTabId":"a"}', [[], null]],
    ['stored', JSON.stringify(state(['a'], '')), [['a'], null]],
  ])('restores %s state', (_name, stored, expected) => {
    // The reader callback stands in for browser storage, so unusable text can be fed in directly;
    // it must yield empty tabs and not throw.
    expect(ids(tabs.loadPersistedState(() => stored))).toEqual(expected);
  });
});
