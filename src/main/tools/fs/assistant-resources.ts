// The pages' reader and writer of assistants' rule and skills texts, and of the built-in rule and skill
// documents. An assistant's rules and its skills are kept in separate files everywhere: in its folder the
// rules are "AGENT.md" and the skills "AGENT-skills.md", in the flat layout "<id>.<locale>.md" and
// "<id>-skills.<locale>.md".
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  getAssistantsDir,
  getCustomAssistantsDir,
  getHubAssistantsDir,
  getSystemAssistantsDir,
} from '../../config/data-paths';
import { ASSISTANT_META_FILE } from '../../skills/meta-file';
import { assertPlainSegment } from '../../skills/plain-segment';
import { resolveBuiltinResourceDir } from '../../storage/builtin-resources';

export type ResourceType = 'rules' | 'skills';
export type FilePattern = (id: string, locale: string) => string;

/**
 * With id "helper" and locale "en-US" this gives "helper.en-US.md", and the skills pattern gives
 * "helper-skills.en-US.md".
 */
export const ruleFilePattern: FilePattern = (id, locale) => `${id}.${locale}.md`;
export const skillFilePattern: FilePattern = (id, locale) => `${id}-skills.${locale}.md`;

/** The file an assistant folder holds for each type. */
const FOLDER_FILE: Record<ResourceType, string> = { rules: 'AGENT.md', skills: 'AGENT-skills.md' };
const SKILLS_SUFFIX = '-skills.md';

/**
 * The Set drops repeats and keeps first positions: "ko-KR" gives ko-KR, en-US, zh-CN, while
 * "zh-CN" gives just zh-CN, en-US.
 */
export function localeOrder(locale: string): string[] {
  return [...new Set([locale, 'en-US', 'zh-CN'])];
}

/**
 * A missing file and an unreadable one both come back as undefined; an empty file comes back as
 * "".
 */
async function readText(file: string): Promise<string | undefined> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    return undefined;
  }
}

async function firstReadable(files: string[]): Promise<string | undefined> {
  for (const file of files) {
    const text = await readText(file);
    // Compared with undefined, not by truthiness, so an empty file ends the search instead of
    // falling through to a later candidate.
    if (text !== undefined) return text;
  }
  return undefined;
}

export async function readBuiltinResource(type: ResourceType, fileName: string): Promise<string> {
  // Drops any folder part: "../x.md" is read as "x.md" in the built-in folder. Unlike the
  // assistant reader below, a missing document rejects here.
  const name = path.basename(fileName);
  if (!name.endsWith('.md')) throw new Error('Only .md files are allowed');
  return fs.readFile(path.join(resolveBuiltinResourceDir(type), name), 'utf8');
}

async function ruleFileOf(folder: string): Promise<string | undefined> {
  const meta = await readText(path.join(folder, ASSISTANT_META_FILE));
  if (meta === undefined) return undefined;
  try {
    // A meta text of `null` parses, but reading a property of it throws, so it ends in the same
    // catch as broken JSON.
    const ruleFile: unknown = (JSON.parse(meta) as { ruleFile?: unknown }).ruleFile;
    // The base name keeps the rule file inside the assistant's own folder, whatever path the meta
    // file gives.
    return typeof ruleFile === 'string' && ruleFile !== '' ? path.basename(ruleFile) : undefined;
  } catch {
    return undefined;
  }
}

async function markdownFiles(folder: string): Promise<string[]> {
  try {
    return (await fs.readdir(folder)).filter((name) => name.endsWith('.md'));
  } catch {
    return [];
  }
}

