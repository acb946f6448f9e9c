/*
 * Exercises the per-conversation history files on a real temporary folder, made anew for each
 * test. Calls go through the proxy, which builds a new store every time, so a later `get` shows
 * what earlier calls left behind rather than the state of one store object. Some tests also look
 * at the folder itself, to pin file names and to show that refused ids leave no trace.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMessageListStorage, conversationHistoryProxy } from './history-store';
import { JsonFileBuilder } from './json-file-builder';
import { decodeFileContent } from './file-codec';
import type { TMessage } from '../../common/types/message';

let folder: string;
let savedHome: string | undefined;

beforeEach(() => {
  savedHome = process.env.HOME;
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-history-'));
  process.env.HOME = folder;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(folder, { recursive: true, force: true });
});

const message = (id: string): TMessage =>
  ({ id, msg_id: id, conversation_id: 'c1', type: 'text', position: 'left', content: { content: id } }) as TMessage;

describe('conversation history files', () => {
  const history = () =>
    conversationHistoryProxy(JsonFileBuilder(path.join(folder, 'corvane-chat-message.txt')), () => folder);

  // Building the store creates the folder when the file is missing, but reading must not create
  // the file: the folder stays empty.
  it('answers an empty list for a conversation without a file and leaves the history folder behind', async () => {
    expect(await history().get('c1')).toEqual([]);
    expect(fs.readdirSync(path.join(folder, 'corvane-chat-history'))).toEqual([]);
  });

  // The two `set` calls run on two separate store objects, so only an order kept per path can make
  // the second list the final one.
  it('answers what was set, and orders concurrent writes of one file by its path', async () => {
    const store = history();
    await Promise.all([store.set('c1', [message('a')]), store.set('c1', [message('a'), message('b')])]);
    expect((await store.get('c1')).map((item) => item.id)).toEqual(['a', 'b']);
    const text = fs.readFileSync(path.join(folder, 'corvane-chat-history', 'c1.txt'), 'utf8');
    expect(decodeFileContent(text)).toHaveLength(2);
  });

  it('moves a history file into the backup folder under the id, an underscore and the epoch ms', async () => {
    const store = history();
    await store.set('c1', [message('a')]);
    const before = Date.now();
    await store.backup('c1');
    expect(fs.existsSync(path.join(folder, 'corvane-chat-history', 'c1.txt'))).toBe(false);
    const [copy] = fs.readdirSync(path.join(folder, 'corvane-chat-history', 'backup'));
    // A name of another shape gives `Number(undefined)`, which is NaN, and the comparison below
    // then fails.
    const stamp = Number(/^c1_(\d+)\.txt$/.exec(copy)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(await store.get('c1')).toEqual([]);
  });

  // The id check runs before any folder is made. Without it, `../escape` would resolve to
  // `escape.txt` beside the history folder, which is why that path is looked at too.
  it.each(['../escape', '..', '.', '', 'a/b', 'a\\b'])(
    'refuses the conversation id %j and writes nothing',
    async (id) => {
      await expect(history().set(id, [message('a')])).rejects.toThrow('Invalid conversation id');
      expect(fs.existsSync(path.join(folder, 'escape.txt'))).toBe(false);
      expect(fs.existsSync(path.join(folder, 'corvane-chat-history'))).toBe(false);
    },
  );

  it('reads a file that holds something other than a list as an empty list', async () => {
    // The store is built before the raw write because building it creates the folder that
    // `writeFileSync` needs.
    const store = buildMessageListStorage('c2', folder);
    fs.writeFileSync(store.path, Buffer.from(encodeURIComponent('{"a":1}')).toString('base64'));
    expect(await store.get()).toEqual([]);
  });
});
