import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../../shell/main/index';
import { appState } from '../lifecycle/app-state';
import { checkRequest } from '../../common/ipc-bridge/checked-provider';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { isDevToolsOpened, toggleDevTools } from './application-bridge';

/** A window whose developer tools announce their opening only when `announces` is set. */
class FakeContents extends EventEmitter {
  open = false;
  constructor(private readonly announces: boolean) {
    super();
  }
  isDevToolsOpened(): boolean {
    return this.open;
  }
  openDevTools(): void {
    this.open = true;
    if (this.announces) this.emit('devtools-opened');
  }
  closeDevTools(): void {
    this.open = false;
  }
}

function windowWithDevTools(announces: boolean): AppWindow {
  return { isDestroyed: () => false, webContents: new FakeContents(announces) } as unknown as AppWindow;
}

afterEach(() => {
  appState.mainWindow = null;
  vi.useRealTimers();
});

describe('toggling the developer tools', () => {
  it('answers false without a main window', async () => {
    expect(await toggleDevTools()).toBe(false);
    expect(isDevToolsOpened()).toBe(false);
  });

  it('opens them (true) and closes them again (false)', async () => {
    appState.mainWindow = windowWithDevTools(true);
    expect(await toggleDevTools()).toBe(true);
    expect(isDevToolsOpened()).toBe(true);
    expect(await toggleDevTools()).toBe(false);
    expect(isDevToolsOpened()).toBe(false);
  });

  it('answers the state read after 500 ms when the opened notice does not come', async () => {
    vi.useFakeTimers();
    appState.mainWindow = windowWithDevTools(false);
    let answer: boolean | undefined;
    void toggleDevTools().then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(499);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
  });
});

describe('the DevTools settings', () => {
  it.each([
    [{ port: 1 }, false],
    [{ port: 9229 }, false],
    [{ port: 9251 }, false],
    [{ port: 9240.5 }, false],
    [{ port: '9240' }, false],
    [{ enabled: 'yes' }, false],
    [{ port: 9230 }, true],
    [{ port: 9250, enabled: false }, true],
  ])('%j is accepted: %s', (request, accepted) => {
    expect(checkRequest(ipcBridge.application.updateCdpConfig, request).ok).toBe(accepted);
  });
});
