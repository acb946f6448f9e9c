// The part of a conversation's agent that the built-in commands use, and the frame every command runs in:
// its own start, the reply as content events under one reply id, its finish, and the agent left idle.
import { transformMessage } from '../../../../common/chat/transform-message';
import { emitResponseEvent } from '../turn/response-events';
import type { AcpModelInfo } from '../../../../common/types/acp';
import { uuid } from '../../../../common/utils/uuid';
import type { AgentStatus } from '../../base-agent';
import type { ConversationMessages } from '../../conversation-messages';
import type { ModelAndMode } from '../model-and-mode';

export interface SlashCommandHost {
  readonly conversation_id: string;
  readonly messages: ConversationMessages;
  workspace: string | undefined;
  readonly status: AgentStatus;
  readonly turnActive: boolean;
  readonly modelAndMode: ModelAndMode;
  /** Ends the command's turn: the agent is no longer busy and shows the given status. */
  endTurn(status: AgentStatus): void;
  initAgent(): Promise<void>;
  getModelInfo(): AcpModelInfo | null;
  setModelByConfigOption(modelId: string): Promise<AcpModelInfo | null>;
}

/** Where the command came from: a chat channel may not reach outside the workspace. */
export interface CommandOrigin {
  fromChannel: boolean;
}

export interface CommandReply {
  /** Sends one content event; `store` also keeps it in the conversation. */
  say(text: string, options?: { store?: boolean }): void;
}

export type CommandResult = { success: true; data: null };

export function emitDirect(type: string, conversationId: string, msgId: string, data: unknown): void {
  emitResponseEvent({ type, conversation_id: conversationId, msg_id: msgId, data });
}

/** Runs a command body inside the common frame; the body's own failures are its to reply. */
export async function runCommandFrame(
  host: SlashCommandHost,
  body: (reply: CommandReply) => Promise<void>,
): Promise<CommandResult> {
  const replyId = uuid();
  const conversationId = host.conversation_id;
  emitDirect('start', conversationId, replyId, { processingStartTime: Date.now() });
  const reply: CommandReply = {
    say(text, options = {}) {
      const event = { type: 'content', conversation_id: conversationId, msg_id: replyId, data: text };
      if (options.store) {
        const record = transformMessage(event);
        if (record) host.messages.addOrUpdate(record);
      }
      emitResponseEvent(event);
    },
  };
  try {
    await body(reply);
  } finally {
    emitDirect('finish', conversationId, replyId, null);
    host.endTurn('idle');
  }
  return { success: true, data: null };
}

/** Runs a command that needs arguments: without any it answers its usage and does nothing else. */
export function runCommandWithArgs(
  host: SlashCommandHost,
  args: string,
  usage: string,
  body: (reply: CommandReply) => Promise<void>,
): Promise<CommandResult> {
  return runCommandFrame(host, async (reply) => {
    if (args) await body(reply);
    else reply.say(usage);
  });
}
