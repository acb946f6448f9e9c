// Archives built at test time with node-tar and yazl, unpacked by the real extractors into temporary folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import * as tar from 'tar';
import yazl from 'yazl';
import { AppEnv } from '../../../shell/main/index';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  extractTarGzWithProgress,
  extractZipWithProgress,
  isNativeTarAvailable,
  listTarGzEntries,
  listZipEntries,
  stripZipEntryPath,
} from './archive-extract';

/**
 * Every test works inside `work`, a fresh temporary folder that holds the built archives, their
 * source files and `target`. The builders below write into `work` but outside `target`, so their
 * files never show up when `tree(target)` is compared.
 */
let work: string;
let target: string;

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'archive-test-'));
  target = path.join(work, 'target');
  // The extractors create their staging folder below the target with `mkdtemp`, which fails when
  // the parent folder is missing, so the target must exist before any extraction.
  fs.mkdirSync(target);
});

afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/** Relative paths of every file and folder below `dir`, folders with a trailing "/". */
function tree(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .map((entry) => {
      const relative = path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
      return entry.isDirectory() ? `${relative}/` : relative;
    })
    .sort();
}

/** A .tar.gz of the folder's members, as node-tar writes them. */
async function makeTarGz(files: Record<string, string>, options: { preservePaths?: boolean } = {}): Promise<string> {
  const source = path.join(work, `tar-source-${Math.random().toString(16).slice(2)}`);
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(source, name)), { recursive: true });
    fs.writeFileSync(path.join(source, name), content);
  }
  const archive = path.join(work, `archive-${Math.random().toString(16).slice(2)}.tar.gz`);
  // Packing the top-level names of the source, for PACKAGE just `pkg`, gives members like
  // `pkg/bin/tool` with nothing in front; the strip cases count components from there.
  await tar.c({ gzip: true, file: archive, cwd: source, portable: true, ...options }, fs.readdirSync(source));
  return archive;
}

