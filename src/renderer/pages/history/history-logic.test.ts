/*
 * Checks the history grouping and the manual sort order as plain functions, with a fixed clock and
 * a translate that returns the fallback text. The grouping tests share one list of conversations
 * in which each row stands for one rule, and compare the built result with the expected ids in
 * order. The sort order tests go from single numbers to whole drops, where the plan holds only the
 * rows whose number must be stored.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRecord } from '../../../common/types/conversation';
import {
  buildGroupedHistory,
  diffDay,
  getTimelineLabel,
  getWorkspaceDisplayName,
  isTemporaryWorkspace,
  splitPathSegments,
} from './history-grouping';
import { computeSortOrder, needsReindex, planDrop, reindexSortOrders, assignInitialSortOrders } from './sort-order';

const translate = (_key: string, fallback: string) => fallback;
/**
 * Month 5 is June. Noon leaves room on both sides, so taking an hour off stays within the same
 * local day.
 */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const DAY = 86_400_000;

/**
 * Creation and modify time are equal, so the scheduled groups, which sort by creation, and the
 * sections, which sort by activity, see the same time.
 */
function conv(id: string, modifyTime: number, extra: Record<string, unknown> = {}): ConversationRecord {
  return { id, name: id, type: 'acp', extra, createTime: modifyTime, modifyTime };
}

describe('timeline labels', () => {
  it.each([
    ['same day', NOW - 3600_000, 'Today'],
    ['yesterday 23:59 seen at 00:01', new Date(2026, 5, 14, 23, 59).getTime(), 'Yesterday'],
    ['two days', NOW - 2 * DAY, 'Last 7 Days'],
    ['six days', NOW - 6 * DAY, 'Last 7 Days'],
    ['seven days', NOW - 7 * DAY, 'Earlier'],
  ])('%s', (_name, time, label) => {
    // The case just after midnight needs its own clock: two minutes apart and still a different
    // day. It is recognised by its name, so renaming the case would change its clock.
    const now = _name.includes('00:01') ? new Date(2026, 5, 15, 0, 1).getTime() : NOW;
    expect(getTimelineLabel(time, now, translate)).toBe(label);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // Local dates a day apart are one day apart whatever the length of that day.
    expect(diffDay(new Date(2026, 2, 28, 23, 59).getTime(), new Date(2026, 2, 29, 0, 1).getTime())).toBe(1);
    // Europe sets its clocks on both of these pairs of days, forward in March and back in October;
    // in other zones the test still checks the step over midnight.
    expect(diffDay(new Date(2026, 9, 24, 23, 59).getTime(), new Date(2026, 9, 25, 0, 1).getTime())).toBe(1);
  });
});

describe('workspace names', () => {
  // The last case has the folder name of a channel but no channel-media in its path, so the name
  // is not translated.
  it.each([
    ['/home/u/project', 'project'],
    ['C:\\work\\\\repo\\', 'repo'],
    ['/data/channel-media/lark', '飞书'],
    ['/data/channel-media/telegram', 'Telegram'],
    ['/data/other/lark', 'lark'],
  ])('%s → %s', (path, name) => expect(getWorkspaceDisplayName(path)).toBe(name));

  it('names a temporary workspace by its date', () => {
    const path = `/tmp/acp-temp-${NOW}`;
    expect(isTemporaryWorkspace(path)).toBe(true);
    // The expected date is formatted in the same way as in the code, so the test holds under any
    // locale and time zone.
    expect(getWorkspaceDisplayName(path)).toBe(`Temporary Session (${new Date(NOW).toLocaleDateString()})`);
    expect(splitPathSegments('//a\\\\b/')).toEqual(['a', 'b']);
  });
});

