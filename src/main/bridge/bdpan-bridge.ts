// The "bdpan.*" providers: each runs the Baidu Netdisk tool once with "--json" and turns its output into a
// {success, data} answer; every failure, a missing or hung tool included, is an answer in the channel's form.
// Values from the pages that start with "-" would read as options, so they are refused before the tool runs.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { BdpanFile } from '../../common/ipc-bridge/netdisk';
import { mainError, mainLog } from '../logging/main-log';
import { bdpanDownloadTarget, parseLastJson, runBdpan, type BdpanRun, type BdpanRunOptions } from '../runtime/bdpan';
import { serve } from './guard-handler';

const TAG = 'Bdpan';

type Json = Record<string, unknown>;

function objectOf(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The first non-empty of the given texts (trimmed outputs), else the fallback. */
function firstOf(fallback: string, ...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const value = text(candidate).trim();
    if (value) return value;
  }
  return fallback;
}

function optionLike(...values: string[]): string | undefined {
  const bad = values.find((value) => value.startsWith('-'));
  return bad === undefined ? undefined : `Invalid Netdisk argument: ${bad}`;
}

function logRun(what: string, run: BdpanRun, hide?: string): void {
  const conceal = (value: string) => (hide ? value.split(hide).join('[redacted]') : value);
  mainLog(TAG, `${what} exited with ${run.code}`, { stdout: conceal(run.stdout), stderr: conceal(run.stderr) });
}

export function toBdpanFile(item: unknown): BdpanFile {
  const entry = objectOf(item) ?? {};
  const filename = typeof entry.server_filename === 'string' ? entry.server_filename : text(entry.filename);
  return {
    filename,
    path: text(entry.path),
    isdir: entry.isdir === true || entry.isdir === 1,
    size: typeof entry.size === 'number' ? entry.size : 0,
    server_mtime: typeof entry.server_mtime === 'number' ? entry.server_mtime : 0,
  };
}

function listOf(json: unknown): unknown[] {
  if (Array.isArray(json)) return json;
  const object = objectOf(json) ?? {};
  for (const key of ['list', 'files', 'data']) if (Array.isArray(object[key])) return object[key] as unknown[];
  return [];
}

