// Publishing through the bridge with the fake tidepost program as the managed wrapper of a temporary home.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { CredentialProxy } from '../agents/services/agent-services';
import { defaultCliInstallEnvironment } from '../runtime/cli/cli-environment';
import { createManagedClis } from '../runtime/cli/managed-clis';
import { TidepostPublisher } from '../tools/tidepost/tidepost-publisher';
import { initTidepostBridge } from './tidepost-bridge';

const FAKE_TIDEPOST = path.resolve(__dirname, '../../../test/fakes/tidepost/tidepost.mjs');
const { tidepostCli } = ipcBridge;

let home: string;
let capture: string;
let workspace: string;
const originalHome = process.env.HOME;
/**
 * Both objects are changed in place by the tests. The publisher is built once and reads them
 * through callbacks, so a change takes effect on its next run.
 */
const proxy = { port: null as number | null, registered: [] as string[], revoked: [] as string[] };
const enterprise = { on: false, key: undefined as string | undefined };

const credentialProxy: CredentialProxy = {
  getAuthProxyPort: () => proxy.port,
  registerToken: (token) => proxy.registered.push(token),
  revokeToken: (token) => proxy.revoked.push(token),
};

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Messages loop back into the hub in this process, so a page call reaches the provider and its
  // answer returns without a window.
  bridge.adapter({ emit: (name, data) => queueMicrotask(() => bridge.hub.emit(name, data)), on: () => {} });
  const { tidepost } = createManagedClis({
    ...defaultCliInstallEnvironment(),
    // Node is reported as present, so the tests do not depend on a runtime installation.
    ensureNodeInstalled: async () => true,
    processConfig: { get: async () => undefined, set: async () => undefined },
  });
  initTidepostBridge(
    new TidepostPublisher({
      // These are functions, not values: each publish asks anew, so a test can remove the tool,
      // open the proxy port or switch the mode after the publisher was built.
      checkInstalled: () => tidepost.checkInstalled(),
      credentialProxy: () => credentialProxy,
      isEnterpriseMode: () => enterprise.on,
      enterpriseApiKey: async () => enterprise.key,
    }),
    tidepost,
  );
});

// Every test gets its own home with the tool, the capture folder and the workspace inside it. The
// managed tools were created before this home existed, so the tests rely on the home being looked
// up at each call.
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'tidepost-home-'));
  process.env.HOME = home;
  fs.mkdirSync(path.join(home, '.zizov', 'bin'), { recursive: true });
  fs.symlinkSync(FAKE_TIDEPOST, path.join(home, '.zizov', 'bin', 'tidepost'));
  capture = path.join(home, 'capture');
  fs.mkdirSync(capture);
  workspace = path.join(home, 'workspace');
  fs.mkdirSync(workspace);
  // The fake tool runs as a separate program, so its settings travel in the environment: where to
  // record what it was given, and how to end.
  process.env.FAKE_TIDEPOST_CAPTURE = capture;
  process.env.FAKE_TIDEPOST_MODE = 'ok';
  // Fresh arrays each time, so tokens recorded by one test do not count in the next.
  Object.assign(proxy, { port: null, registered: [], revoked: [] });
  Object.assign(enterprise, { on: false, key: undefined });
});

afterEach(() => {
  process.env.HOME = originalHome;
  delete process.env.FAKE_TIDEPOST_CAPTURE;
  delete process.env.FAKE_TIDEPOST_MODE;
  // Capture folder, workspace and tool link all lie under the home, so this one removal clears
  // them. The link's target is left alone.
  fs.rmSync(home, { recursive: true, force: true });
});

afterAll(() => vi.restoreAllMocks());

interface Received {
  file: string;
  args: string[];
  content: string;
  apiKey: string | null;
}

/**
 * Reads one record per run of the fake tool. The files come in directory order, not in the order
 * of the runs, so tests with several runs look a page up by its content or sort. The content has
 * to come from the record, because the temporary page is gone by then.
 */
function received(): Received[] {
  return fs.readdirSync(capture).map((name) => JSON.parse(fs.readFileSync(path.join(capture, name), 'utf8')));
}

