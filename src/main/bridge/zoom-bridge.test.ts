import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { appState } from '../lifecycle/app-state';
import { initZoomBridge } from './zoom-bridge';

// A main window as far as zoom goes: the shell's web contents keeps the factor it is given.
const contents = {
  factor: 1,
  getZoomFactor: () => contents.factor,
  setZoomFactor: (f: number) => (contents.factor = f),
};

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  bridge.adapter({ emit: (name, data) => queueMicrotask(() => bridge.hub.emit(name, data)), on: () => {} });
  appState.mainWindow = { isDestroyed: () => false, webContents: contents } as unknown as typeof appState.mainWindow;
  initZoomBridge();
});
afterAll(() => {
  appState.mainWindow = null;
  vi.restoreAllMocks();
});

const zoom = ipcBridge.application;

describe('the zoom providers', () => {
  it.each([
    [2, 1.3],
    [0.5, 0.8],
    [1.1, 1.1],
  ])('set %s → %s in effect', async (factor, applied) => {
    expect(await zoom.setZoomFactor.invoke({ factor })).toBe(applied);
    expect(await zoom.getZoomFactor.invoke()).toBe(applied);
  });

  it('answers the factor in effect for a request without a number', async () => {
    expect(await zoom.setZoomFactor.invoke({ factor: 'big' as unknown as number })).toBe(1.1);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('"factor" must be a number'));
  });
});
