// The process-wide RPC client of the Zizov daemon: the zone that serves, and plug-in operations with opaque
// payloads (the password vault's protocol-buffer messages, the FUSE plug-in's status).
import * as grpc from '@grpc/grpc-js';
import { METHOD_NOT_FOUND, SECRET_NOT_FOUND } from '../../common/zizov-wire/wire-schema';
import { zizovDaemonPort } from './zizov-port';
import { ZizovRpcError, ZizovVfsGrpcClient, type ZizovVfsGrpcClientOptions } from './zizov-vfs-grpc-client';

export interface ZizovServerInfo {
  zone_id: string;
  version: string;
}

export interface ZizovRpcClientOptions extends ZizovVfsGrpcClientOptions {
  /** "http://host:port" or "host:port". */
  endpoint?: string;
  rpcTimeoutMs?: number;
}

const DEFAULT_RPC_TIMEOUT_MS = 15_000;

export class ZizovRpcClient {
  private readonly wire: ZizovVfsGrpcClient;

  constructor(options: ZizovRpcClientOptions = {}) {
    this.wire = new ZizovVfsGrpcClient(
      options.endpoint ?? `http://localhost:${zizovDaemonPort()}`,
      '',
      options.rpcTimeoutMs ?? DEFAULT_RPC_TIMEOUT_MS,
      options,
    );
  }

  /** The file plane's server information; `zone_id` stays empty until the root zone serves. */
  serverInfo(): Promise<ZizovServerInfo> {
    return this.wire.call<ZizovServerInfo>('file.server_info', {});
  }

  /** Sends bytes to "plug-in.operation" and answers the reply bytes; a failed dispatch keeps the daemon's message. */
  async callBinary(method: string, payload: Uint8Array): Promise<Uint8Array> {
    const dot = method.indexOf('.');
    if (dot <= 0 || dot === method.length - 1) {
      throw new ZizovRpcError(
        `plug-in method must be "plugin.operation": ${method}`,
        grpc.status.INVALID_ARGUMENT,
        method,
      );
    }
    const answer = await this.wire.call<{ payload: Uint8Array }>('plugin.call', {
      plugin: method.slice(0, dot),
      operation: method.slice(dot + 1),
      payload: Buffer.from(payload),
    });
    return answer.payload;
  }

  /** The wire itself, for the file client on the same connection. */
  get connection(): ZizovVfsGrpcClient {
    return this.wire;
  }

  close(): void {
    this.wire.close();
  }
}

/** The vault does not offer the operation (as opposed to any other failure): callers may fall back to a batch. */
export function isVaultMethodMissing(error: unknown): boolean {
  return (
    error instanceof ZizovRpcError &&
    error.code === grpc.status.UNIMPLEMENTED &&
    error.message.startsWith(METHOD_NOT_FOUND)
  );
}

/** The vault answered that it holds no active secret of that name: the vault itself was reached. */
export function isSecretNotFound(error: unknown): boolean {
  return (
    error instanceof ZizovRpcError && error.code === grpc.status.NOT_FOUND && error.message.startsWith(SECRET_NOT_FOUND)
  );
}

let rpcClient: ZizovRpcClient | undefined;

/** The one RPC client; options count only on the first call, which creates it. */
export function getZizovRpcClient(options?: ZizovRpcClientOptions): ZizovRpcClient {
  rpcClient ??= new ZizovRpcClient(options);
  return rpcClient;
}
