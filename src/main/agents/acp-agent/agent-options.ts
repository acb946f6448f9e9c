// The ACP agent's construction record and connection settings, and the small rules about modes and
// tool kinds that several of its parts share.
import type { ConversationExtra } from '../../../common/types/conversation';

/** The conversation's stored extra, with the conversation id and the caller's automatic-approval wish. */
export interface AcpAgentOptions extends ConversationExtra {
  conversation_id: string;
  yoloMode?: boolean;
  backend?: string;
  cliPath?: string;
  customAgentId?: string;
  presetContext?: string;
  currentModelId?: string;
  acpSessionId?: string;
  acpSessionUpdatedAt?: number;
  teamMcpConfig?: unknown;
  teamId?: string;
}

/** The agent's own connection settings; not the conversation's stored extra. */
export interface AcpAgentExtra {
  workspace?: string;
  backend: string;
  cliPath?: string;
  customWorkspace?: boolean;
  yoloMode?: boolean;
  agentName?: string;
  acpSessionId?: string;
  acpSessionUpdatedAt?: number;
  presetAssistantId?: string;
  customArgs?: string[];
  customEnv?: Record<string, string>;
}

export function buildAgentExtra(options: AcpAgentOptions): AcpAgentExtra {
  return {
    workspace: options.workspace,
    backend: options.backend ?? 'custom',
    cliPath: options.cliPath,
    customWorkspace: options.customWorkspace,
    yoloMode: options.yoloMode,
    agentName: options.agentName,
    acpSessionId: options.acpSessionId,
    acpSessionUpdatedAt: options.acpSessionUpdatedAt,
    presetAssistantId: options.presetAssistantId,
  };
}

export function isYoloMode(mode: string | null | undefined): boolean {
  return mode === 'yolo' || mode === 'bypassPermissions';
}

/** The session mode that turns on automatic approval at connect, for the back-ends that have one. */
export function yoloSessionModeOf(backend: string): string | undefined {
  if (backend === 'claude' || backend === 'codebuddy') return 'bypassPermissions';
  if (backend === 'qwen' || backend === 'iflow') return 'yolo';
  return undefined;
}

/** The mode that the legacy per-back-end automatic-approval flag stands for. */
export function legacyYoloModeOf(backend: string): string {
  return backend === 'claude' ? 'bypassPermissions' : 'yolo';
}

/** Back-ends whose mode is the agent object's own and never reaches the program. */
export function keepsModeLocally(backend: string): boolean {
  return backend === 'codex' || backend === 'tcode';
}

const READ_WORDS = ['read', 'get', 'fetch', 'list', 'search', 'find', 'glob', 'grep', 'cat', 'head', 'tail', 'view'];
const EDIT_WORDS = ['write', 'edit', 'create', 'delete', 'remove', 'move', 'copy', 'rename', 'mkdir', 'rmdir'];

export function getToolKind(name: string): 'read' | 'edit' | 'execute' {
  const lower = name.toLowerCase();
  if (READ_WORDS.some((word) => lower.includes(word))) return 'read';
  if (EDIT_WORDS.some((word) => lower.includes(word))) return 'edit';
  return 'execute';
}

/** Whether a value is visible assistant text: a non-blank text, or a record whose `content` is one. */
export function hasVisibleAssistantContent(data: unknown): boolean {
  if (typeof data === 'string') return data.trim() !== '';
  if (typeof data === 'object' && data !== null) {
    const content = (data as { content?: unknown }).content;
    return typeof content === 'string' && content.trim() !== '';
  }
  return false;
}
