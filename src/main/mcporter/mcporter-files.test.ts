// mcporter's file from the server records and back, the Claude copy beside the user's own entries, and the
// daemon status as mcporter prints it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { McpTransport } from '../../common/types/mcp';
import { serverRecord as record } from '../../../test/fakes/mcp/server-records';
import { claudeServersOf, syncToClaudeCode } from './claude-copy';
import { parseDaemonStatus } from './daemon-status';
import { convertFromMcporterConfig, convertToMcporterConfig } from './mcporter-config';

// `syncToClaudeCode` swallows its failures and only logs them, so with the log silenced these
// tests can judge a sync by the files alone. Vitest hoists this call above the imports, so the
// modules under test load the stub.
vi.mock('../logging/main-log', () => ({ mainLog: () => {}, mainWarn: () => {}, mainError: () => {} }));

const stdio: McpTransport = { type: 'stdio', command: 'node', args: ['server.js'], env: { TOKEN: 's3cret' } };

describe("mcporter's configuration file", () => {
  it('holds each enabled record under its name; a disabled one is left out', () => {
    // Three records cover the three outcomes: a stdio server, a URL server and a disabled one. The
    // remote record has no description, so its member must come out without that key's value.
    const config = convertToMcporterConfig([
      record('local', stdio, { description: 'A local server' }),
      record('remote', { type: 'streamable_http', url: 'https://mcp.example/mcp', headers: { Authorization: 'x' } }),
      record('off', { type: 'sse', url: 'https://off.example/sse' }, { enabled: false }),
    ]);
    expect(config).toEqual({
      mcpServers: {
        local: {
          description: 'A local server',
          command: 'node',
          args: ['server.js'],
          env: { TOKEN: 's3cret' },
          lifecycle: 'keep-alive',
        },
        remote: { baseUrl: 'https://mcp.example/mcp', headers: { Authorization: 'x' }, lifecycle: 'keep-alive' },
      },
    });
  });

  // The type is guessed from the lowercased URL: "/sse" anywhere or "/mcp" at the very end gives
  // sse, anything else http. So "/MCP" counts as sse, while "/mcp/v1" contains the word but
  // doesn't end with it and gives http.
  it.each([
    ['https://a.example/mcp', 'sse'],
    ['https://a.example/SSE/stream', 'sse'],
    ['https://a.example/api/Sse', 'sse'],
    ['https://a.example/MCP', 'sse'],
    ['https://a.example/mcp/v1', 'http'],
    ['https://a.example/rpc', 'http'],
  ])('read back, %s is a record of type %s with the URL unchanged', (baseUrl, type) => {
    const [read] = convertFromMcporterConfig({ mcpServers: { web: { baseUrl, headers: { A: 'b' } } } });
    expect(read).toEqual({
      id: 'mcporter_web',
      name: 'web',
      description: undefined,
      enabled: true,
      transport: { type, url: baseUrl, headers: { A: 'b' } },
    });
  });

  it('reads stdio members as they are, in order, and a member with neither command nor URL without a transport', () => {
    const read = convertFromMcporterConfig({
      mcpServers: { b: { command: 'run', args: ['-x'], env: { K: 'v' }, description: 'B' }, a: {} },
    });
    // The name b stands before a in the input, so a conversion that sorted the names would fail
    // here.
    expect(read.map(({ name }) => name)).toEqual(['b', 'a']);
    expect(read[0].transport).toEqual({ type: 'stdio', command: 'run', args: ['-x'], env: { K: 'v' } });
    expect(read[0].description).toBe('B');
    // Checks that the key itself is absent; `toEqual` would also accept a transport set to
    // undefined.
    expect(read[1]).not.toHaveProperty('transport');
  });
});

