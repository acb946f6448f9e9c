// The conversation index behind the title: the user's questions with the agent's first answers, numbered,
// and the search over their texts and turn numbers.
import type { TMessage } from '../../../../common/types/message';

/**
 * Counts the closing ellipsis, so a cut text is never longer than this.
 */
export const MINIMAP_TEXT_MAX = 92;
export const MINIMAP_MIN_WIDTH = 420;
export const MINIMAP_MAX_WIDTH = 980;
export const MINIMAP_WIDTH_RATIO = 0.72;
export const MINIMAP_HEIGHT = 420;
export const MINIMAP_MARGIN = 12;
export const MINIMAP_GAP = 8;
export const MINIMAP_HEADER_HEIGHT = 36;

/**
 * `questionRaw` and `answerRaw` hold the whole text with its whitespace collapsed and are what the
 * search reads; `question` and `answer` are the shortened forms. Both answer fields stay empty
 * until an answer is found.
 */
export interface QaTurn {
  index: number;
  question: string;
  answer: string;
  questionRaw: string;
  answerRaw: string;
  messageId: string;
  msgId?: string;
}

export function normalizeWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * With the default limit, a text of 92 characters passes unchanged, while one of 93 becomes its
 * first 91 plus the ellipsis.
 */
export function truncateText(text: string, max = MINIMAP_TEXT_MAX): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

function textOf(message: TMessage): string | undefined {
  if (message.type !== 'text') return undefined;
  const content = (message as { content?: { content?: unknown } }).content;
  return typeof content?.content === 'string' ? content.content : undefined;
}

/**
 * Walks the messages in order, keeping one turn open. A right-hand message closes it and opens the
 * next; the first non-blank left-hand text fills its answer and later ones are ignored. Left-hand
 * texts before the first question belong to no turn.
 */
export function buildQaTurns(messages: readonly TMessage[]): QaTurn[] {
  const turns: QaTurn[] = [];
  let open: QaTurn | null = null;
  for (const message of messages) {
    const raw = textOf(message);
    if (raw === undefined) continue;
    const text = normalizeWhitespace(raw);
    if (!text) continue;
    if (message.position === 'right') {
      // The previous turn must be stored before the new index is taken, since the index is the
      // stored count plus one: the second question finds one stored turn and becomes 2.
      if (open) turns.push(open);
      open = {
        index: turns.length + 1,
        question: truncateText(text),
        questionRaw: text,
        answer: '',
        answerRaw: '',
        messageId: message.id,
        msgId: message.msg_id,
      };
    } else if (message.position === 'left' && open && !open.answerRaw) {
      open.answer = truncateText(text);
      open.answerRaw = text;
    }
  }
  // No further question follows the last turn to close it, so it is stored here, answered or not.
  if (open) turns.push(open);
  return turns;
}

const DIGIT_NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/**
 * Numerals are built for whole numbers from 1 to 99; larger or fractional values come back as
 * plain digits, and zero or less gives undefined.
 */
export function toChineseNumeral(value: number): string | undefined {
  if (!Number.isFinite(value) || value <= 0) return undefined;
  if (value >= 100 || !Number.isInteger(value)) return String(value);
  if (value < 10) return DIGIT_NUMERALS[value];
  const tens = Math.floor(value / 10);
  const units = value % 10;
  // A single ten drops its leading digit and a zero unit adds nothing: 12 gives 十二, 20 gives 二十,
  // 35 gives 三十五.
  return `${tens === 1 ? '' : DIGIT_NUMERALS[tens]}十${DIGIT_NUMERALS[units]}`;
}

export function getOrdinalForms(value: number): string[] {
  const digits = String(value);
  const forms = [digits, `#${digits}`, `第${digits}`];
  const numeral = toChineseNumeral(value);
  if (numeral) forms.push(numeral, `第${numeral}`);
  return forms;
}

export function matchesOrdinal(value: number, query: string): boolean {
  const needle = query.toLowerCase();
  if (!needle) return false;
  // A partial form is enough, so "1" finds turns 1, 10 and 21, and 十 finds every turn from 10 to
  // 99.
  return getOrdinalForms(value).some((form) => form.toLowerCase().includes(needle));
}

