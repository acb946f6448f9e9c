// Serves the "workspace-manage" display name: the name the history and the workspace panel show for a
// workspace, stored with every conversation that uses it. The folder itself keeps its name.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { conversationRepository } from '../database/conversation-repository';
import { serve } from './guard-handler';

const TAG = 'WorkspaceManage';

export function initWorkspaceManageBridge(): void {
  serve(TAG, ipcBridge.workspaceManage.updateDisplayName, ({ workspace, displayName }) => {
    const changed = conversationRepository.setWorkspaceDisplayName(workspace, displayName.trim());
    return changed.success ? { success: true as const } : { success: false as const, msg: changed.error };
  });
}
