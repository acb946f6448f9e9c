// Runs the Baidu Netdisk tool that the locator finds, with its arguments as a list (never through a shell), and
// reads its JSON answer. Quick commands are killed after a time limit; transfers run as long as they need and
// end at quit with every other tracked child. A tool that is missing or cannot start answers like a failed run.
import fs from 'node:fs';
import path from 'node:path';
import { exitCodeOf, programOutputOf, runProgram } from '../../utils/run-program';
import { BDPAN_NOT_INSTALLED } from '../../../common/ipc-bridge/netdisk';
import { errorMessage } from '../../../common/utils/error-message';
import { isPlainSegment } from '../../skills/plain-segment';
import { findBdpanExecutable } from './bdpan-locator';

export interface BdpanRun {
  stdout: string;
  stderr: string;
  /** The exit code; null when the tool did not start or was killed. */
  code: number | null;
}

export const BDPAN_QUICK_TIMEOUT_MS = 30_000;
const TRANSFERS = new Set(['upload', 'download']);

export interface BdpanRunOptions {
  /** Overrides the time limit of a quick command. */
  timeoutMs?: number;
}

export async function runBdpan(args: readonly string[], options: BdpanRunOptions = {}): Promise<BdpanRun> {
  const program = findBdpanExecutable();
  if (!program) return { stdout: '', stderr: BDPAN_NOT_INSTALLED, code: null };
  const timeoutMs = TRANSFERS.has(args[0] ?? '') ? Infinity : (options.timeoutMs ?? BDPAN_QUICK_TIMEOUT_MS);
  try {
    const output = await runProgram(program, args, { label: `bdpan ${args[0] ?? ''}`.trim(), timeoutMs });
    return { ...output, code: 0 };
  } catch (error) {
    const output = programOutputOf(error);
    // No output at all: the program could not be started (a broken file, no interpreter).
    if (!output) return { stdout: '', stderr: BDPAN_NOT_INSTALLED, code: null };
    const code = exitCodeOf(error);
    return { stdout: output.stdout, stderr: code === null ? errorMessage(error) : output.stderr, code };
  }
}

function parseContainer(text: string): object | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The last complete JSON object or array on standard output; the tool may print progress lines before it. */
export function parseLastJson(stdout: string): object | undefined {
  const text = stdout.trimEnd();
  // Line starts first (one cheap try per line), then any bracket for an answer glued to a progress line.
  const lineStarts: number[] = [];
  for (const match of text.matchAll(/(?:^|\n)[ \t]*([{[])/g)) lineStarts.push(match.index + match[0].length - 1);
  for (const start of lineStarts.reverse()) {
    const value = parseContainer(text.slice(start));
    if (value) return value;
  }
  for (let start = text.length - 1; start >= 0; start--) {
    if (text[start] !== '{' && text[start] !== '[') continue;
    const value = parseContainer(text.slice(start));
    if (value) return value;
  }
  return undefined;
}

const FALLBACK_NAME = 'bdpan_file';

/** The local name of a remote file: its last part when that is one plain segment, else "bdpan_file". */
export function bdpanFileName(remotePath: string): string {
  const last = remotePath
    .split('/')
    .filter((segment) => segment !== '')
    .pop();
  return isPlainSegment(last) ? last : FALLBACK_NAME;
}

/** Where a download goes in `folder`: the file's name, with "_" and the time before the extension when taken. */
export function bdpanDownloadTarget(folder: string, remotePath: string): string {
  const name = bdpanFileName(remotePath);
  const target = path.join(folder, name);
  if (!fs.existsSync(target)) return target;
  const ext = path.extname(name);
  return path.join(folder, `${path.basename(name, ext)}_${Date.now()}${ext}`);
}
