// The MCP service against fake agent tools run as real child processes (scripts on a PATH folder of the
// test's own), a real stdio MCP server for the connection tests, and tcode's settings file in a temporary home.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectedAgent } from '../../common/types/acp';
import { getTcodeSettingsPath } from '../agents/spawn/agent-paths';
import { FAKE_TOOLS, STDIO_SERVER, makeFakeClis, type FakeClis } from '../../../test/fakes/mcp/fake-agent-clis';
import { serverRecord } from '../../../test/fakes/mcp/server-records';
import { McpService } from './mcp-service';

/**
 * Drives `McpService` through its public methods and checks what reaches the outside: the argument
 * lists the fake tools record, the settings files and the returned results. `beforeAll` builds one
 * home folder, one set of fake programs and one service for all tests, and `beforeEach` resets the
 * fakes to a plain `mcp list` answer. Tests then add rules for the runs they care about, deciding
 * output and exit code. The groups cover detection, installation, accepted transports and removal.
 */
const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/mcp-lists');
/**
 * Results are expected in this order, with tcode last. It is kept out of FAKE_TOOLS because it is
 * reached through its settings file, not by running a program.
 */
const AGENTS: DetectedAgent[] = [...FAKE_TOOLS, 'tcode'].map((backend) => ({ backend, name: backend }));

let home: string;
let savedHome: string | undefined;
let fakes: FakeClis;
let service: McpService;

/**
 * Replaces the whole file, so servers written by an earlier test do not linger.
 */
function writeSettings(value: unknown): void {
  fs.mkdirSync(path.dirname(getTcodeSettingsPath()), { recursive: true });
  fs.writeFileSync(getTcodeSettingsPath(), JSON.stringify(value));
}

const readSettings = () => JSON.parse(fs.readFileSync(getTcodeSettingsPath(), 'utf8')) as Record<string, any>;

beforeAll(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-mcp-'));
  // Set before the service is created and before a settings path is asked for, so that files under
  // the home folder land in the temporary one.
  process.env.HOME = home;
  fakes = makeFakeClis(path.join(home, 'bin'));
  for (const file of fs.readdirSync(FIXTURES)) {
    // The list texts name the stdio server by a marker; filling in the real script path lets the
    // connection tests start what the lists mention.
    const text = fs.readFileSync(path.join(FIXTURES, file), 'utf8').replaceAll('{{SERVER}}', STDIO_SERVER);
    fs.writeFileSync(path.join(fakes.dir, file), text);
  }
  // The fakes' variables are spread last so that they win over the process's own, and the function
  // reads `process.env` at each call.
  service = new McpService({ env: () => ({ ...process.env, ...fakes.env }) });
});

afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

beforeEach(() => {
  for (const tool of FAKE_TOOLS) {
    fakes.reset(tool);
    fakes.rules(tool, [{ args: ['mcp', 'list'], stdoutFile: `${tool}.txt` }]);
  }
});

