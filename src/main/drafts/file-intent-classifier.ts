// The decision whether one file an agent wrote during a turn is a deliverable ("final") or a draft: a fixed
// table of rules over the file's path, its first lines, the user's message and how the file came about.
// Pure and synchronous; it moves nothing.
import {
  BASH_DELIVERABLE_EXTENSIONS,
  FINAL_EXTENSIONS,
  INTERMEDIATE_DIR_SEGMENTS,
  type FileIntent,
} from './intent-constants';
import { detectFileIntent } from './intent-markers';
import {
  extractExcludedFileNames,
  extractRequestedFileNames,
  inferRequestedExtensions,
  isMoveToDraftsIntent,
  isRestoreFromDraftsIntent,
  matchesExcludedFileName,
} from './intent-message-cues';
import {
  isIntermediateScript,
  isScriptSideEffect,
  matchesDraftPattern,
  matchesFinalNamePattern,
} from './intent-name-patterns';
import { baseNameOf, extensionOf, isDraftsPath, isRestoredRootFile, normalizePathForMatch } from './intent-paths';

/**
 * 'cleanup' switches off the move and restore rules in classify, and 'bash-generated' turns its
 * default from final to draft; 'write' and 'edit' are treated alike.
 */
export type FileIntentSource = 'write' | 'edit' | 'bash-generated' | 'cleanup';
export type FileOperationIntent = 'move-to-drafts' | 'restore-from-drafts';

export interface FileIntentInput {
  filePath: string;
  requestedPath?: string;
  content?: string | null;
  userMessage?: string;
  source: FileIntentSource;
  operationIntent?: FileOperationIntent;
}

export interface FileIntentResult {
  intent: FileIntent;
  reason: string;
  /**
   * Set just for a draft that came from a move-to-drafts request; a draft found by marker, folder
   * or name lacks it, so callers can tell the two apart.
   */
  userInitiated?: true;
  marker?: string;
  line?: number;
  matched?: string;
}

/**
 * Returns the first requested name that fits the file, or undefined. An exclusion beats a request:
 * a name the message both mentions and excludes is passed over, by its full form or its base name.
 */
function requestedNameMatch(input: FileIntentInput, message: string): string | undefined {
  const requested = extractRequestedFileNames(message);
  if (requested.size === 0) return undefined;
  const excluded = extractExcludedFileNames(message);
  const candidates = new Set([
    baseNameOf(input.filePath).toLowerCase(),
    normalizePathForMatch(input.requestedPath || input.filePath),
    normalizePathForMatch(input.filePath),
  ]);
  for (const name of requested) {
    const base = baseNameOf(name);
    if (excluded.has(name) || excluded.has(base)) continue;
    // Base names count too, so a request for "docs/plan.md" also matches "out/plan.md".
    if (candidates.has(name) || candidates.has(base)) return name;
  }
  return undefined;
}

/**
 * Runs through the rules in order and returns at the first that fits, so moving a rule changes
 * results. Requested moves come first, then the marker inside the file, then what the message asks
 * for, and last the folder, the name and the extension.
 */
export class FileIntentClassifier {
  classify(input: FileIntentInput): FileIntentResult {
    const message = (input.userMessage ?? '').trim();
    const { filePath, requestedPath } = input;
    const fileName = baseNameOf(filePath);
    const ext = extensionOf(fileName);
    const interactive = input.source !== 'cleanup';

    if (interactive && input.operationIntent === 'move-to-drafts' && isDraftsPath(filePath, requestedPath)) {
      return { intent: 'draft', reason: 'Move to drafts requested', userInitiated: true };
    }
    if (interactive && input.operationIntent === 'restore-from-drafts' && isRestoredRootFile(filePath, requestedPath)) {
      return { intent: 'final', reason: 'Bash moved file from drafts to workspace root' };
    }
    if (interactive && isMoveToDraftsIntent(message) && isDraftsPath(filePath, requestedPath)) {
      return { intent: 'draft', reason: 'Move to drafts requested', userInitiated: true };
    }
    if (
      interactive &&
      isRestoreFromDraftsIntent(message) &&
      isRestoredRootFile(filePath, requestedPath) &&
      !matchesExcludedFileName(message, filePath, requestedPath)
    ) {
      return { intent: 'final', reason: 'Restore from drafts to workspace root' };
    }
    if (input.content) {
      const marked = detectFileIntent(filePath, input.content);
      if (marked.intent !== 'unknown') {
        return { intent: marked.intent, reason: marked.reason, marker: marked.marker, line: marked.line };
      }
    }
    const requestedName = requestedNameMatch(input, message);
    if (requestedName !== undefined) {
      return { intent: 'final', reason: `Matches requested file name "${requestedName}"`, matched: requestedName };
    }
    // A requested type outranks folder and name signals: with "pdf" in the message,
    // "_tmp/draft_a.pdf" is final.
    if (ext !== '' && inferRequestedExtensions(message).has(ext)) {
      return { intent: 'final', reason: `Matches requested target type ${ext}`, matched: ext };
    }
    // Only the top folder counts: "./_tmp/a.png" gives "_tmp" and is a draft, while
    // "out/_tmp/a.png" gives "out" and goes on to the next rules.
    const firstSegment = normalizePathForMatch(requestedPath || filePath).split('/')[0];
    if (INTERMEDIATE_DIR_SEGMENTS.has(firstSegment)) {
      return { intent: 'draft', reason: `Located in intermediate directory "${firstSegment}"`, matched: firstSegment };
    }
    // Must precede the extension rules, since "package.json" would otherwise pass as a ".json"
    // deliverable.
    if (isScriptSideEffect(fileName)) return { intent: 'draft', reason: 'Script execution side-effect file' };
    // "draft_plan_final.md" fits both name rules; the final suffix wins because it is tested
    // first.
    if (matchesFinalNamePattern(fileName)) return { intent: 'final', reason: 'Matches final file pattern' };
    if (matchesDraftPattern(fileName)) return { intent: 'draft', reason: 'Matches draft file pattern' };
    if (input.source === 'bash-generated') {
      if (BASH_DELIVERABLE_EXTENSIONS.has(ext)) {
        return { intent: 'final', reason: `Bash-generated deliverable file type ${ext}`, matched: ext };
      }
      return { intent: 'draft', reason: 'Bash-generated file without explicit final signal' };
    }
    // "generate_report.py" is a draft for "make a pdf", but a message that asks for a script has
    // already made it final above.
    if (isIntermediateScript(fileName, message))
      return { intent: 'draft', reason: 'Helper script for a non-script deliverable' };
    if (FINAL_EXTENSIONS.has(ext)) return { intent: 'final', reason: 'Matches final file pattern' };
    return { intent: 'final', reason: 'No draft signal, defaulting to final' };
  }
}

/** The instance of the root clean-up; instances hold no state and are interchangeable. */
export const fileIntentClassifier = new FileIntentClassifier();
