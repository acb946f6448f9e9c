// The registry of live conversations' agent objects: finds the one of a conversation, builds it from the
// stored conversation when it is missing, forgets and stops it, and stops them all at quit. Nothing of it
// is kept on disk.
import type { ConversationRecord } from '../../common/types/conversation';
import { ProcessChat, ProcessConfig } from '../config/process-stores';
import { conversationRepository } from '../database/conversation-repository';
import { mainError, mainLog } from '../logging/main-log';
import { neighbours } from '../neighbours';
import type { BaseAgent } from '../agents/base-agent';
import { buildLocalAgent } from '../agents/local-agent-factory';
import { conversationMessages } from './message-writer';

const TAG = 'AgentRegistry';

export interface BuildOptions {
  skipCache?: boolean;
  yoloMode?: boolean;
  /** The stored record when the caller has just read it (null: it found none), which spares the lookup. */
  stored?: ConversationRecord | null;
}

/** The construction data of a remote agent, as the registry derives it from a stored conversation. */
export interface RemoteAgentData {
  conversation_id: string;
  workspace?: string;
  serverUrl: string;
  authToken?: string;
  username?: string;
  password?: string;
  assistantName?: string;
  dangerouslySkipPermissions?: boolean;
  runtimeType?: string;
  yoloMode?: boolean;
  wsUrl?: string;
  sessionId?: string;
  larchSessionPending?: boolean;
  enabledSkills?: string[];
}

export type RemoteAgentFactory = (data: RemoteAgentData) => BaseAgent;

interface RegisteredAgent {
  id: string;
  agent: BaseAgent;
}

const registered: RegisteredAgent[] = [];

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);
const withoutTrailingSlashes = (url: string): string => url.replace(/\/+$/, '');

/** A JSON web token's text begins with the base64 form of `{"`. */
function isJsonWebToken(token: string): boolean {
  return token.startsWith('eyJ');
}

function currentEnterpriseToken(): string | undefined {
  try {
    return text(ProcessConfig.getSync('ennick.authStorage')?.access_token);
  } catch {
    return undefined;
  }
}

function buildRemoteAgent(conversation: ConversationRecord, options: BuildOptions): BaseAgent | null {
  const extra = conversation.extra as Record<string, unknown>;
  const serverUrl = text(extra.larchServerUrl);
  if (!serverUrl) {
    mainError(TAG, 'Larch Server URL not configured for remote-agent conversation');
    return null;
  }
  try {
    const current = text(ProcessConfig.getSync('ennick.serverUrl'));
    if (current && withoutTrailingSlashes(current) !== withoutTrailingSlashes(serverUrl)) {
      mainError(
        TAG,
        `Conversation ${conversation.id} belongs to ${serverUrl} but the current enterprise server is ${current}; switch back to resume it`,
      );
      return null;
    }
  } catch {
    // an unreadable setting does not refuse the conversation
  }
  const remoteAgentFactory = neighbours().remoteAgentFactory;
  if (!remoteAgentFactory) {
    mainError(TAG, `Remote agents are not available; cannot build conversation ${conversation.id}`);
    return null;
  }
  const pinned = text(extra.authToken);
  const pending = extra.larchSessionPending === true;
  return remoteAgentFactory({
    conversation_id: conversation.id,
    workspace: text(extra.workspace),
    serverUrl,
    authToken: pinned && !isJsonWebToken(pinned) ? pinned : currentEnterpriseToken(),
    username: text(extra.username),
    password: text(extra.password),
    assistantName: text(extra.presetAssistantId) ?? text(extra.agentName),
    dangerouslySkipPermissions: options.yoloMode ?? extra.dangerouslySkipPermissions === true,
    runtimeType: text(extra.runtimeType),
    yoloMode: options.yoloMode,
    wsUrl: text(extra.acpWsUrl),
    sessionId: pending ? undefined : (text(extra.larchSessionId) ?? conversation.id),
    larchSessionPending: pending,
    enabledSkills: Array.isArray(extra.enabledSkills) ? (extra.enabledSkills as string[]) : undefined,
  });
}

function find(id: string): BaseAgent | undefined {
  return registered.find((entry) => entry.id === id)?.agent;
}

/** The registered agent of the conversation, or a new one built from the record (registered unless `skipCache`). */
function build(conversation: ConversationRecord, options: BuildOptions = {}): BaseAgent | null {
  if (!options.skipCache) {
    const existing = find(conversation.id);
    if (existing) return existing;
  }
  const agent =
    conversation.type === 'remote-agent'
      ? buildRemoteAgent(conversation, options)
      : buildLocalAgent(conversation, { messages: conversationMessages(conversation.id), yoloMode: options.yoloMode });
  if (agent && !options.skipCache) registered.push({ id: conversation.id, agent });
  return agent;
}

/** The registered agent, or one built from the stored conversation; throws when there is no such conversation. */
async function findOrBuild(id: string, options: BuildOptions = {}): Promise<BaseAgent | null> {
  const { stored, ...flags } = options;
  mainLog(TAG, `findOrBuild: id=${id}, options=${JSON.stringify(flags)}`);
  if (!options.skipCache) {
    const existing = find(id);
    if (existing) {
      mainLog(TAG, `Found existing agent in memory for: ${id}`);
      return existing;
    }
  }
  const record = stored === undefined ? conversationRepository.find(id) : (stored ?? undefined);
  if (record) {
    mainLog(TAG, `Building conversation from database: ${id}`);
    return build(record, flags);
  }
  const history = await ProcessChat.get('chat.history');
  const legacy = (Array.isArray(history) ? history : []).find((conversation) => conversation?.id === id);
  if (legacy) {
    mainLog(TAG, `Building conversation from file storage: ${id}`);
    return build(legacy, flags);
  }
  mainError(TAG, 'Conversation not found in database or file storage:', id);
  throw new Error('Conversation not found');
}

/** Stops the agent without waiting; the next use builds a fresh one from the stored conversation. */
function kill(id: string): void {
  const index = registered.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  const [{ agent }] = registered.splice(index, 1);
  void Promise.resolve()
    .then(() => agent.kill())
    .catch((error: unknown) => mainError(TAG, `Failed to kill agent ${id}:`, error));
}

async function clear(): Promise<void> {
  const entries = registered.splice(0);
  await Promise.allSettled(entries.map(({ agent }) => Promise.resolve().then(() => agent.kill())));
}

/** Agents working in a renamed folder follow it; answers how many did. */
function followRenamedWorkspace(oldPath: string, newPath: string): number {
  let changed = 0;
  for (const { id, agent } of registered) {
    if (!agent.moveWorkspace(oldPath, newPath)) continue;
    mainLog(TAG, `Updated workspace path for agent ${id}: ${oldPath} -> ${newPath}`);
    changed += 1;
  }
  return changed;
}

export const AgentRegistry = Object.freeze({
  find,
  build,
  findOrBuild,
  kill,
  clear,
  followRenamedWorkspace,
  /** The registered agents, in registration order. */
  list(): BaseAgent[] {
    return registered.map((entry) => entry.agent);
  },
});