describe('detection', () => {
  it('reads every tool and tcode, testing the connected servers', { timeout: 120_000 }, async () => {
    // `local` has no type and must be read as stdio; `web-search` must not appear in the detected
    // servers at all.
    writeSettings({
      model: 'm',
      mcpServers: {
        local: { command: 'run', args: ['x'] },
        remote: { type: 'http', url: 'http://h/mcp', headers: { A: 'b' } },
        'web-search': { command: 'never' },
      },
    });
    const configs = await service.getAgentMcpConfigs([...AGENTS, { backend: 'custom', name: 'x' }]);
    const bySource = Object.fromEntries(configs.map(({ source, servers }) => [source, servers]));
    // Object keys keep insertion order, so this checks the order of the results as well as that
    // the unknown `custom` backend is dropped.
    expect(Object.keys(bySource)).toEqual([...FAKE_TOOLS, 'tcode']);
    const summary = (source: string) =>
      bySource[source]!.map((server) => ({
        id: server.id,
        status: server.status,
        tools: server.tools?.map((tool) => tool.name),
      }));
    const fixtureTools = ['echo', 'add'];
    // An id is the source, an underscore and the server's name. Only the fixture answers its
    // connection test, so the other servers end as disconnected with an empty tool list.
    expect(summary('claude')).toEqual([
      { id: 'claude_fixture', status: 'connected', tools: fixtureTools },
      { id: 'claude_remote', status: 'disconnected', tools: [] },
      { id: 'claude_off', status: 'disconnected', tools: [] },
    ]);
    expect(bySource.claude![1]!.transport).toEqual({
      type: 'stdio',
      command: 'https://127.0.0.1:1/mcp',
      args: ['extra'],
      env: {},
    });
    expect(JSON.parse(bySource.claude![0]!.originalJson)).toEqual({
      mcpServers: { fixture: { command: 'node', args: [STDIO_SERVER], description: 'Detected from Claude CLI' } },
    });
    expect(summary('qwen')).toEqual([
      { id: 'qwen_fixture', status: 'connected', tools: fixtureTools },
      { id: 'qwen_events', status: 'disconnected', tools: [] },
      { id: 'qwen_web', status: 'disconnected', tools: [] },
    ]);
    // Qwen prints the transport in parentheses: `stdio` and `sse` are taken by name, and other
    // text counts as http.
    expect(bySource.qwen!.map((server) => server.transport.type)).toEqual(['stdio', 'sse', 'http']);
    expect(JSON.parse(bySource.qwen![2]!.originalJson)).toEqual({
      mcpServers: { web: { url: 'http://127.0.0.1:1/mcp', type: 'http', description: 'Detected from Qwen CLI' } },
    });
    expect(summary('iflow')).toEqual([
      { id: 'iflow_fixture', status: 'connected', tools: fixtureTools },
      { id: 'iflow_gone', status: 'disconnected', tools: [] },
    ]);
    expect(summary('gemini')).toEqual([
      { id: 'gemini_fixture', status: 'connected', tools: fixtureTools },
      { id: 'gemini_web', status: 'disconnected', tools: [] },
    ]);
    // The colon in `bad:name` survives because the Codex table is split at runs of two or more
    // blanks, not at colons.
    expect(summary('codex')).toEqual([
      { id: 'codex_fixture', status: 'connected', tools: fixtureTools },
      { id: 'codex_bad:name', status: 'disconnected', tools: [] },
    ]);
    // Env pairs are split at the first equals sign only, so FIXTURE_MODE=a=b keeps the value
    // "a=b".
    expect(bySource.codex![0]!.transport).toEqual({
      type: 'stdio',
      command: 'node',
      args: [STDIO_SERVER],
      env: { FIXTURE_MODE: 'a=b', TOKEN: 'xyz' },
    });
    // The transport carries the env values, but the JSON text must not repeat them.
    expect(bySource.codex![0]!.originalJson).not.toContain('xyz');
    // `toMatchObject` ignores extra members but still compares array lengths, so this also proves
    // that `web-search` was left out.
    expect(bySource.tcode).toMatchObject([
      { id: 'tcode_local', status: 'disconnected', transport: { type: 'stdio', command: 'run', args: ['x'], env: {} } },
      { id: 'tcode_remote', transport: { type: 'http', url: 'http://h/mcp', headers: { A: 'b' } } },
    ]);
    // Compared as text: the member order must stay that of the settings entry, with no description
    // added.
    expect(bySource.tcode![1]!.originalJson).toBe('{"type":"http","url":"http://h/mcp","headers":{"A":"b"}}');
    // For tcode the member is absent, whereas the servers read from the tools' lists have at least
    // an empty array.
    expect(bySource.tcode![0]).not.toHaveProperty('tools');
  });

  it('reads a cut-off Gemini list three times, then gives nothing', { timeout: 60_000 }, async () => {
    fakes.rules('gemini', [{ args: ['mcp', 'list'], stdoutFile: 'gemini-truncated.txt' }]);
    const [config] = await service.getAgentMcpConfigs([{ backend: 'gemini', name: 'Gemini' }]);
    expect(config).toEqual({ source: 'gemini', servers: [] });
    // Server markers without a single parsable line mean the output was cut off, so the list is
    // read again; after the third run the service settles for an empty list.
    expect(fakes.argv('gemini')).toEqual([
      ['mcp', 'list'],
      ['mcp', 'list'],
      ['mcp', 'list'],
    ]);
  });

  // Covers two ways to an empty list: a non-zero exit and the message for no servers. The slice
  // takes the first two agents, which must be claude and qwen.
  it('gives an empty list for a tool that fails or says it has none', { timeout: 60_000 }, async () => {
    fakes.rules('claude', [{ args: ['mcp', 'list'], stderr: 'not logged in', code: 1 }]);
    fakes.rules('qwen', [{ args: ['mcp', 'list'], stdout: 'No MCP servers configured.\n' }]);
    const configs = await service.getAgentMcpConfigs(AGENTS.slice(0, 2));
    expect(configs).toEqual([
      { source: 'claude', servers: [] },
      { source: 'qwen', servers: [] },
    ]);
  });
});

