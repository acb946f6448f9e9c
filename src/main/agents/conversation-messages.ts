// What an agent stores of its conversation: the conversation's message writer, which the registry hands
// to each agent it builds.
import type { TMessage } from '../../common/types/message';

export interface ConversationMessages {
  /** A message new to the conversation, written at once. */
  add(message: TMessage): void;
  /** A record derived from the stream, merged into the stored messages after a quiet moment. */
  addOrUpdate(message: TMessage): void;
  /** Runs `callback` once, at the end of the writer's next pass. */
  afterNextWrite(callback: () => void): void;
}
