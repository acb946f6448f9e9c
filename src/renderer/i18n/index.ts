// The page's language: started from the language this page showed last, then the stored choice (else the
// browser's language); switched by the user with `changeLanguage`, which the main process and every
// other page follow.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { localeData } from '../../../locales/index';
import { ensureAndSwitch, TRANSLATION_NAMESPACE } from '../../common/i18n/ensure-and-switch';
import { frameworkOptions } from '../../common/i18n/framework-options';
import { DEFAULT_LANGUAGE, normalizeLanguageCode, type LanguageCode } from '../../common/i18n/language-codes';
import { createLocaleModules } from '../../common/i18n/locale-modules';
import type { PathIndex } from '../../common/i18n/path-index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { ConfigStorage } from '../../common/storage/stores';
import { hasMainProcessBridge } from '../services/platform';
import { readLocalText, writeLocalText } from '../services/storage-keys';

/** The language this page switched to last; only this module reads and writes it. */
export const LANGUAGE_CACHE_KEY = 'corvane.i18n.language';

export const { getLocaleModules, getLocaleBundle } = createLocaleModules(localeData);

/** The table served for each language, built once per page; en-US is there from the start. */
const loadedTranslations = new Map<LanguageCode, PathIndex>([[DEFAULT_LANGUAGE, getLocaleBundle(DEFAULT_LANGUAGE)]]);

export async function loadLocaleModules(code: string): Promise<PathIndex> {
  const language = normalizeLanguageCode(code);
  let bundle = loadedTranslations.get(language);
  if (!bundle) {
    bundle = getLocaleBundle(language);
    loadedTranslations.set(language, bundle);
  }
  return bundle;
}

export const i18n = i18next.createInstance();

function remember(code: LanguageCode): void {
  writeLocalText(LANGUAGE_CACHE_KEY, code);
}

function startFramework(): void {
  const cached = readLocalText(LANGUAGE_CACHE_KEY);
  try {
    void i18n
      .use(initReactI18next)
      .init(
        frameworkOptions(
          loadedTranslations.get(DEFAULT_LANGUAGE)!,
          cached ? normalizeLanguageCode(cached) : DEFAULT_LANGUAGE,
        ),
      )
      .catch((error: unknown) => console.error('Failed to initialize i18n:', error));
  } catch (error) {
    console.error('Failed to initialize i18n:', error);
  }
  i18n.on('languageChanged', (language: string) => {
    const code = normalizeLanguageCode(language);
    document.documentElement.lang = code;
    if (i18n.hasResourceBundle(code, TRANSLATION_NAMESPACE)) return;
    loadLocaleModules(code).then(
      (bundle) => i18n.addResourceBundle(code, TRANSLATION_NAMESPACE, bundle, true, true),
      (error: unknown) => console.error(`Failed to load language ${code}:`, error),
    );
  });
  document.documentElement.lang = normalizeLanguageCode(i18n.language);
}

/** The start-up language: the stored choice, else the browser's. The choice itself is not written here. */
export async function initLanguage(): Promise<void> {
  try {
    const stored = hasMainProcessBridge() ? await ConfigStorage.get('language') : undefined;
    const wanted = typeof stored === 'string' && stored.trim() !== '' ? stored : navigator.language || DEFAULT_LANGUAGE;
    remember(await ensureAndSwitch(i18n, wanted, loadLocaleModules));
  } catch (error) {
    console.error('Failed to initialize language:', error);
  }
}

/** The user's switch: this page first, then the stored choice, then the main process and every other page. */
export async function changeLanguage(language: string): Promise<void> {
  const code = await ensureAndSwitch(i18n, language, loadLocaleModules);
  await ConfigStorage.set('language', code);
  remember(code);
  ipcBridge.systemSettings.changeLanguage.invoke({ language: code }).catch(() => {
    // The main process follows on its own next start.
  });
}

function followMainProcess(): void {
  ipcBridge.systemSettings.languageChanged.on(({ language }) => {
    const code = normalizeLanguageCode(language);
    if (code === normalizeLanguageCode(i18n.language)) return;
    ensureAndSwitch(i18n, code, loadLocaleModules).then(remember, (error: unknown) =>
      console.error('Failed to switch language:', error),
    );
  });
}

startFramework();
followMainProcess();
void initLanguage();
