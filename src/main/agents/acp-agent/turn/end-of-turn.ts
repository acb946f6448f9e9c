// The end of a turn, the back-end's file requests and its going away: the end-of-turn file steps and skill
// installation before the finish signal, notes of the files it read and wrote, and the disconnect notice.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { messageId, uuid } from '../../../../common/utils/uuid';
import { mainError, mainLog } from '../../../logging/main-log';
import { ACP_METHODS } from '../../acp/acp-methods';
import type { AcpFileOperation } from '../../acp/message-layer';
import {
  emitAssistantText,
  emitErrorMessage,
  emitStatusMessage,
  handleSignalEvent,
  logAgentError,
} from './response-stream';
import type { TurnAgent } from './turn-agent';
import { installTrackedWorkspaceSkills } from './workspace-skills';

const TAG = '[AcpAgent]';

function finishSignal(agent: TurnAgent): Promise<void> {
  return handleSignalEvent(agent, {
    type: 'finish',
    conversation_id: agent.conversation_id,
    msg_id: uuid(),
    data: null,
  });
}

const endOfTurnWork = new WeakMap<TurnAgent, Promise<void>>();

/**
 * The end-of-turn work still running for the agent's last prompt. The send step waits for it, so the next
 * turn starts only after this one's files were archived and its finish went out: a late finish would
 * otherwise end the next turn's busy state and sweep its files.
 */
export function whenEndOfTurnSettled(agent: TurnAgent): Promise<void> {
  return endOfTurnWork.get(agent) ?? Promise.resolve();
}

/** The connection does not wait; the finish goes out even when a file step fails. */
export function handleEndTurn(agent: TurnAgent): Promise<void> {
  const work = runEndOfTurn(agent).finally(() => {
    if (endOfTurnWork.get(agent) === work) endOfTurnWork.delete(agent);
  });
  endOfTurnWork.set(agent, work);
  return work;
}

async function runEndOfTurn(agent: TurnAgent): Promise<void> {
  if (!agent.userCancelled) {
    const files = agent.turnFiles;
    try {
      files.deliverWorkspaceFilesAtTurnEnd();
      const copy = new Map(files.currentTurnFiles);
      const summaries = files.getCurrentTurnFinalFileSummaries();
      await installTrackedWorkspaceSkills(agent);
      const entries = await files.archiveCurrentTurnFiles(copy);
      files.emitFallbackCompletionMessage(summaries);
      files.emitGeneratedFilesMarkerMessage(entries);
    } catch (error) {
      mainError('AcpAgent', 'End-of-turn file steps failed:', error);
    }
  }
  await finishSignal(agent);
}

/** A write inside the workspace is recorded as a turn file; the root itself and anything outside are not. */
export function trackWrittenWorkspaceFile(agent: TurnAgent, operation: AcpFileOperation): void {
  const workspace = agent.workspace;
  if (operation.method !== ACP_METHODS.WRITE_TEXT_FILE || !workspace) return;
  const root = path.resolve(workspace);
  const resolved = path.resolve(root, operation.path);
  const relative = path.relative(root, resolved);
  if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) return;
  agent.turnFiles.trackTurnFile({
    requestedPath: operation.path,
    actualPath: resolved,
    content: operation.content,
    source: 'write',
    kind: existsSync(resolved) ? 'edit' : 'create',
  });
}

function fileNote(operation: AcpFileOperation): string {
  if (operation.method.includes('write'))
    return `📝 File written: \`${operation.path}\`\n\n\`\`\`\n${operation.content ?? ''}\n\`\`\``;
  if (operation.method.includes('read')) return `📖 File read: \`${operation.path}\``;
  return `🔧 File operation: \`${operation.path}\``;
}

/** Reported before the connection performs the operation, so "edit" means the file was already there. */
export function handleFileOperation(agent: TurnAgent, operation: AcpFileOperation): void {
  trackWrittenWorkspaceFile(agent, operation);
  emitAssistantText(agent, messageId(), fileNote(operation));
}

/** Waiting questions are left alone: they end at their time-out. */
export function handleDisconnect(agent: TurnAgent, info: { code: number | null; signal: string | null }): void {
  if (agent.session.isRestarting) {
    mainLog(
      TAG,
      `Ignoring planned ${agent.backend} disconnect during restart (code: ${info.code}, signal: ${info.signal})`,
    );
    emitStatusMessage(agent, 'disconnected');
    agent.forgetSession();
    return;
  }
  if (agent.isKilled) {
    // A deliberate kill (a model change, a reset, a deletion) is no failure to show.
    mainLog(TAG, `${agent.backend} process ended by kill (code: ${info.code}, signal: ${info.signal})`);
    if (agent.turnActive) void finishSignal(agent);
    agent.forgetSession();
    return;
  }
  emitStatusMessage(agent, 'disconnected');
  const text = `${agent.backend} process disconnected unexpectedly (code: ${info.code}, signal: ${info.signal}). Please try sending a new message to reconnect.`;
  logAgentError(agent, 'process disconnected unexpectedly', new Error(text), { code: info.code, signal: info.signal });
  emitErrorMessage(agent, text, false);
  void finishSignal(agent);
  agent.forgetSession();
}
