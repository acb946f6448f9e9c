// Copies the built-in assistants' rule and skills-list texts, per locale, into the user's assistants folder when the
// application version changed or a copy is missing, pointing their skill paths at the user's skills folder.

import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { getAssistantsDir, getSkillsDir } from '../config/data-paths';
import { configFile } from '../config/process-stores';
import { mainLog, mainWarn } from '../logging/main-log';
import { AppEnv } from '../../shell/main/app-env';
import { ASSISTANT_PRESETS, type AssistantPreset } from './assistant-presets';
import { resolveBuiltinResourceDir } from './builtin-resources';
import { syncBuiltinSkillsToUserDir } from './builtin-skills-sync';

const TAG = 'Corvane';

/**
 * "skills/" where it starts a path of its own: not inside a longer name ("my-skills/") nor deeper in a path
 * ("./skills/", "a/skills/"), which point somewhere else.
 */
const SKILLS_PATH_SEGMENT = /(?<![\w.~@$%/\\-])skills\//g;

/**
 * With the skills folder "/data/skills", "skills/pdf/SKILL.md" becomes
 * "/data/skills/pdf/SKILL.md". A second pass would leave that result alone, because a slash now
 * stands before "skills/".
 */
export function rewriteSkillPaths(text: string, skillsDir: string): string {
  // The replacement is a function because a plain string would have sequences such as "$&" in the
  // user's folder path expanded by `replace`.
  return text.replace(SKILLS_PATH_SEGMENT, () => `${skillsDir}/`);
}

function firstLocale(map: Record<string, string> | undefined): string | undefined {
  return map ? Object.keys(map)[0] : undefined;
}

function ruleCopyName(id: string, locale: string): string {
  return `builtin-${id}.${locale}.md`;
}

/**
 * Gives "builtin-cowork-skills.en-US.md" beside the rule copy "builtin-cowork.en-US.md". The dot
 * or "-skills." right after the id lets `deleteCopies` tell the two kinds apart by prefix.
 */
function skillsCopyName(id: string, locale: string): string {
  return `builtin-${id}-skills.${locale}.md`;
}

/**
 * A missing, unreadable or non-string version reads as an empty string, so a bad store does not
 * stop the start; the log then shows "none".
 */
async function readVersion(): Promise<string> {
  try {
    const value = await configFile.get('system.lastBuiltinResourcesVersion');
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/**
 * Any difference in version counts, a downgrade included. For an unchanged version, one file
 * stands for each preset: for 'cowork' that is builtin-cowork.en-US.md, while its other copies are
 * not looked at.
 */
function copyIsDue(stored: string, version: string, assistantsDir: string): boolean {
  if (stored !== version || !existsSync(assistantsDir)) return true;
  return ASSISTANT_PRESETS.some((preset) => {
    const locale = firstLocale(preset.ruleFiles);
    return locale !== undefined && !existsSync(path.join(assistantsDir, ruleCopyName(preset.id, locale)));
  });
}

/**
 * Locales are handled independently: a missing source or a failed read or write is logged and
 * skipped, so it neither stops the other copies nor rejects the caller's Promise.all.
 */
async function copyFiles(
  files: Record<string, string>,
  sourceDir: string,
  assistantsDir: string,
  skillsDir: string,
  targetName: (locale: string) => string,
  kind: 'rule' | 'skill',
): Promise<void> {
  await Promise.all(
    Object.entries(files).map(async ([locale, fileName]) => {
      const sourcePath = path.join(sourceDir, fileName);
      if (!existsSync(sourcePath)) {
        mainWarn(TAG, `Source ${kind} file not found: ${sourcePath}`);
        return;
      }
      try {
        const text = await fs.readFile(sourcePath, 'utf8');
        await fs.writeFile(path.join(assistantsDir, targetName(locale)), rewriteSkillPaths(text, skillsDir), 'utf8');
      } catch (error) {
        mainWarn(TAG, `Failed to copy ${kind} file ${fileName}:`, error);
      }
    }),
  );
}

/** Deletes the copies of one file kind of an assistant that no longer has that kind. */
async function deleteCopies(assistantsDir: string, prefix: string): Promise<void> {
  try {
    const names = await fs.readdir(assistantsDir);
    // The length test rejects "builtin-x.md" for the prefix "builtin-x.", where prefix and ending
    // share one dot and no locale lies between them.
    await Promise.all(
      names
        .filter((name) => name.startsWith(prefix) && name.endsWith('.md') && name.length >= prefix.length + 3)
        .map((name) => fs.rm(path.join(assistantsDir, name), { force: true }).catch(() => undefined)),
    );
  } catch {
    // Nothing to delete.
  }
}

async function copyPreset(
  preset: AssistantPreset,
  assistantsDir: string,
  skillsDir: string,
  defaultRulesDir: string | undefined,
  builtinSkillsDir: string,
): Promise<void> {
  const resourceDir = preset.resourceDir ? resolveBuiltinResourceDir(preset.resourceDir) : undefined;
  // The last fallback is reached just for a preset without rule files, since the caller resolves
  // the default folder whenever some preset needs it; the value then goes unused.
  const rulesSource = resourceDir ?? defaultRulesDir ?? '';
  const skillsSource = resourceDir ?? builtinSkillsDir;
  const hasRules = Object.keys(preset.ruleFiles).length > 0;
  await Promise.all([
    hasRules
      ? copyFiles(preset.ruleFiles, rulesSource, assistantsDir, skillsDir, (l) => ruleCopyName(preset.id, l), 'rule')
      : deleteCopies(assistantsDir, `builtin-${preset.id}.`),
    preset.skillFiles && Object.keys(preset.skillFiles).length > 0
      ? copyFiles(
          preset.skillFiles,
          skillsSource,
          assistantsDir,
          skillsDir,
          (l) => skillsCopyName(preset.id, l),
          'skill',
        )
      : deleteCopies(assistantsDir, `builtin-${preset.id}-skills.`),
  ]);
}

/**
 * The skills sync comes before the version check, so it runs at every call, even when the rule
 * copies are skipped.
 */
export async function initBuiltinAssistantRules(): Promise<void> {
  await syncBuiltinSkillsToUserDir();

  const stored = await readVersion();
  const version = AppEnv.getVersion();
  const assistantsDir = getAssistantsDir();
  if (!copyIsDue(stored, version, assistantsDir)) {
    mainLog(TAG, `Builtin assistant resources already up-to-date (v${version}), skipping copy`);
    return;
  }
  mainLog(TAG, `Copying builtin assistant resources (v${stored || 'none'} -> v${version})...`);

  // Looked up on demand, because resolving a folder that does not exist logs a warning. At present
  // each preset has its own `resourceDir`, so this is false.
  const needsDefaultRules = ASSISTANT_PRESETS.some((p) => !p.resourceDir && Object.keys(p.ruleFiles).length > 0);
  const defaultRulesDir = needsDefaultRules ? resolveBuiltinResourceDir('rules') : undefined;
  const builtinSkillsDir = resolveBuiltinResourceDir('skills');
  const skillsDir = getSkillsDir();

  // Must precede the copies, as `writeFile` does not create missing parent folders.
  await fs.mkdir(assistantsDir, { recursive: true });
  await Promise.all(
    ASSISTANT_PRESETS.map((preset) => copyPreset(preset, assistantsDir, skillsDir, defaultRulesDir, builtinSkillsDir)),
  );
  // Stored after the copying has ended, so a run cut short leaves the old version in place and the
  // next start copies again.
  await configFile.set('system.lastBuiltinResourcesVersion', version);
  mainLog(TAG, `Builtin resources copied successfully (v${version})`);
}
