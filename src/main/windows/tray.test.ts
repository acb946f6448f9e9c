import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Tray, app } from '../../shell/main/index';
import { changeLanguage } from '../i18n/main-i18n';
import { appState } from '../lifecycle/app-state';
import { createOrUpdateTray, destroyTray, refreshTrayMenu } from './tray';

// A second language for the menu to switch to; the table is otherwise the real one.
vi.mock('../../../locales/index', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../locales/index')>();
  return {
    localeData: {
      ...real.localeData,
      'ja-JP': { common: { 'tray.showWindow': 'Corvane を表示', tray: { quit: '終了' } } },
    },
  };
});

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(() => {
  destroyTray();
  vi.restoreAllMocks();
});

const labels = () => appState.tray!.toRecord().menu.map((item) => item.label || item.type);

describe('the tray', () => {
  it('has the catalogue labels, follows a language change, and quits through its menu', async () => {
    createOrUpdateTray();
    expect(Tray.getAll()).toHaveLength(1);
    expect(appState.tray!.toRecord().tooltip).toBe('Corvane');
    expect(labels()).toEqual(['Show Corvane', 'separator', 'Quit']);

    await changeLanguage('ja');
    refreshTrayMenu();
    expect(labels()).toEqual(['Corvane を表示', 'separator', '終了']);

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
