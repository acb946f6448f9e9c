// The stable update check: the mirror's manifest for this computer against the running version.
import semver from 'semver';
import type { ReleaseInfo, UpdateCheckResult } from '../../common/types/update';
import { getVersion } from '../../shell/main/app-env';
import { mainLog, mainWarn } from '../logging/main-log';
import { httpGet, readBody } from './http-request';
import {
  buildReleaseInfoFromCOS,
  getCOSYmlFileName,
  getCosMirrorBase,
  parseCOSYmlText,
  type CosYmlInfo,
} from './release-manifest';

const MANIFEST_TIMEOUT_MS = 15_000;

/** Fetches and checks one manifest; any failure gives null. */
export async function parseCOSYml(url: string): Promise<CosYmlInfo | null> {
  try {
    const response = await httpGet(new URL(url), MANIFEST_TIMEOUT_MS);
    const status = response.statusCode ?? 0;
    // `httpGet` follows no redirects, so a 302 ends here just as a 404 does. `resume()` discards
    // the unread body so that the connection is not held open by it.
    if (status < 200 || status > 299) {
      response.resume();
      return null;
    }
    return parseCOSYmlText(await readBody(response));
  } catch (error) {
    mainWarn('Update', `Manifest request failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export async function checkUpdateFromCOS(): Promise<ReleaseInfo | null> {
  const feedBase = getCosMirrorBase();
  const url = `${feedBase}/${getCOSYmlFileName()}`;
  mainLog('Update', `Checking update from COS mirror: ${url}`);
  const manifest = await parseCOSYml(url);
  if (!manifest) {
    mainWarn('Update', 'Failed to parse COS yml');
    return null;
  }
  mainLog('Update', `COS version: ${manifest.version}`);
  // `undefined` picks the default runtime, this computer. The feed base that gave the manifest is
  // passed on, so relative file entries resolve against the same folder.
  return buildReleaseInfoFromCOS(manifest, undefined, feedBase);
}

/** The running version in semantic form, or null when none can be read from it. */
export function semanticVersionOf(version: string): string | null {
  // A valid version keeps its prerelease part: "v1.3.0-beta.1" gives "1.3.0-beta.1". Only text
  // that is not valid is coerced, so "1.2" becomes "1.2.0".
  return semver.valid(version) ?? semver.coerce(version)?.version ?? null;
}

/**
 * A failed manifest request, or a release with no suitable installer, answers like "no update" but
 * without `latest`; the reason for a failed request is found only in the log.
 */
export async function stableUpdateCheck(currentVersion: string = getVersion()): Promise<UpdateCheckResult> {
  mainLog('Update', 'Stable release, checking update from COS mirror');
  const running = semanticVersionOf(currentVersion);
  if (!running) return { currentVersion, updateAvailable: false };
  const latest = await checkUpdateFromCOS();
  if (!latest) return { currentVersion, updateAvailable: false };
  // Strictly greater: an equal version is no update, while a running 1.3.0-beta.1 is offered
  // 1.3.0.
  const updateAvailable = semver.gt(latest.version, running);
  mainLog('Update', `COS version: ${latest.version}, current: ${running}, update available: ${updateAvailable}`);
  return { currentVersion, updateAvailable, latest };
}
