/*
 * Checks Star Office detection through the bridge, from the page's call to the answer, against
 * fake local HTTP servers. The adapter loops each message back into the hub in place of a window,
 * so it is set before the first call. Every test starts its own server, which is closed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { closeFakeServers, fakeServer, STAR_OFFICE_ROUTES } from '../../../test/fakes/star-office/fake-star-office';
import { initStarOfficeBridge, STAR_OFFICE_NOT_FOUND } from './star-office-bridge';

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  bridge.adapter({ emit: (name, data) => queueMicrotask(() => bridge.hub.emit(name, data)), on: () => {} });
  initStarOfficeBridge();
});
afterAll(() => vi.restoreAllMocks());
afterEach(closeFakeServers);

describe('"star-office.detect-url"', () => {
  it('answers the address of a Star Office on the preferred port', async () => {
    const address = await fakeServer(STAR_OFFICE_ROUTES);
    // The preferred address carries a path, the answer does not: `/office` is dropped and the
    // server's bare address comes back.
    expect(await ipcBridge.starOffice.detectUrl.invoke({ preferredUrl: `${address}/office` })).toEqual({
      success: true,
      data: { url: address },
    });
  });

  it('answers that none was found when no candidate is a Star Office', async () => {
    // Answering on `/health` and `/` is not enough to be taken for a Star Office.
    const address = await fakeServer({ '/health': { body: 'ok' }, '/': { body: 'hello' } });
    expect(await ipcBridge.starOffice.detectUrl.invoke({ preferredUrl: address })).toEqual({
      success: false,
      msg: STAR_OFFICE_NOT_FOUND,
    });
  });
});
