// What the user's message of a turn says about files: names it asks for or excludes, the file types it asks
// for, and whether it asks to move files into or out of the drafts folder. An empty message says nothing.
import { IMAGE_EXTENSIONS, SCRIPT_EXTENSIONS } from './intent-constants';
import { findExcludedFileNames } from './excluded-file-names';
import { baseNameOf, normalizePathForMatch } from './intent-paths';

/**
 * The body is lazy and takes no spaces, so a match ends at the first extension that the lookahead
 * of the pattern using it accepts. Both kinds of slash are allowed, so whole paths match.
 */
const SHAPE = '[A-Za-z0-9._~@+\\-/\\\\\\u4e00-\\u9fa5]+?\\.[A-Za-z0-9]{1,8}';
const QUOTES = '`"\'“”‘’';
const CLOSERS = '\\s)\\]}，。,.!?:：；;';

/**
 * Quotes are what allow spaces in a name, as in "my report.docx"; the opening and closing marks
 * need not be the same.
 */
const QUOTED_NAME = new RegExp(`[${QUOTES}]([^${QUOTES}\\n]+\\.[A-Za-z0-9]{1,8})[${QUOTES}]`, 'g');
const BARE_NAME = new RegExp(`(?<=^|[\\s(\\[{，。,:：])(${SHAPE})(?=$|[${CLOSERS}])`, 'g');
/**
 * Chinese text may touch the name on both sides: in "把report.md移到根目录" the verb marks the start and
 * the non-ASCII lookahead the end, where BARE_NAME finds nothing.
 */
const ACTION_NAME = new RegExp(
  `(?:将|把|移动|移出|移到|恢复|还原|放到|move|restore)\\s*(${SHAPE})(?=$|[${CLOSERS}]|[^\\u0000-\\u007f])`,
  'gi',
);

const DRAFTS_MENTION = '(?:\\.drafts(?![A-Za-z0-9_])|草稿箱|草稿目录|(?<![A-Za-z0-9_])drafts?(?![A-Za-z0-9_]))';
/**
 * Keeps the verb and the drafts mention within one clause. An ASCII full stop may be crossed,
 * because file names such as "a.md" contain one.
 */
const SAME_LINE = '[^\\n。；;]*';
const MOVE_INTO_DRAFTS = new RegExp(`(?:移动|移到|搬到|放到|move)${SAME_LINE}${DRAFTS_MENTION}`, 'i');
const ACTION_BEFORE_DRAFTS = new RegExp(`(?:移动|移到|搬到|放到|move|restore)${SAME_LINE}${DRAFTS_MENTION}`, 'i');
const MENTIONS_DRAFTS = new RegExp(DRAFTS_MENTION, 'i');
const RESTORE_ACTION = /移动|移出|移到|搬到|放到|恢复|还原|move|restore/i;
const ROOT_PLACE = /工作目录|根目录|workspace|root|项目目录/i;

/**
 * Keeps "md" from matching inside "mdx", yet lets it stand directly beside Chinese characters. The
 * words enter the expression unescaped, so they must hold no special characters.
 */
function wholeWords(words: readonly string[]): string {
  return `(?<![A-Za-z0-9_])(?:${words.join('|')})(?![A-Za-z0-9_])`;
}

