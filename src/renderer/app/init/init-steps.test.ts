/*
 * Pins down the rules that turn a start-up record into step states, percentages, header text, a
 * retry countdown and log tones. The cases call the pure functions with literal input and pass the
 * time in as a number, so no clock, rendering or bridge takes part. A small translator fills in
 * the English fallbacks, which lets the expectations compare readable text instead of translation
 * keys.
 */
import { describe, expect, it } from 'vitest';
import {
  deriveStepStatusFromMaps,
  formatRetryMessage,
  getHeaderMessage,
  getStepProgress,
  logLineTone,
  normalizeHeaderText,
  STEP_ORDER,
} from './init-steps';
import type { Translate } from '../../hooks/useTranslate';

/**
 * The key is ignored and each {{name}} is filled from values. A parameter that is not supplied
 * comes out as the word undefined, so the text comparison fails.
 */
const english: Translate = (_key, fallback, values) =>
  fallback.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name]));

describe('step states', () => {
  it('ready makes every step done at 100 %, whatever the maps say', () => {
    for (const id of STEP_ORDER) {
      // Both the explicit error and the reported 30 lose to the ready phase.
      const state = deriveStepStatusFromMaps(id, { [id]: 'error' }, 'git', 'ready');
      expect([state, getStepProgress(id, state, 30)]).toEqual(['done', 100]);
    }
  });

  it('an error at git: earlier steps done, git failed, later ones pending', () => {
    // git has index 2, so the two steps before it are done and the three after it pending; with no
    // state map, position alone decides.
    expect(STEP_ORDER.map((id) => deriveStepStatusFromMaps(id, undefined, 'git', 'error'))).toEqual([
      'done',
      'done',
      'error',
      'pending',
      'pending',
      'pending',
    ]);
  });

  it.each([
    [undefined, 'pending'],
    ['not-a-step', 'pending'],
  ])('current step %s leaves every step without an explicit state pending', (current, expected) => {
    // The undefined row stops at the empty check, the unknown name at the failed lookup in
    // STEP_ORDER.
    expect(deriveStepStatusFromMaps('zizov', {}, current, 'installing')).toBe(expected);
    expect(deriveStepStatusFromMaps('zizov', { zizov: 'active' }, current, 'installing')).toBe('active');
  });

  it.each([
    ['active', undefined, 12],
    ['error', undefined, 100],
    ['pending', undefined, 0],
    ['pending', 40, 40],
    ['active', 88, 88],
  ] as const)('%s with reported %s shows %s %%', (state, reported, shown) => {
    // The defaults 12, 100 and 0 apply where nothing was reported; 40 and 88 pass through.
    expect(getStepProgress('tcode', state, reported)).toBe(shown);
  });
});

describe('header and texts', () => {
  it.each([
    ['正在启动核心服务...', 'Core services starting, please wait for Vezedovir and Zizov to be ready'],
    ['正在校验组件状态...', 'Validating core service status, please wait'],
    ['正在并行准备运行环境...', 'Preparing runtime environment...'],
    ['组件安装中', 'Preparing runtime environment...'],
    [undefined, 'Preparing runtime environment...'],
    ['Downloading git', 'Downloading git'],
  ])('message %j shows %j', (message, shown) => {
    expect(getHeaderMessage(message, false, false, english)).toBe(shown);
  });

  it('ready and error win over the message', () => {
    expect(getHeaderMessage('x', true, true, english)).toBe('All Components Ready');
    expect(getHeaderMessage('x', false, true, english)).toBe('Initialization Failed');
  });

  it('normalises away punctuation and spaces but not letter case', () => {
    expect(normalizeHeaderText('正在准备运行环境...')).toBe('正在准备运行环境');
    expect(normalizeHeaderText('Preparing runtime environment...')).not.toBe(
      normalizeHeaderText('Preparing Runtime Environment'),
    );
  });

  it('a retry in the past counts down to 0 with its attempts unchanged', () => {
    const retry = { attempt: 2, maxAttempts: 5, nextRetryAt: 10_000 };
    expect(formatRetryMessage(retry, 20_000, english)).toBe('Auto retry in 0s (attempt 2/5)');
    // 2,500 ms remain, which is 2.5 s and rounds up to 3; the case above is 10 s late and is
    // clamped to 0.
    expect(formatRetryMessage(retry, 7_500, english)).toBe('Auto retry in 3s (attempt 2/5)');
    expect(formatRetryMessage(undefined, 0, english)).toBeUndefined();
  });

  it.each([
    ['⚠ git 下载失败', 'error'],
    ['fatal ERROR', 'error'],
    ['⚠ slow mirror', 'warning'],
    ['✓ done', 'success'],
    ['checking', 'plain'],
  ])('log line %j is %s', (line, tone) => {
    // The first line holds both ⚠ and 失败 and must come out as an error, which fixes the order of
    // the tests.
    expect(logLineTone(line)).toBe(tone);
  });
});
