// The messages of a conversation as the rows the list draws: runs of tool calls and of file changes fold
// into summary rows, each finished turn gets its actions row, and time separators mark gaps.
import type { TMessage } from '../../../../common/types/message';
import { parseUnifiedDiff, type FileChange } from './file-changes/unified-diff';
import { extractUserRequest, parseAttachedFilesMarker, parseGeneratedFilesMarker } from './text/text-markers';
import { hasThinkTags, stripThinkTags } from './think-tags';

export interface TurnActionsRow {
  type: 'turn_actions';
  id: string;
  turnTexts: string[];
  turnTextsRaw: string[];
  conversationId: string;
  tokenUsage?: unknown;
  /** The user's request that began the turn, for sending it again. */
  request?: TurnRequest;
}
export interface TurnRequest {
  input: string;
  files: string[];
}
export interface FileSummaryRow {
  type: 'file_summary';
  id: string;
  diffs: FileChange[];
}
export interface ToolSummaryRow {
  type: 'tool_summary';
  id: string;
  messages: TMessage[];
}
export interface TimeSeparatorRow {
  type: 'time_separator';
  id: string;
  timestamp: number;
}
export interface LoadingRow {
  type: 'loading_indicator';
  id: 'temp-loading-indicator';
}
export type ListRow = TMessage | TurnActionsRow | FileSummaryRow | ToolSummaryRow | TimeSeparatorRow | LoadingRow;

const SYNTHETIC = new Set(['turn_actions', 'file_summary', 'tool_summary', 'time_separator', 'loading_indicator']);
export const isMessageRow = (row: ListRow): row is TMessage => !SYNTHETIC.has(row.type) || 'conversation_id' in row;

const FILES_MARKER = '[[ZIZOV_FILES]]';
const TIME_GAP_MS = 5 * 60_000;

type Fields = Record<string, unknown>;
const fields = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

const randomHex = () =>
  Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');

/** The local day holding the last time asked about, so a walk through a day's messages builds no dates. */
let knownDay = { start: 0, end: 0 };
function dayStart(time: number): number {
  if (time >= knownDay.start && time < knownDay.end) return knownDay.start;
  const start = new Date(time).setHours(0, 0, 0, 0);
  const end = new Date(start).setDate(new Date(start).getDate() + 1);
  knownDay = { start, end };
  return start;
}

/** A gap of five minutes or more, or a change of day, earns a time label. */
export function shouldShowTimeSeparator(previous: number | undefined, current: number): boolean {
  if (previous === undefined) return true;
  return current - previous >= TIME_GAP_MS || dayStart(previous) !== dayStart(current);
}

/**
 * A text message's text as it is copied: think blocks gone, cut before the attached files and before the
 * record of delivered files (that record is for the file cards, not for the reader), images as addresses.
 */
export function readableText(text: string): { raw: string; copy: string } {
  const clean = parseGeneratedFilesMarker(hasThinkTags(text) ? String(stripThinkTags(text)) : text).textBefore;
  const marker = clean.indexOf(FILES_MARKER);
  const raw = (marker >= 0 ? clean.slice(0, marker) : clean).trimEnd();
  return { raw, copy: raw.replace(/!\[[^\]]*\]\(([^)]*)\)/g, '$1') };
}

function isDropped(message: TMessage): boolean {
  if (message.type === 'available_commands' || message.type === 'agent_status') return true;
  if (message.type !== 'tips') return false;
  const text = fields(message.content).content;
  return typeof text === 'string' && (text.startsWith('Gateway disconnected:') || text === '已连接到 Talloclaw');
}

function toolRunKey(message: TMessage): string {
  const key =
    message.type === 'tool_group'
      ? fields(Array.isArray(message.content) ? message.content[0] : undefined).callId
      : fields(fields(message.content).update).toolCallId;
  return typeof key === 'string' && key ? key : `tool-${randomHex()}`;
}

