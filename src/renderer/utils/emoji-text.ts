// Whether a text is exactly one emoji as a person sees it, joined and flag sequences included.
const PICTOGRAPH = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;

export function isSingleEmoji(text: string): boolean {
  const value = text.trim();
  if (!value) return false;
  const graphemes = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(value)];
  return graphemes.length === 1 && PICTOGRAPH.test(value);
}
