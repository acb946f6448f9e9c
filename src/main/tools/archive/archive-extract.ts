// Unpacks the .tar.gz and .zip archives that runtimes arrive in, reporting progress, optionally dropping
// leading path components, and lists their members. Nothing is ever written outside the target folder: a
// member with a ".." component, and a link that points out of the target, are refused; an absolute tar member
// lands relative to the target. The archive is unpacked into a staging folder first, so a failed extraction
// leaves the target as it was.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import * as tar from 'tar';
import yauzl from 'yauzl';
import { isWindows } from '../../agents/platform';
import { mainWarn } from '../../logging/main-log';
import { isPathInside, isSamePath } from '../../utils/path-relations';
import { runProgram } from '../../utils/run-program';
import { createProgressReporter, type ProgressCallback } from './progress-reporter';
import { withStagingFolder } from './staging-folder';

export interface ExtractOptions {
  /** Leading path components removed from every member name, as tar's --strip-components. */
  strip?: number;
}

const BLOCK_SIZE = 1024 * 1024;
const NATIVE_TAR_TIMEOUT_MS = 10 * 60 * 1000;
const TAG = 'Archive';

function nativeTarPath(): string {
  return path.win32.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'tar.exe');
}

/** True only on Windows when the system's own tar program answers. */
export async function isNativeTarAvailable(): Promise<boolean> {
  if (!isWindows()) return false;
  try {
    await runProgram(nativeTarPath(), ['--version'], { label: 'tar --version', timeoutMs: 10_000 });
    return true;
  } catch {
    return false;
  }
}

/** Whether `target` lies inside `root` (or is it). */
function isInside(root: string, target: string): boolean {
  return isSamePath(root, target) || isPathInside(target, root);
}

function stripMemberPath(memberPath: string, strip: number): string {
  return strip > 0 ? memberPath.split('/').slice(strip).join('/') : memberPath;
}

/** Refuses a tar link whose target, taken from where the link sits, lies outside the extraction root. */
function tarLinkFilter(root: string, strip: number) {
  return (memberPath: string, entry: tar.ReadEntry | fs.Stats): boolean => {
    if (!(entry instanceof tar.ReadEntry)) return true;
    if (entry.type !== 'SymbolicLink' && entry.type !== 'Link') return true;
    const linkPath = entry.linkpath ?? '';
    const placed = path.join(root, stripMemberPath(memberPath.replace(/^\/+/, ''), strip));
    const pointsTo =
      entry.type === 'Link'
        ? path.join(root, stripMemberPath(linkPath, strip))
        : path.resolve(path.dirname(placed), linkPath);
    if (!path.isAbsolute(linkPath) && isInside(root, pointsTo)) return true;
    mainWarn(TAG, `Skipping link that leaves the target folder: ${memberPath} -> ${linkPath}`);
    return false;
  };
}

/** Tar's own warnings that mean the archive itself is broken, not that one member was skipped. */
const BROKEN_ARCHIVE = new Set(['TAR_BAD_ARCHIVE', 'TAR_ABORT']);

/**
 * Reads the archive in 1 MiB blocks through gunzip into tar's extractor. On a failure the extractor is ended
 * and awaited, so no write of a member is still under way when the caller removes the staging folder.
 * A skipped member (a ".." path, a link out of the target) is a warning; a broken archive or a failed
 * write fails the extraction.
 */
function unpackTarStream(
  archivePath: string,
  stagingDir: string,
  strip: number,
  onBlock: (processed: number) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: unknown;
    let processed = 0;
    const unpack = tar.x({
      cwd: stagingDir,
      strip,
      filter: tarLinkFilter(stagingDir, strip),
      onwarn: (code, message, data) => {
        if (BROKEN_ARCHIVE.has(code) || data instanceof Error) fail(data instanceof Error ? data : new Error(message));
        else mainWarn(TAG, `${path.basename(archivePath)}: ${code} ${message}`);
      },
    });
    const fail = (error: unknown) => {
      if (failure !== undefined) return;
      failure = error;
      unpack.end();
    };
    unpack.once('end', () => (failure === undefined ? resolve() : reject(failure)));
    unpack.on('error', fail);
    const source = fs.createReadStream(archivePath, { highWaterMark: BLOCK_SIZE });
    const gunzip = zlib.createGunzip({ chunkSize: BLOCK_SIZE });
    source.on('data', (chunk) => {
      processed += chunk.length;
      onBlock(processed);
    });
    source.on('error', fail);
    gunzip.on('error', fail);
    source.pipe(gunzip).pipe(unpack);
  });
}