/** The handlers of the providers, on a tool runner (the real one unless a caller gives a time limit). */
export function createBdpanHandlers(options: BdpanRunOptions = {}) {
  const run = (args: string[]) => runBdpan(args, options);
  return {
    async whoami() {
      const result = await run(['whoami', '--json']);
      const json = objectOf(parseLastJson(result.stdout));
      if (result.code !== 0 || !json) {
        const error =
          result.code !== 0 ? firstOf('bdpan whoami failed', result.stderr) : 'Invalid JSON from bdpan whoami';
        return { success: false, data: { authenticated: false, has_valid_token: false, error } };
      }
      return {
        success: true,
        data: {
          authenticated: json.authenticated === true,
          has_valid_token: json.has_valid_token === true,
          username: typeof json.username === 'string' ? json.username : undefined,
          error: typeof json.error === 'string' ? json.error : undefined,
        },
      };
    },

    async loginGetAuthUrl() {
      const result = await run(['login', '--accept-disclaimer', '--get-auth-url', '--json']);
      logRun('login --get-auth-url', result);
      const json = objectOf(parseLastJson(result.stdout));
      const authUrl = objectOf(json?.data)?.auth_url;
      if (authUrl !== undefined && authUrl !== null && text(authUrl) !== '')
        return { success: true, data: { auth_url: text(authUrl) } };
      const error = firstOf('Failed to get auth URL', json?.error, result.stderr, result.stdout);
      mainError(TAG, `loginGetAuthUrl failed: ${error}`);
      return { success: false, data: { error } };
    },

    async loginSetCode({ code }: { code: string }) {
      const refused = optionLike(code);
      if (refused) return { success: false, data: { type: 'error' as const, message: refused } };
      const result = await run(['login', '--set-code', code, '--json']);
      logRun('login --set-code', result, code);
      const json = objectOf(parseLastJson(result.stdout));
      if (result.code === 0 && !text(json?.error)) return { success: true, data: { type: 'success' as const } };
      const message = firstOf('Login failed', json?.error, result.stderr, result.stdout).split(code).join('[redacted]');
      mainError(TAG, `loginSetCode failed: ${message}`);
      return { success: false, data: { type: 'error' as const, message } };
    },

    async logout() {
      const result = await run(['logout', '--json']);
      logRun('logout', result);
      const success = result.code === 0;
      return {
        success,
        data: success ? { success } : { success, error: firstOf('bdpan logout failed', result.stderr, result.stdout) },
      };
    },

    async download({ remotePath, destDir }: { remotePath: string; destDir: string }) {
      const refused = optionLike(remotePath);
      if (refused) {
        mainError(TAG, `download refused: ${refused}`);
        return { success: false, data: { localPath: '', error: refused } };
      }
      const localPath = bdpanDownloadTarget(destDir, remotePath);
      const result = await run(['download', remotePath, localPath, '--json']);
      const json = objectOf(parseLastJson(result.stdout));
      if (json?.code === 0) {
        mainLog(TAG, `downloaded ${remotePath} → ${localPath}`);
        return { success: true, data: { localPath } };
      }
      const error = firstOf('bdpan download failed', json?.error, result.stderr, result.stdout);
      mainError(TAG, `download failed: ${error}`);
      return { success: false, data: { localPath: '', error } };
    },

    async upload({ localPath, remotePath }: { localPath: string; remotePath: string }) {
      const refused = optionLike(localPath, remotePath);
      if (refused) return { success: false, data: { error: refused } };
      const result = await run(['upload', localPath, remotePath, '--json']);
      logRun('upload', result);
      if (result.code === 0) return { success: true, data: {} };
      const json = objectOf(parseLastJson(result.stdout));
      const error = firstOf('bdpan upload failed', json?.error, json?.message, result.stderr, result.stdout);
      mainError(TAG, `upload failed: ${error}`);
      return { success: false, data: { error } };
    },

    async mkdir({ path }: { path: string }) {
      const refused = optionLike(path);
      if (refused) return { success: false, data: { error: refused } };
      const result = await run(['mkdir', path, '--json']);
      logRun('mkdir', result);
      const json = objectOf(parseLastJson(result.stdout));
      if (result.code === 0 && (json?.code === undefined || json.code === 0)) return { success: true, data: {} };
      const error = firstOf('bdpan mkdir failed', json?.error, json?.message, result.stderr, result.stdout);
      mainError(TAG, `mkdir failed: ${error}`);
      return { success: false, data: { error } };
    },

    async ls({ path }: { path: string }) {
      const refused = optionLike(path);
      if (refused) return { success: false, data: { files: [], error: refused } };
      const result = await run(['ls', path, '--json']);
      if (result.code !== 0)
        return { success: false, data: { files: [], error: firstOf('bdpan ls failed', result.stderr) } };
      const json = parseLastJson(result.stdout);
      if (!json) return { success: false, data: { files: [], error: 'Invalid JSON from bdpan ls' } };
      return { success: true, data: { files: listOf(json).map(toBdpanFile) } };
    },
  };
}

export function initBdpanBridge(): void {
  const { bdpan } = ipcBridge;
  const handlers = createBdpanHandlers();
  const failed = (error: string) => ({ success: false, data: { error } });
  serve(TAG, bdpan.whoami, handlers.whoami, (error) => ({
    success: false,
    data: { authenticated: false, has_valid_token: false, error },
  }));
  serve(TAG, bdpan.loginGetAuthUrl, handlers.loginGetAuthUrl, failed);
  serve(TAG, bdpan.loginSetCode, handlers.loginSetCode, (message) => ({
    success: false,
    data: { type: 'error' as const, message },
  }));
  serve(TAG, bdpan.logout, handlers.logout, (error) => ({ success: false, data: { success: false, error } }));
  serve(TAG, bdpan.download, handlers.download, (error) => ({ success: false, data: { localPath: '', error } }));
  serve(TAG, bdpan.upload, handlers.upload, failed);
  serve(TAG, bdpan.mkdir, handlers.mkdir, failed);
  serve(TAG, bdpan.ls, handlers.ls, (error) => ({ success: false, data: { files: [], error } }));
}
