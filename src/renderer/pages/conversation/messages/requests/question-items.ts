// The items of an agent's question as the card asks them, the answer built from the card's selections,
// and an answer read back from its stored text.
import { isRecord } from '../../../../../common/utils/is-record';

/**
 * The label is what the card shows and keeps in its selections; the value is what is submitted for
 * it.
 */
export interface QuestionOption {
  label: string;
  value: string;
  description?: string;
  recommended: boolean;
}

export interface QuestionItem {
  id: string;
  prompt: string;
  kind?: string;
  options: QuestionOption[];
  allowCustomInput?: boolean;
  customInputHint?: string;
  optional?: boolean;
}

/**
 * One item's answer in both forms: submissionValue goes to the agent and displayValue is for the
 * user. For a skipped item built by buildQuestionAnswer, the first is the SKIPPED marker and the
 * second is empty.
 */
export interface AnswerItem {
  id: string;
  /** 1-based position of the item. */
  index: number;
  submissionValue: string;
  displayValue: string;
  skipped: boolean;
}

export interface QuestionAnswerResult {
  submission: string;
  display: string;
  answerItems: AnswerItem[];
}

/** What the agent receives for one item. */
export interface AnswerEntry {
  id: string;
  value: string;
  label?: string;
}

/** The card's state for one item. */
export interface ItemSelection {
  /**
   * For items other than multi_select, a set selected wins over typed, so the card clears it when
   * the user types; otherwise the typed text would be ignored. A multi_select uses picked and
   * typed together.
   */
  selected?: string;
  picked: string[];
  typed: string;
}

export interface YesNoLabels {
  yes: string;
  no: string;
}

/**
 * The question comes in one of two forms: a list in items, or a single question with optional
 * options. Once answered, the same object also carries the answer.
 */
export interface QuestionContent {
  question?: string;
  intro?: string;
  items?: unknown[];
  options?: unknown[];
  conversationId?: string;
  toolCallId?: string;
  responseToolCallId?: string;
  answered?: boolean;
  cancelled?: boolean;
  selectedAnswer?: string;
  answerItems?: AnswerItem[];
}

export const SKIPPED = '[skipped]';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Accepts a string or a record and drops what has neither label nor value. Either one stands in
 * for the other: { value: 'a' } gets the label a, and { label: 'A', value: '' } gets the value A.
 * Only strings are trimmed.
 */
export function normalizeQuestionOption(raw: unknown): QuestionOption | undefined {
  if (typeof raw === 'string') {
    const trimmed = raw.trim();
    return trimmed ? { label: trimmed, value: trimmed, recommended: false } : undefined;
  }
  if (!isRecord(raw)) return undefined;
  const label = text(raw.label) ?? text(raw.value) ?? '';
  const value = text(raw.value) ?? label;
  if (!label && !value) return undefined;
  const option: QuestionOption = {
    label: label || value,
    value: value || label,
    recommended: raw.recommended === true,
  };
  const description = text(raw.description);
  if (description !== undefined) option.description = description;
  return option;
}

/**
 * Takes anything: input that is not a record becomes an item with a default id, an empty prompt
 * and no options.
 */
export function normalizeQuestionItem(raw: unknown, position: number, labels: YesNoLabels): QuestionItem {
  const source = isRecord(raw) ? raw : {};
  const options = (Array.isArray(source.options) ? source.options : [])
    .map(normalizeQuestionOption)
    .filter((option): option is QuestionOption => option !== undefined);
  // A boolean item without usable options gets its own pair: the labels are translated, while the
  // submitted values stay true and false in any language.
  if (source.kind === 'boolean' && options.length === 0) {
    options.push({ label: labels.yes, value: 'true', recommended: false });
    options.push({ label: labels.no, value: 'false', recommended: false });
  }
  // Position 0 without an id becomes q1, which keeps ids present for React keys and for the answer
  // entries.
  const id = text(source.id) || `q${position + 1}`;
  // The spread comes first so the normalised id, prompt and options overwrite the raw ones. Other
  // fields, such as kind or optional, pass through unchecked.
  return { ...(source as Partial<QuestionItem>), id, prompt: text(source.prompt) ?? '', options };
}

