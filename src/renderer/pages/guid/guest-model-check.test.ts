/*
 * Checks when a guest's send is refused for lack of a model. A base state that gets as far as the
 * probe is altered one field at a time to show each early exit, then left unaltered while the
 * probe's outcome varies. True means refuse, so the failing probes expect true.
 */
import { describe, expect, it, vi } from 'vitest';
import { guestLacksModel, type GuestModelState } from './guest-model-check';

/**
 * Each field here has the value that lets the check reach the probe; changing a single one is
 * enough to stop it earlier.
 */
const guest: GuestModelState = {
  isGuest: true,
  ready: true,
  hasModel: false,
  modelBackendKey: 'tcode',
  ownCommandAgent: false,
};
/**
 * Builds a probe that lists the given ids. The cast allows a model record with nothing but
 * availableModels.
 */
const listing = (ids: string[]) => async () => ({
  success: true,
  data: { modelInfo: { availableModels: ids.map((id) => ({ id, label: id })) } as never },
});

describe('guest model check', () => {
  it.each([
    ['a signed-in user', { isGuest: false }],
    ['a model list not loaded', { ready: false }],
    ['back-end claude', { modelBackendKey: 'claude' }],
    ['a configured model', { hasModel: true }],
    ["the user's own command-line agent", { ownCommandAgent: true }],
  ])('never refuses for %s and does not probe', async (_name, change) => {
    // This probe lists no models and would lead to a refusal if it were consulted, so a false
    // result comes from the early exit.
    const probe = vi.fn(listing([]));
    expect(await guestLacksModel({ ...guest, ...change }, probe)).toBe(false);
    expect(probe).not.toHaveBeenCalled();
  });

  it('lets the send go on when the tcode probe lists models', async () => {
    expect(await guestLacksModel(guest, listing(['auto']))).toBe(false);
  });

  it('refuses when the probe lists none, fails or throws', async () => {
    expect(await guestLacksModel(guest, listing([]))).toBe(true);
    expect(await guestLacksModel(guest, async () => ({ success: false }))).toBe(true);
    expect(
      await guestLacksModel(guest, async () => {
        // Thrown in an async function, this becomes a rejected promise, which the check treats
        // like a probe without an answer.
        throw new Error('no agent');
      }),
    ).toBe(true);
  });
});
