// The managed Node runtime that agents' command-line tools and MCP servers run on: installed from the archive
// among the application's resources into a folder of the data folder, and reported as managed, system or
// absent. An installation unpacks into a staging folder that becomes the managed folder in one rename, with
// a version marker written inside it first, so a half-unpacked or older copy never counts as installed.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { errorMessage } from '../../../common/utils/error-message';
import { getDataPath } from '../../config/home-paths';
import { mainLog, mainWarn } from '../../logging/main-log';
import { extractTarGzWithProgress, extractZipWithProgress } from '../../tools/archive/archive-extract';
import type { ProgressCallback } from '../../tools/archive/progress-reporter';
import { isSamePath } from '../../utils/path-relations';
import { runProgram } from '../../utils/run-program';

const TAG = 'NodeRuntime';

import { NODE_VERSION } from './node-version';

export { NODE_VERSION };

const VERSION_MARKER = '.corvane-node-version';
const PROBE_TIMEOUT_MS = 10_000;

export interface NodeStatus {
  installed: boolean;
  version?: string;
  path?: string;
  source: 'managed' | 'system' | 'none';
}

const isWin = (): boolean => AppEnv.getPlatform() === 'win32';

export function getNodeResourceName(): string {
  return `node-${AppEnv.getPlatform()}-${AppEnv.getArch()}${isWin() ? '.zip' : '.tar.gz'}`;
}

export function getNodeDir(): string {
  return path.join(getDataPath(), 'runtimes', 'node');
}

/** "node.exe" at the top of the folder on Windows, "bin/node" elsewhere, as the archives lay them out. */
function binaryInside(dir: string): string {
  return isWin() ? path.join(dir, 'node.exe') : path.join(dir, 'bin', 'node');
}

export function getNodeBinaryPath(): string {
  return binaryInside(getNodeDir());
}

export function getNodeVersion(): string {
  return NODE_VERSION;
}

/** From files only: the executable is there and the marker names this build's version. */
export function isNodeInstalled(): boolean {
  if (!fs.existsSync(getNodeBinaryPath())) return false;
  try {
    return fs.readFileSync(path.join(getNodeDir(), VERSION_MARKER), 'utf8').trim() === NODE_VERSION;
  } catch {
    return false;
  }
}

export function getBundledResourcePath(): string | null {
  const name = getNodeResourceName();
  const candidates = [
    path.join(AppEnv.getResourcesPath(), name),
    ...(AppEnv.isPackaged() ? [] : [path.join(AppEnv.getAppPath(), 'resources', name)]),
  ];
  return candidates.find((candidate) => fs.existsSync(candidate)) ?? null;
}

/** Depth-first, entries in directory order, the first file called "node" or "node.exe". */
async function findNodeBinary(dir: string): Promise<string | null> {
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = await findNodeBinary(full);
      if (found) return found;
    } else if (entry.name === 'node' || entry.name === 'node.exe') {
      return full;
    }
  }
  return null;
}

async function unpackInto(resource: string, staging: string, onProgress?: ProgressCallback): Promise<void> {
  if (resource.endsWith('.zip')) await extractZipWithProgress(resource, staging, onProgress);
  else await extractTarGzWithProgress(resource, staging, onProgress);
  const binary = binaryInside(staging);
  if (!fs.existsSync(binary)) {
    const found = await findNodeBinary(staging);
    const shown = found ? path.join(getNodeDir(), path.relative(staging, found)) : 'none';
    throw new Error(`Node binary not found at ${getNodeBinaryPath()}. Actual node found at: ${shown}`);
  }
  if (!isWin()) await fsp.chmod(binary, 0o755);
  await fsp.writeFile(path.join(staging, VERSION_MARKER), NODE_VERSION, 'utf8');
}

/** Never throws: a failure is logged, gives false and leaves no files behind. */
export async function installNode(onProgress?: ProgressCallback): Promise<boolean> {
  if (isNodeInstalled()) {
    mainLog(TAG, `Node.js already installed at: ${getNodeBinaryPath()}`);
    return true;
  }
  const resource = getBundledResourcePath();
  if (!resource) {
    mainWarn(TAG, 'Bundled Node.js resource not found');
    return false;
  }
  const target = getNodeDir();
  mainLog(TAG, `Installing Node.js ${NODE_VERSION} from ${resource} into ${target} (${getNodeBinaryPath()})`);
  let staging: string | undefined;
  try {
    await fsp.mkdir(path.dirname(target), { recursive: true });
    staging = await fsp.mkdtemp(path.join(path.dirname(target), '.node-staging-'));
    await unpackInto(resource, staging, onProgress);
    mainLog(TAG, `Top-level entries: ${(await fsp.readdir(staging)).join(', ')}`);
    await fsp.rm(target, { recursive: true, force: true });
    await fsp.rename(staging, target);
    staging = undefined;
    return true;
  } catch (error) {
    mainWarn(TAG, `Installation failed: ${errorMessage(error)}`);
    return false;
  } finally {
    if (staging) await fsp.rm(staging, { recursive: true, force: true }).catch(() => undefined);
  }
}

export async function ensureNodeInstalled(onProgress?: ProgressCallback): Promise<boolean> {
  return isNodeInstalled() || installNode(onProgress);
}

export async function uninstallNode(): Promise<void> {
  await fsp.rm(getNodeDir(), { recursive: true, force: true });
}

/** The first Node on the search path, unless it is the managed one. */
export async function getSystemNodePath(): Promise<string | undefined> {
  try {
    const { stdout } = await runProgram(isWin() ? 'where' : 'which', ['node'], {
      label: 'which node',
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    const first = stdout.split(/\r?\n/)[0]?.trim();
    if (!first || !fs.existsSync(first)) return undefined;
    const managed = getNodeBinaryPath();
    if (isSamePath(first, managed)) return undefined;
    if (fs.existsSync(managed) && isSamePath(fs.realpathSync(first), fs.realpathSync(managed))) return undefined;
    return first;
  } catch {
    return undefined;
  }
}

export function parseNodeVersion(output: string): string | undefined {
  return /v?(\d+\.\d+\.\d+)/.exec(output)?.[1];
}

export async function getSystemNodeVersion(nodePath: string): Promise<string | undefined> {
  try {
    const { stdout } = await runProgram(nodePath, ['--version'], {
      label: 'node --version',
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    return parseNodeVersion(stdout);
  } catch {
    return undefined;
  }
}

export async function checkNodeStatus(): Promise<NodeStatus> {
  if (isNodeInstalled()) {
    return { installed: true, version: NODE_VERSION, path: getNodeBinaryPath(), source: 'managed' };
  }
  const systemPath = await getSystemNodePath();
  if (systemPath) {
    return { installed: true, version: await getSystemNodeVersion(systemPath), path: systemPath, source: 'system' };
  }
  return { installed: false, source: 'none' };
}

/** The operations as one object, for the start-up installer and the runtime settings bridge. */
export const NodeRuntimeService = Object.freeze({
  getBundledResourcePath,
  installNode,
  ensureNodeInstalled,
  uninstallNode,
  getNodeVersion,
  getSystemNodePath,
  getSystemNodeVersion,
  checkNodeStatus,
  isNodeInstalled,
  getNodeBinaryPath,
  getNodeDir,
});
