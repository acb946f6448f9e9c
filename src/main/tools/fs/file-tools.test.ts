// The file services against real folders under a temporary home: announcements of writes and removals,
// names that never overwrite, zips that can be cancelled, the skill list and the assistants' texts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * All fixtures live below this folder, which also becomes HOME, so home-based paths lead here and
 * not into the real home of whoever runs the tests.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-fs-'));
process.env.HOME = home;

/**
 * Vitest lifts `vi.mock` calls above the rest of the module, and `vi.hoisted` lifts these arrays
 * with them, so the mocked emitters have somewhere to record.
 */
const events = vi.hoisted(() => ({ updates: [] as unknown[], opened: [] as unknown[] }));

vi.mock('../../../common/ipc-bridge/index', () => ({
  ipcBridge: {
    fileStream: { contentUpdate: { emit: (update: unknown) => events.updates.push(update) } },
    rightPanelBrowser: { open: { emit: (event: unknown) => events.opened.push(event) } },
  },
}));
// `home` is read when the function is called, not when the mock is registered, so it is set by
// then despite the lifting.
vi.mock('../../storage/builtin-resources', () => ({
  resolveBuiltinResourceDir: (type: string) => path.join(home, 'builtin', type),
}));
vi.mock('../../logging/main-log', () => ({ mainLog: vi.fn(), mainWarn: vi.fn(), mainError: vi.fn() }));

/**
 * Loaded dynamically because static imports would run before the assignment to HOME above. Turning
 * these into ordinary imports could let a module see the real home.
 */
const {
  copyFilesToWorkspace,
  createTempFile,
  getFilesByDir,
  moveEntry,
  readTextFile,
  removeEntry,
  renameEntry,
  writeFile,
} = await import('./file-operations');
const { createZipFile, ZipCancellations, ZIP_CANCELED } = await import('./zip-export');
const { timestampedName } = await import('./file-names');
const { importSkill, listAvailableSkills, scanWorkspaceSkills } = await import('./skill-files');
const assistants = await import('./assistant-resources');

afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

let dir = '';
beforeEach(() => {
  // A new folder per test, so directory listings can be compared exactly. What lies under `.zizov`
  // or `builtin` in the home is shared between tests and not reset here.
  dir = fs.mkdtempSync(path.join(home, 'case-'));
  // Without clearing, events of earlier tests would break the exact comparisons below.
  events.updates.length = 0;
  events.opened.length = 0;
});

const write = (file: string, text = '') => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

