// The daemon's supervision against the real stand-in: installed from the archives the build packs (shipped
// in the application's resources) into a temporary home, started on a free port through its three gates,
// repaired, stopped, and its port cleared of our own daemon but never of another program.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeDaemonHome, type DaemonHome } from '../../../test/helpers/daemon-home';
import type { ZizovSetupStatus } from '../../common/types/runtime-install';
import { ServiceManager } from '../runtime/startup/service-manager';
import { VaultPluginInstaller } from './install/vault-plugin-installer';
import { ZizovVfsInstaller } from './install/zizov-vfs-installer';
import { DynamicZizovVfsService, stderrShowsStalePlugin } from './dynamic-zizov-vfs-service';
import { FuseTSupervisor, getFusePluginClient, type FuseStatus } from './fuse-t-supervisor';
import { spawnZizovDaemon } from './zizov-daemon-process';
import { getZizovRpcClient } from './zizov-rpc-client';

const KNOBS = [
  'ZIZOV_STANDIN_FUSE_STATUS',
  'ZIZOV_STANDIN_ZONE_DELAY_MS',
  'ZIZOV_STANDIN_EXIT_CODE',
  'ZIZOV_STANDIN_IGNORE_SIGTERM',
];
let daemonHome: DaemonHome | undefined;
let home: string;
let port: number;
/**
 * Filled by service() and emptied by afterEach, which stops each one so the next test finds the
 * shared port free.
 */
const services: DynamicZizovVfsService[] = [];
/**
 * Processes spawned outside a service; no service's stop ends them by handle, so afterEach kills
 * them.
 */
const strangers: ChildProcess[] = [];

/**
 * Without a name this is the plug-in folder itself, because path.join drops an empty segment.
 */
const plugins = (name = '') => path.join(home, '.zizov-vfs', 'plugins', name);
const dataDir = () => path.join(home, '.zizov-vfs', 'data');
/**
 * Tells by a real connection; the default port is read at each call, after beforeAll has set it.
 */
const portOpen = (p = port) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: p });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Builds a fresh service on the shared installation and records the statuses it publishes from
 * here on. The installer comes back too, for tests that need its paths or its installed check.
 */
function service(): { daemon: DynamicZizovVfsService; statuses: ZizovSetupStatus[]; installer: ZizovVfsInstaller } {
  const vault = new VaultPluginInstaller();
  const installer = new ZizovVfsInstaller({ vault });
  const daemon = new DynamicZizovVfsService({ installer, vault });
  services.push(daemon);
  const statuses: ZizovSetupStatus[] = [];
  daemon.onSetupStatus((status) => statuses.push(status));
  return { daemon, statuses, installer };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  daemonHome = await makeDaemonHome('zizov-supervision-');
  ({ home, port } = daemonHome);
  // One installation serves the whole run; tests that remove or damage files have to bring them
  // back, by installing again or by moving them back.
  await service().daemon.install();
}, 120_000);

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a service is not stopped again
  // after the next test.
  for (const daemon of services.splice(0)) await daemon.stop();
  for (const child of strangers.splice(0)) child.kill('SIGKILL');
  for (const knob of KNOBS) delete process.env[knob];
}, 30_000);

afterAll(() => {
  getZizovRpcClient().close();
  vi.restoreAllMocks();
  daemonHome?.restore();
});

