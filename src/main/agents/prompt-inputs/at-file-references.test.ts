/*
 * Runs `processAtFileReferences` against real files in a temporary folder that holds a workspace
 * and, beside it, a folder for files the lookup must refuse and for uploads. The tree is built
 * once before the tests, which only read it, so their order does not matter. Most tests compare
 * the rewritten prompt and the image list, because a reference can end inlined, turned into an
 * image, dropped or left as written.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { processAtFileReferences } from './at-file-references';
import { findFileInWorkspace } from './workspace-file-lookup';

let root: string;
let workspace: string;
let outside: string;
let savedHome: string | undefined;
let png: Buffer;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'at-refs-'));
  savedHome = process.env.HOME;
  // Keeps the real home folder out of these tests: anything that reads HOME sees a path inside the
  // temporary tree.
  process.env.HOME = path.join(root, 'home');
  workspace = path.join(root, 'ws');
  outside = path.join(root, 'outside');
  mkdirSync(path.join(workspace, 'docs', 'deep'), { recursive: true });
  mkdirSync(path.join(workspace, 'node_modules'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(path.join(workspace, 'notes.md'), '# Notes\nremember');
  writeFileSync(path.join(workspace, 'docs', 'deep', 'plan.txt'), 'the plan');
  writeFileSync(path.join(workspace, 'node_modules', 'hidden.txt'), 'no');
  // The zero bytes are what marks this file as binary; its name plays no part.
  writeFileSync(path.join(workspace, 'blob.bin'), Buffer.from([1, 0, 2, 0]));
  writeFileSync(path.join(outside, 'secret.txt'), 'top secret');
  // The link's own path lies inside the workspace, so comparing path strings alone would accept
  // it.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(workspace, 'link.txt'));
  // Small enough to fit both the pixel box and the byte target, so the reducer hands back these
  // exact bytes and the base64 comparison below can hold.
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
    .png()
    .toBuffer();
  writeFileSync(path.join(workspace, 'pic.dat'), png);
  writeFileSync(path.join(outside, 'upload.png'), png);
  // These bytes match no image signature, so the upload is handled as a plain attachment.
  writeFileSync(path.join(outside, 'report.pdf'), '%PDF-1.4');
});

afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(root, { recursive: true, force: true });
});

// Every call with a workspace logs through `mainWarn`, which would otherwise fill the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('processAtFileReferences', () => {
  it('inlines a workspace text file below the text and names it by its bare path', async () => {
    const result = await processAtFileReferences('Summarise @notes.md please', workspace);
    expect(result.images).toEqual([]);
    expect(result.text).toBe(
      'Summarise notes.md please\n\n--- Referenced file contents ---\n\n[Content of notes.md]:\n# Notes\nremember\n--- End of file contents ---',
    );
  });

  // None of these references resolves, so nothing is inlined or dropped and the prompt must come
  // back identical, "@" included.
  it.each([
    ['an absolute path outside the workspace', '@/etc/passwd'],
    ['a path that climbs out', '@../outside/secret.txt'],
    ['an absolute path to an outside file', `@${'OUTSIDE'}/secret.txt`],
    ['a link that leads outside', '@link.txt'],
    ['a name that does not exist', '@missing.md'],
  ])('leaves %s as written', async (_name, reference) => {
    // The table is evaluated while the tests are collected, before `beforeAll` has set `outside`,
    // so the row carries a placeholder that is filled in here.
    const text = `look at ${reference.replace('OUTSIDE', outside)}`;
    const result = await processAtFileReferences(text, workspace);
    expect(result).toEqual({ text, images: [] });
  });

  it('finds a bare name in a sub-folder, but not in node_modules', async () => {
    const result = await processAtFileReferences('@plan.txt and @hidden.txt', workspace);
    expect(result.text).toContain('plan.txt and @hidden.txt');
    expect(result.text).toContain('[Content of plan.txt]:\nthe plan');
    // The workspace itself is depth 0, `docs` is 1 and `deep` is 2, so a limit of 1 stops before
    // the file that the default of 3 reaches.
    expect(await findFileInWorkspace(workspace, 'plan.txt', 1)).toBeNull();
  });

  it('keeps a binary file as a reference', async () => {
    expect((await processAtFileReferences('@blob.bin', workspace)).text).toBe('@blob.bin');
  });

  it('turns a workspace image (recognised by its bytes) into an image block and drops the reference', async () => {
    const result = await processAtFileReferences('what is @pic.dat?', workspace);
    // The question mark ends the reference and belongs to the following text, so it survives when
    // the reference is dropped.
    expect(result.text).toBe('what is ?');
    expect(result.images).toEqual([
      { data: png.toString('base64'), mimeType: 'image/png', filePath: path.join(workspace, 'pic.dat') },
    ]);
  });

  // An image is sent as a block and its reference goes, however it was named. The PDF keeps its
  // reference only when named by full path; a bare file name is removed.
  it.each([
    ['an uploaded PNG by full path', 'UPLOAD', 'see ', 1],
    ['an uploaded PNG by file name', 'upload.png', 'see ', 1],
    ['an uploaded PDF by full path', 'PDF', 'see @PDF', 0],
    ['an uploaded PDF by file name', 'report.pdf', 'see ', 0],
  ])('%s', async (_name, reference, expected, imageCount) => {
    const uploads = [path.join(outside, 'upload.png'), path.join(outside, 'report.pdf')];
    const named = reference.replace('UPLOAD', uploads[0]).replace('PDF', uploads[1]);
    const result = await processAtFileReferences(`see @${named}`, workspace, uploads);
    expect(result.text).toBe(expected.replace('PDF', uploads[1]));
    expect(result.images).toHaveLength(imageCount);
  });

  it('returns a text without references, or without a workspace, unchanged', async () => {
    expect(await processAtFileReferences('plain', workspace)).toEqual({ text: 'plain', images: [] });
    expect(await processAtFileReferences('@notes.md', '')).toEqual({ text: '@notes.md', images: [] });
  });
});
