// The Zizov daemon's and vault plug-in's installation into a temporary home, from the release archives the
// build packs, served by a loopback mirror (and a loopback proxy); the installed stand-in then really starts.
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildZizovArchives } from '../../../../scripts/zizov-archives';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import { startFakeProxy } from '../../../../test/fakes/fake-proxy';
import type { ZizovSetupStatus } from '../../../common/types/runtime-install';
import { AppEnv } from '../../../shell/main/app-env';
import { runtimeSha256 } from '../../runtime/runtime-artifacts';
import { readDaemonKey } from '../daemon-key';
import { spawnZizovDaemon } from '../zizov-daemon-process';
import { ZizovRpcClient } from '../zizov-rpc-client';
import { VaultPluginInstaller } from './vault-plugin-installer';
import { ZizovVfsInstaller } from './zizov-vfs-installer';

/**
 * Each test installs into its own temporary home, while the packed archives and the mirror that
 * serves them are made once and shared. The setup hook points the environment variables and the
 * application environment at that home and mirror, so an installer made by the helper below works
 * as in production but against local data. Most cases arrange routes, shipped files or variables,
 * run one installation, then compare its outcome, its published statuses and the mirror's request
 * counts. The variables must be set before an installation starts, because the installer asks for
 * its download addresses while it runs.
 */
const DAEMON = 'direza-vudarur-linux-x86_64.tar.gz';
const DAEMON_ARM = 'direza-vudarur-linux-aarch64.tar.gz';
const VAULT = 'zizov-vault-linux-x86_64.tar.gz';
/**
 * The path mirrors what the installer's getDownloadUrls appends to a base address, so the version
 * here must stay equal to the bundled one. Passing '/legacy' as the base gives the same release on
 * the second mirror.
 */
const daemonRoute = (artifact = DAEMON, base = '/runtime') => `${base}/direza-vudarur/release/v0.1.5/${artifact}`;
const vaultRoute = (base = '/runtime') => `${base}/zizov-vault/release/v0.5.56/${VAULT}`;
/**
 * These are cleared before each test so that a proxy configured on the host cannot divert the
 * loopback downloads, and put back afterwards.
 */
const PROXY_VARIABLES = ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy', 'NO_PROXY', 'no_proxy'];

let mirror: FakeMirror;
let archives: Record<string, Buffer>;
let builtFolder: string;
let home: string;
let appPath: string;
let warnings: string[];
const originalHome = process.env.HOME;
/**
 * An unset variable is kept as undefined, which lets the teardown tell it from one that was set to
 * an empty text.
 */
const originalProxy = Object.fromEntries(PROXY_VARIABLES.map((name) => [name, process.env[name]]));
const children: ChildProcess[] = [];

beforeAll(async () => {
  builtFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'zizov-archives-'));
  const files = await buildZizovArchives(builtFolder);
  // The archives are held in memory by artifact name, so a test can serve them, cut them short or
  // swap one for another without touching the built files.
  archives = Object.fromEntries(Object.entries(files).map(([artifact, file]) => [artifact, fs.readFileSync(file)]));
  mirror = await startFakeMirror();
}, 60_000);
afterAll(async () => {
  await mirror.close();
  fs.rmSync(builtFolder, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warnings = [];
  // Warnings are collected instead of printed, with the arguments of one call joined by spaces, so
  // tests can search them as plain text.
  vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => void warnings.push(parts.join(' ')));
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'zizov-install-home-'));
  appPath = path.join(home, 'app');
  // The resources folder starts empty, so without further arrangement the installer finds no
  // shipped archive and goes to the mirrors.
  fs.mkdirSync(path.join(appPath, 'resources'), { recursive: true });
  process.env.HOME = home;
  for (const name of PROXY_VARIABLES) delete process.env[name];
  // The three bases differ only in their first path segment. Routes are set under /runtime alone,
  // so the second mirror answers 404 unless a test adds a /legacy route.
  process.env.CORVANE_COS_RUNTIME_BASE = `${mirror.origin}/runtime`;
  process.env.CORVANE_COS_LEGACY_ZIZOV_VFS_BASE = `${mirror.origin}/legacy`;
  process.env.CORVANE_ZIZOV_RELEASE_BASE = `${mirror.origin}/github`;
  // Fixing the platform keeps the artifact names independent of the host. Tests for other
  // platforms override it again after this hook.
  AppEnv.override({ appPath, platform: 'linux', arch: 'x64' });
  mirror.routes.set(daemonRoute(), { body: archives[DAEMON] });
  mirror.routes.set(daemonRoute(DAEMON_ARM), { body: archives[DAEMON_ARM] });
  mirror.routes.set(vaultRoute(), { body: archives[VAULT] });
  // The mirror outlives the single test, so its counters must start from zero for the request
  // counts below to mean anything.
  mirror.resetCounts();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so a child is killed once.
  // This comes before the home is removed, since a started daemon keeps its data there.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  vi.restoreAllMocks();
  AppEnv.reset();
  mirror.routes.clear();
  process.env.HOME = originalHome;
  for (const [name, value] of Object.entries(originalProxy)) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  delete process.env.CORVANE_COS_RUNTIME_BASE;
  delete process.env.CORVANE_COS_LEGACY_ZIZOV_VFS_BASE;
  delete process.env.CORVANE_ZIZOV_RELEASE_BASE;
  fs.rmSync(home, { recursive: true, force: true });
});

