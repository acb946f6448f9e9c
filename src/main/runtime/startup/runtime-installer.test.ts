// The start-up installer on the real status keeper with fake components: the fast path, the rows of the
// full path, the failure summary, and the progress and log rules of each step.
import { describe, expect, it, vi } from 'vitest';
import { InitStatusManager } from '../init-status-manager';
import type { TcodeVersionState } from '../tcode';
import { RuntimeInstaller, type InstallerModules, type RuntimeInstallerDeps } from './runtime-installer';
import type { SetupStatusLike } from './zizov-setup-progress';

interface World {
  node: boolean;
  nodeResource: boolean;
  tcode: boolean;
  version: TcodeVersionState;
  tcodeOffered: boolean;
  zizov: boolean;
  git: boolean;
  claude: boolean;
  claudeArchive: boolean;
  bdpan: boolean;
  gitMessages: string[];
  zizovStatuses: SetupStatusLike[];
  installs: Partial<Record<'node' | 'tcode' | 'zizov' | 'git' | 'claude' | 'bdpan', boolean | Error>>;
}

const current: TcodeVersionState = { installedVersion: '0.2.11', bundledVersion: '0.2.11', needsUpgrade: false };

function everythingInstalled(): World {
  return {
    node: true,
    nodeResource: true,
    tcode: true,
    version: current,
    tcodeOffered: true,
    zizov: true,
    git: true,
    claude: true,
    claudeArchive: true,
    bdpan: true,
    gitMessages: [],
    zizovStatuses: [],
    installs: {},
  };
}

function harness(world: World) {
  const keeper = new InitStatusManager(() => {}, 0);
  const programs: string[] = [];
  const loads: string[] = [];
  const tcodeCalls: boolean[] = [];
  const mainLog: string[] = [];
  const outcome = async (step: keyof World['installs']) => {
    const value = world.installs[step] ?? true;
    if (value instanceof Error) throw value;
    return value;
  };
  const listeners = new Set<(status: SetupStatusLike) => void>();
  const modules: InstallerModules = {
    zizov: {
      checkInstalled: async () => world.zizov,
      onSetupStatus: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      install: async () => {
        for (const status of world.zizovStatuses) for (const listener of listeners) listener(status);
        if (!(await outcome('zizov'))) throw new Error('install refused');
      },
    },
    claude: {
      checkInstalled: async () => {
        programs.push('claude --version');
        return { installed: world.claude };
      },
      hasTgzResource: () => world.claudeArchive,
      install: async (onProgress) => {
        onProgress('extracting', 50);
        await outcome('claude');
      },
    },
    git: {
      isGitInstalled: async () => {
        programs.push('git --version');
        return world.git;
      },
      ensureGitInstalled: async (onMessage) => {
        for (const message of world.gitMessages) onMessage(message);
        return outcome('git');
      },
    },
    bdpan: { isBdpanInstalled: () => world.bdpan, ensureBdpanInstalled: () => outcome('bdpan') },
  };
  const deps: RuntimeInstallerDeps = {
    status: keeper,
    ensureAgentsMdRules: async () => {},
    isPackaged: () => false,
    resourcesDir: () => '/app/resources',
    nodeResourceName: () => 'node-linux-x64.tar.gz',
    fileExists: () => world.nodeResource,
    isNodeInstalled: () => world.node,
    ensureNodeInstalled: async (onProgress) => {
      onProgress(50);
      return outcome('node');
    },
    isTcodeInstalled: () => world.tcode,
    getTcodeVersionState: () => world.version,
    ensureTcodeInstalled: async ({ forceReinstall, onProgress }) => {
      tcodeCalls.push(forceReinstall);
      onProgress(140);
      return outcome('tcode');
    },
    isTcodeOffered: () => world.tcodeOffered,
    isZizovInstalledSync: () => world.zizov,
    loadInstallerModules: async () => {
      loads.push('installer modules');
      return modules;
    },
    registerBrowserPanelMcp: async () => {},
    rescanCliAgents: async () => {},
    log: (line) => mainLog.push(line),
  };
  const installer = new RuntimeInstaller(deps);
  return { installer, keeper, programs, loads, tcodeCalls, mainLog };
}

