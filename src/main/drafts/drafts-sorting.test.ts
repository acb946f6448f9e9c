/*
 * Exercises the rules that sort a turn's files between the workspace root and its .drafts folder,
 * using real files in a temporary home. Every test starts with an empty workspace; most fill it
 * through put and hand tracked records or a listing of root names to the function under test. The
 * listing stands for the state before the turn, so what is put before and after it decides what
 * clean-up may move. The last group checks path rules on plain strings.
 */
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { cleanupIntermediateFiles, normalizeProtectedPath } from './root-cleanup';
import { appendTimestamp, moveWithTimestampCollision } from './timestamp-move';
import { shouldSkipAcpWorkspaceTrackingPath, TEMP_WORKSPACE_REGEX } from './tracking-skip';
import type { TrackedTurnFile } from './tracked-turn-file';
import { archiveTurnFiles, resolveRootDestination } from './turn-archive';
import { listRootNames } from '../agents/acp-agent/turn-files/workspace-snapshot';

let home: TestHome;
let ws: string;

beforeEach(() => {
  home = useTempHome();
  // The workspace is one level below the home, which leaves room for files that are outside it but
  // still temporary.
  ws = path.join(home.home, 'ws');
  mkdirSync(ws);
});
afterEach(() => home.restore());

function put(relative: string, content = 'x'): string {
  const file = path.join(ws, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

/**
 * The spread comes last, so a test can override any default, here a created file whose actual path
 * equals its recorded one.
 */
function tracked(file: string, intent: 'final' | 'draft', extra: Partial<TrackedTurnFile> = {}): TrackedTurnFile {
  return { path: file, actualPath: file, intent, reason: 'test', kind: 'create', ...extra };
}

describe('resolveRootDestination', () => {
  it.each([
    ['src/app/report.pdf', 'src/app/report.pdf'],
    ['./a\\b.md', 'a/b.md'],
    ['.drafts/report.docx', 'report.docx'],
    ['../escape.md', 'report.docx'],
    ['a/../../b.md', 'report.docx'],
    ['', 'report.docx'],
    ['/elsewhere/x.md', 'x.md'],
  ])('%j -> %j', (requested, expected) => {
    // The source is .drafts/report.docx, and its base name is the fallback when the request is
    // empty or climbs out of the workspace: a/../../b.md reduces to ../b.md and so becomes
    // report.docx. A request inside .drafts lands at the root as well. An absolute path elsewhere
    // keeps only its own base name.
    expect(resolveRootDestination(ws, path.join(ws, '.drafts/report.docx'), requested)).toBe(path.join(ws, expected));
  });

  it('takes an absolute path inside the workspace relative to it', () => {
    expect(resolveRootDestination(ws, path.join(ws, 'x'), path.join(ws, 'out/x.md'))).toBe(path.join(ws, 'out/x.md'));
  });
});

describe('archiveTurnFiles', () => {
  it('places finals and user-initiated drafts, counting clashes with time stamps', async () => {
    put('report.docx', 'old');
    const deep = put('src/app/report.pdf');
    const notes = put('.drafts/sub/notes.md');
    const first = put('.drafts/report.docx', 'one');
    const files = new Map<string, TrackedTurnFile>([
      ['src/app/report.pdf', tracked(deep, 'final', { requestedPath: deep })],
      ['.drafts/sub/notes.md', tracked(notes, 'draft', { userInitiated: true })],
      ['.drafts/report.docx', tracked(first, 'final')],
      ['gone.md', tracked(path.join(ws, 'gone.md'), 'final')],
      ['/tmp/outside.md', tracked(path.join(home.home, 'outside.md'), 'final')],
    ]);
    // The file has to exist, so that its absence from the result is due to its place and not to a
    // missing file as with gone.md.
    writeFileSync(path.join(home.home, 'outside.md'), 'o');
    const result = await archiveTurnFiles(ws, files);
    expect(result.get('src/app/report.pdf')).toBe(deep);
    // The sub folder is dropped: a draft that the user asked for ends directly in .drafts.
    expect(result.get('.drafts/sub/notes.md')).toBe(path.join(ws, '.drafts/notes.md'));
    expect(path.basename(result.get('.drafts/report.docx') ?? '')).toMatch(/^report_\d+\.docx$/);
    expect(result.has('gone.md')).toBe(false);
    expect(result.has('/tmp/outside.md')).toBe(false);
    expect(readFileSync(path.join(ws, 'report.docx'), 'utf8')).toBe('old');
  });

  it('answers an empty map for a missing workspace', async () => {
    expect((await archiveTurnFiles(path.join(ws, 'missing'), new Map())).size).toBe(0);
  });
});

describe('time-stamped names', () => {
  it('adds the time, then a counter, before the extension', async () => {
    expect(appendTimestamp('/w/report.docx', 0, 42)).toBe(path.join('/w', 'report_42.docx'));
    expect(appendTimestamp('/w/report.docx', 1, 42)).toBe(path.join('/w', 'report_42_1.docx'));
    // A leading dot starts no extension, so the time goes at the very end.
    expect(appendTimestamp('/w/.env', 0, 42)).toBe(path.join('/w', '.env_42'));
    put('a.txt', 'taken');
    const moved = await moveWithTimestampCollision(put('b/a.txt', 'new'), path.join(ws, 'a.txt'));
    expect(path.basename(moved)).toMatch(/^a_\d+\.txt$/);
    expect(readFileSync(path.join(ws, 'a.txt'), 'utf8')).toBe('taken');
  });
});

describe('cleanupIntermediateFiles', () => {
  it('folds an alias folder made in the turn, with time stamps on clashes', async () => {
    put('.drafts/a.md', 'earlier');
    // Taken while only .drafts exists, so Drafts counts as made in the turn.
    const snapshot = listRootNames(ws);
    put('Drafts/a.md', 'new');
    put('Drafts/b/c.md');
    await cleanupIntermediateFiles(ws, { scope: { rootSnapshot: snapshot, tracked: new Map() } });
    const names = readdirSync(path.join(ws, '.drafts')).sort();
    expect(names).toContain('b');
    expect(names.some((name) => /^a_\d+\.md$/.test(name))).toBe(true);
    expect(existsSync(path.join(ws, 'Drafts'))).toBe(false);
  });

  it('reads only the head of a file, passes over links and never touches entries older than the turn', async () => {
    put('temp_old.txt', 'from before');
    const snapshot = listRootNames(ws);
    // The marker in the first line keeps the file at the root although two million characters
    // follow.
    put('tmp_big.txt', `# @final\n${'y'.repeat(2_000_000)}`);
    put('tmp_small.txt', 'no marker');
    symlinkSync(path.join(ws, 'tmp_small.txt'), path.join(ws, 'tmp_link.txt'));
    await cleanupIntermediateFiles(ws, { scope: { rootSnapshot: snapshot, tracked: new Map() } });
    // The exact list also proves that the link was not moved.
    expect(readdirSync(path.join(ws, '.drafts'))).toEqual(['tmp_small.txt']);
    expect(existsSync(path.join(ws, 'tmp_big.txt'))).toBe(true);
    expect(existsSync(path.join(ws, 'temp_old.txt'))).toBe(true);
  });

  it('without a snapshot, sorts only files the turn created', async () => {
    const made = put('tmp_made.txt');
    put('tmp_unknown.txt');
    const files = new Map([['tmp_made.txt', tracked(made, 'draft')]]);
    // With a null listing nothing shows which names are new, so the tracked record is the only
    // evidence; tmp_unknown.txt has none and stays.
    await cleanupIntermediateFiles(ws, { scope: { rootSnapshot: null, tracked: files } });
    expect(readdirSync(path.join(ws, '.drafts'))).toEqual(['tmp_made.txt']);
    expect(existsSync(path.join(ws, 'tmp_unknown.txt'))).toBe(true);
  });
});

describe('path rules', () => {
  it.each([
    ['../x', true],
    ['/abs/x', true],
    ['.tcode/config.json', true],
    ['a/node_modules/b.js', true],
    ['docs/.DS_Store', true],
    ['x/.drafts/y.md', true],
    ['', true],
    ['src/app.py', false],
    ['.Drafts/a.md', false],
  ])('skip %j: %s', (relative, skipped) => {
    // Folder names are compared with their case, so .Drafts is not skipped, while .drafts is
    // skipped even below another folder.
    expect(shouldSkipAcpWorkspaceTrackingPath(relative)).toBe(skipped);
  });

  it.each([
    ['claude-temp-42', true],
    ['claude-temp-', false],
    ['claude-TEMP-42', false],
  ])('temporary workspace %j: %s', (name, matches) => {
    expect(TEMP_WORKSPACE_REGEX.test(name)).toBe(matches);
  });

  it.each([
    ['a.md', 'a.md'],
    ['./sub/../c.md', 'c.md'],
    ['sub/b.md', 'sub/b.md'],
    ['.drafts/a.md', null],
    ['../a.md', null],
    ['  ', null],
  ])('protected %j -> %j', (value, expected) => {
    // The path is normalised first, ./sub/../c.md to c.md; blank values and paths in .drafts or
    // outside the workspace give null.
    expect(normalizeProtectedPath(ws, value)).toBe(expected);
  });
});