function installer(idleTimeoutMs?: number) {
  // The daemon installer passes its own emit function to the vault installer, so one listener
  // receives the statuses of both parts, in order.
  const service = new ZizovVfsInstaller({ vault: new VaultPluginInstaller({ idleTimeoutMs }), idleTimeoutMs });
  const statuses: ZizovSetupStatus[] = [];
  // The listener is added before any installation begins, so the first status is caught too. The
  // returned array is live and keeps growing while an installation runs.
  service.onSetupStatus((status) => statuses.push(status));
  return { service, statuses };
}

const root = () => path.join(home, '.zizov-vfs');
const binary = () => path.join(root(), 'bin', 'direza-vudarur');
/**
 * With no name this is the plugins folder itself, since path.join drops an empty segment.
 */
const plugins = (name = '') => path.join(root(), 'plugins', name);
const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * The mask removes the file-type bits: a regular executable reported as 0o100755 becomes 0o755.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
/**
 * A rejection becomes a plain value, and a success becomes an error with a known message. An
 * installation that wrongly succeeds therefore fails the message comparison instead of passing
 * unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => new Error('the installation succeeded'),
    (error: unknown) => error as Error,
  );

/** The statuses with each run of percentages folded into one "%" entry. */
function shape(statuses: ZizovSetupStatus[]): string[] {
  const out: string[] = [];
  for (const { stage, message, percent } of statuses) {
    // For example, "Downloading zizov-vfs... 37%" becomes "downloading %", while the extraction
    // status becomes "installing 80 Extracting zizov-vfs...". The number of progress reports
    // depends on how the data arrives, so it must not reach the comparison.
    const entry = /\.\.\. \d+%$/.test(message) ? `${stage} %` : `${stage} ${percent ?? ''} ${message}`;
    // Only the previous entry is compared, so the daemon's and the vault's progress runs remain
    // two separate entries: other statuses lie between them.
    if (entry !== out[out.length - 1]) out.push(entry);
  }
  return out;
}

/** A trusted shipped vault archive of a release's size: the library deep inside, with or without its signature. */
async function shipVault(library: string, withSignature: boolean): Promise<void> {
  const source = fs.mkdtempSync(path.join(home, 'vault-src-'));
  // The library sits three folders down, so the vault installer has to find it wherever it lies in
  // the unpacked tree.
  const deep = path.join(source, 'pkg', 'lib', 'zizov');
  fs.mkdirSync(deep, { recursive: true });
  fs.writeFileSync(path.join(deep, 'libnexus_vault.so'), library);
  if (withSignature) fs.writeFileSync(path.join(deep, 'libnexus_vault.so.sig'), `sig of ${library}`);
  // Random bytes hardly shrink under gzip, so 112,640 of them keep the archive above the 102,400
  // bytes below which a shipped archive is ignored.
  fs.writeFileSync(path.join(source, 'pkg', 'filler.bin'), randomBytes(110 * 1024));
  // A shipped archive carries the version in front of the artifact name, here
  // v0.5.56-zizov-vault-linux-x86_64.tar.gz; under another name it would not be found.
  const file = path.join(appPath, 'resources', `v0.5.56-${VAULT}`);
  await tar.c({ gzip: true, file, cwd: source }, ['pkg']);
}

