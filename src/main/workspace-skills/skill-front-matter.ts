// The front matter of a SKILL.md as workspace and hub imports read it: "key: value" lines, or JSON-style
// quoted pairs, between a leading "---" line and the next "---".

export interface SkillFrontmatter {
  name?: string;
  displayName?: string;
  description?: string;
  icon?: string;
  emoji?: string;
  category?: string;
  homepage?: string;
  version?: string;
}

const FRONT_MATTER = /^---\s*\n([\s\S]*?)\n---/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Trimmed, with one leading and one trailing straight quote removed, trimmed again. */
export function stripQuotes(value: string): string {
  let text = value.trim();
  if (text.startsWith('"') || text.startsWith("'")) text = text.slice(1);
  if (text.endsWith('"') || text.endsWith("'")) text = text.slice(0, -1);
  return text.trim();
}

export function matchFrontmatterValue(frontmatter: string, key: string): string | undefined {
  const name = escapeRegExp(key);
  const line = new RegExp(`^${name}:\\s*(.*)$`, 'm').exec(frontmatter);
  if (line) return stripQuotes(line[1]);
  const quoted = new RegExp(`["']${name}["']\\s*:\\s*["']([^"']*)["']`).exec(frontmatter);
  return quoted ? quoted[1].trim() : undefined;
}

export function parseSkillFrontmatter(text: string): SkillFrontmatter {
  const match = FRONT_MATTER.exec(text.replace(/\r\n/g, '\n'));
  if (!match) return {};
  const frontmatter = match[1];
  const read = (key: string) => matchFrontmatterValue(frontmatter, key);
  return {
    name: read('name'),
    displayName: read('display_name'),
    description: read('description'),
    icon: read('icon'),
    emoji: read('emoji'),
    category: read('category'),
    homepage: read('homepage'),
    version: read('version'),
  };
}
