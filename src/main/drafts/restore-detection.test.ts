/*
 * Checks how moves out of the drafts folder are read from the text of a shell command; no shell or
 * file system is involved. The first group runs whole commands and compares the destinations and
 * the wildcard flag. The second tests the two steps beneath that separately, splitting a command
 * into segments and a segment into words. The last hands a finished detection to the check that
 * decides whether a path counts as restored.
 */
import { describe, expect, it } from 'vitest';
import {
  detectBashDraftRestoreCommand,
  isRestoredByCommand,
  splitShellCommandSegments,
  tokenizeShellWords,
} from './restore-detection';

describe('detectBashDraftRestoreCommand', () => {
  // "mv .drafts/a.md out" expects "out", because without a trailing slash the destination is read
  // as a new file name; with "dest/" the source's base name is kept instead.
  it.each([
    ['mv .drafts/report.docx .', ['report.docx'], false],
    ['mv -f .drafts/a.md .drafts/b.md ./', ['a.md', 'b.md'], false],
    ['mv .drafts/old.md final.md', ['final.md'], false],
    ['mv .drafts/*.png .', [], true],
    ['mv report.docx .drafts/', [], false],
    ['mv .drafts/a.md .drafts/archive/', [], false],
    ['cd out && mv ../.drafts/x.csv .', ['x.csv'], false],
    ['mv .drafts/x.csv . | cat', ['cat'], false],
    ["mv '.drafts/my report.docx' .", ['my report.docx'], false],
    ['mv .drafts/my\\ report.docx .', ['my report.docx'], false],
    ['mv .drafts/a.md out', ['out'], false],
    ['cp .drafts/a.md .', [], false],
    ['mv .Drafts/A.md .', ['a.md'], false],
    ['/bin/mv .drafts/a.md .', ['a.md'], false],
    ['sudo mv -- -x.md .drafts/b.md dest/', ['b.md'], false],
    ['mv .drafts/a.md', [], false],
    ['echo "a; mv .drafts/q.md ." ; ls', [], false],
    ['ls; mv .drafts/q.md . || true\nmv .drafts/r.md docs/r2.md', ['q.md', 'docs/r2.md'], false],
    ['   ', [], false],
  ])('%j', (command, paths, wildcard) => {
    const detection = detectBashDraftRestoreCommand(command);
    // Spreading the set into an array makes the order of the moves part of the check.
    expect([...detection.explicitPaths]).toEqual(paths);
    expect(detection.wildcard).toBe(wildcard);
  });

  it('gives empty sets for an absent command and lower-case base names for paths', () => {
    expect(detectBashDraftRestoreCommand(undefined)).toEqual({
      explicitPaths: new Set(),
      explicitBasenames: new Set(),
      wildcard: false,
    });
    const detection = detectBashDraftRestoreCommand('mv .drafts/x.md Docs/Final.MD');
    expect(detection.explicitPaths).toEqual(new Set(['docs/final.md']));
    expect(detection.explicitBasenames).toEqual(new Set(['final.md']));
  });
});

describe('shell text splitting', () => {
  it.each([
    ['a && b || c; d\ne', ['a', 'b', 'c', 'd', 'e']],
    ['a | b & c', ['a | b & c']],
    ['echo "x && y" ; z', ['echo "x && y"', 'z']],
    ['echo a\\;b', ['echo a\\;b']],
    [' ;; ', []],
  ])('segments of %j', (command, segments) => {
    expect(splitShellCommandSegments(command)).toEqual(segments);
  });

  // Quotes and backslashes vanish from the words; an empty quoted word or a lone trailing
  // backslash adds nothing.
  it.each([
    ['mv  "a b"  c', ['mv', 'a b', 'c']],
    ["x '' y", ['x', 'y']],
    ['a\\ b "c\\"d" e\\', ['a b', 'c"d', 'e']],
    ["'it''s'", ['its']],
  ])('words of %j', (segment, words) => {
    expect(tokenizeShellWords(segment)).toEqual(words);
  });
});

describe('isRestoredByCommand', () => {
  // Holds the paths "a.md" and "docs/c.md". "sub/a.md" passes through its base name, "b.md" fails
  // because the move renamed it, and paths in the drafts folder or above the workspace are refused
  // before the lookup.
  const detection = detectBashDraftRestoreCommand('mv .drafts/a.md . && mv .drafts/b.md docs/c.md');
  it.each([
    ['a.md', true],
    ['./A.md', true],
    ['sub/a.md', true],
    ['docs/c.md', true],
    ['.drafts/a.md', false],
    ['../a.md', false],
    ['b.md', false],
  ])('%s -> %s', (relativePath, restored) => {
    expect(isRestoredByCommand(detection, relativePath)).toBe(restored);
  });
});
