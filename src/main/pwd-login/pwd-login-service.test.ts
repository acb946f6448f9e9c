// Website logins against the stand-in vault, with fill scripts run as real Python child processes: the
// approval table, the site tables, the credential forms and every way a fill script can end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PwdLoginCustomEntry } from '../../common/ipc-bridge/accounts';
import { findOnPath } from '../../shell/main/browser-launcher';
import { removeStandinFolders, startStandin, type RunningStandin } from '../../../test/helpers/zizov-standin';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { ZizovSecretClient } from '../secrets/zizov-secret-client';
import { ZizovRpcClient } from '../zizov/zizov-rpc-client';
import type { SecretVault } from '../auth-proxy/vault-operations';
import { AuthProxyServer } from '../auth-proxy/auth-proxy-server';
import { createUrlMatcher } from '../auth-proxy/url-matcher';
import { BaseApprovalStore } from './approval-store';
import type { FillEnvironment } from './pwd-fill-dispatch';
import { PwdLoginService } from './pwd-login-service';
import { PWD_LOGIN_NAMESPACE } from './pwd-login-types';
import { SiteEntries, type EntryListStore } from './site-entries';

/**
 * Drives PwdLoginService from registration to the finished fill, with the vault client talking to
 * a daemon started once for the whole run. beforeEach gives each test an empty site list, fresh
 * approvals and its own fill environment, while the daemon and the scratch folder last for the
 * whole file. Credentials can therefore outlive a test, so tests that save one do so under titles
 * of their own. Tests steer a login by replacing members of the fill object, and read what the
 * script received from the record it leaves beside itself.
 */
const python = findOnPath('python3') ?? findOnPath('python');
let daemon: RunningStandin;
let rpc: ZizovRpcClient;
let vault: ZizovSecretClient;
let scratch: string;
let stored: unknown;
let fill: FillEnvironment;
let service: PwdLoginService;
const logs: string[] = [];
const logged = (text: string) => logs.some((line) => line.includes(text));
let home: TestHome;

const memoryStore: EntryListStore = {
  // Both directions copy the list, so an entry the service changes after reading it cannot alter
  // what counts as stored without a write.
  read: async () => structuredClone(stored),
  // A slow write, so that changes at the same moment would overlap if they were not serialised.
  write: async (entries) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    stored = structuredClone(entries);
  },
};

/**
 * The address is never opened: the scripts here at most read their input and print, so nothing has
 * to listen on port 9. An undefined url takes the default, and extra is spread last so that it can
 * override any field or add one, such as a strategy or a captcha selector.
 */
const site = (title: string, url = 'http://127.0.0.1:9/login', extra: Partial<PwdLoginCustomEntry> = {}) => ({
  title,
  url,
  usernameSelector: '#u',
  passwordSelector: '#p',
  submitSelector: '#go',
  ...extra,
});

/** A fill script that records what it was given next to its own file, then prints `output`. */
function writeScript(name: string, body: string): string {
  const file = path.join(scratch, `${name}.py`);
  fs.writeFileSync(file, body);
  return file;
}

/**
 * Reading standard input to its end returns only once the sender has closed the pipe, so a pipe
 * left open would hang the script until the timeout. The printed text is embedded through
 * JSON.stringify, whose quoting Python reads the same way for these strings: {"ok": true} becomes
 * print("{\"ok\": true}"), and a line break becomes \n. The mode is masked to its permission bits,
 * giving "0o600" for an owner-only file.
 */
const RECORDER = (output: string) => `
import json, os, sys
config_path = sys.argv[sys.argv.index("--config") + 1]
secret = sys.stdin.buffer.read()
with open(config_path) as handle:
    config = json.load(handle)
record = {"config": config, "stdin": secret.decode(), "mode": oct(os.stat(config_path).st_mode & 0o777), "path": config_path}
with open(__file__ + ".json", "w") as handle:
    json.dump(record, handle)
print(${JSON.stringify(output)})
`;

/**
 * Usable only after a login has run this very script, since the script itself writes the record.
 */
