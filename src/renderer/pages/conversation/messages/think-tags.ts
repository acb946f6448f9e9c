// An agent's think blocks ("<think>" and "<thinking>"), removed from the text the user reads.
const TAG = (name: string, closing: boolean) => `<\\s*${closing ? '\\/\\s*' : ''}${name}\\s*>`;
/**
 * The lazy middle ends a block at its first closing tag, so the answer text between two blocks
 * survives.
 */
const BLOCK = (name: string) => new RegExp(`${TAG(name, false)}[\\s\\S]*?${TAG(name, true)}`, 'gi');
const LEADING_UNOPENED = new RegExp(`^[\\s\\S]*?(?:${TAG('think', true)}|${TAG('thinking', true)})`, 'i');
const CLOSING = new RegExp(`${TAG('think', true)}|${TAG('thinking', true)}`, 'gi');
const OPENING = new RegExp(`${TAG('think', false)}|${TAG('thinking', false)}`, 'gi');
/**
 * Has no g flag, unlike the patterns used for replacing: with it, test() would keep its position
 * between calls and could miss a tag.
 */
const ANY = /<\s*\/?\s*think(?:ing)?\s*>/i;

export function hasThinkTags(text: unknown): boolean {
  return typeof text === 'string' && text !== '' && ANY.test(text);
}

/**
 * Whole blocks go first, so a closing tag that is left has no opening partner, and everything
 * before it counts as thought: "plan</think>Answer" becomes "Answer". Run earlier, that step would
 * also delete real text standing before a complete block. Stray tags go last. A value that is not
 * a string comes back unchanged.
 */
export function stripThinkTags<T>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return text;
  return text
    .replace(BLOCK('think'), '')
    .replace(BLOCK('thinking'), '')
    .replace(LEADING_UNOPENED, '')
    .replace(CLOSING, '')
    .replace(OPENING, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
