// Everything an ACP agent shows leaves through here: the stream pipeline (stored, streamed, handed to the
// chat channels), the agent's own records turned into events, thoughts and think-tag separation, status
// cards, error tips, model information, the announced slash commands and the permission and finish signals.
import { transformMessage } from '../../../../common/chat/transform-message';
import { ipcBridge } from '../../../../common/ipc-bridge';
import type { PreviewOpenEvent } from '../../../../common/ipc-bridge/conversation';
import type { ConfirmationRecord } from '../../../../common/types/confirmation';
import type { IResponseMessage, TMessage } from '../../../../common/types/message';
import { messageId, uuid } from '../../../../common/utils/uuid';
import { emitResponseEvent } from './response-events';
import { mainError, mainLog } from '../../../logging/main-log';
import { isAcpPerfEnabled } from '../../acp/acp-methods';
import type { PermissionRequestParams } from '../../acp/message-schema';
import { updateStoredExtra } from '../conversation-extra-store';
import { hasVisibleAssistantContent } from '../agent-options';
import { normalizeToolCallStatus, type AdapterOutput } from './acp-adapter';
import { extractTextFromMessage } from './cron-text-accumulator';
import { sendToConnection } from './prompt-sender';
import type { TurnAgent } from './turn-agent';
import type { AnnouncedCommand } from '../announced-commands';
import { getTurnServices } from './turn-services';

const TAG = '[AcpAgent]';
const PERF_THRESHOLD_MS = 10;
const PERMISSION_BUS_TEXT =
  'Permission required. Please open Corvane and confirm the pending request in the conversation panel.';

export function emitResponse(event: IResponseMessage): void {
  emitResponseEvent(event);
}

function toChannels(agent: TurnAgent, event: IResponseMessage): void {
  getTurnServices().channelEventBus.emitAgentMessage(agent.conversation_id, {
    ...event,
    conversation_id: agent.conversation_id,
  });
}

function markVisible(agent: TurnAgent): void {
  agent.turn.noteVisibleContent();
}

function isStatusDisplayed(agent: TurnAgent, status: unknown): boolean {
  return agent.session.isFirstPrompt || status === 'error' || status === 'disconnected';
}

/** Hands a preview event to the pages' preview panel; answers whether it took the event. */
export function handlePreviewOpenEvent(event: IResponseMessage): boolean {
  if (event.type !== 'preview_open') return false;
  ipcBridge.preview.open.emit(event.data as PreviewOpenEvent);
  return true;
}

/** The conversation's last context usage, kept in its stored extra. */
export function saveContextUsage(conversationId: string, usage: unknown): void {
  updateStoredExtra(conversationId, { lastContextUsage: usage });
}

function emitRequestTrace(agent: TurnAgent): void {
  emitResponse({
    type: 'request_trace',
    conversation_id: agent.conversation_id,
    msg_id: uuid(),
    data: {
      agentType: 'acp',
      backend: agent.backend,
      modelId: agent.getModelInfo()?.currentModelId ?? agent.modelAndMode.modelId ?? 'unknown',
      cliPath: agent.extra.cliPath,
      sessionMode: agent.modelAndMode.mode,
      timestamp: Date.now(),
    },
  });
}

