/*
 * Checks path resolution, the access check and file reading against a real directory tree in the
 * system's temp folder. The tree is built once at module load, because the case tables below use
 * its paths while the tests are being collected. The tests only read it, so their order does not
 * matter, and afterAll removes it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { assertFileAccessAllowed, FileAccessDeniedError, readTextFile, resolveWorkspacePath } from './workspace-files';

const root = mkdtempSync(path.join(os.tmpdir(), 'ws-files-'));
const workspace = path.join(root, 'ws');
mkdirSync(path.join(workspace, 'sub'), { recursive: true });
mkdirSync(path.join(root, 'outside'));
writeFileSync(path.join(root, 'outside', 'secret.txt'), 'secret');
symlinkSync(path.join(root, 'outside'), path.join(workspace, 'link-out'));
// The target is not created, so realpath fails on this link and the check has to read the link
// itself to learn where a write would land.
symlinkSync(path.join(root, 'outside', 'planted.txt'), path.join(workspace, 'dangling-file'));
symlinkSync(path.join(root, 'outside', 'missing-dir'), path.join(workspace, 'dangling-dir'));
symlinkSync(path.join(workspace, 'sub', 'later.txt'), path.join(workspace, 'dangling-inside'));
writeFileSync(path.join(root, 'attached.md'), 'a');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('resolveWorkspacePath', () => {
  it.each([
    ['', workspace],
    ['notes/a.md', path.join(workspace, 'notes', 'a.md')],
    ['/abs/file', '/abs/file'],
  ])('%j resolves to %s', (requested, expected) => {
    expect(resolveWorkspacePath(workspace, requested)).toBe(expected);
  });
});

describe('assertFileAccessAllowed', () => {
  const allowed = [workspace, path.join(root, 'attached.md')];
  // The prefix case shows why plain string comparison is not enough: from "ws" to "ws-evil/x" the
  // relative path is "../ws-evil/x", which starts with ".." and is refused, although the text
  // begins with the root.
  it.each([
    ['a file in the workspace', path.join(workspace, 'sub', 'a.txt'), true],
    ['a new file in a new folder', path.join(workspace, 'new', 'deep', 'b.txt'), true],
    ['the workspace itself', workspace, true],
    ['an attached file', path.join(root, 'attached.md'), true],
    ['a sibling of the attached file', path.join(root, 'other.md'), false],
    ['a path climbing out', path.join(workspace, '..', 'outside', 'secret.txt'), false],
    ['a folder sharing the prefix', `${workspace}-evil/x`, false],
    ['a symbolic link that leads out', path.join(workspace, 'link-out', 'secret.txt'), false],
    ['a new file behind a link that leads out', path.join(workspace, 'link-out', 'new.txt'), false],
    ['a system file', '/etc/passwd', false],
    ['a dangling link to a file outside', path.join(workspace, 'dangling-file'), false],
    ['a new file behind a dangling link to a folder outside', path.join(workspace, 'dangling-dir', 'x.txt'), false],
    ['a dangling link to a place inside', path.join(workspace, 'dangling-inside'), true],
  ])('%s: allowed=%s', (_name, target, expected) => {
    // Wrapped in a function because expect can only observe a throw from a call it makes itself.
    const check = () => assertFileAccessAllowed(target, allowed);
    if (expected) expect(check).not.toThrow();
    else expect(check).toThrow(FileAccessDeniedError);
  });
});

describe('readTextFile', () => {
  it('answers the text as content and fails for a folder', async () => {
    await expect(readTextFile(path.join(root, 'attached.md'))).resolves.toEqual({ content: 'a' });
    await expect(readTextFile(workspace)).rejects.toThrow('Not a file');
  });
});
