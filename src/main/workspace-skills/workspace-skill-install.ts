// Installation of the skills that an agent wrote in a workspace during a successful turn: each candidate folder
// is checked and copied into the user's custom skills folder, where every later agent finds it. Installation
// stays narrow: turns of chat channels and scheduled jobs install nothing, a skill never takes the name of a
// skill of another origin, and folders with links or outside the workspace are skipped.
import { realpathSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { mainLog } from '../logging/main-log';
import { isPathInside, isSamePath } from '../utils/path-relations';
import { DISABLED_DIR_NAME } from '../skills/skill-folders';
import type { TrackedTurnFiles } from '../drafts/tracked-turn-file';
import { collectSandboxInstalledSkillRoots, collectWorkspaceSkillCandidateRoots } from './candidate-roots';
import { maybeProvisionFfmpegForSkill } from './ffmpeg-need';
import { pathExists } from '../utils/path-exists';
import { inspectCandidateSkill, readSkillMeta, type InspectedSkill } from './inspect-skill';
import { collectOtherOriginSkillNames } from './other-origin-skills';
import { copySkillDirectory, replaceSkillDirectory, writeSkillRecord } from './skill-directory-copy';
import { sanitizeSkillName } from './skill-name';
import { errorMessage } from '../../common/utils/error-message';

const TAG = 'WorkspaceSkillInstall';

/** Where the turn came from: only a person's own turns may install skills. */
export type WorkspaceSkillTurnSource = 'user' | 'channel' | 'cron';

export interface WorkspaceSkillInstallDeps {
  /**
   * Read once per run and resolved to an absolute path; the folder is created if it does not exist
   * yet.
   */
  getCustomSkillsDir: () => string;
  /** Folder names in the custom skills folder when the turn began. */
  existingCustomSkillNames?: ReadonlySet<string>;
  /**
   * This hook and the next run at most once per call, after the last candidate, and only when some
   * result is not 'skipped'.
   */
  clearSkillsCache?: () => void;
  resetAcpSkillManager?: () => void;
  now?: () => Date;
  turnSource: WorkspaceSkillTurnSource;
}

/**
 * 'installed' means a new folder was copied in, 'updated' that an existing one was replaced, and
 * 'registered' that the folder was already there but is not among the names from the turn's start,
 * so nothing is copied.
 */
export type WorkspaceSkillInstallStatus = 'installed' | 'updated' | 'registered' | 'skipped';

export interface WorkspaceSkillInstallResult {
  status: WorkspaceSkillInstallStatus;
  skillName?: string;
  installedVersion?: string;
  sourceDir: string;
  targetDir?: string;
  /**
   * Set on skipped results only: a fixed code such as 'outside-workspace', the reason given by the
   * inspection, or the text of a caught error.
   */
  reason?: string;
}

/** Origins of custom skills that a workspace copy may replace. */
const REPLACEABLE_SOURCE_TYPES = new Set<unknown>([undefined, 'upload', 'custom']);

/** The folder names in the custom skills folder, taken when a turn begins; empty when it cannot be read. */
export async function readExistingCustomSkillNames(customSkillsDir: string): Promise<Set<string>> {
  try {
    const entries = await fs.readdir(customSkillsDir, { withFileTypes: true });
    // A Dirent reports a symbolic link as no directory, so a linked skill folder is left out of
    // the set.
    return new Set(entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name));
  } catch {
    return new Set();
  }
}

/**
 * Resolves links where the path exists; otherwise it gives the absolute path with its links
 * unresolved, so a missing path does not throw.
 */
function realOrSame(target: string): string {
  try {
    return realpathSync.native(target);
  } catch {
    return path.resolve(target);
  }
}

/**
 * Fallback for a candidate that fails inspection: looks in the custom folder under the candidate's
 * folder name, so /ws/skills/foo leads to foo there. It gives null when that folder is no valid
 * skill, or when its skill name was already present at the turn's start.
 */
