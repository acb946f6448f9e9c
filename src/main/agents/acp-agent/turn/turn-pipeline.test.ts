/*
 * Exercises the helpers of a turn that need no agent or connection: error codes, identity
 * detection, and the formatting and checking of prompt inputs. Most cases are tables of input and
 * expected output. The attachment check reads sizes from disk, so the suite creates a temporary
 * directory before the tests, fills it with files of exact length and removes it afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCodeOf } from './turn-pipeline';
import { buildIdentityBlock, hasExplicitIdentity } from './turn-pipeline-preset';
import {
  formatBytesForMessage,
  rawUserQuery,
  validateAttachmentContextRisk,
  withReferencesAndSkills,
} from './turn-pipeline-prompt';

/**
 * Set in beforeAll, so fileOf may be called only while a test runs, not while the describe blocks
 * are being collected.
 */
let dir: string;

/**
 * Each byte is 97, the letter "a", so the file is plain text whose size equals the requested
 * count.
 */
function fileOf(name: string, bytes: number): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.alloc(bytes, 97));
  return file;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-turn-'));
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// Several messages match more than one pattern, which pins the table's order: "Connection timeout
// after 70 seconds" also contains "Connection", yet must give E002 because the timeout pattern is
// tried first. The last case covers the fallback.
describe('error codes of a failed turn', () => {
  it.each([
    ['Connection timeout after 70 seconds', 'E002'],
    ['request timed out', 'E002'],
    ['认证失败', 'E006'],
    ['SSE stream interrupted', 'E003'],
    ['Unexpected token in JSON', 'E005'],
    ['ACP connection disconnected', 'E001'],
    ['something else', 'E009'],
  ])('%s gives %s', (message, code) => {
    expect(errorCodeOf(message)).toBe(code);
  });
});

describe('identity of preset rules', () => {
  it.each([
    ['', false],
    ['[Identity Override - x]\nrules', true],
    ['你是 小助手，负责写作', true],
    ['你是 **小美**，请', true],
    ['你是小助手', false],
    ['你的身份是：编辑', true],
    ['You are  a writing Assistant.', true],
    ['I am   the release helper', true],
    ['your identity is: bot', true],
    ['Be helpful.', false],
  ])('%j states an identity: %s', (rules, expected) => {
    expect(hasExplicitIdentity(rules)).toBe(expected);
  });

  it('builds the block in the rules language, ending in an empty line before the rules', () => {
    expect(buildIdentityBlock('zh-CN', '小美')).toBe(
      '[Identity Override - 最高优先级]\n你的身份是：小美\n当用户询问"你是谁"或类似身份问题时，必须回答："我是小美，有什么可以帮助你的吗？"\n此身份声明优先级高于 USER.md 中的默认身份声明。\n\n\n',
    );
    // Only the first two lines are compared for English, so the wording after them can change
    // without failing this test.
    expect(buildIdentityBlock('en-US', 'Ada').split('\n').slice(0, 2)).toEqual([
      '[Identity Override - Highest Priority]',
      'Your identity is: Ada',
    ]);
  });
});

describe('prompt inputs', () => {
  it.each([
    [512, '512B'],
    [1536, '2KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1.0MB'],
    [1_572_864, '1.5MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytesForMessage(bytes)).toBe(text);
  });

  // The files straddle the limit by one byte. The oversized PDF and the missing path must both
  // give null, and second.JSON, although also too large, must not appear because big.md comes
  // before it.
  it('refuses the first large text attachment only, and never other kinds', () => {
    const atLimit = fileOf('big.md', 1_048_576);
    const below = fileOf('small.md', 1_048_575);
    const pdf = fileOf('huge.pdf', 2_000_000);
    const second = fileOf('second.JSON', 2_000_000);
    expect(validateAttachmentContextRisk([below, pdf, path.join(dir, 'missing.txt')])).toBeNull();
    expect(validateAttachmentContextRisk([below, atLimit, second])).toBe(
      '附件 "big.md" 大小为 1.0MB，读取全文很可能超过当前模型上下文限制。请拆分文件、只发送相关片段，或先让模型按章节/行号读取。',
    );
    expect(validateAttachmentContextRisk(undefined)).toBeNull();
  });

  it('puts skill tags, then attachment references, in front of the text', () => {
    expect(withReferencesAndSkills('summarise', ['C:\\My Docs\\a.pdf', '/w/b.md'], ['pdf'])).toBe(
      '<command-name>pdf</command-name>\n\n@"C:/My Docs/a.pdf" @/w/b.md summarise',
    );
    expect(withReferencesAndSkills('plain')).toBe('plain');
  });

  it('keeps only the text before the attached-files marker', () => {
    expect(rawUserQuery('look at this  \n\n[[ZIZOV_FILES]]\n/w/a.md')).toBe('look at this');
    expect(rawUserQuery('no marker')).toBe('no marker');
  });
});
