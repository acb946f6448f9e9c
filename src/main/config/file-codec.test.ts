/*
 * Pins the settings file format from both sides: values make the round trip through the encoder
 * and decoder, and hand-made texts go straight to the decoder. The fixed texts matter because a
 * round trip alone would still pass if both directions changed together, while files already on
 * disk became unreadable.
 */
import { describe, expect, it } from 'vitest';
import { decodeFileContent, encodeFileContent } from './file-codec';

describe('settings file format', () => {
  // The JSON text becomes `%7B%22a%22%3A1%7D`, 17 characters, which base64 turns into six groups
  // of four with one `=` of padding.
  it('stores {a:1} as the 24 characters of its worked example and reads it back', () => {
    const text = encodeFileContent({ a: 1 });
    expect(text).toBe('JTdCJTIyYSUyMiUzQTElN0Q=');
    expect(decodeFileContent(text)).toEqual({ a: 1 });
  });

  it.each([
    ['non-ASCII text and emoji', { name: 'Grüße 你好 🎉' }],
    ['the characters that stand for themselves', { s: "A-z_0.9!~*'()" }],
    ['a list', [{ id: 'x' }, null, 3]],
  ])('round-trips %s as pure ASCII base64', (_label, value) => {
    const text = encodeFileContent(value);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decodeFileContent(text)).toEqual(value);
  });

  it('writes members in the order first set and leaves absent ones out', () => {
    const text = encodeFileContent({ b: 1, a: undefined, c: null });
    expect(Buffer.from(text, 'base64').toString('latin1')).toBe(encodeURIComponent('{"b":1,"c":null}'));
  });

  it('ignores white space and a line end around the base64 text', () => {
    expect(decodeFileContent(' JTdCJTIyYSUyMiUz\nQTElN0Q=\r\n')).toEqual({ a: 1 });
  });

  // The first two rows fail the base64 pattern (a `{`, then 19 characters where a multiple of four
  // is needed), the third fails in `decodeURIComponent`, the last only in `JSON.parse`.
  it.each([
    ['plain JSON', '{"a":1}'],
    ['a cut-off file', 'JTdCJTIyYSUyMiUzQTE'],
    ['a broken percent sequence', Buffer.from('%7B%2').toString('base64')],
    ['text that is not JSON', Buffer.from('hello').toString('base64')],
  ])('refuses %s', (_label, text) => {
    expect(() => decodeFileContent(text)).toThrow();
  });

  // `encodeURIComponent` throws on a lone surrogate, so this works only because `JSON.stringify`
  // has already written it as an ASCII escape.
  it('keeps an unpaired surrogate, which the JSON text escapes, and refuses a value JSON cannot hold', () => {
    expect(decodeFileContent(encodeFileContent({ a: '\ud800' }))).toEqual({ a: '\ud800' });
    expect(() => encodeFileContent({ a: 1n })).toThrow(TypeError);
  });
});
