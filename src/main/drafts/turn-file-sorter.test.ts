/*
 * Drives TurnFileSorter through whole turns against real files in a temporary workspace and checks
 * what is left on disk. User files are put in place first, then beginTurn takes the root snapshot,
 * and only then do the agent's writes follow; that order decides which root entries count as new.
 * Agent files pass through the real classifier before they are tracked, while files written
 * directly stand for side effects that tracking never sees. The sweep and the cancel clean-up run
 * in the background, so the final checks come after whenIdle or the next beginTurn.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { FileIntentClassifier, type FileIntentSource } from './file-intent-classifier';
import type { TrackedTurnFile } from './tracked-turn-file';
import { TurnFileSorter } from './turn-file-sorter';

let home: TestHome;
let ws: string;

beforeEach(() => {
  home = useTempHome();
  ws = path.join(home.home, 'workspace');
  mkdirSync(ws);
});
afterEach(() => home.restore());

/**
 * Creates missing parent folders, overwrites an existing file and returns the absolute path.
 */
function put(relative: string, content = 'x'): string {
  const file = path.join(ws, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

/** What the turn's file tracker does for one written file: classify it and record it. */
function agentWrites(
  sorter: TurnFileSorter,
  relative: string,
  options: { content?: string; message?: string; source?: FileIntentSource; kind?: 'create' | 'edit' } = {},
): void {
  const content = options.content ?? 'data';
  // An edit writes straight to the path, so its folder must already exist. The kind matters later:
  // a cancelled turn deletes created drafts but not edited ones.
  const file = options.kind === 'edit' ? path.join(ws, relative) : put(relative, content);
  if (options.kind === 'edit') writeFileSync(file, content);
  // The intent comes from the classifier's rules and the message, not from the test, so a change
  // to those rules can change what these tests expect.
  const result = new FileIntentClassifier().classify({
    filePath: file,
    requestedPath: relative,
    content,
    userMessage: options.message,
    source: options.source ?? 'write',
  });
  const tracked: TrackedTurnFile = {
    path: file,
    actualPath: file,
    requestedPath: relative,
    intent: result.intent,
    reason: result.reason,
    userInitiated: result.userInitiated,
    kind: options.kind ?? 'create',
  };
  sorter.track(tracked);
}

/**
 * What the script's installs leave in files the user already had. The same contents are expected
 * at the end, since the sweep should neither move these files nor restore them.
 */
const userFilesChangedByTurn = new Map([
  ['package.json', '{"name":"mine","dependencies":{"docx":"9"}}'],
  ['yarn.lock', 'docx@9'],
  ['requirements.txt', 'openpyxl'],
  ['node_modules/left-pad/index.js', 'changed by npm'],
]);

describe('a successful turn', () => {
  it('sorts the turn’s files and leaves the user’s own files alone', async () => {
    // Takes the name report.docx, so the agent's deliverable has to come back under another one.
    put('report.docx', 'the user’s report');
    for (const file of userFilesChangedByTurn.keys()) put(file, 'the user’s own');
    put('drafts/keep.md', 'the user’s own drafts folder');
    const sorter = new TurnFileSorter(ws);
    await sorter.beginTurn();

    const message = 'write report.docx from the data';
    agentWrites(sorter, '.drafts/report.docx', { message, content: 'new report' });
    agentWrites(sorter, 'temp_data.csv', { message });
    agentWrites(sorter, 'generate_report.js', { message, content: 'require("docx")' });
    agentWrites(sorter, 'Drafts/a.md', { message, source: 'bash-generated' });
    // Never tracked; it counts as the turn's own because the root snapshot does not hold it.
    put('package-lock.json', '{}');
    // A draft script's installs also rewrite the user's own manifests, lock file and modules.
    for (const [file, content] of userFilesChangedByTurn) writeFileSync(path.join(ws, file), content);

    const archived = await sorter.archiveSuccessfulTurn();
    // The map is keyed by the path at tracking time, so the restored file is still found under its
    // old drafts path.
    const restored = archived.get('.drafts/report.docx');
    expect(path.dirname(restored ?? '')).toBe(ws);
    expect(path.basename(restored ?? '')).toMatch(/^report_\d+\.docx$/);
    expect(readFileSync(restored ?? '', 'utf8')).toBe('new report');
    // The agent's own drafts wait for the sweep.
    expect(archived.get('temp_data.csv')).toBe(path.join(ws, 'temp_data.csv'));

    // Resolves once the sweep has started, not when it has ended.
    await sorter.handleFinish();
    // The next turn starts only once the sweep is done.
    await sorter.beginTurn();

    expect(readFileSync(path.join(ws, 'report.docx'), 'utf8')).toBe('the user’s report');
    expect(existsSync(restored ?? '')).toBe(true);
    // a.md comes from the Drafts folder, which was new in this turn and so is emptied and removed.
    expect(readdirSync(path.join(ws, '.drafts')).sort()).toEqual(
      ['a.md', 'generate_report.js', 'package-lock.json', 'temp_data.csv'].sort(),
    );
    expect(existsSync(path.join(ws, 'Drafts'))).toBe(false);
    for (const [file, content] of userFilesChangedByTurn)
      expect(readFileSync(path.join(ws, file), 'utf8')).toBe(content);
    // This folder was in the snapshot and keep.md was not tracked, so nothing in it moves.
    expect(readdirSync(path.join(ws, 'drafts'))).toEqual(['keep.md']);
  });

  it('removes the side effects a draft script made in this turn', async () => {
    const sorter = new TurnFileSorter(ws);
    await sorter.beginTurn();
    agentWrites(sorter, 'generate_chart.py', { message: 'draw a chart image' });
    // Here package.json is missing from the snapshot, unlike in the test above, so it is moved
    // away.
    put('package.json', '{}');
    put('node_modules/x/index.js');
    await sorter.archiveSuccessfulTurn();
    await sorter.handleFinish();
    await sorter.whenIdle();
    expect(readdirSync(path.join(ws, '.drafts')).sort()).toEqual(['generate_chart.py', 'package.json']);
    expect(existsSync(path.join(ws, 'node_modules'))).toBe(false);
  });

  it('keeps a deliverable the user asked for by a draft-looking name', async () => {
    const sorter = new TurnFileSorter(ws);
    await sorter.beginTurn();
    agentWrites(sorter, 'temp_data.csv', { message: 'save it as temp_data.csv' });
    await sorter.archiveSuccessfulTurn();
    await sorter.handleFinish();
    await sorter.whenIdle();
    expect(existsSync(path.join(ws, 'temp_data.csv'))).toBe(true);
    // The drafts folder is made only when something is about to move into it, so its absence shows
    // that the sweep found no drafts.
    expect(existsSync(path.join(ws, '.drafts'))).toBe(false);
  });
});

describe('a cancelled turn', () => {
  it('deletes the drafts it created and keeps the ones it edited', async () => {
    put('notes_old.md', 'before');
    const sorter = new TurnFileSorter(ws);
    await sorter.beginTurn();
    agentWrites(sorter, 'tmp_parse.py');
    agentWrites(sorter, 'notes_old.md', { kind: 'edit', content: 'after' });
    agentWrites(sorter, 'summary.md');
    // Both of the first two are drafts, so only their kind can explain why one is deleted and the
    // other kept.
    expect([...sorter.trackedFiles.values()].map((file) => file.intent)).toEqual(['draft', 'draft', 'final']);

    sorter.cancelTurn();
    await sorter.handleFinish();
    await sorter.whenIdle();

    expect(existsSync(path.join(ws, 'tmp_parse.py'))).toBe(false);
    expect(readFileSync(path.join(ws, 'notes_old.md'), 'utf8')).toBe('after');
    expect(existsSync(path.join(ws, 'summary.md'))).toBe(true);
    // The tracked set is replaced only after the deletions finish, so this holds after whenIdle
    // and not right after cancelTurn.
    expect(sorter.trackedFiles.size).toBe(0);
  });
});
