/*
 * Exercises categories, spaces, documents and build jobs through a `CorvaneDatabase` opened in a
 * temporary home. Each test opens its own database and creates the space first, where it needs
 * one, because documents refer to it by foreign key. Raw SQL through `db.db` plants stored states
 * directly, and the read methods then show how the mappers interpret them. Much of what is checked
 * is the difference between leaving a field out, passing null and passing a value.
 */
import { describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { CorvaneDatabase } from './corvane-database';

const home = useTempHome();
const open = () => home.track(new CorvaneDatabase());

/**
 * The overrides are spread last, so they win over the defaults. The default space `sp` has to
 * exist before such a document is stored.
 */
const doc = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  spaceId: 'sp',
  fileName: `${id}.md`,
  absolutePath: `/src/${id}.md`,
  mimeType: 'text/markdown',
  sizeBytes: 10,
  contentHash: 'h',
  sourceType: 'file' as const,
  ...fields,
});

describe('knowledge base categories and spaces', () => {
  it('creates, orders, updates and deletes categories', () => {
    const db = open();
    db.createLocalKbCategory({ id: 'b', name: 'B', sortOrder: 1 });
    db.createLocalKbCategory({ id: 'a', name: 'A' });
    // `a` was created second and without a sort order, yet comes first, so the list does not
    // follow insertion order.
    expect(db.listLocalKbCategories().map((c) => c.id)).toEqual(['a', 'b']);
    // A null name means "keep", since a category must have one; a null description, below, clears
    // the field.
    expect(db.updateLocalKbCategory('a', { name: null, description: 'd', sortOrder: 5 })).toMatchObject({
      name: 'A',
      description: 'd',
      sortOrder: 5,
    });
    expect(db.updateLocalKbCategory('a', { description: null })).toMatchObject({ description: null });
    // Updating an unknown id answers null, whereas creating a duplicate id throws instead of
    // returning a failure record.
    expect(db.updateLocalKbCategory('none', { name: 'x' })).toBeNull();
    expect(() => db.createLocalKbCategory({ id: 'a', name: 'again' })).toThrow(/UNIQUE/);
  });

  it('reads unknown stored states as the defaults', () => {
    const db = open();
    db.createLocalKbSpace({ id: 'sp', name: 'S' });
    // Plants two values the mapper does not know; each must read as its default.
    db.db
      .prepare("UPDATE local_kb_spaces SET build_status = 'building', retrieval_mode = 'vector' WHERE id = 'sp'")
      .run();
    expect(db.getLocalKbSpace('sp')).toMatchObject({
      buildStatus: 'idle',
      retrievalMode: 'grep-only',
      sourceMode: 'files',
      rootPath: null,
      lastBuiltAt: null,
    });
  });

  it('updates keep, clear or replace fields by the update rule, and lists filter by category', () => {
    const db = open();
    db.createLocalKbCategory({ id: 'cat', name: 'C' });
    db.createLocalKbSpace({ id: 'sp', name: 'S', categoryId: 'cat', sourceMode: 'directory', rootPath: '/r' });
    db.createLocalKbSpace({ id: 'free', name: 'F' });
    expect(db.updateLocalKbSpace('sp', { name: null, buildStatus: 'ready' })).toMatchObject({
      name: 'S',
      rootPath: '/r',
      buildStatus: 'ready',
    });
    expect(db.updateLocalKbSpace('sp', { rootPath: null })).toMatchObject({ rootPath: null, sourceMode: 'directory' });
    expect(db.updateLocalKbSpace('none', {})).toBeNull();
    // Leaving the argument out lists all spaces, null lists only those without a category, and an
    // id lists that category's spaces. Treating null like a missing argument would break the
    // second case.
    expect(db.listLocalKbSpaces().length).toBe(2);
    expect(db.listLocalKbSpaces(null).map((s) => s.id)).toEqual(['free']);
    expect(db.listLocalKbSpaces('cat').map((s) => s.id)).toEqual(['sp']);
    // Deleting a category keeps its spaces and only clears their reference.
    db.deleteLocalKbCategory('cat');
    expect(db.getLocalKbSpace('sp')?.categoryId).toBeNull();
    expect(() => db.upsertLocalKbDocument(doc('d', { spaceId: 'missing' }))).toThrow(/FOREIGN KEY/);
  });
});

