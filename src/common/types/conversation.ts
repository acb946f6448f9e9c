// The conversation record that the conversation services, the database and the pages hand around.

export type ConversationType = 'acp' | 'remote-agent';

export type ConversationStatus = 'pending' | 'running' | 'finished';

/** Free-form settings of a conversation; the members named here are the ones other parts look into. */
export interface ConversationExtra {
  workspace?: string;
  customWorkspace?: boolean;
  workspaceDisplayName?: string;
  backend?: string;
  agentName?: string;
  cliPath?: string;
  presetAssistantId?: string;
  defaultFiles?: string[];
  enabledSkills?: string[];
  sessionMode?: string;
  sessionModeParam?: string;
  isTeamMember?: boolean;
  isHealthCheck?: boolean;
  [key: string]: unknown;
}

export interface ConversationRecord {
  id: string;
  name: string;
  type: ConversationType;
  extra: ConversationExtra;
  model?: unknown;
  status?: ConversationStatus;
  /** Absent or "corvane" in the application, a chat platform's name or an extension channel's id otherwise. */
  source?: string;
  channelChatId?: string;
  /** Epoch milliseconds. */
  createTime?: number;
  /** Epoch milliseconds. */
  modifyTime?: number;
}

/** The notice "database.conversation-changed": a conversation was created, changed or deleted. */
export interface ConversationChange {
  conversationId: string;
  /** "corvane", or the chat platform of a channel conversation. */
  source: string;
  action: 'created' | 'updated' | 'deleted';
}
