// The runtime settings page's namespaces served in-process over the real bridge, with real installers whose
// downloads a loopback server holds until the test lets them go: the state before the first progress, the
// order of progress, result event and answer, the state reset only on the next tick, refused second
// installations, the FUSE-T probe's outcomes, and the Zizov daemon's status, archive check and removal.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ANSWER_PREFIX } from '../../hollin/bridge/names';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { FuseTProbeResult } from '../../common/ipc-bridge/runtimes';
import type { ZizovSetupStatus } from '../../common/types/runtime-install';
import { installToolShims } from '../../../test/fakes/system-tools/index';
import { AppEnv } from '../../shell/main/index';
import { FuseTSupervisor as DaemonFuseTSupervisor } from '../zizov/fuse-t-supervisor';
import { probeLoopbackPort } from '../zizov/port-probe';
import { zizovDaemonPort } from '../zizov/zizov-port';
import type { ZizovDaemonControl } from './zizov-bridge';
import { checkNodeStatus, installNode, uninstallNode } from '../runtime/node/node-runtime';
import { FuseTInstallService, fuseTPackageFile } from '../runtime/fuse-t/fuse-t-install';
import { InstallReceipts } from '../runtime/install-receipts';
import { LibreOfficeService } from '../runtime/libreoffice/libreoffice-service';
import { PythonRuntimeService } from '../runtime/python/python-runtime';
import { initFuseTBridge, type FuseTSupervisor } from './fuse-t-bridge';
import {
  initLibreOfficeBridge,
  initNodeRuntimeBridge,
  initPopplerRuntimeBridge,
  initPythonRuntimeBridge,
} from './runtime-bridges';
import { PopplerRuntimeService } from '../runtime/poppler/poppler-runtime';
import { initZizovBridge, UNSUPPORTED_ARCHIVE } from './zizov-bridge';

vi.mock('../logging/main-log', () => ({ mainLog: () => {}, mainWarn: () => {}, mainError: () => {} }));

const { pythonRuntime, libreOffice, fuseT, zizov, nodeRuntime, popplerRuntime } = ipcBridge;
const sent: Array<{ name: string; data: unknown }> = [];
const saved = { ...process.env };
const PKG = Buffer.from('an installer package');
const sha = (body: Buffer) => createHash('sha256').update(body).digest('hex');
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
let root: string;
let home: string;
let bundle: string;
let noDebs: Buffer;
let held: { origin: string; requests: number; body: Buffer; hold(): () => void; close(): Promise<void> };
let probe: (onInstallProgress: (phase: string, percent?: number) => void) => Promise<FuseTProbeResult>;
// The bridge's view of the daemon: installed files, the real port probe, an install to watch.
const zizovDaemon: ZizovDaemonControl = {
  checkInstalled: async () => true,
  checkActualRunning: () => probeLoopbackPort(zizovDaemonPort()),
  get port() {
    return zizovDaemonPort();
  },
  setupStage: 'idle',
  getBundledVersion: () => '0.1.5',
  onSetupStatus: () => () => {},
  install: async () => {},
};
const zizovInstall = vi.spyOn(zizovDaemon, 'install');
const services = { startZizovVfs: vi.fn(async () => {}), stopZizovVfs: vi.fn(async () => {}) };

