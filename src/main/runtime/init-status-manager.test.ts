import { describe, expect, it } from 'vitest';
import type { StartupStatus } from '../../common/types/startup';
import { InitStatusManager } from './init-status-manager';

describe('InitStatusManager', () => {
  it('publishes the whole record after every change; a new step does not inherit the last detail', () => {
    const published: StartupStatus[] = [];
    const keeper = new InitStatusManager((status) => published.push(status));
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
    keeper.setStatus('ready', '初始化完成', 100);
    expect(keeper.getStatus()).not.toHaveProperty('error');
    // Readers get copies: changing one changes nothing in the keeper.
    keeper.getStatus().logs!.push('x');
    expect(keeper.getStatus().logs).toHaveLength(1);
  });
});
