// A skill's folder name in the custom skills folder, made from whatever name a workspace skill declares.

const UNSAFE_CHARACTERS = /[\\/:*?"<>|]/g;

function stripLeading(text: string): string {
  return text.replace(/^[._]+/, '').trim();
}

/** "a/b:c" -> "a-b-c", "..hidden" -> "hidden"; an empty result gives the fallback, then "custom-skill". */
export function sanitizeSkillName(raw: string, fallback: string): string {
  const cleaned = stripLeading(raw.trim().replace(UNSAFE_CHARACTERS, '-'));
  if (cleaned !== '') return cleaned;
  const fromFallback = stripLeading(fallback);
  return fromFallback !== '' ? fromFallback : 'custom-skill';
}