// The rows are rebuilt on every change of the list, and the store keeps the content object of every message it
// did not change: what is read out of a message's text is kept per content object, so a streamed piece costs
// the reading of the one message it changed, not of the whole conversation.
const textsByContent = new WeakMap<object, { raw: string; copy: string }>();
const requestsByContent = new WeakMap<object, TurnRequest>();
const diffsByContent = new WeakMap<object, FileChange>();

function derived<T>(cache: WeakMap<object, T>, content: Fields, read: (content: Fields) => T): T {
  let value = cache.get(content);
  if (value === undefined) {
    value = read(content);
    cache.set(content, value);
  }
  return value;
}

function userRequest(content: Fields): TurnRequest {
  const attached = parseAttachedFilesMarker(extractUserRequest(String(content.content)));
  return { input: attached.text, files: attached.files };
}

export interface RowOptions {
  conversationId: string;
  aiProcessing: boolean;
  showToolCalls: boolean;
}

/**
 * Where a fold can take up again: just after a request of the user, all runs are closed and the turn's texts
 * are handed out, so the rows before it no longer depend on anything that follows.
 */
interface Checkpoint {
  /** Messages folded up to and including the request. */
  messageCount: number;
  /** Rows made from them, as the first `rowCount` rows of `rows`. */
  rows: readonly ListRow[];
  rowCount: number;
  previousTime: number | undefined;
  request: TurnRequest | undefined;
}

function foldRows(
  messages: readonly TMessage[],
  options: RowOptions,
  from: Checkpoint | undefined,
): { rows: ListRow[]; checkpoint: Checkpoint | undefined } {
  const rows: ListRow[] = from ? from.rows.slice(0, from.rowCount) : [];
  let files: FileChange[] = [];
  let tools: TMessage[] = [];
  let texts: string[] = [];
  let rawTexts: string[] = [];
  let usage: unknown;
  let lastTextId: string | undefined;
  let request = from?.request;
  let previousTime = from?.previousTime;
  let checkpoint = from;

  // A message row that carries a time gets a time label before it when the gap since the last timed row asks.
  const pushMessage = (message: TMessage) => {
    const createdAt = message.createdAt;
    if (typeof createdAt === 'number') {
      if (shouldShowTimeSeparator(previousTime, createdAt)) {
        rows.push({ type: 'time_separator', id: `time-sep-${createdAt}`, timestamp: createdAt });
      }
      previousTime = createdAt;
    }
    rows.push(message);
  };
  const closeRuns = () => {
    files = [];
    tools = [];
  };
  const emitTurnActions = () => {
    if (texts.length === 0) return;
    rows.push({
      type: 'turn_actions',
      id: `turn-actions-${lastTextId}`,
      turnTexts: texts,
      turnTextsRaw: rawTexts,
      conversationId: options.conversationId,
      tokenUsage: usage,
      ...(request ? { request } : {}),
    });
    texts = [];
    rawTexts = [];
    usage = undefined;
    lastTextId = undefined;
  };
  const addDiff = (diff: FileChange) => {
    if (files.length === 0) rows.push({ type: 'file_summary', id: `summary-${randomHex()}`, diffs: files });
    files.push(diff);
    tools = [];
  };
  const addTool = (message: TMessage) => {
    if (tools.length === 0)
      rows.push({ type: 'tool_summary', id: `tool-summary-${toolRunKey(message)}`, messages: tools });
    tools.push(message);
    files = [];
  };

  for (let index = from?.messageCount ?? 0; index < messages.length; index += 1) {
    const message = messages[index];
    if (isDropped(message)) continue;
    if (message.position === 'right') emitTurnActions();
    const content = fields(message.content);
    const isRequest = message.type === 'text' && message.position === 'right';
    if (isRequest && typeof content.content === 'string') {
      request = derived(requestsByContent, content, userRequest);
    }
    if (message.type === 'text' && message.position === 'left') {
      if (content.tokenUsage) usage = content.tokenUsage;
      if (typeof content.content === 'string' && content.content.trim() !== '') {
        const { raw, copy } = derived(textsByContent, content, (record) => readableText(String(record.content)));
        if (copy.trim() !== '') {
          texts.push(copy);
          rawTexts.push(raw);
          lastTextId = message.id;
        }
      }
    } else if (message.type === 'codex_tool_call' && content.subtype === 'turn_diff') {
      addDiff(
        derived(diffsByContent, content, (record) => parseUnifiedDiff(String(fields(record.data).unified_diff ?? ''))),
      );
      continue;
    } else if (!options.showToolCalls && (message.type === 'tool_call' || message.type === 'codex_tool_call')) {
      continue;
    } else if (message.type === 'tool_group') {
      const items = Array.isArray(message.content) ? message.content : [];
      const result = fields(fields(items[0]).resultDisplay);
      if (
        items.length === 1 &&
        fields(items[0]).name === 'WriteFile' &&
        typeof result.fileDiff === 'string' &&
        result.fileDiff
      ) {
        addDiff(parseUnifiedDiff(result.fileDiff, String(result.fileName ?? '')));
        continue;
      }
      if (options.showToolCalls) addTool(message);
      continue;
    } else if (message.type === 'acp_tool_call') {
      const title = fields(content.update).title;
      if (title === 'AskUserQuestion' || title === 'SendUserMessage') closeRuns();
      else if (options.showToolCalls) addTool(message);
      continue;
    }
    closeRuns();
    pushMessage(message);
    if (isRequest) checkpoint = { messageCount: index + 1, rows, rowCount: rows.length, previousTime, request };
  }
  if (!options.aiProcessing) emitTurnActions();
  if (options.aiProcessing && messages.length > 0)
    rows.push({ type: 'loading_indicator', id: 'temp-loading-indicator' });
  return { rows, checkpoint };
}

