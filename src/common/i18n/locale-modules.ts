// The catalogues a process serves, built from the one table of catalogues: a language's catalogue over
// en-US (`getLocaleModules`), and the lookup table that the translation framework is given for it.
import { DEFAULT_LANGUAGE, normalizeLanguageCode, type LanguageCode } from './language-codes';
import { mergeWithFallback, type Catalogue } from './merge-with-fallback';
import { buildPathIndex, layPathIndex, type PathIndex } from './path-index';

export type LocaleData = Partial<Record<LanguageCode, Catalogue>>;

export interface LocaleModules {
  /** The catalogue to show a language from: en-US itself, or the language's catalogue laid over it. */
  getLocaleModules(code: string): Catalogue;
  /** The lookup table registered for a language, built once per process and then reused. */
  getLocaleBundle(code: string): PathIndex;
}

export function createLocaleModules(localeData: LocaleData): LocaleModules {
  const fallback: Catalogue = localeData[DEFAULT_LANGUAGE] ?? {};
  const fallbackIndex = buildPathIndex(fallback);
  const bundles = new Map<LanguageCode, PathIndex>([[DEFAULT_LANGUAGE, fallbackIndex]]);

  const getLocaleModules = (code: string): Catalogue => {
    const language = normalizeLanguageCode(code);
    const own = localeData[language];
    if (language === DEFAULT_LANGUAGE || !own) return fallback;
    return mergeWithFallback(fallback, own);
  };

  const getLocaleBundle = (code: string): PathIndex => {
    const language = normalizeLanguageCode(code);
    let bundle = bundles.get(language);
    if (!bundle) {
      // The merged catalogue holds every path; the language's own paths are laid over it once more, so
      // that its flat key wins over an en-US nested entry of the same path.
      bundle = layPathIndex(buildPathIndex(getLocaleModules(language)), buildPathIndex(localeData[language] ?? {}));
      bundles.set(language, bundle);
    }
    return bundle;
  };

  return { getLocaleModules, getLocaleBundle };
}
