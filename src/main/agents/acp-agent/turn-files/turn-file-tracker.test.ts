/*
 * Runs TurnFileTracker against real folders under a temporary root, with a fake agent as its host
 * and a bridge adapter that records events. A test typically takes a workspace from setup, begins
 * a turn, writes files, reports some of them to the tracker and then ends or stops the turn.
 * Results are read from the agent's streamed events and texts, from bridgeEvents and from the
 * disk. Whether a file is written before or after beginTurn matters, because that call takes the
 * snapshots with which later files are compared. The tests share the root and the event list,
 * which is emptied before each test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adapter } from '../../../../hollin/bridge';
import type { IResponseMessage } from '../../../../common/types/message';
import { parseGeneratedFilesMarker } from './file-markers';
import { TurnFileTracker, type TurnFilesHost } from './turn-file-tracker';

const bridgeEvents: Array<{ name: string; data: unknown }> = [];
let root: string;
let savedHome: string | undefined;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'turn-files-'));
  savedHome = process.env.HOME;
  // Code that finds the home folder through HOME then works below the temporary root, which
  // afterAll deletes.
  process.env.HOME = path.join(root, 'home');
  // The adapter keeps a reference to bridgeEvents, so what the tracker emits synchronously over
  // the bridge can be asserted right after the call.
  adapter({ emit: (name, data) => void bridgeEvents.push({ name, data }), on: () => {} });
});
afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  bridgeEvents.length = 0;
  // The spies have to be set again for each test, because afterEach restores the real console
  // methods.
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Redeclares host fields that are readonly to the tracker as writable. The tracker reads them from
 * the host at each use, so a test can change the message, the prose flag or the stop flag in the
 * middle of a turn.
 */
interface FakeAgent extends TurnFilesHost {
  workspace: string;
  lastUserMessage: string | null;
  userCancelled: boolean;
  prose: boolean;
  streamed: IResponseMessage[];
  texts: string[];
}

let counter = 0;
function setup(): { agent: FakeAgent; tracker: TurnFileTracker; ws: string } {
  const ws = path.join(root, `ws${counter++}`);
  // The folder must exist before the tracker is built, since the constructor already lists the
  // workspace. The counter gives each call its own folder, so files of one test never show up in
  // another's snapshots.
  mkdirSync(ws, { recursive: true });
  const agent: FakeAgent = {
    conversationId: 'conv-1',
    workspace: ws,
    isTeamMember: false,
    userCancelled: false,
    lastUserMessage: null,
    prose: false,
    streamed: [],
    texts: [],
    // Reads the flag through "this" when called, so setting prose after beginTurn still takes
    // effect.
    turnEndedWithVisibleProse() {
      return this.prose;
    },
    emitStreamEvent(event) {
      this.streamed.push(event);
    },
    emitText(text) {
      this.texts.push(text);
    },
  };
  return { agent, tracker: new TurnFileTracker(agent), ws };
}

/** Makes a file look older than the turn, whatever the file system's time resolution. */
function backdate(file: string): void {
  const past = new Date(Date.now() - 60_000);
  utimesSync(file, past, past);
}

const sentFiles = (agent: FakeAgent) =>
  agent.streamed
    .filter((event) => event.type === 'file_send')
    .map((event) => (event.data as { fileName: string }).fileName);

/**
 * Plays the end of a turn in the order the tracker depends on. Delivery comes first because it can
 * add root files that no tool reported. The copy and the summaries must be taken next, since the
 * archive removes its records from currentTurnFiles; summaries read afterwards would be empty and
 * the completion text would list no file.
 */
async function endTurn(tracker: TurnFileTracker) {
  tracker.deliverWorkspaceFilesAtTurnEnd();
  const copy = new Map(tracker.currentTurnFiles);
  const summaries = tracker.getCurrentTurnFinalFileSummaries();
  const entries = await tracker.archiveCurrentTurnFiles(copy);
  tracker.emitFallbackCompletionMessage(summaries);
  tracker.emitGeneratedFilesMarkerMessage(entries);
  return entries;
}

