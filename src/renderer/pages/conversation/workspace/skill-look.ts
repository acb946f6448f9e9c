// How a workspace skill looks on its card: where its folder is, its colour and its icon.
export type SkillIconName =
  | 'globe'
  | 'document'
  | 'image'
  | 'book'
  | 'calendar'
  | 'branch'
  | 'settings'
  | 'star'
  | 'bug'
  | 'magic'
  | 'code'
  | 'folder';

export interface WorkspaceSkillSource {
  folderPath: string;
  source: string;
}

/** The folder a workspace's skills live in, by agent back end. */
export function getWorkspaceSkillSource(workspace: string, backend?: string): WorkspaceSkillSource {
  // Trailing slashes go first, so "/w/" and "/w" give the same folder.
  const root = workspace.replace(/\/+$/, '');
  if (backend === 'claude') return { folderPath: `${root}/.claude/skills`, source: 'claude-skills' };
  if (backend === 'tcode') return { folderPath: `${root}/.zizov/vezedovir/skills`, source: 'tcode-skills' };
  return { folderPath: `${root}/skills`, source: 'skills' };
}

/**
 * withAlpha parses this exact form, so a colour written another way would get no transparency.
 */
const rgb = (r: number, g: number, b: number) => `rgb(${r}, ${g}, ${b})`;
const BLUE = rgb(96, 165, 250);
const RED = rgb(248, 113, 113);
const GREEN = rgb(74, 222, 128);
const EMERALD = rgb(52, 211, 153);
const ORANGE = rgb(251, 146, 60);
const AMBER = rgb(251, 191, 36);
const YELLOW = rgb(250, 204, 21);
const PINK = rgb(244, 114, 182);
const VIOLET = rgb(167, 139, 250);
const CYAN = rgb(34, 211, 238);
const SLATE = rgb(148, 163, 184);

/**
 * Keys are lower case and carry no "text-" or "bg-", because resolveSkillColor brings its input to
 * that form before the lookup.
 */
export const SKILL_COLOR_NAMES: Readonly<Record<string, string>> = Object.freeze({
  blue: BLUE,
  'blue-400': BLUE,
  'blue-500': rgb(59, 130, 246),
  red: RED,
  'red-400': RED,
  'red-500': rgb(239, 68, 68),
  green: GREEN,
  'green-400': GREEN,
  'green-500': rgb(34, 197, 94),
  emerald: EMERALD,
  'emerald-400': EMERALD,
  orange: ORANGE,
  'orange-400': ORANGE,
  'orange-500': rgb(249, 115, 22),
  amber: AMBER,
  'amber-400': AMBER,
  'amber-500': rgb(245, 158, 11),
  yellow: YELLOW,
  'yellow-400': YELLOW,
  pink: PINK,
  'pink-400': PINK,
  purple: rgb(168, 85, 247),
  violet: VIOLET,
  'violet-400': VIOLET,
  cyan: CYAN,
  'cyan-400': CYAN,
  slate: SLATE,
  'slate-400': SLATE,
  gray: rgb(156, 163, 175),
});

/**
 * pickSkillColor indexes this list by hash modulo its length, so reordering or resizing it gives
 * existing skills other colours.
 */
export const SKILL_COLOR_PALETTE = Object.freeze([BLUE, RED, EMERALD, ORANGE, rgb(168, 85, 247), CYAN, PINK, AMBER]);

/**
 * Tries a colour name, then hex, then an rgb text, and gives undefined for the rest so that the
 * caller can choose a fallback.
 */
export function resolveSkillColor(value?: string): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  // "bg-Red" becomes "bg-red", then "red"; "text-blue-500" becomes "blue-500".
  const named = SKILL_COLOR_NAMES[trimmed.toLowerCase().replace(/^(text-|bg-)/, '')];
  if (named) return named;
  if (trimmed.startsWith('#')) {
    const hex = trimmed.slice(1);
    // parseInt would accept partly valid digits, so length and characters are checked before it
    // runs.
    if (!/^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(hex)) return undefined;
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return rgb(parseInt(full.slice(0, 2), 16), parseInt(full.slice(2, 4), 16), parseInt(full.slice(4, 6), 16));
  }
  // Passed on as written, without a check of what follows "rgb".
  return /^rgb/i.test(trimmed) ? trimmed : undefined;
}

