// Release data of the downloadable runtimes: component versions, the pinned SHA-256 of each artefact, and
// the download bases they come from: settings read at each call, an environment variable overriding
// the stored value, the maker's address when neither is usable.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import {
  FALLBACK_COS_LEGACY_BASE,
  FALLBACK_COS_LEGACY_ZIZOV_VFS_BASE,
  FALLBACK_COS_RUNTIME_BASE,
  FALLBACK_COS_TALLOCLAW_BASE,
  FALLBACK_FUSE_T_RELEASE_BASE,
  FALLBACK_PYPI_MIRROR_BASE,
  FALLBACK_PYPI_OFFICIAL_BASE,
  FALLBACK_PYTHON_MIRROR_BASE,
  FALLBACK_PYTHON_OFFICIAL_BASE,
  FALLBACK_TCODE_RELEASE_BASE,
  FALLBACK_ZIZOV_RELEASE_BASE,
} from '../../common/system-config/service-defaults';
import { isServiceBaseUrl, normalizeCorvaneServerUrl } from '../../common/system-config/system-config-rules';
import type { ConfigKey } from '../../common/types/settings';
import { ProcessConfig } from '../config/process-stores';
import { appState } from '../lifecycle/app-state';
import { mainWarn } from '../logging/main-log';

export const runtimeVersions: Readonly<Record<string, string>> = Object.freeze({
  'direza-vudarur': '0.1.5',
  'zizov-vault': '0.5.56',
  'fuse-t': '1.2.7',
  talloclaw: 'v0.3.0-v2026.3.23-2',
  tcode: '0.2.11',
});

/**
 * Artefact file name -> lower-case hexadecimal SHA-256. A release fills in the digests of the archives it
 * publishes; an artefact missing here is never installed.
 */
export const runtimeSha256: Readonly<Record<string, string>> = Object.freeze({
  _doc: 'SHA-256 of each downloadable runtime archive, by file name; filled in with every release.',
  // Built by scripts/zizov-archives.ts; a change to the stand-in daemon changes these.
  'direza-vudarur-linux-x86_64.tar.gz': 'd30be28dd5e10f9276d2fa466411cdc733a4d03977f5f989aa364323793043a1',
  'direza-vudarur-linux-aarch64.tar.gz': '7de5a0615c79802e481c1dde2e3fec55bbd9c80757c84d0b000178caa8b93099',
  'zizov-vault-linux-x86_64.tar.gz': '957001a32fb0717b32b1e603a472f7b219297f6c43ef7c70e74216f18d5d7500',
});

export const SHA256_PATTERN = /^[0-9a-f]{64}$/;

function usableBase(value: unknown): string | null {
  const text = normalizeCorvaneServerUrl(value);
  return text !== null && isServiceBaseUrl(text) ? text : null;
}

function storedSetting(key: ConfigKey): unknown {
  try {
    return ProcessConfig.getSync(key);
  } catch {
    // An unreadable settings file leaves the default.
    return undefined;
  }
}

function baseOf(envName: string, key: ConfigKey, fallback: string, env: NodeJS.ProcessEnv): string {
  return usableBase(env[envName]) ?? usableBase(storedSetting(key)) ?? fallback;
}

/** Where runtime archives are published ("<base>/ffmpeg/…", "<base>/poppler/…", "<base>/git/…"). */
export function getRuntimeBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_COS_RUNTIME_BASE', 'runtime.cosBase', FALLBACK_COS_RUNTIME_BASE, env);
}

/** The older download area some artefacts are still mirrored on. */
export function getLegacyRuntimeBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_COS_LEGACY_BASE', 'runtime.legacyCosBase', FALLBACK_COS_LEGACY_BASE, env);
}

/** `COS_LEGACY_ZIZOV_VFS_BASE`: the older object-storage base of the Zizov downloads. */
export function getLegacyZizovVfsBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf(
    'CORVANE_COS_LEGACY_ZIZOV_VFS_BASE',
    'runtime.legacyZizovVfsBase',
    FALLBACK_COS_LEGACY_ZIZOV_VFS_BASE,
    env,
  );
}

