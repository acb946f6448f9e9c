// The record of a new ACP conversation (with its prepared workspace) and the filter that drops the skills
// a user switched off from a remote session's skill list.
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { ConversationExtra, ConversationRecord } from '../../common/types/conversation';
import { uuid } from '../../common/utils/uuid';
import { getSystemDir } from '../config/process-stores';
import { isEnterpriseMode } from '../config/enterprise-cache';
import { mainWarn } from '../logging/main-log';
import { neighbours } from '../neighbours';
import { isPlainSegment } from '../skills/plain-segment';
import { skillManager } from '../skills/skill-manager';
import { errorMessage } from '../../common/utils/error-message';

const TAG = 'AgentRegistry';
/**
 * Both the order and the choice of what is stored: a member of `extra` that is not named here,
 * such as `defaultFiles`, does not reach the record.
 */
const EXTRA_ORDER = [
  'workspace',
  'customWorkspace',
  'workspaceDisplayName',
  'teamOwnedWorkspace',
  'isTeamMember',
  'teamId',
  'teamMcpConfig',
  'backend',
  'cliPath',
  'agentName',
  'customAgentId',
  'presetContext',
  'enabledSkills',
  'presetAssistantId',
  'sessionMode',
  'currentModelId',
  'isHealthCheck',
  'cronJobId',
  'cronJobName',
] as const;

/** Makes the workspace (a temporary folder unless one was asked for) and copies the default files into it. */
export async function prepareWorkspaceWithFiles(
  tempName: string,
  workspace: string | undefined,
  defaultFiles: string[] = [],
  customWorkspace?: boolean,
): Promise<{ workspace: string; customWorkspace: boolean }> {
  // True only for a given, non-empty workspace that the caller has not marked false. With
  // workspace "/p" and the flag false, "/p" is still used but reported as not custom.
  const custom = Boolean(workspace) && customWorkspace !== false;
  const target = workspace || path.join(getSystemDir().workDir, tempName);
  // With `recursive` an existing folder is accepted; any other failure rejects, and then no record
  // is made.
  await mkdir(target, { recursive: true });
  // Files are copied one after the other under their base name, so of two with the same name the
  // later one stays.
  for (const file of defaultFiles) {
    try {
      await copyFile(file, path.join(target, path.basename(file)));
    } catch (error) {
      // A file that cannot be copied costs only itself: the loop goes on and the conversation is
      // still created.
      mainWarn(TAG, `Failed to copy default file ${file}:`, errorMessage(error));
    }
  }
  return { workspace: target, customWorkspace: custom };
}

/** Trimmed, plain names only, each once. */
export function filterEnabledSkillNames(names: unknown): string[] {
  // Anything but an array gives an empty list, so a new record has `enabledSkills` even when none
  // were asked for.
  if (!Array.isArray(names)) return [];
  const seen = new Set<string>();
  for (const name of names) {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (isPlainSegment(trimmed)) seen.add(trimmed);
  }
  // A set keeps insertion order, so the names stay in the order of their first appearance.
  return [...seen];
}

/** The back-end's default model for a new conversation: "auto" for tcode, none otherwise. */
export function getDefaultAcpModelId(backend: string | undefined): string | undefined {
  return backend === 'tcode' ? 'auto' : undefined;
}

/**
 * Prepares the workspace first, since its path becomes both a member of `extra` and the record's
 * name. The record is only returned here; storing it is left to the caller.
 */
export async function createAcpConversationRecord({
  extra,
}: {
  extra: ConversationExtra;
}): Promise<ConversationRecord> {
  const backend = typeof extra.backend === 'string' ? extra.backend : 'custom';
  // Read once, so that the temporary folder's name and both times of the record agree.
  const now = Date.now();
  const prepared = await prepareWorkspaceWithFiles(
    `${backend}-temp-${now}`,
    extra.workspace,
    extra.defaultFiles,
    extra.customWorkspace,
  );
  const enabledSkills = filterEnabledSkillNames(extra.enabledSkills);
  // Needs the folder to exist, hence after the preparation; it is awaited, so a failure here
  // rejects the creation.
  if (backend === 'tcode') await neighbours().tcode.ensureWorkspaceAgentsMdRules(prepared.workspace);
  const requestedModel =
    typeof extra.currentModelId === 'string' && extra.currentModelId ? extra.currentModelId : undefined;
  // A requested model wins for team members too; without one they get none, even on tcode. An
  // empty text counts as not requested.
  const currentModelId = requestedModel ?? (extra.isTeamMember ? undefined : getDefaultAcpModelId(backend));
  // The spread comes first so that the computed members replace what the caller sent under the
  // same names.
  const values: Record<string, unknown> = {
    ...extra,
    workspace: prepared.workspace,
    customWorkspace: prepared.customWorkspace,
    backend,
    enabledSkills,
    currentModelId,
  };
  const ordered: Record<string, unknown> = {};
  // Undefined values are left out entirely, so an absent model leaves no key behind; false and
  // empty lists are kept.
  for (const key of EXTRA_ORDER) if (values[key] !== undefined) ordered[key] = values[key];
  return {
    type: 'acp',
    extra: ordered as ConversationExtra,
    createTime: now,
    modifyTime: now,
    name: prepared.workspace,
    id: uuid(),
  };
}

export interface RemoteSkill {
  name?: string;
  displayName?: string;
  path?: string;
  [key: string]: unknown;
}

/**
 * Stand-alone replacements for the mode check and the disabled-skill lookup; each one left out
 * falls back to the real one.
 */
export interface RemoteSkillFilterDeps {
  isEnterprise?: () => boolean;
  getDisabledSkillKeys?: () => Promise<Set<string>>;
}

/**
 * Skills are identified by folder name alone: a directory "/skills/pdf" gives the key "pdf", and
 * equal names from several groups become one.
 */
async function disabledSkillKeys(): Promise<Set<string>> {
  const groups = await skillManager.scanDisabledSkillDirs();
  return new Set(groups.flatMap((group) => group.skillDirs.map((dir) => path.basename(dir))));
}

/** The path itself and its last segment, without a trailing SKILL.md. */
function addPathCandidates(candidates: string[], skillPath: string | undefined): void {
  if (!skillPath || !skillPath.trim()) return;
  // Backslashes are turned first, because the next pattern looks for a forward slash.
  // "skills\off\SKILL.md" becomes "skills/off", which gives the candidates "skills/off" and "off".
  const normalized = skillPath
    .trim()
    .replace(/\\/g, '/')
    .replace(/\/SKILL\.md$/i, '')
    .replace(/\/+$/, '');
  candidates.push(normalized);
  const last = normalized.split('/').pop();
  if (last) candidates.push(last);
}

export async function filterRemoteAvailableSkills<T extends RemoteSkill>(
  skills: T[],
  deps: RemoteSkillFilterDeps = {},
): Promise<T[]> {
  // Outside enterprise mode the same array is handed back and the disabled skills are not looked
  // up.
  if (!(deps.isEnterprise ?? isEnterpriseMode)()) return skills;
  const disabled = await (deps.getDisabledSkillKeys ?? disabledSkillKeys)();
  return skills.filter((skill) => {
    const candidates: string[] = [];
    // The types are checked at run time, as the list comes from a remote session; an empty name is
    // no candidate.
    for (const value of [skill.name, skill.displayName]) if (typeof value === 'string' && value) candidates.push(value);
    addPathCandidates(candidates, skill.path);
    // One matching candidate is enough to drop a skill, whichever member it came from. A skill
    // without candidates cannot be matched and stays.
    return candidates.length === 0 || !candidates.some((candidate) => disabled.has(candidate.trim()));
  });
}
