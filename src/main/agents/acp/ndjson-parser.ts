// Splits an agent's output bytes into lines and parses each complete line as one JSON object.
import { errorMessage } from '../../../common/utils/error-message';

export type JsonObject = Record<string, unknown>;

export interface InvalidLine {
  /** Byte length of the refused line. */
  length: number;
  /** The line's first characters, for diagnostics only. */
  preview: string;
  reason: string;
}

export interface NdjsonParserOptions {
  /** A longer line is dropped (and reported) instead of growing the buffer without bound. */
  maxLineBytes?: number;
  onInvalidLine?: (line: InvalidLine) => void;
}

const LINE_FEED = 0x0a;
const PREVIEW_CHARS = 120;
export const DEFAULT_MAX_LINE_BYTES = 64 * 1024 * 1024;

export class NdjsonParser {
  private chunks: Buffer[] = [];
  private pendingBytes = 0;
  private oversized = false;
  private readonly maxLineBytes: number;
  private readonly onInvalidLine?: (line: InvalidLine) => void;

  constructor(options: NdjsonParserOptions = {}) {
    this.maxLineBytes = options.maxLineBytes ?? DEFAULT_MAX_LINE_BYTES;
    this.onInvalidLine = options.onInvalidLine;
  }

  /** Feeds bytes and returns the messages of every line they complete, in order. */
  push(data: Buffer | Uint8Array | string): JsonObject[] {
    const bytes =
      typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    const messages: JsonObject[] = [];
    let start = 0;
    // Only the new bytes are searched; the kept tail is known to hold no line feed.
    for (let index = bytes.indexOf(LINE_FEED); index !== -1; index = bytes.indexOf(LINE_FEED, start)) {
      this.append(bytes.subarray(start, index));
      this.completeLine(messages);
      start = index + 1;
    }
    if (start < bytes.length) this.append(bytes.subarray(start));
    return messages;
  }

  /** Bytes of an unfinished last line that the stream never completed. */
  get bufferedBytes(): number {
    return this.pendingBytes;
  }

  private append(part: Buffer): void {
    if (part.length === 0) return;
    if (this.oversized || this.pendingBytes + part.length > this.maxLineBytes) {
      if (!this.oversized) {
        const head = this.chunks.length > 0 ? Buffer.concat(this.chunks) : part;
        this.chunks = [Buffer.from(head.subarray(0, PREVIEW_CHARS * 4))];
      }
      this.oversized = true;
      this.pendingBytes += part.length;
      return;
    }
    // Copy: the caller's buffer may be reused by the stream.
    this.chunks.push(Buffer.from(part));
    this.pendingBytes += part.length;
  }

  private completeLine(messages: JsonObject[]): void {
    const length = this.pendingBytes;
    const line = Buffer.concat(this.chunks);
    const oversized = this.oversized;
    this.chunks = [];
    this.pendingBytes = 0;
    this.oversized = false;
    if (oversized) {
      this.report(line, length, `line longer than ${this.maxLineBytes} bytes`);
      return;
    }
    const text = line.toString('utf8').trim();
    if (!text) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      this.report(line, length, errorMessage(error));
      return;
    }
    if (value && typeof value === 'object' && !Array.isArray(value)) messages.push(value as JsonObject);
    else this.report(line, length, 'not a JSON object');
  }

  private report(line: Buffer, length: number, reason: string): void {
    const preview = line
      .subarray(0, PREVIEW_CHARS * 4)
      .toString('utf8')
      .slice(0, PREVIEW_CHARS);
    this.onInvalidLine?.({ length, preview, reason });
  }
}
