// `shell`: hands addresses and files to the desktop (xdg-open, open, explorer). The program always gets
// its arguments as a list, never through a shell command line. CORVANE_OPENER names another program
// (tests point it at a recorder); every request is also kept as a record.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { getPlatform } from './app-env';
import { findOnPath } from './browser-launcher';
import { shellLog, shellWarn } from './shell-log';
import { moveToTrash } from './trash';
import { errorMessage } from '../../common/utils/error-message';

export interface OpenRecord {
  kind: 'openExternal' | 'openPath' | 'showItemInFolder' | 'trashItem';
  target: string;
  at: number;
}

const records: OpenRecord[] = [];
const MAX_RECORDS = 200;
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:']);

function record(kind: OpenRecord['kind'], target: string): void {
  records.push({ kind, target, at: Date.now() });
  if (records.length > MAX_RECORDS) records.shift();
}

/** The opener program and the arguments before the target, or undefined when none is installed. */
function opener(action: 'open' | 'reveal'): { program: string; args: string[] } | undefined {
  const custom = process.env.CORVANE_OPENER?.trim();
  if (custom) return { program: custom, args: [] };
  const platform = getPlatform();
  if (platform === 'darwin') return { program: 'open', args: action === 'reveal' ? ['-R'] : [] };
  if (platform === 'win32') return { program: 'explorer.exe', args: [] };
  const xdgOpen = findOnPath('xdg-open');
  return xdgOpen ? { program: xdgOpen, args: [] } : undefined;
}

function run(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export const shell = {
  /** Opens an address in the user's browser or mail program. */
  async openExternal(address: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`Not an address: ${address}`);
    }
    if (REFUSED_SCHEMES.has(url.protocol)) throw new Error(`Refusing to open a ${url.protocol} address externally`);
    record('openExternal', url.href);
    const tool = opener('open');
    if (!tool) throw new Error('No program to open addresses with (xdg-open is not installed)');
    await run(tool.program, [...tool.args, url.href]);
    shellLog(`opened an outside address with ${path.basename(tool.program)}`);
  },

  /** Opens a file or folder with its default program; answers "" or the error message. */
  async openPath(target: string): Promise<string> {
    const absolute = path.resolve(target);
    record('openPath', absolute);
    if (!fs.existsSync(absolute)) return `Path does not exist: ${absolute}`;
    const tool = opener('open');
    if (!tool) return 'No program to open files with (xdg-open is not installed)';
    try {
      await run(tool.program, [...tool.args, absolute]);
      return '';
    } catch (error) {
      return errorMessage(error);
    }
  },

  /** Shows the item in the file manager: selected where the platform can, else its folder opened. */
  showItemInFolder(target: string): void {
    const absolute = path.resolve(target);
    record('showItemInFolder', absolute);
    const tool = opener('reveal');
    if (!tool) {
      shellWarn('no file manager opener is installed');
      return;
    }
    let args: string[];
    if (tool.args.includes('-R') || process.env.CORVANE_OPENER) args = [...tool.args, absolute];
    else if (getPlatform() === 'win32') args = [`/select,${absolute}`];
    else args = [fs.existsSync(absolute) && fs.statSync(absolute).isDirectory() ? absolute : path.dirname(absolute)];
    run(tool.program, args).catch((error: unknown) => shellWarn(`could not show ${absolute}: ${String(error)}`));
  },

  /** Moves a file or folder to the system trash; throws `NoTrashError` when no trash can take it. */
  async trashItem(target: string): Promise<void> {
    const absolute = path.resolve(target);
    record('trashItem', absolute);
    await moveToTrash(absolute);
  },

  /** The requests made so far, oldest first (for tests and diagnostics). */
  getRecords(): OpenRecord[] {
    return records.map((entry) => ({ ...entry }));
  },

  clearRecords(): void {
    records.length = 0;
  },
};