/** One response event through the pipeline: dropped after a stop, think text split off, stored, emitted. */
export function handleStreamEvent(agent: TurnAgent, event: IResponseMessage): void {
  const startedAt = Date.now();
  if (agent.userCancelled) {
    mainLog(TAG, `Ignoring message after user cancel: type=${event.type}`);
    return;
  }
  if (event.type === 'agent_status') {
    const status = (event.data as { status?: unknown } | null)?.status;
    if (status === 'disconnected') agent.session.invalidate();
    if (!isStatusDisplayed(agent, status)) {
      emitResponse(event);
      return;
    }
  }
  if (handlePreviewOpenEvent(event)) return;
  if (['content', 'agent_status', 'acp_tool_call', 'plan'].includes(event.type)) agent.noteOutputShown();
  if (event.type === 'start') emitRequestTrace(agent);
  if (event.type === 'acp_context_usage') saveContextUsage(agent.conversation_id, event.data);

  let forwarded = event;
  if (forwarded.type === 'content' && typeof forwarded.data === 'string' && forwarded.msg_id) {
    const split = agent.turn.thinkFilter(forwarded.msg_id).feed(forwarded.data);
    if (split.thinkDelta && split.thinkFull)
      emitThoughtMessage(agent, `${forwarded.msg_id}-think`, split.thinkDelta, split.thinkFull);
    forwarded = { ...forwarded, data: split.content };
  }
  if (event.type === 'content' && forwarded.type === 'content' && forwarded.data === '') return;
  if (forwarded.type === 'content' && hasVisibleAssistantContent(forwarded.data)) markVisible(agent);

  if (forwarded.type !== 'acp_model_info' && forwarded.type !== 'acp_context_usage') {
    const record = transformMessage(forwarded);
    if (record) {
      if (forwarded.type === 'content' && record.type === 'text') {
        agent.streamTextBuffer.queue(record, agent.backend);
        if (forwarded.msg_id) agent.cronAccumulator.accumulate(forwarded.msg_id, extractTextFromMessage(record));
      } else {
        flushHeldText(agent);
        agent.messages.addOrUpdate(record);
      }
    }
  }
  emitResponse(forwarded);
  toChannels(agent, forwarded);
  const elapsed = Date.now() - startedAt;
  if (elapsed > PERF_THRESHOLD_MS && isAcpPerfEnabled())
    mainLog('ACP-PERF', `stream: onStreamEvent pipeline ${elapsed}ms type=${event.type}`);
}

/** Releases what the think filters hold and writes the queued text, so later records follow it. */
export function flushHeldText(agent: TurnAgent): void {
  flushThinkFilters(agent);
  agent.streamTextBuffer.flushAll();
}

export function flushThinkFilters(agent: TurnAgent): void {
  agent.turn.releaseThinkFilters((msgId, text) => {
    const event: IResponseMessage = {
      type: 'content',
      msg_id: msgId,
      conversation_id: agent.conversation_id,
      data: text,
    };
    const record = transformMessage(event);
    if (record) agent.streamTextBuffer.queue(record, agent.backend);
    emitResponse(event);
    toChannels(agent, event);
  });
}

export function extractThoughtSubject(text: string): string {
  const firstLine = (text.split('\n')[0] ?? '').trim();
  const bold = /^\*\*(.+)\*\*$/.exec(firstLine);
  if (bold) return bold[1];
  if (firstLine.length < 80 && !firstLine.endsWith('.')) return firstLine;
  const stop = text.indexOf('.');
  const sentence = stop >= 0 ? text.slice(0, stop) : text;
  return sentence.length < 100 ? sentence : 'Thinking';
}

/** Stores the whole thought and streams the new part; leaves the filters and the text buffer alone. */
export function emitThoughtMessage(agent: TurnAgent, thoughtMsgId: string, delta: string, full: string): void {
  if (delta.trim() === '') return;
  markVisible(agent);
  const subject = extractThoughtSubject(full);
  const stored = transformMessage({
    type: 'thought',
    msg_id: thoughtMsgId,
    conversation_id: agent.conversation_id,
    data: { subject, description: full },
  });
  if (stored) agent.messages.addOrUpdate(stored);
  const event: IResponseMessage = {
    type: 'thought',
    msg_id: thoughtMsgId,
    conversation_id: agent.conversation_id,
    data: { subject, description: delta },
  };
  emitResponse(event);
  toChannels(agent, event);
}

/** A piece of assistant text: noted as the turn's latest answer (taking a usage that waited for one), then streamed. */
export function emitAssistantText(agent: TurnAgent, msgId: string, text: string): void {
  const pending = agent.turn.noteAssistantText(msgId);
  if (pending) {
    mainLog(TAG, `[PENDING-USAGE] Applying pending usage to msg_id=${msgId}: total=${pending.totalTokens}`);
    agent.patchAssistantTokenUsage(msgId, pending);
  }
  handleStreamEvent(agent, { type: 'content', conversation_id: agent.conversation_id, msg_id: msgId, data: text });
}

