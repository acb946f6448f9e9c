// The file client of the safety hook: six operations on the daemon's hook plane, over the RPC client's wire.
import type { ZizovVfsGrpcClient } from './zizov-vfs-grpc-client';
import { getZizovRpcClient } from './zizov-rpc-client';

export interface ZizovFileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

/**
 * Holds no state but the wire, which it does not close; that is left to the wire's owner. Paths go
 * to the daemon as given, and a failed call rejects with ZizovRpcError.
 */
export class ZizovFileClient {
  constructor(private readonly wire: ZizovVfsGrpcClient) {}

  /** The file's bytes. */
  async read(filePath: string, _asText = false): Promise<Uint8Array> {
    const answer = await this.wire.call<{ content: Uint8Array }>('hook.read', { path: filePath });
    return answer.content;
  }

  async write(filePath: string, text: string): Promise<void> {
    await this.wire.call('hook.write', { path: filePath, content: Buffer.from(text, 'utf8') });
  }

  async mkdir(dirPath: string, recursive = true): Promise<void> {
    await this.wire.call('hook.mkdir', { path: dirPath, recursive });
  }

  async list(dirPath: string): Promise<ZizovFileEntry[]> {
    const answer = await this.wire.call<{ entries: { name: string; path: string; is_directory: boolean }[] }>(
      'hook.list',
      { path: dirPath },
    );
    // The wire decodes with defaults filled in, so an empty folder gives an empty array.
    return answer.entries.map(({ name, path, is_directory }) => ({ name, path, isDirectory: is_directory }));
  }

  async delete(filePath: string): Promise<void> {
    await this.wire.call('hook.delete', { path: filePath });
  }

  /**
   * A missing file is an answer of false, not a failure.
   */
  async exists(filePath: string): Promise<boolean> {
    const answer = await this.wire.call<{ exists: boolean }>('hook.exists', { path: filePath });
    return answer.exists;
  }
}

let fileClient: ZizovFileClient | undefined;

/** The one file client, on the RPC client's connection. */
export function getZizovClient(): ZizovFileClient {
  // If no RPC client exists yet, this creates it with default options, and options passed to
  // getZizovRpcClient() later no longer count.
  fileClient ??= new ZizovFileClient(getZizovRpcClient().connection);
  return fileClient;
}
