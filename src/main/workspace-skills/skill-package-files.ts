// Facts about a skill folder read from its file list alone: its SKILL.md in any letter case, the display form
// of its name and the icon file it ships.
import path from 'node:path';

const SKILL_MARKDOWN = 'skill.md';
const ICON_EXTENSIONS = ['.svg', '.png', '.webp', '.jpg', '.jpeg', '.gif'];
const ICON_STEMS = ['icon', 'logo'];

/** The top-level name that is "SKILL.md" in any letter case; "SKILL.md" itself first. */
export function findRootSkillMarkdownFileName(names: readonly string[]): string | undefined {
  return names.find((name) => name === 'SKILL.md') ?? names.find((name) => name.toLowerCase() === SKILL_MARKDOWN);
}

/** "my-pdf_tool" -> "My Pdf Tool". */
export function buildSkillDisplayName(name: string): string {
  const words = name.split(/[-_\s]+/).filter((word) => word !== '');
  if (words.length === 0) return name;
  return words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(' ');
}

/** An image named "icon" or "logo", preferring the top level and vector images; paths use "/". */
export function resolveSkillIconFromFiles(relativePaths: readonly string[]): string | undefined {
  const rank = (file: string): number | undefined => {
    const ext = path.posix.extname(file).toLowerCase();
    const stem = path.posix.basename(file, path.posix.extname(file)).toLowerCase();
    const extRank = ICON_EXTENSIONS.indexOf(ext);
    const stemRank = ICON_STEMS.indexOf(stem);
    if (extRank < 0 || stemRank < 0) return undefined;
    const depth = file.split('/').length - 1;
    if (depth > 1) return undefined;
    return depth * 100 + stemRank * 10 + extRank;
  };
  let best: { file: string; score: number } | undefined;
  for (const file of relativePaths) {
    const score = rank(file);
    if (score !== undefined && (best === undefined || score < best.score)) best = { file, score };
  }
  return best?.file;
}
