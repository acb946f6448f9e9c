// Downloads the Baidu Netdisk attachments of a message ("bdpan://<remote path>?root=<encoded root>") into
// the conversation's workspace with the bdpan tool, one at a time. The local file name is one plain path
// segment, never an existing file, and a failed download drops only its own file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ipcBridge } from '../../common/ipc-bridge';
import { mainWarn } from '../logging/main-log';
import { spawnTracked } from '../lifecycle/child-processes';
import { isPlainSegment } from '../skills/plain-segment';
import { errorMessage } from '../../common/utils/error-message';
import { findBdpanExecutable } from '../runtime/bdpan/bdpan-locator';

export const NETDISK_PREFIX = 'bdpan://';
const FALLBACK_NAME = 'bdpan_file';

export interface NetdiskReference {
  /** What the tool is told to download: the path below the picker's root. */
  remoteArgument: string;
  fileName: string;
}

export function parseNetdiskReference(reference: string): NetdiskReference {
  const decoded = decodeURIComponent(reference.slice(NETDISK_PREFIX.length));
  const queryAt = decoded.indexOf('?');
  const remotePath = queryAt < 0 ? decoded : decoded.slice(0, queryAt);
  const root = queryAt < 0 ? '' : (new URLSearchParams(decoded.slice(queryAt + 1)).get('root') ?? '');
  const prefix = root.endsWith('/') ? root : `${root}/`;
  const remoteArgument =
    root && remotePath.startsWith(prefix) ? remotePath.slice(prefix.length) : remotePath.replace(/^\/+/, '');
  const last = remotePath
    .split('/')
    .filter((segment) => segment !== '')
    .pop();
  return { remoteArgument, fileName: isPlainSegment(last) ? last : FALLBACK_NAME };
}

/** The name in the folder, with "_" and the time before the extension when it is taken. */
function freeTarget(folder: string, name: string): string {
  const target = path.join(folder, name);
  if (!fs.existsSync(target)) return target;
  const ext = path.extname(name);
  return path.join(folder, `${path.basename(name, ext)}_${Date.now()}${ext}`);
}

function runDownload(
  program: string,
  remoteArgument: string,
  target: string,
): Promise<{ ok: true } | { ok: false; error: string }> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    const child = spawnTracked({ label: 'netdisk download' })(program, ['download', remoteArgument, target, '--json'], {
      env: { ...process.env, HOME: os.homedir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', (error) => resolve({ ok: false, error: error.message }));
    child.on('close', () => {
      let document: { code?: unknown; error?: unknown } | undefined;
      try {
        document = JSON.parse(stdout.trim()) as typeof document;
      } catch {
        document = undefined;
      }
      if (document?.code === 0) resolve({ ok: true });
      else {
        const error =
          (typeof document?.error === 'string' && document.error) ||
          stderr.trim() ||
          stdout.trim() ||
          'bdpan download failed';
        resolve({ ok: false, error });
      }
    });
  });
}

/** Replaces each Netdisk reference by its downloaded file; plain paths pass unchanged. */
export async function resolveNetdiskFiles(files: readonly string[], workspace: string | undefined): Promise<string[]> {
  const result: string[] = [];
  for (const file of files) {
    if (!file.startsWith(NETDISK_PREFIX)) {
      result.push(file);
      continue;
    }
    let outcome: { ok: true; target: string } | { ok: false; error: string };
    try {
      const { remoteArgument, fileName } = parseNetdiskReference(file);
      // An argument that looks like an option would change what the tool does.
      if (remoteArgument === '' || remoteArgument.startsWith('-'))
        throw new Error(`Invalid Netdisk path: ${remoteArgument}`);
      // The same program start-up installed or found.
      const program = findBdpanExecutable();
      if (!program) throw new Error('bdpan is not installed');
      const target = freeTarget(workspace || os.tmpdir(), fileName);
      const downloaded = await runDownload(program, remoteArgument, target);
      outcome = downloaded.ok ? { ok: true, target } : downloaded;
    } catch (error) {
      outcome = { ok: false, error: errorMessage(error) };
    }
    if (outcome.ok) {
      result.push(outcome.target);
      ipcBridge.bdpan.downloadResult.emit({ success: true });
    } else {
      mainWarn('ConversationBridge', `bdpan download failed for ${file}:`, outcome.error);
      ipcBridge.bdpan.downloadResult.emit({ success: false, error: outcome.error });
    }
  }
  return result;
}
