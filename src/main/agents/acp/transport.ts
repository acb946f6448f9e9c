// The contract every ACP transport fulfils: whole messages in and out, and one close report.
import type { JsonObject } from './ndjson-parser';

export interface AcpTransportClose {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface AcpTransportEvents {
  /** Every complete message the agent writes, in order. */
  onMessage: (message: JsonObject) => void;
  /** Once, when the agent is gone; never after close() was called. */
  onClose: (close: AcpTransportClose) => void;
  /** Starting the agent failed. */
  onSetupError: (error: Error) => void;
}

export interface AcpTransport {
  readonly connected: boolean;
  readonly pid: number | undefined;
  /** Writes one message and returns at once; a message that cannot be written is lost. */
  send(message: JsonObject): void;
  /** Ends the agent and the link; no close event follows. */
  close(): Promise<void>;
}
