// Token usage normalised for the assistant message it is shown on: from a prompt answer, and from the
// session transcript that tcode writes, which is read later when a prompt timed out on our side.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { TokenUsage } from '../../../common/types/token-usage';
import { isRecord } from '../acp/acp-values';
import type { AcpPromptUsage } from '../acp/message-layer';

/** The transcript inside a tcode session folder. */
export const TCODE_TRANSCRIPT_FILE = 'transcript.jsonl';
export const TCODE_LATE_RECONCILIATION_DEFAULTS = Object.freeze({ attempts: 5, intervalMs: 3000 });

type Fields = Record<string, unknown>;
/**
 * NaN and the infinities count as absent, while 0 is a valid count.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The prompt normaliser copies these without a number check, since costCurrency is text.
 */
const OPTIONAL_FIELDS = [
  'cachedReadTokens',
  'cachedWriteTokens',
  'thoughtTokens',
  'contextWindowTokens',
  'estimatedSessionTokens',
  'costUnits',
  'costCurrency',
] as const;

/**
 * A numeric total is required and is not derived: { inputTokens: 3 } gives null. Input and output
 * counts that are not numbers are left out without rejecting the rest.
 */
export function normalizePromptUsageForMessage(usage: AcpPromptUsage | null | undefined): TokenUsage | null {
  if (!usage || !isNumber(usage.totalTokens)) return null;
  const result: TokenUsage = { totalTokens: usage.totalTokens };
  if (isNumber(usage.inputTokens)) result.inputTokens = usage.inputTokens;
  if (isNumber(usage.outputTokens)) result.outputTokens = usage.outputTokens;
  const target = result as unknown as Fields;
  for (const field of OPTIONAL_FIELDS) {
    // Compared with undefined and null rather than tested for truth, so a count of 0 is kept.
    if (usage[field] !== undefined && usage[field] !== null) target[field] = usage[field];
  }
  return result;
}

/**
 * The order of names is the order of preference, but a value of the wrong type does not end the
 * search: { inputTokens: 'x', input_tokens: 5 } gives 5.
 */
function firstNumber(record: Fields | undefined, names: readonly string[]): number | undefined {
  if (!record) return undefined;
  for (const name of names) if (isNumber(record[name])) return record[name];
  return undefined;
}

/**
 * An empty string counts as found and so keeps later names from being tried.
 */
function firstText(record: Fields | undefined, names: readonly string[]): string | undefined {
  if (!record) return undefined;
  for (const name of names) if (typeof record[name] === 'string') return record[name];
  return undefined;
}

/**
 * Reads camel-case and snake-case names alike. For the context window, the session estimate and
 * the cost, a value in the vezedovir meta goes before the one in the usage; token counts come from
 * the usage alone.
 */
export function normalizeTcodeUsageForMessage(rawUsage: unknown, rawMeta: unknown): TokenUsage | null {
  if (!isRecord(rawUsage)) return null;
  const meta = isRecord(rawMeta) && isRecord(rawMeta.vezedovir) ? rawMeta.vezedovir : undefined;
  const inputTokens = firstNumber(rawUsage, ['inputTokens', 'input_tokens']);
  const outputTokens = firstNumber(rawUsage, ['outputTokens', 'output_tokens']);
  // A stated total wins over the sum, even when the two differ. Without one, both sides are
  // needed: 100 in and 20 out give 120, but 100 in alone gives null.
  const totalTokens =
    firstNumber(rawUsage, ['totalTokens', 'total_tokens']) ??
    (inputTokens !== undefined && outputTokens !== undefined ? inputTokens + outputTokens : undefined);
  if (totalTokens === undefined) return null;
  const found: Partial<TokenUsage> = {
    inputTokens,
    outputTokens,
    cachedReadTokens: firstNumber(rawUsage, ['cachedReadTokens', 'cache_read_input_tokens', 'cached_read_tokens']),
    cachedWriteTokens: firstNumber(rawUsage, [
      'cachedWriteTokens',
      'cache_creation_input_tokens',
      'cached_write_tokens',
    ]),
    thoughtTokens: firstNumber(rawUsage, ['thoughtTokens', 'thought_tokens']),
    contextWindowTokens:
      firstNumber(meta, ['contextWindowTokens']) ??
      firstNumber(rawUsage, ['contextWindowTokens', 'context_window_tokens']),
    estimatedSessionTokens:
      firstNumber(meta, ['estimatedSessionTokens']) ??
      firstNumber(rawUsage, ['estimatedSessionTokens', 'estimated_session_tokens']),
    costUnits: firstNumber(meta, ['costUnits']) ?? firstNumber(rawUsage, ['costUnits', 'cost_units']),
    costCurrency: firstText(meta, ['costCurrency']) ?? firstText(rawUsage, ['costCurrency', 'cost_currency']),
  };
  const result: TokenUsage = { totalTokens };
  // Absent fields are left out entirely instead of being present with the value undefined.
  for (const [name, value] of Object.entries(found)) {
    if (value !== undefined) (result as unknown as Fields)[name] = value;
  }
  return result;
}