describe('writes and removals', () => {
  it('announces a text write and opens an HTML file in the right-panel browser', async () => {
    // The upper-case extension shows that HTML files are recognised without regard to case.
    const file = path.join(dir, 'a.HTML');
    await writeFile(file, '<p>hi</p>');
    // The exact array also proves that a single event was sent. `workspace` is simply the parent
    // folder of the file.
    expect(events.updates).toEqual([
      { filePath: file, content: '<p>hi</p>', workspace: dir, relativePath: 'a.HTML', operation: 'write' },
    ]);
    expect(events.opened).toEqual([{ url: `file://${file}`, switchTab: true }]);
  });

  it('writes bytes, as an array or a digit-keyed record in key order, and announces nothing', async () => {
    const file = path.join(dir, 'b.html');
    // Keys 0, 1 and 2 carry 65, 66 and 67, the codes of A, B and C.
    await writeFile(file, { '1': 66, '0': 65, '2': 67 });
    expect(fs.readFileSync(file, 'utf8')).toBe('ABC');
    await writeFile(file, [68]);
    expect(fs.readFileSync(file, 'utf8')).toBe('D');
    // The name ends in ".html", yet no preview opens: byte writes return before anything is
    // announced.
    expect([events.updates, events.opened]).toEqual([[], []]);
    // "name" is not a digit key, so the record does not count as bytes and the write is refused
    // before the file is touched.
    await expect(writeFile(file, { name: 'x' })).rejects.toThrow();
  });

  it('reads a missing file as empty text', async () => {
    expect(await readTextFile(path.join(dir, 'missing.txt'))).toBe('');
  });

  it('announces the removal of a file, not of a folder', async () => {
    write(path.join(dir, 'f', 'x.txt'));
    await removeEntry(path.join(dir, 'f', 'x.txt'));
    // The folder is empty by now; its removal must add no second event to the one from the file.
    await removeEntry(path.join(dir, 'f'));
    expect(fs.existsSync(path.join(dir, 'f'))).toBe(false);
    expect(events.updates).toEqual([
      expect.objectContaining({ operation: 'delete', content: '', relativePath: 'x.txt' }),
    ]);
  });

  it('renames, refusing an existing target and a name with a folder in it', async () => {
    write(path.join(dir, 'a.txt'), 'a');
    write(path.join(dir, 'b.txt'), 'b');
    const own = path.join(dir, 'a.txt');
    // The unchanged name is answered before the existence check, which would otherwise find the
    // file itself and refuse.
    expect(await renameEntry(own, 'a.txt')).toEqual({ ok: true, newPath: own });
    expect(await renameEntry(own, 'b.txt')).toEqual({ ok: false, msg: 'Target path already exists' });
    // The backslash is refused on every system, even where it is a legal character in a file name.
    for (const name of ['../a.txt', '..', '', 'x\\y', 'x/y']) expect((await renameEntry(own, name)).ok).toBe(false);
    // Works only because the refusals above left the file under its old name.
    expect(await renameEntry(own, 'c.txt')).toEqual({ ok: true, newPath: path.join(dir, 'c.txt') });
    expect(fs.readFileSync(path.join(dir, 'c.txt'), 'utf8')).toBe('a');
  });

  it('moves an entry into another folder, refusing an existing name, a file as target and a folder into itself', async () => {
    write(path.join(dir, 'src', 'a.txt'), 'a');
    write(path.join(dir, 'src', 'inner', 'keep.txt'), 'k');
    // `dest/taken` exists so that moving `taken` from the top folder into `dest` meets a name
    // already in use.
    write(path.join(dir, 'dest', 'taken', 'x.txt'), 'x');
    write(path.join(dir, 'taken', 'y.txt'), 'y');
    const source = path.join(dir, 'src');
    // The target begins with the source path plus a separator, which is what marks it as lying
    // inside.
    expect(await moveEntry(source, path.join(source, 'inner'))).toEqual({
      ok: false,
      msg: 'A folder cannot be moved into itself',
    });
    // The other half of that rule: source and target folder are the same path.
    expect(await moveEntry(source, source)).toMatchObject({ ok: false });
    expect(await moveEntry(path.join(dir, 'taken'), path.join(dir, 'dest'))).toEqual({
      ok: false,
      msg: 'Target path already exists',
    });
    expect(await moveEntry(source, path.join(dir, 'src', 'a.txt'))).toMatchObject({ ok: false });
    expect(await moveEntry(source, path.join(dir, 'dest'))).toEqual({
      ok: true,
      newPath: path.join(dir, 'dest', 'src'),
    });
    // A file two levels down shows that the whole tree moved, not just the top folder.
    expect(fs.readFileSync(path.join(dir, 'dest', 'src', 'inner', 'keep.txt'), 'utf8')).toBe('k');
    expect(fs.existsSync(source)).toBe(false);
  });

  it('answers [] to the older of two tree reads of one folder, and the tree to the newer', async () => {
    write(path.join(dir, 'sub', 'n.txt'));
    // Both calls start in the same tick. The second finds the first one's controller under the
    // same folder key and aborts it while that read is still running.
    const [first, second] = await Promise.all([getFilesByDir(dir), getFilesByDir(dir)]);
    expect(first).toEqual([]);
    // The single root node is `dir` itself, so its entries are looked up one level down.
    expect(second[0].children?.map((node) => node.name)).toEqual(['sub']);
  });
});

