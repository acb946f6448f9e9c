// The daemon's file system: a folder of the data folder. Every path a caller names is resolved inside it;
// "..", backslashes, NUL bytes and symbolic links on the way are refused, so no call reaches beyond it.
import fs from 'node:fs';
import path from 'node:path';
import { RpcFailure, Status } from './grpc-status';

export class HostedFiles {
  constructor(private readonly root: string) {
    fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  }

  /** The real path of a virtual one ("/safety/events/a.json" or "safety/events/a.json"). */
  resolve(virtualPath: string): string {
    if (typeof virtualPath !== 'string' || virtualPath.includes('\0') || virtualPath.includes('\\')) {
      throw new RpcFailure(Status.INVALID_ARGUMENT, `invalid path: ${JSON.stringify(virtualPath)}`);
    }
    const segments = virtualPath.split('/').filter((segment) => segment !== '' && segment !== '.');
    if (segments.includes('..'))
      throw new RpcFailure(Status.PERMISSION_DENIED, `path escapes the file system: ${virtualPath}`);
    let current = this.root;
    for (const segment of segments) {
      current = path.join(current, segment);
      let isLink: boolean;
      try {
        isLink = fs.lstatSync(current).isSymbolicLink();
      } catch {
        break; // the rest does not exist yet
      }
      if (isLink) throw new RpcFailure(Status.PERMISSION_DENIED, `path passes through a link: ${virtualPath}`);
    }
    return path.join(this.root, ...segments);
  }

  read(virtualPath: string): Buffer {
    const real = this.resolve(virtualPath);
    try {
      return fs.readFileSync(real);
    } catch (error) {
      throw failureOf(error, virtualPath);
    }
  }

  write(virtualPath: string, content: Uint8Array): void {
    const real = this.resolve(virtualPath);
    if (real === this.root) throw new RpcFailure(Status.INVALID_ARGUMENT, 'cannot write the root');
    try {
      fs.mkdirSync(path.dirname(real), { recursive: true, mode: 0o700 });
      const temporary = `${real}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, content, { mode: 0o600 });
      fs.renameSync(temporary, real);
    } catch (error) {
      throw failureOf(error, virtualPath);
    }
  }

  mkdir(virtualPath: string, recursive: boolean): void {
    try {
      fs.mkdirSync(this.resolve(virtualPath), { recursive, mode: 0o700 });
    } catch (error) {
      throw failureOf(error, virtualPath);
    }
  }

  list(virtualPath: string): { name: string; path: string; is_directory: boolean }[] {
    const real = this.resolve(virtualPath);
    const base = `/${path.relative(this.root, real).split(path.sep).filter(Boolean).join('/')}`;
    try {
      return fs
        .readdirSync(real, { withFileTypes: true })
        .filter((entry) => !entry.name.endsWith('.tmp'))
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((entry) => ({
          name: entry.name,
          path: base === '/' ? `/${entry.name}` : `${base}/${entry.name}`,
          is_directory: entry.isDirectory(),
        }));
    } catch (error) {
      throw failureOf(error, virtualPath);
    }
  }

  delete(virtualPath: string): void {
    const real = this.resolve(virtualPath);
    if (real === this.root) throw new RpcFailure(Status.INVALID_ARGUMENT, 'cannot delete the root');
    try {
      fs.rmSync(real, { recursive: true });
    } catch (error) {
      throw failureOf(error, virtualPath);
    }
  }

  exists(virtualPath: string): boolean {
    return fs.existsSync(this.resolve(virtualPath));
  }
}

function failureOf(error: unknown, virtualPath: string): RpcFailure {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return new RpcFailure(Status.NOT_FOUND, `no such file: ${virtualPath}`);
  if (code === 'EEXIST') return new RpcFailure(Status.ALREADY_EXISTS, `already exists: ${virtualPath}`);
  if (code === 'EISDIR' || code === 'ENOTDIR')
    return new RpcFailure(Status.FAILED_PRECONDITION, `${code}: ${virtualPath}`);
  return new RpcFailure(Status.INTERNAL, `${code ?? 'error'}: ${virtualPath}`);
}
