/*
 * Checks the helpers behind the message cards by calling them directly with literal input; nothing
 * is rendered. Diffs, questions, text markers, codex readings, time labels and the answer limit
 * each have their own group. The question tests share one three-item set, which is built,
 * answered, read back from stored text and turned into selections again. The time tests pass a
 * fixed `now`, so they don't depend on the day they run. Only the last test replaces the timers,
 * and it puts the real ones back even when it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { getPreviewContentType } from '../../preview/launcher/preview-files';
import { formatDuration, mcpToolName, patchAction } from './messages/codex/codex-tool-format';
import {
  extractNewTextFromDiff,
  getDiffFileName,
  getPreviewOptionsForFile,
  parseUnifiedDiff,
} from './messages/file-changes/unified-diff';
import {
  buildQuestionAnswer,
  buildQuestionItems,
  initialItemIndex,
  initialSelections,
  joinAnswerLines,
  normalizeQuestionOption,
  parseQuestionAnswers,
  toAnswerEntries,
  type ItemSelection,
} from './messages/requests/question-items';
import { withAnswerLimit } from './messages/requests/answer-limit';
import { getPreviewTypeForPath } from './messages/text/preview-types';
import { formatListTime, formatMessageTime } from './messages/text/time-labels';
import {
  extractUserRequest,
  formatCompactNumber,
  isInsideWorkspace,
  parseAttachedFilesMarker,
  parseGeneratedFilesMarker,
  parseJsonBody,
} from './messages/text/text-markers';

/**
 * Only the wording of a boolean's two options; their values remain 'true' and 'false', so choosing
 * 'No' submits 'false'.
 */
const LABELS = { yes: 'Yes', no: 'No' };
/**
 * An untouched item. It is a function so that each use gets its own `picked` array.
 */
const none = (): ItemSelection => ({ picked: [], typed: '' });

describe('unified diffs', () => {
  // Holds the awkward cases together: paths with spaces, a rename, and hunk lines whose own text
  // starts with dashes or pluses and so looks like a file header.
  const gitDiff = [
    'diff --git a/docs/old name.md b/docs/new name.md',
    'index 1..2 100644',
    '--- a/docs/old name.md',
    '+++ b/docs/new name.md',
    '@@ -1,4 +1,4 @@',
    ' # Title',
    '-old line',
    '---dash line',
    '+new line',
    '+++plus line',
    ' tail',
    '\\ No newline at end of file',
  ].join('\n');

  // Each row gives a title, the diff, the fallback path, then the expected path and name. The
  // backslash row expects the path unchanged while the name is still cut after the last backslash.
  it.each([
    ['a git header names the old path', gitDiff, undefined, 'docs/old name.md', 'old name.md'],
    ['an Index line wins over +++ and ---', 'Index: src/x.ts\n--- a/y.ts\n+++ b/z.ts\n', undefined, 'src/x.ts', 'x.ts'],
    ['the +++ b/ line comes before --- a/', '--- a/y.ts\n+++ b/z.ts\n', undefined, 'z.ts', 'z.ts'],
    ['a fallback path with backslashes', '@@\n+x\n', 'C:\\work\\a.txt', 'C:\\work\\a.txt', 'a.txt'],
    ['nothing at all', '@@\n+x\n', undefined, 'Unknown file', 'Unknown file'],
  ])('%s', (_, diff, fallback, fullPath, fileName) => {
    expect(parseUnifiedDiff(diff, fallback)).toMatchObject({ fullPath, fileName });
  });

  it('counts added and removed lines; "--" and "++" lines and the no-newline note are headers', () => {
    // The hunk has two lines starting with '-' and two with '+', but '---dash line' and '+++plus
    // line' are read as headers, which leaves one of each. The raw text must come back unaltered
    // in `diff`.
    expect(parseUnifiedDiff(gitDiff)).toMatchObject({ insertions: 1, deletions: 1, diff: gitDiff });
    // With no path to be found this helper gives undefined, where `parseUnifiedDiff` gives
    // 'Unknown file'.
    expect(getDiffFileName('@@\n+x')).toBeUndefined();
  });

  it('rebuilds only the unchanged and added lines of the hunks', () => {
    // Text before the headers, the removed line and the no-newline note must all vanish, and the
    // result ends without a line break.
    const diff = 'preamble\n--- a/a.md\n+++ b/a.md\n@@ -1,3 +1,3 @@\n keep\n-gone\n+added\n\\ No newline\n';
    expect(extractNewTextFromDiff(diff)).toBe('keep\nadded');
    // A git "index" line is no header here: it stays, like any line that is neither added nor removed.
    expect(extractNewTextFromDiff(gitDiff)).toBe('index 1..2 100644\n# Title\nnew line\ntail');
  });

  // The extension is matched without regard to case, and a patch is the one kind here that can't
  // be edited. A name without a dot becomes its own language in lower case, an empty name gives
  // 'text', and 'ts' passes through as it is.
  it.each([
    ['notes.MD', { contentType: 'markdown', editable: true, language: 'markdown' }],
    ['page.htm', { contentType: 'html', editable: true, language: 'html' }],
    ['fix.patch', { contentType: 'diff', editable: false, language: 'diff' }],
    ['Makefile', { contentType: 'code', editable: true, language: 'makefile' }],
    ['', { contentType: 'code', editable: true, language: 'text' }],
    ['main.ts', { contentType: 'code', editable: true, language: 'ts' }],
  ])('preview options of %j', (name, options) => {
    expect(getPreviewOptionsForFile(name)).toEqual(options);
  });
});