describe('TurnFileTracker', () => {
  it('posts the completion text and a deliverables message for a write without a summary', async () => {
    const { agent, tracker, ws } = setup();
    agent.lastUserMessage = 'Write the quarterly report';
    tracker.beginTurn();
    writeFileSync(path.join(ws, 'report.docx'), 'doc');
    tracker.trackTurnFile({ requestedPath: 'report.docx', content: 'doc', source: 'write', kind: 'create' });
    const entries = await endTurn(tracker);

    // The size is read from disk after the archive: the three characters of "doc" give 3.
    // relativePath is set because the file lies inside the workspace.
    expect(entries).toEqual([
      expect.objectContaining({
        path: path.join(ws, 'report.docx'),
        relativePath: 'report.docx',
        kind: 'create',
        ext: 'docx',
        size: 3,
      }),
    ]);
    const texts = agent.texts;
    // The completion text comes first and the marker message second, as endTurn emits them. The
    // marker message has no text of its own, so its textBefore is empty.
    expect(texts[0]).toBe('执行已完成。\n\n生成或更新的文件：\n- report.docx');
    expect(parseGeneratedFilesMarker(texts[1])).toMatchObject({
      textBefore: '',
      ok: true,
      files: [{ relativePath: 'report.docx' }],
    });
    expect(bridgeEvents).toContainEqual({
      name: 'deliverables.changed',
      data: { conversationId: 'conv-1', teamId: undefined, files: entries },
    });
  });

  it('posts nothing when the turn ended with prose and made no final file', async () => {
    const { agent, tracker } = setup();
    agent.lastUserMessage = 'hello';
    tracker.beginTurn();
    agent.prose = true;
    // Two separate guards keep this silent: visible prose suppresses the completion text, and with
    // nothing tracked the archive returns an empty list, for which no marker is sent.
    await endTurn(tracker);
    expect(agent.texts).toEqual([]);
  });

  it('forwards a requested root image once, although the turn end finds it again', async () => {
    const { agent, tracker, ws } = setup();
    agent.lastUserMessage = 'Draw a chart and send me the picture';
    tracker.beginTurn();
    const chart = path.join(ws, 'chart.png');
    writeFileSync(chart, 'png');
    tracker.trackTurnFile({ requestedPath: chart, content: 'png', source: 'write', kind: 'create' });
    // The path is absolute because the tracker checks the tool's path for existence as given,
    // without resolving it against the workspace. "send me" in the message triggers the forward,
    // which records the path in sentChannelFilePaths; the send at the turn end finds it there and
    // returns false.
    tracker.handleRequestedFile('write_file', { path: chart });
    await endTurn(tracker);
    expect(sentFiles(agent)).toEqual(['chart.png']);
    expect(agent.streamed[0].data).toEqual({ filePath: chart, fileName: 'chart.png', fileType: 'image' });
  });

  it('tracks files a shell command made and forwards only the root deliverables', () => {
    const { agent, tracker, ws } = setup();
    agent.lastUserMessage = 'Analyse the data';
    tracker.beginTurn();
    mkdirSync(path.join(ws, 'out'));
    writeFileSync(path.join(ws, 'out', 'data.csv'), 'a,b');
    writeFileSync(path.join(ws, 'summary.pdf'), '%PDF');
    tracker.trackBashGeneratedFiles('python analyse.py');
    tracker.deliverBashGeneratedFilesToChannel();
    // Both files are tracked, under keys relative to the workspace with the platform's separator.
    // Delivery skips keys that contain a separator, so out/data.csv stays unsent although it is a
    // new file too.
    expect([...tracker.currentTurnFiles.keys()].sort()).toEqual([path.join('out', 'data.csv'), 'summary.pdf']);
    expect(sentFiles(agent)).toEqual(['summary.pdf']);
  });

  it('records and forwards a root image that no tool reported', async () => {
    const { agent, tracker, ws } = setup();
    agent.lastUserMessage = 'Generate a logo';
    tracker.beginTurn();
    writeFileSync(path.join(ws, 'logo.png'), 'png');
    // Nothing was tracked before this call. The turn-end scan finds the image missing from the
    // starting snapshot, records it as a final file and forwards it, so it also reaches the
    // archive's entries.
    const entries = await endTurn(tracker);
    expect(sentFiles(agent)).toEqual(['logo.png']);
    expect(entries.map((entry) => entry.relativePath)).toEqual(['logo.png']);
  });

  it('forwards no file from outside the workspace, through a link, or from before the turn', () => {
    const { agent, tracker, ws } = setup();
    const outside = path.join(root, 'outside-secret.txt');
    writeFileSync(outside, 'secret');
    writeFileSync(path.join(ws, 'old.pdf'), 'old');
    backdate(path.join(ws, 'old.pdf'));
    symlinkSync(outside, path.join(ws, 'link.txt'));
    agent.lastUserMessage = 'send me everything';
    tracker.beginTurn();
    writeFileSync(path.join(ws, 'new.md'), 'new');
    // All the named files exist, so the refusals come from the check on what this turn wrote, not
    // from the existence check. old.pdf has the same modification time as in the turn's starting
    // snapshot, and the blank name is skipped before any lookup. new.md was never tracked but
    // passes because the snapshot does not hold it.
    tracker.deliverMessageToolAttachments([outside, 'old.pdf', 'link.txt', '  ', 'new.md']);
    expect(sentFiles(agent)).toEqual(['new.md']);
  });

  it('deletes the drafts of a stopped turn and keeps its final files', async () => {
    const { agent, tracker, ws } = setup();
    agent.lastUserMessage = 'Build the report';
    tracker.beginTurn();
    writeFileSync(path.join(ws, 'tmp_parse.py'), 'print(1)');
    writeFileSync(path.join(ws, 'report.docx'), 'doc');
    tracker.trackTurnFile({ requestedPath: 'tmp_parse.py', content: 'print(1)', source: 'write', kind: 'create' });
    tracker.trackTurnFile({ requestedPath: 'report.docx', source: 'write', kind: 'create' });
    expect(tracker.currentTurnFiles.get('tmp_parse.py')?.intent).toBe('draft');
    agent.userCancelled = true;
    expect(await tracker.cleanupTrackedDraftFiles()).toBe(1);
    expect(existsSync(path.join(ws, 'tmp_parse.py'))).toBe(false);
    expect(existsSync(path.join(ws, 'report.docx'))).toBe(true);
    tracker.emitFallbackCompletionMessage([]);
    // The list is deliberately not empty, so it is the stop flag, not the check for no entries,
    // that holds the message back. Likewise prose is false here, which would otherwise let the
    // completion text through.
    tracker.emitGeneratedFilesMarkerMessage([{ path: 'x', kind: 'create', ext: '', mime: '', createdAt: 1 }]);
    expect(agent.texts).toEqual([]);
  });

  it('opens a final web page in the right panel', () => {
    const { agent, tracker, ws } = setup();
    agent.lastUserMessage = 'make a page';
    tracker.beginTurn();
    // The page is never written to disk: tracking classifies the given content and opens the panel
    // without checking that the file exists. The relative name is resolved against the workspace
    // to form the URL.
    tracker.trackTurnFile({ requestedPath: 'index.html', content: '<html></html>', source: 'write', kind: 'create' });
    expect(bridgeEvents).toContainEqual({
      name: 'right-panel.browser.open',
      data: { url: `file://${path.join(ws, 'index.html')}`, switchTab: true, conversationId: 'conv-1' },
    });
  });

  it('recognises files a wildcard move took out of the drafts folder', () => {
    const { tracker } = setup();
    const wildcard = { explicitPaths: new Set<string>(), explicitBasenames: new Set<string>(), wildcard: true };
    // With a wildcard, a name counts as restored if it was in the drafts listing before the
    // command and is gone after it. a.csv meets both conditions, b.csv was never listed, and a
    // path still inside .drafts is refused before the listings are consulted.
    expect(tracker.isBashRestoredDraftRootFile('a.csv', wildcard, new Set(['a.csv']), new Set())).toBe(true);
    expect(tracker.isBashRestoredDraftRootFile('b.csv', wildcard, new Set(['a.csv']), new Set())).toBe(false);
    expect(tracker.isBashRestoredDraftRootFile('.drafts/a.csv', wildcard, new Set(['a.csv']), new Set())).toBe(false);
    const explicit = { explicitPaths: new Set(['x/a.csv']), explicitBasenames: new Set<string>(), wildcard: false };
    // The path is normalised before the lookup: "./X/A.csv" loses its "./" and becomes "x/a.csv".
    // The detection's sets must therefore hold lower-case names with forward slashes.
    expect(tracker.isBashRestoredDraftRootFile('./X/A.csv', explicit)).toBe(true);
  });
});