/** A download server whose answers wait for the release `hold()` hands out. */
async function startHeldServer() {
  let gate: Promise<void> = Promise.resolve();
  const state = {
    requests: 0,
    body: PKG,
    hold: () => {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
  const server = http.createServer((_request, response) => {
    state.requests++;
    void gate.then(() => response.writeHead(200, { 'content-length': String(state.body.length) }).end(state.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(state, {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

/** The namespace's events in the order sent, each answer as "answer:<channel>" (requests left out). */
const order = (namespace: string) =>
  sent
    .map(({ name }) => {
      if (!name.startsWith(ANSWER_PREFIX)) return name;
      // The answer's name is the channel, then the request id: the channel again and eight characters.
      const rest = name.slice(ANSWER_PREFIX.length);
      return `answer:${rest.slice(0, (rest.length - 8) / 2)}`;
    })
    .filter((name) => name.startsWith(namespace) || name.startsWith(`answer:${namespace}`));

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'runtime-bridges-'));
  home = path.join(root, 'home');
  fs.mkdirSync(home);
  bundle = path.join(root, 'fuse_t.framework');
  const shims = path.join(root, 'bin');
  installToolShims(shims, ['osascript', 'installer', 'pkgutil', 'pkexec', 'dpkg']);
  held = await startHeldServer();
  const top = path.join(root, 'pkg');
  fs.mkdirSync(path.join(top, 'LibreOffice_26.2.1_Linux_x86-64_deb', 'readmes'), { recursive: true });
  await tar.c({ gzip: true, file: path.join(root, 'no-debs.tar.gz'), cwd: top }, [
    'LibreOffice_26.2.1_Linux_x86-64_deb',
  ]);
  noDebs = fs.readFileSync(path.join(root, 'no-debs.tar.gz'));
  Object.assign(process.env, {
    HOME: home,
    PATH: shims,
    FAKE_INSTALLER_CREATES: bundle,
    CORVANE_PYTHON_MIRROR_BASE: held.origin,
    CORVANE_COS_RUNTIME_BASE: held.origin,
  });
  bridge.adapter({
    emit: (name, data) => {
      sent.push({ name, data });
      queueMicrotask(() => bridge.hub.emit(name, data));
    },
    on: () => {},
  });
  const digests = {
    'python-3.13.4-macos11.pkg': sha(PKG),
    'LibreOffice_26.2.1_Linux_x86-64_deb.tar.gz': sha(noDebs),
    [fuseTPackageFile()]: sha(PKG),
  };
  const receipts = new InstallReceipts(() => path.join(root, 'receipts'));
  initPythonRuntimeBridge(new PythonRuntimeService({ digests, receipts }));
  initLibreOfficeBridge(new LibreOfficeService({ digests, receipts }));
  const fuseTService = new FuseTInstallService({ digests, bundleCandidates: [bundle] });
  initFuseTBridge(fuseTService, async ({ onInstallProgress }): Promise<FuseTSupervisor> => ({
    runLazyInstallProbe: () => probe(onInstallProgress),
  }));
  // Off macOS the supervisor asks neither the daemon nor the installer.
  const untouchedDaemon = {
    isRunning: false,
    start: () => Promise.reject(new Error('the daemon was started')),
    stop: () => Promise.reject(new Error('the daemon was stopped')),
  };
  probe = (onInstallProgress) =>
    new DaemonFuseTSupervisor({
      installService: fuseTService,
      cluster: untouchedDaemon,
      onInstallProgress,
      pluginClient: { getStatus: () => Promise.reject(new Error('the plug-in was asked')) },
    }).runLazyInstallProbe();
  initZizovBridge(zizovDaemon, services);
  initNodeRuntimeBridge({ checkNodeStatus, installNode: () => installNode(), uninstallNode });
  initPopplerRuntimeBridge(new PopplerRuntimeService());
});

afterAll(async () => {
  process.env = saved;
  await held.close();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  sent.length = 0;
  held.requests = 0;
  fs.rmSync(bundle, { recursive: true, force: true });
  held.body = PKG;
  AppEnv.override({ platform: 'darwin', arch: 'x64', paths: { userData: path.join(root, 'user-data') } });
});

afterEach(() => AppEnv.reset());

describe('"python-runtime.*"', () => {
  it('reports the state without phase before the first progress, then progress, result, answer, and resets a tick later', async () => {
    const release = held.hold();
    const answer = pythonRuntime.install.invoke();
    await until(() => held.requests === 1);
    expect(await pythonRuntime.getInstallState.invoke()).toEqual({ success: true, data: { installing: true } });
    expect(await pythonRuntime.install.invoke()).toEqual({ success: false, msg: 'Python install already in progress' });
    release();
    expect(await answer).toEqual({ success: true });
    expect(await pythonRuntime.getInstallState.invoke()).toEqual({
      success: true,
      data: { installing: true, phase: 'configuring' },
    });
    await tick();
    expect(await pythonRuntime.getInstallState.invoke()).toEqual({ success: true, data: { installing: false } });

    const events = order('python-runtime.install').filter((name) => name !== 'answer:python-runtime.get-install-state');
    const progress = events.filter((name) => name === 'python-runtime.install-progress');
    expect(progress.length).toBeGreaterThan(3);
    expect(events).toEqual([
      'answer:python-runtime.install',
      ...progress,
      'python-runtime.install-result',
      'answer:python-runtime.install',
    ]);
    expect(sent.find(({ name }) => name === 'python-runtime.install-progress')?.data).toEqual({
      phase: 'downloading',
      percent: 100,
    });
    expect(sent.find(({ name }) => name === 'python-runtime.install-result')?.data).toEqual({ success: true });
  });
});

describe('"libreoffice.*"', () => {
  it('refuses a second installation while one runs, and sends the failure before its answer', async () => {
    AppEnv.override({ platform: 'linux' });
    held.body = noDebs;
    const release = held.hold();
    const answer = libreOffice.install.invoke();
    await until(() => held.requests === 1);
    expect(await libreOffice.install.invoke()).toEqual({
      success: false,
      msg: 'LibreOffice install already in progress',
    });
    release();
    const msg = 'No DEBS directory found in LibreOffice package';
    expect(await answer).toEqual({ success: false, msg });
    expect(sent.filter(({ name }) => name === 'libreoffice.install-result').map(({ data }) => data)).toEqual([
      { success: false, msg },
    ]);
    expect(order('libreoffice.install').slice(-2)).toEqual([
      'libreoffice.install-result',
      'answer:libreoffice.install',
    ]);
    // Until the next tick the answered installation still counts as running.
    expect(await libreOffice.install.invoke()).toEqual({
      success: false,
      msg: 'LibreOffice install already in progress',
    });
    await tick();
    expect(await libreOffice.getInstallState.invoke()).toEqual({ success: true, data: { installing: false } });
  });

  it('refuses an empty file path before the service sees it', async () => {
    const answer = await libreOffice.installFromLocalFile.invoke({ filePath: '' });
    expect(answer).toMatchObject({ success: false, msg: expect.stringContaining('Invalid request') });
  });
});

describe('"fuse-t.*"', () => {
  it('refuses the lazy probe while ensure-installed runs, and resets at once after it', async () => {
    const release = held.hold();
    const answer = fuseT.ensureInstalled.invoke();
    await until(() => held.requests === 1);
    expect(await fuseT.runLazyInstallProbe.invoke()).toEqual({
      success: false,
      msg: 'FUSE-T install already in progress',
    });
    release();
    expect(await answer).toEqual({ success: true });
    expect(await fuseT.getInstallState.invoke()).toEqual({ success: true, data: { installing: false } });
    expect(await fuseT.checkInstalled.invoke()).toEqual({
      success: true,
      data: { installed: true, bundlePath: bundle, version: '1.2.7' },
    });
    fs.rmSync(bundle, { recursive: true, force: true });
  });

  it('answers the supervisor off macOS with "platform-unsupported" and no result event', async () => {
    AppEnv.override({ platform: 'linux' });
    expect(await fuseT.runLazyInstallProbe.invoke()).toEqual({
      success: true,
      data: { outcome: 'platform-unsupported', initialStatus: 'unknown' },
    });
    expect(await fuseT.ensureInstalled.invoke()).toEqual({
      success: false,
      msg: 'FUSE-T is macOS-only; nothing to install on this platform',
    });
    expect(sent.filter(({ name }) => name === 'fuse-t.install-result').map(({ data }) => data)).toEqual([
      { success: false, msg: 'FUSE-T is macOS-only; nothing to install on this platform' },
    ]);
  });

  it.each([
    { outcome: 'installed-and-mounted', event: [{ success: true }] },
    { outcome: 'installed-but-not-mounted', event: [{ success: true }] },
    { outcome: 'install-failed', errorMessage: 'no space left', event: [{ success: false, msg: 'no space left' }] },
    { outcome: 'already-mounted', event: [] },
  ] as const)('emits $event.length result events for "$outcome"', async ({ outcome, event, ...rest }) => {
    const previous = probe;
    probe = async (onInstallProgress) => {
      onInstallProgress('installing');
      return { outcome, initialStatus: { installed: false }, ...rest };
    };
    try {
      const answer = await fuseT.runLazyInstallProbe.invoke();
      expect(answer).toEqual({ success: true, data: { outcome, initialStatus: { installed: false }, ...rest } });
      expect(sent.filter(({ name }) => name === 'fuse-t.install-result').map(({ data }) => data)).toEqual(event);
      expect(sent.find(({ name }) => name === 'fuse-t.install-progress')?.data).toEqual({ phase: 'installing' });
    } finally {
      probe = previous;
    }
  });

  it('answers and emits the failure of a probe that throws', async () => {
    const previous = probe;
    probe = async () => {
      throw new Error('cluster unreachable');
    };
    try {
      expect(await fuseT.runLazyInstallProbe.invoke()).toEqual({ success: false, msg: 'cluster unreachable' });
      expect(sent.filter(({ name }) => name === 'fuse-t.install-result').map(({ data }) => data)).toEqual([
        { success: false, msg: 'cluster unreachable' },
      ]);
    } finally {
      probe = previous;
    }
  });
});

describe('"zizov.*"', () => {
  it.each(['daemon.7z', 'daemon.ZIP', 'daemon.tar'])('refuses %s without touching the daemon', async (file) => {
    zizovInstall.mockClear();
    expect(await zizov.installFromLocalFile.invoke({ filePath: path.join(root, file) })).toEqual({
      success: false,
      msg: UNSUPPORTED_ARCHIVE,
    });
    expect(zizovInstall).not.toHaveBeenCalled();
    expect(services.startZizovVfs).not.toHaveBeenCalled();
  });

  it('installs from an archive and starts the daemon', async () => {
    const archive = path.join(root, 'daemon.tgz');
    expect(await zizov.installFromLocalFile.invoke({ filePath: archive })).toEqual({
      success: true,
      msg: 'Zizov VFS installed and started',
    });
    expect(zizovInstall).toHaveBeenCalledWith(archive);
    expect(services.startZizovVfs).toHaveBeenCalledTimes(1);
  });

  it('reports an installed daemon whose port is closed as not running, and one that answers as running', async () => {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    process.env.CORVANE_ZIZOV_PORT = String(port);
    const status = (running: boolean) => ({
      success: true,
      data: { running, installed: true, port, setupStage: 'idle', version: '0.1.5' },
    });
    expect(await zizov.getStatus.invoke()).toEqual(status(true));
    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(await zizov.getStatus.invoke()).toEqual(status(false));
  });

  it('sends each setup status as progress, answers, and sends the same record as the result 100 ms later', async () => {
    const unsubscribe = vi.fn();
    let listener: ((status: ZizovSetupStatus) => void) | undefined;
    vi.spyOn(zizovDaemon, 'onSetupStatus').mockImplementationOnce((next) => {
      listener = next;
      return unsubscribe;
    });
    zizovInstall.mockImplementationOnce(async () =>
      listener?.({ stage: 'downloading', message: 'Downloading', percent: 40 }),
    );
    const record = { success: true, msg: 'Zizov VFS installed and started' };
    expect(await zizov.install.invoke()).toEqual(record);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(sent.filter(({ name }) => name === 'zizov.install-progress').map(({ data }) => data)).toEqual([
      { phase: 'downloading', message: 'Downloading', percent: 40 },
    ]);
    await until(() => sent.some(({ name }) => name === 'zizov.install-result'));
    expect(sent.find(({ name }) => name === 'zizov.install-result')?.data).toEqual(record);
  });

  it('answers the install first and its result event 100 ms later', async () => {
    services.startZizovVfs.mockRejectedValueOnce(new Error('port in use'));
    expect(await zizov.install.invoke()).toEqual({ success: false, msg: 'port in use' });
    expect(sent.some(({ name }) => name === 'zizov.install-result')).toBe(false);
    await until(() => sent.some(({ name }) => name === 'zizov.install-result'));
    expect(sent.find(({ name }) => name === 'zizov.install-result')?.data).toEqual({
      success: false,
      msg: 'port in use',
    });
  });

  it('removes the program, plug-ins and downloads and keeps the user data', async () => {
    const installRoot = path.join(home, '.zizov-vfs');
    for (const dir of ['bin', 'plugins', 'downloads', 'data/vault'])
      fs.mkdirSync(path.join(installRoot, dir), { recursive: true });
    fs.writeFileSync(path.join(installRoot, 'data', 'vault', 'notes.md'), 'mine');
    fs.writeFileSync(path.join(installRoot, '.ready'), '0.1.5');
    expect(await zizov.uninstall.invoke()).toEqual({ success: true });
    expect(services.stopZizovVfs).toHaveBeenCalled();
    expect(fs.readdirSync(installRoot)).toEqual(['data']);
    expect(fs.readFileSync(path.join(installRoot, 'data', 'vault', 'notes.md'), 'utf8')).toBe('mine');
  });
});

describe('"node-runtime.*"', () => {
  it('answers a failed installation with its message after the result event, and sends no progress', async () => {
    AppEnv.override({ platform: 'linux', resourcesPath: path.join(root, 'no-resources'), appPath: root });
    expect(await nodeRuntime.install.invoke()).toEqual({ success: false, msg: 'Node.js installation failed' });
    expect(order('node-runtime')).toEqual(['node-runtime.install-result', 'answer:node-runtime.install']);
  });
});

describe('"poppler-runtime.*"', () => {
  it('answers "none" without a managed or system copy, and "system" for one on the PATH', async () => {
    AppEnv.override({ platform: 'linux' });
    expect(await popplerRuntime.checkInstalled.invoke()).toEqual({
      success: true,
      data: { installed: false, source: 'none' },
    });
    const shimsOnly = process.env.PATH;
    process.env.PATH = `${shimsOnly}:/usr/bin:/bin`;
    try {
      expect(await popplerRuntime.checkInstalled.invoke()).toEqual({
        success: true,
        data: {
          installed: true,
          source: 'system',
          path: expect.stringMatching(/pdftotext$/),
          version: expect.any(String),
        },
      });
    } finally {
      process.env.PATH = shimsOnly;
    }
    expect(await popplerRuntime.getInstallState.invoke()).toEqual({ success: true, data: { installing: false } });
  });
});
