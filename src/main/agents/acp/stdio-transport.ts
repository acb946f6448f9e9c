// ACP transport over a locally started agent's standard streams, one JSON message per line.
import type { ChildProcess } from 'node:child_process';
import { mainWarn } from '../../logging/main-log';
import { NdjsonParser, type InvalidLine, type JsonObject } from './ndjson-parser';
import { killChild } from '../../lifecycle/process-registry';
import type { AcpTransport, AcpTransportClose, AcpTransportEvents } from './transport';
import { errorMessage } from '../../../common/utils/error-message';

export interface StdioAcpTransportOptions extends AcpTransportEvents {
  child: ChildProcess;
  /** The child leads its own process group, which is stopped as a whole. */
  isDetached: boolean;
  /** Only line framing is spoken. */
  useLspFraming: false;
  backend: string;
  /** Output lines that are not JSON objects; by default they are logged. */
  onInvalidLine?: (line: InvalidLine) => void;
}

const STDERR_KEEP_CHARS = 64 * 1024;
/** After the process exits, output still in the pipe may take a moment to be read. */
const DRAIN_AFTER_EXIT_MS = 500;

export class StdioAcpTransport implements AcpTransport {
  private readonly child: ChildProcess;
  private readonly isDetached: boolean;
  private readonly events: AcpTransportEvents;
  private readonly parser: NdjsonParser;
  private stderr = '';
  private exited = false;
  private closing = false;
  private closeReported = false;

  constructor(options: StdioAcpTransportOptions) {
    this.child = options.child;
    this.isDetached = options.isDetached;
    this.events = { onMessage: options.onMessage, onClose: options.onClose, onSetupError: options.onSetupError };
    const backend = options.backend;
    this.parser = new NdjsonParser({
      onInvalidLine:
        options.onInvalidLine ??
        ((line) =>
          mainWarn(
            'ACP',
            `Ignored invalid output line from ${backend} (${line.length} bytes): ${line.reason}`,
            line.preview,
          )),
    });
    this.attach();
  }

  get connected(): boolean {
    return !this.exited && !this.closing && this.child.pid !== undefined && this.child.stdin?.writable === true;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  getStderr(): string {
    return this.stderr;
  }

  send(message: JsonObject): void {
    if (!this.connected) return;
    try {
      this.child.stdin?.write(`${JSON.stringify(message)}\n`);
    } catch (error) {
      mainWarn('ACP', 'stdin write failed', errorMessage(error));
    }
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await killChild(this.child, this.isDetached);
  }

  private attach(): void {
    const { child } = this;
    child.stdout?.on('data', (chunk: Buffer) => {
      for (const message of this.parser.push(chunk)) {
        if (this.closing) return;
        this.events.onMessage(message);
      }
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      this.stderr = (this.stderr + text).slice(-STDERR_KEEP_CHARS);
    });
    // A write to an agent that has gone surfaces here; the close event tells the rest.
    child.stdin?.on('error', () => {});
    child.on('error', (error) => {
      if (!this.closing) this.events.onSetupError(error);
    });
    child.on('exit', (code, signal) => {
      this.exited = true;
      const timer = setTimeout(() => this.reportClose({ code, signal }), DRAIN_AFTER_EXIT_MS);
      timer.unref();
    });
    child.on('close', (code, signal) => {
      this.exited = true;
      this.reportClose({ code, signal });
    });
  }

  private reportClose(close: AcpTransportClose): void {
    if (this.closeReported) return;
    this.closeReported = true;
    if (!this.closing) this.events.onClose(close);
  }
}
