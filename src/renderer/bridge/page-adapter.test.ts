/*
 * Runs a page bridge over an adapter whose scope has no outside transport, then completes a
 * pending call by hand. It shows that the published hub is enough to deliver an answer.
 */
import { describe, expect, it } from 'vitest';
import { createBridge } from '../../hollin/bridge/core';
import { createPageAdapter, type PageScope } from './page-adapter';
import type { BridgeRequest } from '../../common/types/bridge';

describe('page adapter without desktopApi (web host)', () => {
  it('keeps calls in the page and lets an answer delivered through the published hub complete them', async () => {
    const scope: PageScope = {};
    const page = createBridge();
    const adapter = createPageAdapter(scope);
    const sent: Array<[string, unknown]> = [];
    // Records each outgoing event before passing it on; with an empty scope, the adapter's own
    // `emit` then does nothing.
    page.adapter({ emit: (name, data) => (sent.push([name, data]), adapter.emit(name, data)), on: adapter.on });

    const choice = page
      .buildProvider<string[] | undefined, { properties: string[] }>('show-open')
      .invoke({ properties: ['openDirectory'] });
    // The request is read before awaiting `choice`, because its generated id is needed to name the
    // answer.
    const [[name, request]] = sent;
    expect(name).toBe('subscribe-show-open');
    // What the web host's page script does with the chooser's result:
    scope.__bridgeEmitter!.emit(`subscribe.callback-show-open${(request as BridgeRequest).id}`, ['/home/u/project']);
    await expect(choice).resolves.toEqual(['/home/u/project']);
  });
});