/**
 * The same name gives the same colour on each call. For "a" the hash is 97, and 97 % 8 = 1 picks
 * RED; an empty name keeps 0 and picks BLUE.
 */
export function pickSkillColor(name: string): string {
  let hash = 0;
  // Math.imul keeps the product within 32 bits and >>> 0 makes the sum non-negative, so the index
  // below cannot be negative.
  for (let index = 0; index < name.length; index++) hash = (Math.imul(hash, 31) + name.charCodeAt(index)) >>> 0;
  return SKILL_COLOR_PALETTE[hash % SKILL_COLOR_PALETTE.length];
}

/**
 * "rgb(1, 2, 3)" with 0.1 becomes "rgba(1, 2, 3, 0.1)". Other forms, such as hex or an existing
 * rgba, come back unchanged.
 */
export function withAlpha(colour: string, alpha: number): string {
  const match = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(colour);
  return match ? `rgba(${match[1]}, ${match[2]}, ${match[3]}, ${alpha})` : colour;
}

const DECLARED_ICONS: Readonly<Record<string, SkillIconName>> = Object.freeze({
  globe: 'globe',
  browser: 'globe',
  filetext: 'document',
  'file-text': 'document',
  file: 'document',
  presentation: 'document',
  image: 'image',
  imageplus: 'image',
  picture: 'image',
  bookopen: 'book',
  'book-open': 'book',
  book: 'book',
  calendar: 'calendar',
  gitbranch: 'branch',
  'git-branch': 'branch',
  mermaid: 'branch',
  settings: 'settings',
  settingconfig: 'settings',
  config: 'settings',
  star: 'star',
  sparkles: 'star',
  bug: 'bug',
  wand2: 'magic',
  wand: 'magic',
  tool: 'magic',
  code: 'code',
  folder: 'folder',
  folderopen: 'folder',
});

/**
 * Matches the whole name, unlike guessSkillIcon; undefined tells the caller that nothing usable
 * was declared.
 */
export function skillIconByName(name?: string): SkillIconName | undefined {
  return name ? DECLARED_ICONS[name.trim().toLowerCase()] : undefined;
}

/**
 * Order decides, as the first group with a hit wins. Words are matched as parts of the name, so a
 * short one like "md" or "dir" placed earlier takes names from later groups.
 */
const GUESSES: ReadonlyArray<[string[], SkillIconName]> = [
  [['image', 'picture', 'photo', 'img'], 'image'],
  [['excel', 'sheet', 'csv'], 'document'],
  [['translate', 'i18n', 'locale'], 'book'],
  [['doc', 'docx', 'pdf', 'ppt', 'pptx', 'word', 'markdown', 'md', 'office', 'star', 'file'], 'document'],
  [['bug', 'chandao', 'issue', 'ticket'], 'bug'],
  [['browser', 'web', 'http'], 'globe'],
  [['book', 'wiki', 'note', 'jianshu', 'kelbrook', 'blog'], 'book'],
  [['leave', 'calendar', 'schedule'], 'calendar'],
  [['mermaid', 'flow', 'graph', 'diagram'], 'branch'],
  [['setup', 'config', 'setting', 'install'], 'settings'],
  [['skill', 'creator', 'wand', 'magic', 'tool'], 'magic'],
  [['folder', 'dir', 'workspace'], 'folder'],
  [['story', 'role', 'character'], 'star'],
];

export function guessSkillIcon(name: string): SkillIconName {
  const lower = name.toLowerCase();
  // "pdf-merge-tool" holds both "pdf" and "tool", and gets document because that group comes
  // before magic.
  return GUESSES.find(([words]) => words.some((word) => lower.includes(word)))?.[1] ?? 'code';
}

export interface FilterableSkill {
  name: string;
  displayName?: string;
  description?: string;
}

/**
 * A blank query returns the very array passed in, not a copy. Otherwise the query must occur whole
 * within one field, ignoring case; it is not matched across fields.
 */
export function filterSkills<T extends FilterableSkill>(skills: T[], query: string): T[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return skills;
  return skills.filter((skill) =>
    [skill.name, skill.displayName ?? '', skill.description ?? ''].some((text) => text.toLowerCase().includes(wanted)),
  );
}
