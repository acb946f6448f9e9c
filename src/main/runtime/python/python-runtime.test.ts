// Python's installation with the package managers and pkexec shimmed, a venv made by the test as the
// interpreter the check then finds, and pip run for real against loopback package indexes with a hand-made
// wheel: the managers are tried in order, each pip run names one index (the mirror, then the official one
// as a retry), a package failure does not fail the installation, and no system Python is ever removed.
// On macOS the installer download falls back from the mirror and refetches an empty cache.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import { buildWheel, startPackageIndex, type PackageIndex } from '../../../../test/fakes/package-index';
import { installToolShims, readToolCalls } from '../../../../test/fakes/system-tools/index';
import { AppEnv } from '../../../shell/main/index';
import { InstallReceipts } from '../install-receipts';
import { NOT_INSTALLED_BY_US, PythonRuntimeService, UNSUPPORTED_DISTRIBUTION } from './python-runtime';

/**
 * vi.mock is lifted above the imports and its factory uses this spy, so the spy has to be created
 * in vi.hoisted to exist by then.
 */
const { mainWarn } = vi.hoisted(() => ({ mainWarn: vi.fn() }));
vi.mock('../../logging/main-log', () => ({ mainLog: () => {}, mainWarn, mainError: () => {} }));

const PROJECT = 'zi-ziz-oredudo';
const saved = { ...process.env };
let root: string;
let venv: string;
let shims: string;
let log: string;
/**
 * Two indexes carry the same wheel, so the installed package alone can't tell which was used;
 * their request lists do.
 */
let withWheel: PackageIndex;
let otherWithWheel: PackageIndex;
let empty: PackageIndex;
let userData: string;

/**
 * A new object each time, so the tests read what is on disk and not what a service holds in
 * memory. The folder follows the current test's userData.
 */
const receipts = () => new InstallReceipts(() => path.join(userData, 'receipts'));
const venvPython = () => path.join(venv, 'bin', 'python3');
/**
 * The indexes live as long as the whole file, so their request lists are emptied here. Setting the
 * length to 0 keeps the same arrays that the indexes hold.
 */
const useIndexes = (mirror: PackageIndex, official: PackageIndex) => {
  process.env.CORVANE_PYPI_MIRROR_BASE = mirror.origin;
  process.env.CORVANE_PYPI_OFFICIAL_BASE = official.origin;
  for (const index of [withWheel, otherWithWheel, empty]) index.requests.length = 0;
};
/**
 * Asks the venv's interpreter in a process of its own, so the answer is what a program would
 * import. A failed import gives null, with its traceback kept out of the test output.
 */
const installedVersion = () => {
  try {
    return execFileSync(venvPython(), ['-c', 'import zi_ziz_oredudo; print(zi_ziz_oredudo.VERSION)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
};
/**
 * The venv is shared by the tests, so one that installs the package has to remove it, or a later
 * test that expects null would find it.
 */
const removePackage = () => execFileSync(venvPython(), ['-m', 'pip', 'uninstall', '-y', PROJECT], { stdio: 'ignore' });
const projectPage = `/simple/${PROJECT}/`;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'python-runtime-'));
  venv = path.join(root, 'venv');
  const python = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
  execFileSync(python, ['-m', 'venv', venv], { stdio: 'ignore' });
  shims = path.join(root, 'bin');
  // Shims under the real names record their calls, so no package manager or installer of the host
  // is run.
  installToolShims(shims, ['pkexec', 'apt-get', 'dnf', 'pacman', 'osascript', 'installer']);
  const wheel = await buildWheel(PROJECT, '0.10.1');
  withWheel = await startPackageIndex([{ project: PROJECT, ...wheel }]);
  otherWithWheel = await startPackageIndex([{ project: PROJECT, ...wheel }]);
  empty = await startPackageIndex([]);
  process.env.HOME = root;
  // pip reads no configuration file when this names the null device, so an index set up on the
  // host can't join the runs.
  process.env.PIP_CONFIG_FILE = os.devNull;
  process.env.PIP_DISABLE_PIP_VERSION_CHECK = '1';
  // With a pip cache, an earlier download could answer in place of an index and the assertions on
  // requests would fail.
  process.env.PIP_NO_CACHE_DIR = '1';
}, 60_000);

afterAll(async () => {
  process.env = saved;
  await Promise.all([withWheel, otherWithWheel, empty].map((index) => index.close()));
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // Lies under `root`, so afterAll removes it with the rest. The call log is inside it and thus
  // starts empty for each test.
  userData = fs.mkdtempSync(path.join(root, 'user-data-'));
  AppEnv.override({ platform: 'linux', paths: { userData } });
  log = path.join(userData, 'calls.jsonl');
  process.env.FAKE_TOOLS_LOG = log;
  // The order matters: the shims hide the host's package managers, and the venv's python3 comes
  // before the one in `/usr/bin`.
  process.env.PATH = `${shims}:${path.join(venv, 'bin')}:/usr/bin:/bin`;
  mainWarn.mockClear();
});

afterEach(() => {
  AppEnv.reset();
  // Only some tests set this; left in place it would make the managers fail in the next one.
  delete process.env.FAKE_TOOLS_FAIL;
});