describe('end-of-turn sorting', () => {
  /** What the turn engine hands the tracker for one file the agent wrote, after writing it. */
  function agentWrites(
    tracker: TurnFileTracker,
    ws: string,
    relative: string,
    options: { content?: string; source?: 'write' | 'bash-generated'; kind?: 'create' | 'edit' } = {},
  ): void {
    const content = options.content ?? 'data';
    const file = path.join(ws, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    // Written before tracking, as with a real tool call. The turn's starting snapshot was taken
    // earlier, so it still tells whether the file is new, and a "create" over an existing file is
    // recorded as an edit.
    writeFileSync(file, content);
    tracker.trackTurnFile({
      requestedPath: relative,
      actualPath: file,
      content,
      source: options.source ?? 'write',
      kind: options.kind ?? 'create',
    });
  }

  /** The successful end and its finish: the archive of the end of turn, the finish's own, the root sweep. */
  async function finishTurn(tracker: TurnFileTracker) {
    const entries = await endTurn(tracker);
    // Finds the tracking already empty and returns at once, which leaves the protected paths and
    // the pending flag from the first archive intact. startPostCleanup needs both: without the
    // flag it would skip the sweep.
    await tracker.archiveCurrentTurnFiles();
    tracker.startPostCleanup();
    // startPostCleanup returns nothing to await, so the sweep's end has to be waited for here
    // before the disk is inspected.
    await tracker.whenPostCleanupSettled();
    return entries;
  }

  // Writes a file without telling the tracker. Before beginTurn it stands for something the user
  // already had; afterwards, for a side effect that no tool reported.
  const put = (ws: string, relative: string, content = 'x') => {
    mkdirSync(path.dirname(path.join(ws, relative)), { recursive: true });
    writeFileSync(path.join(ws, relative), content);
  };

  it('sorts the turn’s files and leaves the user’s own files alone', async () => {
    const { agent, tracker, ws } = setup();
    const userFiles = new Map([
      ['package.json', '{"name":"mine","dependencies":{"docx":"9"}}'],
      ['yarn.lock', 'docx@9'],
      ['requirements.txt', 'openpyxl'],
      ['node_modules/left-pad/index.js', 'changed by npm'],
    ]);
    // Occupies the name that the draft report would take in the root, so the restored deliverable
    // must get a numbered name, report_ plus digits, and this text must survive.
    put(ws, 'report.docx', 'the user’s report');
    for (const file of userFiles.keys()) put(ws, file, 'the user’s own');
    put(ws, 'drafts/keep.md', 'the user’s own drafts folder');
    agent.lastUserMessage = 'write report.docx from the data';
    tracker.beginTurn();
    agentWrites(tracker, ws, '.drafts/report.docx', { content: 'new report' });
    agentWrites(tracker, ws, 'temp_data.csv');
    agentWrites(tracker, ws, 'generate_report.js', { content: 'require("docx")' });
    agentWrites(tracker, ws, 'Drafts/a.md', { source: 'bash-generated' });
    // Never tracked, yet expected in .drafts at the end: unlike package.json and yarn.lock, it was
    // not in the root when the turn began.
    put(ws, 'package-lock.json', '{}');
    // A draft script's installs also rewrite the user's own manifests, lock file and modules.
    for (const [file, content] of userFiles) writeFileSync(path.join(ws, file), content);

    const entries = await finishTurn(tracker);
    const restored = entries.find((entry) => /^report_\d+\.docx$/.test(entry.relativePath ?? ''));
    expect(readFileSync(restored?.path ?? '', 'utf8')).toBe('new report');
    expect(readFileSync(path.join(ws, 'report.docx'), 'utf8')).toBe('the user’s report');
    // The user's manifests and lock file are absent from this list although they were rewritten
    // during the turn. Being in the root before beginTurn is what sets them apart from
    // package-lock.json.
    expect(readdirSync(path.join(ws, '.drafts')).sort()).toEqual(
      ['a.md', 'generate_report.js', 'package-lock.json', 'temp_data.csv'].sort(),
    );
    expect(existsSync(path.join(ws, 'Drafts'))).toBe(false);
    for (const [file, content] of userFiles) expect(readFileSync(path.join(ws, file), 'utf8')).toBe(content);
    expect(readdirSync(path.join(ws, 'drafts'))).toEqual(['keep.md']);
  });

  it('removes the side effects a draft script made in this turn', async () => {
    const { agent, tracker, ws } = setup();
    agent.lastUserMessage = 'draw a chart image';
    tracker.beginTurn();
    agentWrites(tracker, ws, 'generate_chart.py');
    // Same kind of names as the user's files in the previous test, but created after beginTurn.
    // Here the manifest is moved to .drafts and node_modules is deleted.
    put(ws, 'package.json', '{}');
    put(ws, 'node_modules/x/index.js');
    await finishTurn(tracker);
    expect(readdirSync(path.join(ws, '.drafts')).sort()).toEqual(['generate_chart.py', 'package.json']);
    expect(existsSync(path.join(ws, 'node_modules'))).toBe(false);
  });

  it('keeps a deliverable the user asked for by a draft-looking name', async () => {
    const { agent, tracker, ws } = setup();
    // The message makes the difference: the same name ends up in .drafts in the sorting test
    // above, where the user did not mention it. With no draft in the turn, the .drafts folder is
    // not created either.
    agent.lastUserMessage = 'save it as temp_data.csv';
    tracker.beginTurn();
    agentWrites(tracker, ws, 'temp_data.csv');
    await finishTurn(tracker);
    expect(existsSync(path.join(ws, 'temp_data.csv'))).toBe(true);
    expect(existsSync(path.join(ws, '.drafts'))).toBe(false);
  });

  it('after a stop deletes the drafts the turn created and keeps the ones it edited', async () => {
    const { agent, tracker, ws } = setup();
    put(ws, 'notes_old.md', 'before');
    tracker.beginTurn();
    agentWrites(tracker, ws, 'tmp_parse.py');
    agentWrites(tracker, ws, 'notes_old.md', { content: 'after', kind: 'edit' });
    agentWrites(tracker, ws, 'summary.md');
    // Map order is the order of tracking, so the intents line up with the three writes.
    // notes_old.md is a draft as well, which means that its kind, "edit", is what saves it from
    // deletion below.
    expect([...tracker.currentTurnFiles.values()].map((file) => file.intent)).toEqual(['draft', 'draft', 'final']);

    agent.userCancelled = true;
    // The returned promise is dropped on purpose. The call stores the removal as the pending
    // clean-up before it returns, so waiting for whenPostCleanupSettled, as the next turn does, is
    // enough to see the files gone.
    void tracker.cleanupTrackedDraftFiles();
    await tracker.whenPostCleanupSettled();

    expect(existsSync(path.join(ws, 'tmp_parse.py'))).toBe(false);
    expect(readFileSync(path.join(ws, 'notes_old.md'), 'utf8')).toBe('after');
    expect(existsSync(path.join(ws, 'summary.md'))).toBe(true);
    expect(tracker.currentTurnFiles.size).toBe(0);
  });
});