describe('timestamped names', () => {
  it('replaces an earlier suffix instead of adding a second one', () => {
    expect(timestampedName('report.pdf', 1718000000000)).toBe('report_zizov_1718000000000.pdf');
    // The old suffix is cut from the base name before the new one goes on, so repeated copies do
    // not make the name grow.
    expect(timestampedName('report_zizov_1718000000000.pdf', 1718000000001)).toBe('report_zizov_1718000000001.pdf');
  });

  it('gives a temporary file a safe name, and a clash a timestamped one', async () => {
    // ":" and "?" each turn into "_", giving "x_y_.txt".
    const first = await createTempFile('x:y?.txt');
    expect(path.basename(first)).toBe('x_y_.txt');
    // The first call left its file in place, so the same request now clashes. The double
    // underscore is the replaced "?" followed by the separator's own underscore.
    expect(path.basename(await createTempFile('x:y?.txt'))).toMatch(/^x_y__zizov_\d{13}\.txt$/);
  });

  it('never overwrites a workspace file when copying, even one with a suffix already', async () => {
    const source = path.join(dir, 'src', 'a.txt');
    write(source, 'new');
    const workspace = path.join(dir, 'ws');
    write(path.join(workspace, 'a.txt'), 'old');
    write(path.join(workspace, 'a_zizov_1700000000000.txt'), 'older');
    // The same source twice: each copy finds "a.txt" taken and gets a timestamp. Should both fall
    // in one millisecond, the second counts up until a name is free.
    const first = await copyFilesToWorkspace([source, source], workspace);
    expect(first.failedFiles).toEqual([]);
    // Two distinct targets, so the second copy did not replace the first.
    expect(new Set(first.copiedFiles).size).toBe(2);
    for (const copied of first.copiedFiles) expect(path.basename(copied)).toMatch(/^a_zizov_\d{13}\.txt$/);
    expect(fs.readFileSync(path.join(workspace, 'a.txt'), 'utf8')).toBe('old');
    expect(fs.readFileSync(path.join(workspace, 'a_zizov_1700000000000.txt'), 'utf8')).toBe('older');
  });

  it('keeps folders below the source root and reports a missing source without stopping', async () => {
    write(path.join(dir, 'root', 'deep', 'b.txt'), 'b');
    const workspace = path.join(dir, 'ws');
    // The missing file comes first on purpose: the second one is copied only if the loop carries
    // on after a failure. With the source root given, "deep/b.txt" keeps its folder.
    const result = await copyFilesToWorkspace(
      [path.join(dir, 'root', 'missing.txt'), path.join(dir, 'root', 'deep', 'b.txt')],
      workspace,
      path.join(dir, 'root'),
    );
    expect(result.copiedFiles).toEqual([path.join(workspace, 'deep', 'b.txt')]);
    // The message comes from the operating system, so its wording is left open.
    expect(result.failedFiles).toEqual([{ path: path.join(dir, 'root', 'missing.txt'), error: expect.any(String) }]);
  });

  it('copies a folder with its content under a free name, and refuses a folder into itself', async () => {
    write(path.join(dir, 'album', 'sub', 'c.txt'), 'c');
    write(path.join(dir, 'ws', 'album', 'old.txt'), 'old');
    const album = path.join(dir, 'album');
    const result = await copyFilesToWorkspace([album], path.join(dir, 'ws'));
    expect(result.failedFiles).toEqual([]);
    // A folder name without an extension gets the suffix at its very end.
    expect(path.basename(result.copiedFiles[0])).toMatch(/^album_zizov_\d{13}$/);
    expect(fs.readFileSync(path.join(result.copiedFiles[0], 'sub', 'c.txt'), 'utf8')).toBe('c');
    // The folder already there keeps exactly its old content; nothing was merged into it.
    expect(fs.readdirSync(path.join(dir, 'ws', 'album'))).toEqual(['old.txt']);
    // The target would be "album/sub/album", inside the source. The refusal is reported as a
    // failed entry, not as a rejection of the call.
    const inside = await copyFilesToWorkspace([album], path.join(album, 'sub'));
    expect(inside.copiedFiles).toEqual([]);
    expect(inside.failedFiles).toHaveLength(1);
  });
});

