// The one reader of a SKILL.md's front matter: a leading "---" line, then "key: value" lines (an empty value may
// continue on the next, indented line) or JSON-style "key": "value" pairs, up to a closing "---" line. A key
// keeps its first value, and a "key: value" line wins over a quoted pair. Malformed front matter yields no
// values, so callers fall back to their defaults.

export type FrontMatter = Record<string, string>;

const QUOTED_PAIR = /["']([^"'\n]+)["']\s*:\s*["']([^"'\n]*)["']/g;

/** Trimmed, with one leading and one trailing straight quote removed, trimmed again. */
function unquote(value: string): string {
  let text = value.trim();
  if (text.startsWith('"') || text.startsWith("'")) text = text.slice(1);
  if (text.endsWith('"') || text.endsWith("'")) text = text.slice(0, -1);
  return text.trim();
}

/** The lines between the opening and the closing "---"; undefined when the text has no such block. */
function blockLines(text: string): string[] | undefined {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (lines[0]?.trim() !== '---') return undefined;
  const end = lines.findIndex((line, index) => index > 0 && line.trim() === '---');
  return end < 0 ? undefined : lines.slice(1, end);
}

/** The keys and values of a leading front matter block; empty when the text has none. */
export function parseFrontMatter(text: string): FrontMatter {
  const lines = blockLines(text);
  if (!lines) return {};
  const values: FrontMatter = {};
  const keep = (key: string, value: string): void => {
    if (!(key in values)) values[key] = value;
  };
  lines.forEach((line, index) => {
    const colon = line.indexOf(':');
    // Indented lines continue a value; quoted and braced lines are JSON-style pairs, read below.
    if (colon <= 0 || /^[\s"'{]/.test(line)) return;
    const value = unquote(line.slice(colon + 1));
    const next = lines[index + 1];
    keep(line.slice(0, colon).trim(), value === '' && next !== undefined && /^\s+\S/.test(next) ? unquote(next) : value);
  });
  for (const [, key, value] of lines.join('\n').matchAll(QUOTED_PAIR)) keep(key.trim(), value.trim());
  return values;
}

/** The text without a leading front matter block, trimmed. */
export function extractBody(text: string): string {
  const match = /^---[ \t]*\r?\n(?:[^\n]*\n)+?---[ \t]*(?:\r?\n)?/.exec(text);
  if (!match) return text.trim();
  return text.slice(match[0].length).trim();
}
