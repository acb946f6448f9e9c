// The skill files the pages list, inspect, import and scan: built-in skills first, then the user's, each
// name listed once.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AvailableSkill, ScannedSkill } from '../../../common/ipc-bridge/files';
import { getSkillsDir, SKILL_SUBDIRS } from '../../config/data-paths';
import { mainLog } from '../../logging/main-log';
import { parseFrontMatter } from '../../skills/front-matter';
import { isPlainSegment } from '../../skills/plain-segment';
import { resolveBuiltinResourceDir } from '../../storage/builtin-resources';
import { findSkillMeta } from '../../storage/skill-meta';
import { UPLOAD_SKILL_DEFAULT_ICON_FILE } from '../../skills/skill-folders';
import { toAssetUrl } from '../../../common/utils/asset-url';
import { copyDirectoryRecursively } from '../../utils/fs-utils';
import { maybeProvisionFfmpegForSkill } from '../../workspace-skills/ffmpeg-need';

const TAG = 'fsBridge';
export const NO_SKILL_FILE = 'SKILL.md file not found in the selected directory';

/**
 * A failed access of whatever kind, a denied one included, counts as absent.
 */
async function exists(target: string): Promise<boolean> {
  try {
    await fs.access(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives undefined both for a file that cannot be read and for one whose parsing throws. `skillsIn`
 * then skips the folder, while `readSkillInfo` falls back to the folder name.
 */
async function readSkillFront(skillDir: string): Promise<Record<string, string> | undefined> {
  try {
    return parseFrontMatter(await fs.readFile(path.join(skillDir, 'SKILL.md'), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The order is a rule: `listAvailableSkills` keeps the first skill of a name, so earlier folders
 * win, and its log takes the first entry as the built-in folder and the last as the user's own.
 */
export function skillSources(): { folder: string; isCustom: boolean; label: string }[] {
  const user = getSkillsDir();
  return [
    { folder: resolveBuiltinResourceDir('skills'), isCustom: false, label: 'Builtin' },
    { folder: path.join(user, SKILL_SUBDIRS.custom), isCustom: true, label: 'Custom' },
    { folder: path.join(user, SKILL_SUBDIRS.hub), isCustom: true, label: 'Hub' },
    { folder: path.join(user, SKILL_SUBDIRS.system), isCustom: false, label: 'System' },
    { folder: user, isCustom: true, label: 'User' },
  ];
}

/**
 * Looks one level deep only. A folder that cannot be read gives an empty list, so one absent
 * source does not fail the whole listing.
 */
async function skillsIn(folder: string, isCustom: boolean): Promise<AvailableSkill[]> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const found: AvailableSkill[] = [];
  for (const entry of entries) {
    // A directory entry describes a link itself, not its target, so a linked skill folder is
    // skipped here, whereas `scanWorkspaceSkills` follows it.
    if (!entry.isDirectory() || entry.name.startsWith('_')) continue;
    const location = path.join(folder, entry.name, 'SKILL.md');
    const front = await readSkillFront(path.join(folder, entry.name));
    // A skill without a declared name is not listed; unlike in `readSkillInfo`, the folder name
    // does not stand in.
    if (!front?.name) continue;
    found.push({ name: front.name, description: front.description ?? '', location, isCustom });
  }
  return found;
}

export async function listAvailableSkills(): Promise<AvailableSkill[]> {
  const sources = skillSources();
  // `Promise.all` keeps the order of `sources` whichever folder is read first, and the
  // deduplication below depends on that.
  const perSource = await Promise.all(sources.map((source) => skillsIn(source.folder, source.isCustom)));
  const all = perSource.flat();
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so a new name is recorded and kept in one step.
  // If the Builtin and Custom folders both declare `pdf`, the Builtin one stays, with `isCustom`
  // false.
  const skills = all.filter((skill) => !seen.has(skill.name) && seen.add(skill.name));
  mainLog(TAG, `Listed ${skills.length} available skills (${all.length} before deduplication):`);
  // The counts per source are taken before deduplication, so they can exceed what the final list
  // holds.
  mainLog(TAG, `  - Builtin skills (${perSource[0].length}): ${sources[0].folder}`);
  mainLog(TAG, `  - User skills (${perSource[perSource.length - 1].length}): ${sources[sources.length - 1].folder}`);
  const breakdown = skills.map((skill) => `${skill.name} (${skill.isCustom ? 'custom' : 'builtin'})`);
  mainLog(TAG, `  - Skills breakdown: ${breakdown.join(', ')}`);
  return skills;
}

/** The skill's name and description; throws NO_SKILL_FILE without a SKILL.md. */
export async function readSkillInfo(skillPath: string): Promise<{ name: string; description: string }> {
  // Checked separately because `readSkillFront` hides why it failed: a missing file throws here,
  // while one that exists but cannot be parsed yields the folder name and an empty description.
  if (!(await exists(path.join(skillPath, 'SKILL.md')))) throw new Error(NO_SKILL_FILE);
  const front = (await readSkillFront(skillPath)) ?? {};
  return { name: front.name || path.basename(skillPath), description: front.description ?? '' };
}

/**
 * `ok: false` is kept for a name that is already taken. A missing SKILL.md, an invalid name or a
 * failed copy rejects instead, so callers have to handle both.
 */
export type ImportOutcome = { ok: true; skillName: string } | { ok: false; msg: string };

export async function importSkill(skillPath: string): Promise<ImportOutcome> {
  const { name } = await readSkillInfo(skillPath);
  // The name comes from the skill's own SKILL.md and becomes a folder name, so it is checked
  // before being joined to a path.
  if (!isPlainSegment(name)) throw new Error(`Invalid skill name: ${name}`);
  const target = path.join(getSkillsDir(), name);
  // Both checks look for a folder of that name and come before the copy, so a refusal leaves
  // nothing written.
  if (await exists(target)) return { ok: false, msg: `Skill "${name}" already exists in user skills` };
  if (await exists(path.join(resolveBuiltinResourceDir('skills'), name))) {
    return { ok: false, msg: `Skill "${name}" already exists in builtin skills` };
  }
  await copyDirectoryRecursively(skillPath, target);
  maybeProvisionFfmpegForSkill(target);
  mainLog(TAG, `Successfully imported skill "${name}" to ${target}`);
  return { ok: true, skillName: name };
}

/**
 * Case-sensitive, and a leading slash is enough: `/icons/a.png` is returned unchanged and never
 * resolved against the skill folder.
 */
const KEPT_ICON = /^(https?:\/\/|\/|quor-asset:\/\/|data:|file:\/\/)/;
const IMAGE_FILE = /\.(png|jpe?g|gif|svg|webp|ico|bmp|avif)$/i;

/**
 * The address a page can load for a declared icon: addresses and the default upload icon as they are, an
 * image file inside the skill folder as its asset address, anything else none.
 */
export async function resolveDeclaredIconUrl(skillPath: string, icon: string | undefined): Promise<string | undefined> {
  const declared = icon?.trim();
  if (!declared) return undefined;
  if (declared === UPLOAD_SKILL_DEFAULT_ICON_FILE || KEPT_ICON.test(declared)) return declared;
  if (!IMAGE_FILE.test(declared)) return undefined;
  const file = path.resolve(skillPath, declared);
  // For a skill in `/s/a`, `img/x.png` stays `img/x.png` and is accepted, while `../b/x.png`
  // starts with `..` and gives undefined. The absolute test covers Windows, where a path on
  // another drive has no relative form.
  const relative = path.relative(skillPath, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return (await exists(file)) ? toAssetUrl(file) : undefined;
}

/**
 * Builds one scan entry from SKILL.md and the skill's metadata. A failure in any step gives
 * undefined, so a folder without a readable SKILL.md is left out and the scan goes on.
 */
async function scannedSkill(dir: string): Promise<ScannedSkill | undefined> {
  try {
    const front = parseFrontMatter(await fs.readFile(path.join(dir, 'SKILL.md'), 'utf8'));
    const meta = (await findSkillMeta(dir))?.meta ?? {};
    // Metadata values may have any type; one that is not a string is treated as not set.
    const text = (key: string) => (typeof meta[key] === 'string' ? (meta[key] as string) : undefined);
    // An icon of blanks only becomes undefined, so `icon` and `iconUrl` are then both unset.
    const icon = text('icon')?.trim() || undefined;
    return {
      name: front.name || path.basename(dir),
      description: front.description ?? text('description') ?? '',
      path: dir,
      displayName: text('displayName') ?? text('display_name'),
      icon,
      iconUrl: await resolveDeclaredIconUrl(dir, icon),
      color: text('color'),
      emoji: text('emoji'),
    };
  } catch {
    return undefined;
  }
}

/**
 * `fs.stat` follows links, so a link to a folder counts as a folder and a broken link does not.
 */
async function isDirectory(target: string): Promise<boolean> {
  try {
    return (await fs.stat(target)).isDirectory();
  } catch {
    return false;
  }
}

export async function scanWorkspaceSkills(folderPath: string): Promise<ScannedSkill[]> {
  mainLog(TAG, `scanForSkills called with path: ${folderPath}`);
  let names: string[];
  try {
    names = await fs.readdir(folderPath);
  } catch (error) {
    // Only a missing folder means no skills; other failures, such as a path that is not a folder,
    // reach the caller.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const items: ScannedSkill[] = [];
  for (const name of names) {
    const dir = path.join(folderPath, name);
    if (!(await isDirectory(dir))) continue;
    const item = await scannedSkill(dir);
    if (item) items.push(item);
  }
  // Lets the caller pass a skill folder itself. It is tried only when no subfolder qualified, so a
  // folder with both kinds reports just its subfolders.
  if (items.length === 0) {
    const self = await scannedSkill(folderPath);
    if (self) items.push(self);
  }
  mainLog(TAG, `scanForSkills finished. Found ${items.length} skills.`);
  return items;
}

/**
 * Gives only the candidates that exist, so the result is empty until the skills folder has been
 * created.
 */
export async function detectCommonSkillPaths(): Promise<{ name: string; path: string }[]> {
  const candidates = [{ name: 'Corvane', path: getSkillsDir() }];
  const found = await Promise.all(
    candidates.map(async (candidate) => ((await exists(candidate.path)) ? candidate : undefined)),
  );
  return found.filter((candidate) => candidate !== undefined);
}
