/*
 * Checks the two list rules on small hand-made entries: merging by path with a stable order for
 * equal times, and grouping by local calendar day. The current time is passed in, so results don't
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { GeneratedFileEntry } from '../../../../common/types/workspace';
import { groupDeliverablesByDay, mergeDeliverables } from './deliverables';

/**
 * Returns the fallback, so labels can be compared as plain English.
 */
const translate = (_key: string, fallback: string) => fallback;
const entry = (path: string, createdAt: number): GeneratedFileEntry => ({
  path,
  kind: 'create',
  ext: 'md',
  mime: 'text/markdown',
  createdAt,
});

describe('deliverables', () => {
  it('merges by path, replacing an entry and sorting newest first with ties in the current then incoming order', () => {
    const current = [entry('/a', 300), entry('/b', 100), entry('/c', 100)];
    // `/b` moves from 100 to 500 and leads; `/c`, `/d` and `/e` tie at 100.
    const merged = mergeDeliverables(current, [entry('/d', 100), entry('/b', 500), entry('/e', 100)]);
    expect(merged.map((item) => `${item.path}@${item.createdAt}`)).toEqual([
      '/b@500',
      '/a@300',
      '/c@100',
      '/d@100',
      '/e@100',
    ]);
  });

  it('groups today, yesterday (23:59 the day before) and older days by their date, in that order', () => {
    const now = new Date(2026, 11, 31, 10, 0);
    // Only 10 hours and 1 minute before `now`, yet yesterday: the calendar day decides, not
    // elapsed time.
    const lateYesterday = new Date(2026, 11, 30, 23, 59).getTime();
    const older = new Date(2026, 11, 2, 9, 0).getTime();
    const oldest = new Date(2026, 10, 15, 9, 0).getTime();
    const groups = groupDeliverablesByDay(
      [
        entry('/older', older),
        entry('/today', now.getTime() - 60_000),
        entry('/late', lateYesterday),
        entry('/oldest', oldest),
      ],
      translate,
      now,
    );
    // Built with the same locale call as the code, so the expectation holds in any locale.
    const olderLabels = [new Date(older).toLocaleDateString(), new Date(oldest).toLocaleDateString()].sort((a, b) =>
      b.localeCompare(a),
    );
    expect(groups.map((group) => group.label)).toEqual(['Today', 'Yesterday', ...olderLabels]);
    expect(groups[1].entries.map((item) => item.path)).toEqual(['/late']);
    expect(groupDeliverablesByDay([], translate, now)).toEqual([]);
  });
});