describe('knowledge base documents', () => {
  it('a re-import keeps the index time; marking sets both times; lists order paths with none first', () => {
    const db = open();
    db.createLocalKbSpace({ id: 'sp', name: 'S' });
    db.upsertLocalKbDocument(doc('z', { relativePath: 'b/z.md' }));
    db.upsertLocalKbDocument(doc('y', { relativePath: 'a/y.md' }));
    db.upsertLocalKbDocument(doc('x'));
    // Stored in the order z, y, x. The document without a path comes first, then `a/y.md` before
    // `b/z.md`.
    expect(db.listLocalKbDocuments('sp').map((d) => d.id)).toEqual(['x', 'y', 'z']);

    // An empty id list must touch no row, so `x` still has no index time.
    db.markLocalKbDocumentsIndexed([], 5);
    expect(db.getLocalKbDocument('x')?.lastIndexedAt).toBeNull();
    db.markLocalKbDocumentsIndexed(['x', 'y'], 5000);
    expect(db.getLocalKbDocument('x')).toMatchObject({ lastIndexedAt: 5000, updatedAt: 5000 });
    const again = db.upsertLocalKbDocument(doc('x', { contentHash: 'h2', parseStatus: 'parsed' }));
    expect(again).toMatchObject({ contentHash: 'h2', lastIndexedAt: 5000 });
    // The second import stamps the update time from the clock, far beyond the 5000 set by the
    // marking, while the index time survives.
    expect(again.updatedAt).toBeGreaterThan(again.lastIndexedAt!);

    expect(db.updateLocalKbDocumentParse('x', { parseStatus: 'failed', parseError: 'bad' })).toMatchObject({
      parseStatus: 'failed',
      parseError: 'bad',
      lastIndexedAt: 5000,
    });
    // Leaving out the index time keeps it, as the call above shows, but leaving out the parse
    // error clears it, so an old error does not outlive a successful parse.
    expect(db.updateLocalKbDocumentParse('x', { parseStatus: 'parsed', lastIndexedAt: null })).toMatchObject({
      parseError: null,
      lastIndexedAt: null,
    });
    expect(db.updateLocalKbDocumentParse('none', { parseStatus: 'parsed' })).toBeNull();

    db.upsertLocalKbDocument(doc('dir', { sourceType: 'directory' }));
    db.deleteLocalKbDocumentsForSpace('sp', 'directory');
    // Only `dir` came from a directory, so `x`, `y` and `z` remain.
    expect(db.listLocalKbDocuments('sp').length).toBe(3);
    db.deleteLocalKbDocument('z');
    db.deleteLocalKbDocumentsForSpace('sp');
    expect(db.listLocalKbDocuments('sp')).toEqual([]);
  });
});

