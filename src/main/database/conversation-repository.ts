// The one owner of conversation rows for the rest of the main process: every read and write of a conversation
// goes through it, and a change or removal it makes tells the pages ("database.conversation-changed"), so
// their lists follow whoever changed the row.
import { ipcBridge } from '../../common/ipc-bridge';
import type { ConversationChange, ConversationExtra, ConversationRecord } from '../../common/types/conversation';
import type { DbPage, DbResult } from '../../common/types/database';
import type { CorvaneDatabase } from './corvane-database';
import { fail, ok } from './db-result';
import { getDatabase } from './index';
import { mainWarn } from '../logging/main-log';

type ConversationStore = Pick<
  CorvaneDatabase,
  | 'getConversation'
  | 'createConversation'
  | 'updateConversationRecord'
  | 'removeConversation'
  | 'getUserConversations'
  | 'getConversationWorkspaceCensus'
  | 'findConversationIdsByTeamId'
  | 'updateWorkspaceDisplayName'
>;

const sourceOf = (record: ConversationRecord): string => record.source || 'corvane';

export class ConversationRepository {
  constructor(
    private readonly store: () => ConversationStore,
    private readonly announce: (change: ConversationChange) => void,
  ) {}

  /** The lookup as the database answers it, failure included. */
  read(id: string): DbResult<ConversationRecord> {
    try {
      return this.store().getConversation(id);
    } catch (error) {
      return fail(error);
    }
  }

  /** The stored record; a missing row and a lookup that fails both answer undefined. */
  find(id: string): ConversationRecord | undefined {
    const found = this.read(id);
    return found.success ? found.data : undefined;
  }

  create(record: ConversationRecord, userId?: string): DbResult<ConversationRecord> {
    return this.store().createConversation(record, userId);
  }

  /** Writes the fields the update names (none: only the modification time moves); answers the stored record. */
  update(id: string, updates: Partial<ConversationRecord>): DbResult<ConversationRecord> {
    const updated = this.store().updateConversationRecord(id, updates);
    if (updated.success) this.announce({ conversationId: id, source: sourceOf(updated.data), action: 'updated' });
    return updated;
  }

  /**
   * Rewrites `extra` from the stored one, or from `current` when the caller has just read the record. `change`
   * answers null to leave the row as it is.
   */
  updateExtra(
    id: string,
    change: (extra: ConversationExtra, record: ConversationRecord) => ConversationExtra | null,
    current?: ConversationRecord,
  ): DbResult<ConversationRecord> {
    const found = current ? ok(current) : this.read(id);
    if (!found.success) return found;
    const extra = change({ ...(found.data.extra ?? {}) }, found.data);
    return extra === null ? found : this.update(id, { extra });
  }

  /** Deletes the row; true when there was one. */
  remove(id: string): DbResult<boolean> {
    const removed = this.store().removeConversation(id);
    if (!removed.success) return fail(removed.error);
    if (removed.data === null) return ok(false);
    this.announce({ conversationId: id, source: sourceOf(removed.data), action: 'deleted' });
    return ok(true);
  }

  /** A user's conversations, newest first, without those of team members. */
  list(pageIndex?: number, pageSize?: number, userId?: string): DbPage<ConversationRecord> {
    return this.store().getUserConversations(userId, pageIndex, pageSize);
  }

  /** The workspaces in use, and how many rows have settings too broken to tell; errors pass to the caller. */
  workspaceCensus(): { workspaces: Set<string>; unknown: number } {
    return this.store().getConversationWorkspaceCensus();
  }

  /** The name shown for a workspace in every conversation that uses it; the folder is not touched. */
  setWorkspaceDisplayName(workspace: string, displayName: string): DbResult<number> {
    return this.store().updateWorkspaceDisplayName(workspace, displayName);
  }

  teamConversationIds(teamId: string): DbResult<{ conversationIds: string[] }> {
    return this.store().findConversationIdsByTeamId(teamId);
  }
}

/** The pages are told of a change; a notice that cannot be sent never undoes the write it follows. */
function announceToPages(change: ConversationChange): void {
  try {
    ipcBridge.database.conversationChanged.emit(change);
  } catch (error) {
    mainWarn('ConversationRepository', `Could not tell the pages of conversation ${change.conversationId}:`, error);
  }
}

/** The main process's conversations, over its one database. */
export const conversationRepository = new ConversationRepository(getDatabase, announceToPages);
