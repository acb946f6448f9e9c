// Turns the back-end's session updates into message records: assistant text and thoughts under one
// msg_id per message (a tool call or plan in between starts a new one), tool calls keyed by their id,
// plans by their session, questions asked through a tool call as question cards.
import type { TMessage } from '../../../../common/types/message';
import { messageId, uuid } from '../../../../common/utils/uuid';
import { isRecord } from '../../acp/acp-values';
import type { SessionUpdateParams } from '../../acp/message-schema';

type Update = Record<string, unknown> & { sessionUpdate: string };

export const QUESTION_TOOL_NAME = 'AskUserQuestion';
/**
 * Compared with a lower-cased title, so entries must be lower-case: a tool titled 'Brief' matches.
 */
const MESSAGE_TOOLS = new Set(['sendusermessage', 'brief']);

/**
 * A missing, empty or non-string status becomes 'pending'; any other string passes unchanged.
 */
export function normalizeToolCallStatus(status: unknown): string {
  return typeof status === 'string' && status ? status : 'pending';
}

/**
 * Undefined means the chunk has no text and is dropped; an empty string counts as text and still
 * yields a record.
 */
function chunkText(update: Update): string | undefined {
  const content = update.content;
  return isRecord(content) && typeof content.text === 'string' ? content.text : undefined;
}

/** The msg_id of the question card for a request id, shared by the tool call's card and the request's. */
export function questionCardMsgId(requestId: string | undefined): string {
  return `${requestId}-user-msg`;
}

export class AcpAdapter {
  private messageMsgId: string | null = null;
  private thoughtMsgId: string | null = null;
  private thoughtText = '';
  /**
   * Titles by tool call id, remembered because a completing update may come without one. Entries
   * go when the call fails or when generateUserMessageFromToolCall sees it completed.
   */
  private readonly toolNames = new Map<string, string>();

  constructor(
    private readonly conversationId: string,
    readonly backend: string,
  ) {}

  resetMessageTracking(): void {
    this.messageMsgId = null;
    this.thoughtMsgId = null;
    this.thoughtText = '';
  }

  /**
   * Each record gets its own id, while msg_id may repeat: records sharing one belong to the same
   * message.
   */
  private record(type: string, msgId: string, content: unknown, position: TMessage['position'] = 'left'): TMessage {
    return {
      id: messageId(),
      msg_id: msgId,
      conversation_id: this.conversationId,
      type,
      position,
      content,
      createdAt: Date.now(),
    };
  }

  /** Text after a tool call or a plan is a new assistant message. */
  private endMessage(): void {
    // With the ids null, the next chunk draws a new one through ??=. The thought text must be
    // emptied along with its id, or the next thought would begin with the old one's words.
    this.messageMsgId = null;
    this.thoughtMsgId = null;
    this.thoughtText = '';
  }