const managerCalls = () => readToolCalls(log).map((call) => call.tool);

describe('Python on Linux', () => {
  it('finds the interpreter on the PATH with its version', async () => {
    const check = await new PythonRuntimeService().checkInstalled();
    expect(check).toEqual({ installed: true, path: venvPython(), version: expect.stringMatching(/^3\.\d+\.\d+/) });
  });

  it('tries apt-get, dnf and pacman in turn before giving up', async () => {
    process.env.FAKE_TOOLS_FAIL = 'apt-get,dnf,pacman';
    const phases: string[] = [];
    await expect(new PythonRuntimeService().install((phase) => phases.push(phase))).rejects.toThrow(
      UNSUPPORTED_DISTRIBUTION,
    );
    // Every manager is started through pkexec, so each attempt logs a pair. apt-get shows up once
    // because its failed `update` stops the `&&` before the install; on success it is logged
    // twice.
    expect(managerCalls()).toEqual(['pkexec', 'apt-get', 'pkexec', 'dnf', 'pkexec', 'pacman']);
    expect(readToolCalls(log)[0].args).toEqual([
      'sh',
      '-c',
      'apt-get update && apt-get install -y python3 python3-pip python3-venv',
    ]);
    // `installing` is reported once for all three attempts. `cleanup` follows even a failure, and
    // `configuring` is not reached.
    expect(phases).toEqual(['installing', 'cleanup']);
  });

  it('installs with apt-get and puts the browser package into the interpreter from the mirror index alone', async () => {
    useIndexes(withWheel, otherWithWheel);
    const phases: string[] = [];
    await new PythonRuntimeService().install((phase) => phases.push(phase));
    expect(managerCalls()).toEqual(['pkexec', 'apt-get', 'apt-get']);
    // On Linux the package step comes after cleanup, so `cleanup` isn't the last phase of a
    // successful installation.
    expect(phases).toEqual(['installing', 'cleanup', 'configuring']);
    expect(installedVersion()).toBe('0.10.1');
    expect(withWheel.requests).toContain(projectPage);
    // The official index is only a retry: a run that names both would have asked it as well.
    expect(otherWithWheel.requests).toEqual([]);
    removePackage();
  }, 120_000);

  it('retries on the official index in a run of its own when the mirror lacks the package', async () => {
    // The index in the mirror's place has no projects, so the first pip run finds nothing and the
    // second has to use the official one.
    useIndexes(empty, withWheel);
    // Called directly, without install, so only the pip runs are exercised and no package manager
    // is involved.
    await new PythonRuntimeService().provisionBrowserRuntime();
    expect(installedVersion()).toBe('0.10.1');
    expect(empty.requests).toContain(projectPage);
    expect(withWheel.requests).toContain(projectPage);
    removePackage();
  }, 120_000);

  it('still succeeds when the browser package cannot be installed', async () => {
    useIndexes(empty, empty);
    await new PythonRuntimeService().install();
    // Null here relies on the tests above having removed the package from the shared venv.
    expect(installedVersion()).toBeNull();
    // The failure shows up as a warning alone; install has already resolved by this point.
    expect(mainWarn).toHaveBeenCalledWith(
      'PythonRuntime',
      'Failed to provision zi-ziz-oredudo into installed Python',
      expect.anything(),
    );
  }, 120_000);

  it('never removes the system Python', async () => {
    const python = new PythonRuntimeService({ receipts: receipts() });
    await expect(python.uninstall()).rejects.toThrow(NOT_INSTALLED_BY_US);
    // No shim was called, so the refusal comes before any package manager is asked for a removal.
    expect(readToolCalls(log)).toEqual([]);
  });
});

describe('Python on Windows', () => {
  it('takes the first "python…" folder of the program files with a python.exe, with its version', async () => {
    const programFiles = path.join(userData, 'Program Files');
    const python = path.join(programFiles, 'Python313', 'python.exe');
    fs.mkdirSync(path.join(programFiles, 'Tools'), { recursive: true });
    // Three folders cover the choice: `Tools` has another name, `PythonEmpty` has the right name
    // but no python.exe, and `Python313` has both and is taken.
    fs.mkdirSync(path.join(programFiles, 'PythonEmpty'), { recursive: true });
    fs.mkdirSync(path.dirname(python), { recursive: true });
    // A shell script under the name python.exe lets the version be read by really running it on
    // the test's own host.
    fs.writeFileSync(python, '#!/bin/sh\necho "Python 3.13.4"\n', { mode: 0o755 });
    AppEnv.override({ platform: 'win32' });
    process.env.ProgramFiles = programFiles;
    try {
      expect(await new PythonRuntimeService().checkInstalled()).toEqual({
        installed: true,
        path: python,
        version: '3.13.4',
      });
    } finally {
      // The shared afterEach doesn't clear this variable, so the test has to, even when its
      // assertion fails.
      delete process.env.ProgramFiles;
    }
  });
});

