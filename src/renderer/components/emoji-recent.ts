// The emoji a user chose last, most recent first, kept in the page's local storage.
import { readLocalJson, writeLocalText } from '../services/storage-keys';

export const EMOJI_RECENT_KEY = 'corvane.emoji.recent';
const RECENT_LIMIT = 24;

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

export function readRecentEmoji(): string[] {
  return readLocalJson<string[]>(EMOJI_RECENT_KEY, isTextList, []).slice(0, RECENT_LIMIT);
}

/** Puts the emoji first (once) and keeps the last 24; answers the new list. */
export function rememberEmoji(emoji: string): string[] {
  const next = [emoji, ...readRecentEmoji().filter((item) => item !== emoji)].slice(0, RECENT_LIMIT);
  writeLocalText(EMOJI_RECENT_KEY, JSON.stringify(next));
  return next;
}
