// The six interface languages and the one rule that turns any language tag into one of them.

export const SUPPORTED_LANGUAGES = ['en-US', 'zh-CN', 'ja-JP', 'zh-TW', 'ko-KR', 'tr-TR'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** The default language and the fallback of every other; its catalogue is complete. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en-US';

/**
 * One of the six codes for any tag ("ja", "zh_Hant_TW", "KO-kr"); each code gives itself. Traditional
 * Chinese tags (Taiwan, Hong Kong, Macau, Hant) give zh-TW, other Chinese tags zh-CN; any other language
 * is matched by its first part, and a language without a catalogue gives en-US.
 */
export function normalizeLanguageCode(tag: unknown): LanguageCode {
  if (typeof tag !== 'string') return DEFAULT_LANGUAGE;
  const lower = tag.trim().replace(/_/g, '-').toLowerCase();
  const exact = SUPPORTED_LANGUAGES.find((code) => code.toLowerCase() === lower);
  if (exact) return exact;
  const [language, ...rest] = lower.split(/[-.@]/);
  if (language === 'zh') return rest.some((part) => ['tw', 'hk', 'mo', 'hant'].includes(part)) ? 'zh-TW' : 'zh-CN';
  return SUPPORTED_LANGUAGES.find((code) => code.toLowerCase().startsWith(`${language}-`)) ?? DEFAULT_LANGUAGE;
}