/** The newest assistant entry with usage, whichever turn wrote it; malformed lines are skipped. */
export function extractLatestTcodeAssistantUsageFromJsonl(
  text: string,
): { messageId: string | null; usage: TokenUsage } | null {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  // Going backwards lets the first line that qualifies be the newest one.
  for (let index = lines.length - 1; index >= 0; index--) {
    let line: unknown;
    try {
      line = JSON.parse(lines[index]);
    } catch {
      // A last line that is only partly written fails to parse too, and the search falls back to
      // the lines before it.
      continue;
    }
    if (!isRecord(line)) continue;
    // The role and usage may sit in a nested message or on the line itself.
    const message = isRecord(line.message) ? line.message : line;
    if (message.role !== 'assistant') continue;
    const usage = normalizeTcodeUsageForMessage(message.usage, message._meta ?? line._meta);
    if (!usage) continue;
    // The message's own ids go before those of the line; with no text id at all the usage is still
    // returned, with a null messageId.
    const messageId = [message.id, message.msg_id, line.id, line.msg_id].find((value) => typeof value === 'string') as
      string | undefined;
    return { messageId: messageId ?? null, usage };
  }
  return null;
}

/**
 * A failing stat, as for a missing path, answers false so that the caller can try its next
 * candidate.
 */
async function isFile(candidate: string): Promise<boolean> {
  try {
    return (await stat(candidate)).isFile();
  } catch {
    return false;
  }
}

/**
 * The session folder's transcript is preferred over a flat file of the same id.
 */
async function findIn(folder: string, sessionId: string): Promise<string | null> {
  for (const candidate of [
    path.join(folder, sessionId, TCODE_TRANSCRIPT_FILE),
    path.join(folder, `${sessionId}.jsonl`),
  ]) {
    if (await isFile(candidate)) return candidate;
  }
  return null;
}

export function tcodeSessionsDir(workspace: string): string {
  return path.join(workspace, '.tcode', 'sessions');
}

/**
 * Looks in the sessions folder first, then one level down in each of its subfolders, and no
 * deeper. The first match in directory order is returned.
 */
export async function findTcodeSessionFile(workspace: string, sessionId: string): Promise<string | null> {
  // The id comes from the agent: it must name one entry of the sessions folder, not a path.
  if (!sessionId || sessionId.includes('/') || sessionId.includes('\\') || sessionId === '.' || sessionId === '..')
    return null;
  const sessions = tcodeSessionsDir(workspace);
  const direct = await findIn(sessions, sessionId);
  if (direct) return direct;
  let entries: { name: string; isDirectory(): boolean }[];
  try {
    entries = await readdir(sessions, { withFileTypes: true });
  } catch {
    // An unreadable or missing sessions folder ends in null, not in an error.
    entries = [];
  }
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const found = await findIn(path.join(sessions, entry.name), sessionId);
    if (found) return found;
  }
  return null;
}
