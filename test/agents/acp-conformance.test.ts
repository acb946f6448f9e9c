// Conformance: every message AcpConnection writes, over a whole session, passes the SDK's own validation at the
// agent side of @agentclientprotocol/sdk (request and notification params, answers to the agent's requests).
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AcpConnection } from '../../src/main/agents/acp/acp-connection';

const here = path.dirname(fileURLToPath(import.meta.url));
const AGENT = path.join(here, '..', 'fakes', 'acp-conformance-agent', 'agent.ts');
/**
 * An absolute file URL for --import, so that loading the TypeScript agent does not depend on the
 * directory its process starts in.
 */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

let root: string;
let savedHome: string | undefined;
// HOME points into the temporary root for the whole run, so code that looks up the home directory
// through it, child processes that inherit it included, stays inside a folder that is removed
// afterwards.
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'acp-conformance-'));
  savedHome = process.env.HOME;
  process.env.HOME = path.join(root, 'home');
  mkdirSync(process.env.HOME, { recursive: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  rmSync(root, { recursive: true, force: true });
});

/**
 * One JSON line of the report the agent process writes. Empty issues mean that the message
 * validated, and raw holds the message itself.
 */
interface ReportEntry {
  kind: string;
  method?: string;
  issues: unknown[];
  extension?: boolean;
  raw: Record<string, any>;
}

describe('conformance with the SDK agent side', () => {
  it('a full session of requests, answers and notifications all validate', async () => {
    const workspace = path.join(root, 'workspace');
    mkdirSync(workspace, { recursive: true });
    const reportPath = path.join(root, 'report.jsonl');
    // Every connect uses the same command and report path, so the one report covers both agent
    // processes.
    const cliPath = [process.execPath, '--import', TSX, AGENT, reportPath].join(' ');
    const connection = new AcpConnection();
    try {
      await connection.connect('custom', cliPath, workspace, []);
      await connection.authenticate('m1');
      await connection.newSession(workspace, { resumeSessionId: 'r', forkSession: false }, []);
      await connection.loadSession('conf-1', workspace);
      await connection.setSessionMode('plan');
      await connection.setModel('m2');
      await connection.setConfigOption('effort', 'high');
      expect(
        (await connection.sendPrompt('do it', [{ data: 'AAAA', mimeType: 'image/png' }], 'trace-1')).stopReason,
      ).toBe('end_turn');
      // Left unawaited on purpose: the prompt must still be open when cancel is called. The 100 ms
      // pause lets it reach the agent first, and its own promise then resolves as cancelled.
      const waiting = connection.sendPrompt('wait for cancel');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await connection.cancel()).toBe('cancelled');
      expect((await waiting).stopReason).toBe('cancelled');
      // A new process on the same connection: ids go on.
      await connection.connect('custom', cliPath, workspace, []);
      await connection.newSession(workspace);
    } finally {
      // Runs on failure too, so no agent process is left behind, and the report is read only after
      // the connection has closed.
      await connection.disconnect();
    }

    // Without the trim, a newline at the end of the file would leave an empty last line, which
    // JSON.parse rejects.
    const entries: ReportEntry[] = readFileSync(reportPath, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Compares the failing entries themselves and not their number, so a failure prints the
    // message and its issues.
    expect(entries.filter((entry) => entry.issues.length > 0)).toEqual([]);
    // Answers are left out here and checked on their own below. What remains is what the
    // connection sent of its own accord, in order and across both processes.
    const methods = entries.filter((entry) => entry.kind !== 'answer').map((entry) => entry.method);
    expect(methods).toEqual([
      'initialize',
      'authenticate',
      'session/new',
      'session/load',
      'session/set_mode',
      'session/set_model',
      'session/set_config_option',
      'session/prompt',
      'session/prompt',
      'session/cancel',
      'initialize',
      'session/new',
    ]);
    // Only session/set_model and the question answer are outside the SDK's schema.
    expect(entries.filter((entry) => entry.extension).map((entry) => entry.method ?? entry.raw.id)).toEqual([
      'session/set_model',
      '_session/ask_user_question',
    ]);
    const answered = entries.filter((entry) => entry.kind === 'answer').map((entry) => entry.method);
    expect(answered).toEqual([
      'session/request_permission',
      'fs/write_text_file',
      'fs/read_text_file',
      '_session/ask_user_question',
    ]);

    // Takes the first match, so 'session/new' means the call made with the resume options. Its
    // params show that those options are not sent as fields and that the directory goes out as
    // '.'.
    const raw = (method: string) => entries.find((entry) => entry.method === method && entry.kind !== 'answer')!.raw;
    expect(raw('initialize').params).toEqual({
      protocolVersion: 1,
      clientCapabilities: { fs: { readTextFile: true, writeTextFile: true } },
    });
    expect(raw('session/new').params).toEqual({ cwd: '.', mcpServers: [] });
    // There is no id, which in JSON-RPC makes it a notification that gets no answer.
    expect(raw('session/cancel')).toEqual({
      jsonrpc: '2.0',
      method: 'session/cancel',
      params: { sessionId: 'conf-1' },
    });
    const ids = entries.filter((entry) => entry.kind === 'request').map((entry) => entry.raw.id);
    // Each id must equal its position. The cancel takes none, so the first process uses 0 to 8 and
    // the second goes on with 9 for initialize and 10 for session/new.
    expect(ids).toEqual(ids.map((_id, index) => index));
  });
});
