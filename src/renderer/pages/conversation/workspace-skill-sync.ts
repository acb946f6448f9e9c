// Whether the page asks the main process to link skills into a conversation's workspace: never for a
// conversation without a local workspace, nor for a remote agent's (the main process decides the rest).
import type { ConversationRecord } from '../../../common/types/conversation';

export function shouldSyncWorkspaceSkills(record: ConversationRecord | null | undefined): boolean {
  if (!record || record.type === 'remote-agent') return false;
  const workspace = record.extra?.workspace;
  return typeof workspace === 'string' && workspace !== '';
}