export function buildQuestionItems(content: QuestionContent, labels: YesNoLabels): QuestionItem[] {
  // An empty list falls through to the single question form, so the result has at least one item.
  if (Array.isArray(content.items) && content.items.length > 0) {
    return content.items.map((item, position) => normalizeQuestionItem(item, position, labels));
  }
  // This form takes strings only, untrimmed, and each one serves as both label and value.
  const options = (Array.isArray(content.options) ? content.options : [])
    .filter((option): option is string => typeof option === 'string')
    .map((option) => ({ label: option, value: option, recommended: false }));
  return [
    {
      id: 'q1',
      prompt: content.question ?? '',
      options,
      kind: options.length > 0 ? 'single_select' : 'text',
      allowCustomInput: options.length === 0,
      optional: false,
    },
  ];
}

/**
 * Boolean items behave as a single choice. Any other given kind is returned as it is, and without
 * one the options decide.
 */
export function getQuestionKind(item: QuestionItem): string {
  if (item.kind === 'boolean') return 'single_select';
  if (item.kind) return item.kind;
  return item.options.length > 0 ? 'single_select' : 'text';
}

/**
 * Turns several lines into one, dropping blanks: "a\r\n\r\n b " becomes "a / b". The numbered
 * submission relies on this, since it gives each item one line.
 */
export function joinAnswerLines(typed: string): string {
  return typed
    .replace(/\r\n/g, '\n')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join(' / ');
}

/**
 * Text that matches no label is passed through as its own value.
 */
const valueOfLabel = (item: QuestionItem, label: string) =>
  item.options.find((option) => option.label === label)?.value ?? label;

/** The text an item's answer reads as while the card is open. */
export function answerTextOf(item: QuestionItem, selection: ItemSelection): string {
  if (getQuestionKind(item) === 'multi_select') {
    return [...selection.picked, joinAnswerLines(selection.typed)].filter(Boolean).join(' / ');
  }
  return selection.selected ?? selection.typed;
}

/**
 * Decides whether the card may move on from an item; optional ones pass even when blank.
 */
export function isAnsweredEnough(item: QuestionItem, selection: ItemSelection): boolean {
  if (item.optional) return true;
  if (getQuestionKind(item) === 'multi_select') return selection.picked.length > 0 || selection.typed.trim() !== '';
  return answerTextOf(item, selection).trim() !== '';
}

/** The answer of the current selections, or nothing while a required item is unanswered. */
export function buildQuestionAnswer(
  items: QuestionItem[],
  selections: ItemSelection[],
): QuestionAnswerResult | undefined {
  const answerItems: AnswerItem[] = [];
  for (const [position, item] of items.entries()) {
    // Selections are matched to items by position; a missing one counts as blank.
    const selection = selections[position] ?? { picked: [], typed: '' };
    const typed = joinAnswerLines(selection.typed);
    let display = '';
    let submission = '';
    if (getQuestionKind(item) === 'multi_select') {
      const displays = [...selection.picked];
      const submissions = selection.picked.map((label) => valueOfLabel(item, label));
      if (typed) {
        displays.push(typed);
        submissions.push(typed);
      }
      display = displays.join(' / ');
      submission = submissions.join(' / ');
    } else if (selection.selected !== undefined) {
      display = selection.selected.trim();
      submission = valueOfLabel(item, selection.selected);
    } else if (typed) {
      display = typed;
      submission = typed;
    }
    // One blank required item cancels the whole result, so no partial answer is ever returned.
    if (!display && !submission && !item.optional) return undefined;
    answerItems.push({
      id: item.id,
      index: position + 1,
      submissionValue: submission || SKIPPED,
      displayValue: display,
      skipped: display === '',
    });
  }
  // A lone answer goes out bare, without the Q1: prefix that several answers get.
  if (answerItems.length === 1) {
    const [only] = answerItems;
    return { submission: only.submissionValue, display: only.displayValue || SKIPPED, answerItems };
  }
  // Two items, blue and a skipped one, submit as "Q1: blue" and "Q2: [skipped]" on separate lines.
  return {
    submission: answerItems.map((answer) => `Q${answer.index}: ${answer.submissionValue}`).join('\n'),
    display: answerItems.map((answer) => `${answer.index}. ${answer.displayValue || SKIPPED}`).join('\n'),
    answerItems,
  };
}