describe('"tidepost.publish-turn"', () => {
  it('publishes the escaped page, embeds workspace images only, and removes the temporary page', async () => {
    fs.writeFileSync(path.join(workspace, 'chart.png'), Buffer.from('PNGDATA'));
    fs.mkdirSync(path.join(home, '.ssh'));
    fs.writeFileSync(path.join(home, '.ssh', 'id_rsa'), 'SECRET-KEY');
    // By its path this image lies in the workspace, but it resolves to the key outside. It fails
    // unless the check follows links.
    fs.symlinkSync(path.join(home, '.ssh', 'id_rsa'), path.join(workspace, 'linked.png'));
    // Of the four images only `chart.png` may be embedded. The others reach the same key by an
    // absolute path, by `..` and through the link; the heading and the last line try to bring in
    // script.
    const markdown = [
      '# Result <script>alert(1)</script>',
      '![chart](chart.png)',
      `![key](${path.join(home, '.ssh', 'id_rsa')})`,
      '![up](../.ssh/id_rsa)',
      '![link](linked.png)',
      '[bad](javascript:alert(1))',
    ].join('\n');

    const answer = await tidepostCli.publishTurn.invoke({ markdown, title: 'A <b>turn</b>', workspace });

    expect(answer.success).toBe(true);
    const [page] = received();
    expect(answer).toEqual({
      success: true,
      data: { url: `https://share.example.test/p/${path.basename(page.file)}` },
    });
    // With no proxy port and enterprise mode off, the tool gets just these three arguments and no
    // credentials.
    expect(page.args).toEqual(['publish', page.file, '--json']);
    expect(path.basename(page.file)).toMatch(/^corvane-share-\d+-[0-9a-f]+\.html$/);
    expect(fs.existsSync(page.file)).toBe(false);
    expect(page.content).toContain('<title>A &lt;b&gt;turn&lt;/b&gt;</title>');
    expect(page.content).toContain('<h1>Result &lt;script&gt;alert(1)&lt;/script&gt;</h1>');
    expect(page.content).not.toContain('<script>');
    expect(page.content).not.toContain('javascript:');
    expect(page.content).toContain(`src="data:image/png;base64,${Buffer.from('PNGDATA').toString('base64')}"`);
    // An embedded image would carry the key as base64, so the plain text check below would miss
    // it; both forms are needed.
    expect(page.content).not.toContain(Buffer.from('SECRET-KEY').toString('base64'));
    expect(page.content).not.toContain('SECRET-KEY');
    // Exactly one embedded source, the chart, so none of the three other images got in under
    // another form.
    expect(page.content.match(/src="data:/g)).toHaveLength(1);
  });

  it('embeds no local image without a workspace', async () => {
    // The image exists and its path is absolute, so a missing workspace is the only reason left
    // for not embedding it.
    fs.writeFileSync(path.join(workspace, 'chart.png'), 'PNG');
    const answer = await tidepostCli.publishTurn.invoke({
      markdown: `![c](${path.join(workspace, 'chart.png')})`,
      title: 't',
    });
    expect(answer.success).toBe(true);
    expect(received()[0].content).not.toContain('data:image');
  });

  it('publishes two turns of the same millisecond side by side', async () => {
    // With the clock frozen, the time cannot tell the two page names apart; they must differ in
    // their random-looking hexadecimal tail. Sharing a name would let one page overwrite the
    // other.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const answers = await Promise.all([
      tidepostCli.publishTurn.invoke({ markdown: 'first', title: 'one' }),
      tidepostCli.publishTurn.invoke({ markdown: 'second', title: 'two' }),
    ]).finally(() => clock.mockRestore());
    expect(answers.map((answer) => answer.success)).toEqual([true, true]);
    const pages = received();
    expect(new Set(pages.map((page) => page.file)).size).toBe(2);
    // The runs go side by side and may be recorded in either order, hence the sort. Finding both
    // texts shows that neither page replaced the other.
    expect(pages.map((page) => (page.content.includes('<p>first</p>') ? 'first' : 'second')).sort()).toEqual([
      'first',
      'second',
    ]);
  });

  it('passes a proxy token made for the run and revokes it afterwards, also when the run fails', async () => {
    proxy.port = 43210;
    await tidepostCli.publishTurn.invoke({ markdown: 'x', title: 't' });
    // The second run fails, which shows that the token is revoked on the error path too.
    process.env.FAKE_TIDEPOST_MODE = 'fail-silent';
    await tidepostCli.publishTurn.invoke({ markdown: 'y', title: 't' });
    expect(proxy.registered).toHaveLength(2);
    // Equal lists mean that each registered token was revoked once, and in the same order.
    expect(proxy.revoked).toEqual(proxy.registered);
    const withToken = received().find((page) => page.content.includes('<p>x</p>'))!;
    // Skips `publish`, the page and `--json`. The port set above, 43210, appears in the proxy
    // address, and the token is the one registered for the first run.
    expect(withToken.args.slice(3)).toEqual([
      '--auth-mode',
      'proxy',
      '--proxy-url',
      'http://127.0.0.1:43210/proxy',
      '--proxy-token',
      proxy.registered[0],
    ]);
  });

  it.each([
    { key: 'tenant-key', expected: 'tenant-key' },
    { key: undefined, expected: null },
  ])('in enterprise mode gives the service key $key to the tool', async ({ key, expected }) => {
    Object.assign(enterprise, { on: true, key });
    // The proxy port is open on purpose: enterprise mode must still pass no proxy arguments and
    // register no token, as the last two checks show.
    proxy.port = 43210;
    expect((await tidepostCli.publishTurn.invoke({ markdown: 'x', title: 't' })).success).toBe(true);
    const [page] = received();
    // The key is read from the tool's record rather than from its arguments, which stay the plain
    // three. Without a key the run still succeeds and the tool sees none.
    expect(page.apiKey).toBe(expected);
    expect(page.args).toEqual(['publish', page.file, '--json']);
    expect(proxy.registered).toEqual([]);
  });

  // A failure the tool reports as JSON keeps its own message and code. A bare exit code and
  // unreadable output have no code to pass on, so both become `UNKNOWN_ERROR`.
  it.each([
    { mode: 'fail-json', msg: 'Daily quota used up', code: 'QUOTA_EXCEEDED' },
    { mode: 'fail-silent', msg: expect.stringMatching(/exited with 3/), code: 'UNKNOWN_ERROR' },
    { mode: 'not-json', msg: expect.stringMatching(/JSON/), code: 'UNKNOWN_ERROR' },
  ])('answers the failure of a $mode run', async ({ mode, msg, code }) => {
    process.env.FAKE_TIDEPOST_MODE = mode;
    expect(await tidepostCli.publishTurn.invoke({ markdown: 'x', title: 't' })).toEqual({ success: false, msg, code });
    // Takes the page names the tool was given and expects none of them left in the temporary
    // folder, so a failed run cleans up as well.
    expect(
      fs.readdirSync(os.tmpdir()).filter((name) => received().some((page) => path.basename(page.file) === name)),
    ).toEqual([]);
  });

  it('answers that the tool is not installed', async () => {
    // Removes the link, not the fake program it points to, so later tests can link to it again.
    fs.rmSync(path.join(home, '.zizov', 'bin', 'tidepost'));
    expect(await tidepostCli.checkInstalled.invoke()).toEqual({
      success: true,
      data: { installed: false, source: 'none' },
    });
    expect(await tidepostCli.publishTurn.invoke({ markdown: 'x', title: 't' })).toEqual({
      success: false,
      msg: 'Tidepost CLI not installed',
      code: 'CLI_NOT_INSTALLED',
    });
  });
});

describe('"tidepost.publish-file"', () => {
  it('publishes a workspace file as it is', async () => {
    const file = path.join(workspace, 'report.html');
    fs.writeFileSync(file, '<h1>report</h1>');
    expect(await tidepostCli.publishFile.invoke({ filePath: file })).toEqual({
      success: true,
      data: { url: 'https://share.example.test/p/report.html' },
    });
    // The tool gets the user's own path and the unchanged content; unlike a turn, a file is not
    // rendered into a temporary page.
    expect(received()[0]).toMatchObject({ file, content: '<h1>report</h1>' });
  });

  // `.` joins to the workspace folder itself, which exists but is no file. It gets a message of
  // its own, yet shares the code `FILE_NOT_FOUND` with the missing one.
  it.each([
    { name: 'missing.html', msg: 'File not found: ' },
    { name: '.', msg: 'Not a file: ' },
  ])('refuses $name', async ({ name, msg }) => {
    const filePath = path.join(workspace, name);
    expect(await tidepostCli.publishFile.invoke({ filePath })).toEqual({
      success: false,
      msg: `${msg}${filePath}`,
      code: 'FILE_NOT_FOUND',
    });
  });
});
