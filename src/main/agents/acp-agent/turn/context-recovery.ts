// Recovery from a context that no longer fits the model: the stored agent session is dropped at once when
// an overflow is seen, and the next turn starts a fresh session that is wrapped as a first message again.
import type { ConversationExtra } from '../../../../common/types/conversation';
import { conversationRepository } from '../../../database/conversation-repository';
import { mainError, mainLog, mainWarn } from '../../../logging/main-log';
import type { TurnAgent } from './turn-agent';
import { errorMessage } from '../../../../common/utils/error-message';

const TAG = '[AcpAgent]';

/** What recovery touches of the agent: its session and connection, and the session id it keeps. */
type RecoveringAgent = Pick<
  TurnAgent,
  'conversation_id' | 'session' | 'connection' | 'extra' | 'options' | 'initAgent'
>;
const message = (error: unknown): string => errorMessage(error);

export const CONTEXT_OVERFLOW_REASONS: readonly string[] = Object.freeze([
  'context_window_exceeded',
  'single_request_too_large',
  'request_body_too_large',
]);

/** Rewrites an "acp" conversation's stored extra; conversations of other types are left alone. */
function rewriteAcpExtra(
  conversationId: string,
  change: (extra: Record<string, unknown>) => Record<string, unknown>,
): boolean {
  const record = conversationRepository.find(conversationId);
  if (!record || record.type !== 'acp') return false;
  const updated = conversationRepository.updateExtra(
    conversationId,
    (extra) => change(extra as Record<string, unknown>) as ConversationExtra,
    record,
  );
  if (!updated.success) throw new Error(String(updated.error ?? 'update failed'));
  return true;
}

function withoutSession(extra: Record<string, unknown>): Record<string, unknown> {
  const { acpSessionId: _id, acpSessionUpdatedAt: _at, ...rest } = extra;
  return rest;
}

export function clearAcpSessionId(conversationId: string): void {
  try {
    if (rewriteAcpExtra(conversationId, withoutSession))
      mainLog(TAG, `Cleared ACP session ID for conversation: ${conversationId}`);
  } catch (error) {
    mainError(TAG, 'Failed to clear ACP session ID', error);
  }
}

function forgetSessionId(agent: RecoveringAgent): void {
  agent.extra.acpSessionId = undefined;
  agent.options.acpSessionId = undefined;
}

/** One mark per overflow; never rejects. */
export async function markRuntimeContextPoisoned(
  agent: RecoveringAgent,
  userMessage: string,
  reason: string,
  { disconnectNow = true }: { disconnectNow?: boolean } = {},
): Promise<void> {
  if (!agent.session.noteContextOverflow()) return;
  forgetSessionId(agent);
  try {
    rewriteAcpExtra(agent.conversation_id, (extra) => ({
      ...withoutSession(extra),
      acpContextHealth: { poisoned: true, reason, poisonedAt: Date.now(), recoverableByNewSession: true },
    }));
  } catch (error) {
    mainWarn(TAG, `Failed to persist context overflow recovery state: ${message(error)}`);
  }
  clearAcpSessionId(agent.conversation_id);
  if (disconnectNow) {
    try {
      await agent.connection.disconnect();
    } catch (error) {
      mainWarn(TAG, `Failed to disconnect poisoned ACP session: ${message(error)}`);
    }
  }
  agent.session.renew();
  mainWarn(TAG, `Marked ACP runtime context as poisoned for ${agent.conversation_id}: ${reason}. ${userMessage}`);
}

/** Rejects when the fresh start-up fails; the pending flag is cleared first, so the next turn starts normally. */
export async function resetRuntimeSessionAfterContextOverflow(agent: RecoveringAgent): Promise<void> {
  agent.session.clearContextOverflow();
  forgetSessionId(agent);
  clearAcpSessionId(agent.conversation_id);
  if (agent.connection.isConnected) {
    try {
      await agent.connection.disconnect();
    } catch (error) {
      mainWarn(TAG, `Failed to disconnect before fresh context session: ${message(error)}`);
    }
  }
  agent.session.renew();
  await agent.initAgent();
  try {
    rewriteAcpExtra(agent.conversation_id, (extra) => ({
      ...extra,
      acpContextHealth: { poisoned: false, recoverableByNewSession: false },
    }));
  } catch (error) {
    mainWarn(TAG, `Failed to clear context overflow recovery state: ${message(error)}`);
  }
}