describe('knowledge base build jobs', () => {
  it('reads a success as complete, ignores late reports of a finished job and reopens it on a new status', () => {
    const db = open();
    db.createLocalKbSpace({ id: 'sp', name: 'S' });
    db.createLocalKbBuildJob({ id: 'j', spaceId: 'sp' });
    // Planted with progress 60 to show that reading a success reports 100 and the completion step.
    db.db.prepare("UPDATE local_kb_build_jobs SET status = 'success', progress = 60 WHERE id = 'j'").run();
    expect(db.getLocalKbBuildJob('j')).toMatchObject({ progress: 100, currentStep: '构建完成', mode: 'full' });
    // At a stored progress of 100 the job's own step text is kept.
    db.db.prepare("UPDATE local_kb_build_jobs SET progress = 100, current_step = '增量构建完成' WHERE id = 'j'").run();
    expect(db.getLocalKbBuildJob('j')?.currentStep).toBe('增量构建完成');

    db.updateLocalKbBuildJob('j', { status: 'failed', errorMessage: 'x' });
    // An update without a status is dropped once the job has ended, so the late 40 does not
    // replace the stored 100.
    expect(db.updateLocalKbBuildJob('j', { progress: 40 })).toMatchObject({ status: 'failed', progress: 100 });
    // A new status reopens the job, and the other fields of the same update then apply, even a
    // progress lower than before.
    expect(db.updateLocalKbBuildJob('j', { status: 'running', errorMessage: null, progress: 10 })).toMatchObject({
      status: 'running',
      progress: 10,
      errorMessage: null,
    });
    expect(db.updateLocalKbBuildJob('none', { progress: 1 })).toBeNull();
  });

  it('lists queued jobs oldest first within the limit, and the active job of a space', () => {
    const db = open();
    db.createLocalKbSpace({ id: 'sp', name: 'S' });
    // The three jobs may share one creation millisecond, so the orders expected below cannot rest
    // on the time alone.
    for (const id of ['j1', 'j2', 'j3']) db.createLocalKbBuildJob({ id, spaceId: 'sp', mode: 'incremental' });
    // Without an argument the limit is two, which leaves out `j3`.
    expect(db.listQueuedLocalKbBuildJobs().map((j) => j.id)).toEqual(['j1', 'j2']);
    expect(db.listQueuedLocalKbBuildJobs(0)).toEqual([]);
    // SQLite takes a negative LIMIT as no limit, so passing -1 straight through would return all
    // the queued jobs.
    expect(db.listQueuedLocalKbBuildJobs(-1)).toEqual([]);
    expect(db.listLocalKbBuildJobs('sp', 2).map((j) => j.id)).toEqual(['j3', 'j2']);
    expect(db.getLatestLocalKbBuildJob('sp')?.id).toBe('j3');
    db.updateLocalKbBuildJob('j3', { status: 'cancelled' });
    // With `j3` cancelled, `j1` and `j2` are both still queued, and the newer one is the active
    // job.
    expect(db.getActiveLocalKbBuildJob('sp')).toMatchObject({ id: 'j2', mode: 'incremental' });
  });

  it('marks builds cut off by an exit as failed, with their spaces, and only those', () => {
    const db = open();
    // Space `a` gets two running jobs, `b` one that never started, and `c` one that an earlier
    // start already marked as interrupted.
    for (const id of ['a', 'b', 'c']) db.createLocalKbSpace({ id, name: id });
    db.createLocalKbBuildJob({ id: 'a1', spaceId: 'a' });
    db.createLocalKbBuildJob({ id: 'a2', spaceId: 'a' });
    db.createLocalKbBuildJob({ id: 'b1', spaceId: 'b' });
    db.createLocalKbBuildJob({ id: 'c-old', spaceId: 'c' });
    db.updateLocalKbBuildJob('a1', { status: 'running' });
    db.updateLocalKbBuildJob('a2', { status: 'running' });
    db.updateLocalKbSpace('b', { buildStatus: 'queued' });
    // The old job carries the same error text that the marking writes. Finding affected spaces by
    // that text would wrongly fail `c`, which has been ready since.
    db.db
      .prepare(
        "UPDATE local_kb_build_jobs SET status = 'failed', finished_at = 1, error_message = 'Corvane exited before this build finished.' WHERE id = 'c-old'",
      )
      .run();
    db.updateLocalKbSpace('c', { buildStatus: 'ready' });

    db.markInterruptedLocalKbBuildJobs();
    expect(db.getLocalKbBuildJob('a1')).toMatchObject({
      status: 'failed',
      currentStep: '构建已中断',
      errorMessage: 'Corvane exited before this build finished.',
    });
    expect(db.getLocalKbBuildJob('a2')?.status).toBe('failed');
    expect(db.getLocalKbSpace('a')).toMatchObject({
      buildStatus: 'failed',
      lastBuildError: 'Corvane exited before the previous build finished.',
    });
    // A queued job had not begun, so nothing was cut off; it and its space stay queued.
    expect(db.getLocalKbBuildJob('b1')?.status).toBe('queued');
    expect(db.getLocalKbSpace('b')?.buildStatus).toBe('queued');
    expect(db.getLocalKbSpace('c')?.buildStatus).toBe('ready');
  });

  it('deleting a space removes its documents and jobs', () => {
    const db = open();
    db.createLocalKbSpace({ id: 'sp', name: 'S' });
    db.upsertLocalKbDocument(doc('d'));
    db.createLocalKbBuildJob({ id: 'j', spaceId: 'sp' });
    // Unlike deleting a category, deleting a space takes its dependent rows with it.
    db.deleteLocalKbSpace('sp');
    expect([db.getLocalKbDocument('d'), db.getLocalKbBuildJob('j')]).toEqual([null, null]);
  });
});
