// The mcporter package the application ships as `mcporter.tgz` (a `node_modules` folder with mcporter and
// what it needs) and its extraction with the system's `tar`. The archive is unpacked into a staging folder
// beside the target that becomes the package folder in one rename, so an interrupted extraction never looks
// like a finished one.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { AppEnv } from '../../shell/main/index';
import { mainLog, mainWarn } from '../logging/main-log';
import { exitCodeOf, programOutputOf, runProgram } from '../utils/run-program';

const TAG = 'McporterService';
export const MCPORTER_ARCHIVE = 'mcporter.tgz';
const CLI_CANDIDATES = ['dist/cli.js', 'bin/cli.js', 'cli.js'];
const EXTRACT_TIMEOUT_MS = 5 * 60_000;
export const CLI_MISSING = 'mcporter CLI not found after extraction';

/** The archive: among the resources of a packaged build, else `resources/` of the application folder when there. */
export function getMcporterTgzPath(): string | null {
  if (AppEnv.isPackaged()) return path.join(AppEnv.getResourcesPath(), MCPORTER_ARCHIVE);
  const local = path.join(AppEnv.getAppPath(), 'resources', MCPORTER_ARCHIVE);
  return fs.existsSync(local) ? local : null;
}

export function isExtracted(extractDir: string): boolean {
  return fs.existsSync(path.join(extractDir, 'node_modules', 'mcporter'));
}

/** The command-line entry of the extracted package, or null. */
export function getMcporterCliPath(extractDir: string): string | null {
  const packageDir = path.join(extractDir, 'node_modules', 'mcporter');
  return CLI_CANDIDATES.map((file) => path.join(packageDir, file)).find((file) => fs.existsSync(file)) ?? null;
}

async function untar(archive: string, into: string): Promise<void> {
  try {
    await runProgram('tar', ['-xzf', archive, '-C', into], { label: 'mcporter:tar', timeoutMs: EXTRACT_TIMEOUT_MS });
  } catch (error) {
    const code = exitCodeOf(error);
    if (code === null) throw error;
    const stderr = programOutputOf(error)?.stderr ?? '';
    mainWarn(TAG, `Extract failed with code ${code}:`, stderr);
    throw new Error(`tar exited with code ${code}: ${stderr}`, { cause: error });
  }
}

export async function doExtract(extractDir: string): Promise<void> {
  mainLog(TAG, 'Extracting mcporter.tgz...');
  const parent = path.dirname(extractDir);
  await fsp.mkdir(parent, { recursive: true, mode: 0o700 });
  const tgzPath = getMcporterTgzPath();
  if (!tgzPath || !fs.existsSync(tgzPath))
    throw new Error(
      `mcporter.tgz not found at ${tgzPath ?? path.join(AppEnv.getAppPath(), 'resources', MCPORTER_ARCHIVE)}`,
    );
  const staging = await fsp.mkdtemp(path.join(parent, `.${path.basename(extractDir)}-staging-`));
  mainLog(TAG, 'Created extract directory:', staging);
  try {
    await untar(tgzPath, staging);
    mainLog(TAG, 'Extract completed successfully');
    if (!fs.existsSync(path.join(staging, 'node_modules', 'mcporter', 'dist', 'cli.js'))) {
      mainWarn(TAG, 'Expected CLI not found, listing extracted structure...');
      mainLog(TAG, 'Extracted items:', (await fsp.readdir(staging)).join(', '));
      throw new Error(CLI_MISSING);
    }
    await fsp.rm(extractDir, { recursive: true, force: true });
    await fsp.rename(staging, extractDir);
    mainLog(TAG, 'mcporter CLI available at:', getMcporterCliPath(extractDir));
  } finally {
    await fsp.rm(staging, { recursive: true, force: true }).catch(() => undefined);
  }
}