const recorded = (script: string) =>
  JSON.parse(fs.readFileSync(`${script}.json`, 'utf8')) as {
    config: Record<string, unknown>;
    stdin: string;
    mode: string;
    path: string;
  };

beforeAll(async () => {
  home = useTempHome();
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  daemon = await startStandin();
  rpc = new ZizovRpcClient({
    endpoint: `http://${daemon.endpoint}`,
    rpcTimeoutMs: 10_000,
    daemonKey: () => daemon.key,
  });
  vault = new ZizovSecretClient(rpc);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-pwdfill-'));
}, 120_000);

afterAll(async () => {
  rpc?.close();
  await daemon?.stop();
  removeStandinFolders();
  fs.rmSync(scratch, { recursive: true, force: true });
  vi.restoreAllMocks();
  home.restore();
});

beforeEach(() => {
  stored = undefined;
  logs.length = 0;
  fill = {
    // When no Python is on the path this yields undefined, and logins that should succeed then
    // answer "python runtime not available".
    pythonPath: async () => python,
    scriptPath: () => writeScript('ok', RECORDER('{"ok": true, "url_after": "http://127.0.0.1:9/home"}')),
    // No script here connects to the port; the number only has to reach the configuration, where
    // the mail test reads it back.
    browserPort: async () => 9333,
    talloclawConfigPath: () => path.join(scratch, 'talloclaw.json'),
    timeoutMs: 60_000,
  };
  service = new PwdLoginService({
    vault: () => vault,
    fill,
    entries: new SiteEntries(memoryStore),
    approvals: new BaseApprovalStore(),
  });
});

describe('site entries', () => {
  it('replaces a title in another letter case, shadows a built-in site, and keeps two registrations made at once', async () => {
    // Titles are compared after trimming and without regard to case, so the second registration
    // replaces the first, and the later address /b stays under the spelling given last.
    await service.registerPwdLoginEntry(site('  Intranet ', 'http://127.0.0.1:9/a'));
    await service.registerPwdLoginEntry(site('INTRANET', 'http://127.0.0.1:9/b'));
    await service.registerPwdLoginEntry(site('GitHub', 'http://127.0.0.1:9/gh'));
    // If both read the list before either had written, the later write would drop the other entry:
    // two stored entries plus one would leave three, not the four expected below.
    await Promise.all([service.registerPwdLoginEntry(site('one')), service.registerPwdLoginEntry(site('two'))]);
    await service.savePwdLoginCredential('INTRANET', 'u', 'p');

    const list = await service.listPwdLoginEntries();
    expect(list.filter((entry) => entry.source === 'custom').map(({ title, url }) => ({ title, url }))).toEqual([
      { title: 'INTRANET', url: 'http://127.0.0.1:9/b' },
      { title: 'GitHub', url: 'http://127.0.0.1:9/gh' },
      { title: 'one', url: 'http://127.0.0.1:9/login' },
      { title: 'two', url: 'http://127.0.0.1:9/login' },
    ]);
    expect(list.find((entry) => entry.title === 'INTRANET')).toMatchObject({
      strategy: 'single_step',
      hasCaptcha: false,
      hasCredential: true,
    });
    expect(list.some((entry) => entry.source === 'builtin' && entry.title === 'github')).toBe(false);
    expect(list.some((entry) => entry.source === 'builtin')).toBe(true);
    expect((await service.resolvePwdAdapter('github'))?.loginUrl).toBe('http://127.0.0.1:9/gh');
    expect(stored).toHaveLength(4);
    // The count is taken after adding, so 4 shows that "two" was added to a list that already held
    // "one".
    expect(logged('[pwdLogin] registered pwd_login entry "two" (4 custom total)')).toBe(true);

    // Deleting ignores case as well, and it removes the custom entry alone: the built-in github
    // comes back with its own address.
    await service.deletePwdLoginEntry('github');
    expect((await service.resolvePwdAdapter('github'))?.loginUrl).toBe('https://github.com/login');
  });

  it('refuses an entry without its address or selectors and keeps the stored list', async () => {
    await service.registerPwdLoginEntry(site('kept'));
    // A blank title, an empty address and a missing selector are each refused with one shared
    // message.
    for (const bad of [site(' '), site('x', ''), { ...site('x'), submitSelector: undefined }]) {
      await expect(service.registerPwdLoginEntry(bad as PwdLoginCustomEntry)).rejects.toThrow(
        'pwd_login entry requires title, url, and username/password/submit selectors',
      );
    }
    // The first three parse as URLs but have another scheme, and the last does not parse; all four
    // get the same message.
    for (const url of ['file:///tmp/login.html', 'javascript:alert(1)', 'data:text/html,<form>', 'not a url']) {
      await expect(service.registerPwdLoginEntry(site('x', url))).rejects.toThrow(
        'pwd_login entry url must be an http or https address',
      );
    }
    expect((stored as { title: string }[]).map((entry) => entry.title)).toEqual(['kept']);
  });
});

