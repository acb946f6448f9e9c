// What the conversation reaper releases in neighbouring services (terminals, browser tabs, scheduled jobs,
// chat channels, telemetry). Each service plugs its part in when it starts; until then the step has
// nothing to release.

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

const neutral: ReaperServices = Object.freeze({
  closeTerminalsByConversation: () => ({ killed: 0 }),
  closeBrowserTabsByConversation: () => undefined,
  listCronJobsByConversation: async () => [],
  removeCronJob: async () => undefined,
  getChannelManager: async () => undefined,
  stopConversationTracking: () => {},
});

let services: ReaperServices = neutral;

export function getReaperServices(): ReaperServices {
  return services;
}

/** Omitted members keep their current value. */
export function setReaperServices(update: Partial<ReaperServices>): void {
  services = { ...services, ...update };
}