describe('installation', () => {
  // Blanks, quotes, semicolons and `$(...)` sit in the name, args and env. If a shell parsed the
  // command line anywhere on the way, the recorded arguments would differ from these.
  const hostile = serverRecord(
    'my;tool $(id)',
    {
      type: 'stdio',
      command: 'node',
      args: ['a b', "it's", '$(rm -rf /)', ';', '"q"'],
      env: { TOKEN: 'x y;$(id)', QUOTED: '"v w"' },
    },
    { description: 'a "quoted" description' },
  );
  // Shares its name with a server in the tools' list texts, which shows which tools skip a name
  // they already have.
  const known = serverRecord('fixture', { type: 'stdio', command: 'other', args: [], env: {} });
  const events = serverRecord('events', { type: 'sse', url: 'http://127.0.0.1:9/sse' });
  const web = serverRecord('web', {
    type: 'http',
    url: 'http://127.0.0.1:9/mcp',
    headers: { Authorization: 'Bearer secret', 'X-Key': 'v;$(x)' },
  });
  const stream = serverRecord('stream', { type: 'streamable_http', url: 'http://127.0.0.1:9/stream' });

  it('hands every tool the exact arguments and tcode its file', { timeout: 120_000 }, async () => {
    // `image-generation` must vanish from the file although the sync does not mention it, while
    // `stays` and the members outside `mcpServers` must survive.
    writeSettings({
      model: 'keep-me',
      other: { a: 1 },
      mcpServers: { 'image-generation': { command: 'x' }, stays: { type: 'stdio', command: 's' } },
    });
    const results = await service.syncMcpToAgents([hostile, known, events, web, stream], AGENTS);
    // A server whose transport a tool does not accept is passed over and does not count as a
    // failure, so every agent reports success.
    expect(results).toEqual([...FAKE_TOOLS, 'tcode'].map((agent) => ({ agent, success: true })));
    const adds = (tool: (typeof FAKE_TOOLS)[number]) => fakes.argv(tool).filter((argv) => argv[1] === 'add');
    const name = hostile.name;
    const args = ['a b', "it's", '$(rm -rf /)', ';', '"q"'];
    // `--` appears only when there are args, so `fixture` has none. Env pairs follow the args, and
    // `streamable_http` is passed to the tool as `http`.
    expect(adds('claude')).toEqual([
      ['mcp', 'add', '-s', 'user', name, 'node', '--', ...args, '-e', 'TOKEN=x y;$(id)', '-e', 'QUOTED="v w"'],
      ['mcp', 'add', '-s', 'user', 'fixture', 'other'],
      ['mcp', 'add', '-s', 'user', '--transport', 'sse', 'events', 'http://127.0.0.1:9/sse'],
      [
        'mcp',
        'add',
        '-s',
        'user',
        '--transport',
        'http',
        'web',
        'http://127.0.0.1:9/mcp',
        '--header',
        'Authorization: Bearer secret',
        '--header',
        'X-Key: v;$(x)',
      ],
      ['mcp', 'add', '-s', 'user', '--transport', 'http', 'stream', 'http://127.0.0.1:9/stream'],
    ]);
    // `stream` is missing because Qwen does not accept streamable_http; its scope option comes
    // last.
    expect(adds('qwen')).toEqual([
      ['mcp', 'add', name, 'node', ...args, '--env', 'TOKEN=x y;$(id)', '--env', 'QUOTED="v w"', '-s', 'user'],
      ['mcp', 'add', 'fixture', 'other', '-s', 'user'],
      ['mcp', 'add', 'events', 'http://127.0.0.1:9/sse', '--transport', 'sse', '-s', 'user'],
      [
        'mcp',
        'add',
        'web',
        'http://127.0.0.1:9/mcp',
        '--transport',
        'http',
        '--header',
        'Authorization: Bearer secret',
        '--header',
        'X-Key: v;$(x)',
        '-s',
        'user',
      ],
    ]);
    // iFlow is asked for its list before anything is added. That list already has `fixture`, so no
    // add run follows for it, although the command here is a different one.
    expect(fakes.argv('iflow')[0]).toEqual(['mcp', 'list']);
    expect(adds('iflow')).toEqual([
      [
        'mcp',
        'add',
        name,
        'node',
        ...args,
        '--transport',
        'stdio',
        '--env',
        'TOKEN=x y;$(id)',
        '--env',
        'QUOTED="v w"',
        '--description',
        'a "quoted" description',
        '-s',
        'user',
      ],
      ['mcp', 'add', 'events', 'http://127.0.0.1:9/sse', '--transport', 'sse', '-s', 'user'],
      [
        'mcp',
        'add',
        'web',
        'http://127.0.0.1:9/mcp',
        '--transport',
        'http',
        '-H',
        'Authorization: Bearer secret',
        '-H',
        'X-Key: v;$(x)',
        '-s',
        'user',
      ],
      ['mcp', 'add', 'stream', 'http://127.0.0.1:9/stream', '--transport', 'http', '-s', 'user'],
    ]);
    expect(adds('gemini')).toEqual([
      ['mcp', 'add', name, 'node', ...args, '-s', 'user'],
      ['mcp', 'add', 'fixture', 'other', '-s', 'user'],
      ['mcp', 'add', 'events', 'http://127.0.0.1:9/sse', '--transport', 'sse', '-s', 'user'],
      ['mcp', 'add', 'web', 'http://127.0.0.1:9/mcp', '--transport', 'http', '-s', 'user'],
      ['mcp', 'add', 'stream', 'http://127.0.0.1:9/stream', '--transport', 'http', '-s', 'user'],
    ]);
    // Codex takes addresses through `--url` without naming a transport. `events` is missing
    // because sse is not among its transports.
    expect(adds('codex')).toEqual([
      ['mcp', 'add', name, 'node', ...args, '--env', 'TOKEN=x y;$(id)', '--env', 'QUOTED="v w"'],
      ['mcp', 'add', 'fixture', 'other'],
      ['mcp', 'add', 'web', '--url', 'http://127.0.0.1:9/mcp'],
      ['mcp', 'add', 'stream', '--url', 'http://127.0.0.1:9/stream'],
    ]);
    const settings = readSettings();
    expect(settings.model).toBe('keep-me');
    expect(settings.other).toEqual({ a: 1 });
    // Empty args and env are left out, as `fixture` shows, and `streamable_http` is written as
    // `http`.
    expect(settings.mcpServers).toEqual({
      stays: { type: 'stdio', command: 's' },
      [name]: { type: 'stdio', command: 'node', args, env: { TOKEN: 'x y;$(id)', QUOTED: '"v w"' } },
      fixture: { type: 'stdio', command: 'other' },
      events: { type: 'sse', url: 'http://127.0.0.1:9/sse' },
      web: {
        type: 'http',
        url: 'http://127.0.0.1:9/mcp',
        headers: web.transport.type === 'stdio' ? {} : web.transport.headers,
      },
      stream: { type: 'http', url: 'http://127.0.0.1:9/stream' },
    });
    // The mask keeps the permission bits: 0o600 is read and write for the owner alone. Windows
    // does not report such modes, so it is skipped there.
    if (process.platform !== 'win32') expect(fs.statSync(getTcodeSettingsPath()).mode & 0o777).toBe(0o600);
  });

  it(
    'goes on past a failed run, names the server that failed and never logs its values',
    { timeout: 60_000 },
    async () => {
      // The rule gives only the first words of the command line, so it applies to the add run
      // whatever options follow.
      fakes.rules('claude', [{ args: ['mcp', 'add'], stderr: 'claude: bad header X-Key: v;$(x)', code: 1 }]);
      // The spy must be in place before the sync so that it sees the warning; it records the calls
      // and still lets them through.
      const logged = vi.spyOn(console, 'warn');
      const [claude] = await service.syncMcpToAgents([web], [{ backend: 'claude', name: 'Claude' }]);
      expect(claude).toEqual({ agent: 'claude', success: false, error: 'Failed to add: web' });
      const lines = logged.mock.calls.flat().map(String).join('\n');
      // The tool's own error text repeats the header value, so the value has to be masked in that
      // output too, while the header's name stays readable.
      expect(lines).toContain('Failed to add MCP web to Claude Code: claude: bad header X-Key: ***');
      expect(lines).not.toContain('v;$(x)');
      logged.mockRestore();
      // Only the run for `web` fails. `stream` must still be tried, and the error names just the
      // failed server.
      fakes.rules('gemini', [{ args: ['mcp', 'add', 'web'], stderr: 'gemini: refused', code: 1 }]);
      const results = await service.syncMcpToAgents([web, stream], [{ backend: 'gemini', name: 'Gemini' }]);
      expect(results).toEqual([{ agent: 'gemini', success: false, error: 'Failed to add: web' }]);
      expect(fakes.argv('gemini').map((argv) => argv[2])).toEqual(['web', 'stream']);
    },
  );

  it(
    'removes disabled and switched-off servers from tcode, even with nothing to add',
    { timeout: 30_000 },
    async () => {
      // One sync has three effects: `web-search` goes by its name, `off` goes because its record
      // is disabled, and `keep` is untouched.
      writeSettings({ mcpServers: { 'web-search': { command: 'w' }, off: { command: 'o' }, keep: { command: 'k' } } });
      const off = serverRecord('off', { type: 'stdio', command: 'o', args: [], env: {} }, { enabled: false });
      expect(await service.syncMcpToAgents([off], [{ backend: 'tcode', name: 'tcode' }])).toEqual([
        { agent: 'tcode', success: true },
      ]);
      expect(readSettings().mcpServers).toEqual({ keep: { command: 'k' } });
      // With no servers given, the tool is not started at all, yet the agent reports success.
      expect(await service.syncMcpToAgents([], [{ backend: 'claude', name: 'Claude' }])).toEqual([
        { agent: 'claude', success: true },
      ]);
      expect(fakes.argv('claude')).toEqual([]);
    },
  );
});

