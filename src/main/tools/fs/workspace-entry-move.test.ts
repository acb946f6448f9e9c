/*
 * Exercises `moveWorkspaceEntry` on a small real folder tree that is rebuilt for each test, so one
 * test's moves cannot affect the next. Successful moves are checked by the returned path and by
 * file content at the new place. Refused moves must reject and leave the tree's key files as they
 * were. The tests share `scratch` and `workspace`, which are set before each test and removed with
 * everything in them afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveWorkspaceEntry } from './workspace-entry-move';

let scratch: string;
let workspace: string;

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-ws-move-'));
  workspace = path.join(scratch, 'ws');
  for (const file of ['a.txt', 'docs/b.txt', 'docs/inner/c.txt', 'other/a.txt'])
    fs.mkdirSync(path.dirname(path.join(workspace, file)), { recursive: true });
  // Each file holds its own original path, so its content tells where it came from after a move.
  for (const file of ['a.txt', 'docs/b.txt', 'docs/inner/c.txt', 'other/a.txt'])
    fs.writeFileSync(path.join(workspace, file), file);
  // Beside the workspace but still in `scratch`, so the test for outside entries uses a real file
  // that the cleanup also removes.
  fs.writeFileSync(path.join(scratch, 'outside.txt'), 'x');
});

afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('moveWorkspaceEntry', () => {
  it('moves a file and a folder with its content into another folder of the workspace', async () => {
    const at = (name: string) => path.join(workspace, name);
    // The second argument is the receiving folder, not the new path: the entry keeps its base
    // name, and the new full path is returned.
    expect(await moveWorkspaceEntry(at('docs/b.txt'), at('other'), workspace)).toBe(at('other/b.txt'));
    expect(await moveWorkspaceEntry(at('docs/inner'), workspace, workspace)).toBe(at('inner'));
    expect(fs.readFileSync(at('other/b.txt'), 'utf8')).toBe('docs/b.txt');
    expect(fs.readFileSync(at('inner/c.txt'), 'utf8')).toBe('docs/inner/c.txt');
  });

  // The arguments are functions because `workspace` and `scratch` are only set in `beforeEach`,
  // after the table is built.
  it.each([
    ['an entry outside the workspace', () => [path.join(scratch, 'outside.txt'), workspace]],
    ['a target outside the workspace', () => [path.join(workspace, 'a.txt'), scratch]],
    ['a folder into itself', () => [path.join(workspace, 'docs'), path.join(workspace, 'docs/inner')]],
    ['onto an existing name', () => [path.join(workspace, 'a.txt'), path.join(workspace, 'other')]],
    ['the workspace itself', () => [workspace, path.join(workspace, 'docs')]],
  ])('refuses %s and changes nothing', async (_label, args) => {
    const [entry, target] = args();
    await expect(moveWorkspaceEntry(entry, target, workspace)).rejects.toThrow();
    // The two files named `a.txt` differ in content, so an overwrite in the existing-name case
    // would show in the next two checks.
    expect(fs.readFileSync(path.join(workspace, 'a.txt'), 'utf8')).toBe('a.txt');
    expect(fs.readFileSync(path.join(workspace, 'other/a.txt'), 'utf8')).toBe('other/a.txt');
    expect(fs.existsSync(path.join(workspace, 'docs/inner/c.txt'))).toBe(true);
  });
});
