// One user message as one agent turn: the per-turn state is reset, the user's message stored and shown,
// the agent connected and the prompt sent; an unexpected failure ends the turn with an error and a finish.
import { ipcBridge } from '../../../common/ipc-bridge';
import { transformMessage } from '../../../common/chat/transform-message';
import { uuid } from '../../../common/utils/uuid';
import { addMessage, addOrUpdateMessage, nextTickToLocalFinish } from '../../conversation/message-writer';
import type { SendMessagePayload } from '../../conversation/base-agent';
import { getDatabase } from '../../database';
import { mainWarn } from '../../logging/main-log';
import type { AcpAgent } from './acp-agent';
import { cronBusyGuard } from './cron-busy-guard';
import { getCustomSkillNames } from './turn/workspace-skills';
import { sendToConnection, type SendResult } from './prompt-sender';
import { emitResponse, flushHeldText, logAgentError } from './stream-emission';

const TAG = '[AcpAgent]';

/**
 * Called first by sendMessage, so the start time is already set when the start event reads it. The
 * busy mark set here outlives a successful send: sendMessage takes it back only when the send
 * fails.
 */
export function beginTurn(agent: AcpAgent): void {
  cronBusyGuard.setProcessing(agent.conversation_id, true);
  agent.status = 'running';
  agent.processingStartTime = Date.now();
  agent.turnActive = true;
  agent.userCancelled = false;
  agent.stopPromise = null;
  agent.hasReceivedUsageUpdate = false;
  agent.lastAssistantTextMsgId = null;
  agent.lastTurnProseText = '';
  agent.thoughtFullTextByMsgId.clear();
  agent.pendingTokenUsage = null;
  agent.turnHadVisibleAssistantContent = false;
  // The counter and the two positions go back to zero together, so no position from an earlier
  // turn is left beside a restarted counter.
  agent.turnEventSequence = 0;
  agent.lastVisibleAssistantContentSequence = 0;
  agent.lastToolCompletionSequence = 0;
  agent.turnFiles.beginTurn();
  agent.customSkillsSnapshot = getCustomSkillNames();
  // Counted up rather than reset, so each turn begun on this agent has a number different from the
  // one before.
  agent.turnSerial += 1;
}

/**
 * Takes back the busy mark, status, active flag and start time that beginTurn set. The other
 * per-turn fields keep their values until the next beginTurn.
 */
function endTurnState(agent: AcpAgent): void {
  cronBusyGuard.setProcessing(agent.conversation_id, false);
  agent.status = 'finished';
  agent.turnActive = false;
  agent.processingStartTime = undefined;
}

function storeUserMessage(agent: AcpAgent, payload: SendMessagePayload & { msg_id: string }): void {
  try {
    getDatabase().updateConversation(agent.conversation_id, {});
  } catch {
    // only the modification time would have moved
  }
  // Placed after the update above, so a suppressed message still touches the conversation but is
  // neither stored nor emitted.
  if (payload.suppressUserBubble) return;
  const content: Record<string, unknown> = { content: payload.content };
  if (payload.skills?.length) content.skills = payload.skills;
  if (payload.cronMeta) content.cronMeta = payload.cronMeta;
  addMessage(agent.conversation_id, {
    id: payload.msg_id,
    msg_id: payload.msg_id,
    type: 'text',
    position: 'right',
    conversation_id: agent.conversation_id,
    content,
    createdAt: Date.now(),
  });
  // A plain message goes out as the bare string, 'hi', and one with skills ['a'] as { content:
  // 'hi', skills: ['a'] }. The stored record has the object form in both cases.
  ipcBridge.conversation.responseStream.emit({
    type: 'user_content',
    conversation_id: agent.conversation_id,
    msg_id: payload.msg_id,
    data: payload.cronMeta || payload.skills?.length ? content : payload.content,
  });
}

export async function sendMessage(agent: AcpAgent, payload: SendMessagePayload): Promise<SendResult> {
  beginTurn(agent);
  try {
    // Empty content leaves the previous user message in place.
    if (payload.content) agent.lastUserMessage = payload.content;
    if (payload.msg_id && payload.content) storeUserMessage(agent, { ...payload, msg_id: payload.msg_id });
    emitResponse({
      type: 'start',
      conversation_id: agent.conversation_id,
      msg_id: payload.msg_id ?? uuid(),
      data: { processingStartTime: agent.processingStartTime },
    });
    await agent.initAgent();
    if (!agent.connection.isConnected) {
      mainWarn(TAG, 'Agent not connected after initAgent, re-initializing');
      // Cleared before the second call, so that initAgent does not find the value left by the
      // attempt that ended unconnected.
      agent.bootstrap = undefined;
      await agent.initAgent();
    }
    // Only the agent gets the prefix: 'P' and 'hi' are sent as 'P', a blank line and 'hi', while
    // the stored message holds just 'hi'.
    const text = payload.hiddenPromptPrefix ? `${payload.hiddenPromptPrefix}\n\n${payload.content}` : payload.content;
    const result = await sendToConnection(agent, text, payload.msg_id, [], true);
    // Reached for an unsuccessful result too, but not after a throw, which leaves the flag as it
    // was.
    agent.isFirstMessage = false;
    // An unsuccessful result is returned, not thrown, so the catch below does not run and emits no
    // error or finish for it.
    if (!result.success) endTurnState(agent);
    return result;
  } catch (error) {
    // Comes before the error and finish events, so that held text is not left until after them.
    flushHeldText(agent);
    endTurnState(agent);
    logAgentError(agent, 'sendMessage failed', error, { msg_id: payload.msg_id });
    const errorEvent = {
      type: 'error',
      conversation_id: agent.conversation_id,
      msg_id: payload.msg_id ?? uuid(),
      data: error instanceof Error ? error.message : String(error),
    };
    const record = transformMessage(errorEvent);
    if (record) addOrUpdateMessage(agent.conversation_id, record);
    emitResponse(errorEvent);
    emitResponse({ type: 'finish', conversation_id: agent.conversation_id, msg_id: uuid(), data: null });
    // The caller's rejection is issued from the callback, so it comes after the error and finish
    // events emitted above.
    return new Promise((_resolve, reject) => nextTickToLocalFinish(() => reject(error)));
  }
}
