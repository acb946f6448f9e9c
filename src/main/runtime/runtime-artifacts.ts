// Release data of the downloadable runtimes: component versions, the pinned SHA-256 of each artefact, and
// the object-storage base they come from (read at call time; CORVANE_COS_RUNTIME_BASE overrides it).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { FALLBACK_COS_RUNTIME_BASE } from '../../common/system-config/service-defaults';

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
});

export function getRuntimeBase(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CORVANE_COS_RUNTIME_BASE?.trim();
  return (given && /^https?:\/\//.test(given) ? given : FALLBACK_COS_RUNTIME_BASE).replace(/\/+$/, '');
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
