// The service manager over the real installer and status keeper: ready after the services start, the error
// screen's record after a failed short-path start, a reinstall that recovers, and requests that join a run.
import { describe, expect, it } from 'vitest';
import { InitStatusManager } from '../init-status-manager';
import { RuntimeInstaller, type RuntimeInstallerDeps } from './runtime-installer';
import { ServiceManager } from './service-manager';
import { runtimesInPlace } from '../../../../test/helpers/runtimes-in-place';

function setup(options: { zizovStartFailures: number }) {
  const keeper = new InitStatusManager(() => {}, 0);
  let failures = options.zizovStartFailures;
  let installs = 0;
  let ensureRuns = 0;
  const started: string[] = [];
  const deps: RuntimeInstallerDeps = {
    status: keeper,
    ensureAgentsMdRules: async () => {
      ensureRuns += 1;
    },
    isPackaged: () => true,
    resourcesDir: () => '/resources',
    nodeResourceName: () => 'node.tar.gz',
    ...runtimesInPlace,
    loadInstallerModules: async () => ({
      zizov: {
        checkInstalled: async () => true,
        onSetupStatus: () => () => {},
        install: async () => {
          installs += 1;
        },
      },
      claude: {
        checkInstalled: async () => ({ installed: true }),
        hasTgzResource: () => true,
        install: async () => {},
      },
      git: { isGitInstalled: async () => true, ensureGitInstalled: async () => true },
      bdpan: { isBdpanInstalled: () => true, ensureBdpanInstalled: async () => true },
    }),
    registerBrowserPanelMcp: async () => {},
    rescanCliAgents: async () => {},
    log: () => {},
  };
  const manager = new ServiceManager({
    installer: new RuntimeInstaller(deps),
    status: keeper,
    zizov: {
      start: async () => {
        if (failures > 0) {
          failures -= 1;
          throw new Error('health check timed out');
        }
      },
      stop: async () => {},
      install: async () => {},
      // No plug-in was refused: a failed start is not retried.
      tryHealStalePlugins: async () => false,
    },
    services: [
      { name: 'channels', start: () => void started.push('channels') },
      {
        name: 'sync',
        start: () => {
          throw new Error('sync is down');
        },
      },
      { name: 'hub', start: async () => void started.push('hub') },
    ],
    log: () => {},
    logError: () => {},
  });
  return { keeper, manager, started, counts: () => ({ installs, ensureRuns }) };
}

describe('ServiceManager', () => {
  it('starts the listed services once the runtimes are ready and ends "ready"', async () => {
    const { keeper, manager, started, counts } = setup({ zizovStartFailures: 0 });
    await expect(manager.startup()).resolves.toBe(true);
    expect(keeper.getStatus()).toMatchObject({ phase: 'ready', message: '初始化完成', progress: 100 });
    // A failing service is logged; the next one still starts.
    expect(started).toEqual(['channels', 'hub']);
    // A second call joins the first start instead of running another.
    await expect(manager.startup()).resolves.toBe(true);
    expect(counts().ensureRuns).toBe(1);
    await manager.retryStartup();
    expect(started).toEqual(['channels', 'hub']);
  });

  it('turns a failed Zizov start into the error record; a Zizov reinstall then reaches ready', async () => {
    const { keeper, manager, counts } = setup({ zizovStartFailures: 1 });
    await expect(manager.startup()).resolves.toBe(false);
    expect(keeper.getStatus()).toMatchObject({
      phase: 'error',
      message: '安装失败',
      progress: 0,
      error: 'Zizov 启动失败: health check timed out',
      stepStates: { zizov: 'error' },
    });
    await expect(manager.reinstallComponent('zizov')).resolves.toBe(true);
    expect(counts().installs).toBe(1);
    expect(keeper.getStatus()).toMatchObject({ phase: 'ready' });
    expect(keeper.getStatus()).not.toHaveProperty('error');
  });

  it('lets a retry asked for during a run join it', async () => {
    const { manager, counts } = setup({ zizovStartFailures: 0 });
    const first = manager.startup();
    const retry = manager.retryStartup();
    const reinstall = manager.reinstallComponent('tcode');
    await expect(Promise.all([first, retry, reinstall])).resolves.toEqual([true, true, true]);
    expect(counts().ensureRuns).toBe(1);
  });
});