/** The Zizov project's release downloads (one folder per release tag). */
export function getZizovReleaseBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_ZIZOV_RELEASE_BASE', 'runtime.zizovReleaseBase', FALLBACK_ZIZOV_RELEASE_BASE, env);
}

/** tcode's release downloads on its public code repository (one folder per "v<version>" tag). */
export function getTcodeReleaseBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_TCODE_RELEASE_BASE', 'runtime.tcodeReleaseBase', FALLBACK_TCODE_RELEASE_BASE, env);
}

/** A public copy of the Python download tree. */
export function getPythonMirrorBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_PYTHON_MIRROR_BASE', 'runtime.pythonMirrorBase', FALLBACK_PYTHON_MIRROR_BASE, env);
}

/** The Python project's own download site. */
export function getPythonOfficialBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_PYTHON_OFFICIAL_BASE', 'runtime.pythonOfficialBase', FALLBACK_PYTHON_OFFICIAL_BASE, env);
}

/** A public copy of the Python package index; its simple index is "<base>/simple". */
export function getPypiMirrorBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_PYPI_MIRROR_BASE', 'runtime.pypiMirrorBase', FALLBACK_PYPI_MIRROR_BASE, env);
}

/** The Python package index itself. */
export function getPypiOfficialBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_PYPI_OFFICIAL_BASE', 'runtime.pypiOfficialBase', FALLBACK_PYPI_OFFICIAL_BASE, env);
}

/** Where talloclaw's copies of the runtimes are published. */
export function getTalloclawRuntimeBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_COS_TALLOCLAW_BASE', 'runtime.talloclawCosBase', FALLBACK_COS_TALLOCLAW_BASE, env);
}

/** FUSE-T's public release downloads. */
export function getFuseTReleaseBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf('CORVANE_FUSE_T_RELEASE_BASE', 'runtime.fuseTReleaseBase', FALLBACK_FUSE_T_RELEASE_BASE, env);
}

/** Whether an address for tcode's releases is configured (variable or setting), rather than only the maker's. */
export function isTcodeReleaseBaseConfigured(env: NodeJS.ProcessEnv = process.env): boolean {
  return (
    usableBase(env.CORVANE_TCODE_RELEASE_BASE) !== null ||
    usableBase(storedSetting('runtime.tcodeReleaseBase')) !== null
  );
}

/** Names a JSON file of extra digests; read only in end-to-end test mode. */
export const TEST_DIGESTS_VARIABLE = 'CORVANE_E2E_RUNTIME_SHA256_FILE';

/**
 * The digest table of this run: the pinned release table, plus, in end-to-end test mode only, the digests of
 * the test's own mirror from the file its environment names. Nothing a page or a setting holds changes it.
 */
export function runtimeDigestsForRun(
  env: NodeJS.ProcessEnv = process.env,
  testMode = appState.isE2ETestMode,
): Readonly<Record<string, string>> {
  const file = env[TEST_DIGESTS_VARIABLE];
  if (!testMode || !file) return runtimeSha256;
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    const extra = Object.entries(parsed as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && SHA256_PATTERN.test(entry[1]),
    );
    return Object.freeze({ ...runtimeSha256, ...Object.fromEntries(extra) });
  } catch (error) {
    mainWarn('RuntimeArtifacts', `Test digests at ${file} are unreadable; using the pinned table:`, error);
    return runtimeSha256;
  }
}

export function unverifiedArtifactMessage(artifact: string): string {
  return `No known SHA256 for ${artifact}; refusing to install an unverified artifact.`;
}

export async function sha256OfFile(filePath: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(filePath), hash);
  return hash.digest('hex');
}

/** Whether a cached download is there, not empty, and of the expected digest. */
export async function cachedCopyMatches(filePath: string, digest: string): Promise<boolean> {
  const stat = await fs.promises.stat(filePath).catch(() => null);
  return stat !== null && stat.size > 0 && (await sha256OfFile(filePath)) === digest;
}
