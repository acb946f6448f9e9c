/*
 * Checks the key-value store against a real file in a temporary home, and the forwarding view laid
 * over such stores. Tests change the store through its methods and compare with the decoded file,
 * or plant raw text first and watch how the store reads and replaces it. Console warnings are
 * captured instead of printed, since whether a damaged or empty file is reported is part of what
 * is tested.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { forwardingStore, JsonFileBuilder, type JsonFileStore } from './json-file-builder';
import { decodeFileContent, encodeFileContent } from './file-codec';

let home: string;
let savedHome: string | undefined;
let file: string;
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-store-'));
  process.env.HOME = home;
  // The `settings` folder is not created here, so a test that starts with a change also shows that
  // the first write makes it.
  file = path.join(home, 'settings', 'corvane-config.txt');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Decodes the file without going through a store, so a value held only in memory cannot satisfy
 * the check.
 */
const onDisk = () => decodeFileContent(fs.readFileSync(file, 'utf8'));
const warnings = () => warn.mock.calls.map((call) => String(call[0]));
/**
 * Plants text exactly as given, without encoding, which is how the damaged and blank files come
 * about.
 */
const writeRaw = (text: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

describe('JsonFileBuilder', () => {
  it('removes a key set to an absent value and stores null as null', async () => {
    const store = JsonFileBuilder<Record<string, unknown>>(file);
    await store.set('a', 1);
    await store.set('b', null);
    await store.set('a', undefined);
    expect(onDisk()).toEqual({ b: null });
    expect(await store.get('a')).toBeUndefined();
    expect(fs.readFileSync(file, 'utf8')).not.toMatch(/\s/);
  });

  // Both updates add one to what they are handed: absent counts as 0, so the first gives 1 and the
  // second 2. If they did not wait for each other, both could start from absent and end at 1. The
  // 20 plain keys and `counter` make the 21 keys expected below.
  it('lands every one of many changes issued at once, in order', async () => {
    const store = JsonFileBuilder<Record<string, unknown>>(file);
    await Promise.all([
      ...Array.from({ length: 20 }, (_, index) => store.set(`key${index}`, index)),
      store.update('counter', async (value) => ((value as number | undefined) ?? 0) + 1),
      store.update('counter', async (value) => ((value as number | undefined) ?? 0) + 1),
    ]);
    const fresh = JsonFileBuilder<Record<string, unknown>>(file);
    const record = await fresh.toJson();
    expect(Object.keys(record)).toHaveLength(21);
    expect(record.counter).toBe(2);
    expect(record.key19).toBe(19);
    // Nothing but the settings file may remain: a leftover temporary file from any of the writes
    // would show up in this listing.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['corvane-config.txt']);
  });

  // The value is changed in place after reading. Were it the store's own object, `getSync` would
  // answer `[1, 2]` although no change had been written.
  it('hands out copies: changing a read value changes nothing stored', async () => {
    const store = JsonFileBuilder<Record<string, { list: number[] }>>(file);
    await store.set('x', { list: [1] });
    const value = await store.get('x');
    value!.list.push(2);
    expect(store.getSync('x')).toEqual({ list: [1] });
  });

  // `withKey` puts the BigInt into the record it is handed before the encoding fails, so the store
  // has to answer without `bad` afterwards. The later `set` shows that one rejected change does
  // not block those behind it.
  it('after a failed change answers what the file last held, and the queue goes on', async () => {
    const store = JsonFileBuilder<Record<string, unknown>>(file);
    await store.set('kept', 'yes');
    await expect(store.set('bad', 10n)).rejects.toThrow(TypeError);
    expect(await store.toJson()).toEqual({ kept: 'yes' });
    await store.set('next', 1);
    expect(onDisk()).toEqual({ kept: 'yes', next: 1 });
  });

  it('reads a file whose base64 ends with a line end', async () => {
    writeRaw(`${encodeFileContent({ theme: 'dark' })}\n`);
    expect(await JsonFileBuilder(file).get('theme')).toBe('dark');
  });

  // Merely reading undecodable text stays silent, while a blank file is logged. The silent case
  // has to come first, because the spy gathers warnings over the whole test.
  it('reads plain JSON as empty without a log line, and white space with "Empty file detected"', async () => {
    writeRaw('{"theme":"dark"}');
    expect(await JsonFileBuilder(file).toJson()).toEqual({});
    expect(warnings()).toEqual([]);
    writeRaw('  \n');
    expect(await JsonFileBuilder(file).toJson()).toEqual({});
    expect(warnings().some((line) => line.includes(`Empty file detected: ${file}`))).toBe(true);
  });

  // The rows are damaged in different ways: a `{` is outside the base64 alphabet, 30 characters
  // are not a multiple of four, and the list decodes well but is not a record. In each case the
  // old text must survive unchanged under another name, and the new file holds only the changed
  // key; `theme` is not rescued even from readable JSON.
  it.each([
    ['plain JSON', '{"theme":"dark","language":"ja-JP"}'],
    ['a truncated file', encodeFileContent({ theme: 'dark', language: 'ja-JP' }).slice(0, 30)],
    ['a list where a record belongs', encodeFileContent(['theme'])],
  ])('keeps %s aside, says so, and goes on with the change', async (_label, damaged) => {
    writeRaw(damaged);
    const store = JsonFileBuilder<Record<string, unknown>>(file);
    expect(store.getSync('theme')).toBeUndefined();
    await store.set('language', 'en-US');
    expect(onDisk()).toEqual({ language: 'en-US' });
    const kept = fs.readdirSync(path.dirname(file)).filter((name) => name.includes('.damaged-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(path.dirname(file), kept[0]), 'utf8')).toBe(damaged);
    expect(warnings().some((line) => line.includes(`kept it as ${path.join(path.dirname(file), kept[0])}`))).toBe(true);
  });

  // Assigning to `__proto__` on an ordinary object replaces its prototype instead of adding a key,
  // so the name is refused before the assignment. The second check makes sure that unrelated
  // objects gained nothing.
  it('refuses a key that would reach the record prototype', async () => {
    const store = JsonFileBuilder<Record<string, unknown>>(file);
    await expect(store.set('__proto__', { polluted: true })).rejects.toThrow('Invalid settings key');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('forgets its record on invalidateCache and re-reads the file', async () => {
    const store = JsonFileBuilder<Record<string, unknown>>(file);
    await store.set('a', 1);
    fs.writeFileSync(file, encodeFileContent({ a: 2 }));
    // The file already holds 2 here; answering 1 shows that the store works from memory and does
    // not notice writes made behind its back.
    expect(await store.get('a')).toBe(1);
    store.invalidateCache();
    expect(await store.get('a')).toBe(2);
  });

  // The `aside` folder does not exist beforehand, so the backup has to create it. The record in
  // memory must go along with the file, or the last read would still answer `a`.
  it('moves the file away on backup and then reads empty', async () => {
    const store = JsonFileBuilder<Record<string, unknown>>(file);
    await store.set('a', 1);
    const target = path.join(home, 'aside', 'copy.txt');
    await store.backup(target);
    expect(fs.existsSync(file)).toBe(false);
    expect(decodeFileContent(fs.readFileSync(target, 'utf8'))).toEqual({ a: 1 });
    expect(await store.toJson()).toEqual({});
  });

  it('clear writes an empty record', async () => {
    const store = JsonFileBuilder<Record<string, unknown>>(file);
    await store.set('a', 1);
    expect(await store.clear()).toEqual({});
    expect(onDisk()).toEqual({});
  });
});

describe('forwardingStore', () => {
  it('reaches the store of the moment at each call, its path included, and keeps the getter under Object.assign', async () => {
    const first = JsonFileBuilder<Record<string, unknown>>(file);
    const second = JsonFileBuilder<Record<string, unknown>>(path.join(home, 'other.txt'));
    let current: JsonFileStore<Record<string, unknown>> = first;
    // The forwarding object is the target of `Object.assign`, not a source. As a source, its
    // `path` getter would be read once and copied as a plain value, and the view would keep the
    // first store's path after the switch below.
    const view = Object.assign(
      forwardingStore(() => current),
      { getSync: () => 'replaced' },
    );
    await view.set('a', 1);
    expect([view.path, onDisk()]).toEqual([file, { a: 1 }]);
    current = second;
    await view.update('b', () => 2);
    expect([view.path, await second.toJson(), await first.toJson()]).toEqual([
      path.join(home, 'other.txt'),
      { b: 2 },
      { a: 1 },
    ]);
    // The replaced member wins even though the current store holds 2 under `b`.
    expect(view.getSync('b')).toBe('replaced');
  });
});
