// What a turn hands to neighbouring subsystems: the chat channels' event bus, the scheduled-job commands in
// a reply, and the local knowledge base. The composition root supplies them.
import { neighbours } from '../../../neighbours';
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

export function getTurnServices(): TurnServices {
  return neighbours().turn;
}