describe('the release archives', () => {
  it('are rebuilt byte for byte as the digest table pins them', () => {
    for (const [artifact, bytes] of Object.entries(archives)) {
      // The artifact name is part of both sides so that a failure tells which archive differs. If
      // a digest drifted, downloads of that archive would be rejected as mismatches in the tests
      // below.
      expect([artifact, createHash('sha256').update(bytes).digest('hex')]).toEqual([artifact, runtimeSha256[artifact]]);
    }
    // An archive under 100 KiB would be passed over when shipped with the application, so the
    // tests that use shipped copies depend on this size.
    for (const bytes of Object.values(archives)) expect(bytes.length).toBeGreaterThanOrEqual(100 * 1024);
  });
});

describe('ZizovVfsInstaller.install', () => {
  it('installs the daemon and the vault from the mirror, reporting each stage, and the installed daemon serves its vault', async () => {
    const { service, statuses } = installer();
    expect(service.checkInstalledSync()).toBe(false);
    await service.install();

    // The marker holds the bare version without the "v" of the release path, because it is
    // compared directly with the bundled version.
    expect([mode(binary()), read(path.join(root(), 'bin', '.zizov-vfs-bin-ready'))]).toEqual([0o755, '0.1.5']);
    expect(read(plugins('libnexus_vault.so'))).toContain('vault plug-in v0.5.56');
    expect(read(plugins('libnexus_vault.so.sig'))).toMatch(/^sha256:[0-9a-f]{64}\n$/);
    expect(read(plugins('.zizov-vault-ready'))).toBe('0.5.56');
    // The empty name stands for the root folder itself. All four must be open to their owner
    // alone.
    for (const dir of ['', 'data', 'plugins', 'downloads'])
      expect([dir, mode(path.join(root(), dir))]).toEqual([dir, 0o700]);
    // Both the downloaded archive and the scratch folder it was unpacked into are gone after a
    // success.
    expect(fs.readdirSync(path.join(root(), 'downloads'))).toEqual([]);
    expect(shape(statuses)).toEqual([
      `downloading 0 Downloading zizov-vfs from Runtime COS (${mirror.origin}${daemonRoute()})`,
      'downloading %',
      'installing 80 Extracting zizov-vfs...',
      `idle 100 zizov-vfs installed: ${binary()}`,
      `downloading 0 Downloading zizov-vault from Runtime COS (${mirror.origin}${vaultRoute()})`,
      'downloading %',
      'installing 80 Extracting zizov-vault...',
      `idle 100 zizov-vault installed: ${plugins('libnexus_vault.so')}`,
    ]);
    // The folding above hides single percentages, so the final progress report is checked on its
    // own.
    expect(statuses.find(({ message }) => message === 'Downloading zizov-vfs... 100%')?.percent).toBe(100);
    expect(service.setupStage).toBe('idle');
    expect(service.checkInstalledSync()).toBe(true);
    // A marker ending in a newline must still count as the current version, although the version
    // comparison itself is strict.
    fs.writeFileSync(path.join(root(), 'bin', '.zizov-vfs-bin-ready'), '0.1.5\n');
    expect(await service.checkInstalled()).toBe(true);

    const dataDir = service.getDaemonDataDir();
    // Port 0 lets the system pick a free port, so the real one has to be read from the daemon's
    // output. The child gets only PATH and the temporary HOME from this environment.
    const child = spawnZizovDaemon({
      executable: binary(),
      port: 0,
      dataDir,
      pluginDir: plugins(),
      env: { PATH: process.env.PATH ?? '', HOME: home },
    });
    // Registered at once, so the teardown kills the daemon even if a later step of this test
    // fails.
    children.push(child);
    const port = await new Promise<number>((resolve, reject) => {
      let stdout = '';
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        // Output arrives in chunks of any size, so the text is gathered and searched as a whole;
        // the announcement may be split over two chunks.
        stdout += chunk;
        const serving = /serving on 127\.0\.0\.1:(\d+)/.exec(stdout);
        if (serving) resolve(Number(serving[1]));
      });
      // A daemon that exits before serving fails the test at once rather than leaving it to time
      // out. After the port is known, the close caused by the teardown has no effect, since the
      // promise is already settled.
      child.once('close', (code) => reject(new Error(`the installed daemon exited with ${code}`)));
    });
    const rpc = new ZizovRpcClient({
      endpoint: `http://localhost:${port}`,
      rpcTimeoutMs: 5000,
      // The key is read from the daemon's data folder when the client asks for it, and a null
      // answer is turned into undefined.
      daemonKey: () => readDaemonKey(dataDir) ?? undefined,
    });
    try {
      await expect(rpc.callBinary('password-vault.secret_list', new Uint8Array())).resolves.toBeInstanceOf(Uint8Array);
    } finally {
      rpc.close();
    }
  });

  // The table is built while the tests are collected, before any hook has run, so the mirror, the
  // archives and the paths do not exist yet. Whatever needs them must sit inside a function, as
  // arrange, check and the function form of failure do.
  const mirrorCases: {
    name: string;
    arrange: () => void | Promise<void>;
    idleTimeoutMs?: number;
    /**
     * Left out, the installation must succeed. A text must equal the whole message, a pattern need
     * only match part of it, and a function is called after the installation to give the exact
     * text.
     */
    failure?: RegExp | string | (() => string);
    check?: (statuses: ZizovSetupStatus[]) => void;
  }[] = [
    {
      name: 'a shipped archive one byte short of 100 KiB is ignored for the mirrors',
      // 100 * 1024 - 1 leaves 102,399 bytes, one under the limit. Were this cut archive used,
      // unpacking it could not yield a whole release.
      arrange: () =>
        fs.writeFileSync(
          path.join(appPath, 'resources', `v0.1.5-${DAEMON}`),
          archives[DAEMON].subarray(0, 100 * 1024 - 1),
        ),
      check: () => expect(mirror.requestCount(daemonRoute())).toBe(1),
    },
    {
      name: 'the shipped archives of full size are used without a request',
      arrange: () => {
        fs.writeFileSync(path.join(appPath, 'resources', `v0.1.5-${DAEMON}`), archives[DAEMON]);
        fs.writeFileSync(path.join(appPath, 'resources', `v0.5.56-${VAULT}`), archives[VAULT]);
      },
      check: (statuses) => {
        // Both parts have to be shipped for this to hold; with only one of them present the other
        // would still be fetched.
        expect(mirror.totalRequests()).toBe(0);
        expect(statuses.map(({ message }) => message).filter((message) => message.startsWith('Using'))).toEqual([
          `Using bundled zizov-vfs from ${path.join(appPath, 'resources', `v0.1.5-${DAEMON}`)}`,
          `Using bundled vault from ${path.join(appPath, 'resources', `v0.5.56-${VAULT}`)}`,
        ]);
      },
    },
    {
      name: "a packaged application's resources folder comes before the application path's",
      arrange: () => {
        const packaged = path.join(home, 'packaged-resources');
        fs.mkdirSync(packaged);
        // Both folders receive identical bytes, so only the path in the first status shows which
        // copy was chosen.
        fs.writeFileSync(path.join(packaged, `v0.1.5-${DAEMON}`), archives[DAEMON]);
        fs.writeFileSync(path.join(appPath, 'resources', `v0.1.5-${DAEMON}`), archives[DAEMON]);
        AppEnv.override({ isPackaged: true, resourcesPath: packaged });
      },
      check: (statuses) =>
        expect(statuses[0].message).toBe(
          `Using bundled zizov-vfs from ${path.join(home, 'packaged-resources', `v0.1.5-${DAEMON}`)}`,
        ),
    },
    {
      name: 'every mirror answering 404 is told apart',
      // Removing this one route is enough for both mirrors to answer 404, as nothing is served
      // under /legacy.
      arrange: () => void mirror.routes.delete(daemonRoute()),
      failure: 'zizov-vfs binary not available for linux-x64 in v0.1.5 (all COS mirrors → HTTP 404)',
      // The error is the last status because the vault is installed only after the daemon has
      // succeeded.
      check: (statuses) =>
        expect(statuses.at(-1)).toEqual({
          stage: 'error',
          message: 'zizov-vfs binary not available for linux-x64 in v0.1.5 (all COS mirrors → HTTP 404)',
        }),
    },
    {
      name: '404 and then a refused connection fails with the connection error',
      // The special "not available" message is kept for the case where all mirrors answer 404. One
      // refused connection among them means the release may exist, so the connection error is
      // reported instead.
      arrange: () => {
        mirror.routes.delete(daemonRoute());
        process.env.CORVANE_COS_LEGACY_ZIZOV_VFS_BASE = 'http://127.0.0.1:1/legacy';
      },
      failure: /ECONNREFUSED/,
      check: (statuses) => {
        expect(statuses.at(-1)?.stage).toBe('error');
        expect(statuses.at(-1)?.message).toMatch(/^Failed to download zizov-vfs: .*ECONNREFUSED/);
      },
    },
    {
      name: 'a digest mismatch deletes the archive',
      // The Arm archive is a sound archive with a different digest, so only the digest check can
      // stop it under the x86_64 name.
      arrange: () => void mirror.routes.set(daemonRoute(), { body: archives[DAEMON_ARM] }),
      failure: () =>
        `zizov-vfs SHA256 mismatch for ${DAEMON}: expected ${runtimeSha256[DAEMON]}, got ${createHash('sha256').update(archives[DAEMON_ARM]).digest('hex')}`,
      check: (statuses) => {
        expect(fs.existsSync(path.join(root(), 'downloads', DAEMON))).toBe(false);
        expect(fs.existsSync(binary())).toBe(false);
        expect(statuses.at(-1)?.stage).toBe('error');
      },
    },
    {
      name: 'ten redirects are followed',
      arrange: () => void (process.env.CORVANE_COS_RUNTIME_BASE = `${mirror.origin}/redirect/302/10/runtime`),
    },
    {
      name: 'the eleventh redirect fails',
      // Both bases lead to the path where the archive is really served, so the redirect limit is
      // the only reason for either mirror to fail.
      arrange: () => {
        process.env.CORVANE_COS_RUNTIME_BASE = `${mirror.origin}/redirect/307/11/runtime`;
        process.env.CORVANE_COS_LEGACY_ZIZOV_VFS_BASE = `${mirror.origin}/redirect/301/11/runtime`;
      },
      failure: 'Too many redirects',
      check: (statuses) => expect(statuses.at(-1)?.message).toBe('Failed to download zizov-vfs: Too many redirects'),
    },
    {
      name: 'an answer without Content-Length gives no percentages and still installs',
      arrange: () => void mirror.routes.set(daemonRoute(), { body: archives[DAEMON], contentLength: false }),
      check: (statuses) => {
        // The slice ends at the first idle status, which closes the daemon's part. The vault's
        // answer still has a length and reports percentages, so it must stay out of the
        // comparison.
        const daemonStatuses = statuses.slice(0, statuses.findIndex(({ stage }) => stage === 'idle') + 1);
        // What remains is the start of the download at 0, the extraction at 80 and the finished
        // installation at 100.
        expect(daemonStatuses.map(({ percent }) => percent)).toEqual([0, 80, 100]);
      },
    },
    {
      name: 'a stalled first mirror gives way to the second',
      idleTimeoutMs: 1000,
      arrange: () => {
        // The first mirror begins its answer and then goes quiet, so the idle limit of 1000 ms has
        // to end the attempt; the connection itself does not fail.
        mirror.routes.set(daemonRoute(), { body: archives[DAEMON], stallAfter: 1000 });
        mirror.routes.set(daemonRoute(DAEMON, '/legacy'), { body: archives[DAEMON] });
      },
      check: (statuses) => {
        expect(mirror.requestCount(daemonRoute(DAEMON, '/legacy'))).toBe(1);
        expect(statuses.map(({ message }) => message)).toContain(
          `Downloading zizov-vfs from Legacy COS (${mirror.origin}${daemonRoute(DAEMON, '/legacy')})`,
        );
        expect(warnings.join('\n')).toMatch(/Runtime COS download failed: No data for 1000 ms/);
      },
    },
  ];

  it.each(mirrorCases)('$name', async ({ arrange, idleTimeoutMs, failure, check }) => {
    await arrange();
    const { service, statuses } = installer(idleTimeoutMs);
    // The outcome is examined as a message in both branches, so an unexpected failure shows its
    // own reason in the test report.
    const outcome = await failureOf(service.install());
    if (failure === undefined) {
      expect(outcome.message).toBe('the installation succeeded');
      expect(service.checkInstalledSync()).toBe(true);
    } else {
      if (failure instanceof RegExp) expect(outcome.message).toMatch(failure);
      else expect(outcome.message).toBe(typeof failure === 'function' ? failure() : failure);
      // After a failure the installation must not count as current, which is what lets a later
      // call repair it.
      expect(service.checkInstalledSync()).toBe(false);
    }
    check?.(statuses);
  });

  it('shares one installation between two calls at once', async () => {
    const { service } = installer();
    // Both calls are made before either can finish, so the second receives the promise the first
    // one stored. Two separate runs would request each archive twice.
    await Promise.all([service.install(), service.install()]);
    expect([mirror.requestCount(daemonRoute()), mirror.requestCount(vaultRoute())]).toEqual([1, 1]);
    expect(service.checkInstalledSync()).toBe(true);
  });

  it('takes a daemon archive the user picked instead of a download, and leaves the picked file in place', async () => {
    const picked = path.join(home, 'picked', DAEMON);
    fs.mkdirSync(path.dirname(picked), { recursive: true });
    fs.writeFileSync(picked, archives[DAEMON]);
    const { service, statuses } = installer();
    await service.install(picked);
    // Only the daemon comes from the picked file; the vault plug-in still follows its usual way.
    expect(mirror.requestCount(daemonRoute())).toBe(0);
    expect(mode(binary())).toBe(0o755);
    expect(service.checkInstalledSync()).toBe(true);
    // Cleanup removes an archive only if the installer downloaded it, so the user's file survives.
    expect(fs.existsSync(picked)).toBe(true);
    expect(statuses[0]).toMatchObject({ stage: 'downloading', message: `Using local zizov-vfs from ${picked}` });

    const missing = path.join(home, 'picked', 'gone.tar.gz');
    expect((await failureOf(service.install(missing))).message).toBe(`zizov-vfs archive not found: ${missing}`);
    // Deliberately not awaited: install stores its running promise before returning, so the next
    // call with a picked file meets an installation in progress. It is refused because sharing
    // that outcome would suggest the picked archive had been installed.
    const running = service.install();
    expect((await failureOf(service.install(picked))).message).toBe(
      'zizov-vfs is being installed, please try again when it is done',
    );
    // Waiting here keeps the installation from writing into the home while the teardown removes
    // it.
    await running;
  });

  it('refuses to replace a running daemon', async () => {
    // The running check is the first step of an installation, ahead of creating folders, so
    // neither files nor the mirror are touched.
    const service = new ZizovVfsInstaller({ vault: new VaultPluginInstaller(), isDaemonRunning: () => true });
    expect((await failureOf(service.install())).message).toBe('zizov-vfs is already running, please stop it first');
    expect(mirror.totalRequests()).toBe(0);
  });

  it('sends the daemon download through the proxy and the vault download directly; NO_PROXY "*" sends both directly', async () => {
    const proxy = await startFakeProxy();
    try {
      process.env.HTTP_PROXY = proxy.url;
      await installer().service.install();
      // The proxy records requests with their full address. A single entry shows that the vault
      // download bypassed it, and the mirror's count confirms that the vault was fetched all the
      // same.
      expect(proxy.seen).toEqual([`GET ${mirror.origin}${daemonRoute()}`]);
      expect(mirror.requestCount(vaultRoute())).toBe(1);

      // The same array is emptied in place, so the second comparison sees only requests made after
      // NO_PROXY was set.
      proxy.seen.length = 0;
      fs.rmSync(root(), { recursive: true, force: true });
      process.env.NO_PROXY = '*';
      await installer().service.install();
      expect(proxy.seen).toEqual([]);
      // The count covers both rounds: one request forwarded by the proxy and one sent directly.
      expect(mirror.requestCount(daemonRoute())).toBe(2);
    } finally {
      await proxy.close();
    }
  });
});

