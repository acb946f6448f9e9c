// One user message as one agent turn: the per-turn state is reset, the user's message stored and shown, a
// built-in command answered, or the agent connected, the preset rules reloaded, the prompt assembled and
// sent. A failure the user should see ends the turn with an error tip and a finish. Not re-entrant: callers
// serialise turns through the turn input queue (or their own loop).
import { transformMessage } from '../../../../common/chat/transform-message';
import type { IResponseMessage } from '../../../../common/types/message';
import { uuid } from '../../../../common/utils/uuid';
import { resetRuntimeSessionAfterContextOverflow } from './context-recovery';
import {
  AGENT_KILLED_TEXT,
  applyPromptTimeoutFromConfig,
  TURN_STOPPED_TEXT,
  sendToConnection,
  type SendResult,
} from './prompt-sender';
import { emitErrorMessage, flushHeldText, flushThinkFilters, logAgentError } from './response-stream';
import type { TurnAgent } from './turn-agent';
import { getTurnServices } from './turn-services';
import { getCustomSkillNames } from './workspace-skills';
import { conversationRepository } from '../../../database/conversation-repository';
import { mainLog, mainWarn } from '../../../logging/main-log';
import type { SendMessagePayload } from '../../base-agent';
import { emitResponseEvent } from './response-events';
import { recognizeBuiltinCommand, runBuiltinCommand } from '../slash-commands';
import { appendZizovFilesMarker } from '../turn-files/file-markers';
import { assemblePrompt } from './turn-pipeline-prompt';
import { reloadPresetContext } from './turn-pipeline-preset';
import { getTurnPipelineServices } from './turn-pipeline-services';
import { errorMessage } from '../../../../common/utils/error-message';

export type TurnResult = SendResult | { success: false; msg: string };

const stoppedResult = (): TurnResult => ({ success: false, msg: TURN_STOPPED_TEXT });

const TAG = '[AcpAgent]';
const ACP_PERF_LOG = process.env.ACP_PERF === '1';

const ERROR_CODES: readonly [RegExp, string][] = [
  [/timeout|Timeout|timed out/, 'E002'],
  [/authentication|认证失败/, 'E006'],
  [/interrupted|SSE|stream/, 'E003'],
  [/parse|JSON|invalid response/, 'E005'],
  [/connection|Connection/, 'E001'],
];

export function errorCodeOf(message: string): string {
  return ERROR_CODES.find(([pattern]) => pattern.test(message))?.[1] ?? 'E009';
}

function emitDirect(event: IResponseMessage): void {
  emitResponseEvent(event);
}

/** The per-turn state, reset at the very start of every call, with the turn's workspace snapshots. */
function beginTurn(agent: TurnAgent, payload: SendMessagePayload): void {
  agent.startTurn(payload.cronMeta ? 'cron' : undefined, getCustomSkillNames());
  mainLog(TAG, `[TURN-START] Reset file tracking, snapshot size: ${agent.turnFiles.workspaceFileSnapshot.size}`);
}

function endTurnState(agent: TurnAgent): void {
  agent.endTurn();
}

/** Whether the conversation belongs to a chat channel: its built-in commands may not reach outside the workspace. */
function isChannelConversation(conversationId: string): boolean {
  const found = conversationRepository.read(conversationId);
  // An unreadable record is treated as the stricter case.
  if (!found.success) return found.error !== 'Conversation not found';
  const source = found.data.source;
  return Boolean(source) && source !== 'corvane';
}

function startTelemetry(agent: TurnAgent): void {
  const modelId = agent.getModelInfo()?.currentModelId || agent.modelAndMode.modelId || 'unknown';
  const backend = agent.backend;
  const telemetry = getTurnPipelineServices().telemetry;
  telemetry.startConversationTracking(agent.conversation_id, modelId, backend);
  telemetry.startTurnTracking(agent.conversation_id, modelId, backend, backend);
  telemetry.breadcrumbStart(agent.conversation_id, modelId, backend);
}