describe('a login', () => {
  it('answers the approval table and remembers "allow always" for the title at its address only', async () => {
    await service.registerPwdLoginEntry(site('bank', 'http://127.0.0.1:9/login'));
    await service.savePwdLoginCredential('bank', 'alice', 'pw-1');
    // Leaving out the option id stands for a login without a fresh answer from the user, which
    // passes only on a remembered approval.
    const login = (optionId?: string) => service.handlePwdLogin({ title: 'bank', optionId });
    // The blank title is answered before approval is looked at: no option id is given, yet the
    // error is EntryNotFound rather than ApprovalRejected.
    expect(await service.handlePwdLogin({ title: '  ' })).toEqual({ ok: false, error: 'EntryNotFound' });
    expect(await login('reject_once')).toEqual({ ok: false, error: 'ApprovalRejected' });
    expect(await login('reject_always')).toEqual({ ok: false, error: 'ApprovalRejected' });
    expect(await login()).toEqual({ ok: false, error: 'ApprovalRejected' });
    expect(await login('allow_once')).toEqual({ ok: true, tab_id: 'http://127.0.0.1:9/home' });
    expect(await login()).toEqual({ ok: false, error: 'ApprovalRejected' });
    expect(await login('allow_always')).toMatchObject({ ok: true });
    expect(await login()).toMatchObject({ ok: true });
    // The same title at another address is not what the user approved.
    await service.registerPwdLoginEntry(site('Bank', 'http://127.0.0.2:9/login'));
    expect(await login()).toEqual({ ok: false, error: 'ApprovalRejected' });
    // Nor does an approval of a built-in site follow a custom entry that shadows it.
    await service.savePwdLoginCredential('gitlab', 'alice', 'pw-1');
    expect(await service.handlePwdLogin({ title: 'gitlab', optionId: 'allow_always' })).toMatchObject({ ok: true });
    expect(await service.handlePwdLogin({ title: 'gitlab' })).toMatchObject({ ok: true });
    await service.registerPwdLoginEntry(site('GitLab', 'http://127.0.0.1:9/login'));
    expect(await service.handlePwdLogin({ title: 'gitlab' })).toEqual({ ok: false, error: 'ApprovalRejected' });
  });

  it('hands the script the form and username in a 0600 file without the password, the password on its input', async () => {
    await service.registerPwdLoginEntry(site('mail'));
    await service.savePwdLoginCredential('mail', 'alice', 'correct horse');
    // The parser takes the last line that starts with a brace, so it must pass over the progress
    // line, the earlier record and the trailing words and land on {"ok": true}. That record has no
    // url_after, hence the tab_id "active" below.
    const script = writeScript('noisy', RECORDER('progress\n{"not": "the last"}\n{"ok": true}\ntrailing words'));
    fill.scriptPath = () => script;
    expect(await service.handlePwdLogin({ title: 'mail', optionId: 'allow_once' })).toEqual({
      ok: true,
      tab_id: 'active',
    });
    const seen = recorded(script);
    expect(seen.stdin).toBe('correct horse');
    expect(seen.mode).toBe('0o600');
    expect(path.basename(seen.path)).toMatch(/^pwdfill-\d+-[0-9a-z]{1,6}\.json$/);
    expect(seen.config).toMatchObject({
      url: 'http://127.0.0.1:9/login',
      usernameSelector: '#u',
      passwordSelector: '#p',
      submitSelector: '#go',
      strategy: 'single_step',
      username: 'alice',
      cdpPort: 9333,
    });
    expect(JSON.stringify(seen.config)).not.toContain('correct horse');
    expect(fs.existsSync(seen.path)).toBe(false);
    expect(logged('[pwdLogin] pwd_fill completed for "mail" (navigated=n/a)')).toBe(true);
    expect(logs.join('\n')).not.toMatch(/alice|correct horse/);
  });

  it('fills a plain-text stored value as the password and finds no credential under another letter case', async () => {
    await service.registerPwdLoginEntry(site('Wiki'));
    // Written straight to the vault rather than through savePwdLoginCredential, so the value is
    // bare text without a username; the whole text then counts as the password and the username is
    // empty.
    await vault.putSecret(PWD_LOGIN_NAMESPACE, 'Wiki', 'just-a-password');
    const script = writeScript('plain', RECORDER('{"ok": true}'));
    fill.scriptPath = () => script;
    expect(await service.handlePwdLogin({ title: 'Wiki', optionId: 'allow_once' })).toMatchObject({ ok: true });
    expect(recorded(script)).toMatchObject({ stdin: 'just-a-password', config: { username: '' } });
    // Site titles ignore case, but the credential lookup does not. The site is found, since an
    // unknown one would answer LoginFormNotFound, and the lookup for "wiki" then misses the secret
    // kept under "Wiki".
    expect(await service.handlePwdLogin({ title: 'wiki', optionId: 'allow_once' })).toEqual({
      ok: false,
      error: 'EntryNotFound',
    });
  });

  it('stops at the site before any vault read: unknown, two-step and captcha sites', async () => {
    const reads = vi.fn();
    // Both read methods share one mock, so a single check at the end covers a read by either of
    // them.
    const counting: SecretVault = { ...vault, getSecret: reads, batchGet: reads } as unknown as SecretVault;
    const guarded = new PwdLoginService({
      vault: () => counting,
      fill,
      entries: new SiteEntries(memoryStore),
      approvals: new BaseApprovalStore(),
    });
    await guarded.registerPwdLoginEntry(site('steps', undefined, { strategy: 'two_step' }));
    await guarded.registerPwdLoginEntry(site('robot', undefined, { captchaSelector: '#captcha' }));
    const cases: [string, unknown][] = [
      ['nowhere', { ok: false, error: 'LoginFormNotFound' }],
      ['steps', { ok: false, error: 'LoginFormNotFound', detail: 'two_step sites deferred to Phase 2' }],
      ['robot', { ok: false, error: 'AdapterError', detail: 'captcha not supported' }],
    ];
    // allow_always is sent so that a missing approval cannot be what stops these logins.
    for (const [title, expected] of cases) {
      expect(await guarded.handlePwdLogin({ title, optionId: 'allow_always' })).toEqual(expected);
    }
    expect(reads).not.toHaveBeenCalled();
  });

  it('answers ZizovUnreachable when the vault cannot be read, logging no message of it', async () => {
    const broken = {
      ...vault,
      // The message carries a made-up username and secret, and the test wants only the error's
      // class name, TypeError, in the log.
      getSecret: async () => {
        throw new TypeError('vault says: alice/secret');
      },
    } as unknown as SecretVault;
    const offline = new PwdLoginService({
      vault: () => broken,
      fill,
      entries: new SiteEntries(memoryStore),
      approvals: new BaseApprovalStore(),
    });
    await offline.registerPwdLoginEntry(site('far'));
    expect(await offline.handlePwdLogin({ title: 'far', optionId: 'allow_once' })).toEqual({
      ok: false,
      error: 'ZizovUnreachable',
    });
    expect(logged('[pwdLogin] secret_get failed: TypeError')).toBe(true);
    expect(logs.join('\n')).not.toContain('vault says');
  });

  it('answers every way a fill can fail, and removes the configuration file each time', async () => {
    await service.registerPwdLoginEntry(site('shop'));
    await service.savePwdLoginCredential('shop', 'bob', 'pw-2');
    const hangingMarker = path.join(scratch, 'grandchild.pid');
    const cases: { name: string; setup: () => void; expected: unknown }[] = [
      {
        name: 'no JSON',
        setup: () => (fill.scriptPath = () => writeScript('silent', 'import sys\nprint("working", file=sys.stderr)\n')),
        expected: { ok: false, error: 'AdapterError', detail: 'fill produced no result' },
      },
      {
        name: 'broken JSON',
        // The line starts with a brace, so it is picked as the result and JSON.parse throws. The
        // answer carries no detail, unlike the case with no such line at all.
        setup: () => (fill.scriptPath = () => writeScript('broken', 'print("{not json")\n')),
        expected: { ok: false, error: 'AdapterError' },
      },
      {
        name: 'its own failure',
        setup: () =>
          (fill.scriptPath = () => writeScript('fails', 'print(\'{"ok": false, "error": "login form not found"}\')\n')),
        expected: { ok: false, error: 'AdapterError', detail: 'login form not found' },
      },
      {
        name: 'a failure without words',
        setup: () => (fill.scriptPath = () => writeScript('mute', 'print(\'{"ok": false}\')\n')),
        expected: { ok: false, error: 'AdapterError', detail: 'fill failed' },
      },
      {
        name: 'cannot start',
        setup: () => {
          fill.scriptPath = () => writeScript('never', 'print("{}")\n');
          // The script exists, so the earlier checks pass and the failure comes from the child's
          // "error" event; its code ENOENT becomes the answer.
          fill.pythonPath = async () => path.join(scratch, 'no-such-python');
        },
        expected: { ok: false, error: 'ENOENT' },
      },
      {
        name: 'no runtime',
        setup: () => (fill.pythonPath = async () => undefined),
        expected: { ok: false, error: 'AdapterError', detail: 'python runtime not available' },
      },
      {
        name: 'no script',
        setup: () => (fill.scriptPath = () => path.join(scratch, 'missing.py')),
        expected: { ok: false, error: 'AdapterError', detail: 'pwd_fill.py not found' },
      },
      {
        name: 'no browser',
        setup: () => (fill.browserPort = async () => null),
        expected: { ok: false, error: 'AdapterError', detail: "agents' browser not available" },
      },
      {
        name: 'hangs',
        setup: () => {
          // This must be long enough for Python to start and write the pid of its own child, which
          // the check after the loop reads, yet short enough to keep the test quick.
          fill.timeoutMs = 1_500;
          fill.scriptPath = () =>
            writeScript(
              'hangs',
              `import subprocess, sys, time\nchild = subprocess.Popen([sys.executable, "-c", "import time; time.sleep(120)"])\nopen(${JSON.stringify(hangingMarker)}, "w").write(str(child.pid))\ntime.sleep(120)\n`,
            );
        },
        expected: { ok: false, error: 'AdapterError', detail: 'fill timed out' },
      },
    ];
    // Files left by other runs are noted first, so that only those from these cases count as
    // leftovers.
    const before = new Set(fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith('pwdfill-')));
    for (const { name, setup, expected } of cases) {
      // The service was given this object, so its members are changed in place and put back after
      // each case; a new object in the variable would not reach the service.
      const saved = { ...fill };
      setup();
      expect(await service.handlePwdLogin({ title: 'shop', optionId: 'allow_once' }), name).toEqual(expected);
      Object.assign(fill, saved);
    }
    expect(logged('pwd_fill produced no JSON result (stderr: working')).toBe(true);
    // The whole process group ended with the script.
    const grandchild = Number(fs.readFileSync(hangingMarker, 'utf8'));
    // Signal 0 only tests whether the pid exists, and the call throws once it is gone. Polling is
    // needed because the login answers as soon as the kill is sent, and the system may take a
    // moment to clear the process away.
    await vi.waitFor(() => expect(() => process.kill(grandchild, 0)).toThrow(), { timeout: 10_000 });
    const left = fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith('pwdfill-') && !before.has(name));
    expect(left).toEqual([]);
  }, 60_000);
});