export async function inspectInstalledTargetForSource(
  customDir: string,
  sourceDir: string,
  existing: ReadonlySet<string>,
  now: Date,
): Promise<(InspectedSkill & { targetDir: string }) | null> {
  const targetDir = path.join(customDir, sanitizeSkillName(path.basename(sourceDir), 'custom-skill'));
  if (!isPathInside(targetDir, customDir)) return null;
  try {
    const outcome = await inspectCandidateSkill(targetDir, now);
    if (!('skill' in outcome) || existing.has(outcome.skill.skillName)) return null;
    return { ...outcome.skill, targetDir };
  } catch {
    return null;
  }
}

async function candidatesOf(
  workspace: string,
  tracked: TrackedTurnFiles,
  existing: ReadonlySet<string>,
): Promise<string[]> {
  const fromFiles = collectWorkspaceSkillCandidateRoots(workspace, tracked);
  const fromSandbox = await collectSandboxInstalledSkillRoots(workspace, existing);
  // The Set drops repeated path texts and keeps first-seen order, so roots found through tracked
  // files come before the sandbox ones.
  return [...new Set([...fromFiles, ...fromSandbox])];
}

/**
 * Takes one candidate through containment, inspection and name checks before anything is written.
 * Inspection and copy errors become skipped results, so they do not stop the candidates that
 * follow.
 */
async function installOne(
  sourceDir: string,
  context: {
    workspaceReal: string;
    customDir: string;
    existing: ReadonlySet<string>;
    now: () => Date;
    otherOrigins: () => Promise<Set<string>>;
  },
): Promise<WorkspaceSkillInstallResult> {
  const { customDir, existing } = context;
  // Both sides are real paths: a link inside the workspace that leads elsewhere is refused, while
  // a workspace that is itself reached through a link still matches its own folders.
  if (!isPathInside(realOrSame(sourceDir), context.workspaceReal)) {
    return { status: 'skipped', sourceDir, reason: 'outside-workspace' };
  }
  let outcome;
  try {
    outcome = await inspectCandidateSkill(sourceDir, context.now());
  } catch (error) {
    // Gives a thrown error the same shape as a refusal by the inspection, so both reach the
    // fallback below.
    outcome = { reason: errorMessage(error) };
  }
  if (!('skill' in outcome)) {
    const installed = await inspectInstalledTargetForSource(customDir, sourceDir, existing, context.now());
    if (installed) {
      return {
        status: 'registered',
        skillName: installed.skillName,
        installedVersion: installed.installedVersion,
        sourceDir,
        targetDir: installed.targetDir,
      };
    }
    return { status: 'skipped', sourceDir, reason: outcome.reason };
  }
  const skill = outcome.skill;
  // The folder is named after the inspected skill name, which may differ from the source folder's
  // name.
  const targetDir = path.join(customDir, skill.skillName);
  const base = { skillName: skill.skillName, sourceDir };
  if (!isPathInside(targetDir, customDir)) return { status: 'skipped', ...base, reason: 'unsafe-skill-name' };
  // The custom folder may itself lie in the workspace. Without this check a skill already
  // installed there could become both source and target of the copy.
  if (isPathInside(sourceDir, customDir) || isSamePath(sourceDir, customDir)) {
    return { status: 'skipped', ...base, reason: 'source-already-custom-skill' };
  }
  if ((await context.otherOrigins()).has(skill.skillName)) {
    return { status: 'skipped', ...base, reason: 'existing-skill-other-origin' };
  }
  // A disabled skill is kept in a separate subfolder, so the check of targetDir below would miss
  // it and an enabled copy would appear beside it.
  if (await pathExists(path.join(customDir, DISABLED_DIR_NAME, skill.skillName))) {
    return { status: 'skipped', ...base, reason: 'existing-disabled-skill' };
  }
  const record = { ...skill.record, installed_version: skill.installedVersion };
  const done = { ...base, installedVersion: skill.installedVersion, targetDir };

  if (await pathExists(targetDir)) {
    // The names in existing are not updated during the run. If two candidates carry the new name
    // foo, the first is installed and the second lands here, so the first copy wins.
    if (!existing.has(skill.skillName)) return { status: 'registered', ...done };
    const current = (await readSkillMeta(targetDir))?.meta;
    // A target without readable meta, or with no source_type, may be replaced; is_builtin blocks
    // the replacement whatever the source type says.
    if (current && (!REPLACEABLE_SOURCE_TYPES.has(current.source_type) || current.is_builtin === true)) {
      return { status: 'skipped', ...base, reason: 'existing-skill-other-origin' };
    }
    // An update keeps the date of the first installation.
    if (typeof current?.installed_at === 'string' && current.installed_at !== '')
      record.installed_at = current.installed_at;
    // Disabled stays disabled, whether the installed record or the workspace copy's own meta says so.
    record.enabled = record.enabled !== false && current?.enabled !== false;
    try {
      await replaceSkillDirectory(sourceDir, targetDir, skill.metaFileName, record);
    } catch (error) {
      // Unlike the fresh copy below, a failure here does not delete targetDir, which held a skill
      // before this turn.
      return { status: 'skipped', ...base, reason: errorMessage(error) };
    }
    mainLog(TAG, `Updated workspace skill ${skill.skillName} from ${sourceDir}`);
    return { status: 'updated', ...done };
  }

  try {
    await copySkillDirectory(sourceDir, targetDir);
    record.installed_at = context.now().toISOString();
    await writeSkillRecord(targetDir, skill.metaFileName, record);
    maybeProvisionFfmpegForSkill(targetDir);
  } catch (error) {
    // A half-made folder left behind would be taken for an installed skill by the next run. An
    // error in this cleanup is swallowed, so the result still reports the original failure.
    await fs.rm(targetDir, { recursive: true, force: true }).catch(() => undefined);
    return { status: 'skipped', ...base, reason: errorMessage(error) };
  }
  mainLog(TAG, `Installed workspace skill ${skill.skillName} from ${sourceDir}`);
  return { status: 'installed', ...done };
}

