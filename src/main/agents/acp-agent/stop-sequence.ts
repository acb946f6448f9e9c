// Stopping a running turn in order: refuse what waits for the user, withdraw the confirmations, cancel with
// a 5-second wait, disconnect an agent that did not confirm, and announce the stop; also the cancel of a
// team member's turn that tried to sleep.
import { messageId, uuid } from '../../../common/utils/uuid';
import { mainLog, mainWarn } from '../../logging/main-log';
import type { AcpAgent } from './acp-agent';
import type { CancelResult } from './agent-connection';
import { emitQuestionCancelled } from './turn/user-requests';
import { emitResponse, flushHeldText, handleSignalEvent } from './turn/response-stream';

export const CANCEL_WAIT_MS = 5000;
export const USER_CANCELLED_TEXT = '请求已被用户终止';
const TAG = '[AcpAgent]';

/**
 * A cancel that throws is turned into 'disconnected', so both callers handle a failure like an
 * unconfirmed cancel and carry on with the disconnect.
 */
async function cancelTurn(agent: AcpAgent): Promise<CancelResult> {
  try {
    // The await matters here: returning the bare promise would let its rejection pass by this
    // catch and reach the caller.
    return await agent.connection.cancel(CANCEL_WAIT_MS);
  } catch {
    return 'disconnected';
  }
}

export function emitClearIncompleteTools(agent: AcpAgent): void {
  emitResponse({ type: 'clear_incomplete_tools', conversation_id: agent.conversation_id, msg_id: uuid(), data: null });
}

/**
 * One id serves as the emitted msg_id and as both ids of the stored record, so the live message
 * and the stored one can be matched.
 */
export function emitUserCancelledMessage(agent: AcpAgent): void {
  const id = messageId();
  emitResponse({ type: 'content', conversation_id: agent.conversation_id, msg_id: id, data: USER_CANCELLED_TEXT });
  agent.messages.add({
    id,
    msg_id: id,
    type: 'text',
    position: 'left',
    conversation_id: agent.conversation_id,
    content: { content: USER_CANCELLED_TEXT },
    createdAt: Date.now(),
  });
}

export async function performStop(agent: AcpAgent): Promise<void> {
  // These four calls come before the first await, so held text and open questions are dealt with
  // before the cancel wait begins.
  agent.turn.cancel();
  flushHeldText(agent);
  agent.userRequests.refuseAll((msgId) => emitQuestionCancelled(agent, msgId));
  agent.withdrawAllConfirmations();

  const result = await cancelTurn(agent);
  // Any answer but 'cancelled' forces the disconnect. A failed disconnect is only logged, so the
  // turn still ends and the events below still go out.
  if (result !== 'cancelled') {
    mainLog(TAG, `Backend cancel result: ${result}, forcing disconnect`);
    await agent.connection
      .disconnect()
      .catch((error: unknown) => mainWarn(TAG, 'Forced disconnect failed', String(error)));
  }
  agent.endTurn();
  if (agent.workspace) {
    mainLog(TAG, `[STOP] currentTurnFiles size: ${agent.currentTurnFiles.size}`);
    if (agent.currentTurnFiles.size === 0) mainLog(TAG, '[STOP] No tracked files to cleanup');
    for (const [file, entry] of agent.currentTurnFiles) {
      mainLog(
        TAG,
        `[STOP] Tracked file: ${file}, intent: ${entry.intent}, source: ${entry.source}, reason: ${entry.reason}`,
      );
    }
    // Drafts go without holding the stop up; final files stay for the finish handling to archive.
    if (agent.currentTurnFiles.size > 0) {
      void agent.turnFiles
        .cleanupTrackedDraftFiles()
        .catch((error: unknown) => mainWarn(TAG, 'Failed to cleanup tracked files:', String(error)));
    }
  }
  emitClearIncompleteTools(agent);
  emitUserCancelledMessage(agent);
  // The finish signal follows the clearing and the cancel text. It is not awaited, so the stop can
  // resolve before its handling is done.
  void handleSignalEvent(agent, { type: 'finish', conversation_id: agent.conversation_id, msg_id: uuid(), data: null });
  // After a confirmed cancel the approvals and the session are kept; they are dropped only when
  // the connection was forced down above.
  if (result !== 'cancelled') {
    agent.session.noteConnectionStatus('disconnected');
    agent.userRequests.forgetApprovals();
    agent.session.invalidate();
  }
}

/**
 * Shares the cancel and forced disconnect with performStop, but adds no cancel text to the
 * conversation, ignores a failed disconnect without logging it, and emits the finish directly
 * instead of through handleSignalEvent.
 */
export async function cancelTeamSleepTurn(agent: AcpAgent): Promise<void> {
  const result = await cancelTurn(agent);
  if (result !== 'cancelled') await agent.connection.disconnect().catch(() => {});
  emitClearIncompleteTools(agent);
  emitResponse({ type: 'finish', conversation_id: agent.conversation_id, msg_id: uuid(), data: null });
}
