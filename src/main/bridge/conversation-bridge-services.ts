// What the conversation bridge uses of the chat channels: forwarding a turn's reply to the channel a
// conversation is bound to. The composition root supplies it.
import type { ConversationRecord } from '../../common/types/conversation';
import { neighbours } from '../neighbours';

export interface ConversationBridgeServices {
  /** Listens for the coming turn's reply; answers the function that stops listening. */
  setupChannelResponseRouting(record: ConversationRecord): (() => void) | void;
}

export function getConversationBridgeServices(): ConversationBridgeServices {
  return neighbours().conversationBridge;
}
