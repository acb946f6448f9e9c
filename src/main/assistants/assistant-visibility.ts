// Reconciles the installed assistants with the visibility list the account server keeps for the user:
// tenant assistants the company withdrew are hidden, and each entry gets its content-enhancement setting.
// The request has a time limit; any failure degrades to the plain listing.
import { z } from 'zod';
import { mainLog, mainWarn } from '../logging/main-log';
import type { AssistantEnhancement, AssistantInfo, LocaleMap } from '../../common/types/assistant';

const TAG = 'AssistantManager';
export const VISIBILITY_TIMEOUT_MS = 10_000;

/**
 * An undefined optional field means the reply gave no usable value, and the entry's own meta value
 * then stays.
 */
export interface VisibleOverlay {
  enhancement: AssistantEnhancement;
  tenantId?: string;
  tenantIds?: string[];
  promptsI18n?: LocaleMap<string[]>;
}

/**
 * List items stay unknown here so that one malformed item does not invalidate the whole reply.
 */
const replySchema = z.object({ success: z.literal(true), data: z.array(z.unknown()) });

export function firstString(...values: unknown[]): string | undefined {
  return values.find((value): value is string => typeof value === 'string');
}

/**
 * The first array wins even when it is empty, and its non-string items are dropped: undefined and
 * ['a', 5] give ['a'].
 */
export function firstStringArray(...values: unknown[]): string[] | undefined {
  const list = values.find((value): value is unknown[] => Array.isArray(value));
  return list?.filter((item): item is string => typeof item === 'string');
}

/**
 * Reads only the zh-CN list, trimming texts and dropping blanks and repeats in order: [' a ', 'a',
 * 3] becomes ['a']. If nothing remains, the result is undefined, so existing prompts are not
 * replaced by an empty list.
 */
export function normalizePromptsI18n(value: unknown): LocaleMap<string[]> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const list = (value as Record<string, unknown>)['zh-CN'];
  if (!Array.isArray(list)) return undefined;
  const prompts: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') continue;
    const text = item.trim();
    if (text !== '' && !prompts.includes(text)) prompts.push(text);
  }
  return prompts.length > 0 ? { 'zh-CN': prompts } : undefined;
}

/**
 * Moves past a value whose prompts all drop out, so a later spelling of the field can still supply
 * them.
 */
export function firstPromptsI18n(...values: unknown[]): LocaleMap<string[]> | undefined {
  for (const value of values) {
    const prompts = normalizePromptsI18n(value);
    if (prompts) return prompts;
  }
  return undefined;
}

/**
 * Turns anything but a plain object into an empty one, so fields can be read without further
 * checks.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The overlay table of a reply, or null when the reply is not a usable list. */
export function buildOverlayTable(reply: unknown): Map<string, VisibleOverlay> | null {
  const parsed = replySchema.safeParse(reply);
  if (!parsed.success) return null;
  const table = new Map<string, VisibleOverlay>();
  for (const item of parsed.data.data) {
    const element = record(item);
    const id = element.assistant_id;
    if (typeof id !== 'string' || id === '') continue;
    const enhancement = record(element.enhancement);
    const overlay: VisibleOverlay = {
      enhancement: {
        enabled: enhancement.enabled === true,
        mode: typeof enhancement.mode === 'string' ? enhancement.mode : undefined,
        difyAppId: typeof enhancement.dify_app_id === 'string' ? enhancement.dify_app_id : undefined,
      },
      tenantId: firstString(element.tenantId, element.tenant_id),
      tenantIds: firstStringArray(element.tenantIds, element.tenant_ids),
      promptsI18n: firstPromptsI18n(element.promptsI18n, element.prompts_i18n),
    };
    // When an id occurs twice, the later item replaces the earlier one.
    table.set(id, overlay);
  }
  return table;
}

/** A new entry with the overlay laid over it; no file changes. */
export function applyVisibleOverlay(
  entry: AssistantInfo,
  overlay: VisibleOverlay | undefined,
  fallback: AssistantEnhancement,
): AssistantInfo {
  let meta = entry.meta;
  const hasCompany = overlay !== undefined && (overlay.tenantId !== undefined || overlay.tenantIds !== undefined);
  if (overlay && (hasCompany || overlay.promptsI18n)) {
    // Copied before changing, because the meta object still belongs to the caller's entry.
    meta = { ...meta };
    if (hasCompany) {
      // Each company field fills in for the other: tenantIds ['A', 'B'] alone gives tenantId 'A',
      // and tenantId 'A' alone gives tenantIds ['A']. An empty list alone gives null and an empty
      // list.
      const tenantId = overlay.tenantId ?? overlay.tenantIds?.[0] ?? null;
      meta.tenantId = tenantId;
      meta.tenantIds = overlay.tenantIds ?? (tenantId ? [tenantId] : []);
    }
    if (overlay.promptsI18n) meta.promptsI18n = overlay.promptsI18n;
  }
  return { ...entry, meta, enhancement: overlay?.enhancement ?? fallback };
}

export async function fetchVisibleAssistants(
  baseUrl: string,
  accessToken: string,
  timeoutMs = VISIBILITY_TIMEOUT_MS,
): Promise<unknown> {
  const response = await fetch(`${baseUrl}/api/v1/agents/visible`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    signal: AbortSignal.timeout(timeoutMs),
  });
  // An error status does not make fetch reject, so it is thrown here to reach the same fallback as
  // a network failure.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

/** The listing reconciled with a fetched reply; `fetchReply` failures leave the listing as it was. */
export async function reconcileWithVisibility(
  listing: AssistantInfo[],
  fetchReply: () => Promise<unknown>,
): Promise<AssistantInfo[]> {
  let table: Map<string, VisibleOverlay> | null = null;
  try {
    table = buildOverlayTable(await fetchReply());
  } catch (error) {
    mainWarn(TAG, 'visible probe failed, degrading gracefully:', error);
  }
  // Null means no usable reply, and nothing is hidden. A valid but empty list yields an empty
  // table instead, which hides every tenant entry that has a key.
  if (!table) return listing;
  const fallback: AssistantEnhancement = { enabled: false };
  const result: AssistantInfo[] = [];
  for (const entry of listing) {
    const key = entry.meta.id ?? entry.id;
    if (entry.category === 'tenant') {
      // Without an id there is nothing to match, so the entry is kept with enhancement off.
      if (!key) {
        result.push({ ...entry, enhancement: fallback });
        continue;
      }
      const overlay = table.get(key);
      if (!overlay) {
        mainLog(TAG, `Hiding tenant assistant no longer visible: ${key}`);
        continue;
      }
      result.push(applyVisibleOverlay(entry, overlay, fallback));
      continue;
    }
    // Entries of other categories are never hidden; one absent from the table just gets the
    // disabled enhancement.
    result.push(applyVisibleOverlay(entry, key ? table.get(key) : undefined, fallback));
  }
  return result;
}
