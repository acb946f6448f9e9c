// The deliverables of a conversation or of a team, read back from the deliverables messages that its turns
// stored: one entry per file, the latest announcement winning, with a path that moved along with the
// workspace repaired from its workspace-relative form.
import type { GeneratedFileEntry } from '../../../../common/types/workspace';
import { getDatabase } from '../../../database';
import { conversationRepository } from '../../../database/conversation-repository';
import { reconcileEntryPath } from '../../../workspace/housekeeping';
import { parseGeneratedFilesMarker } from './file-markers';

const PAGE_SIZE = 500;

function conversationDeliverables(conversationId: string, byPath: Map<string, GeneratedFileEntry>): void {
  const record = conversationRepository.find(conversationId);
  if (!record) throw new Error('Conversation not found');
  const workspace = record.extra?.workspace;
  const db = getDatabase();
  for (let pageIndex = 0; ; pageIndex += 1) {
    const page = db.getConversationMessages(conversationId, pageIndex, PAGE_SIZE);
    for (const message of page.data) {
      if (message.type !== 'text' || message.position !== 'left') continue;
      const text = (message.content as { content?: unknown } | null)?.content;
      if (typeof text !== 'string') continue;
      for (const entry of parseGeneratedFilesMarker(text).files) {
        const current = reconcileEntryPath(entry, workspace);
        byPath.delete(current.path);
        byPath.set(current.path, current);
      }
    }
    if (!page.hasMore) return;
  }
}

/** For `teamId`, the deliverables of every member conversation; otherwise those of `conversationId`. */
export function listDeliverables(request: { conversationId?: string; teamId?: string }): GeneratedFileEntry[] {
  const byPath = new Map<string, GeneratedFileEntry>();
  if (request.teamId) {
    const team = conversationRepository.teamConversationIds(request.teamId);
    if (!team.success) throw new Error(team.error ?? 'Team conversations could not be read');
    for (const id of team.data.conversationIds) conversationDeliverables(id, byPath);
  } else if (request.conversationId) {
    conversationDeliverables(request.conversationId, byPath);
  } else {
    throw new Error('conversationId or teamId is required');
  }
  return [...byPath.values()];
}
