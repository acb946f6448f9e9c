// Reads a shell command's text for moves ("mv") out of the drafts folder, so that the files they produce are
// taken as restored deliverables rather than new drafts. Nothing is run or touched; copies are not recognised.
import { baseNameOf, isDraftsPathSegment, normalizePathForMatch } from './intent-paths';

export interface DraftRestoreDetection {
  explicitPaths: Set<string>;
  explicitBasenames: Set<string>;
  wildcard: boolean;
}

function emptyDetection(): DraftRestoreDetection {
  return { explicitPaths: new Set(), explicitBasenames: new Set(), wildcard: false };
}

/** Splits at newlines, ";", "&&" and "||" outside quotes; a pipeline stays one segment. */
export function splitShellCommandSegments(command: string): string[] {
  const segments: string[] = [];
  let current = '';
  let quote: string | null = null;
  const push = () => {
    const trimmed = current.trim();
    if (trimmed !== '') segments.push(trimmed);
    current = '';
  };
  for (let index = 0; index < command.length; index += 1) {
    const char = command[index];
    if (char === '\\') {
      current += char + (command[index + 1] ?? '');
      index += 1;
    } else if (quote !== null) {
      current += char;
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
      current += char;
    } else if (char === '\n' || char === ';') {
      push();
    } else if ((char === '&' || char === '|') && command[index + 1] === char) {
      push();
      index += 1;
    } else {
      current += char;
    }
  }
  push();
  return segments;
}

/** Words of one segment with quotes and escapes resolved; no expansion of any kind. */
export function tokenizeShellWords(segment: string): string[] {
  const words: string[] = [];
  let current = '';
  let quote: string | null = null;
  for (let index = 0; index < segment.length; index += 1) {
    const char = segment[index];
    if (char === '\\') {
      index += 1;
      if (index < segment.length) current += segment[index];
    } else if (quote !== null) {
      if (char === quote) quote = null;
      else current += char;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (/\s/.test(char)) {
      if (current !== '') words.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (current !== '') words.push(current);
  return words;
}

function isDirectoryDestination(destination: string): boolean {
  return (
    destination === '.' ||
    destination === './' ||
    destination.endsWith('/') ||
    normalizePathForMatch(destination) === ''
  );
}

export function addRestoredDestination(detection: DraftRestoreDetection, source: string, destination: string): void {
  const sourceName = baseNameOf(normalizePathForMatch(source));
  if (sourceName === '') return;
  const restored = isDirectoryDestination(destination) ? sourceName : normalizePathForMatch(destination);
  if (restored === '' || restored.includes('*') || isDraftsPathSegment(restored)) return;
  detection.explicitPaths.add(restored);
  detection.explicitBasenames.add(baseNameOf(restored).toLowerCase());
}

function mvOperands(words: readonly string[]): string[] | null {
  const at = words.findIndex((word) => word.slice(word.lastIndexOf('/') + 1) === 'mv');
  if (at < 0) return null;
  const operands: string[] = [];
  let optionsEnded = false;
  for (const word of words.slice(at + 1)) {
    if (word === '--' && !optionsEnded) {
      optionsEnded = true;
      continue;
    }
    if (!optionsEnded && operands.length === 0 && /^-[A-Za-z]/.test(word)) continue;
    operands.push(word);
  }
  return operands;
}

export function detectBashDraftRestoreCommand(command: string | null | undefined): DraftRestoreDetection {
  const detection = emptyDetection();
  if (typeof command !== 'string' || command.trim() === '') return detection;
  for (const segment of splitShellCommandSegments(command)) {
    const operands = mvOperands(tokenizeShellWords(segment));
    if (operands === null || operands.length < 2) continue;
    const destination = operands[operands.length - 1];
    if (isDraftsPathSegment(destination)) continue;
    for (const source of operands.slice(0, -1)) {
      if (!isDraftsPathSegment(source)) continue;
      if (/[*?[]/.test(source)) {
        detection.wildcard = true;
        continue;
      }
      addRestoredDestination(detection, source, destination);
    }
  }
  return detection;
}

/**
 * Whether a file that the command created or changed, given by its path relative to the workspace, is one that
 * the command moved out of the drafts folder. A wildcard move is left to the caller, who knows what the drafts
 * folder held before.
 */
export function isRestoredByCommand(detection: DraftRestoreDetection, relativePath: string): boolean {
  const normal = normalizePathForMatch(relativePath);
  if (normal.startsWith('../') || isDraftsPathSegment(normal)) return false;
  return detection.explicitPaths.has(normal) || detection.explicitBasenames.has(baseNameOf(normal));
}
