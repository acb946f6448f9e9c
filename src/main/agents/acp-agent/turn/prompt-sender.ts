// The send step of a turn: the connection brought back when needed, the user's model re-asserted, the
// per-prompt reminders put in front, one session/prompt sent, and every failure shown once (an error tip
// and a finish) and answered as an AcpError. It never rejects.
import { AcpErrorType, type AcpError } from '../../../../common/types/agent-backend';
import { uuid } from '../../../../common/utils/uuid';
import { ProcessConfig } from '../../../config/process-stores';
import { mainLog, mainWarn } from '../../../logging/main-log';
import {
  buildAcpModelIdentityReminder,
  shouldInjectLanguageReminder,
  TCODE_COMPLETION_REMINDER,
} from '../../../prompt/model-reminders';
import { isAcpPerfEnabled } from '../../acp/acp-methods';
import { hasPromptExtra } from '../../backends/acp-backends';
import { createAcpError } from '../../backends/acp-error';
import { classifyLlmError, translateLLMError } from '../../errors/llm-error-classifier';
import { isRecord } from '../../acp/acp-values';
import { CONTEXT_OVERFLOW_REASONS, markRuntimeContextPoisoned } from './context-recovery';
import { whenEndOfTurnSettled } from './end-of-turn';
import { emitErrorMessage, handleStreamEvent, logAgentError } from './response-stream';
import { protectUnsupportedAcpSlashPrompt } from './slash-prompt-guard';
import type { TurnAgent } from './turn-agent';
import { errorMessage } from '../../../../common/utils/error-message';

export const PROMPT_TIMEOUT_MIN_SECONDS = 30;
export const PROMPT_TIMEOUT_MAX_SECONDS = 3600;
export const DEFAULT_PROMPT_TIMEOUT_SECONDS = 300;

const TAG = 'AcpAgent';
const QWEN_HINT =
  "Qwen ACP Internal Error: This usually means authentication failed or the Qwen CLI has compatibility issues. Please try: 1) Restart the application 2) Use 'npx @qwen-code/qwen-code' instead of global qwen 3) Check if you have valid Qwen credentials.";

export const AGENT_KILLED_TEXT = 'Agent was killed';
/** What a turn that the user stopped before its prompt went out answers; the stop itself told the pages. */
export const TURN_STOPPED_TEXT = 'Stopped by the user';

export type SendResult = { success: true; data: null } | { success: false; error: AcpError };

export interface PromptImage {
  data: string;
  mimeType: string;
}

export function applyPromptTimeoutFromConfig(agent: TurnAgent): void {
  const connection = agent.connection;
  if (!connection) {
    mainWarn(TAG, 'applyPromptTimeoutFromConfig: connection is null');
    return;
  }
  try {
    const value = ProcessConfig.getSync('agent.promptTimeout');
    mainLog(TAG, `Read promptTimeout from config: ${value}`);
    if (typeof value === 'number' && value > 0) {
      const seconds = Math.min(PROMPT_TIMEOUT_MAX_SECONDS, Math.max(PROMPT_TIMEOUT_MIN_SECONDS, value));
      connection.setPromptTimeout(seconds * 1000);
      mainLog(
        TAG,
        `Applied prompt timeout: ${seconds}s (${seconds * 1000}ms), current connection timeout: ${connection.getPromptTimeout()}ms`,
      );
      return;
    }
    connection.setPromptTimeout(DEFAULT_PROMPT_TIMEOUT_SECONDS * 1000);
    mainLog(TAG, `Using default prompt timeout: ${DEFAULT_PROMPT_TIMEOUT_SECONDS}s`);
  } catch (error) {
    mainWarn(TAG, 'Failed to read prompt timeout config, using default:', error);
    connection.setPromptTimeout(DEFAULT_PROMPT_TIMEOUT_SECONDS * 1000);
  }
}

/** The model notice and language reminder in front of the user's prompt, in that order from the front. */
function withReminders(agent: TurnAgent, text: string): string {
  let prompt = text;
  const live = agent.getModelInfo()?.currentModelId ?? null;
  const notice =
    agent.modelAndMode.pendingSwitchNotice ??
    (agent.backend === 'tcode' && agent.session.isFirstPrompt ? (live ?? agent.modelAndMode.modelId) : null);
  if (notice && hasPromptExtra(agent.backend, 'model-reminder')) {
    prompt = buildAcpModelIdentityReminder(agent.backend, notice) + prompt;
    agent.modelAndMode.switchAnnounced();
  }
  prompt = protectUnsupportedAcpSlashPrompt(prompt, agent.announcedCommands.names());
  if (shouldInjectLanguageReminder(agent.backend)) prompt = TCODE_COMPLETION_REMINDER + prompt;
  return prompt;
}

async function reassertModel(agent: TurnAgent): Promise<void> {
  const wanted = agent.modelAndMode.userModel;
  if (!wanted || wanted === agent.getModelInfo()?.currentModelId) return;
  try {
    await agent.connection.setModel(wanted);
  } catch (error) {
    mainWarn('ACP', `Pre-prompt model re-assert failed: ${errorMessage(error)}`);
  }
}

interface ChosenType {
  type: AcpErrorType;
  retryable: boolean;
  poisonReason?: string;
}

