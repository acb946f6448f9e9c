// A process's translation framework: its own i18next instance, started with the en-US table only.
import i18next, { type i18n as I18n } from 'i18next';
import { frameworkOptions } from './framework-options';
import type { PathIndex } from './path-index';

/** Starts synchronously; `language` is the first current language (none: lookups answer from en-US). */
export function createTranslator(
  fallbackBundle: PathIndex,
  language?: string,
): { framework: I18n; ready: Promise<unknown> } {
  const framework = i18next.createInstance();
  const ready = framework.init(frameworkOptions(fallbackBundle, language));
  return { framework, ready };
}
