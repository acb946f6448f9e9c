// Tests against the real stand-in daemon: its bundle built once per test file (the build's own bundling),
// started through the production spawn on a temporary data folder and a free port, stopped afterwards.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bundleZizovStandin } from '../../scripts/zizov-standin-bundle';
import { vaultSignatureOf, VAULT_LIBRARY } from '../../src/zizov-standin/plugins';
import { readDaemonKey } from '../../src/main/zizov/daemon-key';
import { spawnZizovDaemon } from '../../src/main/zizov/zizov-daemon-process';

let bundled: Promise<string> | undefined;

/** The stand-in's executable, bundled into a temporary folder on first use. */
export function standinExecutable(): Promise<string> {
  bundled ??= (async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-standin-bin-'));
    const file = path.join(folder, 'direza-vudarur');
    await bundleZizovStandin(file);
    return file;
  })();
  return bundled;
}

/** A plug-in folder holding the vault library and its signature (or a signature that does not verify). */
export function writeVaultPlugin(folder: string, { badSignature = false } = {}): string {
  fs.mkdirSync(folder, { recursive: true });
  const library = Buffer.from(`stand-in vault library ${Math.random()}`);
  fs.writeFileSync(path.join(folder, VAULT_LIBRARY), library);
  const signature = vaultSignatureOf(badSignature ? Buffer.from('another library') : library);
  fs.writeFileSync(path.join(folder, `${VAULT_LIBRARY}.sig`), `${signature}\n`);
  return folder;
}

export interface RunningStandin {
  child: ChildProcess;
  port: number;
  endpoint: string;
  dataDir: string;
  key: string;
  stderr(): string;
  stop(): Promise<void>;
}

export interface StandinOptions {
  /** Give the vault plug-in (default), a badly signed one, or an empty plug-in folder. */
  vault?: 'signed' | 'bad-signature' | 'missing';
  env?: Record<string, string>;
  /** Reuse a data folder (a restart). */
  dataDir?: string;
  /** Another copy of the bundle. */
  executable?: string;
}

const temporaryFolders: string[] = [];

export async function startStandin(options: StandinOptions = {}): Promise<RunningStandin> {
  const executable = options.executable ?? (await standinExecutable());
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-standin-'));
  temporaryFolders.push(home);
  const dataDir = options.dataDir ?? path.join(home, 'data');
  const pluginDir = path.join(home, 'plugins');
  const vault = options.vault ?? 'signed';
  if (vault === 'missing') fs.mkdirSync(pluginDir, { recursive: true });
  else writeVaultPlugin(pluginDir, { badSignature: vault === 'bad-signature' });

  const child = spawnZizovDaemon({
    executable,
    port: 0,
    dataDir,
    pluginDir,
    env: { PATH: process.env.PATH ?? '', HOME: home, ...options.env },
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const port = await new Promise<number>((resolve, reject) => {
    let stdout = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const serving = /serving on 127\.0\.0\.1:(\d+)/.exec(stdout);
      if (serving) resolve(Number(serving[1]));
    });
    child.once('close', (code) => reject(new Error(`stand-in exited (code ${code}): ${stderr}`)));
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    child,
    port,
    endpoint: `localhost:${port}`,
    dataDir,
    key: readDaemonKey(dataDir) ?? '',
    stderr: () => stderr,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Starts the stand-in expecting it to exit before serving; answers its exit code and stderr. */
export async function runStandinToExit(options: StandinOptions = {}): Promise<{ code: number | null; stderr: string }> {
  const started = startStandin(options);
  try {
    const running = await started;
    await running.stop();
    throw new Error('the stand-in served');
  } catch (error) {
    const match = /exited \(code (\w+)\): ([\s\S]*)$/.exec((error as Error).message);
    if (!match) throw error;
    return { code: match[1] === 'null' ? null : Number(match[1]), stderr: match[2] };
  }
}

export function removeStandinFolders(): void {
  for (const folder of temporaryFolders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
}
