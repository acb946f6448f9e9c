/*
 * Table of inputs for parseFrontMatter, pairing each text with the exact fields expected from it.
 * Text without a complete block at its very start yields an empty object, not an error.
 */
import { describe, expect, it } from 'vitest';
import { parseFrontMatter } from './front-matter';

describe('parseFrontMatter', () => {
  // Two precedence rules are pinned here: the first of two plain lines wins, and a plain line
  // beats a quoted pair for the same key. An empty value is kept as an empty string, which callers
  // must tell apart from a missing key.
  it.each([
    ['plain lines', '---\nname: pdf\ndescription: Read PDF files\n---\nBody', { name: 'pdf', description: 'Read PDF files' }],
    ['quoted values', `---\nname: "quoted"\nicon: 'x.svg'\n---\n`, { name: 'quoted', icon: 'x.svg' }],
    ['a value with a colon', '---\ndescription: Use when: a PDF arrives\n---\n', { description: 'Use when: a PDF arrives' }],
    ['JSON-style pairs', '---\n{"name": "json-style", "version": "1.2"}\n---\n', { name: 'json-style', version: '1.2' }],
    ['a value on the next, indented line', '---\nname:\n  next-line\n---\n', { name: 'next-line' }],
    ['an empty value before another key', '---\nname:\ndescription: d\n---\n', { name: '', description: 'd' }],
    ['the first of two values', '---\nname: first\nname: second\n---\n', { name: 'first' }],
    ['a line over a quoted pair', '---\nname: line\n"name": "pair"\n---\n', { name: 'line' }],
    ['CRLF and a byte order mark', '\uFEFF---\r\nname: a\r\n---\r\nBody', { name: 'a' }],
    ['no opening line', 'name: x\n---\n', {}],
    ['no closing line', '---\nname: x\n', {}],
    ['a block not at the start', '\n---\nname: x\n---\n', {}],
  ])('reads %s', (_label, text, expected) => {
    expect(parseFrontMatter(text)).toEqual(expected);
  });
});
