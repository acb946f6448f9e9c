// What the conversation reaper releases in neighbouring services (terminals, browser tabs, scheduled jobs,
// chat channels, telemetry). The composition root supplies them.
import { neighbours } from '../neighbours';

export interface ReaperChannelManager {
  isInitialized(): boolean;
  cleanupConversation(conversationId: string): Promise<void>;
}

export interface ReaperServices {
  closeTerminalsByConversation(conversationId: string): Promise<unknown> | unknown;
  closeBrowserTabsByConversation(conversationId: string): Promise<unknown> | unknown;
  listCronJobsByConversation(conversationId: string): Promise<{ id: string }[]>;
  removeCronJob(jobId: string): Promise<unknown>;
  getChannelManager(): Promise<ReaperChannelManager | undefined>;
  stopConversationTracking(conversationId: string): void;
}

export function getReaperServices(): ReaperServices {
  return neighbours().reaper;
}