/** Unpacks a gzip-compressed tar archive into an existing folder. */
export async function extractTarGzWithProgress(
  archivePath: string,
  targetDir: string,
  onProgress?: ProgressCallback,
  options?: ExtractOptions,
): Promise<void> {
  const total = (await fsp.stat(archivePath)).size;
  const report = createProgressReporter(onProgress);
  const strip = options?.strip ?? 0;
  report(0, total);
  await withStagingFolder(targetDir, async (stagingDir) => {
    if (await isNativeTarAvailable()) {
      const args = ['-xzf', archivePath, '-C', stagingDir];
      if (strip > 0) args.push(`--strip-components=${strip}`);
      await runProgram(nativeTarPath(), args, { label: 'tar -x', timeoutMs: NATIVE_TAR_TIMEOUT_MS });
      return;
    }
    await unpackTarStream(archivePath, stagingDir, strip, (processed) => report(processed, total));
  });
  report(total, total);
}

/** The member paths of a .tar.gz in archive order, as stored. */
export async function listTarGzEntries(archivePath: string): Promise<string[]> {
  const names: string[] = [];
  await tar.t({ file: archivePath, onReadEntry: (entry) => names.push(entry.path) });
  return names;
}

interface ZipEntryRecord {
  fileName: string;
  compressedSize: number;
  isDirectory: boolean;
  entry: yauzl.Entry;
}

interface ZipListing {
  zipFile: yauzl.ZipFile;
  entries: ZipEntryRecord[];
  totalCompressedSize: number;
}

function openZip(zipPath: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(zipPath, { lazyEntries: true, autoClose: false }, (error, zipFile) => {
      if (error || !zipFile) reject(error ?? new Error(`Failed to open zip archive: ${zipPath}`));
      else resolve(zipFile);
    });
  });
}

/** Reads every entry record; the archive stays open for the caller. */
async function collectZipEntries(zipPath: string): Promise<ZipListing> {
  const zipFile = await openZip(zipPath);
  try {
    const entries = await new Promise<ZipEntryRecord[]>((resolve, reject) => {
      const found: ZipEntryRecord[] = [];
      zipFile.on('entry', (entry: yauzl.Entry) => {
        found.push({
          fileName: entry.fileName,
          compressedSize: entry.compressedSize || 0,
          isDirectory: entry.fileName.endsWith('/'),
          entry,
        });
        zipFile.readEntry();
      });
      zipFile.once('end', () => resolve(found));
      zipFile.once('error', reject);
      zipFile.readEntry();
    });
    const totalCompressedSize = entries.reduce((sum, e) => (e.isDirectory ? sum : sum + e.compressedSize), 0);
    return { zipFile, entries, totalCompressedSize };
  } catch (error) {
    zipFile.close();
    throw error;
  }
}

function openZipReadStream(zipFile: yauzl.ZipFile, record: ZipEntryRecord): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zipFile.openReadStream(record.entry, (error, stream) => {
      if (error || !stream) reject(error ?? new Error(`Failed to open zip entry stream: ${record.fileName}`));
      else resolve(stream);
    });
  });
}

/** Drops the first `strip` components of a zip entry name; empty when nothing of it remains. */
export function stripZipEntryPath(fileName: string, strip: number): string {
  if (strip <= 0) return fileName;
  const rest = fileName.split('/').slice(strip);
  if (rest.length === 0 || (rest.length === 1 && rest[0] === '')) return '';
  return rest.join('/');
}

/** The entry names of a zip in archive order, directories with their trailing "/". */
export async function listZipEntries(zipPath: string): Promise<string[]> {
  const { zipFile, entries } = await collectZipEntries(zipPath);
  zipFile.close();
  return entries.map((e) => e.fileName);
}

/** Unpacks a zip archive into a folder; missing folders below it are created. */
export async function extractZipWithProgress(
  zipPath: string,
  targetDir: string,
  onProgress?: ProgressCallback,
  options?: ExtractOptions,
): Promise<void> {
  const { zipFile, entries, totalCompressedSize } = await collectZipEntries(zipPath);
  const report = createProgressReporter(onProgress);
  const strip = options?.strip ?? 0;
  const overall = totalCompressedSize || 1;
  let processed = 0;
  report(0, overall);
  try {
    await withStagingFolder(targetDir, async (stagingDir) => {
      for (const record of entries) {
        const name = strip > 0 ? stripZipEntryPath(record.fileName, strip) : record.fileName;
        if (name === '') {
          processed += record.compressedSize;
          report(processed, totalCompressedSize || processed || 1);
          continue;
        }
        const target = path.join(stagingDir, name);
        if (!isInside(stagingDir, target))
          throw new Error(`Refusing zip entry outside the target folder: ${record.fileName}`);
        if (record.isDirectory) {
          await fsp.mkdir(target, { recursive: true });
          continue;
        }
        await fsp.mkdir(path.dirname(target), { recursive: true });
        const source = await openZipReadStream(zipFile, record);
        let entryBytes = 0;
        const countBytes = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            entryBytes += chunk.length;
            const estimate = processed + Math.min(entryBytes, record.compressedSize || entryBytes);
            report(estimate, totalCompressedSize || estimate || 1);
            done(null, chunk);
          },
        });
        await pipeline(source, countBytes, fs.createWriteStream(target));
        processed += record.compressedSize;
        report(processed, totalCompressedSize || processed || 1);
      }
    });
  } finally {
    zipFile.close();
  }
  report(overall, overall);
}
