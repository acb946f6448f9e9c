/*
 * Pins down how a file is judged final or draft from its path, its text, the user's message and
 * the operation behind it. The large table runs the classifier as a whole and checks the reason
 * too, since that shows which rule decided. The later groups test the helpers on their own: cues
 * read from the message, then path tests and comment markers. Paths and contents are plain
 * strings, and no files are made for them.
 */
import { describe, expect, it } from 'vitest';
import { fileIntentClassifier, FileIntentClassifier, type FileIntentInput } from './file-intent-classifier';
import { detectFileIntent } from './intent-markers';
import {
  extractExcludedFileNames,
  extractRequestedFileNames,
  inferRequestedExtensions,
  isMoveToDraftsIntent,
  isRestoreFromDraftsIntent,
} from './intent-message-cues';
import { isDraftsPath, isRestoredRootFile, normalizePathForMatch } from './intent-paths';

const WS = '/ws';

function input(partial: Partial<FileIntentInput> & { filePath: string }): FileIntentInput {
  // The spread comes second, so a row can replace the source, as the bash-generated and cleanup
  // rows do.
  return { source: 'write', ...partial };
}

describe('classify', () => {
  it.each<[string, FileIntentInput, string, string]>([
    [
      'marker on line 2 after a shebang',
      input({ filePath: `${WS}/a.py`, content: '#!/usr/bin/env python\n# @final\n' }),
      'final',
      'Detected @final marker at line 2',
    ],
    [
      'a marker on line 11 is not seen',
      input({ filePath: `${WS}/generate_x.py`, content: `${'x\n'.repeat(10)}# @final` }),
      'draft',
      'Helper script for a non-script deliverable',
    ],
    [
      '"#" is no Markdown comment',
      input({ filePath: `${WS}/notes_old.md`, content: '# @final' }),
      'draft',
      'Matches draft file pattern',
    ],
    [
      'Markdown HTML comment',
      input({ filePath: `${WS}/notes_old.md`, content: '<!-- @final -->' }),
      'final',
      'Detected @final marker at line 1',
    ],
    [
      'default prefix for .csv',
      input({ filePath: `${WS}/tmp_a.csv`, content: '# @final\na,b' }),
      'final',
      'Detected @final marker at line 1',
    ],
    [
      'substring @finalize',
      input({ filePath: `${WS}/x.js`, content: '// @finalize me' }),
      'final',
      'Detected @final marker at line 1',
    ],
    [
      'substring @template',
      input({ filePath: `${WS}/x.js`, content: '// uses @template' }),
      'draft',
      'Detected @temp marker at line 1',
    ],
    [
      'final wins on one line',
      input({ filePath: `${WS}/x.sh`, content: '# @draft @results' }),
      'final',
      'Detected @result marker at line 1',
    ],
    [
      'block comment is no marker',
      input({ filePath: `${WS}/tmp_x.js`, content: '/* @final */' }),
      'draft',
      'Matches draft file pattern',
    ],
    [
      'multi-line HTML comment',
      input({ filePath: `${WS}/tmp_x.html`, content: '<!--\n@final\n-->' }),
      'draft',
      'Matches draft file pattern',
    ],
    [
      'quoted requested name with a space',
      input({ filePath: `${WS}/Q1 review.docx`, userMessage: 'write the report as “Q1 review.docx”' }),
      'final',
      'Matches requested file name "q1 review.docx"',
    ],
    [
      'requested but excluded name',
      input({ filePath: `${WS}/tmp_notes.txt`, userMessage: '除了 tmp_notes.txt 都整理一下 tmp_notes.txt' }),
      'draft',
      'Matches draft file pattern',
    ],
    [
      'requested type from "password"',
      input({ filePath: `${WS}/tmp_pw.docx`, userMessage: 'reset my password' }),
      'final',
      'Matches requested target type .docx',
    ],
    [
      'README.md requests .md',
      input({ filePath: `${WS}/draft_guide.md`, userMessage: 'update README.md' }),
      'final',
      'Matches requested target type .md',
    ],
    [
      '"images" does not request images',
      input({ filePath: `${WS}/chart.png`, source: 'bash-generated', userMessage: 'make images' }),
      'draft',
      'Bash-generated file without explicit final signal',
    ],
    [
      '"picture" requests images',
      input({ filePath: `${WS}/chart.png`, source: 'bash-generated', userMessage: 'draw a picture' }),
      'final',
      'Matches requested target type .png',
    ],
    [
      'intermediate directory',
      input({
        filePath: `${WS}/ppt_outputs/slide1.png`,
        requestedPath: 'ppt_outputs/slide1.png',
        source: 'bash-generated',
      }),
      'draft',
      'Located in intermediate directory "ppt_outputs"',
    ],
    [
      'absolute path has no intermediate segment',
      input({ filePath: '/ppt_outputs/x.txt' }),
      'final',
      'Matches final file pattern',
    ],
    [
      'bash-made PDF at the root',
      input({ filePath: `${WS}/report.pdf`, source: 'bash-generated' }),
      'final',
      'Bash-generated deliverable file type .pdf',
    ],
    ['package-lock.json', input({ filePath: `${WS}/package-lock.json` }), 'draft', 'Script execution side-effect file'],
    ['poetry.lock', input({ filePath: `${WS}/poetry.lock` }), 'draft', 'Script execution side-effect file'],
    ['requirements.txt', input({ filePath: `${WS}/requirements.txt` }), 'draft', 'Script execution side-effect file'],
    [
      'requirements.txt requested by name',
      input({ filePath: `${WS}/requirements.txt`, userMessage: 'write requirements.txt' }),
      'final',
      'Matches requested file name "requirements.txt"',
    ],
    ['final name pattern', input({ filePath: `${WS}/tmp_report_final.docx` }), 'final', 'Matches final file pattern'],
    [
      'helper script for a chart',
      input({ filePath: `${WS}/generate_chart.py`, userMessage: 'make a chart image' }),
      'draft',
      'Helper script for a non-script deliverable',
    ],
    [
      'script asked for',
      input({ filePath: `${WS}/generate_chart.py`, userMessage: 'write a python script' }),
      'final',
      'Matches requested target type .py',
    ],
    [
      'empty content skips markers',
      input({ filePath: `${WS}/temp_x.txt`, content: '' }),
      'draft',
      'Matches draft file pattern',
    ],
    ['default', input({ filePath: `${WS}/Makefile` }), 'final', 'No draft signal, defaulting to final'],
    [
      'restore beats a name pattern',
      input({ filePath: `${WS}/temp_helper.py`, userMessage: '把草稿箱里的文件移到根目录' }),
      'final',
      'Restore from drafts to workspace root',
    ],
    [
      'restore with an excluded name',
      input({
        filePath: `${WS}/notes.md`,
        content: '<!-- @draft -->',
        userMessage: '把 notes.md 以外的文件从草稿箱移到根目录',
      }),
      'draft',
      'Detected @draft marker at line 1',
    ],
    [
      'bash restore operation',
      input({
        filePath: `${WS}/tmp_a.md`,
        requestedPath: 'tmp_a.md',
        source: 'bash-generated',
        operationIntent: 'restore-from-drafts',
      }),
      'final',
      'Bash moved file from drafts to workspace root',
    ],
    [
      '"remove" contains "move"',
      input({ filePath: `${WS}/.drafts/x.md`, userMessage: 'remove the old drafts', content: '# @final' }),
      'draft',
      'Move to drafts requested',
    ],
    [
      'clean-up ignores the user rules',
      input({ filePath: `${WS}/.drafts/x.md`, source: 'cleanup', operationIntent: 'move-to-drafts' }),
      'final',
      'Matches final file pattern',
    ],
  ])('%s', (_label, given, intent, reason) => {
    // Some rows rest on how words in the message are matched. "password" contains "word" and
    // thereby requests .docx, README.md makes .md a requested type, and "picture" requests .png,
    // whereas "images" does not. In the row with tmp_notes.txt the name occurs twice, once after
    // 除了, and the exclusion outweighs the request, which leaves the draft pattern to decide.
    const result = fileIntentClassifier.classify(given);
    expect(result.intent).toBe(intent);
    expect(result.reason).toBe(reason);
  });

  it('marks user-initiated drafts and records marker, line and matched values', () => {
    const classifier = new FileIntentClassifier();
    // toEqual ignores only undefined fields, so this also rules out a marker, line or matched
    // value.
    expect(classifier.classify(input({ filePath: `${WS}/.drafts/a.md`, operationIntent: 'move-to-drafts' }))).toEqual({
      intent: 'draft',
      reason: 'Move to drafts requested',
      userInitiated: true,
    });
    expect(classifier.classify(input({ filePath: `${WS}/a.py`, content: 'x\n# @scratch' }))).toMatchObject({
      marker: '@scratch',
      line: 2,
    });
    expect(classifier.classify(input({ filePath: `${WS}/x.csv`, userMessage: 'export a csv' }))).toMatchObject({
      matched: '.csv',
    });
    // Being named in the message does not make a.md user-initiated; the field stays unset.
    expect(
      classifier.classify(input({ filePath: `${WS}/a.md`, userMessage: 'edit a.md' })).userInitiated,
    ).toBeUndefined();
  });
});