describe('question items and answers', () => {
  it('normalises options: texts, records, and what is unusable', () => {
    // `toEqual` ignores keys whose value is undefined, so this holds whether `description` is
    // absent or undefined.
    expect(normalizeQuestionOption('  Red ')).toEqual({ label: 'Red', value: 'Red', recommended: false });
    // The value stands in for a missing label, and only a real `true` recommends an option: the
    // text 'yes' doesn't.
    expect(normalizeQuestionOption({ value: 'b', recommended: 'yes' })).toEqual({
      label: 'b',
      value: 'b',
      recommended: false,
    });
    expect(normalizeQuestionOption({ label: 'A', description: 'first', recommended: true })).toEqual({
      label: 'A',
      value: 'A',
      description: 'first',
      recommended: true,
    });
    for (const raw of ['', { label: '' }, 7, null]) expect(normalizeQuestionOption(raw)).toBeUndefined();
  });

  it('reads items, a plain question with or without options, and a boolean without options', () => {
    const items = buildQuestionItems(
      {
        question: 'Q',
        items: [
          { prompt: 'Ok?', kind: 'boolean' },
          { id: 'x', options: ['a', ''] },
        ],
      },
      LABELS,
    );
    // The first item has no id and gets 'q1' from its position; the second keeps 'x' and loses its
    // empty option.
    expect(items.map((item) => [item.id, item.options.map((option) => option.value)])).toEqual([
      ['q1', ['true', 'false']],
      ['x', ['a']],
    ]);
    // An empty `items` array counts as no items, so the question's own options make up the single
    // item.
    expect(buildQuestionItems({ question: 'Pick', items: [], options: ['a', 'b'] }, LABELS)[0]).toMatchObject({
      kind: 'single_select',
      allowCustomInput: false,
    });
    expect(buildQuestionItems({ question: 'Say' }, LABELS)[0]).toMatchObject({ kind: 'text', allowCustomInput: true });
  });

  it('folds typed lines into one', () => {
    // Both kinds of line break split the text, each piece is trimmed, and the blank line leaves no
    // empty piece between the slashes.
    expect(joinAnswerLines(' first \r\n\r\n second\n')).toBe('first / second');
  });

  // Some options have a label that differs from the value ('TypeScript' and 'ts') and some are
  // plain texts where both are equal, so a mix-up of the two shows in the results.
  const three = buildQuestionItems(
    {
      question: 'Set up',
      items: [
        { id: 'lang', prompt: 'Language', options: [{ label: 'TypeScript', value: 'ts' }, 'Go'] },
        { id: 'tools', prompt: 'Tools', kind: 'multi_select', options: [{ label: 'Lint', value: 'lint' }, 'Test'] },
        { id: 'note', prompt: 'Note', kind: 'text', optional: true },
      ],
    },
    LABELS,
  );

  it('builds three answers: values for the agent, labels for the user, a skipped optional item', () => {
    // Selections hold labels, not values. Picks keep the order in which they were made, Test
    // before Lint, and typed text follows them with its lines folded: 'also\nfmt' becomes 'also /
    // fmt'.
    const answer = buildQuestionAnswer(three, [
      { selected: 'TypeScript', picked: [], typed: '' },
      { picked: ['Test', 'Lint'], typed: 'also\nfmt' },
      none(),
    ]);
    expect(answer).toEqual({
      submission: 'Q1: ts\nQ2: Test / lint / also / fmt\nQ3: [skipped]',
      display: '1. TypeScript\n2. Test / Lint / also / fmt\n3. [skipped]',
      answerItems: [
        { id: 'lang', index: 1, submissionValue: 'ts', displayValue: 'TypeScript', skipped: false },
        {
          id: 'tools',
          index: 2,
          submissionValue: 'Test / lint / also / fmt',
          displayValue: 'Test / Lint / also / fmt',
          skipped: false,
        },
        { id: 'note', index: 3, submissionValue: '[skipped]', displayValue: '', skipped: true },
      ],
    });
    // The skipped note has an empty `displayValue`, so its entry carries no label.
    expect(toAnswerEntries(answer!.answerItems)).toEqual([
      { id: 'lang', value: 'ts', label: 'TypeScript' },
      { id: 'tools', value: 'Test / lint / also / fmt', label: 'Test / Lint / also / fmt' },
      { id: 'note', value: '[skipped]' },
    ]);
    // Three untouched items give no answer at all, rather than one made of skips.
    expect(buildQuestionAnswer(three, [none(), none(), none()])).toBeUndefined();
  });

  it('a one-item question answers bare', () => {
    // With a single item, neither the 'Q1:' prefix nor the '1.' number is written.
    const [item] = buildQuestionItems({ question: 'Ok?', items: [{ kind: 'boolean' }] }, LABELS);
    expect(buildQuestionAnswer([item], [{ selected: 'No', picked: [], typed: '' }])).toMatchObject({
      submission: 'false',
      display: 'No',
    });
  });

  it('reads a stored answer back and starts at the first open item', () => {
    // The prefix matches in either case, Q9 points past the three items, and 'noise' has no
    // prefix, so two answers remain. The stored text has only the value, which is why
    // `displayValue` is 'ts' and not 'TypeScript'.
    const stored = parseQuestionAnswers('q1: ts\nQ9: lost\nnoise\nQ3:   [skipped]', three);
    expect(stored).toEqual([
      { id: 'lang', index: 1, submissionValue: 'ts', displayValue: 'ts', skipped: false },
      { id: 'note', index: 3, submissionValue: '[skipped]', displayValue: '', skipped: true },
    ]);
    // Going back to selections turns the value 'ts' into its label again. The added tools answer
    // has an empty submission value, so its picks have to come from 'Lint / Test' in
    // `displayValue`.
    const selections = initialSelections(three, [
      ...stored,
      { id: 'tools', index: 2, submissionValue: '', displayValue: 'Lint / Test', skipped: false },
    ]);
    expect(selections.map((selection) => [selection.selected, selection.picked])).toEqual([
      ['TypeScript', []],
      [undefined, ['Lint', 'Test']],
      [undefined, []],
    ]);
    // The note was skipped, so its selection is blank and index 2 is the first item still open.
    expect(initialItemIndex(selections)).toBe(2);
    const single = buildQuestionItems({ question: 'Say' }, LABELS);
    // Text without a prefix can be matched when there is one item; with three there is no telling
    // which it answers, and it is dropped.
    expect(parseQuestionAnswers('free words', single)).toMatchObject([{ displayValue: 'free words' }]);
    expect(parseQuestionAnswers('free words', three)).toEqual([]);
  });
});

