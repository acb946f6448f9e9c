// ACP transport through the Zizov daemon: the daemon starts and supervises the agent from its spawn spec
// (command, arguments, folder, environment), and its standard streams are read and written as the daemon's
// streams "/proc/<session>/fd/0" and "/proc/<session>/fd/1", one JSON message per line.
import { errorMessage } from '../../../common/utils/error-message';
import { mainWarn } from '../../logging/main-log';
import { ZizovVfsGrpcClient } from '../../zizov/zizov-vfs-grpc-client';
import type { EnvMap } from '../shell-env/shell-environment';
import { NdjsonParser, type JsonObject } from './ndjson-parser';
import type { AcpTransportEvents } from './transport';
import type { ZizovTunnelTransport, ZizovTunnelTransportOptions } from './zizov-tunnel';

/** The daemon calls the tunnel makes. */
export type TunnelClient = Pick<ZizovVfsGrpcClient, 'call' | 'streamWrite' | 'streamReadAt' | 'close'>;

export interface GrpcAcpTransportOptions extends ZizovTunnelTransportOptions {
  /** Makes the daemon client; by default the real one on the endpoint. */
  createClient?: (endpoint: string, authToken: string, rpcTimeoutMs: number) => TunnelClient;
}

const DEFAULT_LONG_POLL_MS = 30_000;
const MIN_RPC_TIMEOUT_MS = 30_000;
/** A held read must come back well before its call times out. */
const RPC_MARGIN_MS = 15_000;

/** The RPC time-out for a long poll: at least 30 s, and 15 s above the poll. */
export function tunnelRpcTimeoutMs(longPollMs: number): number {
  return Math.max(MIN_RPC_TIMEOUT_MS, longPollMs + RPC_MARGIN_MS);
}

/** The environment as the daemon takes it: text values only; anything else is left out. */
export function toStringEnv(env: EnvMap | Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (typeof value === 'string') out[name] = value;
  return out;
}

function startFailure(value: unknown): Error {
  if (value instanceof Error) return value;
  let text: string;
  try {
    text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    text = String(value);
  }
  return new Error(`zizov start_session failed: ${text}`);
}

interface StartSessionAnswer {
  session_id?: string;
  os_pid?: number | null;
}

export class GrpcAcpTransport implements ZizovTunnelTransport {
  private client: TunnelClient | null = null;
  private sessionId: string | null = null;
  private osPid: number | null = null;
  private _connected = false;
  private closing = false;
  private readonly longPollMs: number;
  private readonly events: AcpTransportEvents;
  private readonly parser = new NdjsonParser({
    onInvalidLine: (line) =>
      mainWarn('ACP', `Ignored invalid output line over the zizov tunnel (${line.length} bytes): ${line.reason}`),
  });
  /** Writes go out one after another, so the agent reads its input in the order it was sent. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly options: GrpcAcpTransportOptions) {
    this.longPollMs = options.longPollMs ?? DEFAULT_LONG_POLL_MS;
    this.events = { onMessage: options.onMessage, onClose: options.onClose, onSetupError: options.onSetupError };
  }

  get connected(): boolean {
    return this._connected;
  }

  get pid(): number | undefined {
    return this.osPid ?? undefined;
  }

  async connect(): Promise<void> {
    const { endpoint, authToken, agentId, spawnSpec } = this.options;
    const create =
      this.options.createClient ??
      ((target: string, token: string, timeout: number) => new ZizovVfsGrpcClient(target, token, timeout));
    const client = create(endpoint, authToken, tunnelRpcTimeoutMs(this.longPollMs));
    this.client = client;
    try {
      // The shell flag stays here: the daemon never starts a command through a shell.
      const answer = await client.call<StartSessionAnswer>('managed_agent.start_session_v1', {
        agent_id: agentId,
        spawn_spec: { cmd: spawnSpec.cmd, args: spawnSpec.args, env: toStringEnv(spawnSpec.env), cwd: spawnSpec.cwd },
      });
      if (!answer?.session_id) throw new Error('zizov start_session answered no session id');
      this.sessionId = answer.session_id;
      if (this.closing) {
        // Closed while the daemon was starting the agent: end that session too.
        await this.cancelSession(client, answer.session_id);
        throw new Error('zizov tunnel closed while starting');
      }
      this.osPid = typeof answer.os_pid === 'number' && answer.os_pid > 0 ? answer.os_pid : null;
      this._connected = true;
      void this.readStdout(client, answer.session_id);
    } catch (error) {
      client.close();
      if (this.client === client) this.client = null;
      this._connected = false;
      const failure = startFailure(error);
      this.events.onSetupError(failure);
      throw failure;
    }
  }

  send(message: JsonObject): void {
    const client = this.client;
    const sessionId = this.sessionId;
    if (!client || !this._connected || !sessionId) return;
    const bytes = Buffer.from(`${JSON.stringify(message)}\n`, 'utf8');
    this.writes = this.writes.then(() =>
      client.streamWrite(`/proc/${sessionId}/fd/0`, bytes).catch((error: unknown) => {
        mainWarn('ACP gRPC', 'stdin write failed:', errorMessage(error));
      }),
    );
  }

  async close(): Promise<void> {
    this.closing = true;
    this._connected = false;
    const client = this.client;
    this.client = null;
    if (!client) return;
    if (this.sessionId) await this.cancelSession(client, this.sessionId);
    client.close();
  }

  private async cancelSession(client: TunnelClient, sessionId: string): Promise<void> {
    try {
      await client.call('managed_agent.cancel_v1', { session_id: sessionId, mode: 'session' });
    } catch {
      // the daemon ends its sessions when it stops; nothing more to do here
    }
  }

  /** One blocking read at a time, at the offset after the last bytes received. */
  private async readStdout(client: TunnelClient, sessionId: string): Promise<void> {
    const path = `/proc/${sessionId}/fd/1`;
    let offset = '0';
    while (this._connected && this.client === client) {
      let answer;
      try {
        answer = await client.streamReadAt(path, offset, { blocking: true, timeoutMs: this.longPollMs });
      } catch {
        this.handleClose();
        return;
      }
      if (this.closing) return;
      if (answer.data.length === 0) continue;
      for (const message of this.parser.push(answer.data)) {
        if (this.closing) return;
        this.events.onMessage(message);
      }
      offset = answer.nextOffset;
    }
  }

  private handleClose(): void {
    if (this.closing || !this._connected) return;
    this._connected = false;
    // The daemon does not pass on the agent's exit status.
    this.events.onClose({ code: 0, signal: null });
  }
}