function chooseErrorType(text: string, kind: string, recoverable: boolean): ChosenType {
  if (kind === 'context_window_exceeded') {
    return {
      type: AcpErrorType.CONTEXT_WINDOW_EXCEEDED,
      retryable: true,
      poisonReason: recoverable ? kind : undefined,
    };
  }
  if (kind === 'single_request_too_large' || kind === 'request_body_too_large') {
    return {
      type: AcpErrorType.REQUEST_TOO_LARGE,
      retryable: recoverable,
      poisonReason: recoverable ? kind : undefined,
    };
  }
  if (['authentication', '认证失败', '[ACP-AUTH-'].some((mark) => text.includes(mark)))
    return { type: AcpErrorType.AUTHENTICATION_FAILED, retryable: false };
  if (['timeout', 'Timeout', 'timed out'].some((mark) => text.includes(mark)))
    return { type: AcpErrorType.TIMEOUT, retryable: true };
  if (text.includes('permission') || text.includes('Permission'))
    return { type: AcpErrorType.PERMISSION_DENIED, retryable: false };
  if (text.includes('connection') || text.includes('Connection'))
    return { type: AcpErrorType.NETWORK_ERROR, retryable: true };
  return { type: AcpErrorType.UNKNOWN, retryable: false };
}

async function reportFailure(agent: TurnAgent, error: unknown, msgId: string | undefined): Promise<SendResult> {
  const text = errorMessage(error);
  if (agent.isKilled) {
    mainLog(TAG, `Prompt ended by a deliberate kill: ${text}`);
    return { success: false, error: createAcpError(AcpErrorType.UNKNOWN, AGENT_KILLED_TEXT, false) };
  }
  logAgentError(agent, 'sendToConnection failed', error, { msg_id: msgId });
  if (text.includes('Internal error') && agent.backend === 'qwen') {
    emitErrorMessage(agent, QWEN_HINT);
    return { success: false, error: createAcpError(AcpErrorType.AUTHENTICATION_FAILED, QWEN_HINT, false) };
  }
  const classification = classifyLlmError(error);
  const chosen = chooseErrorType(text, classification.type, classification.recoverableByNewSession);
  if (chosen.poisonReason) await markRuntimeContextPoisoned(agent, classification.userMessage, chosen.poisonReason);
  if (chosen.type === AcpErrorType.TIMEOUT && agent.backend === 'tcode') void agent.attemptTcodeLateReconciliation();
  const shown = classification.type === 'unknown' ? translateLLMError(text) : classification.userMessage;
  emitErrorMessage(agent, shown);
  return { success: false, error: createAcpError(chosen.type, text, chosen.retryable) };
}

const NORMAL_STOP_REASONS: readonly string[] = ['end_turn', 'cancelled'];

/**
 * A prompt that ended for a reason that names a context overflow: the next message opens a fresh session.
 * Only the stop reason is read here; what the agent wrote in its answer is prose, not an error report.
 */
async function noteOverflowStopReason(agent: TurnAgent, answer: unknown): Promise<void> {
  const stopReason = isRecord(answer) && typeof answer.stopReason === 'string' ? answer.stopReason : '';
  if (!stopReason || NORMAL_STOP_REASONS.includes(stopReason)) return;
  const classification = classifyLlmError(new Error(stopReason));
  if (CONTEXT_OVERFLOW_REASONS.includes(classification.type) && classification.recoverableByNewSession) {
    await markRuntimeContextPoisoned(agent, classification.userMessage, classification.type, { disconnectNow: false });
  }
}

/** A prompt that a stop overtook is not sent; the stop sequence has already told the pages. */
function stoppedBeforeSending(): SendResult {
  return { success: false, error: createAcpError(AcpErrorType.UNKNOWN, TURN_STOPPED_TEXT, false) };
}

export async function sendToConnection(
  agent: TurnAgent,
  text: string,
  msgId?: string,
  images: readonly PromptImage[] = [],
  skipStart = false,
): Promise<SendResult> {
  const startedAt = Date.now();
  const perf = isAcpPerfEnabled();
  if (agent.userCancelled) return stoppedBeforeSending();
  if (!agent.connection.isConnected || !agent.connection.hasActiveSession) {
    agent.session.invalidate();
    try {
      await agent.initAgent();
      if (perf) mainLog('ACP-PERF', `send: auto-reconnect completed ${Date.now() - startedAt}ms`);
    } catch (error) {
      if (agent.userCancelled) return stoppedBeforeSending();
      if (agent.isKilled)
        return { success: false, error: createAcpError(AcpErrorType.UNKNOWN, AGENT_KILLED_TEXT, false) };
      if (perf) mainLog('ACP-PERF', `send: auto-reconnect failed ${Date.now() - startedAt}ms`);
      logAgentError(agent, 'sendToConnection reconnect failed', error, { msg_id: msgId });
      return {
        success: false,
        error: createAcpError(AcpErrorType.CONNECTION_NOT_READY, `Failed to reconnect: ${errorMessage(error)}`, true),
      };
    }
  }
  try {
    if (!skipStart) {
      handleStreamEvent(agent, {
        type: 'start',
        conversation_id: agent.conversation_id,
        msg_id: msgId ?? uuid(),
        data: { processingStartTime: agent.processingStartTime },
      });
    }
    agent.adapter.resetMessageTracking();
    await reassertModel(agent);
    if (agent.userCancelled) return stoppedBeforeSending();
    const prompt = withReminders(agent, text);
    const sentAt = Date.now();
    const answer = await agent.connection.sendPrompt(
      prompt,
      images.map(({ data, mimeType }) => ({ data, mimeType })),
      msgId,
    );
    await noteOverflowStopReason(agent, answer);
    await whenEndOfTurnSettled(agent);
    if (perf)
      mainLog(
        'ACP-PERF',
        `send: sendPrompt completed ${Date.now() - sentAt}ms (total send: ${Date.now() - startedAt}ms)`,
      );
    agent.session.forgetStatusCard();
    return { success: true, data: null };
  } catch (error) {
    return reportFailure(agent, error, msgId);
  }
}
