/*
 * Checks that both file markers can be written into message text and read back, and that a payload
 * which cannot be used yields no files.
 */
import { describe, expect, it } from 'vitest';
import {
  appendGeneratedFilesMarker,
  appendZizovFilesMarker,
  parseGeneratedFilesMarker,
  splitZizovFilesMarker,
} from './file-markers';

const entry = { path: '/w/a.md', kind: 'create' as const, ext: 'md', mime: 'text/markdown', createdAt: 5 };

describe('file markers', () => {
  // Both absolute forms shrink to their last segment under /w, while the relative path keeps its
  // folder.
  it('writes and reads the attachments marker', () => {
    const text = appendZizovFilesMarker('hi', ['/elsewhere/a.pdf', 'C:\\docs\\b.txt', 'sub/c.md'], '/w');
    expect(text).toBe('hi\n\n[[ZIZOV_FILES]]\n/w/a.pdf\n/w/b.txt\n/w/sub/c.md');
    expect(splitZizovFilesMarker(text)).toEqual({ text: 'hi', files: ['/w/a.pdf', '/w/b.txt', '/w/sub/c.md'] });
    expect(appendZizovFilesMarker('hi', [], '/w')).toBe('hi');
  });

  // In the last row one entry lacks createdAt and another has an unknown kind; ok stays true
  // because one valid entry is left.
  it.each([
    ['a round trip', appendGeneratedFilesMarker('Done', [entry]), { textBefore: 'Done', files: [entry], ok: true }],
    ['no marker', 'plain', { textBefore: 'plain', files: [], ok: false }],
    ['version 2', '[[ZIZOV_GENERATED_FILES]] {"v":2,"files":[]}', { textBefore: '', files: [], ok: false }],
    ['broken JSON', 'x [[ZIZOV_GENERATED_FILES]] {', { textBefore: 'x', files: [], ok: false }],
    [
      'incomplete entries are dropped',
      `[[ZIZOV_GENERATED_FILES]]${JSON.stringify({ v: 1, files: [entry, { path: '/w/b', kind: 'create' }, { path: '/w/c', kind: 'move', createdAt: 1 }] })}`,
      { textBefore: '', files: [entry], ok: true },
    ],
  ])('%s', (_name, content, expected) => {
    expect(parseGeneratedFilesMarker(content)).toEqual(expected);
  });
});
