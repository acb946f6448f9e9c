/*
 * Checks the splitting of a prompt into text and "@" parts, using strings only and no files. Each
 * table row gives one prompt to `parseAllAtCommands` and compares the whole ordered list of parts,
 * so a missing, extra or swapped part fails its row. The last test covers the way back: paths are
 * extracted and the unfiltered parts are joined into the prompt again.
 */
import { describe, expect, it } from 'vitest';
import {
  extractAtPaths,
  parseAllAtCommands,
  reconstructQuery,
  splitAtReferences,
  unescapeAtPath,
} from './at-command-parser';

describe('parseAllAtCommands', () => {
  // A doubled backslash in these literals is a single one in the prompt. Text parts keep it, as in
  // the second row, while a path loses it, as in the third.
  it.each([
    ['no reference', 'just text', [{ type: 'text', content: 'just text' }]],
    ['a backslash keeps "@" as text', 'mail me\\@home', [{ type: 'text', content: 'mail me\\@home' }]],
    [
      'a backslash keeps a space inside the path',
      'see @my\\ file.txt now',
      [
        { type: 'text', content: 'see ' },
        { type: 'atPath', content: 'my file.txt' },
        { type: 'text', content: ' now' },
      ],
    ],
    [
      'a sentence full stop is not part of the path',
      'read @notes.md. Then @todo.txt.',
      [
        { type: 'text', content: 'read ' },
        { type: 'atPath', content: 'notes.md' },
        { type: 'text', content: '. Then ' },
        { type: 'atPath', content: 'todo.txt' },
        { type: 'text', content: '.' },
      ],
    ],
    ['inner dots stay', '@a/b.c/d.txt', [{ type: 'atPath', content: 'a/b.c/d.txt' }]],
    [
      'double quotes are ordinary characters',
      '@"my file.txt"',
      [
        { type: 'atPath', content: '"my' },
        { type: 'text', content: ' file.txt"' },
      ],
    ],
    [
      'terminators end a reference',
      '(@x.md, @y.md)',
      [
        { type: 'text', content: '(' },
        { type: 'atPath', content: 'x.md' },
        { type: 'text', content: ', ' },
        { type: 'atPath', content: 'y.md' },
        { type: 'text', content: ')' },
      ],
    ],
    [
      'an "@" inside a word starts a reference; whitespace-only parts are dropped',
      'a@b.md @c',
      [
        { type: 'text', content: 'a' },
        { type: 'atPath', content: 'b.md' },
        { type: 'atPath', content: 'c' },
      ],
    ],
  ])('%s', (_name, text, parts) => {
    expect(parseAllAtCommands(text)).toEqual(parts);
  });

  // The two spaces between the references form a whitespace-only part, which `parseAllAtCommands`
  // would drop, so the round trip starts from `splitAtReferences`. It is exact because neither
  // path needs escaping: the callback writes paths back without backslashes.
  it('unescapes tokens and rebuilds the exact text from all parts', () => {
    expect(unescapeAtPath('@a\\ b\\\\c')).toBe('a b\\c');
    const text = 'x @one.md  @two.md y';
    expect(extractAtPaths(text)).toEqual(['one.md', 'two.md']);
    expect(reconstructQuery(splitAtReferences(text), (atPath) => `@${atPath}`)).toBe(text);
  });
});
