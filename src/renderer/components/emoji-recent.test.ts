// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { EMOJI_RECENT_KEY, readRecentEmoji, rememberEmoji } from './emoji-recent';

describe('recent emoji', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each emoji once, most recent first', () => {
    rememberEmoji('🐶');
    rememberEmoji('🐱');
    // Choosing the dog again moves it to the front instead of adding a third entry.
    expect(rememberEmoji('🐶')).toEqual(['🐶', '🐱']);
    expect(JSON.parse(localStorage.getItem(EMOJI_RECENT_KEY)!)).toEqual(['🐶', '🐱']);
  });

  it('keeps only the last 24 and ignores an unreadable record', () => {
    // Thirty entries are written, e0 to e29, each put first, so e29 down to e6 remain.
    for (let index = 0; index < 30; index += 1) rememberEmoji(`e${index}`);
    const recent = readRecentEmoji();
    expect(recent).toHaveLength(24);
    expect(recent[0]).toBe('e29');
    // Text that is not valid JSON must give the empty fallback list, not an exception.
    localStorage.setItem(EMOJI_RECENT_KEY, '{broken');
    expect(readRecentEmoji()).toEqual([]);
  });
});
