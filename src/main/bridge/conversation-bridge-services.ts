// What the conversation bridge uses of the chat channels: forwarding a turn's reply to the channel a
// conversation is bound to. The channel service plugs it in when it starts; until then nothing is forwarded.
import type { ConversationRecord } from '../../common/types/conversation';

export interface ConversationBridgeServices {
  /** Listens for the coming turn's reply; answers the function that stops listening. */
  setupChannelResponseRouting(record: ConversationRecord): (() => void) | void;
}

let services: ConversationBridgeServices = { setupChannelResponseRouting: () => undefined };

export function getConversationBridgeServices(): ConversationBridgeServices {
  return services;
}

/** Omitted members keep their current value. */
export function setConversationBridgeServices(update: Partial<ConversationBridgeServices>): void {
  services = { ...services, ...update };
}