describe('text markers', () => {
  const entry = { path: '/ws/out/report.md', kind: 'create', createdAt: 1 };
  // The last two columns are `ok` and the number of files kept. The valid payload lists two files,
  // but `{ path: 'x' }` lacks the other fields, so one remains. In the failing rows the marker is
  // still cut off and 'Done' survives; a `createdAt` given as text disqualifies its entry.
  it.each([
    [
      'valid payload',
      `Done\n\n[[ZIZOV_GENERATED_FILES]]${JSON.stringify({ v: 1, files: [entry, { path: 'x' }] })}`,
      true,
      1,
    ],
    ['version 2', `Done [[ZIZOV_GENERATED_FILES]]${JSON.stringify({ v: 2, files: [entry] })}`, false, 0],
    ['broken JSON', 'Done [[ZIZOV_GENERATED_FILES]]{v:1', false, 0],
    [
      'no createdAt',
      `Done [[ZIZOV_GENERATED_FILES]]${JSON.stringify({ v: 1, files: [{ ...entry, createdAt: '1' }] })}`,
      false,
      0,
    ],
  ])('generated files: %s', (_, text, ok, count) => {
    const parsed = parseGeneratedFilesMarker(text);
    expect([parsed.textBefore, parsed.ok, parsed.files.length]).toEqual(['Done', ok, count]);
  });

  it('attached files, the wrapped first request and JSON bodies', () => {
    expect(parseAttachedFilesMarker('Look\n\n[[ZIZOV_FILES]]\n /a.txt \n\n/b.png\n')).toEqual({
      text: 'Look',
      files: ['/a.txt', '/b.png'],
    });
    // The last marker decides where the request starts. When only blanks follow it, as in the next
    // case, the whole input comes back untouched, trailing spaces included.
    expect(extractUserRequest('rules [User Request] x [User Request]  real ask ')).toBe('real ask');
    expect(extractUserRequest('rules [User Request]  ')).toBe('rules [User Request]  ');
    expect(parseJsonBody('[1, 2]')).toEqual({ json: true, data: [1, 2] });
    // '42' is valid JSON but neither an object nor an array, so it stays text and `data` is the
    // original string.
    expect(parseJsonBody('42')).toEqual({ json: false, data: '42' });
    expect(parseJsonBody('hello')).toEqual({ data: 'hello' });
  });

  it('trusts delivered files only inside the workspace', () => {
    expect(isInsideWorkspace('/ws/out/a.md', '/ws')).toBe(true);
    // The '..' step has to be resolved before comparing, since the raw path does begin with
    // '/ws/'. The next case shares the letters '/ws' but not the folder.
    expect(isInsideWorkspace('/ws/../etc/passwd', '/ws')).toBe(false);
    expect(isInsideWorkspace('/wsother/a.md', '/ws')).toBe(false);
    expect(isInsideWorkspace('/ws/a.md', undefined)).toBe(false);
  });

  // One decimal is shown below ten units and none from there on: 1500 gives '1.5K', while 12300
  // gives '12K'. A round 1000 keeps its decimal.
  it.each([
    [999, '999'],
    [1500, '1.5K'],
    [12300, '12K'],
    [1_500_000, '1.5M'],
    [25_000_000, '25M'],
    [1000, '1.0K'],
  ])('compact form of %d', (value, text) => {
    expect(formatCompactNumber(value)).toBe(text);
  });
});

