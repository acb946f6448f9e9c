// The marker rule: an intent marker inside a comment on one of the first lines of a file.
import {
  COMMENT_SYNTAX_MAP,
  DEFAULT_COMMENT_PREFIX,
  FILE_INTENT_MARKERS,
  type CommentPrefix,
  type FileIntent,
} from './intent-constants';
import { extensionOf } from './intent-paths';

/** Only these lines are examined, so callers may pass just the beginning of a large file. */
export const MARKER_SCAN_LINES = 10;

export interface MarkerDetection {
  intent: FileIntent | 'unknown';
  reason: string;
  marker?: string;
  line?: number;
}

export function commentPrefixFor(filePath: string): CommentPrefix {
  return COMMENT_SYNTAX_MAP.get(extensionOf(filePath)) ?? DEFAULT_COMMENT_PREFIX;
}

/** The comment text of one trimmed line, or null when the line is not such a comment. */
export function extractCommentContent(line: string, prefix: CommentPrefix): string | null {
  if (prefix === '<!--') {
    if (!line.startsWith('<!--') || !line.endsWith('-->') || line.length < '<!---->'.length) return null;
    return line.slice(4, -3).trim();
  }
  return line.startsWith(prefix) ? line.slice(prefix.length).trim() : null;
}

function findMarker(comment: string): { intent: FileIntent; marker: string } | null {
  for (const intent of ['final', 'draft'] as const) {
    const marker = FILE_INTENT_MARKERS[intent].find((candidate) => comment.includes(candidate));
    if (marker !== undefined) return { intent, marker };
  }
  return null;
}

export function detectFileIntent(filePath: string, content: string | null | undefined): MarkerDetection {
  const prefix = commentPrefixFor(filePath);
  const lines = (content ?? '').split('\n', MARKER_SCAN_LINES);
  for (let index = 0; index < lines.length; index += 1) {
    const comment = extractCommentContent(lines[index].trim(), prefix);
    if (comment === null) continue;
    const found = findMarker(comment);
    if (found) {
      const line = index + 1;
      return {
        intent: found.intent,
        reason: `Detected ${found.marker} marker at line ${line}`,
        marker: found.marker,
        line,
      };
    }
  }
  return { intent: 'unknown', reason: 'No marker found' };
}