/**
 * Reads an archive back as a map from entry name to text, so a test can compare the whole content
 * at once.
 */
function zipEntries(file: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries` yauzl hands out an entry only after `readEntry`, so one stream is read at
    // a time.
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries: Record<string, string> = {};
      zip.on('entry', (entry: yauzl.Entry) =>
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            // Chunks are joined before decoding; a multi-byte character split between two of them
            // would otherwise be damaged.
            entries[entry.fileName] = Buffer.concat(chunks).toString('utf8');
            // Asks for the next entry once this one is stored. Without it "end" never comes and
            // the promise stays open.
            zip.readEntry();
          });
        }),
      );
      zip.on('end', () => resolve(entries));
      // Starts the chain; it comes after the handlers are attached.
      zip.readEntry();
    });
  });
}

describe('zips', () => {
  it('holds source files, texts and bytes, leaving out folders and nameless entries', async () => {
    write(path.join(dir, 'in.txt'), 'from disk');
    fs.mkdirSync(path.join(dir, 'folder'));
    const target = path.join(dir, 'out.zip');
    await createZipFile(
      target,
      [
        { name: 'a.txt', sourcePath: path.join(dir, 'in.txt') },
        { name: 'skip', sourcePath: path.join(dir, 'folder') },
        { name: 'b.md', content: '# hi' },
        { name: 'c.bin', content: { '0': 79, '1': 75 } },
        { content: 'no name' },
      ],
      new ZipCancellations(),
    );
    // The exact match proves that "skip" and the nameless entry are absent. Bytes 79 and 75 spell
    // "OK".
    expect(await zipEntries(target)).toEqual({ 'a.txt': 'from disk', 'b.md': '# hi', 'c.bin': 'OK' });
  });

  it('fails a job cancelled before its first file, keeps no file and forgets the cancel when done', async () => {
    const zips = new ZipCancellations();
    // Cancelled before the job exists, so the id must be remembered until `createZipFile` asks for
    // it.
    zips.cancel('r1');
    const target = path.join(dir, 'cancelled.zip');
    await expect(createZipFile(target, [{ name: 'a', content: 'x' }], zips, 'r1')).rejects.toThrow(ZIP_CANCELED);
    // Ends the life of the id; without this a later job with the same id would still count as
    // cancelled.
    zips.finish('r1');
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(zips.isCancelled('r1')).toBe(false);
  });

  it('stops a job cancelled while it writes and leaves no partial archive', async () => {
    const big = path.join(dir, 'big.bin');
    // 64 MiB, meant to keep the job busy beyond the 20 ms before the cancel. A much smaller file
    // could be finished first and the test would fail.
    fs.writeFileSync(big, Buffer.alloc(64 * 1024 * 1024, 7));
    const zips = new ZipCancellations();
    const target = path.join(dir, 'big.zip');
    // Not awaited here, so that the cancel can arrive while the archive is being written.
    const job = createZipFile(target, [{ name: 'big.bin', sourcePath: big }], zips, 'r2');
    setTimeout(() => zips.cancel('r2'), 20);
    await expect(job).rejects.toThrow(ZIP_CANCELED);
    // The source is still there, and neither the target nor a temporary file is left beside it.
    expect(fs.readdirSync(dir)).toEqual(['big.bin']);
  });

  it('refuses input beyond the size cap', async () => {
    const target = path.join(dir, 'capped.zip');
    const files = [{ name: 'a', content: 'x'.repeat(10) }];
    // The content has 10 characters against a cap of 5, the last argument. This job has no id and
    // so cannot be cancelled.
    await expect(createZipFile(target, files, new ZipCancellations(), undefined, 5)).rejects.toThrow('size limit');
    expect(fs.existsSync(target)).toBe(false);
  });
});

/**
 * Writes a minimal skill. The folder and the `name` in the front matter are separate arguments,
 * because the tests below need them to differ. The quotes keep an empty description a string in
 * YAML.
 */
const skill = (folder: string, name: string, description = '') =>
  write(path.join(folder, 'SKILL.md'), `---\nname: ${name}\ndescription: "${description}"\n---\nbody`);

describe('skills', () => {
  it('lists a name once, the built-in copy hiding the hub one, and skips folders without front matter', async () => {
    const skills = path.join(home, '.zizov', 'skills');
    skill(path.join(home, 'builtin', 'skills', 'pdf'), 'pdf', 'Built in');
    skill(path.join(skills, '_hub', 'pdf'), 'pdf', 'From the hub');
    skill(path.join(skills, '_hub', 'notes'), 'notes', 'Notes');
    write(path.join(skills, '_hub', 'plain', 'SKILL.md'), 'no front matter');
    const listed = await listAvailableSkills();
    // Both copies are called "pdf"; the exact array shows that one remains, with the built-in text
    // and location.
    expect(listed.filter((s) => s.name === 'pdf')).toEqual([
      {
        name: 'pdf',
        description: 'Built in',
        location: path.join(home, 'builtin', 'skills', 'pdf', 'SKILL.md'),
        isCustom: false,
      },
    ]);
    // "plain" is missing for lack of front matter. Sorting keeps the test independent of the
    // listing order.
    expect(listed.map((s) => s.name).sort()).toEqual(['notes', 'pdf']);
  });

  it('imports a skill once and refuses a name that is not one folder name', async () => {
    skill(path.join(dir, 'mine'), 'mine');
    expect(await importSkill(path.join(dir, 'mine'))).toEqual({ ok: true, skillName: 'mine' });
    // A second import resolves with a refusal, whereas the malformed name below makes the call
    // reject.
    expect(await importSkill(path.join(dir, 'mine'))).toEqual({
      ok: false,
      msg: 'Skill "mine" already exists in user skills',
    });
    // The folder name is harmless; it is the name in the front matter that climbs out and must be
    // refused.
    skill(path.join(dir, 'evil'), '../../escape');
    await expect(importSkill(path.join(dir, 'evil'))).rejects.toThrow('Invalid skill name');
  });
});

describe('workspace skill scan', () => {
  it('finds skills in sub-folders with their display fields, and the folder itself when it is one', async () => {
    skill(path.join(dir, 'b-skill'), 'beta', 'B');
    write(path.join(dir, 'b-skill', '_corvane_meta.json'), JSON.stringify({ icon: 'logo.png', emoji: '🅱' }));
    write(path.join(dir, 'b-skill', 'logo.png'));
    skill(path.join(dir, 'a-skill'), 'alpha');
    // This icon path leads out of the skill's folder, so the skill is still listed but without an
    // icon URL.
    write(path.join(dir, 'a-skill', '_corvane_meta.json'), JSON.stringify({ icon: '../../outside.png' }));
    write(path.join(dir, 'not-a-skill', 'README.md'));
    const found = await scanWorkspaceSkills(dir);
    expect(found.map((item) => [item.name, item.iconUrl, item.emoji]).sort()).toEqual([
      ['alpha', undefined, undefined],
      ['beta', `quor-asset://asset/${path.join(dir, 'b-skill', 'logo.png')}`, '🅱'],
    ]);
    // Given a folder that is itself a skill, the scan answers with that one, and `path` is the
    // folder, not its SKILL.md.
    expect(await scanWorkspaceSkills(path.join(dir, 'a-skill'))).toEqual([
      expect.objectContaining({ name: 'alpha', path: path.join(dir, 'a-skill') }),
    ]);
    expect(await scanWorkspaceSkills(path.join(dir, 'missing'))).toEqual([]);
  });
});

