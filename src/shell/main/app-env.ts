// Platform facts of the running application (paths, packaging, version, platform), in one place with
// overrides, so tests can point them at fixtures and run other platforms' branches anywhere.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type PathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'sessionData'
  | 'temp'
  | 'exe'
  | 'module'
  | 'desktop'
  | 'documents'
  | 'downloads'
  | 'music'
  | 'pictures'
  | 'videos'
  | 'logs'
  | 'crashDumps';

export interface AppEnvOverrides {
  /** Paths by name; an override wins over `setPath` and the computed default. */
  paths?: Partial<Record<PathName, string>>;
  isPackaged?: boolean;
  /** The application folder (where its package.json is). */
  appPath?: string;
  resourcesPath?: string;
  name?: string;
  version?: string;
  platform?: NodeJS.Platform;
  /** The processor architecture, so tests can take other machines' branches. */
  arch?: NodeJS.Architecture;
  /** The built page runtime that the server injects into window pages. */
  pageRuntimePath?: string;
}

interface PackageFacts {
  name: string;
  productName?: string;
  version: string;
}

let overrides: AppEnvOverrides = {};
const setPaths = new Map<PathName, string>();
let packageCache: { root: string; facts: PackageFacts } | undefined;

/** The nearest folder above this module that holds a package.json: the application folder. */
function findAppRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

function packageFacts(): PackageFacts {
  const root = getAppPath();
  if (packageCache?.root === root) return packageCache.facts;
  let facts: PackageFacts = { name: 'app', version: '0.0.0' };
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as Partial<PackageFacts>;
    facts = {
      name: typeof parsed.name === 'string' ? parsed.name : facts.name,
      productName: typeof parsed.productName === 'string' ? parsed.productName : undefined,
      version: typeof parsed.version === 'string' ? parsed.version : facts.version,
    };
  } catch {
    // A missing or damaged package.json leaves the neutral facts above.
  }
  packageCache = { root, facts };
  return facts;
}

export function getPlatform(): NodeJS.Platform {
  return overrides.platform ?? process.platform;
}

export function getArch(): NodeJS.Architecture {
  return overrides.arch ?? process.arch;
}

export function getAppPath(): string {
  return overrides.appPath ?? findAppRoot();
}

export function getName(): string {
  return overrides.name ?? packageFacts().productName ?? packageFacts().name;
}

export function getVersion(): string {
  return overrides.version ?? packageFacts().version;
}

export function isPackaged(): boolean {
  return overrides.isPackaged ?? false;
}

export function getResourcesPath(): string {
  return overrides.resourcesPath ?? path.join(getAppPath(), 'resources');
}

export function getPageRuntimePath(): string {
  return overrides.pageRuntimePath ?? path.join(getAppPath(), 'dist', 'page-scripts', 'shell-runtime.js');
}

function appDataFor(platform: NodeJS.Platform, home: string): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  if (platform === 'win32') return process.env.APPDATA || path.join(home, 'AppData', 'Roaming');
  return process.env.XDG_CONFIG_HOME || path.join(home, '.config');
}

function computedPath(name: PathName): string {
  const home = os.homedir();
  const platform = getPlatform();
  switch (name) {
    case 'home':
      return home;
    case 'appData':
      return appDataFor(platform, home);
    case 'userData':
      return path.join(getPath('appData'), getName());
    case 'sessionData':
      return getPath('userData');
    case 'temp':
      return os.tmpdir();
    case 'exe':
    case 'module':
      return process.execPath;
    case 'desktop':
      return path.join(home, 'Desktop');
    case 'documents':
      return path.join(home, 'Documents');
    case 'downloads':
      return path.join(home, 'Downloads');
    case 'music':
      return path.join(home, 'Music');
    case 'pictures':
      return path.join(home, 'Pictures');
    case 'videos':
      return path.join(home, 'Videos');
    case 'logs':
      return platform === 'darwin'
        ? path.join(home, 'Library', 'Logs', getName())
        : path.join(getPath('userData'), 'logs');
    case 'crashDumps':
      return path.join(getPath('userData'), 'Crashpad');
  }
}

const PATH_NAMES = new Set<string>([
  'home',
  'appData',
  'userData',
  'sessionData',
  'temp',
  'exe',
  'module',
  'desktop',
  'documents',
  'downloads',
  'music',
  'pictures',
  'videos',
  'logs',
  'crashDumps',
]);

export function isPathName(name: string): name is PathName {
  return PATH_NAMES.has(name);
}

/** A well-known path, computed at call time (so a test's HOME is honoured). */
export function getPath(name: PathName): string {
  if (!isPathName(name)) throw new Error(`Failed to get '${String(name)}' path: unknown path name`);
  return overrides.paths?.[name] ?? setPaths.get(name) ?? computedPath(name);
}

export function setPath(name: PathName, value: string): void {
  if (!isPathName(name)) throw new Error(`Failed to set '${String(name)}' path: unknown path name`);
  if (!path.isAbsolute(value)) throw new Error(`Path '${name}' must be absolute: ${value}`);
  setPaths.set(name, value);
}

/** Replaces the overrides (merging `paths`); tests call `reset()` afterwards. */
function override(next: AppEnvOverrides): void {
  overrides = { ...overrides, ...next, paths: { ...overrides.paths, ...next.paths } };
}

function reset(): void {
  overrides = {};
  setPaths.clear();
  packageCache = undefined;
}

export const AppEnv = {
  getPath,
  setPath,
  getAppPath,
  getName,
  getVersion,
  isPackaged,
  getResourcesPath,
  getPageRuntimePath,
  getPlatform,
  getArch,
  override,
  reset,
};