/** A .tar.gz written entry by entry, for names and links the packer would not produce from a folder. */
async function makeRawTarGz(
  entries: Array<{ path: string; type?: 'File' | 'SymbolicLink'; linkpath?: string; body?: string }>,
) {
  const archive = path.join(work, `raw-${Math.random().toString(16).slice(2)}.tar.gz`);
  const blocks: Buffer[] = [];
  for (const entry of entries) {
    const body = Buffer.from(entry.body ?? '');
    const header = new tar.Header({
      path: entry.path,
      type: entry.type ?? 'File',
      linkpath: entry.linkpath,
      size: entry.type === 'SymbolicLink' ? 0 : body.length,
      mode: 0o644,
      mtime: new Date(0),
    });
    // A tar archive is a row of 512-byte blocks: one for the header, then the body filled up with
    // zeros. A 4-byte body gets 508 bytes of padding; a body of 0 or exactly 512 bytes gets none,
    // thanks to the outer `% 512`. A symbolic link has its target in the header, so it has size 0
    // and no body blocks.
    const block = Buffer.alloc(512);
    header.encode(block, 0);
    blocks.push(block);
    if (entry.type !== 'SymbolicLink') blocks.push(body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  // Two zero blocks mark the end of a tar archive.
  blocks.push(Buffer.alloc(1024));
  fs.writeFileSync(archive, zlib.gzipSync(Buffer.concat(blocks)));
  return archive;
}

/** A zip of named buffers (a name ending in "/" is a folder); `rename` swaps same-length names in the bytes afterwards. */
async function makeZip(files: Record<string, string>, rename: Record<string, string> = {}): Promise<string> {
  const zip = new yazl.ZipFile();
  for (const [name, content] of Object.entries(files)) {
    if (name.endsWith('/')) zip.addEmptyDirectory(name);
    else zip.addBuffer(Buffer.from(content), name);
  }
  // Without `end()` the output stream would never finish and the loop below would wait forever.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  let bytes = Buffer.concat(chunks);
  for (const [from, to] of Object.entries(rename)) {
    // The zip records store name lengths and byte offsets, so a replacement of another length
    // would shift everything behind it and break the archive for the wrong reason.
    expect(to.length).toBe(from.length);
    // Latin-1 maps each byte to one character and back, so binary data survives the round trip.
    // Replacing all occurrences matters because a zip holds each name twice, beside the data and
    // in the central directory.
    bytes = Buffer.from(bytes.toString('latin1').split(from).join(to), 'latin1');
  }
  const archive = path.join(work, `archive-${Math.random().toString(16).slice(2)}.zip`);
  fs.writeFileSync(archive, bytes);
  return archive;
}

const PACKAGE = {
  'pkg/bin/tool': '#!/bin/sh\necho tool\n',
  'pkg/lib/data.txt': 'x'.repeat(200_000),
  'pkg/README': 'readme',
};

/**
 * Checks the reporter's contract: starts at 0, ends at 100, never falls and never repeats. The
 * numeric comparator is needed because the default sort compares text and would put 100 before 20.
 */
function expectProgressToEndAt100(reports: number[]) {
  expect(reports[0]).toBe(0);
  expect(reports.at(-1)).toBe(100);
  expect([...reports].sort((a, b) => a - b)).toEqual(reports);
  expect(new Set(reports).size).toBe(reports.length);
}

describe.each([
  { kind: 'tar.gz', extract: extractTarGzWithProgress, make: () => makeTarGz(PACKAGE) },
  {
    kind: 'zip',
    extract: extractZipWithProgress,
    // The folders are added as entries of their own so that the extractor's directory branch runs
    // as well; with strip 1 the entry `pkg/` strips to an empty name and is skipped.
    make: () => makeZip({ 'pkg/': '', 'pkg/bin/': '', 'pkg/lib/': '', ...PACKAGE }),
  },
])('$kind extraction', ({ extract, make }) => {
  it.each([
    { strip: 0, expected: ['pkg/', 'pkg/README', 'pkg/bin/', 'pkg/bin/tool', 'pkg/lib/', 'pkg/lib/data.txt'] },
    { strip: 1, expected: ['README', 'bin/', 'bin/tool', 'lib/', 'lib/data.txt'] },
  ])('strip $strip places the members and reports progress from 0 to 100', async ({ strip, expected }) => {
    const archive = await make();
    const reports: number[] = [];
    await extract(archive, target, (percent) => reports.push(percent), { strip });
    expect(tree(target)).toEqual(expected);
    const prefix = strip === 0 ? 'pkg/' : '';
    expect(fs.readFileSync(path.join(target, `${prefix}lib/data.txt`), 'utf8')).toBe(PACKAGE['pkg/lib/data.txt']);
    expectProgressToEndAt100(reports);
  });

  // `pkg` exists on both sides, so the move out of staging has to descend into it. Replacing the
  // folder as a whole would lose `kept.txt`.
  it('merges into a folder that has contents: members replace files of the same name, the rest stays', async () => {
    fs.mkdirSync(path.join(target, 'pkg'));
    fs.writeFileSync(path.join(target, 'pkg', 'README'), 'old');
    fs.writeFileSync(path.join(target, 'pkg', 'kept.txt'), 'kept');
    await extract(await make(), target);
    expect(fs.readFileSync(path.join(target, 'pkg', 'README'), 'utf8')).toBe('readme');
    expect(fs.readFileSync(path.join(target, 'pkg', 'kept.txt'), 'utf8')).toBe('kept');
  });

  it('rejects a cut archive and leaves the target as it was', async () => {
    fs.writeFileSync(path.join(target, 'before.txt'), 'before');
    const archive = await make();
    const bytes = fs.readFileSync(archive);
    // Half of the bytes breaks each format at a different stage. The zip loses its directory at
    // the end of the file and fails before a staging folder exists, while the gzip stream ends
    // early in the middle of unpacking, so there the staging folder must be cleaned up.
    fs.writeFileSync(archive, bytes.subarray(0, Math.floor(bytes.length / 2)));
    await expect(extract(archive, target)).rejects.toThrow();
    expect(tree(target)).toEqual(['before.txt']);
  });

  it('rejects a missing archive', async () => {
    await expect(extract(path.join(work, 'missing'), target)).rejects.toThrow();
  });
});

describe('tar member safety', () => {
  it('skips a member with a ".." component and places an absolute member inside the target', async () => {
    const archive = await makeRawTarGz([
      { path: '../evil.txt', body: 'evil' },
      { path: '/abs/evil.txt', body: 'abs' },
      { path: 'ok.txt', body: 'ok' },
    ]);
    await extractTarGzWithProgress(archive, target);
    expect(fs.existsSync(path.join(work, 'evil.txt'))).toBe(false);
    expect(fs.existsSync('/abs/evil.txt')).toBe(false);
    // This is the check that catches a member climbing one level: members are unpacked in a
    // staging folder inside the target, so `..` from there is the target itself.
    expect(tree(target)).toEqual(['abs/', 'abs/evil.txt', 'ok.txt']);
  });

  // A relative link is judged from the folder it sits in: `libx.so.1` seen from `lib/` stays
  // inside, while `../../outside` climbs above the staging folder. An absolute link is refused
  // wherever it points. The final read goes through the kept link, showing that it still resolves
  // after the move into the target.
  it('skips links that point out of the target and keeps those that stay inside', async () => {
    const archive = await makeRawTarGz([
      { path: 'lib/libx.so.1', body: 'lib' },
      { path: 'lib/libx.so', type: 'SymbolicLink', linkpath: 'libx.so.1' },
      { path: 'escape', type: 'SymbolicLink', linkpath: '../../outside' },
      { path: 'absolute', type: 'SymbolicLink', linkpath: '/etc' },
    ]);
    await extractTarGzWithProgress(archive, target);
    expect(tree(target)).toEqual(['lib/', 'lib/libx.so', 'lib/libx.so.1']);
    expect(fs.readFileSync(path.join(target, 'lib', 'libx.so'), 'utf8')).toBe('lib');
  });

  it('lists member paths as stored, without stripping', async () => {
    const archive = await makeRawTarGz([{ path: 'pkg/z.txt' }, { path: '/abs.txt' }, { path: 'pkg/a.txt' }]);
    expect(await listTarGzEntries(archive)).toEqual(['pkg/z.txt', '/abs.txt', 'pkg/a.txt']);
  });
});

describe('zip entries', () => {
  it.each([
    { entry: '../evil.txt', placeholder: 'xx/evil.txt' },
    { entry: '/evil/abs.txt', placeholder: 'aevil/abs.txt' },
  ])('refuses the entry $entry and writes nothing', async ({ entry, placeholder }) => {
    // yazl refuses to write such names, so a harmless name of equal length is packed and then
    // swapped, for example `xx/evil.txt` for `../evil.txt`, both 11 characters. `ok.txt` comes
    // first, so an extractor that wrote straight into the target would leave it there.
    const archive = await makeZip({ 'ok.txt': 'ok', [placeholder]: 'evil' }, { [placeholder]: entry });
    await expect(extractZipWithProgress(archive, target)).rejects.toThrow();
    expect(tree(target)).toEqual([]);
    expect(fs.existsSync(path.join(work, 'evil.txt'))).toBe(false);
  });

  it('fails on an entry whose data breaks off and removes the entries written before it', async () => {
    fs.writeFileSync(path.join(target, 'before.txt'), 'before');
    const archive = await makeZip({ 'first.txt': 'first', 'second.txt': 'z'.repeat(10_000) });
    const bytes = fs.readFileSync(archive);
    // The central record of the last entry promises more bytes than its data holds.
    const lastRecord = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Offset 24 of a central record is the uncompressed size. It becomes 10,010 while the data
    // still inflates to 10,000 bytes, so the failure comes only at the end of `second.txt`, when
    // `first.txt` is already in staging.
    bytes.writeUInt32LE(bytes.readUInt32LE(lastRecord + 24) + 10, lastRecord + 24);
    fs.writeFileSync(archive, bytes);
    await expect(extractZipWithProgress(archive, target)).rejects.toThrow(/too few bytes|expected/i);
    expect(tree(target)).toEqual(['before.txt']);
  });

  it('lists names in archive order with folders keeping their "/"', async () => {
    const archive = await makeZip({ 'a/': '', 'a/b.txt': 'b', 'c.txt': 'c' });
    expect(await listZipEntries(archive)).toEqual(['a/', 'a/b.txt', 'c.txt']);
  });

  it('reports 0 then 100 for an archive of only folders and empty files', async () => {
    const reports: number[] = [];
    await extractZipWithProgress(await makeZip({ 'a/': '', 'a/empty': '' }), target, (p) => reports.push(p));
    // The list is exact: 0 is reported before the entries are unpacked and 100 after they are in
    // place, even when there is next to no data to measure in between.
    expect(reports).toEqual([0, 100]);
    expect(tree(target)).toEqual(['a/', 'a/empty']);
  });

  it('skips entries wholly inside the stripped components and still ends at 100', async () => {
    const reports: number[] = [];
    // `top.txt` has one component, so strip 2 leaves nothing of it, yet it holds most of the data.
    // Its compressed size must still count as processed, or the percentages would not follow the
    // archive's total.
    const archive = await makeZip({ 'top.txt': 'y'.repeat(50_000), 'pkg/bin/tool': 'tool' });
    await extractZipWithProgress(archive, target, (p) => reports.push(p), { strip: 2 });
    expect(tree(target)).toEqual(['tool']);
    expectProgressToEndAt100(reports);
  });

  // A trailing "/" yields an empty last component: `pkg/lib/` splits into `pkg`, `lib` and an
  // empty part, and strip 1 gives `lib/`. `pkg/` leaves just the empty part, and strip 3 on
  // `pkg/bin/tool` leaves no part at all; both come out as the empty name, which the extractor
  // skips.
  it.each([
    { name: 'pkg/bin/tool', strip: 1, expected: 'bin/tool' },
    { name: 'pkg/', strip: 1, expected: '' },
    { name: 'pkg/lib/', strip: 1, expected: 'lib/' },
    { name: 'pkg/bin/tool', strip: 0, expected: 'pkg/bin/tool' },
    { name: 'pkg/bin/tool', strip: 3, expected: '' },
  ])('strips $name by $strip to "$expected"', ({ name, strip, expected }) => {
    expect(stripZipEntryPath(name, strip)).toBe(expected);
  });
});

describe('the system tar program', () => {
  afterEach(() => AppEnv.reset());

  it('is used only on Windows', async () => {
    expect(await isNativeTarAvailable()).toBe(process.platform === 'win32');
  });

  it('falls back to the stream path on Windows when the system tar program does not answer', async () => {
    AppEnv.override({ platform: 'win32' });
    // The program's path is built from `SystemRoot` on each call, so pointing it at a folder that
    // does not exist makes the start of `tar.exe` fail, and the check answers false instead of
    // throwing.
    process.env.SystemRoot = path.join(work, 'no-windows-here');
    try {
      expect(await isNativeTarAvailable()).toBe(false);
      const reports: number[] = [];
      await extractTarGzWithProgress(await makeTarGz(PACKAGE), target, (p) => reports.push(p), { strip: 1 });
      expect(tree(target)).toEqual(['README', 'bin/', 'bin/tool', 'lib/', 'lib/data.txt']);
      expect(reports.at(-1)).toBe(100);
    } finally {
      delete process.env.SystemRoot;
    }
  });
});