describe('the Claude copy', () => {
  let dir: string;
  let claudeFile: string;
  let recordFile: string;
  // Each test gets its own directory, so no real Claude configuration is touched. The record
  // file's parent is deliberately not created: the sync has to make it.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'claude-copy-'));
    claudeFile = path.join(dir, '.claude.json');
    recordFile = path.join(dir, 'mcporter', 'claude-servers.json');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const read = () => JSON.parse(fs.readFileSync(claudeFile, 'utf8')) as Record<string, unknown>;

  it('a missing file is created holding only mcpServers, owner-only', () => {
    syncToClaudeCode(claudeServersOf([record('local', stdio)]), claudeFile, recordFile);
    expect(read()).toEqual({
      mcpServers: { local: { command: 'node', args: ['server.js'], env: { TOKEN: 's3cret' } } },
    });
    // The mask drops the file type bits from the mode and leaves the permission bits to compare.
    expect(fs.statSync(claudeFile).mode & 0o777).toBe(0o600);
  });

  it("replaces only the servers Corvane wrote, keeps the user's own entries and keys, and types URL servers by transport", () => {
    fs.writeFileSync(
      claudeFile,
      JSON.stringify({ theme: 'dark', mcpServers: { mine: { command: 'my-tool' }, old: { command: 'x' } } }),
    );
    fs.mkdirSync(path.dirname(recordFile), { recursive: true });
    // Stands in for an earlier sync that wrote "old". Only names in this record may be deleted,
    // which is why "old" goes and "mine", absent from it, stays.
    fs.writeFileSync(recordFile, JSON.stringify({ names: ['old'] }));
    syncToClaudeCode(
      claudeServersOf([
        record('events', { type: 'sse', url: 'https://e.example/sse' }),
        record('api', { type: 'http', url: 'https://a.example/rpc', headers: { Authorization: 'Bearer t' } }),
        record('stream', { type: 'streamable_http', url: 'https://s.example/mcp', headers: {} }),
      ]),
      claudeFile,
      recordFile,
    );
    // Both http and streamable_http are written as http. The empty headers of "stream" are left
    // out altogether, since an empty object there would fail the comparison.
    expect(read()).toEqual({
      theme: 'dark',
      mcpServers: {
        mine: { command: 'my-tool' },
        events: { type: 'sse', url: 'https://e.example/sse' },
        api: { type: 'http', url: 'https://a.example/rpc', headers: { Authorization: 'Bearer t' } },
        stream: { type: 'http', url: 'https://s.example/mcp' },
      },
    });
    // Builds on the first sync, which left events, api and stream in the record. An empty list
    // therefore deletes those three and adds nothing, leaving the user's theme and server.
    syncToClaudeCode(claudeServersOf([]), claudeFile, recordFile);
    expect(read()).toEqual({ theme: 'dark', mcpServers: { mine: { command: 'my-tool' } } });
  });

  // The two texts fail at different checks: the first is cut-off JSON, the second parses but is an
  // array, not an object. Both are refused before anything is written, and the call still returns
  // normally.
  it.each([['{ "mcpServers": '], ['[1, 2]']])('a file holding %s is left untouched', (text) => {
    fs.writeFileSync(claudeFile, text);
    syncToClaudeCode(claudeServersOf([record('local', stdio)]), claudeFile, recordFile);
    expect(fs.readFileSync(claudeFile, 'utf8')).toBe(text);
    // The listing shows that the record's directory wasn't created either, because that happens
    // only after both checks have passed.
    expect(fs.readdirSync(dir)).toEqual(['.claude.json']);
  });
});

describe('the daemon status', () => {
  // Output is tried as a JSON object first, then against the text form. "[1,2]" is valid JSON but
  // no object, so it falls through to the text form, doesn't match and counts as not running. The
  // pid 314 is taken from the start of a line, and the lines after it are ignored.
  it.each([
    ['{"running":true,"pid":42}', { running: true, pid: 42 }],
    ['{"running":false}', { running: false, pid: undefined }],
    ['Daemon pid 314 — socket: /tmp/d.sock\n- fixture: idle', { running: true, pid: 314 }],
    ['Daemon is not running.', { running: false }],
    ['something else entirely', { running: false }],
    ['', { running: false }],
    ['[1,2]', { running: false }],
  ])('%j reads as %j', (output, expected) => {
    expect(parseDaemonStatus(output)).toEqual(expected);
  });
});