describe('assistant texts', () => {
  const root = path.join(home, '.zizov', 'assistants');
  // Runs after the outer `beforeEach`. These texts live under the shared home, not in `dir`, so
  // they would otherwise leak from one test into the next.
  beforeEach(() => fs.rmSync(root, { recursive: true, force: true }));
  const { ruleFilePattern, skillFilePattern } = assistants;

  it('keeps the rules and the skills of an assistant folder apart', async () => {
    // The folder has to exist beforehand: writing never creates one and would use the flat layout
    // instead.
    fs.mkdirSync(path.join(root, '_my-custom-assistant', 'helper'), { recursive: true });
    await assistants.writeAssistantResource('rules', 'helper', 'the rules', 'en-US', ruleFilePattern);
    await assistants.writeAssistantResource('skills', 'helper', 'the skills', 'en-US', skillFilePattern);
    expect(await assistants.readAssistantResource('rules', 'helper', 'en-US', ruleFilePattern)).toBe('the rules');
    expect(await assistants.readAssistantResource('skills', 'helper', 'en-US', skillFilePattern)).toBe('the skills');
    expect(await assistants.deleteAssistantResource('skills', 'helper')).toHaveLength(1);
    // With AGENT-skills.md gone, the search runs through the flat and built-in files too and ends
    // at "". The rules file must not be taken for skills on the way.
    expect(await assistants.readAssistantResource('skills', 'helper', 'en-US', skillFilePattern)).toBe('');
    expect(await assistants.readAssistantResource('rules', 'helper', 'en-US', ruleFilePattern)).toBe('the rules');
  });

  it('reads the meta file’s rule file by locale, falling back to en-US', async () => {
    const folder = path.join(root, '_hub', 'writer');
    write(path.join(folder, '_corvane_meta.json'), JSON.stringify({ ruleFile: 'rules.md' }));
    write(path.join(folder, 'rules.ja-JP.md'), 'ja');
    write(path.join(folder, 'rules.en-US.md'), 'en');
    expect(await assistants.readAssistantResource('rules', 'writer', 'ja-JP', ruleFilePattern)).toBe('ja');
    // "rules.ko-KR.md" does not exist, so the next locale in the order, en-US, answers. "rules.md"
    // itself is never written; its name serves as the stem.
    expect(await assistants.readAssistantResource('rules', 'writer', 'ko-KR', ruleFilePattern)).toBe('en');
  });

  it('deletes only the flat files of that assistant and type', async () => {
    // "ab" shares its first letter with "a", and "a-skills" its id. Neither begins with "a.", the
    // prefix for the rules of "a", so both must survive.
    for (const name of ['a.en-US.md', 'a.zh-CN.md', 'a-skills.en-US.md', 'ab.en-US.md']) write(path.join(root, name));
    const deleted = await assistants.deleteAssistantResource('rules', 'a');
    expect(deleted.map((file) => path.basename(file)).sort()).toEqual(['a.en-US.md', 'a.zh-CN.md']);
    expect(fs.readdirSync(root).sort()).toEqual(['a-skills.en-US.md', 'ab.en-US.md']);
  });

  it('answers "" for an assistant with no files, and refuses ids and locales that are paths', async () => {
    // An unknown but well-formed id is not an error, while the malformed values below reject
    // before any file is read or written.
    expect(await assistants.readAssistantResource('rules', 'nobody', 'en-US', ruleFilePattern)).toBe('');
    await expect(assistants.readAssistantResource('rules', '../x', 'en-US', ruleFilePattern)).rejects.toThrow();
    await expect(assistants.writeAssistantResource('rules', 'x', 't', '../../y', ruleFilePattern)).rejects.toThrow();
  });

  it('reads built-in documents by base name, markdown only', async () => {
    write(path.join(home, 'builtin', 'rules', 'x.md'), 'built in');
    // The folder part is dropped, so the document is found in the built-in rules folder although
    // the path points above it.
    expect(await assistants.readBuiltinResource('rules', '../x.md')).toBe('built in');
    // No such file was created; the expected message shows that the extension is checked before
    // any read.
    await expect(assistants.readBuiltinResource('rules', '../secret.txt')).rejects.toThrow(
      'Only .md files are allowed',
    );
  });
});
