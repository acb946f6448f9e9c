/*
 * Checks the export from single names up to the full list of zip entries, plus the timeout wrapper
 * used around slow promises. The second block builds its entries once from one conversation, three
 * messages and a small file tree, and its first two tests read that shared result without changing
 * it. The expected strings spell out the exact folder names and Markdown, so a change of layout in
 * the export shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationRecord } from '../../../common/types/conversation';
import type { TMessage } from '../../../common/types/message';
import {
  buildTopicFolderName,
  conversationEntries,
  formatTimestamp,
  joinFilePath,
  sanitizeFileName,
} from './export-format';
import { withTimeout } from '../../../common/utils/with-timeout';

/**
 * The name carries a colon and a slash on purpose: both must become underscores in paths while the
 * JSON and the Markdown title keep the original text.
 */
const conversation: ConversationRecord = { id: 'c1', name: 'Plan: a/b', type: 'acp', extra: {} };

describe('export names', () => {
  // The blank case shows that trimming comes before the fallback name, and the last one that 90
  // characters are cut to 80.
  it.each([
    ['<>:"|', '_____'],
    ['  spaced  ', 'spaced'],
    ['   ', 'conversation'],
    ['x'.repeat(90), 'x'.repeat(80)],
  ])('sanitizeFileName(%j)', (text, expected) => expect(sanitizeFileName(text)).toBe(expected));

  // The separator follows the style of the folder, and a folder that already ends in one gets no
  // second.
  it.each([
    ['/home/u', 'a.zip', '/home/u/a.zip'],
    ['/home/u/', 'a.zip', '/home/u/a.zip'],
    ['C:\\Users\\u', 'a.zip', 'C:\\Users\\u\\a.zip'],
    ['C:\\Users\\u\\', 'a.zip', 'C:\\Users\\u\\a.zip'],
  ])('joinFilePath(%j, %j)', (folder, name, expected) => expect(joinFilePath(folder, name)).toBe(expected));

  it('stamps local time and names the topic folder', () => {
    // The date is built from local parts and read back as local parts, so the result is the same
    // in every time zone. Month 0 is January and prints as 01.
    expect(formatTimestamp(new Date(2025, 0, 31, 9, 45, 1).getTime())).toBe('20250131-094501');
    expect(buildTopicFolderName(conversation)).toBe('Plan_ a_b__c1');
    // Without a usable name the id takes its place, so it appears on both sides of the double
    // underscore.
    expect(buildTopicFolderName({ ...conversation, name: '' })).toBe('c1__c1');
  });

  it('fails late promises with the label and clears its timer', async () => {
    vi.useFakeTimers();
    // The inner promise never settles, so only the timer can end the wait; the fake clock passes
    // the 100 ms at once.
    const late = withTimeout(new Promise(() => undefined), 100, 'messages');
    vi.advanceTimersByTime(100);
    await expect(late).rejects.toThrow('messages timeout');
    await expect(withTimeout(Promise.resolve(7), 100, 'x')).resolves.toBe(7);
    // The first timer has fired, so a count of zero proves that the promise that resolved in time
    // also removed its own.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});

describe('conversation entries', () => {
  // The three messages cover the three roles and the three content shapes: an object with a text
  // inside, an object without one, and a bare string.
  const messages = [
    { id: 'm1', conversation_id: 'c1', type: 'text', position: 'right', content: { content: 'hello' } },
    { id: 'm2', conversation_id: 'c1', type: 'tool_call', position: 'left', content: { tool: 'ls' } },
    { id: 'm3', conversation_id: 'c1', type: 'tips', position: 'center', content: 'plain' },
  ] as unknown as TMessage[];
  // The nested file has a relative path with backslashes and a leading separator, which must come
  // out as sub/b.md in the zip.
  const tree = {
    name: 'ws',
    fullPath: '/ws',
    relativePath: '',
    isDir: true,
    isFile: false,
    children: [
      { name: 'a.txt', fullPath: '/ws/a.txt', relativePath: 'a.txt', isDir: false, isFile: true },
      {
        name: 'sub',
        fullPath: '/ws/sub',
        relativePath: 'sub',
        isDir: true,
        isFile: false,
        children: [{ name: 'b.md', fullPath: '/ws/sub/b.md', relativePath: '\\sub\\b.md', isDir: false, isFile: true }],
      },
    ],
  };
  const entries = conversationEntries(conversation, messages, tree, '2025-01-31T00:00:00.000Z');

  it('holds the JSON, the Markdown and the workspace files in order', () => {
    expect(entries.map((entry) => entry.name)).toEqual([
      'Plan_ a_b__c1/conversation/conversation.json',
      'Plan_ a_b__c1/conversation/conversation.md',
      'Plan_ a_b__c1/workspace/a.txt',
      'Plan_ a_b__c1/workspace/sub/b.md',
    ]);
    // Only the name inside the zip is normalised; sourcePath stays the full path from the tree,
    // since the file is read from there.
    expect(entries[3]).toEqual({ name: 'Plan_ a_b__c1/workspace/sub/b.md', sourcePath: '/ws/sub/b.md' });
    const json = JSON.parse((entries[0] as { content: string }).content);
    expect(json).toMatchObject({ version: 1, exportedAt: '2025-01-31T00:00:00.000Z', conversation, messages });
  });

  it('writes each message with its role and content', () => {
    const markdown = (entries[1] as { content: string }).content;
    // The empty last element makes the joined text end with a line break.
    expect(markdown).toBe(
      [
        '# Plan: a/b',
        '',
        '- Conversation ID: c1',
        '- Exported At: 2025-01-31T00:00:00.000Z',
        '- Type: acp',
        '',
        '## Messages',
        '',
        '### 1. User (text)',
        '',
        '```text',
        'hello',
        '```',
        '',
        '### 2. Assistant (tool_call)',
        '',
        '```text',
        '{\n  "tool": "ls"\n}',
        '```',
        '',
        '### 3. System (tips)',
        '',
        '```text',
        'plain',
        '```',
        '',
      ].join('\n'),
    );
  });

  it('a conversation without workspace gives only its two files', () => {
    expect(conversationEntries(conversation, [], undefined)).toHaveLength(2);
  });
});
