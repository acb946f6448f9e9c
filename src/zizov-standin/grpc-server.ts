// gRPC over node:http2 for the stand-in: unary calls only, uncompressed length-prefixed frames in, one frame
// and `grpc-status` trailers out. Requests are checked before any handler runs: the `Host` (`:authority`) must
// be this port on 127.0.0.1 or localhost, no `Origin` may be present, and the daemon key must be given.
import crypto from 'node:crypto';
import http2 from 'node:http2';
import type protobuf from 'protobufjs';
import {
  AGENT_TOKEN_METADATA,
  DAEMON_KEY_METADATA,
  VFS_PACKAGE,
  decodeMessage,
  encodeMessage,
  wireService,
} from '../common/zizov-wire/wire-schema';
import { RpcFailure, Status } from './grpc-status';

/** What a handler learns of its call besides the request. */
export interface CallContext {
  /** The agent's credential-proxy token a tunnel call carries; empty when none. */
  agentToken: string;
}

/**
 * May answer directly or by a promise. Throwing an `RpcFailure` picks the gRPC status of the
 * failure; other errors become INTERNAL.
 */
export type UnaryHandler = (
  request: any,
  context: CallContext,
) => Record<string, unknown> | Promise<Record<string, unknown>>;

/** Handlers by "service.method"; a declared method without one answers UNIMPLEMENTED. */
export type HandlerTable = Record<string, UnaryHandler>;

/**
 * Limits the message itself; the 5-byte frame header comes on top.
 */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/**
 * An exact text match including the port: for port 8080, "localhost:8080" passes, while
 * "localhost" or a missing host does not.
 */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. A
 * missing "Bearer " prefix fails at once.
 */
function keyMatches(given: string | undefined, key: string): boolean {
  if (!given?.startsWith('Bearer ')) return false;
  const a = Buffer.from(given.slice('Bearer '.length));
  const b = Buffer.from(key);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** gRPC's form of `grpc-message`: UTF-8, with '%' and every byte outside printable ASCII as %XX. */
function percentEncoded(message: string): string {
  let out = '';
  // Goes by bytes, not characters: "é%" is C3 A9 25 and becomes "%C3%A9%25". Padding keeps two
  // digits, so a newline gives "%0A".
  for (const byte of Buffer.from(message, 'utf8')) {
    out +=
      byte >= 0x20 && byte <= 0x7e && byte !== 0x25
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * Byte 0 stays 0, meaning uncompressed, and the next four hold the big-endian length: a 3-byte
 * message gets the head 00 00 00 00 03.
 */
function frame(message: Uint8Array): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt32BE(message.length, 1);
  return Buffer.concat([head, message]);
}

/**
 * Finds the method for a path of the form "/package.Service/Method". Another package, an unknown
 * name or a streaming method gives undefined, which the caller answers with UNIMPLEMENTED.
 */
function resolveMethod(requestPath: string): protobuf.Method | undefined {
  const match = /^\/([^/]+)\/([^/]+)$/.exec(requestPath);
  if (!match || !match[1].startsWith(`${VFS_PACKAGE}.`)) return undefined;
  const service = wireService(match[1].slice(VFS_PACKAGE.length + 1));
  // An own-property check, so an inherited name such as "constructor" does not count as a method.
  if (!service || !Object.hasOwn(service.methods, match[2])) return undefined;
  const method = service.methods[match[2]];
  return !method.requestStream && !method.responseStream ? method : undefined;
}

/**
 * `port` is a function read on each request, so the handler can be made before the port is known.
 */
export function createGrpcHandler(options: {
  port: () => number;
  daemonKey: string;
  handlers: HandlerTable;
}): (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => void {
  // Sends a gRPC error as headers alone, with HTTP status 200 and the real outcome in
  // `grpc-status`. It does nothing once headers are out or the stream is gone, so a second failure
  // on one stream has no effect.
  const fail = (stream: http2.ServerHttp2Stream, code: number, message: string): void => {
    if (stream.destroyed || stream.headersSent) return;
    stream.respond(
      {
        ':status': 200,
        'content-type': 'application/grpc',
        'grpc-status': String(code),
        'grpc-message': percentEncoded(message),
      },
      { endStream: true },
    );
  };

  return (stream, headers) => {
    // Without a listener, an 'error' event on the stream would be thrown as an uncaught exception.
    stream.on('error', () => {});
    // These first two checks answer with a plain HTTP status; the later ones use gRPC statuses.
    if (headers.origin !== undefined || !isAllowedHost(headers[':authority'], options.port())) {
      stream.respond({ ':status': 403 }, { endStream: true });
      return;
    }
    // The prefix match also accepts forms such as "application/grpc+proto".
    if (!String(headers['content-type'] ?? '').startsWith('application/grpc')) {
      stream.respond({ ':status': 415 }, { endStream: true });
      return;
    }
    const given = headers[DAEMON_KEY_METADATA];
    if (!keyMatches(Array.isArray(given) ? given[0] : given, options.daemonKey)) {
      fail(stream, Status.UNAUTHENTICATED, 'a valid daemon key is required');
      return;
    }
    const requestPath = String(headers[':path'] ?? '');
    const method = resolveMethod(requestPath);
    // Skips the leading slash, the package and its dot: with a package `pkg`, "/pkg.Files/Read"
    // becomes "Files.Read", the form of the handler table's keys.
    const name = requestPath.slice(VFS_PACKAGE.length + 2).replace('/', '.');
    if (!method) {
      fail(stream, Status.UNIMPLEMENTED, `method_not_found: ${requestPath}`);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked as data arrives and before the chunk is kept, so an oversized body is not
      // collected in full.
      if (size > MAX_MESSAGE_BYTES + 5) {
        fail(stream, Status.OUT_OF_RANGE, 'message too large');
        stream.close();
        return;
      }
      chunks.push(chunk);
    });
    stream.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks);
        // The declared length must cover exactly the rest: a 12-byte body has to say 7. This
        // refuses a truncated message, a second one behind the first, and a set compression flag.
        if (body.length < 5 || body[0] !== 0 || body.readUInt32BE(1) !== body.length - 5) {
          fail(stream, Status.INVALID_ARGUMENT, 'expected one uncompressed message');
          return;
        }
        const handler = Object.hasOwn(options.handlers, name) ? options.handlers[name] : undefined;
        if (!handler) {
          fail(stream, Status.UNIMPLEMENTED, `method_not_found: ${name}`);
          return;
        }
        try {
          const request = decodeMessage(method.resolvedRequestType as protobuf.Type, body.subarray(5));
          const token = headers[AGENT_TOKEN_METADATA];
          const context = { agentToken: (Array.isArray(token) ? token[0] : token) ?? '' };
          // The answer is encoded before any header goes out, so an error in the handler or the
          // encoding can still be reported by `fail`.
          const answer = encodeMessage(method.resolvedResponseType as protobuf.Type, await handler(request, context));
          // The client may have gone while the handler ran.
          if (stream.destroyed) return;
          // `waitForTrailers` makes the stream emit 'wantTrailers' after the last data; status 0,
          // meaning OK, is sent from there.
          stream.respond({ ':status': 200, 'content-type': 'application/grpc' }, { waitForTrailers: true });
          stream.once('wantTrailers', () => stream.sendTrailers({ 'grpc-status': '0' }));
          stream.end(frame(answer));
        } catch (error) {
          if (error instanceof RpcFailure) fail(stream, error.code, error.message);
          else fail(stream, Status.INTERNAL, (error as Error).message ?? String(error));
        }
      })();
    });
  };
}
