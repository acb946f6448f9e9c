// The deliverables list's rules: merging a change into the list and grouping it by local calendar day.
import type { GeneratedFileEntry } from '../../../../common/types/workspace';
import type { Translate } from '../../../hooks/useTranslate';

export interface DeliverableGroup {
  label: string;
  entries: GeneratedFileEntry[];
}

const DAY_MS = 86_400_000;

/** Keyed by path, incoming entries win, newest first; equal times keep the current order, then the new paths. */
export function mergeDeliverables(current: GeneratedFileEntry[], incoming: GeneratedFileEntry[]): GeneratedFileEntry[] {
  const byPath = new Map<string, GeneratedFileEntry>();
  for (const entry of current) byPath.set(entry.path, entry);
  for (const entry of incoming) byPath.set(entry.path, entry);
  // Map order is the current list's order (a replaced entry keeps its place), then the new paths.
  return [...byPath.values()]
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => b.entry.createdAt - a.entry.createdAt || a.order - b.order)
    .map(({ entry }) => entry);
}

export function groupDeliverablesByDay(
  entries: GeneratedFileEntry[],
  translate: Translate,
  now: Date = new Date(),
): DeliverableGroup[] {
  const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterdayStart = todayStart - DAY_MS;
  const today = translate('conversation.rightPanel.deliverables.groupToday', 'Today');
  const yesterday = translate('conversation.rightPanel.deliverables.groupYesterday', 'Yesterday');
  const groups = new Map<string, GeneratedFileEntry[]>();
  for (const entry of entries) {
    const created = new Date(entry.createdAt);
    const dayStart = new Date(created.getFullYear(), created.getMonth(), created.getDate()).getTime();
    const label =
      dayStart === todayStart ? today : dayStart === yesterdayStart ? yesterday : created.toLocaleDateString();
    const group = groups.get(label) ?? [];
    group.push(entry);
    groups.set(label, group);
  }
  const rank = (label: string) => (label === today ? 0 : label === yesterday ? 1 : 2);
  return [...groups.entries()]
    .map(([label, grouped]) => ({ label, entries: grouped }))
    .sort((a, b) => rank(a.label) - rank(b.label) || (rank(a.label) === 2 ? b.label.localeCompare(a.label) : 0));
}
