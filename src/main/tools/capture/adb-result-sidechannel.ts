// The capture side channel: a loopback HTTP endpoint where the hook around each browser-automation command
// posts the finished command's full record, with a per-run secret. Records wait a short time in a bounded
// store and each goes out once: to whoever asks by call id, by command hash, or for the oldest one waiting.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mainError, mainLog } from '../../logging/main-log';
import { captureRecordSchema, type CaptureRecord } from './capture-record';

const TAG = 'AdbResultSidechannel';
export const MAX_ENTRIES = 256;
/**
 * Age counts from the record's finishedAt, not from its arrival. A longer ttlMs given to
 * takeByCallId cannot bring back a record that a sweep with this default has already removed.
 */
export const DEFAULT_TTL_MS = 60_000;
export const DEFAULT_WAIT_MS = 1_500;
/** The largest body accepted: room for the complete output of one command. */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
const SECRET_HEADER = 'x-adb-secret';

/**
 * Whoever settles a waiter must also take it out of its queue and clear its timer; otherwise a
 * later record could go to a caller that has already been answered.
 */
interface Waiter {
  complete: (record: CaptureRecord | undefined) => void;
  timer: NodeJS.Timeout;
}

/**
 * byCallId holds the records, while byHash and insertionOrder hold only call ids, oldest arrival
 * first. The three must agree, so records enter through store and leave through remove. Waiters
 * are queued only after a lookup found nothing to hand out.
 */
export class AdbResultSidechannel {
  private server: http.Server | null = null;
  /**
   * Kept after a successful start, so repeated calls get the same port and secret; stop and a
   * failed start reset it.
   */
  private starting: Promise<{ port: number; secret: string }> | null = null;
  private secret = '';
  private port = 0;
  private readonly byCallId = new Map<string, CaptureRecord>();
  private readonly byHash = new Map<string, string[]>();
  private readonly insertionOrder: string[] = [];
  private readonly hashWaiters = new Map<string, Waiter[]>();
  private readonly globalWaiters: Waiter[] = [];

