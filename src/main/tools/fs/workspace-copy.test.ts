/*
 * Runs `copyWorkspaceFolder` on real files in a temporary folder and compares what ends up on
 * disk. Each test calls `makeWorkspace` first, which creates the source and sets the shared
 * `scratch`, and places its target relative to one of the two. The cases cover a full copy, a
 * conflict with an existing file and targets that overlap the source. Removing `scratch`
 * afterwards clears source and target together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyWorkspaceFolder } from './workspace-copy';

let scratch: string;

// Relies on the test having called `makeWorkspace`, since nothing else assigns `scratch`.
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

function makeWorkspace(files: Record<string, string>): string {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-ws-copy-'));
  const source = path.join(scratch, 'chat-temp-1700000000000');
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(source, name)), { recursive: true });
    fs.writeFileSync(path.join(source, name), content);
  }
  return source;
}

describe('copyWorkspaceFolder', () => {
  it('copies hidden files, git data and dependency folders and counts the files', async () => {
    // Four files in nested folders; the expected count of 4 shows that folders themselves are not
    // counted.
    const source = makeWorkspace({ '.env': 'A=1', '.git/HEAD': 'ref', 'node_modules/x/i.js': 'x', 'a/b.txt': 'b' });
    const target = path.join(scratch, 'chosen');
    expect(await copyWorkspaceFolder(source, target)).toEqual({ fileCount: 4 });
    for (const name of ['.env', '.git/HEAD', 'node_modules/x/i.js', 'a/b.txt'])
      expect(fs.readFileSync(path.join(target, name), 'utf8')).toBe(fs.readFileSync(path.join(source, name), 'utf8'));
  });

  it('never overwrites a file the target already holds, and leaves the original in place', async () => {
    const source = makeWorkspace({ 'notes.md': 'new' });
    const target = path.join(scratch, 'chosen');
    // An existing target folder is accepted as such; the rejection comes from the file inside it
    // that has the same name.
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'notes.md'), 'mine');
    await expect(copyWorkspaceFolder(source, target)).rejects.toThrow();
    expect(fs.readFileSync(path.join(target, 'notes.md'), 'utf8')).toBe('mine');
    expect(fs.readFileSync(path.join(source, 'notes.md'), 'utf8')).toBe('new');
  });

  // The first two targets are caught by testing whether the target lies in the source, the third
  // only by the reverse test.
  it.each([
    ['inside the workspace', (source: string) => path.join(source, 'sub')],
    ['the workspace itself', (source: string) => source],
    ['a parent of the workspace', (source: string) => path.dirname(source)],
  ])('refuses a target %s', async (_label, targetOf) => {
    const source = makeWorkspace({ 'a.txt': 'a' });
    await expect(copyWorkspaceFolder(source, targetOf(source))).rejects.toThrow('overlaps');
  });
});
