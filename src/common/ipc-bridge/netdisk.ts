// Bridge namespace of Baidu Netdisk through its command-line tool. Failures are reported inside `data`
// (`error` or `message`) with `success` false, not in `msg`.
import { z } from 'zod';
import { buildEmitter } from '../../hollin/bridge';
import { noRequest, withRequest } from './checked-provider';

/** The answer of every Netdisk provider. */
export interface BdpanResult<D> {
  success: boolean;
  data: D;
}

type WithError = { error?: string };

/** The `error` of every answer while the tool is missing; the pickers tell it apart from a failed login. */
export const BDPAN_NOT_INSTALLED = 'bdpan CLI is not installed';

const byPath = z.object({ path: z.string() });

export interface BdpanFile {
  filename: string;
  path: string;
  isdir: boolean | number;
  size: number;
  server_mtime: number;
}

export const bdpan = Object.freeze({
  whoami:
    withRequest(noRequest).buildProvider<
      BdpanResult<{ authenticated: boolean; has_valid_token: boolean; username?: string } & WithError>
    >('bdpan.whoami'),
  loginGetAuthUrl:
    withRequest(noRequest).buildProvider<BdpanResult<{ auth_url?: string } & WithError>>('bdpan.loginGetAuthUrl'),
  loginSetCode: withRequest(z.object({ code: z.string() })).buildProvider<
    BdpanResult<{ type: 'success' } | { type: 'error'; message: string }>
  >('bdpan.loginSetCode'),
  ls: withRequest(byPath).buildProvider<BdpanResult<{ files: BdpanFile[] } & WithError>>('bdpan.ls'),
  logout: withRequest(noRequest).buildProvider<BdpanResult<{ success: boolean } & WithError>>('bdpan.logout'),
  /** `localPath` is empty on failure. */
  download: withRequest(z.object({ remotePath: z.string(), destDir: z.string() })).buildProvider<
    BdpanResult<{ localPath: string } & WithError>
  >('bdpan.download'),
  upload: withRequest(z.object({ localPath: z.string(), remotePath: z.string() })).buildProvider<
    BdpanResult<WithError>
  >('bdpan.upload'),
  mkdir: withRequest(byPath).buildProvider<BdpanResult<WithError>>('bdpan.mkdir'),
  /** The end of a "bdpan://" attachment's download into the conversation's workspace. */
  downloadResult: buildEmitter<{ success: boolean; error?: string }>('bdpan.downloadResult'),
});
