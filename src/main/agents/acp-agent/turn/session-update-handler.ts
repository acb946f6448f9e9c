// What becomes of each session update the back-end sends: commands, tool calls (with the files they
// wrote, the pages they opened and the questions they ask), context usage and model options, the streamed
// context-limit watch, and what the adapter makes of every update.
import { uuid } from '../../../../common/utils/uuid';
import { mainLog, mainWarn } from '../../../logging/main-log';
import { NavigationInterceptor } from '../../navigation/navigation-interceptor';
import { isRecord } from '../../acp/acp-values';
import type { SessionUpdateParams } from '../../acp/message-schema';
import {
  emitAdapterOutput,
  emitErrorMessage,
  emitModelInfoEvent,
  handleAvailableCommandsUpdate,
  handleStreamEvent,
} from './response-stream';
import type { TurnAgent } from './turn-agent';
import { errorMessage } from '../../../../common/utils/error-message';

const TAG = '[AcpAgent]';

type Update = Record<string, unknown> & { sessionUpdate: string };

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function announcedCommands(update: Update): { name: string; description: string; hint?: string }[] {
  const list = Array.isArray(update.availableCommands) ? update.availableCommands.filter(isRecord) : [];
  const commands: { name: string; description: string; hint?: string }[] = [];
  for (const command of list) {
    const name = trimmed(command.name);
    if (!name) continue;
    const description = trimmed(command.description || name) || name;
    const hint =
      isRecord(command.input) && typeof command.input.hint === 'string' ? command.input.hint.trim() : undefined;
    commands.push(hint === undefined ? { name, description } : { name, description, hint });
  }
  return commands;
}

function raisePreview(agent: TurnAgent, url: string): void {
  handleStreamEvent(agent, NavigationInterceptor.createPreviewMessage(url, agent.conversation_id));
}

/** Starts the navigation watch of a call that opens a page, and previews its address when it is known. */
export function watchNavigation(
  agent: TurnAgent,
  id: string | undefined,
  data: { toolName: string; rawInput: unknown; content: unknown },
): void {
  if (!NavigationInterceptor.isNavigationTool(data)) return;
  if (id) agent.toolCalls.watchNavigation(id);
  const url = NavigationInterceptor.extractUrl(data);
  if (url) raisePreview(agent, url);
}

function handleToolCall(agent: TurnAgent, update: Update): void {
  const toolName = textOf(update.title) ?? '';
  const id = trimmed(update.toolCallId) || undefined;
  if (agent.options.teamMcpConfig && toolName === 'Sleep') {
    mainLog('[TEAM]', `[TEAM] Sleep blocked in team session (conv=${agent.conversation_id}), interrupting turn`);
    agent
      .cancelTeamSleepTurn()
      .catch((error: unknown) => mainWarn('[TEAM]', '[TEAM] cancelTeamSleepTurn failed:', error));
  }
  if (id) agent.toolCalls.announce(id, { toolName, rawInput: update.rawInput });
  watchNavigation(agent, id, { toolName, rawInput: update.rawInput, content: update.content });
  if (agent.backend !== 'tcode') {
    const question = agent.adapter.buildQuestionMessageFromToolCall(update);
    if (question) handleStreamEvent(agent, question);
  }
}

/** The file-tracking rules of a finished tool call, read from what the call announced. */
function trackCompletedTool(agent: TurnAgent, id: string, status: string): void {
  const meta = agent.toolCalls.take(id);
  if (!meta) return;
  const name = meta.toolName.toLowerCase();
  const input = isRecord(meta.rawInput) ? meta.rawInput : {};
  const files = agent.turnFiles;
  if ((name === 'write_file' || name === 'edit_file') && typeof input.path === 'string' && input.path) {
    const isWrite = name === 'write_file';
    files.trackTurnFile({
      requestedPath: input.path,
      content: textOf(input.content),
      source: isWrite ? 'write' : 'edit',
      kind: isWrite ? 'create' : 'edit',
    });
  }
  if (name === 'bash' || name === 'powershell') {
    mainLog(TAG, `[TRACK-SHELL] Shell tool detected (${meta.toolName}), status: ${status}`);
    files.trackBashGeneratedFiles(textOf(input.command));
    files.deliverBashGeneratedFilesToChannel();
  } else if (name === 'sendusermessage' || name === 'brief') {
    files.deliverMessageToolAttachments(input.attachments);
  } else if (['write', 'edit', 'create'].some((word) => name.includes(word))) {
    files.handleRequestedFile(meta.toolName, meta.rawInput);
  }
}

function finishNavigationWatch(agent: TurnAgent, id: string, update: Update): void {
  if (!agent.toolCalls.endNavigationWatch(id)) return;
  if (update.status !== 'completed' || !Array.isArray(update.content)) return;
  for (const item of update.content) {
    const text = isRecord(item) && isRecord(item.content) ? item.content.text : undefined;
    const url = NavigationInterceptor.findWebAddress(text);
    if (url) {
      raisePreview(agent, url);
      return;
    }
  }
}

function handleToolCallUpdate(agent: TurnAgent, update: Update): void {
  const id = trimmed(update.toolCallId);
  const status = textOf(update.status) ?? '';
  if (status === 'completed' || status === 'failed') {
    agent.turn.noteToolFinished();
  }
  if (status === 'completed') {
    const shown = agent.adapter.generateUserMessageFromToolCall(update);
    if (shown) emitAdapterOutput(agent, shown);
    if (id) trackCompletedTool(agent, id, status);
  }
  if (id) finishNavigationWatch(agent, id, update);
}

/** After a stop only a finished shell command is still looked at: the files it made must be tracked. */
function handleAfterCancel(agent: TurnAgent, update: Update): void {
  if (update.sessionUpdate === 'tool_call_update' && update.status === 'completed' && isRecord(update.rawInput)) {
    const meta = agent.toolCalls.get(trimmed(update.toolCallId));
    if (meta && meta.toolName.toLowerCase() === 'bash') {
      mainLog(TAG, '[TRACK-BASH-CANCEL] Bash completed after cancel, tracking generated files');
      const recorded = isRecord(meta.rawInput) ? textOf(meta.rawInput.command) : undefined;
      agent.turnFiles.trackBashGeneratedFiles(textOf(update.rawInput.command) ?? recorded);
    }
  }
  mainLog(TAG, `Ignoring session update after user cancel: sessionUpdate=${update.sessionUpdate}`);
}

export function handleSessionUpdate(agent: TurnAgent, params: SessionUpdateParams): void {
  const update = params.update as Update;
  if (agent.userCancelled) {
    handleAfterCancel(agent, update);
    return;
  }
  try {
    switch (update.sessionUpdate) {
      case 'available_commands_update':
        handleAvailableCommandsUpdate(agent, announcedCommands(update));
        break;
      case 'tool_call':
        handleToolCall(agent, update);
        break;
      case 'tool_call_update':
        handleToolCallUpdate(agent, update);
        break;
      case 'usage_update':
        agent.turn.noteUsageUpdate();
        handleStreamEvent(agent, {
          type: 'acp_context_usage',
          conversation_id: agent.conversation_id,
          msg_id: uuid(),
          data: { used: update.used, size: update.size, cost: update.cost },
        });
        break;
      case 'config_option_update':
        emitModelInfoEvent(agent);
        break;
    }
    for (const output of agent.adapter.convertSessionUpdate(params)) {
      emitAdapterOutput(agent, output);
      if (output.kind === 'text') agent.turn.appendProse(output.text);
    }
  } catch (error) {
    emitErrorMessage(agent, `Failed to process session update: ${errorMessage(error)}`);
  }
}