describe('platforms and the vault plug-in', () => {
  it('installs a vault archive without a signature, removing a stale one and warning', async () => {
    fs.mkdirSync(plugins(), { recursive: true });
    // A signature left from an earlier library would not belong to the new one, so it has to
    // disappear even though the archive brings no replacement.
    fs.writeFileSync(plugins('libnexus_vault.so.sig'), 'stale');
    await shipVault('unsigned library', false);
    const { service, statuses } = installer();
    await service.install();
    expect(read(plugins('libnexus_vault.so'))).toBe('unsigned library');
    expect(fs.existsSync(plugins('libnexus_vault.so.sig'))).toBe(false);
    expect(read(plugins('.zizov-vault-ready'))).toBe('0.5.56');
    expect(warnings.join('\n')).toContain(
      `Archive ${VAULT} contains no libnexus_vault.so.sig; cluster signature verification will reject this plugin.`,
    );
    expect(statuses.map(({ message }) => message)).toContain(
      `Using bundled vault from ${path.join(appPath, 'resources', `v0.5.56-${VAULT}`)}`,
    );
    expect(mirror.requestCount(vaultRoute())).toBe(0);
    // The vault is unpacked in a temporary folder beside the plug-ins, which must not be left
    // among them.
    expect(fs.readdirSync(plugins()).filter((name) => name.startsWith('_vault-extract-'))).toEqual([]);
  });

  it('replaces a vault of another version: library, signature and marker', async () => {
    const { service } = installer();
    await service.install();
    fs.writeFileSync(plugins('libnexus_vault.so'), 'old library');
    fs.writeFileSync(plugins('libnexus_vault.so.sig'), 'old signature');
    fs.writeFileSync(plugins('.zizov-vault-ready'), '0.5.55');
    // The daemon's own files are still current here; the older vault marker alone makes the whole
    // installation count as outdated.
    expect(service.checkInstalledSync()).toBe(false);
    // Shipping an archive with recognisable contents proves that the library and signature were
    // really replaced, not merely the marker.
    await shipVault('new library', true);
    await service.install();
    expect([read(plugins('libnexus_vault.so')), read(plugins('libnexus_vault.so.sig'))]).toEqual([
      'new library',
      'sig of new library',
    ]);
    expect(read(plugins('.zizov-vault-ready'))).toBe('0.5.56');
    expect(service.checkInstalledSync()).toBe(true);
  });

  it('on Linux on Arm installs the daemon alone, and it counts as current', async () => {
    // Only the processor changes; the platform stays linux from the setup hook.
    AppEnv.override({ arch: 'arm64' });
    const { service } = installer();
    await service.install();
    expect(mirror.requestCount(daemonRoute(DAEMON_ARM))).toBe(1);
    expect(mirror.requestCount(vaultRoute())).toBe(0);
    expect(fs.existsSync(plugins('libnexus_vault.so'))).toBe(false);
    expect(warnings.join('\n')).toContain('Vault plugin not available for linux-arm64; skipping.');
    // Where the vault plug-in is not supported, its absence does not count against the
    // installation. Otherwise such a machine would be asked to install again after each success.
    expect(service.checkInstalledSync()).toBe(true);
  });

  it.each([
    ['linux', 'ia32'],
    ['freebsd', 'x64'],
  ] as const)('refuses %s-%s before any request', async (platform, arch) => {
    // ia32 has no processor name and freebsd no system name in the installer's tables, so building
    // the artifact name throws before folders are made or addresses requested.
    AppEnv.override({ platform, arch });
    const { service } = installer();
    expect((await failureOf(service.install())).message).toBe(`zizov-vfs: unsupported platform ${platform}-${arch}`);
    expect(mirror.totalRequests()).toBe(0);
    // The installed check looks only at files and markers, so it answers false on such a platform
    // instead of throwing.
    expect(service.checkInstalledSync()).toBe(false);
  });

  it('refuses a download that has no pinned digest before unpacking it', async () => {
    // The installer does form a name for this pair, windows and aarch64 with a .zip ending, so it
    // gets past the platform check and is stopped only by the missing digest.
    AppEnv.override({ platform: 'win32', arch: 'arm64' });
    const artifact = 'direza-vudarur-windows-aarch64.zip';
    // The route must answer, or the installation would end with the 404 message and never reach
    // the digest check.
    mirror.routes.set(daemonRoute(artifact), { body: 'not a release' });
    const { service, statuses } = installer();
    expect((await failureOf(service.install())).message).toBe(
      `No known SHA256 for ${artifact}; refusing to install an unverified artifact.`,
    );
    // The installing stage is published only after the digest check has passed, so its absence
    // shows that unpacking never began.
    expect(statuses.map(({ stage }) => stage)).not.toContain('installing');
    expect(fs.existsSync(path.join(root(), 'bin', 'direza-vudarur.exe'))).toBe(false);
  });
});
