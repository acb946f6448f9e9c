// What a turn hands to neighbouring subsystems that plug themselves in when they start: the chat
// channels' event bus, the scheduled-job commands in a reply, and the local knowledge base. Until one is
// plugged in, its neutral answer applies: nobody listens, no reply holds job commands, no knowledge is added.
import type { IResponseMessage, TMessage } from '../../../../common/types/message';

export interface ChannelEventBus {
  /** Hands an agent's event to the chat-channel routing and the team service. */
  emitAgentMessage(conversationId: string, event: IResponseMessage): void;
}

export interface CronCommands {
  hasCronCommands(text: string): boolean;
  /** Runs the job commands of a finished reply; each system response to show is reported once. */
  processCronInMessage(
    conversationId: string,
    agentType: string,
    record: TMessage,
    onSystemResponse: (text: string) => void,
  ): Promise<void>;
}

export interface KnowledgeRetrieval {
  /** The message with a block of matching local knowledge in front, or unchanged. */
  augmentWithLocalKnowledge(query: string, message: string): Promise<string>;
}

export interface TurnServices {
  channelEventBus: ChannelEventBus;
  cron: CronCommands;
  knowledgeRetrieval: KnowledgeRetrieval;
}

const neutral: TurnServices = Object.freeze({
  channelEventBus: { emitAgentMessage: () => {} },
  cron: { hasCronCommands: () => false, processCronInMessage: async () => {} },
  knowledgeRetrieval: { augmentWithLocalKnowledge: async (_query: string, message: string) => message },
});

let services: TurnServices = neutral;

export function getTurnServices(): TurnServices {
  return services;
}

/** Omitted members keep their current value. */
export function setTurnServices(update: Partial<TurnServices>): void {
  services = { ...services, ...update };
}
