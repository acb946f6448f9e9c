// Gives a test the neighbouring services it needs through the same binding the composition root uses: each
// member given replaces the bound one (a service group is merged member by member), the rest stay as bound.
import { bindNeighbours, neighbours, type Neighbours } from '../../src/main/neighbours';
import type { Disposer } from '../../src/main/lifecycle/disposable';

export type NeighbourOverrides = { [K in keyof Neighbours]?: Neighbours[K] | Partial<NonNullable<Neighbours[K]>> };

const isGroup = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function overrideNeighbours(overrides: NeighbourOverrides): Disposer {
  const current = neighbours();
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(overrides)) {
    const base = (current as unknown as Record<string, unknown>)[key];
    next[key] = isGroup(base) && isGroup(value) ? { ...base, ...value } : value;
  }
  return bindNeighbours(next as unknown as Neighbours);
}
