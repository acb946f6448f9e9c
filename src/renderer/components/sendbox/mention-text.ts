// The "@" mention before the caret: where it starts, what it asks for, and the text without it or with a
// chosen file in its place.
const QUERY = /(?:^|\s)@([^\s@]*)$/;
const MENTION = /(?:^|\s)@[^\s@]*$/;
/** Whitespace that stays in the text when the mention it led is removed. */
const KEPT = new Set([' ', '\t', '\n']);

function split(text: string, caret: number | undefined): [string, string] {
  const at = caret === undefined ? text.length : Math.max(0, Math.min(caret, text.length));
  return [text.slice(0, at), text.slice(at)];
}

/** The text typed after an "@" that starts a word before the caret; undefined when there is none. */
export function parseMentionQuery(text: string, caret?: number): string | undefined {
  const [before] = split(text, caret);
  const match = QUERY.exec(before);
  return match ? match[1] : undefined;
}

function cutMention(before: string): string | undefined {
  const match = MENTION.exec(before);
  if (!match) return undefined;
  const lead = match[0][0];
  return before.slice(0, match.index) + (KEPT.has(lead) ? lead : '');
}

export function removeMentionAtCaret(text: string, caret?: number): string {
  const [before, after] = split(text, caret);
  const cut = cutMention(before);
  return cut === undefined ? text : cut + after;
}

export function insertMentionAtCaret(text: string, insert: string, caret?: number): string {
  const [before, after] = split(text, caret);
  const cut = cutMention(before);
  return cut === undefined ? text + insert : `${cut}${insert} ${after}`;
}
