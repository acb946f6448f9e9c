// The catalogue locale of an interface language, for content that is kept per locale outside the
// catalogues (preset assistants' rules and names).
import type { LanguageCode } from '../../common/i18n/language-codes';

const PREFIXES: Array<[string, LanguageCode]> = [
  ['zh-tw', 'zh-TW'],
  ['zh', 'zh-CN'],
  ['ja', 'ja-JP'],
  ['ko', 'ko-KR'],
  ['tr', 'tr-TR'],
];

export function resolveLocaleKey(language: string): LanguageCode {
  const lower = (language ?? '').toLowerCase();
  return PREFIXES.find(([prefix]) => lower.startsWith(prefix))?.[1] ?? 'en-US';
}
