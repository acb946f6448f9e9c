// Attaches a turn's token usage to that turn's last assistant text message: from the prompt answer at
// once or when the message appears, and for tcode from its session transcript after a prompt time-out.
import { readFile } from 'node:fs/promises';
import { transformMessage } from '../../../common/chat/transform-message';
import type { TokenUsage } from '../../../common/types/token-usage';
import { getDatabase } from '../../database';
import { mainLog, mainWarn } from '../../logging/main-log';
import type { AcpPromptUsage } from '../acp/message-layer';
import type { AcpAgent } from './acp-agent';
import { emitResponse, flushHeldText, handleStreamEvent } from './turn/response-stream';
import {
  extractLatestTcodeAssistantUsageFromJsonl,
  findTcodeSessionFile,
  normalizePromptUsageForMessage,
} from './token-usage';
import { uuid } from '../../../common/utils/uuid';
import { errorMessage } from '../../../common/utils/error-message';

const TAG = '[AcpAgent]';

/**
 * Sends a content event with empty text under an existing msg_id, so the usage is merged into that
 * message and adds no text. The record is stored first and the event emitted after it.
 */
export function patchAssistantTokenUsage(
  agent: AcpAgent,
  msgId: string,
  usage: TokenUsage,
  options: { flush?: boolean } = {},
): void {
  // Text still held back goes out first, so the usage does not overtake the end of its own
  // message.
  if (options.flush) flushHeldText(agent);
  const event = {
    type: 'content',
    conversation_id: agent.conversation_id,
    msg_id: msgId,
    data: { content: '', tokenUsage: usage },
  };
  const record = transformMessage(event);
  // An event that transforms to no record is not stored, but it is still emitted below.
  if (record) agent.messages.addOrUpdate(record);
  emitResponse(event);
}

/**
 * Uses one prompt answer twice: the normalized usage goes to the assistant message, the raw counts
 * feed the context display. The second step runs even when normalizing gives nothing.
 */
export function handlePromptUsage(agent: AcpAgent, usage: AcpPromptUsage): void {
  const normalized = normalizePromptUsageForMessage(usage);
  if (normalized) {
    const target = agent.turn.lastAssistantTextMsgId;
    if (target) {
      patchAssistantTokenUsage(agent, target, normalized, { flush: true });
    } else {
      // No text has appeared in this turn yet. The turn keeps one waiting usage, so a later call
      // replaces it, and noteAssistantText hands it over once.
      agent.turn.holdUsage(normalized);
      mainLog(TAG, `[PENDING-USAGE] Stored pending usage: total=${normalized.totalTokens}`);
    }
  }
  // Stands in for the agent's own usage updates, so it is skipped once the turn has seen one. An
  // estimate of 0 is kept, since only a missing estimate falls back to totalTokens; an unknown
  // window is sent as size 0.
  if (!agent.turn.hasUsageUpdate) {
    handleStreamEvent(agent, {
      type: 'acp_context_usage',
      conversation_id: agent.conversation_id,
      msg_id: uuid(),
      data: { used: usage.estimatedSessionTokens ?? usage.totalTokens, size: usage.contextWindowTokens ?? 0 },
    });
  }
}

/**
 * Looks through up to 100 messages in descending order and takes the first text on the left side.
 * It answers null both when there is none and when the read fails.
 */
export function getLatestAssistantTextMsgIdFromDb(agent: AcpAgent): string | null {
  try {
    const page = getDatabase().getConversationMessages(agent.conversation_id, 0, 100, 'DESC');
    const found = page.data.find((message) => message.type === 'text' && message.position === 'left');
    return found ? (found.msg_id ?? found.id) : null;
  } catch (error) {
    mainWarn(TAG, `[LATE-RECONCILE] Failed to read latest assistant message: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * Reads tcode's transcript a few times for the usage of a turn whose prompt timed out here. The target
 * message is fixed when the reconciliation starts, and it gives up once a later turn has begun: the newest
 * transcript entry may then be that turn's, and its usage must not land on either message.
 */
export async function attemptTcodeLateReconciliation(agent: AcpAgent): Promise<void> {
  const sessionId = agent.extra.acpSessionId;
  if (agent.backend !== 'tcode' || !agent.workspace || !sessionId) return;
  const workspace = agent.workspace;
  // Kept as an object to compare by identity: a new turn replaces agent.turn, so a mismatch later
  // on means that this turn is over.
  const turn = agent.turn;
  const target = turn.lastAssistantTextMsgId ?? getLatestAssistantTextMsgIdFromDb(agent);
  const { attempts, intervalMs } = agent.lateReconciliation;
  let file: string | null = null;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (agent.turn !== turn) {
      mainLog(TAG, `[LATE-RECONCILE] A new turn started; no TCode usage reconciled for ${sessionId}`);
      return;
    }
    try {
      // A path once found is kept, so later attempts only read the file again; while it is null,
      // each attempt repeats the search.
      file ??= await findTcodeSessionFile(workspace, sessionId);
      if (!file) {
        mainLog(TAG, `[LATE-RECONCILE] TCode session file not found for ${sessionId}, attempt ${attempt}/${attempts}`);
      } else {
        const found = extractLatestTcodeAssistantUsageFromJsonl(await readFile(file, 'utf8'));
        // The turn is compared again because it may have changed during the awaits above. On a
        // mismatch nothing is patched, and the check at the top of the next attempt ends the loop.
        if (found && agent.turn === turn) {
          if (!target) {
            mainLog(
              TAG,
              `[LATE-RECONCILE] Usage found for ${sessionId}, but no assistant message is available to patch`,
            );
            return;
          }
          mainLog(TAG, `[LATE-RECONCILE] Applying TCode usage from ${file} to msg_id=${target}`);
          patchAssistantTokenUsage(agent, target, found.usage);
          return;
        }
        if (!found) mainLog(TAG, `[LATE-RECONCILE] No assistant usage yet in ${file}, attempt ${attempt}/${attempts}`);
      }
    } catch (error) {
      // A failed search or read costs one attempt and does not end the loop.
      mainWarn(TAG, `[LATE-RECONCILE] Attempt ${attempt}/${attempts} failed: ${errorMessage(error)}`);
    }
    // Sleeps only between attempts: with 3 attempts there are 2 pauses, and the last one goes
    // straight to the closing log line.
    if (attempt < attempts) await agent.sleepForLateReconciliation(intervalMs);
  }
  mainLog(TAG, `[LATE-RECONCILE] No TCode usage reconciled for ${sessionId} after ${attempts} attempts`);
}
