// Telling the conversation and the pages about the skills that a turn installed from its workspace: one log
// line per skill, a "skill-hub.changed" event per skill, and a notice in the conversation that the turn engine
// also sends on its response stream. A turn that installed nothing only logs what it passed over and why.
import { ipcBridge } from '../../common/ipc-bridge';
import type { IResponseMessage, TMessage } from '../../common/types/message';
import { messageId, uuid } from '../../common/utils/uuid';
import { addMessage } from '../conversation/message-writer';
import { mainLog } from '../logging/main-log';
import type { WorkspaceSkillInstallResult } from './workspace-skill-install';

const TAG = 'WorkspaceSkillInstall';

export interface InstallAnnouncementDeps {
  emitChanged?: (skillName: string) => void;
  addMessage?: (conversationId: string, message: TMessage) => void;
}

export interface InstallAnnouncement {
  message: TMessage;
  /** For the response stream, so an open conversation shows the notice at once. */
  event: IResponseMessage;
}

export function buildInstallNoticeText(results: readonly WorkspaceSkillInstallResult[]): string {
  const listed = results.map((result) => `${result.skillName} (${result.status})`).join(', ');
  return `Skills from this workspace were added to your custom skills and are available to later agents: ${listed}.`;
}

export function announceWorkspaceSkillInstalls(
  conversationId: string,
  results: readonly WorkspaceSkillInstallResult[],
  deps: InstallAnnouncementDeps = {},
): InstallAnnouncement | null {
  const changed = results.filter((result) => result.status !== 'skipped' && result.skillName);
  if (changed.length === 0) {
    for (const result of results)
      mainLog(TAG, `Skipped workspace skill candidate ${result.sourceDir}: ${result.reason}`);
    return null;
  }
  const emitChanged =
    deps.emitChanged ?? ((skillName: string) => ipcBridge.skillHub.changed.emit({ skillName, source: 'workspace' }));
  for (const result of changed) {
    mainLog(
      TAG,
      `Workspace skill ${result.status}: ${result.skillName} (${result.installedVersion}) from ${result.sourceDir} to ${result.targetDir}`,
    );
    emitChanged(result.skillName as string);
  }
  const content = { content: buildInstallNoticeText(changed), type: 'success' };
  const msgId = uuid();
  const message: TMessage = {
    id: messageId(),
    msg_id: msgId,
    conversation_id: conversationId,
    type: 'tips',
    position: 'center',
    content,
    createdAt: Date.now(),
  };
  (deps.addMessage ?? addMessage)(conversationId, message);
  return { message, event: { type: 'tips', data: content, msg_id: msgId, conversation_id: conversationId } };
}
