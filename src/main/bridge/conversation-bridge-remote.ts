// The remote-workspace handlers of the `conversation` namespace (the files, previews, uploads and skills of
// a conversation whose agent runs on the Larch server). The Larch client is not part of this build: every
// handler answers a failure the pages can show, never leaving them waiting.
import { ipcBridge } from '../../common/ipc-bridge';
import { getLarchServerUrl } from '../config/enterprise-cache';
import { readRecord, TAG } from './conversation-bridge-send';
import { guardHandler } from './guard-handler';

const conv = ipcBridge.conversation;
export const REMOTE_WORKSPACE_UNAVAILABLE = 'Remote workspaces are not available in this build';

/** Why a conversation's remote workspace cannot be reached. */
export function remoteWorkspaceRefusal(conversationId: string): string {
  const record = readRecord(conversationId);
  if (!record) return 'conversation not found';
  if (record.type !== 'remote-agent') return 'conversation is not remote-agent';
  if (!getLarchServerUrl()) return 'Larch Server URL not configured';
  return REMOTE_WORKSPACE_UNAVAILABLE;
}

export function initRemoteWorkspaceHandlers(): void {
  conv.getRemoteWorkspace.provider(
    guardHandler(TAG, 'conversation.get-remote-workspace', ({ conversation_id }) => ({
      success: false as const,
      msg: remoteWorkspaceRefusal(conversation_id),
    })),
  );
  conv.previewRemoteWorkspaceFile.provider(
    guardHandler(TAG, 'conversation.preview-remote-workspace-file', ({ conversation_id }) => ({
      success: false as const,
      msg: remoteWorkspaceRefusal(conversation_id),
    })),
  );
  conv.copyFilesToRemoteWorkspace.provider(
    guardHandler(TAG, 'conversation.copy-files-to-remote-workspace', ({ conversation_id, filePaths }) => {
      const msg = remoteWorkspaceRefusal(conversation_id);
      const failedFiles = (filePaths ?? []).map((filePath) => ({ path: filePath, error: msg }));
      return { success: false as const, msg, data: { copiedFiles: [], failedFiles } };
    }),
  );
  conv.getRemoteAvailableSkills.provider(
    guardHandler(TAG, 'conversation.get-remote-available-skills', ({ conversation_id }) => ({
      success: false as const,
      msg: remoteWorkspaceRefusal(conversation_id),
    })),
  );
}
