// Git found or installed with a PATH of shims standing in for the package managers and Homebrew (links to the
// few real programs needed), so no real package manager ever runs; the Windows branch runs through AppEnv's
// platform and architecture, its "installer" a shell script served by a loopback mirror with a test digest.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '../../../shell/main/index';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import { ensureGitInstalled, getGitVersion, GIT_DOWNLOAD_PAGE } from './git-install';

/**
 * Looked up with the test process's own PATH; the environment given to the service names the shim
 * folder alone, where these programs would not be found.
 */
const realProgram = (name: string) => execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
const REAL_GIT = realProgram('git');
const REAL_WHICH = realProgram('which');
// Shims run with the shim folder alone on PATH, so they name the few programs they use by path.
const CHMOD = realProgram('chmod');
const SLEEP = realProgram('sleep');
/**
 * Trimmed like the service's own answer, so the two can be compared as whole strings.
 */
const REAL_GIT_VERSION = execFileSync(REAL_GIT, ['--version'], { encoding: 'utf8' }).trim();
/**
 * The closing report of a failed run, whichever platform branch failed before it.
 */
const FAILED = `⚠ Git 安装失败，请手动安装: ${GIT_DOWNLOAD_PAGE}`;

let folder: string;
let bin: string;
let calls: string;
let mirror: FakeMirror;

/** A shim that notes its name and arguments, then runs `body`. */
function shim(name: string, body = 'exit 0') {
  // A call to apt-get adds the line "apt-get install -y git" to the calls file. The script expands
  // $* when it runs, while the name and the file's path are filled in now. printf is built into
  // the usual sh, so it needs nothing from PATH.
  fs.writeFileSync(path.join(bin, name), `#!/bin/sh\nprintf '%s\\n' "${name} $*" >> '${calls}'\n${body}\n`, {
    mode: 0o755,
  });
}

/** A shim body that makes `git` answer from now on. */
const installsGit = `printf '#!/bin/sh\\necho "git version 9.9.9"\\n' > "$BIN/git" && ${CHMOD} +x "$BIN/git"`;

/**
 * The file appears with the first recorded call, so its absence means that no shim ran and gives
 * an empty list.
 */
const shimCalls = () => (fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : []);

/**
 * The environment is handed to the service, and process.env keeps its own PATH. BIN tells
 * installsGit where to put the new git. The extra entries come last so that a test can replace a
 * mirror base, and the digests are empty by default, which makes the Windows branch refuse.
 */
function options(extra: Record<string, string> = {}, digests: Record<string, string> = {}) {
  return {
    env: {
      ...process.env,
      PATH: bin,
      BIN: bin,
      CORVANE_COS_RUNTIME_BASE: mirror.origin,
      CORVANE_COS_LEGACY_BASE: `${mirror.origin}/legacy`,
      ...extra,
    },
    digests,
  };
}

/**
 * Collects the progress texts in order next to the result; many tests compare the whole list, so
 * an added or reordered text shows up.
 */