// An unknown backend gives an empty list, not an error.
it.each([
  ['claude', ['stdio', 'sse', 'http', 'streamable_http']],
  ['qwen', ['stdio', 'sse', 'http']],
  ['codex', ['stdio', 'http', 'streamable_http']],
  ['tcode', ['stdio', 'sse', 'http', 'streamable_http']],
  ['custom', []],
])('tells the transports %s accepts', (backend, transports) => {
  expect(service.getSupportedTransportsForAgent({ backend })).toEqual(transports);
});

describe('removal', () => {
  const remove = (backend: string) => service.removeMcpFromAgents('x', [{ backend, name: backend }]);

  it("tries Claude's three scopes in turn", { timeout: 60_000 }, async () => {
    // The first scope says not found, the second exits with 0 but reports no removal, and the
    // third confirms one. Reaching the third shows that a zero exit code alone does not end the
    // search.
    fakes.rules('claude', [
      { args: ['mcp', 'remove', '-s', 'user'], stderr: 'No MCP server named x found: not found', code: 1 },
      { args: ['mcp', 'remove', '-s', 'local'], stdout: 'nothing to do' },
      { args: ['mcp', 'remove', '-s', 'project'], stdout: 'Removed MCP server x from project config' },
    ]);
    expect(await remove('claude')).toEqual([{ agent: 'claude', success: true }]);
    // The scope is the fourth word here because Claude takes `-s` before the name; for iFlow and
    // Gemini below it is the fifth.
    expect(fakes.argv('claude').map((argv) => argv[3])).toEqual(['user', 'local', 'project']);
  });

  it("falls back to Qwen's client file when neither scope has the server", { timeout: 60_000 }, async () => {
    const file = path.join(home, '.qwen', 'client_config.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The other server and `theme` must survive, which shows that only the one member is removed
    // from the file.
    fs.writeFileSync(file, JSON.stringify({ theme: 'dark', mcpServers: { x: { command: 'a' }, y: { command: 'b' } } }));
    // Qwen can say "not found" on standard output with exit code 0, so the text has to be read as
    // well as the code.
    fakes.rules('qwen', [
      { args: ['mcp', 'remove', 'x', '-s', 'user'], stdout: "Server 'x' not found in user settings." },
      { args: ['mcp', 'remove', 'x', '-s', 'project'], stderr: 'failed', code: 1 },
    ]);
    expect(await remove('qwen')).toEqual([{ agent: 'qwen', success: true }]);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ theme: 'dark', mcpServers: { y: { command: 'b' } } });
    // With the client file gone too, there is nothing left to remove, and that counts as success.
    fs.rmSync(file);
    expect(await remove('qwen')).toEqual([{ agent: 'qwen', success: true }]);
  });

  // A failing user run never ends the removal; the project scope is tried in all four cases.
  // Success comes from a confirmed removal or from a not-found answer, failure when both runs fail
  // for other reasons.
  it.each([
    { backend: 'iflow', user: 'Server x not found', project: { stdout: 'x not found' }, success: true },
    { backend: 'iflow', user: 'permission denied', project: { stderr: 'failed', code: 1 }, success: false },
    { backend: 'gemini', user: 'does not matter', project: { stdout: 'Removed' }, success: true },
    { backend: 'gemini', user: 'EACCES', project: { stderr: 'failed', code: 1 }, success: false },
  ] as const)(
    'decides $backend with a failing user run "$user"',
    { timeout: 60_000 },
    async ({ backend, user, project, success }) => {
      fakes.rules(backend, [
        { args: ['mcp', 'remove', 'x', '-s', 'user'], stderr: user, code: 1 },
        { args: ['mcp', 'remove', 'x', '-s', 'project'], ...project },
      ]);
      // When both scopes fail, the error is that of the user run, for example "EACCES", not the
      // project run's "failed".
      expect(await remove(backend)).toEqual([
        success ? { agent: backend, success } : { agent: backend, success, error: user },
      ]);
      expect(fakes.argv(backend).map((argv) => argv[4])).toEqual(['user', 'project']);
    },
  );

  // The not-found text comes with exit code 0 and outweighs the later project failure, unlike the
  // EACCES case above.
  it('counts a Gemini not-found output as not found when the project run fails', { timeout: 60_000 }, async () => {
    fakes.rules('gemini', [
      { args: ['mcp', 'remove', 'x', '-s', 'user'], stdout: 'Server "x" not found in user settings.' },
      { args: ['mcp', 'remove', 'x', '-s', 'project'], stderr: 'no project', code: 1 },
    ]);
    expect(await remove('gemini')).toEqual([{ agent: 'gemini', success: true }]);
  });

  // "does not exist" means the server is already gone and counts as success; other error text is
  // returned as it was printed.
  it.each([
    { stderr: "Error: server 'x' does not exist", success: true },
    { stderr: 'config is broken', success: false },
  ])('decides Codex with "$stderr"', { timeout: 30_000 }, async ({ stderr, success }) => {
    fakes.rules('codex', [{ args: ['mcp', 'remove', 'x'], stderr, code: 1 }]);
    expect(await remove('codex')).toEqual([
      success ? { agent: 'codex', success } : { agent: 'codex', success, error: stderr },
    ]);
  });

  it('removes a tcode member, and answers success when it is already gone', { timeout: 30_000 }, async () => {
    writeSettings({ model: 'm', mcpServers: { x: { command: 'a' }, y: { command: 'b' } } });
    expect(await remove('tcode')).toEqual([{ agent: 'tcode', success: true }]);
    // The second call finds no `x`; the check below shows that it leaves `y` and `model` as they
    // were.
    expect(await remove('tcode')).toEqual([{ agent: 'tcode', success: true }]);
    expect(readSettings()).toEqual({ model: 'm', mcpServers: { y: { command: 'b' } } });
  });

  it(
    'answers a tcode failure when its settings file does not parse, keeping the file',
    { timeout: 30_000 },
    async () => {
      fs.writeFileSync(getTcodeSettingsPath(), '{ broken');
      const [result] = await remove('tcode');
      expect(result).toMatchObject({
        agent: 'tcode',
        success: false,
        error: expect.stringContaining('does not parse'),
      });
      // An unreadable settings file must not be replaced by a fresh one, which would lose whatever
      // else the user keeps in it.
      expect(fs.readFileSync(getTcodeSettingsPath(), 'utf8')).toBe('{ broken');
    },
  );
});