/** A chunk of a thought: the stored thought grows by it, the pages hear the chunk. */
export function emitThoughtChunk(agent: TurnAgent, msgId: string, text: string): void {
  const full = agent.turn.growThought(msgId, text);
  emitThoughtMessage(agent, msgId, text, full);
}

/** What the adapter made of a session update, on its one way to the store and the pages. */
export function emitAdapterOutput(agent: TurnAgent, output: AdapterOutput): void {
  if (output.kind === 'text') emitAssistantText(agent, output.msgId, output.text);
  else if (output.kind === 'thought') emitThoughtChunk(agent, output.msgId, output.text);
  else handleStreamEvent(agent, output.event);
}

export function emitStatusMessage(agent: TurnAgent, status: string): void {
  agent.session.noteConnectionStatus(status);
  handleStreamEvent(agent, {
    type: 'agent_status',
    conversation_id: agent.conversation_id,
    msg_id: agent.session.statusCard(),
    data: { backend: agent.backend, status, agentName: agent.options.agentName },
  });
}

/** An error tip in the conversation; with `withFinish` the turn ends with it. */
export function emitErrorMessage(agent: TurnAgent, text: string, withFinish = true): void {
  handleStreamEvent(agent, { type: 'error', conversation_id: agent.conversation_id, msg_id: messageId(), data: text });
  if (withFinish) {
    agent.noteTurnFailed();
    emitResponse({ type: 'finish', conversation_id: agent.conversation_id, msg_id: uuid(), data: null });
  }
}

export function logAgentError(
  agent: TurnAgent,
  context: string,
  error: unknown,
  attributes: Record<string, unknown> = {},
): void {
  const isError = error instanceof Error;
  mainError('AcpAgent', `${context}: ${isError ? error.message : String(error)}`, {
    name: isError ? error.name : 'Error',
    message: isError ? error.message : String(error),
    stack: isError ? error.stack : undefined,
    conversation_id: agent.conversation_id,
    backend: agent.backend,
    ...attributes,
  });
}

export function emitModelInfoEvent(agent: TurnAgent): void {
  const info = agent.getModelInfo();
  if (!info) return;
  if (agent.backend === 'codex')
    mainLog('[ACP codex]', 'Emitting model info', {
      currentModelId: info.currentModelId,
      models: info.availableModels.length,
    });
  handleStreamEvent(agent, {
    type: 'acp_model_info',
    conversation_id: agent.conversation_id,
    msg_id: uuid(),
    data: info,
  });
}

function confirmationFor(request: PermissionRequestParams, id: string): ConfirmationRecord {
  const toolCall = request.toolCall as { toolCallId?: unknown; title?: unknown; rawInput?: unknown };
  const rawInput = toolCall.rawInput as { description?: unknown } | undefined;
  return {
    id,
    callId: typeof toolCall.toolCallId === 'string' && toolCall.toolCallId ? toolCall.toolCallId : id,
    title: typeof toolCall.title === 'string' && toolCall.title ? toolCall.title : 'messages.permissionRequest',
    action: 'messages.command',
    description:
      typeof rawInput?.description === 'string' && rawInput.description
        ? rawInput.description
        : 'messages.agentRequestingPermission',
    options: request.options.map((option) => ({ label: option.name ?? option.optionId, value: option })),
  };
}

const KNOWN_TOOL_KINDS = new Set(['read', 'edit', 'execute']);

