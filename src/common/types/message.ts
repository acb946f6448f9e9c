// Message records of a conversation and the stream events that turns emit.

export type MessagePosition = 'left' | 'right' | 'center';

/** One event of a turn's stream on "chat.response.stream"; `data` is shaped by `type`. */
export interface IResponseMessage {
  type: string;
  data: unknown;
  msg_id: string;
  conversation_id: string;
}

/** One message of a conversation, as stored and as drawn by the message list. */
export interface TMessage {
  id: string;
  msg_id?: string;
  conversation_id: string;
  type: string;
  /** Absent on tool groups. */
  position?: MessagePosition;
  content: unknown;
  status?: string;
  /** Epoch milliseconds. */
  createdAt?: number;
  /** Only on converted remote history; never stored. */
  role?: 'user' | 'assistant';
}