async function readFromFolder(type: ResourceType, folder: string, id: string, locales: string[], pattern: FilePattern) {
  if (type === 'skills') {
    const listed = (await markdownFiles(folder)).filter((name) => name.endsWith(SKILLS_SUFFIX));
    // Exact names come first, in locale order, then the two names without a locale. Whatever else
    // ends in "-skills.md" is a last resort.
    const named = [...locales.map((locale) => pattern(id, locale)), FOLDER_FILE.skills, `${id}${SKILLS_SUFFIX}`];
    return firstReadable([...named, ...listed].map((name) => path.join(folder, name)));
  }
  const ruleFile = await ruleFileOf(folder);
  if (ruleFile) {
    // For "rules.md" and locale "ja-JP" the candidates begin with "rules.ja-JP.md" and end with
    // "rules.md" itself.
    const stem = ruleFile.replace('.md', '');
    const found = await firstReadable(
      [...locales.map((l) => `${stem}.${l}.md`), ruleFile].map((n) => path.join(folder, n)),
    );
    // A meta file that names a rule file nobody can read does not end the search; the folder
    // listing below is tried next.
    if (found !== undefined) return found;
  }
  const listed = (await markdownFiles(folder)).filter((name) => !name.endsWith(SKILLS_SUFFIX));
  // "<id>.md" is preferred; otherwise the first listed Markdown file is taken, which is how an
  // "AGENT.md" is found.
  const chosen = listed.includes(`${id}.md`) ? `${id}.md` : listed[0];
  return chosen ? readText(path.join(folder, chosen)) : undefined;
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

export async function readAssistantResource(
  type: ResourceType,
  assistantId: string,
  locale: string,
  pattern: FilePattern,
): Promise<string> {
  // Id and locale become parts of paths below, so both are checked before any path is built.
  const id = assertPlainSegment(assistantId, 'assistant id');
  const locales = localeOrder(assertPlainSegment(locale, 'locale'));
  for (const category of [getHubAssistantsDir(), getSystemAssistantsDir(), getCustomAssistantsDir()]) {
    const folder = path.join(category, id);
    if (!(await isFolder(folder))) continue;
    const found = await readFromFolder(type, folder, id, locales, pattern);
    // A folder without a text of this type does not end the search: the next category, then the
    // flat files, then the built-in ones are tried.
    if (found !== undefined) return found;
  }
  // Flat files come before built-in ones in every locale, so a flat en-US text wins over a
  // built-in text in the requested locale.
  const flat = locales.map((l) => path.join(getAssistantsDir(), pattern(id, l)));
  const builtin = locales.map((l) => path.join(resolveBuiltinResourceDir(type), pattern(id, l)));
  // "" stands for no text found as well as for an empty file; callers cannot tell the two apart.
  return (await firstReadable([...flat, ...builtin])) ?? '';
}

/** Where the text was written. */
export async function writeAssistantResource(
  type: ResourceType,
  assistantId: string,
  content: string,
  locale: string,
  pattern: FilePattern,
): Promise<string> {
  const id = assertPlainSegment(assistantId, 'assistant id');
  const safeLocale = assertPlainSegment(locale, 'locale');
  for (const category of [getCustomAssistantsDir(), getHubAssistantsDir(), getSystemAssistantsDir()]) {
    const folder = path.join(category, id);
    // Assistant folders are never created here; without an existing one the text goes to the flat
    // layout.
    if (!(await isFolder(folder))) continue;
    const file = path.join(folder, FOLDER_FILE[type]);
    try {
      await fs.writeFile(file, content, 'utf8');
      return file;
    } catch {
      // Try the next folder of this assistant.
    }
  }
  // Reached when no assistant folder exists or every write into one failed. A failure from here on
  // rejects.
  await fs.mkdir(getAssistantsDir(), { recursive: true });
  const file = path.join(getAssistantsDir(), pattern(id, safeLocale));
  await fs.writeFile(file, content, 'utf8');
  return file;
}

function ownsFlatFile(type: ResourceType, id: string, name: string): boolean {
  const prefix = type === 'rules' ? `${id}.` : `${id}-skills.`;
  // Demands something between prefix and extension. For rules of "a", "a.md" has 4 characters, not
  // more than 2 + 2, and is refused; "a.en-US.md" has 10 and passes.
  return name.startsWith(prefix) && name.endsWith('.md') && name.length > prefix.length + 2;
}

/** Deletes every text of this type that a write could have made; the files deleted. */
export async function deleteAssistantResource(type: ResourceType, assistantId: string): Promise<string[]> {
  const id = assertPlainSegment(assistantId, 'assistant id');
  const root = getAssistantsDir();
  let names: string[];
  try {
    names = await fs.readdir(root);
  } catch (error) {
    // No flat folder means an empty answer at once; other errors, such as denied access, reach the
    // caller.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const targets = names.filter((name) => ownsFlatFile(type, id, name)).map((name) => path.join(root, name));
  for (const category of [getCustomAssistantsDir(), getHubAssistantsDir(), getSystemAssistantsDir()]) {
    // Matches the one name a write uses inside a folder, so a rule file named by the meta file
    // stays.
    const written = path.join(category, id, FOLDER_FILE[type]);
    if ((await readText(written)) !== undefined) targets.push(written);
  }
  // Runs after the whole list is built. If one removal fails the call rejects, with the earlier
  // files already gone.
  for (const file of targets) await fs.unlink(file);
  return targets;
}
