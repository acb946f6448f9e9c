/*
 * Runs the status keeper with a publish callback that pushes into an array, so the array's length
 * counts the sends and its last entry is the record a reader would hold. One case uses an interval
 * of 0 to look at the content of the record after each kind of change. The other uses fake timers
 * and an interval of 50 ms to look at when records go out, which works because the keeper reads
 * both its clock and its timer from the faked globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartupStatus } from '../../common/types/startup';
import { InitStatusManager } from './init-status-manager';

describe('InitStatusManager', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the whole record; a new step does not inherit the last detail', () => {
    const published: StartupStatus[] = [];
    // With an interval of 0 the computed wait is not above zero, so each of the five changes below
    // is published synchronously.
    const keeper = new InitStatusManager((status) => published.push(status), 0);
    keeper.setDisplayMode('startup');
    keeper.setStepState('tcode', 'done', 'Vezedovir ready');
    keeper.setStepState('git', 'error');
    keeper.addLog('⚠ git 下载失败');
    keeper.setStatus('error', '安装失败', 0, '以下组件安装未完成: git');
    expect(published).toHaveLength(5);
    expect(published.at(-1)).toMatchObject({
      phase: 'error',
      displayMode: 'startup',
      step: 'git',
      detail: undefined,
      stepStates: { tcode: 'done', git: 'error' },
      stepDetails: { tcode: 'Vezedovir ready' },
      logs: ['⚠ git 下载失败'],
      error: '以下组件安装未完成: git',
    });
    // Without an error argument the key is deleted rather than set to undefined, which is why the
    // property check can fail on a mere leftover key.
    keeper.setStatus('ready', '初始化完成', 100);
    expect(keeper.getStatus()).not.toHaveProperty('error');
    // Readers get copies: changing one changes nothing in the keeper.
    keeper.getStatus().logs!.push('x');
    expect(keeper.getStatus().logs).toHaveLength(1);
  });

  it('sends a burst at most once per interval, the last record always, and keeps the last 500 log lines', () => {
    vi.useFakeTimers();
    const published: StartupStatus[] = [];
    const keeper = new InitStatusManager((status) => published.push(status), 50);
    keeper.setDisplayMode('startup');
    expect(published).toHaveLength(1);
    for (let line = 1; line <= 600; line += 1) keeper.addLog(`line ${line}`);
    keeper.setStepProgress('node', 40, '正在解压 Node.js 运行时... 40%');
    expect(published).toHaveLength(1);
    vi.advanceTimersByTime(49);
    expect(published).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(published).toHaveLength(2);
    const last = published.at(-1)!;
    expect(last.logs).toHaveLength(500);
    expect(last.logs?.[0]).toBe('line 101');
    expect(last.stepProgress).toEqual({ node: 40 });
    // A change after a quiet interval goes out at once; flush sends a held one without waiting.
    vi.advanceTimersByTime(100);
    // The last send was at 50 ms and it is now 150 ms, so the wait is 50 + 50 - 150 = -50 and the
    // change goes out directly. The next one comes at the same instant and is held until flush,
    // which also clears its timer, so the final advance adds nothing.
    keeper.setStatus('installing', '正在校验组件状态...', 96);
    expect(published).toHaveLength(3);
    keeper.setStatus('ready', '初始化完成', 100);
    keeper.flush();
    expect(published).toHaveLength(4);
    expect(published.at(-1)).toMatchObject({ phase: 'ready', progress: 100 });
    vi.advanceTimersByTime(100);
    expect(published).toHaveLength(4);
  });
});
