// The stand-in daemon for a main process under test, started without the daemon's wire definitions (which
// the test runner cannot load): its bundle, a signed vault plug-in, and the key in the data folder the main
// process reads it from.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bundleZizovStandin } from '../../../scripts/zizov-standin-bundle';
import { VAULT_LIBRARY, vaultSignatureOf } from '../../../src/zizov-standin/vault-signature';

/** The key file's name in the data folder, as the daemon reads it. */
const KEY_FILE = 'daemon.key';

export interface StandinDaemon {
  port: number;
  stop(): Promise<void>;
}

export async function startStandinDaemon(dataDir: string): Promise<StandinDaemon> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-standin-'));
  const executable = path.join(folder, 'direza-vudarur');
  await bundleZizovStandin(executable);
  const pluginDir = path.join(folder, 'plugins');
  fs.mkdirSync(pluginDir, { recursive: true });
  const library = Buffer.from(`stand-in vault library ${Math.random()}`);
  fs.writeFileSync(path.join(pluginDir, VAULT_LIBRARY), library);
  fs.writeFileSync(path.join(pluginDir, `${VAULT_LIBRARY}.sig`), `${vaultSignatureOf(library)}\n`);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(path.join(dataDir, KEY_FILE))) {
    fs.writeFileSync(path.join(dataDir, KEY_FILE), crypto.randomBytes(32).toString('base64url'), { mode: 0o600 });
  }
  const child: ChildProcess = spawn(
    executable,
    ['serve-local', '--port', '0', '--hostname', 'localhost', '--data-dir', dataDir, '--plugin-dir', pluginDir],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { PATH: process.env.PATH ?? '', HOME: folder } },
  );
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const port = await new Promise<number>((resolve, reject) => {
    let stdout = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const serving = /serving on 127\.0\.0\.1:(\d+)/.exec(stdout);
      if (serving) resolve(Number(serving[1]));
    });
    child.once('close', (code) => reject(new Error(`stand-in exited (code ${code}): ${stderr}`)));
  });
  return {
    port,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await gone;
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
