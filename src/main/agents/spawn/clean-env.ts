// The base environment of every agent process: the enhanced environment without our own debugging and hook settings.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { getAgentServices } from '../services/agent-services';
import { getAppPath, getResourcesPath, isPackagedRun } from '../app-facts';
import { isWindows, pathDelimiter } from '../platform';
import { getEnhancedEnv } from '../shell-env/enhanced-env';
import { prependPath, splitPathList } from '../shell-env/path-list';
import type { EnvMap } from '../shell-env/shell-environment';
import { getBrowserSkillDir, getTalloclawBinDir } from './agent-paths';

/**
 * Deleted whether they came from our own process or from the login shell.
 */
const REMOVED_VARIABLES = [
  'NODE_OPTIONS',
  'NODE_INSPECT',
  'NODE_DEBUG',
  'HOOK_PYTHON_WHL',
  'CORVANE_ACP_CHILD',
  'CLAUDECODE',
  'ANTHROPIC_MODEL',
];

/**
 * Fills in only what is unset or empty, so a locale chosen by the user stays.
 */
const WINDOWS_UTF8_DEFAULTS: Record<string, string> = {
  PYTHONUTF8: '1',
  PYTHONIOENCODING: 'utf-8',
  LANG: 'C.UTF-8',
  LC_ALL: 'C.UTF-8',
};

export function getHookPythonPath(): string {
  return isPackagedRun()
    ? path.join(getResourcesPath(), 'pythonpath')
    : path.join(getAppPath(), 'hook', 'python', 'pythonpath');
}

/** The list without `entry` (compared as normalised paths), or undefined when nothing remains. */
export function removePathEntry(pathList: string | undefined, entry: string): string | undefined {
  if (!pathList) return undefined;
  const normalize = (value: string) => {
    const normalized = path.normalize(value).replace(/[\\/]+$/, '');
    return isWindows() ? normalized.toLowerCase() : normalized;
  };
  const target = normalize(entry);
  const kept = splitPathList(pathList).filter((part) => normalize(part) !== target);
  return kept.length > 0 ? kept.join(pathDelimiter()) : undefined;
}

/**
 * An empty string counts as unset too.
 */
const isUnset = (env: EnvMap, name: string): boolean => !env[name];

/**
 * Removals come first, then defaults, then folders in front of the lists. Each folder goes before
 * what is already there, so a newly added ffmpeg folder precedes the talloclaw one.
 */
export function prepareCleanEnv(): EnvMap {
  const env = getEnhancedEnv();
  for (const name of REMOVED_VARIABLES) delete env[name];
  // This also drops the lower-case npm_config_registry of development runs, while
  // NPM_CONFIG_REGISTRY stays because the prefix test is case-sensitive.
  for (const name of Object.keys(env)) if (name.startsWith('npm_')) delete env[name];

  if (isWindows()) {
    for (const [name, value] of Object.entries(WINDOWS_UTF8_DEFAULTS)) if (isUnset(env, name)) env[name] = value;
  }

  // The hook folder is taken out wherever it stands, and the browser skill folder then leads
  // whatever the user had.
  const pythonPath = removePathEntry(env.PYTHONPATH, getHookPythonPath());
  env.PYTHONPATH = prependPath(pythonPath, getBrowserSkillDir());

  const talloclawBin = getTalloclawBinDir();
  // A PATH that already mentions the folder keeps its order.
  if (existsSync(talloclawBin) && !(env.PATH ?? '').includes(talloclawBin))
    env.PATH = prependPath(env.PATH, talloclawBin);

  const ffmpeg = getAgentServices().managedRuntime.getFfmpegBinaryPath();
  if (ffmpeg) {
    const ffmpegDir = path.dirname(ffmpeg);
    if (!(env.PATH ?? '').includes(ffmpegDir)) env.PATH = prependPath(env.PATH, ffmpegDir);
    // A path set by the user wins over the managed program.
    if (isUnset(env, 'FFMPEG_PATH')) env.FFMPEG_PATH = ffmpeg;
  }
  return env;
}
