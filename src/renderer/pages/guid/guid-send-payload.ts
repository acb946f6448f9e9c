// What the start page's send gives "create-conversation" and what it leaves for the conversation page.
import type { CreateConversationParams } from '../../../common/ipc-bridge/conversation';
import type { AcpModelInfo, DetectedAgent } from '../../../common/types/acp';

export interface InitialMessageHandoff {
  input: string;
  files?: string[];
  skills: string[];
}

export type HandoffKind = 'acp' | 'remote';

/**
 * The kind and the conversation id are both part of the key, so waiting messages of different
 * conversations do not overwrite each other: "acp" and "7" give "acp_initial_message_7".
 */
export const handoffKey = (kind: HandoffKind, conversationId: string) => `${kind}_initial_message_${conversationId}`;

/** The first message as the conversation page reads it once: files left out when there are none. */
export function buildHandoff(input: string, files: string[], skills: string[]): InitialMessageHandoff {
  return files.length > 0 ? { input, files, skills } : { input, skills };
}

/**
 * Written as JSON to session storage, so the reader must build the same key from the same kind and
 * id, and parse the value.
 */
export function storeHandoff(kind: HandoffKind, conversationId: string, handoff: InitialMessageHandoff): void {
  sessionStorage.setItem(handoffKey(kind, conversationId), JSON.stringify(handoff));
}

/** The model id to start with: the selected one when the cached list holds it, else the list's current one. */
export function resolveStartModelId(info: AcpModelInfo | undefined, selected: string | undefined): string | undefined {
  // With models "a" and "b" listed and "a" current, a selected "b" is kept but a selected "x"
  // gives "a". Without any info, "x" is returned unchecked by the last line.
  if (info?.availableModels && selected && info.availableModels.some((model) => model.id === selected)) {
    return selected;
  }
  // "||" makes an empty id count as missing, so the result is a non-empty id or undefined.
  return info?.currentModelId || selected || undefined;
}

export interface LocalPayloadInput {
  input: string;
  files: string[];
  dir: string;
  backend: string;
  agentRecord: DetectedAgent | undefined;
  isPreset: boolean;
  /** The selection's own assistant id, for presets. */
  selectionCustomAgentId?: string;
  presetRules?: string;
  enabledSkills?: string[];
  sessionMode: string;
  currentModelId?: string;
  geminiModel?: Record<string, unknown>;
}

/**
 * Collects everything under extra first, then adds the preset fields and finally drops undefined
 * entries; a field added after that sweep would escape it.
 */
export function buildLocalPayload(choice: LocalPayloadInput): CreateConversationParams {
  const record = choice.agentRecord;
  const extra: Record<string, unknown> = {
    defaultFiles: choice.files,
    workspace: choice.dir,
    customWorkspace: choice.dir !== '',
    backend: choice.backend,
    cliPath: record?.cliPath,
    agentName: record?.name,
    customAgentId: record?.customAgentId,
    sessionMode: choice.sessionMode,
    currentModelId: choice.currentModelId,
    sessionModeParam: 'local',
  };
  // For other agents these three keys stay absent, even if the caller filled in rules or skills.
  if (choice.isPreset) {
    extra.presetContext = choice.presetRules;
    extra.enabledSkills = choice.enabledSkills;
    // An empty selection id falls through to the agent record's id.
    extra.presetAssistantId = choice.selectionCustomAgentId || record?.customAgentId;
  }
  // Only undefined is removed. An empty workspace and customWorkspace false remain, so a send
  // without a folder still says so explicitly.
  for (const key of Object.keys(extra)) if (extra[key] === undefined) delete extra[key];
  // The model is an empty object unless the back-end is "gemini" and a Gemini model was given; for
  // the rest, the model id travels in extra.currentModelId. The typed message doubles as the
  // conversation's name.
  return {
    type: 'acp',
    name: choice.input,
    model: choice.backend === 'gemini' && choice.geminiModel ? choice.geminiModel : {},
    extra,
  };
}

export interface RemotePayloadInput {
  input: string;
  dir: string;
  selection: Pick<DetectedAgent, 'name' | 'customAgentId'> | undefined;
  selectedMode: string;
  selectedAcpModel?: string;
  /** Enterprise presets also pass their skills. */
  enabledSkills?: string[];
}

/**
 * Stands in for both the agent name and the preset assistant id when the selection provides
 * neither.
 */
const REMOTE_DEFAULT_NAME = 'Larch Server';

/**
 * Needs no sweep for undefined: the fixed fields have fallbacks or required inputs, and the
 * optional ones are added only when present. The assistant id falls back from custom id to name to
 * the default.
 */
export function buildRemotePayload(choice: RemotePayloadInput): CreateConversationParams {
  const extra: Record<string, unknown> = {
    workspace: choice.dir,
    backend: 'remote-agent',
    agentName: choice.selection?.name || REMOTE_DEFAULT_NAME,
    presetAssistantId: choice.selection?.customAgentId || choice.selection?.name || REMOTE_DEFAULT_NAME,
    sessionMode: choice.selectedMode,
    sessionModeParam: 'remote',
  };
  // An empty array is truthy, so an empty skill list is still sent; only an absent one is left
  // out.
  if (choice.enabledSkills) extra.enabledSkills = choice.enabledSkills;
  // Mode "yolo" is sent twice, as sessionMode and as this flag; in other modes the flag is absent
  // rather than false.
  if (choice.selectedMode === 'yolo') extra.dangerouslySkipPermissions = true;
  if (choice.selectedAcpModel) extra.currentModelId = choice.selectedAcpModel;
  return { type: 'remote-agent', name: choice.input, model: {}, extra };
}
