/*
 * Checks that isSingleEmoji counts graphemes after trimming, so joined and flag sequences pass
 * while two emoji, letters and digits fail.
 */
import { describe, expect, it } from 'vitest';
import { isSingleEmoji } from './emoji-text';

describe('one emoji', () => {
  it.each([
    ['🦉', true],
    [' ✍️ ', true],
    ['🧑‍💻', true],
    ['👩🏽‍🚀', true],
    ['🇯🇵', true],
    ['🦉🦉', false],
    ['A', false],
    ['a🦉', false],
    ['', false],
    ['1', false],
  ])('%j → %s', (text, single) => {
    expect(isSingleEmoji(text)).toBe(single);
  });
});
