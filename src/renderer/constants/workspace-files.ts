// Names and markers about workspace files and deliverables that several screens share; the drafts names
// and intent tags match the main process's.

/** A file name made unique by a Zizov time stamp: "_zizov_" and 13 digits, optionally an extension. */
export const ZIZOV_FILE_NAME_PATTERN = /_zizov_\d{13}(\.\w+)?$/;

export const ATTACHED_FILES_MARKER = '[[ZIZOV_FILES]]';

export const DRAFTS_FOLDER_NAME = '.drafts';

const DRAFTS_FOLDER_NAMES = new Set(['.drafts', 'drafts', '草稿箱']);

export function isDraftsFolderName(name: string): boolean {
  return DRAFTS_FOLDER_NAMES.has(name.toLowerCase());
}

export const DELIVERABLE_TAGS = Object.freeze({
  final: ['@final', '@output', '@deliverable', '@result'],
  draft: ['@draft', '@intermediate', '@temp', '@scratch'],
});

export const GOOGLE_AUTH_GEMINI_PROVIDER_ID = 'google-auth-gemini';

export const DEFAULT_SECURITY_BLACKLIST = Object.freeze({ rules: [] as unknown[] });
