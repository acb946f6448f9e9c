// Tool-group items and ACP tool calls as the steps a tool steps card lists.
import type { TMessage } from '../../../../common/types/message';

/**
 * Here "default" stands for a cancelled step, or for a whole run that is empty or mixed.
 */
export type StepStatus = 'success' | 'error' | 'running' | 'default';

/**
 * The key identifies a step across messages. With neither input nor output the row cannot be
 * opened.
 */
export interface ToolStep {
  key: string;
  name: string;
  desc: string;
  status: StepStatus;
  input?: string;
  output?: string;
}

type Fields = Record<string, unknown>;
/**
 * Turns null, arrays and plain values into an empty object, so nested lookups on unchecked content
 * give undefined and do not throw.
 */
const fields = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * JSON.stringify gives undefined for undefined or a function, and throws on cycles and BigInt
 * values; both cases end in String.
 */
export function stringifyToolValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Gives one step per message, or none without an update object. Any status except "completed" and
 * "failed" counts as running.
 */
export function acpToolCallToSteps(message: TMessage): ToolStep[] {
  const update = fields(message.content).update;
  if (!update || typeof update !== 'object') return [];
  const { toolCallId, title, kind, status, rawInput, content } = update as Fields;
  const input = fields(rawInput);
  const pieces = Array.isArray(content)
    ? content.map((item) => {
        const entry = fields(item);
        if (entry.type === 'content') return text(fields(entry.content).text);
        // Only the path of a diff is listed, not its changes.
        if (entry.type === 'diff' && entry.path) return `[diff] ${text(entry.path)}`;
        return '';
      })
    : [];
  // Unknown pieces come back as empty strings and are dropped here, so they leave no blank lines.
  const output = pieces.filter(Boolean).join('\n');
  return [
    {
      key: text(toolCallId),
      name: text(input.description) || text(title),
      desc: text(input.command) || text(kind),
      status: status === 'completed' ? 'success' : status === 'failed' ? 'error' : 'running',
      input: rawInput === undefined || rawInput === null ? undefined : stringifyToolValue(rawInput),
      output: output || undefined,
    },
  ];
}

/**
 * Text is taken as it is, then a diff, then an image, whose relative path is preferred to its URL.
 */
export function getToolResultOutput(resultDisplay: unknown): string | undefined {
  if (typeof resultDisplay === 'string') return resultDisplay;
  const record = fields(resultDisplay);
  if (record.fileDiff) return text(record.fileDiff);
  if (record.img_url) return text(record.relative_path) || text(record.img_url);
  return undefined;
}

/**
 * Undefined means an unknown type and lets the caller use the description. An empty string is kept
 * as the result.
 */
function confirmationDesc(details: Fields): string | undefined {
  switch (details.type) {
    case 'edit':
      return text(details.fileName);
    case 'exec':
      return text(details.command);
    case 'info':
      return Array.isArray(details.urls) && details.urls.length > 0 ? details.urls.join(';') : text(details.title);
    case 'mcp':
      return `${text(details.serverName)}:${text(details.toolName)}`;
  }
  return undefined;
}

/**
 * Cancelling is not an error. A status not listed here is treated as running by the caller.
 */
const GROUP_STATUS: Record<string, StepStatus> = { Success: 'success', Error: 'error', Canceled: 'default' };

export function toolGroupToSteps(message: TMessage): ToolStep[] {
  const items = Array.isArray(message.content) ? message.content : [];
  return items.map((raw) => {
    const item = fields(raw);
    // Used whole as the input, but cut to 100 characters when it serves as the row's short text.
    const description = text(item.description);
    const details = item.confirmationDetails ? fields(item.confirmationDetails) : undefined;
    let input: string | undefined = description || undefined;
    if (details) {
      // Confirmation details replace the description as input, even when nothing remains besides
      // title and type and the input becomes undefined.
      const { title: _title, type: _type, ...rest } = details;
      input = Object.keys(rest).length > 0 ? stringifyToolValue(rest) : undefined;
    }
    return {
      key: text(item.callId),
      name: text(item.name),
      desc: (details && confirmationDesc(details)) ?? description.slice(0, 100),
      status: GROUP_STATUS[text(item.status)] ?? 'running',
      input,
      output: getToolResultOutput(item.resultDisplay),
    };
  });
}

/** Every step of a run, a later step of a seen key taking the earlier one's place. */
export function runSteps(messages: readonly TMessage[]): ToolStep[] {
  const steps = new Map<string, ToolStep>();
  for (const message of messages) {
    const mapped = message.type === 'tool_group' ? toolGroupToSteps(message) : acpToolCallToSteps(message);
    // A Map keeps the first position of a key: a running, b, then a successful gives a successful,
    // b.
    for (const step of mapped) steps.set(step.key, step);
  }
  return [...steps.values()];
}

export function runState(steps: readonly ToolStep[]): StepStatus {
  // The order decides: one error outranks steps still running.
  if (steps.some((step) => step.status === 'error')) return 'error';
  if (steps.some((step) => step.status === 'running')) return 'running';
  // The length check matters because every() is true for an empty list.
  if (steps.length > 0 && steps.every((step) => step.status === 'success')) return 'success';
  return 'default';
}

const DONE_GROUP = new Set(['Success', 'Error', 'Canceled']);

/**
 * A group without items counts as finished, while content that is not an array does not.
 */
export function isToolMessageFinished(message: TMessage): boolean {
  if (message.type === 'tool_group') {
    return Array.isArray(message.content) && message.content.every((item) => DONE_GROUP.has(text(fields(item).status)));
  }
  const status = fields(fields(message.content).update).status;
  return status === 'completed' || status === 'failed';
}

/**
 * Cancelled items are finished but not failed, so they do not keep a card from closing itself.
 */
export function isToolMessageFailed(message: TMessage): boolean {
  if (message.type === 'tool_group') {
    return Array.isArray(message.content) && message.content.some((item) => fields(item).status === 'Error');
  }
  return fields(fields(message.content).update).status === 'failed';
}
