/*
 * Checks where splitMarkdownBlocks cuts a text and where it must not. The table runs short samples
 * through a helper that compares the block texts alone, with small limits so that a few words
 * already count as long. The two tests after it cover a single overlong line: plain text is cut
 * into marked pieces that stay stable while the line grows, and a list line is left whole.
 */
import { describe, expect, it } from 'vitest';
import { splitMarkdownBlocks } from './markdown-blocks';

/**
 * A text no longer than the limit comes back as one block, so the default of 20 replaces the usual
 * 8,000 to make these samples split.
 */
const texts = (text: string, longest = 20) => splitMarkdownBlocks(text, longest).map((block) => block.text);

describe('splitMarkdownBlocks', () => {
  // A blank line stays with the block before it as an empty last line, which is why 'first
  // paragraph' is expected with one line break at its end.
  it.each([
    ['a short text stays whole', 'one\n\ntwo', 100, ['one\n\ntwo']],
    [
      'cuts at blank lines',
      'first paragraph\n\nsecond paragraph\n\n# third',
      20,
      ['first paragraph\n', 'second paragraph\n', '# third'],
    ],
    [
      'keeps a fence with blank lines inside',
      'intro text here\n\n```js\nconst a = 1;\n\nconst b = 2;\n```\n\nafter the code',
      20,
      ['intro text here\n', '```js\nconst a = 1;\n\nconst b = 2;\n```\n', 'after the code'],
    ],
    [
      'keeps a math block with blank lines inside',
      'intro text here\n\n$$\na = b\n\nc = d\n$$\n\nafter the math',
      20,
      ['intro text here\n', '$$\na = b\n\nc = d\n$$\n', 'after the math'],
    ],
    [
      'keeps indented continuations with their list item',
      '1. first item text\n\n   more of it here\n\nnext paragraph',
      20,
      ['1. first item text\n\n   more of it here\n', 'next paragraph'],
    ],
    [
      'keeps a text with link definitions whole',
      'see [the docs][d] here\n\n[d]: https://example.com\n\nmore',
      10,
      ['see [the docs][d] here\n\n[d]: https://example.com\n\nmore'],
    ],
    [
      'cuts a long run at a line start, never inside a table (a line right after one is a row)',
      'line one is long\nline two is long\n| a | b |\n| - | - |\n| 1 | 2 |\nline after',
      20,
      ['line one is long\nline two is long', '| a | b |\n| - | - |\n| 1 | 2 |\nline after'],
    ],
  ])('%s', (_, text, longest, expected) => {
    expect(texts(text, longest)).toEqual(expected);
  });

  it('cuts one long line at spaces into pieces that put the line back together, and keeps earlier pieces as the line grows', () => {
    const line = Array.from({ length: 40 }, (_, index) => `word${index}`).join(' ');
    const blocks = splitMarkdownBlocks(`head\n\n${line}`, 30);
    expect(blocks[0]).toEqual({ text: 'head\n' });
    const pieces = blocks.slice(1);
    // A piece ends just after a space found at most 30 characters from its start, and it keeps
    // that space, hence 31. The first piece is 'word0 ' to 'word4 ', 30 characters.
    expect(pieces.every((block) => block.piece && block.text.length <= 31)).toBe(true);
    expect(pieces.map((block) => block.text).join('')).toBe(line);
    const grown = splitMarkdownBlocks(`head\n\n${line} more words`, 30).slice(1);
    // The last piece is left out of the comparison because the added words may join it; the cuts
    // before it depend only on text that has not changed.
    expect(grown.slice(0, pieces.length - 1)).toEqual(pieces.slice(0, -1));
  });

  it('leaves a long heading or list line whole', () => {
    // The line has 62 characters, well over the limit of 20, but its leading dash marks a block
    // that is never cut into pieces.
    const long = `- ${'x '.repeat(30)}`;
    expect(texts(`intro\n\n${long}`, 20)).toEqual(['intro\n', long]);
  });
});
