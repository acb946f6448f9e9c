// CodexConnection against a fake codex program that runs a real MCP server (the MCP SDK's) over its streams.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CodexConnection } from '../../src/main/agents/codex-health/codex-connection';

const FAKE_CODEX = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fakes', 'cli', 'codex.mjs');
const saved = { HOME: process.env.HOME, PATH: process.env.PATH };
let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'codex-connection-'));
  process.env.HOME = path.join(root, 'home');
  mkdirSync(path.join(process.env.HOME, '.codex'), { recursive: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
  process.env.HOME = saved.HOME;
  process.env.PATH = saved.PATH;
  delete process.env.FAKE_CODEX_LOG;
  rmSync(root, { recursive: true, force: true });
});

describe('CodexConnection', () => {
  it('starts the fake codex as an MCP server with the command its version asks for and the configured policy; it answers the ping', async () => {
    // Found by name on PATH as "codex"; the script itself stays beside the MCP SDK it imports.
    const bin = path.join(root, 'bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(path.join(bin, 'codex'), `#!/bin/sh\nexec "${process.execPath}" "${FAKE_CODEX}" "$@"\n`);
    chmodSync(path.join(bin, 'codex'), 0o755);
    process.env.PATH = `${bin}${path.delimiter}${path.dirname(process.execPath)}${path.delimiter}${saved.PATH ?? ''}`;
    const log = path.join(root, 'codex.log');
    process.env.FAKE_CODEX_LOG = log;
    writeFileSync(
      path.join(process.env.HOME!, '.codex', 'config.toml'),
      'model = "x"\napproval_policy = "on-request" # ask\n',
    );

    const codex = new CodexConnection();
    const errors: unknown[] = [];
    codex.onError = (error) => errors.push(error);
    try {
      await codex.start('codex', root);
      await codex.waitForServerReady(15_000);
      expect(await codex.ping()).toBe(true);
      expect(codex.getVersion()).toBe('0.41.0');
      expect(
        readFileSync(log, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line)),
      ).toEqual([{ args: ['mcp-server', '-c', 'approval_policy=on-request'], noInteractive: '1' }]);
      expect(codex.getDiagnostics()).toMatchObject({ isConnected: true, pendingRequests: 0, isPaused: false });
      const unknown = codex.request('tools/call', { name: 'missing' }, 5000);
      await expect(unknown).rejects.toThrow();
    } finally {
      codex.stop();
    }
    expect(await codex.ping(500)).toBe(false);
    expect(errors.filter((error) => (error as { type: string }).type !== 'stream')).toEqual([]);
  }, 20_000);
});