describe('message cues', () => {
  it.each([
    ['report.v2.docx please', ['report.v2']],
    ['see "my file.txt" and out/r.pdf.', ['my file.txt', 'out/r.pdf']],
    ['把notes.md移到根目录', ['notes.md']],
    ['', []],
  ])('requested names in %j', (message, names) => {
    const found = extractRequestedFileNames(message);
    // Only the listed names are required, so the finder may return more; an empty row is checked
    // by size, as its loop would test nothing.
    for (const name of names) expect(found).toContain(name);
    if (names.length === 0) expect(found.size).toBe(0);
  });

  it.each([
    ['把 notes.md 以外的文件移到根目录', 'notes.md'],
    ['根目录report.docx之外', '根目录report.docx'],
    ['everything except "a.csv"', 'a.csv'],
    ['排除b.txt文件', 'b.txt'],
  ])('excluded name in %j', (message, name) => {
    // No separator stands between 根目录 and report.docx, so the Chinese characters stay part of the
    // name; in 排除b.txt文件 the extension ends before the first character that is no Latin letter or
    // digit.
    expect(extractExcludedFileNames(message)).toContain(name);
  });

  it.each([
    ['Chinese prose', '这是一段很长的中文说明文字'],
    ['exclusion words', '除了报告之外'],
  ])('reads a 100,000-character paste of %s in one pass and finds the name at its end', (_kind, piece) => {
    // Rounding up makes the paste at least 100,000 characters long: the first piece has 13, so
    // 7,693 copies give 100,009.
    const paste = `${piece.repeat(Math.ceil(100_000 / piece.length))} 除了 notes.md 以外`;
    // The name stands between 除了 and 以外 and so is excluded from both sides, yet it must appear
    // once.
    expect([...extractExcludedFileNames(paste)]).toEqual(['notes.md']);
  });

  it.each([
    ['生成一份PDF文档', ['.pdf', '.docx']],
    ['a slides deck and an excel sheet', ['.pptx', '.xlsx']],
    ['mdx files', []],
    ['check the logs on the website', ['.log', '.html', '.htm']],
    ['写个脚本', ['.py', '.sh']],
  ])('requested types of %j', (message, extensions) => {
    // Some words must match whole and others need not: mdx does not count as md, while logs and
    // website are enough for .log and .html.
    const found = inferRequestedExtensions(message);
    for (const ext of extensions) expect(found).toContain(ext);
    if (extensions.length === 0) expect(found.size).toBe(0);
  });

  it.each([
    ['move report.md to .drafts', true, false],
    ['remove the old drafts', true, false],
    ['move it; then drafts', false, false],
    ['move it. Then drafts', true, false],
    ['把文件移到草稿箱', true, false],
    ['把草稿箱里的文件移到根目录', false, true],
    ['restore the files from .drafts to the root', false, false],
    ['the drafts: move them back to the workspace', false, true],
    ['.draftsy move workspace', false, false],
  ])('%j: move %s, restore %s', (message, move, restore) => {
    // "remove" counts as "move". A semicolon between the verb and the drafts breaks the link, a
    // full stop followed by a blank does not. Direction decides the rest: drafts as the target is
    // a move, drafts as the source with the root or workspace as the target is a restore, and no
    // row is both.
    expect(isMoveToDraftsIntent(message)).toBe(move);
    expect(isRestoreFromDraftsIntent(message)).toBe(restore);
  });
});

describe('paths and markers', () => {
  it.each([
    ['  .\\Sub\\A.MD ', 'sub/a.md'],
    ['./x', 'x'],
  ])('normal form of %j', (value, normal) => {
    // Outer blanks, the leading dot segment, backslashes and upper case all go, so different
    // spellings of one path compare equal.
    expect(normalizePathForMatch(value)).toBe(normal);
  });

  it('tests drafts segments on either path, ignoring blank ones', () => {
    expect(isDraftsPath('/ws/.Drafts/a.md', undefined)).toBe(true);
    expect(isDraftsPath('/ws/a.md', '  ')).toBe(false);
    expect(isRestoredRootFile(undefined, ' ')).toBe(false);
    // The file lies at the root, but the requested path still names .drafts, so it does not count
    // as restored.
    expect(isRestoredRootFile('/ws/a.md', '.drafts/a.md')).toBe(false);
    expect(isRestoredRootFile('/ws/a.md', 'a.md')).toBe(true);
  });

  it('answers unknown without a marker', () => {
    // The third answer, unknown, keeps a missing marker apart from a final or draft one.
    expect(detectFileIntent('a.py', 'print(1)')).toEqual({ intent: 'unknown', reason: 'No marker found' });
  });
});
