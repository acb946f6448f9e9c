// The steps the daemon's and the vault's installers share: trying the mirrors in order with progress, telling
// an artefact missing everywhere apart from other failures, checking a download against its pinned digest,
// and unpacking through the archive extractors.
import fsp from 'node:fs/promises';
import type { ZizovSetupStage } from '../../../common/types/runtime-install';
import { errorMessage } from '../../../common/utils/error-message';
import { mainLog, mainWarn } from '../../logging/main-log';
import { downloadFile, type DownloadResult } from '../../runtime/net/download-file';
import { runtimeSha256, SHA256_PATTERN, unverifiedArtifactMessage } from '../../runtime/runtime-artifacts';
import { extractTarGzWithProgress, extractZipWithProgress } from '../../tools/archive/archive-extract';

export type SetupEmit = (stage: ZizovSetupStage, message: string, percent?: number) => void;

export interface ArtifactMirror {
  label: string;
  url: string;
}

export interface ComponentDownload {
  tag: string;
  /** "zizov-vfs" or "zizov-vault", as the texts name it. */
  component: string;
  emit: SetupEmit;
  /** Without the proxy variables (the vault's downloads). */
  direct?: boolean;
  idleTimeoutMs?: number;
}

const NOT_FOUND = 'NOT_FOUND';

/** One download of the component with its percentages; answers the digest of what arrived. */
export function downloadComponent(url: string, destPath: string, download: ComponentDownload): Promise<DownloadResult> {
  return downloadFile(url, destPath, {
    direct: download.direct,
    idleTimeoutMs: download.idleTimeoutMs,
    onPercent: (percent) => download.emit('downloading', `Downloading ${download.component}... ${percent}%`, percent),
  });
}

/**
 * Tries each mirror in order; the first success wins and its digest is answered. When all fail: every one
 * missing gives `notFoundMessage`, anything else the last failure itself.
 */
export async function downloadFromMirrors(
  mirrors: ArtifactMirror[],
  destPath: string,
  download: ComponentDownload & { notFoundMessage: string },
): Promise<string> {
  const failures: unknown[] = [];
  for (const { label, url } of mirrors) {
    download.emit('downloading', `Downloading ${download.component} from ${label} (${url})`, 0);
    try {
      return (await downloadComponent(url, destPath, download)).digest;
    } catch (error) {
      mainWarn(download.tag, `${label} download failed: ${errorMessage(error)}`);
      failures.push(error);
    }
  }
  if (failures.every((failure) => errorMessage(failure) === NOT_FOUND)) {
    download.emit('error', download.notFoundMessage);
    throw new Error(download.notFoundMessage);
  }
  const last = failures[failures.length - 1];
  download.emit('error', `Failed to download ${download.component}: ${errorMessage(last)}`);
  throw last instanceof Error ? last : new Error(errorMessage(last));
}

/** A downloaded archive must match its pinned digest; one without a digest is never installed. */
export async function verifyDownloadedArchive(
  artifact: string,
  archivePath: string,
  actual: string,
  download: ComponentDownload,
): Promise<void> {
  const expected = runtimeSha256[artifact];
  if (!expected || !SHA256_PATTERN.test(expected)) throw new Error(unverifiedArtifactMessage(artifact));
  if (actual !== expected) {
    await fsp.rm(archivePath, { force: true }).catch(() => undefined);
    const message = `${download.component} SHA256 mismatch for ${artifact}: expected ${expected}, got ${actual}`;
    download.emit('error', message);
    throw new Error(message);
  }
  mainLog(download.tag, `SHA256 verified: ${actual}`);
}

/** Unpacks a ".zip", ".tar.gz" or ".tgz" archive into an existing folder, dropping `strip` leading components. */
export async function extractComponentArchive(archivePath: string, targetDir: string, strip: number): Promise<void> {
  if (archivePath.endsWith('.zip')) return extractZipWithProgress(archivePath, targetDir, undefined, { strip });
  if (archivePath.endsWith('.tar.gz') || archivePath.endsWith('.tgz')) {
    return extractTarGzWithProgress(archivePath, targetDir, undefined, { strip });
  }
  throw new Error(`Unsupported archive format: ${archivePath}`);
}

/** Removes what an installation no longer needs; a failure here changes nothing. */
export async function removeQuietly(...targets: (string | null)[]): Promise<void> {
  for (const target of targets) {
    if (target) await fsp.rm(target, { recursive: true, force: true }).catch(() => undefined);
  }
}