describe('start and stop', () => {
  it('reports each stage, serves the tunnel only once ready, shares concurrent starts and frees the port at stop', async () => {
    // With the program and plug-in folders gone, installAndStart has to install before it starts.
    fs.rmSync(path.join(home, '.zizov-vfs', 'bin'), { recursive: true, force: true });
    fs.rmSync(plugins(), { recursive: true, force: true });
    const { daemon, statuses } = service();
    const endpoints: Array<string | null> = [];
    // Registered ahead of the listener that collects endpoints, so its throw would stop that one
    // if listeners were not isolated.
    daemon.onSetupStatus(() => {
      throw new Error('a broken page listener');
    });
    daemon.onSetupStatus(({ stage }) => {
      if (stage === 'starting' || stage === 'ready') endpoints.push(daemon.acpTunnelEndpoint);
    });
    await daemon.installAndStart();
    // The daemon already runs here, so both calls resolve at once; a spawn would add a second
    // 'starting' to the list below.
    await Promise.all([daemon.start(), daemon.start()]);
    const stages = statuses.map(({ stage, percent }) => `${stage}${percent === undefined ? '' : ` ${percent}`}`);
    // Download progress above zero is dropped, so the list does not depend on how many steps are
    // reported. `downloading 0` stays as the mark of a new round, and two rounds come before the
    // start.
    expect(stages.filter((entry) => !/^downloading [1-9]/.test(entry))).toEqual([
      'downloading 0',
      'installing 80',
      'idle 100',
      'downloading 0',
      'installing 80',
      'idle 100',
      'starting',
      'ready',
    ]);
    // At 'starting' the daemon does not serve yet; at 'ready' the running flag is already set, so
    // a listener can read the address.
    expect(endpoints).toEqual([null, `127.0.0.1:${port}`]);
    expect(daemon.setupStage).toBe('ready');
    expect(await daemon.checkActualRunning()).toBe(true);
    expect(daemon.getStartCommandPreview(port).args).toEqual([
      'serve-local',
      '--port',
      String(port),
      '--hostname',
      'localhost',
      '--data-dir',
      dataDir(),
      '--plugin-dir',
      plugins(),
    ]);

    await daemon.stop();
    expect(await portOpen()).toBe(false);
    expect(daemon.acpTunnelEndpoint).toBeNull();
    expect(await daemon.checkActualRunning()).toBe(false);
  }, 120_000);

  it('waits for a zone that serves late on a first boot', async () => {
    // Removing the data folder makes this a first boot; the service creates the folder again
    // before it spawns.
    fs.rmSync(dataDir(), { recursive: true, force: true });
    process.env.ZIZOV_STANDIN_ZONE_DELAY_MS = '1000';
    const { daemon, statuses } = service();
    const started = Date.now();
    let readyAt = 0;
    daemon.onSetupStatus(({ stage }) => {
      if (stage === 'ready') readyAt = Date.now();
    });
    await daemon.start();
    // The lower bound shows that an open port alone did not count as ready.
    expect(readyAt - started).toBeGreaterThanOrEqual(1000);
    expect(statuses.map(({ stage }) => stage)).toEqual(['starting', 'ready']);
  }, 60_000);

  it('fails at once when the daemon exits before listening', async () => {
    process.env.ZIZOV_STANDIN_EXIT_CODE = '3';
    const { daemon } = service();
    const started = Date.now();
    await expect(daemon.start()).rejects.toThrow('zizov-vfs exited before becoming ready (code=3)');
    // Well under the 30-second port limit, so the failure came from the exit check and not from
    // running out of time.
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(daemon.isRunning).toBe(false);
  }, 60_000);

  it('passes no plug-in folder and skips the vault gate without the vault plug-in', async () => {
    const { daemon, installer } = service();
    const kept = fs.mkdtempSync(path.join(home, 'kept-plugins-'));
    // The contents move, not the folder: an empty plug-in folder stays, and pluginDirInUse answers
    // undefined because the vault is not installed. The move back in `finally` lets later tests
    // find the plug-in.
    for (const name of fs.readdirSync(plugins())) fs.renameSync(plugins(name), path.join(kept, name));
    try {
      expect(daemon.getStartCommandPreview(port).args).not.toContain('--plugin-dir');
      await daemon.start();
      expect(daemon.isRunning).toBe(true);
    } finally {
      for (const name of fs.readdirSync(kept)) fs.renameSync(path.join(kept, name), plugins(name));
    }
    expect(installer.checkInstalledSync()).toBe(true);
  }, 60_000);

  it('repairs a vault plug-in whose signature the daemon refused: purge, reinstall, start', async () => {
    const { daemon, statuses } = service();
    const signature = fs.readdirSync(plugins()).find((name) => name.endsWith('.sig'))!;
    // Spoils the signature and leaves the library, so the daemon starts but its vault gate fails.
    fs.writeFileSync(plugins(signature), 'not the signature\n');
    // Matches none of the purge's endings, so it has to outlive the repair.
    fs.writeFileSync(plugins('notes.txt'), 'kept');
    let installedBeforeRepair: boolean | undefined;
    // The real service runs behind a manager whose other parts do nothing. The chain under test is
    // start, which fails at the vault gate, tryHealStalePlugins, install, and a second start.
    const manager = new ServiceManager({
      installer: { primeStatusForStartup: () => {}, ensureAll: async () => true },
      status: { setStepState: () => {}, addLog: () => {}, setStatus: () => {}, getStatus: () => ({}) } as never,
      zizov: {
        start: () => daemon.start(),
        stop: () => daemon.stop(),
        tryHealStalePlugins: () => daemon.tryHealStalePlugins(),
        install: async () => {
          // Read between purge and reinstall; false shows that the purge took away files the
          // installed check needs.
          installedBeforeRepair = daemon.checkInstalledSync();
          await daemon.install();
        },
      },
      services: [],
      log: () => {},
      logError: () => {},
    });
    await manager.startZizov();
    const vaultError = statuses.find(({ stage }) => stage === 'error');
    expect(vaultError?.message).toMatch(
      /^Zizov gRPC port is ready but password-vault service is unavailable; vault plugin may be unsigned or not loaded from /,
    );
    expect(installedBeforeRepair).toBe(false);
    expect(fs.readFileSync(plugins('notes.txt'), 'utf8')).toBe('kept');
    expect(daemon.checkInstalledSync()).toBe(true);
    expect(statuses.at(-1)?.stage).toBe('ready');
    expect(daemon.isRunning).toBe(true);
  }, 120_000);

  it('kills a daemon that ignores SIGTERM after the grace', async () => {
    process.env.ZIZOV_STANDIN_IGNORE_SIGTERM = '1';
    const { daemon } = service();
    await daemon.start();
    const started = Date.now();
    await daemon.stop();
    // A shorter time would mean that SIGTERM had ended the daemon and SIGKILL was not needed.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(await portOpen()).toBe(false);
  }, 60_000);
});