describe('codex card readings and preview kinds', () => {
  it('durations, tool names and patch actions', () => {
    // Below a second the result is in milliseconds: 250,000,000 ns is 250 ms. From there it is
    // seconds with two decimals, and missing fields count as 0.
    expect(formatDuration({ secs: 0, nanos: 250_000_000 })).toBe('250ms');
    expect(formatDuration({ secs: 3, nanos: 500_000_000 })).toBe('3.50s');
    expect(formatDuration({})).toBe('0ms');
    expect(mcpToolName({ method: 'm' })).toBe('m');
    expect(mcpToolName({})).toBe('unknown');
    // Input without a usable action falls back to 'modify'; the kind may be given under `action`
    // or `type`.
    expect([
      patchAction('x'),
      patchAction({}),
      patchAction({ action: 'delete' }),
      patchAction({ type: 'create' }),
    ]).toEqual(['modify', 'modify', 'delete', 'create']);
  });

  it('preview kinds by extension and by path', () => {
    expect(['md', 'PATCH', 'csv', 'avif', 'opus', ''].map(getPreviewContentType)).toEqual([
      'markdown',
      'diff',
      'excel',
      'image',
      'audio',
      'code',
    ]);
    // Only what follows the last dot counts, so 'c.tar.gz' is judged by 'gz'. No dot, or nothing
    // after it, gives 'code'.
    expect(['/a/b.HTML', '/a/Makefile', '/a/b.', '/a/c.tar.gz'].map(getPreviewTypeForPath)).toEqual([
      'html',
      'code',
      'code',
      'code',
    ]);
  });
});

