import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppEnv, Tray, app } from '../../shell/main/index';
import { changeLanguage } from '../i18n/main-i18n';
import { appState } from '../lifecycle/app-state';
import { createOrUpdateTray, destroyTray, refreshTrayMenu } from './tray';

let appDir: string;

beforeAll(() => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tray-app-'));
  for (const [language, show, quit] of [
    ['en-US', 'Show Window', 'Quit'],
    ['ja-JP', 'ウィンドウを表示', '終了'],
  ]) {
    fs.mkdirSync(path.join(appDir, 'locales', language), { recursive: true });
    // The label keys are dotted keys directly under "common".
    fs.writeFileSync(
      path.join(appDir, 'locales', language, 'common.json'),
      JSON.stringify({ 'tray.showWindow': show, tray: { quit } }),
    );
  }
  AppEnv.override({ appPath: appDir, resourcesPath: path.join(appDir, 'resources') });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(() => {
  destroyTray();
  AppEnv.reset();
  vi.restoreAllMocks();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const labels = () => appState.tray!.toRecord().menu.map((item) => item.label || item.type);

describe('the tray', () => {
  it('has the catalogue labels, follows a language change, and quits through its menu', async () => {
    createOrUpdateTray();
    expect(Tray.getAll()).toHaveLength(1);
    expect(appState.tray!.toRecord().tooltip).toBe('Corvane');
    expect(labels()).toEqual(['Show Window', 'separator', 'Quit']);

    await changeLanguage('ja');
    refreshTrayMenu();
    expect(labels()).toEqual(['ウィンドウを表示', 'separator', '終了']);

    createOrUpdateTray();
    expect(Tray.getAll()).toHaveLength(1);

    const quit = vi.spyOn(app, 'quit').mockImplementation(() => {});
    try {
      expect(appState.tray!.clickMenuItem('quit')).toBe(true);
      expect(quit).toHaveBeenCalledTimes(1);
      expect(appState.isQuitting).toBe(true);
    } finally {
      quit.mockRestore();
      appState.isQuitting = false;
    }
  });

  it('is gone once destroyed', () => {
    destroyTray();
    expect(Tray.getAll()).toHaveLength(0);
    expect(appState.tray).toBeNull();
  });
});
