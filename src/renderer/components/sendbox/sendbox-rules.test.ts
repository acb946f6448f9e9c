/*
 * Pins the prompt box's rules to literal inputs and outputs, from slash and mention parsing to
 * titles, pastes and file search. The rule functions are called directly, with no rendering and no
 * mocks. Table rows become separate tests, so a failing row is named by its own values. Some
 * suites build a shared fixture in the describe body, which runs while tests are collected, before
 * the tests that read it. The tests leave those fixtures unchanged, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { FileTreeNode } from '../../../common/types/workspace';
import { shouldRetitle, titleFromMessage } from './auto-title';
import { formatElapsedSeconds, formatTokenCount, formatUsageLine, usageLevel, usagePercent } from './context-usage';
import { insertMentionAtCaret, parseMentionQuery, removeMentionAtCaret } from './mention-text';
import { imageMimeToExtension, isAcceptedFile, pastedImageName, trimPastedText } from './paste-files';
import {
  appendHandedText,
  getSubmitBlockReason,
  mergeAtPaths,
  resolveSendBoxKeyAction,
  withSnippetBlocks,
} from './send-rules';
import { filterFiles, filterSkills, skillNameToDisplay, uniqueSkills } from './skill-filter';
import { combineSlashCommands, filterSlashCommands, parseSlashQuery, wrapIndex } from './slash-commands';
import { flattenWorkspaceTree, isHiddenWorkspaceEntry, withDrafts } from './workspace-files';

describe('slash menu rules', () => {
  // A lone slash gives "" and not undefined, because the pattern allows zero characters after it.
  // "/mo\n" fails since "$" without the m flag matches just at the very end of the string.
  it.each([
    ['/', ''],
    ['/mo', 'mo'],
    ['/a_b-1', 'a_b-1'],
    [' /mo', undefined],
    ['/mo x', undefined],
    ['/mo\n', undefined],
    ['hello', undefined],
  ])('parseSlashQuery(%j) is %j', (input, query) => expect(parseSlashQuery(input)).toBe(query));

  // "open" sits in both lists and "model" twice in the second, so six entries go in and four come
  // out.
  const commands = combineSlashCommands(
    [{ name: 'open', kind: 'builtin' }],
    [{ name: 'open', kind: 'template' }, { name: 'model' }, { name: 'mode' }, { name: 'review' }, { name: 'model' }],
  );

  it('lists the built-in command first and hides a conversation command of the same name behind it', () => {
    // The kind tells which "open" survived; the names alone would look the same whichever list had
    // won.
    expect(commands.map((command) => [command.name, command.kind])).toEqual([
      ['open', 'builtin'],
      ['model', undefined],
      ['mode', undefined],
      ['review', undefined],
    ]);
  });

  it('filters by name prefix, lists all for a lone slash and nothing without a query', () => {
    expect(filterSlashCommands(commands, 'MO').map((command) => command.name)).toEqual(['model', 'mode']);
    // "" and undefined differ here: an empty query is an open menu with nothing typed yet,
    // undefined means the input asks for no menu.
    expect(filterSlashCommands(commands, '')).toHaveLength(4);
    expect(filterSlashCommands(commands, undefined)).toEqual([]);
  });

  it('wraps the arrow keys at both ends', () => {
    // (0 - 1 + 3) % 3 is 2. The count is added first because % keeps the sign of a negative
    // number.
    expect(wrapIndex(0, -1, 3)).toBe(2);
    expect(wrapIndex(2, 1, 3)).toBe(0);
    // An empty list has to be answered before the modulo, as 1 % 0 is NaN.
    expect(wrapIndex(0, 1, 0)).toBe(0);
  });
});

describe('"@" mentions at the caret', () => {
  it.each([
    ['@', undefined, ''],
    ['mail me@home', undefined, undefined],
    ['see @fi', undefined, 'fi'],
    ['see @fi rest', 7, 'fi'],
    ['see @fi rest', 8, undefined],
    ['@@', undefined, undefined],
  ])('parseMentionQuery(%j, %j) is %j', (text, caret, query) => expect(parseMentionQuery(text, caret)).toBe(query));

  it('removes the mention before the caret and keeps a blank, a tab or a line break before it', () => {
    expect(removeMentionAtCaret('no mention here')).toBe('no mention here');
    expect(removeMentionAtCaret('see @fi')).toBe('see ');
    expect(removeMentionAtCaret('see\t@fi')).toBe('see\t');
    // The caret at 3 ends the mention, so the tail stays with its leading blank.
    expect(removeMentionAtCaret('@fi tail', 3)).toBe(' tail');
  });

  it('puts the insert in place of the mention with one blank after it, or appends it without one', () => {
    expect(insertMentionAtCaret('look @pl', '@notes/plan.md')).toBe('look @notes/plan.md ');
    expect(insertMentionAtCaret('look @pl and', '@a.md', 8)).toBe('look @a.md  and');
    expect(insertMentionAtCaret('plain', '@a.md')).toBe('plain@a.md');
  });
});

describe('submit and key rules', () => {
  // A running conversation blocks with "in-progress" unless allowSubmitWhileRunning is set; a
  // submit already in flight has its own reason.
  it.each([
    [{ inFlight: true, loading: false, allowSubmitWhileRunning: false }, 'in-flight'],
    [{ inFlight: false, loading: true, allowSubmitWhileRunning: false }, 'in-progress'],
    [{ inFlight: false, loading: true, allowSubmitWhileRunning: true }, undefined],
    [{ inFlight: false, loading: false, allowSubmitWhileRunning: false }, undefined],
  ])('block reason of %j is %j', (state, reason) => expect(getSubmitBlockReason(state)).toBe(reason));

  // In this base state both Escape and ArrowUp act. The rows below change one field at a time, so
  // a "none" for these keys comes from that field.
  const state = { running: true, inputEmpty: true, queueLength: 1, canStop: true, canDequeue: true };
  it.each([
    ['Escape', state, 'interrupt'],
    ['Escape', { ...state, canStop: false }, 'none'],
    ['Escape', { ...state, running: false }, 'none'],
    ['ArrowUp', state, 'dequeue'],
    ['ArrowUp', { ...state, inputEmpty: false }, 'none'],
    ['ArrowUp', { ...state, queueLength: 0 }, 'none'],
    ['Enter', state, 'none'],
  ])('%s gives %j -> %s', (key, keyState, action) => expect(resolveSendBoxKeyAction(key, keyState)).toBe(action));

  it('merges picked entries by path: a record replaces a bare path, repeats change nothing', () => {
    const record = { path: '/w/a.md', name: 'a.md', isFile: true, relativePath: 'a.md' };
    // The bare path and the record share "/w/a.md", so the result holds one entry, the richer one.
    const withRecord = mergeAtPaths(['/w/a.md'], [record]);
    expect(withRecord).toEqual([record]);
    // toBe compares references: a merge that changes nothing has to hand back the same array, so
    // that a holder comparing by identity sees no change. The empty path two lines down is dropped
    // on the same terms.
    expect(mergeAtPaths(withRecord, [record])).toBe(withRecord);
    expect(mergeAtPaths(withRecord, ['/w/a.md', ''])).toBe(withRecord);
    expect(mergeAtPaths(withRecord, undefined)).toBe(withRecord);
    expect(mergeAtPaths(withRecord, ['/w/b.md'])).toEqual([record, '/w/b.md']);
  });

  it('appends a fenced block per picked element to the text as typed; a blank text sends the block alone', () => {
    const heading = { tag: 'h1#title', html: '<h1 id="title">Report</h1>' };
    // The blank typed at the end of "fix this " survives in front of the block, so the text is not
    // trimmed.
    expect(withSnippetBlocks('fix this ', [heading])).toBe(
      'fix this \n\n---\nDOM Snippet (h1#title):\n```html\n<h1 id="title">Report</h1>\n```',
    );
    expect(withSnippetBlocks('', [heading])).toMatch(/^\n\n---\nDOM Snippet \(h1#title\):/);
    expect(withSnippetBlocks('as typed', [])).toBe('as typed');
  });

  // An empty draft takes the handed text without a separator; otherwise one blank line stands
  // between the two.
  it.each([
    ['', 'quoted', 'quoted'],
    ['draft', 'quoted', 'draft\n\nquoted'],
  ])('%j and the handed text %j join as %j', (current, text, joined) =>
    expect(appendHandedText(current, text)).toBe(joined),
  );
});

describe('context usage and elapsed time', () => {
  // Both thresholds belong to the lower level: exactly 70 is still normal and exactly 90 still a
  // warning. Values above 100 stay "danger".
  it.each([
    [70, 'normal'],
    [70.1, 'warning'],
    [90, 'warning'],
    [90.1, 'danger'],
    [150, 'danger'],
  ])('%d%% is %s', (percent, level) => expect(usageLevel(percent)).toBe(level));

  it('writes counts with one decimal, the limit compact', () => {
    expect(formatTokenCount(999)).toBe('999');
    expect(formatTokenCount(2_000)).toBe('2.0K');
    expect(formatTokenCount(2_000, true)).toBe('2K');
    expect(formatTokenCount(1_048_576, true)).toBe('1M');
    // 131072 / 1048576 is 0.125, hence 12.5%. Counts are scaled by powers of 1000, so 131072 reads
    // 131.1K, and the compact limit drops its decimal.
    expect(formatUsageLine(131_072, 1_048_576)).toBe('12.5% · 131.1K / 1M');
    // The percentage is not capped at 100, so usage above the limit stays visible in the figure.
    expect(usagePercent(2_000_000, 1_000_000)).toBe(200);
  });

  // Minutes appear from 60 seconds on, and the seconds stay even when they are zero: 120 reads "2m
  // 0s".
  it.each([
    [0, '0s'],
    [59, '59s'],
    [75, '1m 15s'],
    [120, '2m 0s'],
  ])('%d seconds read %s', (seconds, text) => expect(formatElapsedSeconds(seconds)).toBe(text));
});

describe('automatic title', () => {
  const defaults = ['New Chat', 'Remote Agent'];
  it('renames only a default or overlong name', () => {
    expect(shouldRetitle('New Chat', defaults)).toBe(true);
    expect(shouldRetitle('Remote Agent', defaults)).toBe(true);
    // 51 characters is overlong, so the name is replaced although it is not in the list of
    // defaults.
    expect(shouldRetitle('x'.repeat(51), defaults)).toBe(true);
    expect(shouldRetitle('My trip', defaults)).toBe(false);
    // A default name in another language counts as the user's own unless the caller lists it.
    expect(shouldRetitle('新会话', defaults)).toBe(false);
    expect(shouldRetitle(undefined, defaults)).toBe(false);
  });

  it('takes the first line without think blocks, at most fifty characters', () => {
    expect(titleFromMessage('Plan the trip\nwith stops')).toBe('Plan the trip');
    expect(titleFromMessage(`${'a'.repeat(60)}`)).toBe('a'.repeat(50));
    expect(titleFromMessage('<think>hidden</think>Shown line')).toBe('Shown line');
    // A message that is nothing but a think block leaves an empty title, which
    // useAutoConversationTitle takes as a reason not to rename.
    expect(titleFromMessage('<thinking>only this</thinking>')).toBe('');
  });
});

describe('pasted files and text', () => {
  // The month is zero-based, so this is 1 January at 09:30:05 local time, the source of the
  // "093005" in the names below.
  const nine = new Date(2026, 0, 1, 9, 30, 5);
  // An empty name and names made of a date and time are replaced, while "photo.jpg" is kept. The
  // extension of a replaced name follows the type, with .png for an unknown one.
  it.each([
    ['', 'image/png', 'pasted_image_093005.png'],
    ['', 'image/x-unknown', 'pasted_image_093005.png'],
    ['2026-01-01_09-30-05.jpg', 'image/jpeg', 'pasted_image_093005.jpg'],
    ['S_2026-01-01_09-30-05', 'image/webp', 'pasted_image_093005.webp'],
    ['photo.jpg', 'image/jpeg', 'photo.jpg'],
  ])('a picture named %j of type %s is stored as %s', (name, type, stored) =>
    expect(pastedImageName(name, type, nine)).toBe(stored),
  );

  it('maps picture types to extensions and accepts by extension', () => {
    expect(imageMimeToExtension('image/jpg')).toBe('.jpg');
    expect(imageMimeToExtension('image/svg+xml')).toBe('.svg');
    expect(isAcceptedFile('a.PNG', ['.png'])).toBe(true);
    expect(isAcceptedFile('a.exe', ['.png'])).toBe(false);
    // An empty list of extensions sets no limit, so it admits a file that the list above refuses.
    expect(isAcceptedFile('a.exe', [])).toBe(true);
  });

  // Trailing blanks go just when a line break is among them. The cut starts at that break, so "a
  // \n " keeps the blank before it and "a  " stays whole.
  it.each([
    ['line\n', 'line'],
    ['a\nb\n  ', 'a\nb'],
    ['a \n ', 'a '],
    ['a  ', 'a  '],
    ['a\nb', 'a\nb'],
  ])('pasted %j arrives as %j', (text, arrived) => expect(trimPastedText(text)).toBe(arrived));
});

describe('workspace files for mentions', () => {
  const file = (relativePath: string): FileTreeNode => ({
    name: relativePath.split('/').pop() ?? relativePath,
    fullPath: `/w/${relativePath}`,
    relativePath,
    isDir: false,
    isFile: true,
  });
  // The spread comes first so that the folder flags after it replace the file flags.
  const dir = (relativePath: string, children: FileTreeNode[]): FileTreeNode => ({
    ...file(relativePath),
    isDir: true,
    isFile: false,
    children,
  });

  it('leaves out hidden top-level names and build folders but keeps a dot-file inside an ordinary folder', () => {
    const tree = [
      file('.env'),
      dir('dist', [file('dist/app.js')]),
      dir('src', [file('src/.eslintrc'), file('src/main.ts')]),
      dir('.git', [file('.git/HEAD')]),
    ];
    // Folders do not appear themselves, just the files inside them. "src/.eslintrc" stays because
    // the dot rule looks at top-level names.
    expect(flattenWorkspaceTree(tree).map((entry) => entry.relativePath)).toEqual(['src/.eslintrc', 'src/main.ts']);
    // ".drafts" is exempt from the dot rule; otherwise drafts in the tree could not be listed.
    expect(isHiddenWorkspaceEntry('.drafts')).toBe(false);
    expect(isHiddenWorkspaceEntry('node_modules')).toBe(true);
  });

  it('marks drafts the tree lists and adds the others once, sorted by name', () => {
    // "b.md" is both in the tree and in the drafts below, "c.md" just in the drafts, which covers
    // marking and adding in one merge.
    const listed = flattenWorkspaceTree([dir('.drafts', [file('.drafts/b.md')]), file('a.md')]);
    const merged = withDrafts(listed, '/w', [{ name: 'b.md' }, { name: 'c.md' }]);
    // Sorting goes by name: by relative path ".drafts/b.md" would come before "a.md", as "." sorts
    // before letters.
    expect(merged.map((entry) => [entry.relativePath, entry.isDraft ?? false])).toEqual([
      ['a.md', false],
      ['.drafts/b.md', true],
      ['.drafts/c.md', true],
    ]);
    expect(merged[2].fullPath).toBe('/w/.drafts/c.md');
    // The separator follows the workspace path, so a backslash root gets backslashes throughout.
    expect(withDrafts([], 'C:\\w', [{ name: 'd.md' }])[0].fullPath).toBe('C:\\w\\.drafts\\d.md');
  });
});

describe('skill and file search', () => {
  // The second "pdf-tools" replaces the first but keeps its place, because setting an existing key
  // of a Map does not move it.
  const skills = uniqueSkills([
    { name: 'pdf-tools', displayName: 'PDF Tools', description: 'Read PDF files' },
    { name: 'off', displayName: 'Off', enabled: false },
    { name: 'pdf-tools', displayName: 'PDF Tools v2' },
    { name: 'writer', displayName: '写作助手', description: 'Drafts text' },
  ]);

  it('keeps one entry per name in the first place and searches name, display name and description', () => {
    expect(skills.map((skill) => skill.displayName)).toEqual(['PDF Tools v2', 'Off', '写作助手']);
    // A skill without an enabled flag counts as enabled; just an explicit false removes it, even
    // when the search matches its name.
    expect(filterSkills(skills, '').map((skill) => skill.name)).toEqual(['pdf-tools', 'writer']);
    expect(filterSkills(skills, ' drafts ').map((skill) => skill.name)).toEqual(['writer']);
    expect(filterSkills(skills, '写作').map((skill) => skill.name)).toEqual(['writer']);
    expect(filterSkills(skills, 'off')).toEqual([]);
  });

  it('searches files by name and relative path and names skills from their id', () => {
    const files = [
      { name: 'plan.md', fullPath: '/w/notes/plan.md', relativePath: 'notes/plan.md', isFile: true as const },
    ];
    // "NOTES" matches through the relative path alone, since the file name is "plan.md".
    expect(filterFiles(files, 'NOTES')).toHaveLength(1);
    expect(filterFiles(files, 'zzz')).toHaveLength(0);
    expect(skillNameToDisplay('pdf-tools_extra')).toBe('Pdf Tools Extra');
  });
});
