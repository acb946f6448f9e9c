// Finds the "@" file references in a prompt text and puts the text back together once each reference has
// been replaced, dropped or kept.

export interface QueryPart {
  type: 'text' | 'atPath';
  /** Literal text, or the referenced path without its "@" and without escaping backslashes. */
  content: string;
}

const TERMINATORS = new Set([',', ';', '!', '?', '(', ')', '[', ']', '{', '}']);
const isWhitespace = (ch: string | undefined): boolean => ch !== undefined && /\s/.test(ch);

/** The "@" that starts the next reference at or after `from`, or -1; a backslash before it makes it plain text. */
function nextReference(text: string, from: number): number {
  for (let index = from; index < text.length; index++) {
    if (text[index] === '@' && (index === 0 || text[index - 1] !== '\\')) return index;
  }
  return -1;
}

/** Index just past a reference that starts with "@" at `at`. */
function referenceEnd(text: string, at: number): number {
  let end = at + 1;
  while (end < text.length) {
    const ch = text[end];
    if (ch === '\\') {
      end += 2;
      continue;
    }
    if (isWhitespace(ch) || TERMINATORS.has(ch)) break;
    // A full stop that ends a sentence is not part of the path; inner dots are.
    if (ch === '.' && (end + 1 >= text.length || isWhitespace(text[end + 1]))) break;
    end++;
  }
  return Math.min(end, text.length);
}

export function unescapeAtPath(token: string): string {
  const bare = token.startsWith('@') ? token.slice(1) : token;
  return bare.replace(/\\(.)/gs, '$1');
}

/** Every part of the text in order, whitespace-only text parts included, so the text can be rebuilt exactly. */
export function splitAtReferences(text: string): QueryPart[] {
  const parts: QueryPart[] = [];
  let position = 0;
  while (position < text.length) {
    const at = nextReference(text, position);
    if (at < 0) {
      parts.push({ type: 'text', content: text.slice(position) });
      break;
    }
    if (at > position) parts.push({ type: 'text', content: text.slice(position, at) });
    const end = referenceEnd(text, at);
    const path = unescapeAtPath(text.slice(at, end));
    // A lone "@" names nothing and stays plain text.
    parts.push(path ? { type: 'atPath', content: path } : { type: 'text', content: '@' });
    position = end;
  }
  return parts;
}

export function parseAllAtCommands(query: string): QueryPart[] {
  return splitAtReferences(query).filter((part) => part.type === 'atPath' || part.content.trim() !== '');
}

export function extractAtPaths(text: string): string[] {
  return splitAtReferences(text)
    .filter((part) => part.type === 'atPath')
    .map((part) => part.content);
}

/** Joins the parts; `replace` gives the text of each reference (its index counts references only). */
export function reconstructQuery(
  parts: readonly QueryPart[],
  replace: (atPath: string, index: number) => string,
): string {
  let referenceIndex = 0;
  return parts.map((part) => (part.type === 'text' ? part.content : replace(part.content, referenceIndex++))).join('');
}