describe('buildGroupedHistory', () => {
  const ws = (path: string, extra: Record<string, unknown> = {}) => ({
    workspace: path,
    customWorkspace: true,
    ...extra,
  });
  // The rows cover a workspace with two ages, a custom one without a path, pins with and without
  // an order, and runs of a known and an unknown job. The ids say which rule a row stands for.
  const list = [
    conv('loose-today', NOW - 1000),
    conv('a-old', NOW - 3 * DAY, ws('/w/a')),
    conv('a-new', NOW - 2000, ws('/w/a', { workspaceDisplayName: 'Alpha' })),
    conv('b', NOW - DAY, ws('/w/b')),
    conv('empty-ws', NOW - DAY - 10, { customWorkspace: true, workspace: '' }),
    conv('old', NOW - 30 * DAY),
    conv('pin-none-old', NOW, { pinned: true, pinnedAt: 1 }),
    conv('pin-none-new', NOW, { pinned: true, pinnedAt: 2 }),
    conv('pin-2', NOW, { pinned: true, sortOrder: 2000 }),
    conv('pin-1', NOW, { pinned: true, sortOrder: 1000, pinnedTab: 'timeline' }),
    conv('pin-cron', NOW, { pinned: true, pinnedTab: 'scheduled', cronJobId: 'j1' }),
    conv('cron-gone', NOW, { cronJobId: 'missing' }),
    conv('cron-run', NOW - 5000, { cronJobId: 'j1' }),
  ];
  // Only /w/b has a stored time; 0 means none for the others. The job names loose-today, which
  // itself has no job id.
  const grouped = buildGroupedHistory(
    list,
    translate,
    [{ id: 'j1', name: 'Job', metadata: { conversationId: 'loose-today' } }],
    NOW,
    (path) => (path === '/w/b' ? NOW : 0),
  );
  // Reduces each section to its label and short item names, so that one comparison covers both
  // grouping and order.
  const shape = grouped.timelineSections.map((section) => [
    section.timeline,
    section.items.map((item) =>
      item.type === 'workspace' ? `ws:${item.workspaceGroup.displayName}` : item.conversation.id,
    ),
  ]);

  it('orders pinned rows by sort order, then pin time, and splits them by tab', () => {
    // Orders 1000 and 2000 come first, then pin times 2 and 1. A row without a pinned tab belongs
    // to the timeline.
    expect(grouped.pinnedTimeline.map((c) => c.id)).toEqual(['pin-1', 'pin-2', 'pin-none-new', 'pin-none-old']);
    expect(grouped.pinnedScheduled.map((c) => c.id)).toEqual(['pin-cron']);
  });

  it('sections hold workspace groups and loose rows; a stored workspace time lifts its group', () => {
    // Alpha falls under Today through its newest conversation and takes its three-day-old one
    // along. The stored time puts b above empty-ws without moving it out of Yesterday. cron-gone
    // is in no section because it carries a job id.
    expect(shape).toEqual([
      ['Today', ['loose-today', 'ws:Alpha']],
      ['Yesterday', ['ws:b', 'empty-ws']],
      ['Earlier', ['old']],
    ]);
    // The type check narrows the union; for a loose item the expression would be false and the
    // comparison would fail.
    const alpha = grouped.timelineSections[0].items[1];
    expect(alpha.type === 'workspace' && alpha.workspaceGroup.conversations.map((c) => c.id)).toEqual([
      'a-new',
      'a-old',
    ]);
  });

  it('scheduled groups take the named conversation and the job runs, pinned ones included', () => {
    // Creation times decide the order: NOW for pin-cron, one second earlier for loose-today and
    // five for cron-run.
    expect(grouped.scheduledGroups.map((g) => [g.jobId, g.conversations.map((c) => c.id)])).toEqual([
      ['j1', ['pin-cron', 'loose-today', 'cron-run']],
    ]);
  });
});

describe('sort order', () => {
  // Between two neighbours the result is their midpoint, at an open end it is 1000 away from the
  // only neighbour, and in an empty list it is 1000.
  it.each([
    [undefined, undefined, 1000],
    [undefined, 3000, 2000],
    [3000, undefined, 4000],
    [1000, 1001, 1000.5],
  ])('computeSortOrder(%s, %s) = %s', (previous, next, expected) => {
    expect(computeSortOrder(previous, next)).toBe(expected);
  });

  it('reindexes when neighbours are closer than 1', () => {
    // A gap of exactly 1 is still accepted; 0.5 and equal orders are not.
    expect(needsReindex([{ sortOrder: 1000 }, { sortOrder: 1001 }])).toBe(false);
    expect(needsReindex([{ sortOrder: 1000 }, { sortOrder: 1000.5 }])).toBe(true);
    expect(needsReindex([{ sortOrder: 5 }, { sortOrder: 5 }])).toBe(true);
    expect(reindexSortOrders([{ id: 'a' }, { id: 'b' }]).map((i) => i.sortOrder)).toEqual([1000, 2000]);
    // The existing 7 is kept, and the second row gets 2000, not 1007: the number does not continue
    // from the row before it.
    expect(assignInitialSortOrders([{ id: 'a', sortOrder: 7 }, { id: 'b' }]).map((i) => i.sortOrder)).toEqual([
      7, 2000,
    ]);
  });

  // In the first case c lands on the midpoint 1001. In the second the midpoint would be 1000.5,
  // too close to its neighbours, so the rows are numbered 1000, 2000, 3000 in their new order; a
  // already has 1000 and is left out. In the case without orders b is first given 2000, and c then
  // takes 1500 between 1000 and 2000.
  it.each([
    [
      'between 1000 and 1002 stores only the dragged row',
      [
        ['a', 1000],
        ['b', 1002],
        ['c', 5000],
      ],
      'c',
      'b',
      [['c', 1001]],
    ],
    [
      'between 1000 and 1001 renumbers every changed row',
      [
        ['a', 1000],
        ['b', 1001],
        ['c', 5000],
      ],
      'c',
      'b',
      [
        ['b', 3000],
        ['c', 2000],
      ],
    ],
    [
      'to the top',
      [
        ['a', 1000],
        ['b', 2000],
      ],
      'b',
      'a',
      [['b', 0]],
    ],
    [
      'rows without an order get theirs stored',
      [
        ['a', 1000],
        ['b', undefined],
        ['c', undefined],
      ],
      'c',
      'b',
      [
        ['b', 2000],
        ['c', 1500],
      ],
    ],
    ['onto itself does nothing', [['a', 1000]], 'a', 'a', []],
  ])('a drop %s', (_name, rows, dragged, target, expected) => {
    const shown = (rows as Array<[string, number | undefined]>).map(([id, sortOrder]) => ({ id, sortOrder }));
    const plan = planDrop(shown, dragged as string, target as string);
    // Sorting the pairs makes the comparison independent of the order in which the plan lists its
    // rows.
    expect(plan.map((p) => [p.id, p.sortOrder]).sort()).toEqual(expected);
  });
});
