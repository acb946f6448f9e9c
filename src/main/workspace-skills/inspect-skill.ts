// The check of one candidate folder before it may become an installed skill: a real folder with SKILL.md and a
// skill meta file, no symbolic link anywhere, and text fields that are texts. Gives the record to write.
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseFrontMatter } from '../skills/front-matter';
import { metaFileReadOrder, parseMetaContent } from '../skills/meta-file';
import type { ISkillHubMeta } from '../../common/types/skill';
import { sanitizeSkillName } from './skill-name';
import { buildSkillDisplayName, findRootSkillMarkdownFileName, resolveSkillIconFromFiles } from './skill-package-files';

/**
 * On success `skillName` equals `record.name` and `installedVersion` equals
 * `record.installed_version`; `metaFileName` is the file the meta was parsed from, not necessarily
 * the first in the reading order.
 */
export interface InspectedSkill {
  skillName: string;
  installedVersion: string;
  metaFileName: string;
  record: ISkillHubMeta;
}

/**
 * A folder that is simply no skill gives a `reason`. Links inside it and wrongly typed meta fields
 * are thrown instead, so a caller has to handle both ways of failing.
 */
export type InspectionOutcome = { skill: InspectedSkill } | { reason: string };

/** The meta file names, the current mode's first. */
export function skillMetaFiles(): readonly string[] {
  return metaFileReadOrder();
}

/**
 * The first name that both reads and parses wins, so a broken file of the current mode falls back
 * to the next name. Null means that none of them gave a meta.
 */
export async function readSkillMeta(dir: string): Promise<{ meta: ISkillHubMeta; metaFileName: string } | null> {
  for (const metaFileName of skillMetaFiles()) {
    try {
      const meta = parseMetaContent<ISkillHubMeta>(await fs.readFile(path.join(dir, metaFileName), 'utf8'));
      return { meta, metaFileName };
    } catch {
      // Unreadable or not JSON: the next name may do.
    }
  }
  return null;
}

/** Every file below `dir` as a "/" path; a symbolic link anywhere fails, so nothing can point outside. */
export async function collectRelativeFiles(dir: string, prefix = ''): Promise<string[]> {
  const files: string[] = [];
  // Entries keep their own type here, so a link is seen as a link and is refused before anything
  // behind it is read. The recursion passes the growing prefix: "scripts" holding "run.py" gives
  // "scripts/run.py". Entries that are neither folder nor file are left out.
  for (const entry of await fs.readdir(path.join(dir, prefix), { withFileTypes: true })) {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isSymbolicLink()) throw new Error(`Symlinks are not supported in skill directories: ${relative}`);
    if (entry.isDirectory()) files.push(...(await collectRelativeFiles(dir, relative)));
    else if (entry.isFile()) files.push(relative);
  }
  return files;
}

const TEXT_FIELDS = [
  'id',
  'name',
  'display_name',
  'description',
  'icon',
  'category',
  'homepage',
  'author_id',
  'source_type',
  'installed_version',
  'installed_at',
] as const;

/**
 * The meta is parsed JSON, so its declared type proves nothing at run time. Missing and null
 * fields pass, while a `name` of 5 throws rather than silently falling back to the front matter.
 */
function assertFieldTypes(meta: ISkillHubMeta): void {
  for (const field of TEXT_FIELDS) {
    const value = meta[field];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new Error(`Invalid skill meta field "${field}": expected text`);
    }
  }
  if (meta.emoji !== undefined && meta.emoji !== null && typeof meta.emoji !== 'string') {
    throw new Error('Invalid skill meta field "emoji": expected text');
  }
}

