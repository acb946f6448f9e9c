// Preview snapshots on disk: identities, the 50-snapshot limit, saves that arrive together, and index files
// that are damaged or point elsewhere.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildIdentity, PreviewHistoryService } from './preview-history-service';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-preview-history-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

let cacheDir = '';
let service: PreviewHistoryService;
beforeEach(() => {
  cacheDir = fs.mkdtempSync(path.join(root, 'cache-'));
  service = new PreviewHistoryService(() => cacheDir);
});

const target = {
  contentType: 'markdown',
  filePath: '/w/notes.md',
  workspace: '/w',
  fileName: 'notes.md',
  language: 'en',
};

function targetFolder(identity: string): string {
  return path.join(cacheDir, 'preview-history', createHash('sha1').update(identity).digest('hex'));
}

describe('identities', () => {
  it.each([
    [{ contentType: 'markdown' }, 'type:markdown'],
    [
      { contentType: 'html', conversationId: 'c1', title: 'T', filePath: '/a', fileName: '', workspace: '/w' },
      'path:/a|workspace:/w|title:T|conversation:c1|type:html',
    ],
  ])('of %o is %s', (given, identity) => expect(buildIdentity(given)).toBe(identity));
});

describe('snapshots', () => {
  it('are saved and read back, newest first, with their size in UTF-8 bytes', async () => {
    const first = await service.save(target, 'éa');
    const second = await service.save(target, 'second');
    expect(first).toMatchObject({ size: 3, contentType: 'markdown', fileName: 'notes.md', filePath: '/w/notes.md' });
    expect(first.id).toMatch(/^\d+-[0-9a-z]{1,6}$/);
    expect(first.label).toBe(new Date(first.createdAt).toISOString());
    expect(first).not.toHaveProperty('storagePath');
    expect((await service.list(target)).map(({ id }) => id)).toEqual([second.id, first.id]);
    expect(await service.getContent(target, first.id)).toEqual({ snapshot: first, content: 'éa' });
    const index = JSON.parse(fs.readFileSync(path.join(targetFolder(buildIdentity(target)), 'index.json'), 'utf8'));
    expect(index).toMatchObject({ identity: buildIdentity(target), target });
  });

  it('of targets that differ only in language are kept apart', async () => {
    await service.save(target, 'english');
    expect(await service.list({ ...target, language: 'fr' })).toEqual([]);
  });

  it('past 50 drop the oldest record and its file', async () => {
    const saved = [];
    for (let n = 0; n < 51; n++) saved.push(await service.save(target, `version ${n}`));
    const listed = await service.list(target);
    expect(listed).toHaveLength(50);
    expect(listed[0].id).toBe(saved[50].id);
    expect(listed.at(-1)!.id).toBe(saved[1].id);
    expect(await service.getContent(target, saved[0].id)).toBeNull();
    expect(fs.existsSync(path.join(targetFolder(buildIdentity(target)), `${saved[0].id}.md`))).toBe(false);
  });

  it('saved at the same moment are all kept', async () => {
    const saved = await Promise.all(Array.from({ length: 8 }, (_, n) => service.save(target, `parallel ${n}`)));
    const listed = await service.list(target);
    expect(listed.map(({ id }) => id).sort()).toEqual(saved.map(({ id }) => id).sort());
  });

  it('of an unknown id answer null', async () => {
    expect(await service.getContent(target, 'nothing')).toBeNull();
  });
});

describe('index files', () => {
  it('that are damaged count as an empty history that the next save replaces', async () => {
    await service.save(target, 'before');
    const folder = targetFolder(buildIdentity(target));
    fs.writeFileSync(path.join(folder, 'index.json'), '{ not json');
    expect(await service.list(target)).toEqual([]);
    const after = await service.save(target, 'after');
    expect((await service.list(target)).map(({ id }) => id)).toEqual([after.id]);
  });

  it('whose record points outside its folder are never followed', async () => {
    const secret = path.join(root, 'secret.md');
    fs.writeFileSync(secret, 'do not read');
    const saved = await service.save(target, 'mine');
    const file = path.join(targetFolder(buildIdentity(target)), 'index.json');
    const index = JSON.parse(fs.readFileSync(file, 'utf8'));
    index.versions[0].storagePath = path.relative(path.join(cacheDir, 'preview-history'), secret);
    fs.writeFileSync(file, JSON.stringify(index));
    await expect(service.getContent(target, saved.id)).rejects.toThrow(/outside its history folder/);
  });

  it('whose snapshot file is gone fail the read', async () => {
    const saved = await service.save(target, 'soon gone');
    fs.rmSync(path.join(targetFolder(buildIdentity(target)), `${saved.id}.md`));
    await expect(service.getContent(target, saved.id)).rejects.toThrow(/ENOENT/);
  });
});
