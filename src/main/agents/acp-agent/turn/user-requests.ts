// Permission requests and questions of the back-end: answered at once where the session's policy allows,
// otherwise put before the user as a confirmation or a question card that waits at most 10 minutes.
import type { QuestionAnswer } from '../../../../common/types/acp';
import { uuid } from '../../../../common/utils/uuid';
import { mainWarn } from '../../../logging/main-log';
import { isRecord } from '../../acp/acp-values';
import type { AcpPermissionAnswer } from '../../acp/message-layer';
import type { PermissionOption, PermissionRequestParams, QuestionRequestParams } from '../../acp/message-schema';
import { QUESTION_TOOL_NAME, questionCardMsgId } from './acp-adapter';
import { emitPermissionRequest, handleStreamEvent } from './response-stream';
import { watchNavigation } from './session-update-handler';
import type { TurnAgent } from './turn-agent';

const SKIPPED = '[skipped]';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The offered option that approves without asking: "always" where the agent offers it, else "once". */
export function automaticApprovalOption(options: readonly PermissionOption[]): string | undefined {
  const always = options.find((option) => option.kind === 'allow_always');
  return (always ?? options.find((option) => option.kind === 'allow_once'))?.optionId;
}

export function handlePermissionRequest(
  agent: TurnAgent,
  request: PermissionRequestParams,
): Promise<AcpPermissionAnswer> {
  // Between a stop and the next turn nobody will see a confirmation: the back-end hears "cancelled" at once.
  if (agent.userCancelled) return Promise.reject(new Error('Cancelled'));
  const toolCall = request.toolCall as {
    toolCallId?: unknown;
    kind?: unknown;
    title?: unknown;
    rawInput?: unknown;
    content?: unknown;
  };
  const requestId = text(toolCall.toolCallId) || uuid();
  const withId: PermissionRequestParams = { ...request, toolCall: { ...request.toolCall, toolCallId: requestId } };
  if (agent.yoloMode || agent.userRequests.isApprovedForSession(toolCall)) {
    const optionId = automaticApprovalOption(request.options);
    // Without an approving option there is nothing to answer automatically: the user decides.
    if (optionId) return Promise.resolve({ optionId });
  }
  const meta = {
    kind: text(toolCall.kind) ?? '',
    title: text(toolCall.title) ?? '',
    rawInput: toolCall.rawInput,
    options: request.options,
  };
  watchNavigation(agent, requestId, {
    toolName: text(toolCall.title) ?? '',
    rawInput: toolCall.rawInput,
    content: toolCall.content,
  });
  return agent.userRequests.askPermission(requestId, meta, () => emitPermissionRequest(agent, withId));
}

export function resolveQuestionRequestId(agent: TurnAgent, toolCallId: string | undefined): string | undefined {
  if (toolCallId && agent.toolCalls.has(toolCallId)) return toolCallId;
  return agent.toolCalls.latestOf(QUESTION_TOOL_NAME) ?? toolCallId;
}

function questionCard(agent: TurnAgent, request: Record<string, unknown>, requestId: string): Record<string, unknown> {
  if (!Array.isArray(request.questions)) throw new Error('Question request has no list of questions');
  const questions = request.questions.filter(isRecord);
  const items = questions.map((question) => ({
    id: question.id,
    prompt: question.prompt,
    kind: question.kind,
    options: (Array.isArray(question.options) ? question.options.filter(isRecord) : []).map((option) => ({
      label: option.label,
      value: option.value,
      description: option.description,
      recommended: option.recommended === true,
    })),
    allowCustomInput: question.allowCustomInput === true,
    customInputHint: question.customInputHint,
    optional: !question.required,
  }));
  return {
    question: text(request.title) || text(request.description) || text(questions[0]?.prompt) || 'Question',
    intro: request.description,
    options: [],
    items,
    conversationId: agent.conversation_id,
    toolCallId: requestId,
    answered: false,
  };
}

/** The question card's event under its msg_id: a new card, or what changes on the one shown. */
function emitQuestionCard(agent: TurnAgent, msgId: string, content: Record<string, unknown>): void {
  handleStreamEvent(agent, {
    type: 'acp_question',
    conversation_id: agent.conversation_id,
    msg_id: msgId,
    data: content,
  });
}

export function handleQuestionRequest(
  agent: TurnAgent,
  request: QuestionRequestParams,
): Promise<{ answers: QuestionAnswer[] }> {
  if (agent.userCancelled) return Promise.reject(new Error('Cancelled'));
  // A question that names no call still gets an id, so its card can carry the answer back.
  const requestId =
    resolveQuestionRequestId(agent, text((request as Record<string, unknown>).toolCallId) || undefined) ?? uuid();
  const msgId = questionCardMsgId(requestId);
  return agent.userRequests.askQuestion(
    requestId,
    msgId,
    () => emitQuestionCard(agent, msgId, questionCard(agent, request as Record<string, unknown>, requestId)),
    () => {
      mainWarn('AcpAgent', `Question request timed out: requestId=${requestId}`);
      emitQuestionCancelled(agent, msgId);
    },
  );
}

export function emitQuestionAnswered(agent: TurnAgent, msgId: string, answers: readonly QuestionAnswer[]): void {
  const answerItems = answers.map((answer, position) => {
    const submissionValue = answer.value ?? '';
    const skipped = submissionValue === SKIPPED;
    const displayValue = skipped ? '' : answer.label ? answer.label : submissionValue;
    return { id: answer.id, index: position + 1, submissionValue, displayValue, skipped };
  });
  const shown = (item: (typeof answerItems)[number]) =>
    item.skipped || !item.displayValue ? SKIPPED : item.displayValue;
  const selectedAnswer =
    answerItems.length === 1
      ? shown(answerItems[0])
      : answerItems.map((item) => `${item.index}. ${shown(item)}`).join('\n');
  emitQuestionCard(agent, msgId, {
    conversationId: agent.conversation_id,
    answered: true,
    selectedAnswer,
    answerItems,
  });
}

export function emitQuestionCancelled(agent: TurnAgent, msgId: string): void {
  try {
    emitQuestionCard(agent, msgId, {
      question: '',
      options: [],
      conversationId: agent.conversation_id,
      answered: true,
      cancelled: true,
    });
  } catch {
    // a card that cannot be updated must not keep the question from ending
  }
}
