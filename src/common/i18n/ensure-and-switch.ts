// Switches a translation framework to a language, registering that language's table first when the
// framework has none for it. Both processes switch language only through here.
import type { i18n as I18n } from 'i18next';
import { normalizeLanguageCode, type LanguageCode } from './language-codes';
import type { PathIndex } from './path-index';

export const TRANSLATION_NAMESPACE = 'translation';

export type BundleLoader = (code: LanguageCode) => PathIndex | Promise<PathIndex>;

export async function ensureAndSwitch(framework: I18n, language: string, loader: BundleLoader): Promise<LanguageCode> {
  const code = normalizeLanguageCode(language);
  if (!framework.hasResourceBundle(code, TRANSLATION_NAMESPACE)) {
    const bundle = await loader(code);
    framework.addResourceBundle(code, TRANSLATION_NAMESPACE, bundle, true, true);
  }
  await framework.changeLanguage(code);
  return code;
}
