/*
 * Checks the usage normalisers for both sources, the search for the newest usage in a transcript,
 * and the lookup of a session's file on disk. The first three groups work on plain values and
 * strings. The lookup cases build a real temporary workspace each, which is removed after the
 * case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  TCODE_TRANSCRIPT_FILE,
  extractLatestTcodeAssistantUsageFromJsonl,
  findTcodeSessionFile,
  normalizePromptUsageForMessage,
  normalizeTcodeUsageForMessage,
  tcodeSessionsDir,
} from './token-usage';

describe('normalizePromptUsageForMessage', () => {
  // The prompt normaliser does not add up a total, unlike the tcode one.
  it('gives nothing without a numeric total', () => {
    expect(normalizePromptUsageForMessage({ inputTokens: 3 })).toBeNull();
  });

  // The text 'x' fails the number check, and `other` is dropped because only named fields are
  // copied.
  it('keeps the known fields and drops non-numeric counts', () => {
    expect(
      normalizePromptUsageForMessage({
        totalTokens: 30,
        inputTokens: 'x',
        outputTokens: 10,
        costUnits: 7,
        costCurrency: 'CNY',
        other: 1,
      }),
    ).toEqual({ totalTokens: 30, outputTokens: 10, costUnits: 7, costCurrency: 'CNY' });
  });
});

describe('normalizeTcodeUsageForMessage', () => {
  // Each row holds a title, the usage, the meta and the expected result. In the last row the
  // meta's 200000 and CNY replace the usage's 1 and USD, while the cached reads still come from
  // the usage.
  it.each([
    [
      'snake-case input and output add up',
      { input_tokens: 100, output_tokens: 20 },
      undefined,
      { totalTokens: 120, inputTokens: 100, outputTokens: 20 },
    ],
    ['one side alone gives nothing', { input_tokens: 100 }, undefined, null],
    ['a usage that is no record gives nothing', 'many', undefined, null],
    [
      'the vezedovir meta wins for its fields',
      { total_tokens: 9, cache_read_input_tokens: 4, context_window_tokens: 1, cost_currency: 'USD' },
      { vezedovir: { contextWindowTokens: 200000, costCurrency: 'CNY' } },
      { totalTokens: 9, cachedReadTokens: 4, contextWindowTokens: 200000, costCurrency: 'CNY' },
    ],
  ])('%s', (_name, usage, meta, expected) => {
    expect(normalizeTcodeUsageForMessage(usage, meta)).toEqual(expected);
  });
});

describe('extractLatestTcodeAssistantUsageFromJsonl', () => {
  // Read from the end, the user line, the broken line and the line without usage are passed over.
  // The second line then wins with 5 + 6 = 11, and its own id is used because its message has
  // none.
  it('takes the newest assistant line with usage, skipping users, broken lines and lines without usage', () => {
    const text = [
      JSON.stringify({ message: { role: 'assistant', id: 'old', usage: { totalTokens: 1 } } }),
      JSON.stringify({ id: 'line-id', message: { role: 'assistant', usage: { input_tokens: 5, output_tokens: 6 } } }),
      JSON.stringify({ role: 'assistant', id: 'no-usage' }),
      '{broken',
      JSON.stringify({ role: 'user', usage: { totalTokens: 99 } }),
      '',
    ].join('\n');
    expect(extractLatestTcodeAssistantUsageFromJsonl(text)).toEqual({
      messageId: 'line-id',
      usage: { totalTokens: 11, inputTokens: 5, outputTokens: 6 },
    });
  });

  it('gives nothing when no line qualifies', () => {
    expect(extractLatestTcodeAssistantUsageFromJsonl('{"role":"user"}\n')).toBeNull();
  });
});

describe('findTcodeSessionFile', () => {
  // Every case must set this first, since the cleanup deletes whatever it names.
  let workspace: string;
  afterEach(() => rmSync(workspace, { recursive: true, force: true }));

  // Each `place` function turns the sessions folder into the file to create, which is also the
  // expected answer.
  it.each([
    ['a session folder', (dir: string) => path.join(dir, 's1', TCODE_TRANSCRIPT_FILE)],
    ['a session file', (dir: string) => path.join(dir, 's1.jsonl')],
    ['a file inside a partition folder', (dir: string) => path.join(dir, '2024-06', 's1.jsonl')],
  ])('finds %s', async (_name, place) => {
    workspace = mkdtempSync(path.join(os.tmpdir(), 'tcode-ws-'));
    const file = place(tcodeSessionsDir(workspace));
    mkdirSync(path.dirname(file), { recursive: true });
    // An empty file is enough, as the lookup tests only that the path is a file.
    writeFileSync(file, '');
    expect(await findTcodeSessionFile(workspace, 's1')).toBe(file);
  });

  it('answers null for a missing session and for an id that is a path', async () => {
    workspace = mkdtempSync(path.join(os.tmpdir(), 'tcode-ws-'));
    mkdirSync(tcodeSessionsDir(workspace), { recursive: true });
    // From the sessions folder, '../../escape' plus '.jsonl' leads exactly to this file, so the
    // null below comes from the id check and not from a missing file.
    writeFileSync(path.join(workspace, 'escape.jsonl'), '');
    expect(await findTcodeSessionFile(workspace, 's1')).toBeNull();
    expect(await findTcodeSessionFile(workspace, '../../escape')).toBeNull();
  });
});