/** Tells the adapter of the tool call that asks, then raises the permission signal. */
export function emitPermissionRequest(agent: TurnAgent, request: PermissionRequestParams): void {
  const toolCall = request.toolCall as Record<string, unknown>;
  if (toolCall) {
    agent.adapter.convertSessionUpdate({
      sessionId: request.sessionId,
      update: {
        sessionUpdate: 'tool_call',
        toolCallId: toolCall.toolCallId,
        status: normalizeToolCallStatus(toolCall.status),
        title: typeof toolCall.title === 'string' && toolCall.title ? toolCall.title : 'Tool Call',
        kind: typeof toolCall.kind === 'string' && KNOWN_TOOL_KINDS.has(toolCall.kind) ? toolCall.kind : 'execute',
        content: toolCall.content ?? [],
        locations: toolCall.locations ?? [],
      },
    });
  }
  void handleSignalEvent(agent, {
    type: 'acp_permission',
    conversation_id: agent.conversation_id,
    msg_id: uuid(),
    data: request,
  });
}

/** Runs the scheduled-job commands of the turn's reply and feeds their answers back to the agent. */
async function runCronFeedback(agent: TurnAgent): Promise<void> {
  const accumulator = agent.cronAccumulator;
  const text = accumulator.currentMsgContent;
  if (!text) return;
  const msgId = accumulator.currentMsgId ?? uuid();
  accumulator.reset();
  const cron = getTurnServices().cron;
  if (!cron.hasCronCommands(text)) return;
  const record: TMessage = {
    id: msgId,
    msg_id: msgId,
    conversation_id: agent.conversation_id,
    type: 'text',
    position: 'left',
    content: { content: text },
    status: 'finish',
    createdAt: Date.now(),
  };
  const responses: string[] = [];
  await cron.processCronInMessage(agent.conversation_id, agent.backend, record, (response) => {
    responses.push(response);
    emitResponse({ type: 'system', conversation_id: agent.conversation_id, msg_id: uuid(), data: response });
  });
  if (responses.length > 0) await sendToConnection(agent, `[System Response]\n${responses.join('\n')}`);
}

async function handleFinish(agent: TurnAgent): Promise<void> {
  agent.noteFinishSignal();
  // A stopped turn is not sorted: the stop's own clean-up removes its drafts and leaves the rest alone.
  if (!agent.userCancelled) {
    try {
      await agent.turnFiles.archiveCurrentTurnFiles();
    } catch (error) {
      mainError('AcpAgent', 'Turn archive failed:', error);
    }
    agent.turnFiles.startPostCleanup();
  }
  try {
    await runCronFeedback(agent);
  } catch (error) {
    // The finish still reaches the pages when the job commands fail.
    mainError('AcpAgent', 'Scheduled-job commands failed:', error);
  }
}

/** The permission and finish signals; the finish event is always the last of its own handling. */
export async function handleSignalEvent(agent: TurnAgent, event: IResponseMessage): Promise<void> {
  if (agent.userCancelled && event.type !== 'finish') {
    mainLog(TAG, `Ignoring signal event after user cancel: type=${event.type}`);
    return;
  }
  flushHeldText(agent);
  if (event.type === 'acp_permission') {
    agent.addConfirmation(confirmationFor(event.data as PermissionRequestParams, event.msg_id));
    toChannels(agent, {
      type: 'error',
      conversation_id: agent.conversation_id,
      msg_id: event.msg_id,
      data: PERMISSION_BUS_TEXT,
    });
    return;
  }
  if (event.type === 'finish') await handleFinish(agent);
  emitResponse(event);
  toChannels(agent, event);
}

export function handleAvailableCommandsUpdate(
  agent: TurnAgent,
  commands: { name: string; description?: string; hint?: string }[],
): void {
  const entries: AnnouncedCommand[] = [];
  const taken = new Set<string>();
  for (const command of commands) {
    const name = command.name.trim();
    if (!name || taken.has(name)) continue;
    taken.add(name);
    entries.push({
      name,
      description: command.description || name,
      hint: command.hint,
      kind: 'template',
      source: 'acp',
    });
  }
  if (!taken.has('model')) {
    entries.push({
      name: 'model',
      description: 'Show or switch the current model',
      hint: '[model-id]',
      kind: 'template',
      source: 'acp',
    });
  }
  agent.announcedCommands.replace(entries);
}
