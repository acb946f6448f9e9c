// Packs the Zizov daemon (our stand-in) and its vault plug-in into the release archives the application ships
// in resources/ and the mirrors serve. The archives are reproducible, so their digests can be pinned in the
// release table: fixed times, no owners, members in a fixed order, gzip without a file name or time.
//   daemon: <top folder>/direza-vudarur, padded past the 100 KiB below which a shipped archive is ignored
//   vault:  the library and its signature several folders deep, as the vault's own releases lay them out,
//           padded the same way so the shipped copy counts
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import * as tar from 'tar';
import { runtimeVersions } from '../src/main/runtime/runtime-artifacts';
import { VAULT_LIBRARY, vaultSignatureOf } from '../src/zizov-standin/vault-signature';
import { bundleZizovStandin } from './zizov-standin-bundle';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FIXED_TIME = new Date('2026-01-01T00:00:00Z');
const PADDING_BYTES = 110 * 1024;

const DAEMON_ARTIFACTS = ['direza-vudarur-linux-x86_64.tar.gz', 'direza-vudarur-linux-aarch64.tar.gz'];
const VAULT_ARTIFACTS = ['zizov-vault-linux-x86_64.tar.gz'];

/** Bytes that do not compress, the same on every build. */
function padding(size: number, seed: string): Buffer {
  const blocks: Buffer[] = [];
  for (let counter = 0; blocks.length * 32 < size; counter++) {
    blocks.push(createHash('sha256').update(`${seed} padding ${counter}`).digest());
  }
  return Buffer.concat(blocks).subarray(0, size);
}

interface Member {
  /** Path inside the archive, "/"-separated; a folder ends with "/". */
  name: string;
  content?: Buffer;
  mode: number;
}

/** Writes the members into a scratch folder with exact modes, then packs exactly them, in the given order. */
async function packReproducibly(members: Member[], outFile: string): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-zizov-pack-'));
  try {
    for (const member of members) {
      const target = path.join(scratch, member.name);
      if (member.name.endsWith('/')) fs.mkdirSync(target, { recursive: true });
      else fs.writeFileSync(target, member.content ?? Buffer.alloc(0));
      fs.chmodSync(target, member.mode);
    }
    const names = members.map((member) => member.name.replace(/\/$/, ''));
    const tarFile = path.join(scratch, '.archive.tar');
    await tar.c({ file: tarFile, cwd: scratch, portable: true, mtime: FIXED_TIME, noDirRecurse: true }, names);
    // Node's gzip header carries no file name and a zero time.
    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    fs.writeFileSync(outFile, zlib.gzipSync(fs.readFileSync(tarFile), { level: 9 }));
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

async function packDaemon(executable: Buffer, artifact: string, outFile: string): Promise<void> {
  const top = `${artifact.replace(/\.tar\.gz$/, '')}/`;
  await packReproducibly(
    [
      { name: top, mode: 0o755 },
      { name: `${top}direza-vudarur`, content: executable, mode: 0o755 },
      { name: `${top}padding.bin`, content: padding(PADDING_BYTES, 'direza-vudarur'), mode: 0o644 },
    ],
    outFile,
  );
}

async function packVault(outFile: string): Promise<void> {
  const version = runtimeVersions['zizov-vault'];
  const library = Buffer.from(`Corvane stand-in vault plug-in v${version}\n`);
  const folders = [`zizov-vault-${version}/`, `zizov-vault-${version}/lib/`, `zizov-vault-${version}/lib/plugins/`];
  const libraryDir = folders[folders.length - 1];
  await packReproducibly(
    [
      ...folders.map((name) => ({ name, mode: 0o755 })),
      { name: `${libraryDir}${VAULT_LIBRARY}`, content: library, mode: 0o755 },
      {
        name: `${libraryDir}${VAULT_LIBRARY}.sig`,
        content: Buffer.from(`${vaultSignatureOf(library)}\n`),
        mode: 0o644,
      },
      { name: `${folders[0]}padding.bin`, content: padding(PADDING_BYTES, 'zizov-vault'), mode: 0o644 },
    ],
    outFile,
  );
}

/** The shipped name of an artefact: "v", its component's version, "-" and the artefact name. */
export function versionedArchiveName(artifact: string): string {
  const component = artifact.startsWith('zizov-vault-') ? 'zizov-vault' : 'direza-vudarur';
  return `v${runtimeVersions[component]}-${artifact}`;
}

/** Builds every archive into `outDir` under its shipped name; answers artefact name -> file. */
export async function buildZizovArchives(outDir: string): Promise<Record<string, string>> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-zizov-bundle-'));
  try {
    const executableFile = path.join(scratch, 'direza-vudarur');
    await bundleZizovStandin(executableFile);
    const executable = fs.readFileSync(executableFile);
    const files: Record<string, string> = {};
    for (const artifact of [...DAEMON_ARTIFACTS, ...VAULT_ARTIFACTS]) {
      const file = path.join(outDir, versionedArchiveName(artifact));
      if (DAEMON_ARTIFACTS.includes(artifact)) await packDaemon(executable, artifact, file);
      else await packVault(file);
      files[artifact] = file;
    }
    return files;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** The application's resources folder, where the build puts the shipped archives. */
export const resourcesDir = path.join(root, 'resources');

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = await buildZizovArchives(resourcesDir);
  for (const [artifact, file] of Object.entries(files)) {
    const digest = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    console.log(`${artifact} ${digest}`);
  }
}