describe('the Python installer on macOS', () => {
  let mirror: FakeMirror;
  const body = Buffer.from('python installer package');
  const file = 'python-3.13.4-macos11.pkg';
  // Keyed by the name on the download site, which includes `macos11`; the cached copy has a
  // shorter name without it.
  const digests = { [file]: createHash('sha256').update(body).digest('hex') };
  const cached = () => path.join(userData, 'python-cache', 'python-3.13.4.pkg');

  beforeAll(async () => {
    mirror = await startFakeMirror();
  });
  afterAll(() => mirror.close());
  beforeEach(() => {
    // Runs after the outer beforeEach, so it replaces the Linux platform set there.
    AppEnv.override({ platform: 'darwin' });
    // No interpreter to find afterwards, so the browser package step has nothing to do.
    process.env.PATH = shims;
    // One server plays both sites, told apart by the first path segment. The paths below also
    // differ: the official one has `/ftp/python/`, the mirror `/python/`.
    process.env.CORVANE_PYTHON_MIRROR_BASE = `${mirror.origin}/mirror`;
    process.env.CORVANE_PYTHON_OFFICIAL_BASE = `${mirror.origin}/official`;
    mirror.routes.clear();
    mirror.resetCounts();
  });

  it('takes the official site after a 404 from the mirror, refetching an empty cache, and keeps a receipt', async () => {
    // Only the official path gets a route, so the request to the mirror ends in a 404 and the
    // fallback has to happen.
    mirror.routes.set(`/official/ftp/python/3.13.4/${file}`, { body });
    fs.mkdirSync(path.dirname(cached()), { recursive: true });
    // A file of 0 bytes at the cache path has to be treated as no cache; the assertion below finds
    // the full body in its place.
    fs.writeFileSync(cached(), '');
    const phases: string[] = [];
    await new PythonRuntimeService({ digests, receipts: receipts() }).install((phase) => phases.push(phase));
    expect(mirror.requestCount(`/mirror/python/3.13.4/${file}`)).toBe(1);
    expect(fs.readFileSync(cached())).toEqual(body);
    expect(readToolCalls(log).find((call) => call.tool === 'installer')?.args).toEqual([
      '-pkg',
      cached(),
      '-target',
      '/',
    ]);
    // The set keeps the first appearance of each phase and hides repeats, such as the many
    // download reports.
    expect([...new Set(phases)]).toEqual(['downloading', 'installing', 'configuring', 'cleanup']);
    // `configuring` first appears before `cleanup` in the list above and is also the final report,
    // so it was given on both sides of the cleanup.
    expect(phases.at(-1)).toBe('configuring');
    expect(await receipts().read('python')).toEqual({ installer: file, version: '3.13.4' });
  });

  it('removes only the framework version its receipt names', async () => {
    const frameworks = path.join(userData, 'Frameworks');
    const versions = path.join(frameworks, 'Python.framework', 'Versions');
    for (const version of ['3.12', '3.13']) fs.mkdirSync(path.join(versions, version, 'bin'), { recursive: true });
    process.env.PATH = `${shims}:/usr/bin:/bin`;
    const python = new PythonRuntimeService({ receipts: receipts(), frameworksDir: frameworks });
    // Without a receipt the refusal holds even though matching folders exist, and both are still
    // there afterwards.
    await expect(python.uninstall()).rejects.toThrow(NOT_INSTALLED_BY_US);
    expect(fs.readdirSync(versions).sort()).toEqual(['3.12', '3.13']);

    // The full version 3.13.4 in the receipt selects the framework folder `3.13`, named by major
    // and minor version; `3.12` must remain.
    await receipts().write('python', { installer: file, version: '3.13.4' });
    fs.mkdirSync(path.dirname(cached()), { recursive: true });
    fs.writeFileSync(cached(), body);
    await python.uninstall();
    expect(fs.readdirSync(versions)).toEqual(['3.12']);
    expect(fs.existsSync(path.dirname(cached()))).toBe(false);
    // The receipt goes together with the files, so it no longer claims an installation that has
    // been removed.
    expect(await receipts().read('python')).toBeNull();
  });

  it('fails a chain of 11 redirects and a wrong digest, deleting the download', async () => {
    // Both sites lead into the chain, so falling back to the second one can't rescue the download.
    process.env.CORVANE_PYTHON_MIRROR_BASE = `${mirror.origin}/redirect/302/11`;
    process.env.CORVANE_PYTHON_OFFICIAL_BASE = `${mirror.origin}/redirect/302/11`;
    await expect(new PythonRuntimeService({ digests }).install()).rejects.toThrow('Too many redirects');

    // The official base still points at the chain of 11 redirects, so the mismatch expected below
    // can come only from the mirror's body.
    process.env.CORVANE_PYTHON_MIRROR_BASE = `${mirror.origin}/mirror`;
    mirror.routes.set(`/mirror/python/3.13.4/${file}`, { body: Buffer.from('something else') });
    await expect(new PythonRuntimeService({ digests }).install()).rejects.toThrow(/SHA256 mismatch/);
    expect(fs.existsSync(cached())).toBe(false);
    // The log covers both attempts of this test: neither got as far as starting the installer.
    expect(readToolCalls(log).some((call) => call.tool === 'installer')).toBe(false);
  });
});