export function normalizeQuery(text: string): string {
  return normalizeWhitespace(text).toLowerCase();
}

/**
 * The query must already have gone through `normalizeQuery`, because the texts are lowered here
 * and the query is not. An empty query keeps every turn.
 */
export function turnMatches(turn: QaTurn, query: string): boolean {
  if (!query) return true;
  return (
    turn.questionRaw.toLowerCase().includes(query) ||
    turn.answerRaw.toLowerCase().includes(query) ||
    matchesOrdinal(turn.index, query)
  );
}

export function getMatchExcerpt(text: string, query: string, max = MINIMAP_TEXT_MAX): string {
  const at = query ? text.toLowerCase().indexOf(query.toLowerCase()) : -1;
  if (at < 0) return truncateText(text, max);
  const before = Math.max(8, Math.floor((max - query.length) / 2));
  let start = Math.max(0, at - before);
  // Near the end of the text the window slides back to stay full: with 200 characters, a limit of
  // 92 and a match at 190, the start moves to 108.
  if (start + max > text.length) start = Math.max(0, text.length - max);
  const end = Math.min(text.length, start + max);
  return `${start > 0 ? '…' : ''}${text.slice(start, end)}${end < text.length ? '…' : ''}`;
}

export interface HighlightPiece {
  text: string;
  match: boolean;
}

/** The excerpt cut into plain pieces and the query's occurrences, in any letter case. */
export function highlightMatches(text: string, query: string, max = MINIMAP_TEXT_MAX): HighlightPiece[] {
  const excerpt = getMatchExcerpt(text, query, max);
  // This return also protects the loop below, which would never advance with an empty needle.
  if (!query) return [{ text: excerpt, match: false }];
  const pieces: HighlightPiece[] = [];
  const lower = excerpt.toLowerCase();
  const needle = query.toLowerCase();
  let from = 0;
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
    if (at > from) pieces.push({ text: excerpt.slice(from, at), match: false });
    pieces.push({ text: excerpt.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < excerpt.length) pieces.push({ text: excerpt.slice(from), match: false });
  return pieces;
}

export function getMinimapWidth(windowWidth: number): number {
  const available = Math.max(280, windowWidth - MINIMAP_MARGIN * 2);
  const preferred = Math.floor(windowWidth * MINIMAP_WIDTH_RATIO);
  const width = Math.min(MINIMAP_MAX_WIDTH, preferred, available);
  // The minimum yields to a narrow window: 1000 pixels give 720, 1600 give the maximum of 980, 500
  // give 420, and 300 give 280.
  return Math.max(width, Math.min(MINIMAP_MIN_WIDTH, available));
}

export interface MinimapPlacement {
  left: number;
  top: number;
  width: number;
}

export function placeMinimap(
  title: { left: number; top: number; bottom: number },
  windowSize: { width: number; height: number },
): MinimapPlacement {
  const width = getMinimapWidth(windowSize.width);
  const left = Math.max(MINIMAP_MARGIN, Math.min(title.left, windowSize.width - width - MINIMAP_MARGIN));
  let top = title.bottom + MINIMAP_GAP;
  // Without room below the title the popover goes above it, but no higher than the margin. In a
  // window 800 high the last top allowed below is 368; a title from 600 to 630 would need 638, so
  // the top becomes 172.
  if (top > windowSize.height - MINIMAP_HEIGHT - MINIMAP_MARGIN)
    top = Math.max(MINIMAP_MARGIN, title.top - MINIMAP_HEIGHT - MINIMAP_GAP);
  return { left: Math.round(left), top: Math.round(top), width };
}

export function isTransparentColor(color: string): boolean {
  // Spaces are removed so that the computed form `rgba(0, 0, 0, 0)` is recognised too.
  const compact = color.replace(/\s+/g, '').toLowerCase();
  return compact === 'transparent' || compact === 'rgba(0,0,0,0)';
}