  convertSessionUpdate(params: SessionUpdateParams): TMessage[] {
    const update = params.update as Update;
    switch (update.sessionUpdate) {
      case 'agent_message_chunk': {
        const text = chunkText(update);
        if (text === undefined) return [];
        this.messageMsgId ??= uuid();
        // Carries this chunk alone, unlike a thought: 'Hel' and 'lo' give two records with those
        // texts under one msg_id.
        return [this.record('text', this.messageMsgId, { content: text })];
      }
      case 'agent_thought_chunk': {
        const text = chunkText(update);
        if (text === undefined) return [];
        this.thoughtMsgId ??= uuid();
        // Thought records carry all the text so far: chunks 'a' and 'b' give 'a', then 'ab'.
        // Assistant text in between does not end the thought, so later thought chunks go on under
        // the same msg_id.
        this.thoughtText += text;
        return [this.record('tips', this.thoughtMsgId, { content: this.thoughtText, type: 'warning' }, 'center')];
      }
      case 'tool_call':
      case 'tool_call_update': {
        this.endMessage();
        const toolCallId = typeof update.toolCallId === 'string' && update.toolCallId ? update.toolCallId : uuid();
        // An update without a title keeps the one stored earlier.
        if (typeof update.title === 'string' && update.title) this.toolNames.set(toolCallId, update.title);
        const { sessionUpdate, ...fields } = update;
        // toolCallId is written after the spread fields, so an id generated for an empty or
        // missing one wins.
        const body: Record<string, unknown> = { ...fields, sessionUpdate, toolCallId };
        // Only the opening call gets a default status. An update without a status stays without
        // one, since filling in 'pending' would make a running call look unstarted.
        if (sessionUpdate === 'tool_call') body.status = normalizeToolCallStatus(update.status);
        else if (update.status === 'failed') this.toolNames.delete(toolCallId);
        return [this.record('acp_tool_call', toolCallId, { sessionId: params.sessionId, update: body })];
      }
      case 'plan':
        this.endMessage();
        // The msg_id depends only on the session, so every plan of session 's1' shares 's1-plan'.
        return [
          this.record('plan', `${params.sessionId}-plan`, {
            sessionId: params.sessionId,
            entries: update.entries ?? [],
          }),
        ];
      case 'available_commands_update':
        // Does not end the current message, so text that follows continues under the same msg_id.
        return [this.record('available_commands', uuid(), { commands: update.availableCommands ?? [] })];
      default:
        return [];
    }
  }

  /** A question card for a tool call that asks the user, under the msg_id its question request will use. */
  buildQuestionMessageFromToolCall(update: Record<string, unknown>): TMessage | null {
    if (update.sessionUpdate !== 'tool_call' || update.title !== QUESTION_TOOL_NAME) return null;
    const input = isRecord(update.rawInput) ? update.rawInput : {};
    if (!Array.isArray(input.questions) || input.questions.length === 0) return null;
    const toolCallId = typeof update.toolCallId === 'string' ? update.toolCallId : undefined;
    // Entries that are not objects are dropped before numbering, so in [null, q] the question q
    // without an id gets '0'. If none remain, the card has no items and the heading 'Question'.
    const questions = input.questions.filter(isRecord);
    const first = questions[0];
    // Flags need an exact boolean: a question is optional only when required is false, so a
    // missing value makes it mandatory. An option without a value uses its label.
    const items = questions.map((question, index) => ({
      id: typeof question.id === 'string' ? question.id : String(index),
      prompt: question.question ?? question.prompt,
      kind: question.multiSelect === true ? 'multi' : 'single',
      options: (Array.isArray(question.options) ? question.options.filter(isRecord) : []).map((option) => ({
        label: option.label,
        value: option.value ?? option.label,
        description: option.description,
        recommended: option.recommended === true,
      })),
      allowCustomInput: question.allowCustomInput === true,
      optional: question.required === false,
    }));
    return this.record('acp_question', questionCardMsgId(toolCallId), {
      question: (first?.question ?? first?.prompt ?? 'Question') as string,
      options: [],
      items,
      conversationId: this.conversationId,
      toolCallId,
      answered: false,
    });
  }

  /** What a message tool said to the user, once it completed, as an assistant text. */
  generateUserMessageFromToolCall(update: Record<string, unknown>): TMessage | null {
    // Relies on convertSessionUpdate having seen the call's title first, as the tool is recognised
    // by the stored name and not by this update's own title.
    if (update.sessionUpdate !== 'tool_call_update' || update.status !== 'completed') return null;
    const toolCallId = typeof update.toolCallId === 'string' ? update.toolCallId : '';
    const name = (this.toolNames.get(toolCallId) ?? '').toLowerCase();
    // Removed for every completed call, whether a message tool or not. A repeated completion then
    // finds no name and gives null, unless a title was stored again.
    this.toolNames.delete(toolCallId);
    if (!MESSAGE_TOOLS.has(name)) return null;
    const input = isRecord(update.rawInput) ? update.rawInput : {};
    const text = typeof input.message === 'string' ? input.message : '';
    // Blank text gives no message; other text is kept untrimmed, under a new msg_id that keeps it
    // apart from the streamed reply.
    return text.trim() ? this.record('text', uuid(), { content: text }) : null;
  }
}
