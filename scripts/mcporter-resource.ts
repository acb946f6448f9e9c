// Makes resources/mcporter.tgz, the archive the mcporter service unpacks: a `node_modules` folder holding
// mcporter and everything it needs, installed by `npm ci` from the lock in scripts/mcporter-package (so every
// version is pinned and npm checks each package's integrity), without running any install script. A resource
// made from the current lock is left alone; a failure only warns, so a build without the registry still finishes.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';

export const MCPORTER_RESOURCE = 'mcporter.tgz';

export async function ensureMcporterResource(root: string): Promise<void> {
  const source = path.join(root, 'scripts', 'mcporter-package');
  const lock = fs.readFileSync(path.join(source, 'package-lock.json'));
  const digest = crypto.createHash('sha256').update(lock).digest('hex');
  const resources = path.join(root, 'resources');
  const archive = path.join(resources, MCPORTER_RESOURCE);
  const stamp = `${archive}.version`;
  if (fs.existsSync(archive) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8').trim() === digest) return;
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mcporter-resource-'));
  try {
    for (const file of ['package.json', 'package-lock.json'])
      fs.copyFileSync(path.join(source, file), path.join(work, file));
    execFileSync(
      'npm',
      [
        'ci',
        '--omit=dev',
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        '--prefer-offline',
        '--silent',
        '--engine-strict=false',
      ],
      { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (!fs.existsSync(path.join(work, 'node_modules', 'mcporter', 'dist', 'cli.js'))) {
      throw new Error('the installed package has no dist/cli.js');
    }
    fs.mkdirSync(resources, { recursive: true });
    const partial = `${archive}.partial`;
    await tar.c({ gzip: true, file: partial, cwd: work, portable: true }, ['node_modules']);
    fs.renameSync(partial, archive);
    fs.writeFileSync(stamp, digest);
    console.log(`[Build] mcporter resource made in ${Date.now() - started} ms`);
  } catch (error) {
    console.warn(`[Build] mcporter resource not made: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
