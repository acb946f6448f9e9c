// The turn's token usage in compact form, with the full counts in its tooltip.
import { Tooltip, theme as kitTheme } from 'antd';
import { useTranslate } from '../../../../hooks/useTranslate';
import { formatCompactNumber } from './text-markers';

/**
 * The fields are unknown because the record arrives unchecked; each one is tested before it is
 * used.
 */
interface TokenUsage {
  totalTokens?: unknown;
  inputTokens?: unknown;
  outputTokens?: unknown;
  cachedReadTokens?: unknown;
  cachedWriteTokens?: unknown;
  thoughtTokens?: unknown;
  costUnits?: unknown;
  costCurrency?: unknown;
}

/**
 * NaN and the infinities are rejected too, so they cannot reach the badge as text.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Accepts numbers and numeric strings: ' 12.5 ' gives 12.5 and 'abc' becomes NaN, hence undefined.
 * A blank string is left unconverted, because Number would turn it into 0 and show a cost that was
 * never reported.
 */
export function parseCostUnits(value: unknown): number | undefined {
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return isNumber(parsed) ? parsed : undefined;
}

/** Points are known exactly only from cost units in points; nothing is guessed from token counts here. */
export function resolveUsagePoints(usage: TokenUsage): { value: number; exact: boolean } | undefined {
  // Amounts in another currency, or with none named, are not points and yield nothing.
  if (usage.costCurrency !== 'tallo_point') return undefined;
  const units = parseCostUnits(usage.costUnits);
  // The test is for undefined rather than truthiness, so a cost of 0 still counts as a known
  // value.
  return units === undefined ? undefined : { value: units, exact: true };
}

export const formatUsagePoints = (value: number): string => formatCompactNumber(value) ?? String(value);

/**
 * Builds two texts side by side: the parts form the short badge and the lines its tooltip. A total
 * of 1234 reads as 1.2K in the badge and in full in the tooltip.
 */
export function TokenUsageBadge({ usage }: { usage: unknown }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // Anything that is not an object becomes an empty record, which has no total and so ends at the
  // next check.
  const record = (typeof usage === 'object' && usage !== null ? usage : {}) as TokenUsage;
  // The total is the one required count; without it nothing is drawn, even if other counts are
  // present.
  if (!isNumber(record.totalTokens)) return null;
  const full = (value: number) => value.toLocaleString();
  const compact = (value: number) => formatCompactNumber(value) ?? String(value);
  const points = resolveUsagePoints(record);
  const parts = [translate('messages.tokenUsageSummary', '{{total}} tokens', { total: compact(record.totalTokens) })];
  const lines = [translate('messages.tokenUsageTotal', 'Total: {{value}} tokens', { value: full(record.totalTokens) })];
  // Points come second in both texts, right after the total.
  if (points) {
    const value = formatUsagePoints(points.value);
    parts.push(translate('messages.tokenUsagePointsShort', '{{value}} points', { value }));
    lines.push(
      points.exact
        ? translate('messages.tokenUsagePointsExact', 'Points: {{value}} (exact)', { value })
        : translate('messages.tokenUsagePointsEstimated', 'Points: {{value}} (estimated)', { value }),
    );
  }
  const { inputTokens: input, outputTokens: output, thoughtTokens: thought } = record;
  const { cachedReadTokens: cacheRead, cachedWriteTokens: cacheWrite } = record;
  // The badge shows input and output only as a pair, while the tooltip below lists whichever of
  // the two is known.
  if (isNumber(input) && isNumber(output)) {
    parts.push(
      translate('messages.tokenUsageInOut', 'in {{input}} / out {{output}}', {
        input: compact(input),
        output: compact(output),
      }),
    );
  }
  // A zero is left out of the badge to keep it short, but the tooltip still lists it: a reasoning
  // count of 0 adds only the line in the tooltip.
  if (isNumber(thought) && thought !== 0)
    parts.push(translate('messages.tokenUsageReasoningShort', 'reasoning {{value}}', { value: compact(thought) }));
  if (isNumber(cacheRead) && cacheRead !== 0)
    parts.push(translate('messages.tokenUsageCacheReadShort', 'cache {{value}}', { value: compact(cacheRead) }));
  if (isNumber(cacheWrite) && cacheWrite !== 0)
    parts.push(translate('messages.tokenUsageCacheWriteShort', 'write {{value}}', { value: compact(cacheWrite) }));
  if (isNumber(input)) lines.push(translate('messages.tokenUsageInput', 'Input: {{value}}', { value: full(input) }));
  if (isNumber(output))
    lines.push(translate('messages.tokenUsageOutput', 'Output: {{value}}', { value: full(output) }));
  if (isNumber(thought))
    lines.push(translate('messages.tokenUsageThought', 'Reasoning: {{value}}', { value: full(thought) }));
  // Unlike reasoning, cache counts of zero are left out of the tooltip as well.
  if (isNumber(cacheRead) && cacheRead > 0)
    lines.push(translate('messages.tokenUsageCachedRead', 'Cache read: {{value}}', { value: full(cacheRead) }));
  if (isNumber(cacheWrite) && cacheWrite > 0)
    lines.push(translate('messages.tokenUsageCachedWrite', 'Cache write: {{value}}', { value: full(cacheWrite) }));
  return (
    <Tooltip title={<div style={{ whiteSpace: 'pre-line' }}>{lines.join('\n')}</div>}>
      <span
        data-testid="token-usage-badge"
        tabIndex={0}
        style={{ marginInlineStart: 6, fontSize: 12, color: token.colorTextTertiary }}
      >
        {parts.join(' · ')}
      </span>
    </Tooltip>
  );
}
