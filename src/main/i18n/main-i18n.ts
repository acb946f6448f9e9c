// The main process's texts: the tray menu and the few notices it writes itself, looked up in the same
// catalogues as the pages, in the language the pages chose (else the system's).
import { localeData } from '../../../locales/index';
import { createTranslator } from '../../common/i18n/create-translator';
import { ensureAndSwitch } from '../../common/i18n/ensure-and-switch';
import { DEFAULT_LANGUAGE, normalizeLanguageCode, type LanguageCode } from '../../common/i18n/language-codes';
import { createLocaleModules } from '../../common/i18n/locale-modules';
import { app } from '../../shell/main/index';
import { configFile } from '../config/process-stores';
import { mainError, mainLog } from '../logging/main-log';

export { DEFAULT_LANGUAGE, normalizeLanguageCode };

export const { getLocaleModules, getLocaleBundle } = createLocaleModules(localeData);

// Started with en-US only and no current language: lookups answer from en-US until a switch.
const translator = createTranslator(getLocaleBundle(DEFAULT_LANGUAGE));
export const i18n = translator.framework;

/** Switches the main process's texts; rejects when the switch fails, leaving the language as it was. */
export function changeLanguage(language: string): Promise<LanguageCode> {
  return ensureAndSwitch(i18n, language, getLocaleBundle);
}

/** The start-up language: the saved setting "language", else the system locale. Never rejects. */
export async function startMainI18n(): Promise<void> {
  let detected: LanguageCode = DEFAULT_LANGUAGE;
  try {
    const locale = app.getLocale();
    mainLog('Main Process', 'Detected system locale:', locale);
    detected = normalizeLanguageCode(locale);
  } catch {
    // en-US stays.
  }
  try {
    await translator.ready;
    const saved = configFile.getSync('language');
    const target = typeof saved === 'string' && saved.trim() !== '' ? normalizeLanguageCode(saved) : detected;
    if (target !== DEFAULT_LANGUAGE) {
      await changeLanguage(target);
      mainLog('Main Process', 'Switched to language:', target);
    }
  } catch (error) {
    mainError('Main Process', 'Failed to initialize i18n:', error);
  }
}
