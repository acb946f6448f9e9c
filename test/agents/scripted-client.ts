// Test client: the ACP message layer attached to the scripted agent over a real child process's stdio.
import { spawn } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { AcpMessageLayer } from '../../src/main/agents/acp/message-layer';
import { StdioAcpTransport } from '../../src/main/agents/acp/stdio-transport';
import type { AcpTransportClose } from '../../src/main/agents/acp/transport';
import type { InvalidLine, JsonObject } from '../../src/main/agents/acp/ndjson-parser';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';

/**
 * Inherits the message layer instead of wrapping it, so tests drive the real request handling and
 * can reach its protected state, such as the pending requests and the prompt timeout. The arrays
 * collect what the callbacks deliver, in order of arrival.
 */
export class ScriptedClient extends AcpMessageLayer {
  readonly updates: JsonObject[] = [];
  readonly invalidLines: InvalidLine[] = [];
  readonly setupErrors: Error[] = [];
  readonly closed: Promise<AcpTransportClose>;
  readonly transcriptPath: string;
  private readonly stdio: StdioAcpTransport;

  constructor(dir: string, scenario: Scenario, workingDir = dir) {
    super();
    this.transcriptPath = `${dir}/transcript.jsonl`;
    // The scenario is spread last, so it should not carry a transcriptPath: that value would win
    // here while transcript() goes on reading the default file.
    const scenarioPath = writeScenario(dir, { transcriptPath: this.transcriptPath, ...scenario });
    const { command, args } = scriptedAgentCommand(scenarioPath);
    // Detached gives the child a process group of its own on POSIX systems. The isDetached option
    // below must agree with this flag, as it tells the transport how the child was started.
    const child = spawn(command, args, { cwd: workingDir, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
    this.workingDir = workingDir;
    let onClose!: (close: AcpTransportClose) => void;
    // A promise runs its executor at once, so onClose is set before the transport receives it.
    this.closed = new Promise((resolve) => (onClose = resolve));
    this.stdio = new StdioAcpTransport({
      child,
      isDetached: true,
      useLspFraming: false,
      backend: 'custom',
      onMessage: (message) => this.handleMessage(message),
      onClose,
      onSetupError: (error) => this.setupErrors.push(error),
      onInvalidLine: (line) => this.invalidLines.push(line),
    });
    this.transport = this.stdio;
    this.onSessionUpdate = (params) => this.updates.push(params);
  }

  get pendingCount(): number {
    return this.pendingRequests.size;
  }

  setPromptTimeout(ms: number): void {
    this.promptTimeoutMs = ms;
  }

  /**
   * Must finish before prompt(): the handshake comes first, then the session whose id each prompt
   * carries.
   */
  async start(): Promise<string> {
    await this.sendRequest('initialize', {
      protocolVersion: 1,
      clientCapabilities: { fs: { readTextFile: true, writeTextFile: true } },
    });
    const session = await this.sendRequest<{ sessionId: string }>('session/new', {
      cwd: this.workingDir,
      mcpServers: [],
    });
    this.sessionId = session.sessionId;
    return session.sessionId;
  }

  prompt(text: string): Promise<{ stopReason: string }> {
    // Both fields are reset before the request goes out, so they describe this prompt and not the
    // one before.
    this.lastPromptSentAt = Date.now();
    this.firstChunkReceived = false;
    return this.sendRequest('session/prompt', { sessionId: this.sessionId, prompt: [{ type: 'text', text }] });
  }

  /** The agent's record of what it received and the answers it got. */
  transcript(event?: string): { event: string; data: any }[] {
    // The agent may not have written anything yet, which counts as an empty record.
    if (!existsSync(this.transcriptPath)) return [];
    const entries = readFileSync(this.transcriptPath, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
    return event ? entries.filter((entry) => entry.event === event) : entries;
  }

  close(): Promise<void> {
    return this.stdio.close();
  }
}
