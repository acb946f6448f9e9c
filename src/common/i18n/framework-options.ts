// The translation framework's settings, the same in both processes. Tables are registered flat (full key
// path → text), so the framework looks a path up as one key and never splits it at its dots.
import type { InitOptions } from 'i18next';
import { DEFAULT_LANGUAGE } from './language-codes';
import { TRANSLATION_NAMESPACE } from './ensure-and-switch';
import type { PathIndex } from './path-index';

export function frameworkOptions(fallbackBundle: PathIndex, language?: string): InitOptions {
  return {
    resources: { [DEFAULT_LANGUAGE]: { [TRANSLATION_NAMESPACE]: fallbackBundle } },
    ...(language ? { lng: language } : {}),
    fallbackLng: DEFAULT_LANGUAGE,
    ns: [TRANSLATION_NAMESPACE],
    defaultNS: TRANSLATION_NAMESPACE,
    keySeparator: false,
    nsSeparator: false,
    // The few list entries are handed back whole.
    returnObjects: true,
    // Placeholder values go in as they are: views show texts as text, never as markup.
    interpolation: { escapeValue: false },
    debug: false,
    initAsync: false,
  };
}