describe('time labels', () => {
  // Months count from 0, so this is 10 June 2026. Half past midnight puts 23:50, only 40 minutes
  // earlier, on the day before, which tells calendar days from elapsed hours.
  const now = new Date(2026, 5, 10, 0, 30);
  // Built from local parts, as `now` is, so the expected clock times hold in any time zone.
  const at = (...parts: number[]) => new Date(...(parts as [number, number, number, number, number])).getTime();

  it('labels a message by its day', () => {
    expect(formatMessageTime(at(2026, 5, 10, 0, 5), 'en-GB', 'Yesterday', now)).toBe('00:05');
    expect(formatMessageTime(at(2026, 5, 9, 23, 50), 'en-GB', 'Yesterday', now)).toBe('Yesterday 23:50');
    expect(formatMessageTime(at(2026, 0, 3, 9, 7), 'en-GB', 'Yesterday', now)).toBe('03/01 09:07');
    expect(formatMessageTime(at(2025, 11, 31, 18, 0), 'en-GB', 'Yesterday', now)).toBe('31/12/2025 18:00');
  });

  it('labels a list entry by how long ago it was', () => {
    expect(formatListTime(undefined, 'en-GB', 'Yesterday', now)).toBe('');
    expect(formatListTime(at(2026, 5, 10, 0, 1), 'en-GB', 'Yesterday', now)).toBe('00:01');
    expect(formatListTime(at(2026, 5, 9, 8, 0), 'en-GB', 'Yesterday', now)).toBe('Yesterday');
    // Five days back, 5 June 2026 is a Friday. By 1 May the weekday has given way to a date, and
    // an earlier year adds the year.
    expect(formatListTime(at(2026, 5, 5, 8, 0), 'en-GB', 'Yesterday', now)).toBe('Fri');
    expect(formatListTime(at(2026, 4, 1, 8, 0), 'en-GB', 'Yesterday', now)).toBe('01/05');
    expect(formatListTime(at(2024, 4, 1, 8, 0), 'en-GB', 'Yesterday', now)).toBe('01/05/2024');
  });
});

describe('answer limit', () => {
  it('passes an answer through and fails one that never comes', async () => {
    await expect(withAnswerLimit(Promise.resolve({ success: true }), 50)).resolves.toEqual({ success: true });
    vi.useFakeTimers();
    try {
      const silent = withAnswerLimit(new Promise(() => undefined), 30_000);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens; otherwise it would be reported as unhandled.
      const outcome = expect(silent).rejects.toThrow('No answer within 30 seconds');
      await vi.advanceTimersByTimeAsync(30_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});
