// The agent object of a stored local conversation, as the registry asks for one: what the conversation
// registry knows of agents is the task contract it answers.
import type { ConversationRecord } from '../../common/types/conversation';
import { AcpAgent } from './acp-agent/acp-agent';
import type { BaseAgent } from './base-agent';
import type { ConversationMessages } from './conversation-messages';

export interface LocalAgentSettings {
  /** Where the agent stores its messages. */
  messages: ConversationMessages;
  yoloMode?: boolean;
}

/** Null for a conversation type that no local agent serves. */
export function buildLocalAgent(conversation: ConversationRecord, settings: LocalAgentSettings): BaseAgent | null {
  if (conversation.type !== 'acp') return null;
  return new AcpAgent(
    { ...conversation.extra, conversation_id: conversation.id, yoloMode: settings.yoloMode },
    { messages: settings.messages },
  );
}
