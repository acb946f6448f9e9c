// The blocks of a preset assistant's preset context that every later turn carries in front of the user's
// request (its identity and its team governance), and the locale of its rules.
import { extractGovernanceBlock } from './governance-prompt';
import { IDENTITY_BLOCK_PREFIX, USER_REQUEST_MARKER, joinBlocks } from './prompt-markers';

/** The identity block of a preset context: from "[Identity Override" up to the first empty line after it. */
export function extractIdentityBlock(presetContext: string | null | undefined): string | null {
  if (!presetContext) return null;
  const start = presetContext.indexOf(IDENTITY_BLOCK_PREFIX);
  if (start < 0) return null;
  const end = presetContext.indexOf('\n\n', start);
  return presetContext.slice(start, end < 0 ? presetContext.length : end);
}

/** The blocks a later turn of a preset-assistant conversation carries before the user's request. */
export function applyLaterTurnBlocks(content: string, presetContext: string): string {
  const blocks = [extractIdentityBlock(presetContext), extractGovernanceBlock(presetContext)].filter(
    (block): block is string => Boolean(block),
  );
  if (blocks.length === 0) return content;
  return `${joinBlocks(blocks)}\n\n${USER_REQUEST_MARKER}\n${content}`;
}

/** The locale of a preset assistant's rules for the system locale. */
export function presetRulesLocale(systemLocale: string | undefined): 'zh-CN' | 'ja-JP' | 'ko-KR' | 'en-US' {
  const locale = (systemLocale ?? '').toLowerCase();
  if (locale.startsWith('zh')) return 'zh-CN';
  if (locale.startsWith('ja')) return 'ja-JP';
  if (locale.startsWith('ko')) return 'ko-KR';
  return 'en-US';
}
