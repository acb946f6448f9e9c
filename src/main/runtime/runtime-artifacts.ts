// Release data of the downloadable runtimes: component versions, the pinned SHA-256 of each artefact, and
// the download bases they come from (read at call time; CORVANE_COS_RUNTIME_BASE,
// CORVANE_COS_LEGACY_ZIZOV_VFS_BASE and CORVANE_ZIZOV_RELEASE_BASE override them).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import {
  FALLBACK_COS_LEGACY_ZIZOV_VFS_BASE,
  FALLBACK_COS_RUNTIME_BASE,
  FALLBACK_ZIZOV_RELEASE_BASE,
} from '../../common/system-config/service-defaults';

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
  'direza-vudarur-linux-x86_64.tar.gz': '0015c06efbf57616171f8105d14492d08d98b09e22cb32a817cedc6176d385c7',
  'direza-vudarur-linux-aarch64.tar.gz': '3461568fbc33e7fec28eb58f7455a5291162083aa897012b29d7680bcfc18e2c',
  'zizov-vault-linux-x86_64.tar.gz': '957001a32fb0717b32b1e603a472f7b219297f6c43ef7c70e74216f18d5d7500',
});

function baseFrom(given: string | undefined, fallback: string): string {
  const value = given?.trim();
  return (value && /^https?:\/\//.test(value) ? value : fallback).replace(/\/+$/, '');
}

/** `COS_RUNTIME_BASE`: the object-storage base of runtime downloads. */
export function getRuntimeBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseFrom(env.CORVANE_COS_RUNTIME_BASE, FALLBACK_COS_RUNTIME_BASE);
}

/** `COS_LEGACY_ZIZOV_VFS_BASE`: the older object-storage base of the Zizov downloads. */
export function getLegacyZizovVfsBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseFrom(env.CORVANE_COS_LEGACY_ZIZOV_VFS_BASE, FALLBACK_COS_LEGACY_ZIZOV_VFS_BASE);
}

/** The Zizov project's release downloads (one folder per release tag). */
export function getZizovReleaseBase(env: NodeJS.ProcessEnv = process.env): string {
  return baseFrom(env.CORVANE_ZIZOV_RELEASE_BASE, FALLBACK_ZIZOV_RELEASE_BASE);
}

export const SHA256_PATTERN = /^[0-9a-f]{64}$/;

export function unverifiedArtifactMessage(artifact: string): string {
  return `No known SHA256 for ${artifact}; refusing to install an unverified artifact.`;
}

export async function sha256OfFile(filePath: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(filePath), hash);
  return hash.digest('hex');
}
