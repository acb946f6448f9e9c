// The manual order of pinned conversations: fractional orders between neighbours, renumbered when two
// come closer than the threshold, so a drop stays cheap and the order survives a restart.
export const SORT_ORDER_GAP = 1000;
export const MIN_GAP_THRESHOLD = 1;

export function computeSortOrder(previous?: number, next?: number): number {
  if (previous === undefined && next === undefined) return SORT_ORDER_GAP;
  if (previous === undefined) return (next as number) - SORT_ORDER_GAP;
  if (next === undefined) return previous + SORT_ORDER_GAP;
  return (previous + next) / 2;
}

export function needsReindex(list: Array<{ sortOrder?: number }>): boolean {
  const orders = list
    .map((item) => item.sortOrder)
    .filter((order): order is number => typeof order === 'number')
    .sort((a, b) => a - b);
  return orders.some((order, index) => index > 0 && order - orders[index - 1] < MIN_GAP_THRESHOLD);
}

export function reindexSortOrders<T extends { id: string }>(list: T[]): Array<T & { sortOrder: number }> {
  return list.map((item, index) => ({ ...item, sortOrder: (index + 1) * SORT_ORDER_GAP }));
}

export function assignInitialSortOrders<T extends { id: string; sortOrder?: number }>(
  list: T[],
): Array<T & { sortOrder: number }> {
  return list.map((item, index) => ({ ...item, sortOrder: item.sortOrder ?? (index + 1) * SORT_ORDER_GAP }));
}

/**
 * The orders to store after `draggedId` is dropped onto `targetId` in `shown` (the displayed pinned list).
 * Every row whose order differs from its stored one is returned, rows that had none included, so the
 * displayed order is the stored order and survives a restart. When the orders would not rise along the
 * list (too close, or positions given to rows without one collide with stored ones) the list is renumbered.
 */
export function planDrop(
  shown: Array<{ id: string; sortOrder?: number }>,
  draggedId: string,
  targetId: string,
): Array<{ id: string; sortOrder: number }> {
  const from = shown.findIndex((item) => item.id === draggedId);
  const to = shown.findIndex((item) => item.id === targetId);
  if (from < 0 || to < 0 || from === to) return [];
  const moved = assignInitialSortOrders(shown);
  const [dragged] = moved.splice(from, 1);
  moved.splice(to, 0, dragged);
  moved[to] = { ...dragged, sortOrder: computeSortOrder(moved[to - 1]?.sortOrder, moved[to + 1]?.sortOrder) };
  const rising = moved.every((item, index) => index === 0 || item.sortOrder > moved[index - 1].sortOrder);
  const final = needsReindex(moved) || !rising ? reindexSortOrders(moved) : moved;
  const stored = new Map(shown.map((item) => [item.id, item.sortOrder]));
  return final.filter((item) => stored.get(item.id) !== item.sortOrder).map(({ id, sortOrder }) => ({ id, sortOrder }));
}
