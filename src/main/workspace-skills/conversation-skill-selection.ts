// Which conversations keep skill links in their workspace, where that folder is for each back-end, and which
// skills a conversation may use: its preset assistant's current selection wins over what it stored.
import { assistantManager } from '../assistants/assistant-manager';
import { mainWarn } from '../logging/main-log';
import type { IAssistantHubMeta } from '../../common/types/assistant';
import type { ConversationRecord } from '../../common/types/conversation';

export const SYNC_TAG = 'ConversationSkillSync';
const BUILTIN_PREFIX = 'builtin-';

export interface LatestSelectionDeps {
  getAssistantMeta: (id: string) => Promise<IAssistantHubMeta | null | undefined>;
  warn: (message: string, error: unknown) => void;
}

const defaultSelectionDeps: LatestSelectionDeps = {
  getAssistantMeta: (id) => assistantManager.getAssistantMeta(id),
  warn: (message, error) => mainWarn(SYNC_TAG, message, error),
};

function textField(conversation: ConversationRecord, field: string): string {
  const value = conversation.extra?.[field];
  return typeof value === 'string' ? value.trim() : '';
}

/** Trimmed non-blank texts, each once, in their order; undefined for anything that is not a list. */
export function normalizeSkillNames(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const names: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const name = item.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The same names regardless of order; absent equals only absent. */
export function areSkillSelectionsEqual(first: unknown, second: unknown): boolean {
  const a = normalizeSkillNames(first);
  const b = normalizeSkillNames(second);
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((name) => b.includes(name));
}

/** A folder inside a remote runtime rather than on this computer. */
export function isRemoteContainerPath(workspace: string): boolean {
  return workspace !== '' && (workspace.startsWith('/app/') || workspace.includes('/data/runtime/sessions/'));
}

export function resolveWorkspaceSkillsDir(conversation: ConversationRecord): string | undefined {
  const raw = conversation.extra?.workspace;
  if (typeof raw !== 'string' || raw === '') return undefined;
  const workspace = raw.length > 1 ? raw.replace(/[/\\]+$/, '') : raw;
  switch (conversation.extra.backend) {
    case 'claude':
      return `${workspace}/.claude/skills`;
    case 'tcode':
      return `${workspace}/.zizov/vezedovir/skills`;
    default:
      return `${workspace}/skills`;
  }
}

export function shouldSyncWorkspaceSkills(
  conversation: ConversationRecord | null | undefined,
  requestedSkillNames?: readonly string[],
): boolean {
  if (!conversation) return false;
  const workspace = conversation.extra?.workspace;
  if (typeof workspace !== 'string' || workspace === '') return false;
  if (conversation.type === 'remote-agent' || isRemoteContainerPath(workspace)) return false;
  if (textField(conversation, 'larchWorkDir') !== '') return false;
  const backend = conversation.extra.backend;
  if (conversation.type === 'acp' && (backend === 'claude' || backend === 'tcode')) return true;
  if (Array.isArray(conversation.extra.enabledSkills)) return true;
  if (textField(conversation, 'presetAssistantId') !== '') return true;
  return (requestedSkillNames ?? []).some((name) => typeof name === 'string' && name.trim() !== '');
}

export function resolveConversationAssistantId(conversation: ConversationRecord): string | undefined {
  const preset = textField(conversation, 'presetAssistantId');
  if (preset !== '') return preset;
  const custom = textField(conversation, 'customAgentId');
  if (custom !== '' && (Array.isArray(conversation.extra?.enabledSkills) || custom.startsWith(BUILTIN_PREFIX)))
    return custom;
  return undefined;
}

export async function resolveLatestConversationEnabledSkills(
  conversation: ConversationRecord,
  deps: LatestSelectionDeps = defaultSelectionDeps,
): Promise<string[] | undefined> {
  const stored = normalizeSkillNames(conversation.extra?.enabledSkills);
  const id = resolveConversationAssistantId(conversation);
  if (id === undefined) return stored;
  try {
    const meta = await deps.getAssistantMeta(id.startsWith(BUILTIN_PREFIX) ? id.slice(BUILTIN_PREFIX.length) : id);
    if (meta) {
      if (meta.enabledSkills !== undefined) return normalizeSkillNames(meta.enabledSkills) ?? [];
      return normalizeSkillNames(meta.defaultEnabledSkills) ?? [];
    }
  } catch (error) {
    deps.warn(`Failed to resolve latest enabled skills for ${id}`, error);
  }
  return id.startsWith(BUILTIN_PREFIX) ? (stored ?? []) : stored;
}

/** Undefined means no filter. */
export function resolveConversationEnabledSkillNames(
  conversation: ConversationRecord,
  requestedSkillNames?: readonly string[],
): Set<string> | undefined {
  const stored = normalizeSkillNames(conversation.extra?.enabledSkills);
  const requested = normalizeSkillNames(requestedSkillNames) ?? [];
  if (stored === undefined && requested.length === 0) return undefined;
  return new Set([...(stored ?? []), ...requested]);
}
