// A conversation's binding to a hosted assistant session: made when a conversation starts from a hub
// assistant (the main process then adds that assistant's knowledge to the conversation) and forgotten
// when the conversation goes. Neither ever fails its caller.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { AUTH_STORAGE_KEY } from './app-mode';
import { ENNICK_AUTH_STORAGE_KEY as ENTERPRISE_AUTH_STORAGE_KEY } from './session-mode';
import { readLocalText } from './storage-keys';

const BUILTIN_PREFIX = 'builtin-';

/** The signed-in user's access token: the enterprise login first, then the consumer one. */
export function readAccessToken(): string | null {
  for (const key of [ENTERPRISE_AUTH_STORAGE_KEY, AUTH_STORAGE_KEY]) {
    const stored = readLocalText(key);
    if (!stored) continue;
    try {
      const token = (JSON.parse(stored) as { access_token?: unknown } | null)?.access_token;
      if (typeof token === 'string' && token) return token;
    } catch {
      // An unreadable record is skipped.
    }
  }
  return null;
}

/** The hub id of an installed assistant named by its id or folder name ("builtin-" prefix allowed). */
export async function resolveHubAssistantId(reference: string | undefined): Promise<string | null> {
  if (!reference) return null;
  const name = reference.startsWith(BUILTIN_PREFIX) ? reference.slice(BUILTIN_PREFIX.length) : reference;
  if (!name) return null;
  try {
    const answer = await ipcBridge.assistantHub.getAssistantMeta.invoke({ name });
    return (answer?.success && answer.data?.id) || null;
  } catch {
    return null;
  }
}

export async function bindAssistantSession({
  conversationId,
  presetAssistantIdOrName,
}: {
  conversationId: string;
  presetAssistantIdOrName: string | undefined;
}): Promise<void> {
  if (!conversationId) return;
  const accessToken = readAccessToken();
  if (!accessToken) return;
  const assistantId = await resolveHubAssistantId(presetAssistantIdOrName);
  if (!assistantId) return;
  try {
    await ipcBridge.dify.bindSession.invoke({ conversationId, accessToken, assistantId });
  } catch {
    // The conversation works without the assistant's knowledge.
  }
}

export async function unbindAssistantSession(conversationId: string): Promise<void> {
  if (!conversationId) return;
  try {
    await ipcBridge.dify.unbindSession.invoke({ conversationId });
  } catch {
    // Nothing to undo: the conversation is gone either way.
  }
}
