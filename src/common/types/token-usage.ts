// Token usage of one assistant message, as stored in its content and shown by the pages.

export interface TokenUsage {
  totalTokens: number;
  inputTokens?: number;
  outputTokens?: number;
  cachedReadTokens?: number;
  cachedWriteTokens?: number;
  thoughtTokens?: number;
  contextWindowTokens?: number;
  estimatedSessionTokens?: number;
  costUnits?: number;
  costCurrency?: string;
}