/**
 * The label is left out for skipped items, whose value is the SKIPPED marker.
 */
export function toAnswerEntries(answerItems: AnswerItem[]): AnswerEntry[] {
  return answerItems.map((answer) => ({
    id: answer.id,
    value: answer.submissionValue,
    ...(answer.displayValue ? { label: answer.displayValue } : {}),
  }));
}

const answerItemOf = (item: QuestionItem, index: number, answer: string): AnswerItem => {
  const trimmed = answer.trim();
  const skipped = trimmed === SKIPPED;
  return { id: item.id, index, submissionValue: trimmed, displayValue: skipped ? '' : trimmed, skipped };
};

/**
 * Reads lines such as "Q2: blue" in either letter case; others are ignored. The number is 1-based,
 * so Q2 belongs to items[1], and a number without an item is dropped.
 */
export function parseQuestionAnswers(stored: string, items: QuestionItem[]): AnswerItem[] {
  const normalized = stored.replace(/\r\n/g, '\n').trim();
  if (!normalized) return [];
  const found: AnswerItem[] = [];
  for (const line of normalized.split('\n')) {
    const match = /^q(\d+):\s*(.*)$/i.exec(line.trim());
    if (!match) continue;
    const index = Number(match[1]);
    const item = items[index - 1];
    if (item) found.push(answerItemOf(item, index, match[2]));
  }
  if (found.length > 0) return found;
  // With no numbered line, the whole text can only be assigned when there is a single item.
  return items.length === 1 ? [answerItemOf(items[0], 1, normalized)] : [];
}

/** The stored answer of a question: its answer items, else read back from its display text. */
export function storedAnswerItems(content: QuestionContent, items: QuestionItem[]): AnswerItem[] {
  // Stored items are preferred because they keep submitted values and ids, which the display text
  // lacks.
  if (Array.isArray(content.answerItems) && content.answerItems.length > 0) return content.answerItems;
  if (content.selectedAnswer) return parseQuestionAnswers(content.selectedAnswer, items);
  return [];
}

/** The card's selections as the stored answer leaves them. */
export function initialSelections(items: QuestionItem[], stored: AnswerItem[]): ItemSelection[] {
  const selections: ItemSelection[] = items.map(() => ({ picked: [], typed: '' }));
  for (const answer of stored) {
    const item = items[answer.index - 1];
    // Skipped answers have no display text, so their selections stay blank.
    if (!item || !answer.displayValue) continue;
    const selection = selections[answer.index - 1];
    if (getQuestionKind(item) === 'multi_select') {
      // Undoes the " / " join of buildQuestionAnswer. Typed parts come back as picked entries too,
      // and valueOfLabel later passes them through unchanged.
      selection.picked = answer.displayValue
        .split(' / ')
        .map((part) => part.trim())
        .filter(Boolean);
      continue;
    }
    // Label and value are both tried, since an answer read back from text has the same string in
    // both fields. With no match, the text is restored as typed.
    const option = item.options.find(
      (candidate) =>
        candidate.label === answer.displayValue ||
        candidate.value === answer.submissionValue ||
        candidate.value === answer.displayValue,
    );
    if (option) selection.selected = option.label;
    else selection.typed = answer.displayValue;
  }
  return selections;
}

/**
 * Gives the first blank position, or the last one when all are filled; the lower bound of 0 covers
 * an empty list.
 */
export function initialItemIndex(selections: ItemSelection[]): number {
  const open = selections.findIndex(
    (selection) => !selection.selected && selection.picked.length === 0 && !selection.typed,
  );
  return open >= 0 ? open : Math.max(0, selections.length - 1);
}
