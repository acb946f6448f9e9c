// Test harness: AcpConnection against the scripted agent started as a real child process, either as the custom
// back-end (its own command line) or as an npx back-end through the fake npx on a PATH folder of the test's own.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AcpConnection } from '../../src/main/agents/acp/acp-connection';
import { scriptedAgentCliPath, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

const here = path.dirname(fileURLToPath(import.meta.url));
export const FAKE_CLI_DIR = path.join(here, '..', 'fakes', 'cli');

export interface TranscriptEntry {
  event: string;
  data: any;
}

export class ScriptedAgentCase {
  readonly dir: string;
  readonly workspace: string;
  readonly transcriptPath: string;
  readonly scenarioPath: string;

  constructor(root: string, name: string, scenario: Scenario) {
    this.dir = path.join(root, name);
    this.workspace = path.join(this.dir, 'workspace');
    mkdirSync(path.join(this.workspace, 'sub'), { recursive: true });
    this.transcriptPath = path.join(this.dir, 'transcript.jsonl');
    this.scenarioPath = writeScenario(this.dir, {
      transcriptPath: this.transcriptPath,
      acceptRelativeCwd: true,
      ...scenario,
    });
  }

  get cliPath(): string {
    return scriptedAgentCliPath(this.scenarioPath);
  }

  transcript(event?: string): TranscriptEntry[] {
    if (!existsSync(this.transcriptPath)) return [];
    const entries: TranscriptEntry[] = readFileSync(this.transcriptPath, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
    return event ? entries.filter((entry) => entry.event === event) : entries;
  }
}

/** A temporary HOME and work root, and every connection made, stopped at the end. */
export class ConnectionTestRoot {
  readonly root = mkdtempSync(path.join(os.tmpdir(), 'acp-connection-'));
  private readonly savedEnv = { HOME: process.env.HOME, PATH: process.env.PATH };
  private readonly connections: AcpConnection[] = [];
  private counter = 0;

  constructor() {
    process.env.HOME = path.join(this.root, 'home');
    mkdirSync(process.env.HOME, { recursive: true });
  }

  agentCase(scenario: Scenario): ScriptedAgentCase {
    return new ScriptedAgentCase(this.root, `case-${++this.counter}`, scenario);
  }

  connection(): AcpConnection {
    const connection = new AcpConnection();
    this.connections.push(connection);
    return connection;
  }

  /** Custom back-end: the agent's own command line, no extra protocol arguments. */
  async connectCustom(agent: ScriptedAgentCase, env?: Record<string, string>): Promise<AcpConnection> {
    const connection = this.connection();
    await connection.connect('custom', agent.cliPath, agent.workspace, [], env);
    return connection;
  }

  /**
   * Puts the fake npx and npm, with a node beside them, first on PATH. The fake npx becomes the scripted agent;
   * in "notarget" mode it fails as npm does with a stale cache until "npm cache clean" has run.
   */
  installFakeNpx(agent: ScriptedAgentCase, mode: 'agent' | 'notarget'): string {
    const bin = path.join(agent.dir, 'bin');
    const state = path.join(agent.dir, 'npx-state');
    mkdirSync(bin, { recursive: true });
    mkdirSync(state, { recursive: true });
    for (const name of ['npx', 'npm']) {
      copyFileSync(path.join(FAKE_CLI_DIR, 'npx-bridge', name), path.join(bin, name));
      chmodSync(path.join(bin, name), 0o755);
    }
    symlinkSync(process.execPath, path.join(bin, 'node'));
    process.env.PATH = `${bin}${path.delimiter}${this.savedEnv.PATH ?? ''}`;
    process.env.FAKE_NPX_STATE = state;
    process.env.FAKE_NPX_MODE = mode;
    process.env.FAKE_NPX_AGENT = agent.cliPath;
    return state;
  }

  async cleanup(): Promise<void> {
    await Promise.all(this.connections.splice(0).map((connection) => connection.disconnect()));
    process.env.HOME = this.savedEnv.HOME;
    process.env.PATH = this.savedEnv.PATH;
    delete process.env.FAKE_NPX_STATE;
    delete process.env.FAKE_NPX_MODE;
    delete process.env.FAKE_NPX_AGENT;
    rmSync(this.root, { recursive: true, force: true });
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await sleep(20);
  }
}
