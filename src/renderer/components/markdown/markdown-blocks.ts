// A long Markdown text cut into the top-level blocks it is made of, so that a text which grows at its end (an
// agent's streamed answer) parses only its last block again, and a finished text is drawn block by block.
// Cuts fall only where they cannot change the meaning: at a blank line followed by unindented text, outside
// code fences and math blocks; a very long run is also cut at a line start; a single line longer than that is
// cut at spaces into pieces drawn one under the other without gaps.

export interface MarkdownBlock {
  text: string;
  /** A piece of one long line: drawn right under the piece before it. */
  piece?: boolean;
}

/** Reference links and footnotes are defined anywhere in a text and used anywhere else: such a text stays whole. */
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
/** Lines that open a block of their own kind (heading, list, quote, table, HTML); they are never cut into pieces. */
const BLOCK_MARKER = /^ {0,3}([-*+>#|<]|\d+[.)])/;

const SETEXT_UNDERLINE = /^ {0,3}(=+|-+)\s*$/;

export const LONGEST_BLOCK = 8_000;

/** Where a piece of a long line ends: at the last space before the limit, or the first after it. */
function pieceEnd(line: string, start: number, longest: number): number {
  const limit = start + longest;
  if (limit >= line.length) return line.length;
  const before = line.lastIndexOf(' ', limit);
  if (before > start) return before + 1;
  const after = line.indexOf(' ', limit);
  return after < 0 ? line.length : after + 1;
}

export function splitMarkdownBlocks(text: string, longest = LONGEST_BLOCK): MarkdownBlock[] {
  if (text.length <= longest || DEFINITION.test(text)) return [{ text }];
  const blocks: MarkdownBlock[] = [];
  let lines: string[] = [];
  let size = 0;
  let fence: { char: string; length: number } | undefined;
  let math = false;
  let blankBefore = false;
  let previous = '';

  const close = () => {
    if (lines.length > 0) blocks.push({ text: lines.join('\n') });
    lines = [];
    size = 0;
  };

  for (const line of text.split('\n')) {
    const blank = line.trim() === '';
    const outside = !fence && !math;
    const opensBlock = outside && !blank && !/^[ \t]/.test(line) && !SETEXT_UNDERLINE.test(line);
    if (opensBlock && (blankBefore || (size > longest && !previous.trimStart().startsWith('|')))) close();

    if (outside && line.length > longest && !BLOCK_MARKER.test(line) && !FENCE.test(line)) {
      // One paragraph on one line: pieces of it, each parsed on its own.
      close();
      for (let start = 0; start < line.length;) {
        const end = pieceEnd(line, start, longest);
        blocks.push({ text: line.slice(start, end), piece: true });
        start = end;
      }
      blankBefore = false;
      previous = line;
      continue;
    }

    lines.push(line);
    size += line.length + 1;
    const marker = FENCE.exec(line)?.[1];
    if (fence) {
      if (marker && marker[0] === fence.char && marker.length >= fence.length && line.trim() === marker) {
        fence = undefined;
      }
    } else if (math) {
      if (line.trim().startsWith('$$')) math = false;
    } else if (marker) {
      fence = { char: marker[0], length: marker.length };
    } else if (line.trim().startsWith('$$') && !line.trim().slice(2).includes('$$')) {
      math = true;
    }
    blankBefore = blank;
    previous = line;
  }
  close();
  return blocks;
}