export function buildMessageListRows(messages: readonly TMessage[], options: RowOptions): ListRow[] {
  return foldRows(messages, options, undefined).rows;
}

/**
 * A row builder for one list. A stream changes only the newest turn, and the store keeps every message it did
 * not change: the rows up to the last request of the user are kept from the build before, as long as those
 * messages are the same objects, and only the turn after it is folded again. What it answers is what
 * `buildMessageListRows` answers for the same messages.
 */
export function createRowBuilder(): (messages: readonly TMessage[], options: RowOptions) => ListRow[] {
  let last: { messages: readonly TMessage[]; options: RowOptions; checkpoint: Checkpoint | undefined } | undefined;
  const resumable = (messages: readonly TMessage[], options: RowOptions): Checkpoint | undefined => {
    const checkpoint = last?.checkpoint;
    if (!last || !checkpoint || messages.length < checkpoint.messageCount) return undefined;
    if (last.options.conversationId !== options.conversationId) return undefined;
    if (last.options.showToolCalls !== options.showToolCalls) return undefined;
    for (let index = 0; index < checkpoint.messageCount; index += 1) {
      if (messages[index] !== last.messages[index]) return undefined;
    }
    return checkpoint;
  };
  return (messages, options) => {
    const { rows, checkpoint } = foldRows(messages, options, resumable(messages, options));
    last = { messages, options: { ...options }, checkpoint };
    return rows;
  };
}

/** The agent's text being written: the newest left text of the running turn. */
export function findStreamingMessageId(messages: readonly TMessage[], aiProcessing: boolean): string | undefined {
  if (!aiProcessing) return undefined;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index];
    if (message.position === 'right') return undefined;
    if (message.type === 'text' && message.position === 'left') return message.id;
  }
  return undefined;
}

/**
 * How many rows a change put above the rows shown before it (older history read in after the newest page):
 * found by the first message row of the old rows; 0 when it stands where it stood, or is gone.
 */
export function rowsAddedAbove(before: readonly ListRow[], after: readonly ListRow[]): number {
  const anchor = before.findIndex(isMessageRow);
  if (anchor < 0) return 0;
  const id = before[anchor].id;
  if (after[anchor]?.id === id) return 0;
  const found = after.findIndex((row) => row.id === id);
  return found > anchor ? found - anchor : 0;
}
