// The one ordered release of everything a deleted conversation holds: its agent, terminals, browser tabs,
// scheduled jobs, channel state, pending message writes, telemetry, database row and (where the rule allows)
// its temporary workspace; then every page hears "conversation.reaped". A failing step never stops the rest.
import fsp from 'node:fs/promises';
import { ipcBridge } from '../../common/ipc-bridge';
import type { ConversationRecord } from '../../common/types/conversation';
import { conversationRepository } from '../database/conversation-repository';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { getConversationProvider } from './conversation-provider';
import { turnInputCoordinator } from './input-queue';
import { disposeConversation } from './message-writer';
import { getReaperServices } from './reaper-services';
import { resolveWorkspaceDeletion } from './reaper-workspace';
import { AgentRegistry } from './agent-registry';
import { errorMessage } from '../../common/utils/error-message';

/**
 * Names the step in `ReapResult.errors` and in the log. "resolve" is recorded by `resolveRecord`;
 * the others are passed to `run`, in the order listed here.
 */
export type ReapStep =
  | 'resolve'
  | 'kill-agent'
  | 'close-terminals'
  | 'close-browser-tabs'
  | 'cron'
  | 'channel'
  | 'dispose-message-cache'
  | 'stop-telemetry-tracking'
  | 'db-delete'
  | 'workspace-rm'
  | 'emit-reaped';

export interface ReapOptions {
  /** Labels the log lines: "user-delete", "team-spawn-rollback", "assistant-uninstall". */
  reason: string;
  /**
   * Three states: false keeps the folder, true asks for its removal within the workspace rule, and
   * absent leaves it to the record, where only `customWorkspace` false lets it go.
   */
  deleteWorkspace?: boolean;
  /**
   * A record the caller already holds, used instead of a lookup. It has to belong to the same id,
   * since the workspace, source and job flag are read from it while the releases go by `id`.
   */
  conversation?: ConversationRecord;
  /**
   * Leaves the row alone, so `dbDeleted` stays false; the other steps still run.
   */
  skipDbDelete?: boolean;
}

export interface ReapResult {
  id: string;
  dbDeleted: boolean;
  workspaceDeleted: boolean;
  /**
   * In step order. A provider that answers false for the row adds no entry; only `dbDeleted`
   * tells.
   */
  errors: { step: ReapStep; error: string }[];
  /**
   * Set whenever the record names a folder, whether or not it was removed.
   */
  workspacePath?: string;
}

const TAG = 'ConversationReaper';

/**
 * Answers undefined both for a missing row and for a failed lookup; only the latter leaves a
 * "resolve" entry in `result.errors`. The caller stops in either case.
 */
function resolveRecord(id: string, options: ReapOptions, result: ReapResult): ConversationRecord | undefined {
  if (options.conversation) return options.conversation;
  try {
    const found = conversationRepository.read(id);
    if (found.success) return found.data ?? undefined;
    // A missing row is no failure; a failed query is.
    if (found.error !== 'Conversation not found')
      result.errors.push({ step: 'resolve', error: found.error ?? 'lookup failed' });
  } catch (error) {
    result.errors.push({ step: 'resolve', error: errorMessage(error) });
  }
  return undefined;
}

export async function reapConversation(id: string, options: ReapOptions): Promise<ReapResult> {
  const { reason } = options;
  const result: ReapResult = { id, dbDeleted: false, workspaceDeleted: false, errors: [] };
  const record = resolveRecord(id, options, result);
  const extra = record?.extra ?? {};
  if (typeof extra.workspace === 'string' && extra.workspace !== '') result.workspacePath = extra.workspace;
  // Without a record nothing is released and no event is sent.
  if (!record) {
    mainWarn(TAG, `[${reason}] conversation ${id} not found; nothing to reap`);
    return result;
  }

  // Awaiting inside the try catches a synchronous throw as well as a rejection. A closer that
  // throws "pty gone" becomes `{ step: 'close-terminals', error: 'pty gone' }` and the next step
  // starts.
  const run = async (step: ReapStep, body: () => Promise<unknown> | unknown): Promise<void> => {
    try {
      await body();
    } catch (error) {
      result.errors.push({ step, error: errorMessage(error) });
      mainWarn(TAG, `[${reason}] step "${step}" failed for conversation ${id}:`, error);
    }
  };
  const services = getReaperServices();

  await run('kill-agent', () => {
    // Inputs held behind a running turn must not start turns in a deleted conversation.
    turnInputCoordinator.discard(id);
    return AgentRegistry.kill(id);
  });
  await run('close-terminals', () => services.closeTerminalsByConversation(id));
  await run('close-browser-tabs', () => services.closeBrowserTabsByConversation(id));
  // A conversation that carries a job id keeps its jobs, so deleting one run does not remove the
  // schedule behind it.
  if (!extra.cronJobId) {
    await run('cron', async () => {
      // Jobs go one at a time, each announced only after its removal. An error ends the step: if
      // the first of two removals fails, the second job is not tried.
      for (const job of await services.listCronJobsByConversation(id)) {
        await services.removeCronJob(job.id);
        ipcBridge.cron.onJobRemoved.emit({ jobId: job.id });
      }
    });
  }
  if (record.source && record.source !== 'corvane') {
    await run('channel', async () => {
      const manager = await services.getChannelManager();
      // With no manager, or one not yet initialised, the step ends quietly and counts as no
      // failure.
      if (!manager?.isInitialized()) return;
      await manager.cleanupConversation(id);
      mainLog(TAG, `Cleaned up channel resources for ${record.source} conversation ${id}`);
    });
  }
  // Belongs after the agent kill and before the row delete. Queued changes are dropped, not
  // written, and a message added later would create a fresh writer for this id.
  await run('dispose-message-cache', () => disposeConversation(id));
  await run('stop-telemetry-tracking', () => services.stopConversationTracking(id));
  if (!options.skipDbDelete) {
    await run('db-delete', async () => {
      // Only a strict true counts as deleted.
      result.dbDeleted = (await getConversationProvider().deleteConversation(id)) === true;
      if (!result.dbDeleted) mainError(TAG, `[${reason}] provider.deleteConversation returned false for ${id}`);
    });
  }
  const workspace = result.workspacePath;
  if (
    workspace &&
    resolveWorkspaceDeletion(
      workspace,
      extra.customWorkspace,
      options.deleteWorkspace,
      extra.teamOwnedWorkspace === true,
    )
  ) {
    // Must follow the row delete, because the check below searches the stored conversations and
    // this one's own row would count as a user of the folder.
    await run('workspace-rm', async () => {
      if (isSharedWorkspace(workspace)) {
        mainLog(TAG, `[${reason}] workspace folder still used by another conversation, kept: ${workspace}`);
        // Keeping a shared folder is no error; `workspaceDeleted` simply stays false.
        return;
      }
      // `force` lets a folder that is already gone pass without an error, so it is reported as
      // deleted too.
      await fsp.rm(workspace, { recursive: true, force: true });
      result.workspaceDeleted = true;
      mainLog(TAG, `[${reason}] deleted workspace folder: ${workspace}`);
    });
  }
  // Sent even after failed steps, so hearing it does not prove that the row is gone.
  await run('emit-reaped', () => ipcBridge.conversation.reaped.emit({ id }));
  return result;
}

/** A workspace that a stored conversation still names is not this conversation's alone. */
function isSharedWorkspace(workspace: string): boolean {
  // Taken afresh at the moment of the check, with the path as the record spells it, not resolved.
  return conversationRepository.workspaceCensus().workspaces.has(workspace);
}
