// Makes resources/node-<platform>-<arch>.tar.gz, the archive the managed Node runtime installs from: the Node
// binary of the registry's platform package (npm checks its integrity, and takes it from its cache when it is
// there), repacked with bin/node on top. A resource of the current version is left alone; a failure only warns,
// so a build without the registry still finishes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { NODE_VERSION } from '../src/main/runtime/node/node-version';

export async function ensureNodeResource(root: string): Promise<void> {
  const { platform, arch } = process;
  if (platform === 'win32') return;
  const resources = path.join(root, 'resources');
  const archive = path.join(resources, `node-${platform}-${arch}.tar.gz`);
  const stamp = `${archive}.version`;
  if (fs.existsSync(archive) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8').trim() === NODE_VERSION) return;
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'node-resource-'));
  try {
    const packed = execFileSync(
      'npm',
      ['pack', `node-${platform}-${arch}@${NODE_VERSION}`, '--pack-destination', work, '--prefer-offline', '--silent'],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    )
      .trim()
      .split('\n')
      .at(-1);
    if (!packed) throw new Error('npm pack named no file');
    const unpacked = path.join(work, 'unpacked');
    fs.mkdirSync(unpacked);
    await tar.x({ file: path.join(work, packed), cwd: unpacked, strip: 1, filter: (entry) => entry === 'package/bin/node' });
    fs.chmodSync(path.join(unpacked, 'bin', 'node'), 0o755);
    fs.mkdirSync(resources, { recursive: true });
    const partial = `${archive}.partial`;
    await tar.c({ gzip: { level: 1 }, file: partial, cwd: unpacked, portable: true }, ['bin']);
    fs.renameSync(partial, archive);
    fs.writeFileSync(stamp, NODE_VERSION);
    console.log(`[Build] Node ${NODE_VERSION} resource made in ${Date.now() - started} ms`);
  } catch (error) {
    console.warn(`[Build] Node ${NODE_VERSION} resource not made: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