describe('port clearing', () => {
  it('ends a daemon an earlier run left on the port', async () => {
    const { daemon, installer } = service();
    // Spawned past the service, so no service holds its handle; the service finds it by the port
    // and counts it as its own by its executable.
    const left = spawnZizovDaemon({ executable: installer.getInstalledBinaryPath(), port, dataDir: dataDir() });
    strangers.push(left);
    // Up to 100 tries 100 ms apart, about ten seconds, for the port to open.
    for (let i = 0; i < 100 && !(await portOpen()); i++) await new Promise((resolve) => setTimeout(resolve, 100));
    await daemon.start();
    expect(daemon.isRunning).toBe(true);
    // Gives Node time to deliver the exit, after which one of the two codes below is set: exitCode
    // for an ordinary exit, signalCode for a kill.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(left.exitCode !== null || left.signalCode !== null).toBe(true);
  }, 60_000);

  it("leaves another program's listener alone and names it", async () => {
    const other = spawn(
      process.execPath,
      ['-e', `require('net').createServer().listen(${port}, '127.0.0.1', () => console.log('up'))`],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    strangers.push(other);
    // 'up' is printed once the listener holds the port; starting earlier could find it free.
    await new Promise((resolve) => other.stdout!.once('data', resolve));
    const { daemon } = service();
    await expect(daemon.start()).rejects.toThrow(
      `zizov-vfs port ${port} is still in use after pre-start cleanup (held by process ${other.pid})`,
    );
    expect(alive(other.pid!)).toBe(true);
  }, 60_000);
});

it('repairs only when the stderr says a plug-in was refused', () => {
  // The third text has `plugin` and `failed to load` on different lines, and the pattern does not
  // cross a line break, so it does not count as a refusal.
  const cases: Array<[string, boolean]> = [
    ['plugin zizov-vault failed to load: libnexus_vault.so.sig not found\n', true],
    ['plugin zizov-vault: signature did not verify for libnexus_vault.so\n', true],
    ['plugin zizov-vault loaded\nfailed to load the zone\n', false],
    ['', false],
  ];
  expect(cases.map(([stderr]) => stderrShowsStalePlugin(stderr))).toEqual(cases.map(([, expected]) => expected));
});

describe('FUSE-T supervisor', () => {
  // The raw text differs from the status, so a result shows which of the two it copied.
  const report = (status: FuseStatus | string) => ({ status: status as FuseStatus, raw: `${status} (raw)` });

  it.each([
    {
      first: 'mounted',
      expected: { outcome: 'already-mounted', initialStatus: 'mounted', rawStatus: 'mounted (raw)' },
    },
    {
      first: 'unmounted',
      expected: { outcome: 'unmounted-no-prereq-action', initialStatus: 'unmounted', rawStatus: 'unmounted (raw)' },
    },
    {
      first: 'unknown',
      expected: { outcome: 'plugin-unreachable', initialStatus: 'unknown', rawStatus: 'unknown (raw)' },
    },
    {
      first: 'fuse-t-missing',
      install: 'fails',
      expected: {
        outcome: 'install-failed',
        initialStatus: 'fuse-t-missing',
        errorMessage: 'the password was refused',
      },
    },
    {
      first: 'fuse-t-missing',
      restart: 'fails',
      expected: {
        outcome: 'install-failed',
        initialStatus: 'fuse-t-missing',
        errorMessage: 'FUSE-T installed but cluster restart failed: port busy',
      },
    },
    {
      first: 'fuse-t-missing',
      second: 'mounted',
      expected: {
        outcome: 'installed-and-mounted',
        initialStatus: 'fuse-t-missing',
        finalStatus: 'mounted',
        rawStatus: 'mounted (raw)',
      },
    },
    {
      first: 'fuse-t-missing',
      second: 'unmounted',
      expected: {
        outcome: 'installed-but-not-mounted',
        initialStatus: 'fuse-t-missing',
        finalStatus: 'unmounted',
        rawStatus: 'unmounted (raw)',
      },
    },
  ])('answers $expected.outcome for a first status $first', async ({ first, second, install, restart, expected }) => {
    // Each getStatus takes the next report: the first for the opening probe, the second for the
    // one after a restart.
    const statuses = [report(first), report(second ?? 'unknown')];
    const calls: string[] = [];
    const supervisor = new FuseTSupervisor({
      platform: 'darwin',
      pluginClient: { getStatus: async () => statuses.shift()! },
      installService: {
        ensureInstalled: async (onProgress) => {
          calls.push('install');
          onProgress('downloading', 50);
          if (install === 'fails') throw new Error('the password was refused');
        },
      },
      cluster: {
        isRunning: true,
        stop: async () => void calls.push('stop'),
        start: async () => {
          // Logged before the throw, so a failed restart still leaves 'stop' and 'start' in the
          // list, while a failed install leaves neither.
          calls.push('start');
          if (restart === 'fails') throw new Error('port busy');
        },
      },
      onInstallProgress: (phase, percent) => calls.push(`${phase} ${percent}`),
    });
    expect(await supervisor.runLazyInstallProbe()).toMatchObject(expected);
    const installs = first === 'fuse-t-missing';
    expect(calls).toEqual(
      installs ? ['install', 'downloading 50', ...(install === 'fails' ? [] : ['stop', 'start'])] : [],
    );
  });

  it('probes the real daemon: stopped is unreachable and installs nothing; a missing FUSE-T is installed and the daemon restarted', async () => {
    const { daemon } = service();
    let installs = 0;
    const installService = {
      ensureInstalled: async () => {
        installs += 1;
        // The daemon stops while FUSE-T installs; with FUSE-T present its plug-in mounts.
        await daemon.stop();
        process.env.ZIZOV_STANDIN_FUSE_STATUS = 'mounted';
      },
    };
    const supervisor = new FuseTSupervisor({ platform: 'darwin', installService, cluster: daemon });
    // No daemon has been started yet, so the status is unknown, which must not lead to an
    // installation.
    const unreachable = await supervisor.runLazyInstallProbe();
    expect(unreachable).toMatchObject({ outcome: 'plugin-unreachable', initialStatus: 'unknown' });
    expect(installs).toBe(0);

    process.env.ZIZOV_STANDIN_FUSE_STATUS = 'fuse-t-missing';
    await daemon.start();
    expect(await getFusePluginClient().getStatus()).toEqual({ status: 'fuse-t-missing', raw: 'fuse-t-missing' });
    expect(await supervisor.runLazyInstallProbe()).toEqual({
      outcome: 'installed-and-mounted',
      initialStatus: 'fuse-t-missing',
      finalStatus: 'mounted',
      rawStatus: 'mounted',
    });
    expect(installs).toBe(1);
    expect(daemon.isRunning).toBe(true);
  }, 60_000);

  it('answers "platform-unsupported" on this system without asking the daemon', async () => {
    // No platform is given, so the host's own counts. Installing, starting and asking would each
    // reject, and the exact result below leaves no room for an error message.
    const supervisor = new FuseTSupervisor({
      installService: { ensureInstalled: () => Promise.reject(new Error('installed')) },
      cluster: { isRunning: false, start: () => Promise.reject(new Error('started')), stop: async () => {} },
      pluginClient: { getStatus: () => Promise.reject(new Error('asked')) },
    });
    expect(await supervisor.runLazyInstallProbe()).toEqual({
      outcome: 'platform-unsupported',
      initialStatus: 'unknown',
    });
  });
});
