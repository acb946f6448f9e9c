// The file names that a user's message excludes ("notes.md 以外", "except a.csv"), found in one pass over
// the message: a long paste must not hold the main process up. A name is a run of name characters that
// ends in a dot and an extension of one to eight letters or digits.

const NAME_CHAR = /[A-Za-z0-9._~@+\-/\\\u4e00-\u9fa5]/;
const ALNUM = /[A-Za-z0-9]/;
const QUOTE_OR_BLANK = /[\s`"'“”‘’]/;
const BLANK = /\s/;
const MAX_EXTENSION = 8;
/** Words after a name that exclude it ("report.md 之外"), optionally after "文件". */
const AFTER_MARKERS = /之外|以外|除外/g;
/** Words before a name that exclude it ("除了 report.md"); the longer one first where two start alike. */
const BEFORE_MARKERS = /除了|除|排除|不包括|except/gi;
const FILE_WORD = '文件';

interface Scan {
  text: string;
  /** Start of the run of name characters that ends just before each position. */
  runStartBefore: Int32Array;
  /** End of the run of name characters that contains each position. */
  runEndAt: Int32Array;
  /** The first dot at or after each position that a letter or digit follows. */
  nextExtensionDot: Int32Array;
}

function scan(text: string): Scan {
  const length = text.length;
  const isName = (index: number) => NAME_CHAR.test(text[index]!);
  const runStartBefore = new Int32Array(length + 1);
  for (let index = 1; index <= length; index += 1) {
    if (!isName(index - 1)) runStartBefore[index] = index;
    else runStartBefore[index] = index === 1 || !isName(index - 2) ? index - 1 : runStartBefore[index - 1]!;
  }
  const runEndAt = new Int32Array(length + 1);
  const nextExtensionDot = new Int32Array(length + 1);
  runEndAt[length] = length;
  nextExtensionDot[length] = -1;
  for (let index = length - 1; index >= 0; index -= 1) {
    runEndAt[index] = isName(index)
      ? index + 1 < length && isName(index + 1)
        ? runEndAt[index + 1]!
        : index + 1
      : index;
    const dotHere = text[index] === '.' && index + 1 < length && ALNUM.test(text[index + 1]!);
    nextExtensionDot[index] = dotHere ? index : nextExtensionDot[index + 1]!;
  }
  return { text, runStartBefore, runEndAt, nextExtensionDot };
}

/** Whether text[start, end) is a whole name: it ends in a dot and one to eight letters or digits. */
function isWholeName(text: string, start: number, end: number): boolean {
  let dot = end - 1;
  while (dot > start && end - dot <= MAX_EXTENSION + 1 && ALNUM.test(text[dot]!)) dot -= 1;
  return dot > start && dot < end - 1 && end - dot <= MAX_EXTENSION + 1 && text[dot] === '.';
}

function skipBlanksBack(text: string, end: number, floor: number): number {
  let index = end;
  while (index > floor && BLANK.test(text[index - 1]!)) index -= 1;
  return index;
}

/** Names followed by an exclusion word; each match starts after the previous one ended. */
function namesBeforeMarkers({ text, runStartBefore }: Scan): string[] {
  const names: string[] = [];
  let consumed = 0;
  for (const marker of text.matchAll(AFTER_MARKERS)) {
    const at = marker.index;
    if (at < consumed) continue;
    // The shortest name wins: the one before "文件" is tried before one that would end in it.
    const plain = skipBlanksBack(text, at, consumed);
    const ends: number[] = [];
    if (text.slice(plain - FILE_WORD.length, plain) === FILE_WORD) {
      ends.push(skipBlanksBack(text, plain - FILE_WORD.length, consumed));
    }
    ends.push(plain);
    for (const end of ends) {
      const start = Math.max(runStartBefore[end]!, consumed);
      if (end - start >= 3 && isWholeName(text, start, end)) {
        names.push(text.slice(start, end));
        consumed = at + marker[0].length;
        break;
      }
    }
  }
  return names;
}

/** The name that starts at or after `from` (past blanks and quotes) up to its first extension, or null. */
function nameAfter({ text, runEndAt, nextExtensionDot }: Scan, from: number): [number, number] | null {
  let start = from;
  while (start < text.length && QUOTE_OR_BLANK.test(text[start]!)) start += 1;
  const dot = start + 1 < text.length ? nextExtensionDot[start + 1]! : -1;
  if (dot < 0 || dot >= runEndAt[start]!) return null;
  let end = dot + 1;
  while (end < text.length && end - dot <= MAX_EXTENSION && ALNUM.test(text[end]!)) end += 1;
  return [start, end];
}

/** Names that follow an exclusion word; where "除了" leads to none, "除" alone is tried as well. */
function namesAfterMarkers(scanned: Scan): string[] {
  const { text } = scanned;
  const names: string[] = [];
  const markers = new RegExp(BEFORE_MARKERS.source, BEFORE_MARKERS.flags);
  let marker: RegExpExecArray | null;
  while ((marker = markers.exec(text)) !== null) {
    const found =
      nameAfter(scanned, marker.index + marker[0].length) ??
      (marker[0] === '除了' ? nameAfter(scanned, marker.index + 1) : null);
    if (!found) continue;
    names.push(text.slice(found[0], found[1]));
    markers.lastIndex = found[1];
  }
  return names;
}

export function findExcludedFileNames(text: string): string[] {
  if (text === '') return [];
  const scanned = scan(text);
  return [...namesBeforeMarkers(scanned), ...namesAfterMarkers(scanned)];
}