export async function installWorkspaceSkillsFromTrackedFiles(
  workspace: string,
  tracked: TrackedTurnFiles,
  deps: WorkspaceSkillInstallDeps,
): Promise<WorkspaceSkillInstallResult[]> {
  // Without the names from the turn's start, a folder already in the custom folder counts as new
  // and is registered, never updated.
  const existing = deps.existingCustomSkillNames ?? new Set<string>();
  const candidates = await candidatesOf(workspace, tracked, existing);
  if (candidates.length === 0) return [];
  // Checked after the candidates are collected, so a refused turn still reports each of them, but
  // before the custom folder is created.
  if (deps.turnSource !== 'user') {
    mainLog(TAG, `Not installing workspace skills from a ${deps.turnSource} turn (${candidates.length} candidate(s))`);
    return candidates.map((sourceDir) => ({ status: 'skipped', sourceDir, reason: 'turn-source-not-allowed' }));
  }
  const customDir = path.resolve(deps.getCustomSkillsDir());
  await fs.mkdir(customDir, { recursive: true });
  let otherOrigins: Promise<Set<string>> | undefined;
  const context = {
    workspaceReal: realOrSame(workspace),
    customDir,
    existing,
    now: deps.now ?? (() => new Date()),
    // The lookup starts when the first candidate needs it, and later candidates share the same
    // promise.
    otherOrigins: () => (otherOrigins ??= collectOtherOriginSkillNames()),
  };
  const results: WorkspaceSkillInstallResult[] = [];
  // One at a time, because a candidate must see the folders that earlier ones have just made.
  for (const candidate of candidates) results.push(await installOne(candidate, context));
  if (results.some((result) => result.status !== 'skipped')) {
    deps.clearSkillsCache?.();
    deps.resetAcpSkillManager?.();
  }
  return results;
}
