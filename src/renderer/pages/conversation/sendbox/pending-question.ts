// The agent's open question answered from the send box: which item the typed text answers.
export interface QuestionItem {
  id: string;
  [key: string]: unknown;
}

export interface PendingQuestionContent {
  conversationId?: string;
  toolCallId?: string;
  responseToolCallId?: string;
  answerItems?: unknown[];
  items?: QuestionItem[];
  questions?: QuestionItem[];
  [key: string]: unknown;
}

export function getCurrentQuestionItem(
  question: PendingQuestionContent,
  items: QuestionItem[],
): QuestionItem | undefined {
  if (items.length === 0) return undefined;
  const answered = question.answerItems?.length ?? 0;
  // The number of answers given is the index of the next item, capped at the last. With three
  // items, one answer selects the second; three or more answers keep selecting the third.
  return items[Math.min(answered, items.length - 1)];
}

export function buildTypedAnswer(question: PendingQuestionContent, items: QuestionItem[], text: string) {
  const item = getCurrentQuestionItem(question, items);
  const value = text.trim();
  // Blank text or an empty item list yields `undefined` rather than an empty answer.
  if (!item || !value) return undefined;
  return [{ id: item.id, value, label: value }];
}

export const LOGIN_COMMAND = /^\/login\s+(.+)$/;

/** The site title of a "/login <title>" input, else undefined. */
export function loginTitle(text: string): string | undefined {
  // Trimming first lets the anchored pattern accept surrounding spaces: `  /login My Site ` gives
  // `My Site`. A bare `/login` has no title and does not match.
  const match = LOGIN_COMMAND.exec(text.trim());
  return match ? match[1].trim() : undefined;
}

const AUTH_FAILURE_MARKS = ['[ACP-AUTH-', 'authentication failed', '认证失败'];

/**
 * One mark anywhere in the message is enough, and the comparison is case-sensitive.
 */
export function isAuthFailure(message: string): boolean {
  return AUTH_FAILURE_MARKS.some((mark) => message.includes(mark));
}
