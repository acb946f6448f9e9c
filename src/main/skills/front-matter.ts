// Reading the front matter of a SKILL.md: a "---" line, one "key: value" line per key, a closing "---" line.
// Malformed front matter yields no values, so callers fall back to their defaults.

export type FrontMatter = Record<string, string>;

function unquote(value: string): string {
  let text = value.trim();
  if (text.startsWith('"') || text.startsWith("'")) text = text.slice(1);
  if (text.endsWith('"') || text.endsWith("'")) text = text.slice(0, -1);
  return text.trim();
}

/** The keys and values of a leading front matter block; empty when the text has none. */
export function parseFrontMatter(text: string): FrontMatter {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (lines[0]?.trim() !== '---') return {};
  const values: FrontMatter = {};
  for (let index = 1; index < lines.length; index += 1) {
    const line = lines[index] ?? '';
    if (line.trim() === '---') return values;
    const colon = line.indexOf(':');
    if (colon <= 0 || /^\s/.test(line)) continue;
    const key = line.slice(0, colon).trim();
    if (!(key in values)) values[key] = unquote(line.slice(colon + 1));
  }
  // No closing line: not front matter at all.
  return {};
}

/** The text without a leading front matter block, trimmed. */
export function extractBody(text: string): string {
  const match = /^---[ \t]*\r?\n(?:[^\n]*\n)+?---[ \t]*(?:\r?\n)?/.exec(text);
  if (!match) return text.trim();
  return text.slice(match[0].length).trim();
}