/** Trimmed text, or undefined for anything else and for an empty text. */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function buildInspectedRecord(
  meta: ISkillHubMeta,
  skillMarkdown: string,
  files: readonly string[],
  folderName: string,
  now: Date,
): { skillName: string; installedVersion: string; record: ISkillHubMeta } {
  const front = parseFrontMatter(skillMarkdown);
  const fallback = sanitizeSkillName(folderName, 'custom-skill');
  const rawName = text(meta.name) ?? text(front.name);
  // A blank meta name counts as absent, so the front matter name comes next and the folder name
  // last. Every path goes through `sanitizeSkillName`, since the result becomes a folder name.
  const skillName = rawName === undefined ? fallback : sanitizeSkillName(rawName, fallback);
  const category = text(meta.category) ?? text(front.category) ?? '';
  // A list in the meta wins even if filtering empties it: `[""]` with category "video" gives `[]`,
  // not `["video"]`. The single category fills the list only when the meta has no array.
  const categories = Array.isArray(meta.categories)
    ? meta.categories.filter((item): item is string => typeof item === 'string' && item.trim() !== '')
    : category !== ''
      ? [category]
      : [];
  const installedVersion = text(meta.installed_version) ?? text(front.version) ?? '1.0.0';
  const record: ISkillHubMeta = {
    id: text(meta.id) ?? '',
    name: skillName,
    display_name: text(meta.display_name) ?? text(front.display_name) ?? buildSkillDisplayName(skillName),
    description: text(meta.description) ?? text(front.description) ?? '',
    icon: text(meta.icon) ?? text(front.icon) ?? resolveSkillIconFromFiles(files) ?? '',
  };
  // A meta emoji is copied as it is, so even null or an empty text keeps the front matter's emoji
  // out.
  if (meta.emoji !== undefined) record.emoji = meta.emoji;
  else if (text(front.emoji) !== undefined) record.emoji = text(front.emoji);
  record.category = category;
  record.categories = categories;
  if (meta.applicable_scenarios !== undefined) record.applicable_scenarios = meta.applicable_scenarios;
  if (meta.core_features !== undefined) record.core_features = meta.core_features;
  const homepage = text(meta.homepage) ?? text(front.homepage);
  if (homepage !== undefined) record.homepage = homepage;
  record.author_id = text(meta.author_id) ?? '';
  // Only the exact value "custom" survives; a missing or any other source type, such as "tenant",
  // is recorded as "upload".
  record.source_type = meta.source_type === 'custom' ? 'custom' : 'upload';
  record.is_builtin = false;
  // Only a literal false disables the skill; a missing or null value leaves it enabled.
  record.enabled = meta.enabled !== false;
  record.installed_version = installedVersion;
  record.installed_at = text(meta.installed_at) ?? now.toISOString();
  return { skillName, installedVersion, record };
}

/** A reason code for a folder that is no skill; failures of reading reach the caller as errors. */
export async function inspectCandidateSkill(dir: string, now: Date = new Date()): Promise<InspectionOutcome> {
  let info;
  try {
    // `lstat` does not follow links, so a link to a real skill folder ends as "not-directory" as
    // well.
    info = await fs.lstat(dir);
  } catch {
    return { reason: 'not-directory' };
  }
  if (!info.isDirectory()) return { reason: 'not-directory' };
  const entries = await fs.readdir(dir, { withFileTypes: true });
  // Links are not files here, so a linked SKILL.md counts as missing.
  const topFiles = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  const skillMarkdownName = findRootSkillMarkdownFileName(topFiles);
  if (skillMarkdownName === undefined) return { reason: 'missing-skill-md' };
  // Tells a folder without any meta file apart from one whose meta files exist but cannot be
  // parsed, which is the next check.
  if (!skillMetaFiles().some((name) => topFiles.includes(name))) return { reason: 'missing-corvane-meta' };
  const found = await readSkillMeta(dir);
  if (!found) return { reason: 'invalid-corvane-meta' };
  assertFieldTypes(found.meta);
  const skillMarkdown = await fs.readFile(path.join(dir, skillMarkdownName), 'utf8');
  // This walk does two jobs: it throws on a link at any depth, and its paths let the record find
  // an icon file.
  const files = await collectRelativeFiles(dir);
  const built = buildInspectedRecord(found.meta, skillMarkdown, files, path.basename(dir), now);
  return { skill: { ...built, metaFileName: found.metaFileName } };
}
