/*
 * Checks which language the main process starts in, given a saved setting and a system locale.
 * Each case stores the setting, sets the locale variable, then imports the catalogue module afresh
 * and awaits its start-up, because the module keeps its translator for as long as it is loaded.
 * Settings go to a temporary home.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { configFile } from '../config/process-stores';

let home: TestHome;
const savedLocale = { LC_ALL: process.env.LC_ALL, LANG: process.env.LANG };

beforeAll(() => {
  home = useTempHome();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
  Object.assign(process.env, savedLocale);
  home.restore();
});
// Without this the import in `startWith` would return the module of the previous case, already
// switched to that case's language.
beforeEach(() => vi.resetModules());

/** A fresh main-process catalogue module, started with this saved setting and system locale. */
async function startWith(saved: string | undefined, locale: string) {
  await configFile.set('language', saved);
  process.env.LC_ALL = locale;
  const module = await import('./main-i18n');
  await module.startMainI18n();
  return module.i18n;
}

describe('the main-process language at start-up', () => {
  it.each<[string | undefined, string, string, string]>([
    ['zh-TW', 'ko_KR.UTF-8', 'zh-TW', 'a saved language beats the system locale'],
    [undefined, 'ko_KR.UTF-8', 'ko-KR', 'the system locale decides without one'],
    ['ja', 'en_US.UTF-8', 'ja-JP', 'the saved tag is normalised'],
  ])('saved %j, locale %s → %s (%s)', async (saved, locale, expected) => {
    const i18n = await startWith(saved, locale);
    expect(i18n.language).toBe(expected);
    expect(i18n.t('common.tray.showWindow')).toBe('Show Corvane');
  });

  it('stays in en-US without a switch when everything points there', async () => {
    const i18n = await startWith(undefined, 'en_GB.UTF-8');
    // No switch takes place here, so the current language may still be unset; lookups answer from
    // en-US all the same.
    expect(i18n.language ?? 'en-US').toBe('en-US');
    expect(i18n.hasResourceBundle('en-US', 'translation')).toBe(true);
    expect(i18n.t('common.tray.quit')).toBe('Quit');
  });
});