/** Rows of requested target types: a test over the whole message and the extensions it asks for. */
const TARGET_TYPE_EXTENSIONS: readonly { test: RegExp; extensions: readonly string[] }[] = [
  { test: new RegExp(`${wholeWords(['pdf'])}|文档[^\\n]*pdf|pdf[^\\n]*文档`, 'i'), extensions: ['.pdf'] },
  { test: new RegExp(`${wholeWords(['docx'])}|word|文档`, 'i'), extensions: ['.docx'] },
  {
    test: new RegExp(`${wholeWords(['pptx', 'powerpoint', 'slide', 'slides', 'deck'])}|幻灯片|演示文稿`, 'i'),
    extensions: ['.pptx'],
  },
  { test: new RegExp(`${wholeWords(['xlsx', 'excel', 'execl', 'spreadsheet'])}|表格`, 'i'), extensions: ['.xlsx'] },
  { test: new RegExp(wholeWords(['csv']), 'i'), extensions: ['.csv'] },
  { test: new RegExp(wholeWords(['json']), 'i'), extensions: ['.json'] },
  { test: new RegExp(`${wholeWords(['log', 'logs'])}|日志`, 'i'), extensions: ['.log'] },
  { test: new RegExp(`${wholeWords(['html', 'webpage', 'website'])}|网页`, 'i'), extensions: ['.html', '.htm'] },
  { test: new RegExp(`${wholeWords(['md'])}|markdown`, 'i'), extensions: ['.md', '.markdown'] },
  {
    test: new RegExp(`${wholeWords(['png', 'image', 'picture', 'photo'])}|图片|图像`, 'i'),
    extensions: IMAGE_EXTENSIONS,
  },
  {
    test: new RegExp(
      `${wholeWords(['script', 'code', 'program', 'python', 'javascript', 'typescript', 'shell'])}|脚本|代码|程序`,
      'i',
    ),
    extensions: [...SCRIPT_EXTENSIONS],
  },
];

function text(message: string | undefined): string {
  return (message ?? '').trim();
}

/**
 * Stores the full form and the base name, so "./Docs/A.md" adds "docs/a.md" and "a.md" and a later
 * lookup works with either.
 */
function addName(names: Set<string>, raw: string): void {
  const name = raw.trim();
  if (name === '') return;
  names.add(normalizePathForMatch(name));
  names.add(baseNameOf(name).toLowerCase());
}

function collect(message: string, patterns: readonly RegExp[]): Set<string> {
  const names = new Set<string>();
  if (message === '') return names;
  for (const pattern of patterns) {
    // matchAll needs the g flag and works on a copy of the expression, so the shared patterns
    // carry no position from one message to the next.
    for (const match of message.matchAll(pattern)) addName(names, match[1]);
  }
  return names;
}

/** Normal forms and lower-case base names of the files the message names, in the order found. */
export function extractRequestedFileNames(userMessage?: string): Set<string> {
  return collect(text(userMessage), [QUOTED_NAME, BARE_NAME, ACTION_NAME]);
}

export function extractExcludedFileNames(userMessage?: string): Set<string> {
  const names = new Set<string>();
  for (const name of findExcludedFileNames(text(userMessage))) addName(names, name);
  return names;
}

export function inferRequestedExtensions(userMessage?: string): Set<string> {
  const message = text(userMessage);
  const extensions = new Set<string>();
  if (message === '') return extensions;
  for (const row of TARGET_TYPE_EXTENSIONS) {
    // The rows must stay without the g flag, or test would resume after its last match and could
    // miss hits in the next message. Several rows can fit: "pdf文档" asks for ".pdf" and ".docx".
    if (row.test.test(message)) for (const ext of row.extensions) extensions.add(ext);
  }
  return extensions;
}

export function isMoveToDraftsIntent(userMessage?: string): boolean {
  return MOVE_INTO_DRAFTS.test(text(userMessage));
}

/**
 * Needs a drafts mention, an action and a target place, with no action word ahead of the mention:
 * "drafts里的a.md移到根目录" passes because its verb comes after.
 */
export function isRestoreFromDraftsIntent(userMessage?: string): boolean {
  const message = text(userMessage);
  return (
    MENTIONS_DRAFTS.test(message) &&
    RESTORE_ACTION.test(message) &&
    ROOT_PLACE.test(message) &&
    !ACTION_BEFORE_DRAFTS.test(message)
  );
}

/**
 * Base names are compared too, so excluding "a.md" covers a file of that name in any folder, under
 * either of its two paths. A blank requestedPath is ignored.
 */
export function matchesExcludedFileName(
  userMessage: string | undefined,
  filePath: string,
  requestedPath?: string,
): boolean {
  const excluded = extractExcludedFileNames(userMessage);
  if (excluded.size === 0) return false;
  const paths = requestedPath !== undefined && requestedPath.trim() !== '' ? [filePath, requestedPath] : [filePath];
  return paths.some(
    (item) => excluded.has(baseNameOf(item.trim()).toLowerCase()) || excluded.has(normalizePathForMatch(item)),
  );
}