describe('the "/pwdlogin" routes of the credential proxy', () => {
  it('lists, registers and starts only approved logins, and answers bad bodies', async () => {
    const proxy = new AuthProxyServer({
      matcher: createUrlMatcher(),
      secrets: {
        vault: () => vault,
        enabledItems: { read: async () => ({}), write: async () => {}, changed: () => {} },
      },
      pwdLogin: () => service,
    });
    const port = await proxy.start();
    proxy.registerToken('agent-token', 1);
    const call = async (route: string, init: { method?: string; body?: string; token?: string } = {}) => {
      const response = await fetch(`http://127.0.0.1:${port}${route}`, {
        method: init.method ?? 'GET',
        body: init.body,
        headers: { Authorization: `Bearer ${init.token ?? 'agent-token'}` },
      });
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    };
    try {
      expect((await call('/pwdlogin/list', { token: 'forged' })).status).toBe(401);
      const registered = await call('/pwdlogin/register', { method: 'POST', body: JSON.stringify(site('Forum')) });
      expect(registered).toEqual({ status: 200, json: { success: true } });
      const listed = await call('/pwdlogin/list');
      expect(listed.json.success).toBe(true);
      expect((listed.json.data as { title: string }[])[0]).toMatchObject({ title: 'Forum', source: 'custom' });
      expect(JSON.stringify(listed.json)).not.toContain('pw-');

      await service.savePwdLoginCredential('Forum', 'carol', 'pw-3');
      const start = (title: unknown) => call('/pwdlogin/start', { method: 'POST', body: JSON.stringify({ title }) });
      // A refused login is still a 200: the request itself was handled, and the refusal is in the
      // body.
      expect(await start('Forum')).toEqual({
        status: 200,
        json: { success: false, data: { ok: false, error: 'ApprovalRejected' } },
      });
      // An agent's own option id counts for nothing: only the user's earlier "allow always" does.
      const claimed = await call('/pwdlogin/start', {
        method: 'POST',
        body: JSON.stringify({ title: 'Forum', optionId: 'allow_always' }),
      });
      expect(claimed.json).toMatchObject({ success: false, data: { error: 'ApprovalRejected' } });
      // The approval is given through the service directly, as the route passes on no option id;
      // the same start request then succeeds.
      await service.handlePwdLogin({ title: 'Forum', optionId: 'allow_always' });
      expect(await start('Forum')).toEqual({
        status: 200,
        json: { success: true, data: { ok: true, tab_id: 'http://127.0.0.1:9/home' } },
      });

      // null, 0 and "" are valid JSON but falsy, which the body reader treats like text that does
      // not parse. The 71680 characters are refused for their size before any parsing, since the
      // same text would otherwise give a 400.
      const cases: [string, string | undefined, number, string][] = [
        ['/pwdlogin/start', JSON.stringify({ title: ' ' }), 400, 'title required'],
        ['/pwdlogin/start', '{not json', 400, 'invalid JSON'],
        ['/pwdlogin/start', 'null', 400, 'invalid JSON'],
        ['/pwdlogin/start', '0', 400, 'invalid JSON'],
        ['/pwdlogin/start', '""', 400, 'invalid JSON'],
        ['/pwdlogin/start', 'x'.repeat(70 * 1024), 413, 'bad body'],
        ['/pwdlogin/register', JSON.stringify({ title: 'half' }), 400, 'pwd_login entry requires'],
        ['/pwdlogin/fill', '{}', 404, 'not found'],
      ];
      for (const [route, body, status, msg] of cases) {
        const answer = await call(route, { method: 'POST', body });
        expect(answer.status, `${route} ${body?.slice(0, 20)}`).toBe(status);
        expect(answer.json).toMatchObject({ success: false, msg: expect.stringContaining(msg) });
      }
    } finally {
      await proxy.stop();
    }
  });
});
