// Downloads the Baidu Netdisk attachments of a message ("bdpan://<remote path>?root=<encoded root>") into
// the conversation's workspace with the bdpan tool, one at a time. The local file name is one plain path
// segment, never an existing file, and a failed download drops only its own file.
import os from 'node:os';
import { ipcBridge } from '../../common/ipc-bridge';
import { mainWarn } from '../logging/main-log';
import { errorMessage } from '../../common/utils/error-message';
import { bdpanDownloadTarget, bdpanFileName, parseLastJson, runBdpan } from '../runtime/bdpan';

export const NETDISK_PREFIX = 'bdpan://';
const ROOT_QUERY = '?root=';

export interface NetdiskReference {
  /** What the tool is told to download: the path below the picker's root. */
  remoteArgument: string;
  fileName: string;
}

/**
 * The picker writes the path as listed and only the root encoded, so the path is taken as it stands (a name
 * with "%" or "?" stays that name) and split from the root at the last "?root=".
 */
export function parseNetdiskReference(reference: string): NetdiskReference {
  const rest = reference.slice(NETDISK_PREFIX.length);
  const queryAt = rest.lastIndexOf(ROOT_QUERY);
  const remotePath = queryAt < 0 ? rest : rest.slice(0, queryAt);
  let root = '';
  if (queryAt >= 0) {
    try {
      root = decodeURIComponent(rest.slice(queryAt + ROOT_QUERY.length));
    } catch {
      root = '';
    }
  }
  const prefix = root.endsWith('/') ? root : `${root}/`;
  const remoteArgument =
    root && remotePath.startsWith(prefix) ? remotePath.slice(prefix.length) : remotePath.replace(/^\/+/, '');
  return { remoteArgument, fileName: bdpanFileName(remotePath) };
}

async function runDownload(
  remoteArgument: string,
  target: string,
): Promise<{ ok: true } | { ok: false; error: string }> {
  const run = await runBdpan(['download', remoteArgument, target, '--json']);
  const document = parseLastJson(run.stdout) as { code?: unknown; error?: unknown } | undefined;
  if (document?.code === 0) return { ok: true };
  const error =
    (typeof document?.error === 'string' && document.error) ||
    run.stderr.trim() ||
    run.stdout.trim() ||
    'bdpan download failed';
  return { ok: false, error };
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
      const target = bdpanDownloadTarget(workspace || os.tmpdir(), fileName);
      const downloaded = await runDownload(remoteArgument, target);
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
