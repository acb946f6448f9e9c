// The fixed marker lines that wrap agent prompts; other parts of the system find the user's own text by them.

export const ASSISTANT_RULES_HEADER = '[Assistant Rules - You MUST follow these instructions]';
export const USER_REQUEST_MARKER = '[User Request]';
export const IDENTITY_BLOCK_PREFIX = '[Identity Override';
export const DRAFTS_DIR_NAME = '.drafts';

/** Blocks of a prompt are separated by one empty line. */
export const BLOCK_SEPARATOR = '\n\n';

export function joinBlocks(blocks: readonly string[]): string {
  return blocks.join(BLOCK_SEPARATOR);
}