  start(): Promise<{ port: number; secret: string }> {
    // Callers that overlap share one attempt. A failure clears the field before it is rethrown, so
    // these callers see the error and a later call can try again.
    this.starting ??= this.listen().catch((error: unknown) => {
      this.starting = null;
      throw error;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // The fields are cleared before the first await, so a start made while the old server is
    // closing opens a new one.
    this.server = null;
    this.starting = null;
    for (const waiter of [...this.globalWaiters, ...[...this.hashWaiters.values()].flat()]) {
      clearTimeout(waiter.timer);
      waiter.complete(undefined);
    }
    this.globalWaiters.length = 0;
    this.hashWaiters.clear();
    this.byCallId.clear();
    this.byHash.clear();
    this.insertionOrder.length = 0;
    if (!server) return;
    // close stops new connections but waits for open ones. closeAllConnections then ends those, so
    // an idle keep-alive connection cannot hold up the callback.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
    mainLog(TAG, 'stopped');
  }

  getEndpoint(): string {
    return `http://127.0.0.1:${this.port}/capture`;
  }

  getSecret(): string {
    return this.secret;
  }

  takeByCallId(callId: string, ttlMs = DEFAULT_TTL_MS): CaptureRecord | undefined {
    const record = this.byCallId.get(callId);
    if (!record) return undefined;
    // Removed before the age check, so a stale record is gone as well.
    this.remove(callId);
    return isFresh(record, ttlMs) ? record : undefined;
  }

  /**
   * Lookup and queueing happen without an await between them, so no record can arrive unnoticed in
   * the gap. A window of 0 or less makes this a plain lookup.
   */
  waitForCmd(cmdHash: string, windowMs = DEFAULT_WAIT_MS): Promise<CaptureRecord | undefined> {
    const stored = this.popByHash(cmdHash);
    if (stored || windowMs <= 0) return Promise.resolve(stored);
    const queue = this.hashWaiters.get(cmdHash) ?? [];
    this.hashWaiters.set(cmdHash, queue);
    return this.queueWaiter(queue, windowMs, () => {
      // Drops the empty list so that hashes nobody waits for do not pile up. The identity check
      // spares a newer queue under the same hash.
      if (queue.length === 0 && this.hashWaiters.get(cmdHash) === queue) this.hashWaiters.delete(cmdHash);
    });
  }

  waitForNextAdbEntry(windowMs = DEFAULT_WAIT_MS): Promise<CaptureRecord | undefined> {
    const stored = this.popOldest();
    if (stored || windowMs <= 0) return Promise.resolve(stored);
    return this.queueWaiter(this.globalWaiters, windowMs, () => {});
  }

  private async listen(): Promise<{ port: number; secret: string }> {
    const server = http.createServer((request, response) => this.handle(request, response));
    await new Promise<void>((resolve, reject) => {
      // A failed listen is reported as an 'error' event, so it has to be turned into a rejection
      // here.
      server.once('error', reject);
      // Port 0 lets the system choose a free port, which is read back from the address below.
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address() as AddressInfo | string | null;
    if (!address || typeof address === 'string') {
      server.close();
      throw new Error('AdbResultSidechannel failed to acquire an address');
    }
    this.server = server;
    this.secret = randomBytes(32).toString('hex');
    this.port = address.port;
    mainLog(TAG, `listening on 127.0.0.1:${this.port}`);
    return { port: this.port, secret: this.secret };
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const answer = (status: number) => {
      if (!response.headersSent) response.writeHead(status).end();
    };
    if (request.method !== 'POST' || request.url !== '/capture') {
      // The unread body is drained, so a refused request can still finish on its connection.
      request.resume();
      return answer(404);
    }
    if (!this.secretMatches(request.headers[SECRET_HEADER])) {
      request.resume();
      return answer(401);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      // Counted before the chunk is kept, so memory stays bounded even without a truthful
      // content-length. A body of exactly the limit passes.
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        // The request is destroyed only once the answer has been written out, so the sender has a
        // chance to read the 413. Later chunks are ignored through the refused flag.
        response.writeHead(413, { connection: 'close' }).end(() => request.destroy());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (refused) return;
      // Joined before decoding, because a multi-byte character may be split between two chunks.
      const record = parseRecord(Buffer.concat(chunks));
      if (!record) return answer(400);
      // Stored before answering: a sender that has seen the 204 can count on the record being
      // stored or already handed to a waiter.
      this.store(record);
      answer(204);
    });
    request.on('error', (error) => mainError(TAG, 'capture request error', error));
  }

  private secretMatches(header: string | string[] | undefined): boolean {
    const given = typeof header === 'string' ? Buffer.from(header) : Buffer.alloc(0);
    const expected = Buffer.from(this.secret);
    // timingSafeEqual throws on different lengths, so 'abc' against the 64-character secret must
    // be turned away here. An empty expected secret, as before the first start, matches nothing.
    if (expected.length === 0 || given.length === 0 || given.length !== expected.length) return false;
    return timingSafeEqual(given, expected);
  }

  private store(record: CaptureRecord): void {
    this.sweepStale();
    // A call reported again replaces its earlier record.
    this.remove(record.callId);
    this.byCallId.set(record.callId, record);
    this.insertionOrder.push(record.callId);
    const hashQueue = this.hashWaiters.get(record.cmdHash);
    // One record settles at most one waiter: the longest waiting for this hash, else the longest
    // waiting for any record.
    const waiter = hashQueue?.shift() ?? this.globalWaiters.shift();
    if (hashQueue?.length === 0) this.hashWaiters.delete(record.cmdHash);
    if (waiter) {
      clearTimeout(waiter.timer);
      // The record was entered above, so it must leave again before it is handed over, or a later
      // lookup would give it out twice. Its id is not in byHash yet.
      this.remove(record.callId);
      waiter.complete(record);
      return;
    }
    const ids = this.byHash.get(record.cmdHash) ?? [];
    ids.push(record.callId);
    this.byHash.set(record.cmdHash, ids);
    // The oldest by arrival goes first; the 257th stored record pushes out the first.
    while (this.insertionOrder.length > MAX_ENTRIES) this.remove(this.insertionOrder[0]!);
  }

  private popByHash(cmdHash: string): CaptureRecord | undefined {
    const ids = this.byHash.get(cmdHash);
    // remove shortens this same array, so the loop moves on to the next id and ends when the list
    // is empty. Stale records met on the way are discarded.
    while (ids && ids.length > 0) {
      const record = this.byCallId.get(ids[0]!);
      if (!record) {
        ids.shift();
        continue;
      }
      this.remove(record.callId);
      if (isFresh(record, DEFAULT_TTL_MS)) return record;
    }
    return undefined;
  }

  private popOldest(): CaptureRecord | undefined {
    while (this.insertionOrder.length > 0) {
      const record = this.byCallId.get(this.insertionOrder[0]!);
      if (!record) {
        this.insertionOrder.shift();
        continue;
      }
      this.remove(record.callId);
      if (isFresh(record, DEFAULT_TTL_MS)) return record;
    }
    return undefined;
  }

  private sweepStale(): void {
    // Goes through all records, because arrival order need not match finishedAt and a fresh one
    // may stand before a stale one.
    for (const record of [...this.byCallId.values()]) {
      if (!isFresh(record, DEFAULT_TTL_MS)) this.remove(record.callId);
    }
  }

  /** Deletes a record from all three views. */
  private remove(callId: string): void {
    // Read before the delete, because the stored record's own hash is needed to find its list. A
    // call reported again with another hash is thus cleared from the old list.
    const record = this.byCallId.get(callId);
    this.byCallId.delete(callId);
    dropFirst(this.insertionOrder, callId);
    if (!record) return;
    const ids = this.byHash.get(record.cmdHash);
    if (!ids) return;
    dropFirst(ids, callId);
    if (ids.length === 0) this.byHash.delete(record.cmdHash);
  }

  private queueWaiter(queue: Waiter[], windowMs: number, onTimeout: () => void): Promise<CaptureRecord | undefined> {
    return new Promise((complete) => {
      const waiter: Waiter = {
        complete,
        timer: setTimeout(() => {
          // Leaves the queue before completing; otherwise store could hand a record to a wait that
          // has ended, and the record would be lost.
          dropFirst(queue, waiter);
          onTimeout();
          complete(undefined);
        }, windowMs),
      };
      queue.push(waiter);
    });
  }
}

function isFresh(record: CaptureRecord, ttlMs: number): boolean {
  // The limit is inclusive: at 60,000 ms a record is still fresh, at 60,001 ms it is not. A
  // finishedAt in the future gives a negative age and counts as fresh.
  return Date.now() - record.finishedAt <= ttlMs;
}

function dropFirst<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  // The check matters because splice(-1, 1) would remove the last item when nothing was found.
  if (index >= 0) list.splice(index, 1);
}

function parseRecord(body: Buffer): CaptureRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch (error) {
    mainError(TAG, 'failed to parse capture body', error);
    return undefined;
  }
  const parsed = captureRecordSchema.safeParse(value);
  // Returns the schema's output, not the raw value, so arguments are already text and a
  // non-numeric exit code is null. A schema mismatch gives undefined, like broken JSON, and the
  // sender gets 400 for both.
  return parsed.success ? parsed.data : undefined;
}
