// The remote-workspace handlers of the `conversation` namespace (the files, previews, uploads and skills of
// a conversation whose agent runs on the Larch server). The Larch client is not part of this build: every
// handler answers a failure the pages can show, never leaving them waiting.
import { ipcBridge } from '../../common/ipc-bridge';
import { getLarchServerUrl } from '../config/enterprise-cache';
import { conversationRepository } from '../database/conversation-repository';
import { TAG } from './conversation-bridge-send';
import { serve } from './guard-handler';

const conv = ipcBridge.conversation;
export const REMOTE_WORKSPACE_UNAVAILABLE = 'Remote workspaces are not available in this build';

/** Why a conversation's remote workspace cannot be reached. */
export function remoteWorkspaceRefusal(conversationId: string): string {
  const record = conversationRepository.find(conversationId);
  if (!record) return 'conversation not found';
  if (record.type !== 'remote-agent') return 'conversation is not remote-agent';
  if (!getLarchServerUrl()) return 'Larch Server URL not configured';
  return REMOTE_WORKSPACE_UNAVAILABLE;
}

export function initRemoteWorkspaceHandlers(): void {
  serve(TAG, conv.getRemoteWorkspace, ({ conversation_id }) => ({
    success: false as const,
    msg: remoteWorkspaceRefusal(conversation_id),
  }));
  serve(TAG, conv.previewRemoteWorkspaceFile, ({ conversation_id }) => ({
    success: false as const,
    msg: remoteWorkspaceRefusal(conversation_id),
  }));
  serve(TAG, conv.copyFilesToRemoteWorkspace, ({ conversation_id, filePaths }) => {
    const msg = remoteWorkspaceRefusal(conversation_id);
    const failedFiles = (filePaths ?? []).map((filePath) => ({ path: filePath, error: msg }));
    return { success: false as const, msg, data: { copiedFiles: [], failedFiles } };
  });
  serve(TAG, conv.getRemoteAvailableSkills, ({ conversation_id }) => ({
    success: false as const,
    msg: remoteWorkspaceRefusal(conversation_id),
  }));
}