describe('RuntimeInstaller', () => {
  it('takes the fast path when Node, tcode and Zizov are in place: no module, no program, no overall status', async () => {
    const world = everythingInstalled();
    world.git = false;
    const { installer, keeper, programs, loads, mainLog } = harness(world);
    installer.primeStatusForStartup();
    const startZizov = vi.fn(async () => {});
    await expect(installer.ensureAll({ startZizov })).resolves.toBe(true);
    expect(loads).toEqual([]);
    expect(programs).toEqual([]);
    expect(mainLog).toContain('Fast check: Git=skipped, Node=true, Vezedovir=true, Zizov=true');
    expect(startZizov).toHaveBeenCalledOnce();
    const status = keeper.getStatus();
    expect(status).toMatchObject({ phase: 'pending', displayMode: 'startup' });
    expect(status.stepDetails).toMatchObject({
      git: 'Git 环境检查已跳过',
      claude: 'Claude Code CLI 不参与启动判定',
      bdpan: 'bdpan CLI 不参与启动判定',
      node: 'Node.js 运行时已就绪',
      tcode: 'Vezedovir 文件已就绪',
      zizov: '正在启动 Zizov 服务...',
    });
    expect(status.stepStates).toMatchObject({ git: 'done', node: 'done', tcode: 'done', zizov: 'active' });
    expect(status.stepProgress?.zizov).toBe(92);
  });

  it('lets a failing Zizov start on the short path reject', async () => {
    const { installer } = harness(everythingInstalled());
    await expect(installer.ensureAll({ startZizov: () => Promise.reject(new Error('no answer')) })).rejects.toThrow(
      'no answer',
    );
  });

  it('installs what is missing in parallel and ends at "正在校验组件状态..."', async () => {
    const world = everythingInstalled();
    Object.assign(world, { node: false, git: false, claude: false, bdpan: false, zizov: false });
    world.version = { bundledVersion: '0.2.11', needsUpgrade: true };
    world.tcode = false;
    const { installer, keeper, tcodeCalls, mainLog } = harness(world);
    await expect(installer.ensureAll({ startZizov: async () => {} })).resolves.toBe(true);
    const status = keeper.getStatus();
    expect(status).toMatchObject({ phase: 'installing', message: '正在校验组件状态...', progress: 96 });
    expect(status.stepStates).toEqual({
      git: 'done',
      node: 'done',
      claude: 'done',
      tcode: 'done',
      // The caller's start answered: the row ends done.
      zizov: 'done',
      bdpan: 'done',
    });
    expect(status.stepProgress?.zizov).toBe(100);
    expect(status.stepProgress?.tcode).toBe(100);
    expect(tcodeCalls).toEqual([true]);
    expect(status.logs).toEqual(
      expect.arrayContaining([
        '开始安装 Vezedovir...',
        '✓ Vezedovir 安装完成',
        '✓ Node.js 运行时安装完成',
        '✓ Claude Code CLI 安装完成',
        '✓ Zizov 安装完成，开始启动服务...',
        '✓ bdpan CLI 安装完成',
        '✓ Git 安装完成',
      ]),
    );
    expect(mainLog).toContain(
      'Full check: Git=false, Claude=false, Bdpan=false, Node=false, Vezedovir=false, Zizov=false, VezedovirUpgrade=true',
    );
    expect(mainLog.at(-1)).toBe('Runtime installation complete');
  });

  const cases: Array<{
    name: string;
    world: (world: World) => void;
    result: boolean;
    check: (outcome: ReturnType<typeof harness>) => void;
  }> = [
    {
      name: 'an older tcode marker upgrades with a forced reinstall',
      world: (world) => {
        world.tcode = false;
        world.version = { installedVersion: '0.2.12', bundledVersion: '0.2.11', needsUpgrade: true };
      },
      result: true,
      check: ({ keeper, tcodeCalls }) => {
        expect(keeper.getStatus().logs).toContain('开始升级 Vezedovir 0.2.12 → 0.2.11...');
        expect(tcodeCalls).toEqual([true]);
      },
    },
    {
      name: 'no Node and no Node resource fails node from the start and skips the Claude CLI',
      world: (world) => {
        Object.assign(world, { node: false, nodeResource: false, claude: false });
      },
      result: false,
      check: ({ keeper }) => {
        const status = keeper.getStatus();
        expect(status.stepStates).toMatchObject({ node: 'error', claude: 'error' });
        expect(status.stepDetails).toMatchObject({
          node: '未找到 Node.js 安装资源',
          claude: 'Claude Code CLI 安装已跳过：Node.js 运行时未就绪',
        });
        expect(status).toMatchObject({ phase: 'error', message: '安装失败', error: '以下组件安装未完成: node' });
      },
    },
    {
      name: 'Git messages past the fourth keep the row at 90',
      world: (world) => {
        world.git = false;
        world.zizov = false;
        world.gitMessages = ['a', 'b', 'c', 'd', 'e', 'f'];
        world.installs.git = false;
      },
      result: true,
      check: ({ keeper }) => {
        const status = keeper.getStatus();
        expect(status.stepProgress?.git).toBe(90);
        expect(status.stepDetails?.git).toBe('Git 安装失败，请手动安装');
        expect(status.logs).toContain('⚠ Git 安装失败，请手动安装');
      },
    },
    {
      name: 'Zizov file phases stop at 88 and an error keeps the progress',
      world: (world) => {
        world.zizov = false;
        world.zizovStatuses = [
          { stage: 'downloading', message: 'down 95', percent: 95 },
          { stage: 'installing', message: 'unpacking' },
          { stage: 'error', message: 'broken' },
        ];
        world.installs.zizov = new Error('disk full');
      },
      result: false,
      check: ({ keeper }) => {
        const status = keeper.getStatus();
        const logs = status.logs ?? [];
        expect(logs).toEqual(expect.arrayContaining(['[Zizov] down 95', '[Zizov] unpacking', '[Zizov] broken']));
        expect(logs).toContain('⚠ Zizov 安装失败: disk full');
        expect(status.error).toBe('以下组件安装未完成: zizov');
      },
    },
    {
      name: 'downloads at 31, 38 and 41 % log two lines',
      world: (world) => {
        world.zizov = false;
        world.zizovStatuses = [31, 38, 41].map((percent) => ({
          stage: 'downloading',
          message: `下载中 ${percent}%`,
          percent,
        }));
      },
      result: true,
      check: ({ keeper }) => {
        const lines = (keeper.getStatus().logs ?? []).filter((line) => line.startsWith('[Zizov]'));
        expect(lines).toEqual(['[Zizov] 下载中 31%', '[Zizov] 下载中 41%']);
        expect(keeper.getStatus().stepStates?.zizov).toBe('done');
      },
    },
    {
      name: 'a build without tcode marks the row done with a warning and goes on',
      world: (world) => {
        world.tcode = false;
        world.tcodeOffered = false;
        world.version = { bundledVersion: '0.2.11', needsUpgrade: true };
      },
      result: true,
      check: ({ keeper, tcodeCalls }) => {
        const status = keeper.getStatus();
        expect(tcodeCalls).toEqual([]);
        expect(status.stepStates?.tcode).toBe('done');
        expect(status.stepDetails?.tcode).toBe('not included in this build');
        expect(status.logs).toContain('⚠ Vezedovir not included in this build');
      },
    },
    {
      name: 'a failing tcode install fails start-up, a thrown Claude install only its row',
      world: (world) => {
        Object.assign(world, { tcode: false, claude: false });
        world.version = { bundledVersion: '0.2.11', needsUpgrade: true };
        world.installs.tcode = false;
        world.installs.claude = new Error('tgz damaged');
      },
      result: false,
      check: ({ keeper }) => {
        const status = keeper.getStatus();
        expect(status.error).toBe('以下组件安装未完成: tcode');
        expect(status.logs).toEqual(
          expect.arrayContaining(['⚠ Vezedovir 安装未完成', '⚠ Claude Code CLI 安装失败: tgz damaged']),
        );
      },
    },
  ];

  it.each(cases)('$name', async ({ world: shape, result, check }) => {
    const world = everythingInstalled();
    shape(world);
    const outcome = harness(world);
    await expect(outcome.installer.ensureAll()).resolves.toBe(result);
    check(outcome);
  });

  it('never lowers the Zizov row while installing', async () => {
    const world = everythingInstalled();
    world.zizov = false;
    const progress: number[] = [];
    world.zizovStatuses = [
      { stage: 'downloading', message: 'down 95', percent: 95 },
      { stage: 'installing', message: 'unpacking' },
      { stage: 'error', message: 'broken' },
    ];
    const outcome = harness(world);
    const original = outcome.keeper.setStepProgress.bind(outcome.keeper);
    outcome.keeper.setStepProgress = (step, value, detail) => {
      if (step === 'zizov') progress.push(value);
      original(step, value, detail);
    };
    await outcome.installer.ensureAll();
    // Pending, active at 0, then 88 for the download at 95 %, kept at 88 twice, then done.
    expect(progress).toEqual([0, 0, 88, 88, 88, 100]);
  });
});