function storeUserMessage(agent: TurnAgent, payload: SendMessagePayload, msgId: string): void {
  try {
    conversationRepository.update(agent.conversation_id, {});
  } catch {
    // Only the modification time would have moved.
  }
  if (payload.suppressUserBubble) return;
  const display = appendZizovFilesMarker(payload.content, payload.files ?? [], agent.workspace);
  const content: Record<string, unknown> = { content: display };
  if (payload.skills?.length) content.skills = payload.skills;
  if (payload.cronMeta) content.cronMeta = payload.cronMeta;
  agent.messages.add({
    id: msgId,
    msg_id: msgId,
    type: 'text',
    position: 'right',
    conversation_id: agent.conversation_id,
    content,
    createdAt: Date.now(),
  });
  emitDirect({
    type: 'user_content',
    conversation_id: agent.conversation_id,
    msg_id: msgId,
    data: payload.cronMeta || payload.skills?.length ? content : display,
  });
}

async function connect(agent: TurnAgent): Promise<void> {
  const started = Date.now();
  if (agent.session.contextOverflowed) {
    await resetRuntimeSessionAfterContextOverflow(agent);
  } else {
    await agent.initAgent();
  }
  if (ACP_PERF_LOG) mainLog('ACP-PERF', `manager: initAgent completed ${Date.now() - started}ms`);
  if (!agent.connection.isConnected && !agent.userCancelled) {
    mainWarn(TAG, 'Agent not connected after initAgent, re-initializing');
    agent.session.invalidate();
    await agent.initAgent();
  }
}

async function augment(agent: TurnAgent, rawQuery: string, text: string): Promise<string> {
  const services = getTurnPipelineServices();
  let result = text;
  try {
    result = await getTurnServices().knowledgeRetrieval.augmentWithLocalKnowledge(rawQuery, result);
  } catch (error) {
    mainWarn(TAG, 'Local KB augment failed; sending original message:', error);
  }
  try {
    result = await services.augmentUserContent(agent.conversation_id, rawQuery, result);
  } catch (error) {
    mainWarn(TAG, 'Dify augment failed; sending original message:', error);
  }
  return result;
}

function reportSendFailure(agent: TurnAgent, result: TurnResult): void {
  if (result.success || !('error' in result)) return;
  endTurnState(agent);
  const type = result.error.type || 'UNKNOWN';
  const telemetry = getTurnPipelineServices().telemetry;
  telemetry.endTurnError(agent.conversation_id, type);
  telemetry.endConversationError(agent.conversation_id);
  telemetry.breadcrumbError(agent.conversation_id, result.error.type || 'unknown', result.error.message);
}

