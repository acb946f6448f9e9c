// Intent signals in a file's name alone: draft and final name patterns, package-manager side effects and helper
// scripts that only produce the real deliverable.
import {
  DRAFT_EXTENSIONS,
  DRAFT_FILE_PATTERNS,
  FINAL_EXTENSIONS,
  FINAL_FILE_PATTERNS,
  SCRIPT_EXTENSIONS,
  SCRIPT_SIDE_EFFECT_NAMES,
} from './intent-constants';
import { baseNameOf, extensionOf, stemOf } from './intent-paths';
import { inferRequestedExtensions } from './intent-message-cues';

const HELPER_SCRIPT_STEM = /^(?:generate|create|convert|build|render|make|prepare|process|tmp|temp|draft)[_-]/;

export function matchesDraftPattern(fileName: string): boolean {
  const base = baseNameOf(fileName).toLowerCase();
  const stem = stemOf(base);
  return (
    DRAFT_FILE_PATTERNS.prefixes.some((prefix) => base.startsWith(prefix)) ||
    DRAFT_FILE_PATTERNS.suffixes.some((suffix) => stem.endsWith(suffix)) ||
    DRAFT_EXTENSIONS.has(extensionOf(base))
  );
}

export function matchesFinalNamePattern(fileName: string): boolean {
  const stem = stemOf(baseNameOf(fileName).toLowerCase());
  return FINAL_FILE_PATTERNS.suffixes.some((suffix) => stem.endsWith(suffix));
}

export function matchesFinalPattern(fileName: string): boolean {
  return matchesFinalNamePattern(fileName) || FINAL_EXTENSIONS.has(extensionOf(fileName));
}

export function isScriptSideEffect(fileName: string): boolean {
  const base = baseNameOf(fileName).toLowerCase();
  return SCRIPT_SIDE_EFFECT_NAMES.has(base) || base.endsWith('.lock');
}

/** A generator-style script, unless the user asked for a script themselves. */
export function isIntermediateScript(fileName: string, userMessage?: string): boolean {
  if (!SCRIPT_EXTENSIONS.has(extensionOf(fileName))) return false;
  if (!HELPER_SCRIPT_STEM.test(stemOf(baseNameOf(fileName).toLowerCase()))) return false;
  return ![...inferRequestedExtensions(userMessage)].some((ext) => SCRIPT_EXTENSIONS.has(ext));
}
