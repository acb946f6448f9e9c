// A settings write that fails reaches the page as a rejected promise with the reason, over a real file store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildStorageOn } from '../../hollin/storage/build-storage';
import { linkBridges } from '../../../test/helpers/linked-bridges';
import { JsonFileBuilder } from './json-file-builder';

const folders: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function servedStore(filePath: string) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { page, main } = linkBridges();
  buildStorageOn(main, 'agent.config').interceptor(JsonFileBuilder(filePath));
  return buildStorageOn<Record<string, unknown>>(page, 'agent.config');
}

describe('failed settings writes', () => {
  it('rejects a write with an invalid key, and later writes still land', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-store-'));
    folders.push(folder);
    const store = servedStore(path.join(folder, 'config.json'));
    await expect(store.set('__proto__', { polluted: true })).rejects.toThrow('Invalid settings key: __proto__');
    await store.set('language', 'en-US');
    await expect(store.get('language')).resolves.toBe('en-US');
  });

  it('rejects a write whose folder cannot be made', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-store-'));
    folders.push(folder);
    // A plain file where the settings folder should be: no user, root included, can write below it.
    fs.writeFileSync(path.join(folder, 'config'), '');
    const store = servedStore(path.join(folder, 'config', 'config.json'));
    await expect(store.set('language', 'en-US')).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});
