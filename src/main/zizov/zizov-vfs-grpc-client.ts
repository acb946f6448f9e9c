// The one wire to the Zizov daemon: unary gRPC calls named "service.method" ("file.server_info",
// "plugin.call", "hook.read", "managed_agent.start_session_v1", ...), each bounded by a deadline and carrying
// the daemon key. The RPC client, the file client and the agent tunnel are built on it.
import * as grpc from '@grpc/grpc-js';
import * as protoLoader from '@grpc/proto-loader';
import { AGENT_TOKEN_METADATA, DAEMON_KEY_METADATA, VFS_PACKAGE, wireRoot } from '../../common/zizov-wire/wire-schema';
import { defaultZizovDataDir, readDaemonKey } from './daemon-key';

/** A failed call: the daemon's own message, its gRPC status code and the method called. */
export class ZizovRpcError extends Error {
  constructor(
    message: string,
    readonly code: grpc.status,
    readonly method: string,
  ) {
    super(message);
    this.name = 'ZizovRpcError';
  }
}

export interface ZizovVfsGrpcClientOptions {
  /** Where the daemon key comes from; by default the file in the installed daemon's data folder. */
  daemonKey?: () => string | undefined;
}

/** One blocking read of a stream: the bytes from the offset on and the offset after them, both as given. */
export interface StreamReadAnswer {
  data: Buffer;
  /** A decimal text. */
  nextOffset: string;
}

// Every client of one endpoint shares grpc-js's connection pool; keep-alive pings notice a daemon that is
// gone while a long poll is held open.
const CHANNEL_OPTIONS: grpc.ChannelOptions = {
  'grpc.keepalive_time_ms': 20_000,
  'grpc.keepalive_timeout_ms': 10_000,
  'grpc.keepalive_permit_without_calls': 1,
};

let packageDefinition: protoLoader.PackageDefinition | undefined;

function methodDefinition(method: string): grpc.MethodDefinition<object, object> | undefined {
  packageDefinition ??= protoLoader.fromJSON(wireRoot().toJSON(), {
    keepCase: true,
    longs: Number,
    defaults: true,
    oneofs: false,
  });
  const dot = method.indexOf('.');
  if (dot <= 0) return undefined;
  const service = packageDefinition[`${VFS_PACKAGE}.${method.slice(0, dot)}`] as
    Record<string, grpc.MethodDefinition<object, object>> | undefined;
  const definition = service?.[method.slice(dot + 1)];
  return definition && !definition.requestStream && !definition.responseStream ? definition : undefined;
}

/** "http://localhost:12022" or "localhost:12022" → "localhost:12022". */
function toTarget(endpoint: string): string {
  return endpoint.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
}

export class ZizovVfsGrpcClient {
  private readonly client: grpc.Client;
  private readonly readKey: () => string | undefined;
  private cachedKey: string | undefined;

  constructor(
    endpoint: string,
    private readonly authToken: string,
    private readonly rpcTimeoutMs: number,
    options: ZizovVfsGrpcClientOptions = {},
  ) {
    this.client = new grpc.Client(toTarget(endpoint), grpc.credentials.createInsecure(), CHANNEL_OPTIONS);
    this.readKey = options.daemonKey ?? (() => readDaemonKey(defaultZizovDataDir()));
  }

  /** One call of a daemon method with a plain request record; resolves with the plain answer record. */
  call<Answer = Record<string, unknown>>(
    method: string,
    request: object,
    timeoutMs = this.rpcTimeoutMs,
  ): Promise<Answer> {
    const definition = methodDefinition(method);
    if (!definition)
      return Promise.reject(new ZizovRpcError(`unknown daemon method ${method}`, grpc.status.UNIMPLEMENTED, method));
    const metadata = new grpc.Metadata();
    this.cachedKey ??= this.readKey();
    if (this.cachedKey) metadata.set(DAEMON_KEY_METADATA, `Bearer ${this.cachedKey}`);
    if (this.authToken) metadata.set(AGENT_TOKEN_METADATA, this.authToken);
    return new Promise<Answer>((resolve, reject) => {
      this.client.makeUnaryRequest(
        definition.path,
        definition.requestSerialize,
        definition.responseDeserialize,
        request,
        metadata,
        { deadline: Date.now() + timeoutMs },
        (error, answer) => {
          if (!error) {
            resolve(answer as Answer);
            return;
          }
          // A daemon restarted with a new key: read the file again on the next call.
          if (error.code === grpc.status.UNAUTHENTICATED) this.cachedKey = undefined;
          reject(new ZizovRpcError(error.details || error.message, error.code, method));
        },
      );
    });
  }

  /** Appends bytes to a daemon stream ("/proc/<session>/fd/0"). */
  async streamWrite(path: string, data: Uint8Array): Promise<void> {
    await this.call('stream.write', { path, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) });
  }

  /**
   * Reads a daemon stream at an offset; with `blocking` the daemon holds the read up to `timeoutMs` and then
   * answers no data at the same offset. Fails once the stream is closed and drained.
   */
  async streamReadAt(
    path: string,
    offset: string,
    { blocking, timeoutMs }: { blocking: boolean; timeoutMs: number },
  ): Promise<StreamReadAnswer> {
    const answer = await this.call<{ data: Buffer; next_offset: string }>('stream.read_at', {
      path,
      offset,
      blocking,
      timeout_ms: timeoutMs,
    });
    return { data: answer.data, nextOffset: answer.next_offset || offset };
  }

  close(): void {
    this.client.close();
  }
}