async function run(opts = options()) {
  const reports: string[] = [];
  const result = await ensureGitInstalled((message) => reports.push(message), opts);
  return { result, reports };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  mirror = await startFakeMirror();
});
afterAll(async () => {
  await mirror.close();
  vi.restoreAllMocks();
});
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'git-install-test-'));
  bin = path.join(folder, 'bin');
  calls = path.join(folder, 'calls.txt');
  fs.mkdirSync(bin);
  // The service looks for package managers with which, so this link is needed even in the tests
  // where nothing is found. Git itself is absent until a test or a shim adds it.
  fs.symlinkSync(REAL_WHICH, path.join(bin, 'which'));
  AppEnv.override({ platform: 'linux', arch: 'x64' });
  mirror.routes.clear();
  mirror.resetCounts();
});
afterEach(() => {
  AppEnv.reset();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('Git already present', () => {
  it('reports the whole version output once and installs nothing', async () => {
    fs.symlinkSync(REAL_GIT, path.join(bin, 'git'));
    // Present but expected to stay unused: the empty call list shows that a Git that answers ends
    // the run before any manager is tried.
    shim('apt-get');
    const { result, reports } = await run();
    expect(result).toBe(true);
    expect(reports).toEqual([`Git 已安装 (${REAL_GIT_VERSION})`]);
    expect(shimCalls()).toEqual([]);
    expect(await getGitVersion(options())).toBe(REAL_GIT_VERSION);
  });
});

describe('Linux package managers', () => {
  it('fails without any manager and reports no install step', async () => {
    const { result, reports } = await run();
    expect(result).toBe(false);
    expect(reports).toEqual(['Git 未安装，正在在线安装...', FAILED]);
  });

  it('installs with apt-get and reports the new version', async () => {
    // The shim writes a git into the same folder, so the version check after the install finds
    // 9.9.9 there.
    shim('apt-get', installsGit);
    const { result, reports } = await run();
    expect(result).toBe(true);
    expect(reports).toEqual([
      'Git 未安装，正在在线安装...',
      '正在通过 apt-get 安装 Git...',
      '✓ Git 安装完成 (git version 9.9.9)',
    ]);
    // The links to which and the real git write no record, so this list holds the shims' calls
    // alone.
    expect(shimCalls()).toEqual(['apt-get install -y git']);
  });

  it('moves on past a manager that fails, or that leaves Git missing, to the next one found', async () => {
    // Three outcomes in one pass: dnf exits with 1 and is logged, yum exits with 0 but Git still
    // does not answer, and zypper leaves one that does. apt-get and pacman are not on PATH and are
    // skipped without a progress text.
    shim('dnf', 'exit 1');
    shim('yum');
    shim('zypper', installsGit);
    const { result, reports } = await run();
    expect(result).toBe(true);
    expect(shimCalls()).toEqual(['dnf install -y git', 'yum install -y git', 'zypper install -y git']);
    expect(reports.slice(1)).toEqual([
      '正在通过 dnf 安装 Git...',
      '正在通过 yum 安装 Git...',
      '正在通过 zypper 安装 Git...',
      '✓ Git 安装完成 (git version 9.9.9)',
    ]);
  });

  it('runs the pacman command as written', async () => {
    // Its arguments differ from the other managers' "install -y git". The shim exits with 0 and
    // leaves no Git, so the run still counts as failed.
    shim('pacman');
    const { result, reports } = await run();
    expect(result).toBe(false);
    expect(shimCalls()).toEqual(['pacman -S --noconfirm git']);
    expect(reports.at(-1)).toBe(FAILED);
  });

  it('lets a second caller join the install that runs', async () => {
    // The pause keeps the first install running while the second call is waiting. Both get the
    // same promise, so apt-get is recorded once; a second install would add another line.
    shim('apt-get', `${SLEEP} 0.3; ${installsGit}`);
    const [first, second] = await Promise.all([run(), run()]);
    expect([first.result, second.result]).toEqual([true, true]);
    expect(shimCalls()).toEqual(['apt-get install -y git']);
  });
});

describe('macOS', () => {
  // Runs after the outer beforeEach and replaces its Linux setting; the outer afterEach resets
  // both.
  beforeEach(() => AppEnv.override({ platform: 'darwin', arch: 'arm64' }));

  it.each([
    { name: 'installs with Homebrew', brew: installsGit, result: true, last: '✓ Git 安装完成 (git version 9.9.9)' },
    {
      name: 'asks for Homebrew when brew fails',
      brew: 'exit 1',
      result: false,
      last: FAILED,
      before: 'macOS 仅支持通过 Homebrew 自动安装 Git，请先安装 Homebrew',
    },
  ])('$name', async ({ brew, result, last, before }) => {
    // The shim exists in both cases, so the lookup of brew succeeds and the install text is
    // reported even when brew then fails. The request to install Homebrew follows that failure.
    shim('brew', brew);
    const outcome = await run();
    expect(outcome.result).toBe(result);
    expect(outcome.reports[1]).toBe('正在通过 Homebrew 安装 Git...');
    expect(outcome.reports.at(-1)).toBe(last);
    if (before) expect(outcome.reports.at(-2)).toBe(before);
    expect(shimCalls()).toEqual(['brew install git']);
  });

  it('asks for Homebrew when there is none', async () => {
    // With no brew on PATH the install text is left out, and the request for Homebrew comes
    // straight after the opening text.
    const { result, reports } = await run();
    expect(result).toBe(false);
    expect(reports).toEqual([
      'Git 未安装，正在在线安装...',
      'macOS 仅支持通过 Homebrew 自动安装 Git，请先安装 Homebrew',
      FAILED,
    ]);
  });
});

describe('other platforms', () => {
  it('says it cannot install there', async () => {
    // No installer branch matches, so the unsupported text is reported first; the shared closing
    // step then checks Git once more and adds the failure text.
    AppEnv.override({ platform: 'freebsd' });
    const { result, reports } = await run();
    expect(result).toBe(false);
    expect(reports).toEqual(['Git 未安装，正在在线安装...', '不支持在 freebsd 上自动安装 Git，请手动安装', FAILED]);
  });
});

describe('Windows installer', () => {
  /** A script standing in for the installer: notes its arguments, optionally leaves a git behind. */
  const installer = (body = 'exit 0') =>
    Buffer.from(`#!/bin/sh\nprintf '%s\\n' "installer $*" >> '${calls}'\n${body}\n`);
  const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  // Only arm64 has its own installer here; other architectures take the 64-bit one, so ia32 is
  // shown as x64.
  it.each([
    { arch: 'arm64' as const, file: 'Git-2.47.1-arm64.exe', shown: 'arm64' },
    { arch: 'ia32' as const, file: 'Git-2.47.1-64-bit.exe', shown: 'x64' },
    { arch: 'x64' as const, file: 'Git-2.47.1-64-bit.exe', shown: 'x64' },
  ])('on $arch runs $file silently; found only after a restart', async ({ arch, file, shown }) => {
    AppEnv.override({ platform: 'win32', arch });
    const bytes = installer();
    mirror.routes.set(`/git/${file}`, { body: bytes });
    // The digest belongs to the bytes served above, so the download passes the check and the
    // script is run.
    const { result, reports } = await run(options({}, { [file]: digestOf(bytes) }));
    // The script exits with 0 but leaves no git on PATH. The run still counts as a success, with
    // the restart text in place of a version.
    expect(result).toBe(true);
    expect(reports[1]).toBe(`正在下载 Git for Windows (${shown})...`);
    // Looked for anywhere in the list, because the number of percentage texts before it is not
    // fixed.
    expect(reports).toContain('下载 Git... 100%');
    expect(reports.slice(-2)).toEqual(['正在安装 Git for Windows（静默模式）...', 'Git 安装完成，重启应用后生效']);
    // The doubled backslashes are JavaScript escapes: the installer receives ext\reg\shellhere
    // with single ones, and printf's %s writes them unchanged.
    expect(shimCalls()).toEqual([
      'installer /VERYSILENT /NORESTART /NOCANCEL /SP- /CLOSEAPPLICATIONS /COMPONENTS=icons,ext\\reg\\shellhere,assoc,assoc_sh',
    ]);
    expect(mirror.requestCount(`/git/${file}`)).toBe(1);
  });

  it('tries the second mirror after a 404, follows redirects, and removes its download folder', async () => {
    AppEnv.override({ platform: 'win32', arch: 'x64' });
    const file = 'Git-2.47.1-64-bit.exe';
    const ranFrom = path.join(folder, 'ran-from');
    const bytes = installer(`printf '%s' "\${0%/*}" > '${ranFrom}'; ${installsGit}`);
    mirror.routes.set(`/legacy/talloclaw/${file}`, { body: bytes });
    // A temporary folder of this test's own, to see the download folder go.
    const temp = path.join(folder, 'tmp');
    fs.mkdirSync(temp);
    const savedTmp = process.env.TMPDIR;
    // os.tmpdir() reads TMPDIR when it is called, so the service makes its download folder in
    // here.
    process.env.TMPDIR = temp;
    // The second mirror's base now leads through 302 redirects to the /legacy route set above; the
    // service follows 301 and 302 for up to ten hops.
    const { result, reports } = await run(
      options({ CORVANE_COS_LEGACY_BASE: `${mirror.origin}/redirect/302/3/legacy` }, { [file]: digestOf(bytes) }),
    ).finally(() => {
      // Assigning undefined to a key of process.env would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (savedTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = savedTmp;
    });
    expect(result).toBe(true);
    // The first mirror has no route for the file; its one request shows that it was asked before
    // the fallback.
    expect(mirror.requestCount(`/git/${file}`)).toBe(1);
    expect(reports.at(-1)).toBe('✓ Git 安装完成 (git version 9.9.9)');
    expect(mirror.requestCount(`/legacy/talloclaw/${file}`)).toBe(1);
    // It ran from a private folder made in the temporary folder, which is gone afterwards.
    expect(path.dirname(fs.readFileSync(ranFrom, 'utf8'))).toBe(temp);
    // The service deletes its folder in a finally block, so nothing may be left once the run has
    // ended.
    expect(fs.readdirSync(temp)).toEqual([]);
  });

  // A well-formed but wrong digest lets both downloads happen and rejects each, hence 2 requests.
  // Without a digest the service refuses before it asks a mirror, hence 0.
  it.each([
    { name: 'a digest mismatch on every mirror', digest: 'b'.repeat(64), requests: 2 },
    { name: 'no pinned digest', digest: undefined, requests: 0 },
  ])('never runs the installer with $name', async ({ digest, requests }) => {
    AppEnv.override({ platform: 'win32', arch: 'x64' });
    const file = 'Git-2.47.1-64-bit.exe';
    // Both mirrors serve a script that would record its call, so the empty call list proves that
    // the digest check kept it from starting.
    mirror.routes.set(`/git/${file}`, { body: installer() });
    mirror.routes.set(`/legacy/talloclaw/${file}`, { body: installer() });
    const { result, reports } = await run(options({}, digest ? { [file]: digest } : {}));
    expect(result).toBe(false);
    expect(reports.at(-1)).toBe(FAILED);
    expect(shimCalls()).toEqual([]);
    expect(mirror.totalRequests()).toBe(requests);
  });

  it('fails when every mirror fails', async () => {
    AppEnv.override({ platform: 'win32', arch: 'x64' });
    // The digest has the right form, so the run gets past the check for a pinned one and fails on
    // the mirrors, which have no routes.
    const { result, reports } = await run(options({}, { 'Git-2.47.1-64-bit.exe': 'c'.repeat(64) }));
    expect(result).toBe(false);
    // This text is reported after a download has matched its digest, so its absence shows that the
    // run stopped before the installer.
    expect(reports).not.toContain('正在安装 Git for Windows（静默模式）...');
    expect(reports.at(-1)).toBe(FAILED);
  });
});
