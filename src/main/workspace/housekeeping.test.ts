/*
 * Exercises the orphan sweep and the re-targeting of moved entries against real folders, a
 * database and the legacy chat store, with a temporary home in place. The sweep tests share one
 * work folder and run in order: folders that one test leaves behind are candidates again in the
 * next, and the last one removes the work folder itself. The re-targeting tests build their own
 * workspace in the same home and compare object identity to tell an untouched entry from a copy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import type { ConversationRecord } from '../../common/types/conversation';
import { getSystemDir, ProcessChat } from '../config/process-stores';
import { closeDatabase, getDatabase } from '../database';
import { FRESH_THRESHOLD_MS, reconcileEntryPath, sweepOrphanWorkspaces } from './housekeeping';

let home: TestHome;
let workDir: string;

beforeAll(() => {
  home = useTempHome();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  workDir = getSystemDir().workDir;
});

afterAll(() => {
  closeDatabase();
  vi.restoreAllMocks();
  home.restore();
});

/**
 * Setting the time comes last, since writing note.md into the folder would renew its modification
 * time, which the sweep reads.
 */
function folder(name: string, ageMs: number, parent = workDir): string {
  const dir = path.join(parent, name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'note.md'), 'x');
  const time = new Date(Date.now() - ageMs);
  fs.utimesSync(dir, time, time);
  return dir;
}

describe('sweepOrphanWorkspaces', () => {
  it('deletes only old temporary folders that no conversation uses', async () => {
    // One minute past the threshold: 86,400,000 + 60,000 = 86,460,000 ms.
    const old = FRESH_THRESHOLD_MS + 60_000;
    const orphan = folder('claude-temp-1700000000000', old);
    const used = folder('codex-temp-1700000000001', old);
    const fresh = folder('gemini-temp-1700000000002', 1_000);
    const capitals = folder('claude-TEMP-1700000000003', old);
    const nested = folder('tcode-temp-1700000000004', old, path.join(workDir, 'projects'));
    fs.writeFileSync(path.join(workDir, 'qwen-temp-1700000000005'), 'a file');
    // The stored path ends in a separator; path.resolve drops it, so it still equals the folder
    // the sweep compares.
    const created = getDatabase().createConversation({
      id: 'c1',
      name: 'uses a temp folder',
      type: 'acp',
      extra: { workspace: `${used}${path.sep}` },
    });
    expect(created.success).toBe(true);

    const result = await sweepOrphanWorkspaces();

    // Counted are `orphan`, `used` and `fresh`. The capitals fail the pattern, the nested folder
    // is not a direct child, and the qwen entry is a file, so none of these becomes a candidate.
    expect(result).toEqual({ scanned: 3, deleted: [orphan] });
    expect(fs.existsSync(orphan)).toBe(false);
    for (const kept of [used, fresh, capitals, nested, path.join(workDir, 'qwen-temp-1700000000005')]) {
      expect(fs.existsSync(kept)).toBe(true);
    }
  });

  it('keeps the workspaces of conversations that only the legacy chat store knows', async () => {
    const legacyUsed = folder('claude-temp-1700000000010', FRESH_THRESHOLD_MS + 60_000);
    await ProcessChat.set('chat.history', [
      { id: 'old-1', name: 'legacy', type: 'acp', extra: { workspace: legacyUsed } } as ConversationRecord,
    ]);
    // The used and fresh folders of the test before are still there and must survive this sweep
    // too.
    const result = await sweepOrphanWorkspaces();
    expect(result.deleted).toEqual([]);
    expect(fs.existsSync(legacyUsed)).toBe(true);
    await ProcessChat.set('chat.history', []);
  });

  it('deletes nothing while a stored conversation has settings that cannot be read', async () => {
    const orphan = folder('claude-temp-1700000000011', FRESH_THRESHOLD_MS + 60_000);
    getDatabase().db.prepare(
      "INSERT INTO conversations (id, user_id, name, type, extra, created_at, updated_at) VALUES ('broken', 'system_default_user', 'b', 'acp', '{not json', 1, 1)",
    ).run();
    // The unreadable row makes the census report an unknown workspace, and the error leaves before
    // the deleting loop begins.
    await expect(sweepOrphanWorkspaces()).rejects.toThrow(/unknown/);
    expect(fs.existsSync(orphan)).toBe(true);
    getDatabase().db.prepare("DELETE FROM conversations WHERE id = 'broken'").run();
  });

  it('answers nothing scanned when the work folder cannot be read', async () => {
    fs.rmSync(workDir, { recursive: true, force: true });
    expect(await sweepOrphanWorkspaces()).toEqual({ scanned: 0, deleted: [] });
  });
});

describe('reconcileEntryPath', () => {
  let workspace: string;
  beforeAll(() => {
    workspace = path.join(home.home, 'moved-workspace');
    fs.mkdirSync(path.join(workspace, 'out'), { recursive: true });
    fs.writeFileSync(path.join(workspace, 'out', 'report.md'), 'r');
    // This file and outside.md exist so that a refusal below comes from the path check, not from a
    // missing file.
    fs.writeFileSync(path.join(workspace, '..dots.md'), 'd');
    fs.writeFileSync(path.join(home.home, 'outside.md'), 'o');
  });

  it('re-targets a lost path into the workspace and keeps the other members', () => {
    const entry = { path: '/gone/out/report.md', relativePath: 'out/report.md', size: 1 };
    expect(reconcileEntryPath(entry, workspace)).toEqual({ ...entry, path: path.join(workspace, 'out', 'report.md') });
  });

  // The table is built before beforeAll has run, so `'ws'` marks the rows that get the workspace
  // in the test body.
  it.each([
    ['no workspace', { path: '/gone/a.md', relativePath: 'out/report.md' }, undefined],
    ['no relative path', { path: '/gone/a.md' }, 'ws'],
    ['a path that points outside', { path: '/gone/a.md', relativePath: '../outside.md' }, 'ws'],
    ['the workspace itself', { path: '/gone/a.md', relativePath: '.' }, 'ws'],
    ['a name that begins with two dots', { path: '/gone/a.md', relativePath: '..dots.md' }, 'ws'],
    ['a candidate that does not exist', { path: '/gone/a.md', relativePath: 'out/none.md' }, 'ws'],
  ])('keeps the entry with %s', (_name, entry, ws) => {
    expect(reconcileEntryPath(entry, ws === 'ws' ? workspace : ws)).toBe(entry);
  });

  it('keeps an entry whose recorded path still exists', () => {
    const entry = { path: path.join(home.home, 'outside.md'), relativePath: 'out/report.md' };
    expect(reconcileEntryPath(entry, workspace)).toBe(entry);
  });
});