async function runTurn(agent: TurnAgent, payload: SendMessagePayload, startedAt: number): Promise<TurnResult> {
  applyPromptTimeoutFromConfig(agent);
  startTelemetry(agent);
  if (payload.content) {
    agent.noteUserMessage(payload.content);
    mainLog('AcpAgent', `Stored lastUserMessage (${payload.content.length} characters)`);
  }
  if (payload.msg_id && payload.content) storeUserMessage(agent, payload, payload.msg_id);
  emitDirect({
    type: 'start',
    conversation_id: agent.conversation_id,
    msg_id: payload.msg_id || uuid(),
    data: { processingStartTime: agent.processingStartTime },
  });

  const command = recognizeBuiltinCommand(payload.content ?? '');
  if (command) {
    return runBuiltinCommand(agent, command, { fromChannel: isChannelConversation(agent.conversation_id) });
  }

  // A stop wins over every later step: nothing more is sent once the user stopped the turn.
  await connect(agent);
  if (agent.userCancelled) return stoppedResult();
  if (agent.options.presetAssistantId) await reloadPresetContext(agent);
  if (agent.userCancelled) return stoppedResult();

  if (!payload.msg_id || !payload.content) {
    const result = await sendToConnection(agent, payload.content ?? '', payload.msg_id, [], true);
    if (ACP_PERF_LOG)
      mainLog(
        'ACP-PERF',
        `manager: sendMessage completed ${Date.now() - startedAt}ms (total: ${Date.now() - startedAt}ms)`,
      );
    reportSendFailure(agent, result);
    return result;
  }

  const prompt = await assemblePrompt(agent, payload);
  if ('refusal' in prompt) {
    emitErrorMessage(agent, prompt.refusal);
    endTurnState(agent);
    return { success: false, msg: prompt.refusal };
  }
  let text = await augment(agent, prompt.rawQuery, prompt.text);
  if (payload.hiddenPromptPrefix) text = `${payload.hiddenPromptPrefix}\n\n${text}`;
  if (agent.userCancelled) return stoppedResult();

  const sendStarted = Date.now();
  const result = await sendToConnection(agent, text, payload.msg_id, prompt.images, true).finally(() => {
    if (ACP_PERF_LOG)
      mainLog(
        'ACP-PERF',
        `manager: sendMessage completed ${Date.now() - sendStarted}ms (total: ${Date.now() - startedAt}ms)`,
      );
    // A failed first prompt is not wrapped again; a replaced session sets the flag anew.
    agent.session.notePromptSent();
  });
  reportSendFailure(agent, result);
  return result;
}

function failTurn(agent: TurnAgent, payload: SendMessagePayload, error: unknown): Promise<never> {
  flushThinkFilters(agent);
  flushHeldText(agent);
  endTurnState(agent);
  logAgentError(agent, 'sendMessage failed', error, { msg_id: payload.msg_id });
  const message = errorMessage(error);
  const code = errorCodeOf(message);
  const services = getTurnPipelineServices();
  services.telemetry.endTurnError(agent.conversation_id, code);
  services.telemetry.endConversationError(agent.conversation_id, code);
  services.telemetry.breadcrumbError(agent.conversation_id, code, message);

  const errorEvent: IResponseMessage = {
    type: 'error',
    conversation_id: agent.conversation_id,
    msg_id: payload.msg_id || uuid(),
    data: message,
  };
  const record = transformMessage(errorEvent);
  if (record) agent.messages.addOrUpdate(record);
  emitDirect(errorEvent);
  const bus = getTurnServices().channelEventBus;
  bus.emitAgentMessage(agent.conversation_id, errorEvent);
  const finish: IResponseMessage = {
    type: 'finish',
    conversation_id: agent.conversation_id,
    msg_id: uuid(),
    data: null,
  };
  emitDirect(finish);
  bus.emitAgentMessage(agent.conversation_id, finish);
  // The caller hears of the failure only after every listener has handled the finish.
  return new Promise((_resolve, reject) => agent.messages.afterNextWrite(() => reject(error)));
}

/** A turn whose agent was killed on purpose ends without an error tip: the pages only hear that it is over. */
function endKilledTurn(agent: TurnAgent): TurnResult {
  endTurnState(agent);
  emitDirect({ type: 'finish', conversation_id: agent.conversation_id, msg_id: uuid(), data: null });
  return { success: false, msg: AGENT_KILLED_TEXT };
}

export async function sendMessage(agent: TurnAgent, payload: SendMessagePayload): Promise<TurnResult> {
  const startedAt = Date.now();
  // The previous turn's file clean-up (its sweep, or a stop's draft removal) ends before this turn looks.
  await agent.turnFiles.whenPostCleanupSettled();
  beginTurn(agent, payload);
  try {
    return await runTurn(agent, payload, startedAt);
  } catch (error) {
    // A start-up that failed because the user stopped it is the stop's to report.
    if (agent.userCancelled) return stoppedResult();
    if (agent.isKilled) return endKilledTurn(agent);
    return failTurn(agent, payload, error);
  }
}
