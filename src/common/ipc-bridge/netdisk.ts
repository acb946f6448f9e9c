// Bridge namespace of Baidu Netdisk through its command-line tool. Failures are reported inside `data`
// (`error` or `message`) with `success` false, not in `msg`.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import { noRequest, withRequest } from './checked-provider';

/** The answer of every Netdisk provider. */
export interface BdpanResult<D> {
  success: boolean;
  data: D;
}

type WithError = { error?: string };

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
  loginGetAuthUrl: buildProvider<BdpanResult<{ auth_url?: string } & WithError>>('bdpan.loginGetAuthUrl'),
  loginSetCode: buildProvider<BdpanResult<{ type: 'success' } | { type: 'error'; message: string }>, { code: string }>(
    'bdpan.loginSetCode',
  ),
  ls: buildProvider<BdpanResult<{ files: BdpanFile[] } & WithError>, { path: string }>('bdpan.ls'),
  logout: buildProvider<BdpanResult<{ success: boolean } & WithError>>('bdpan.logout'),
  /** `localPath` is empty on failure. */
  download: buildProvider<BdpanResult<{ localPath: string } & WithError>, { remotePath: string; destDir: string }>(
    'bdpan.download',
  ),
  upload: buildProvider<BdpanResult<WithError>, { localPath: string; remotePath: string }>('bdpan.upload'),
  mkdir: buildProvider<BdpanResult<WithError>, { path: string }>('bdpan.mkdir'),
  /** The end of a "bdpan://" attachment's download into the conversation's workspace. */
  downloadResult: buildEmitter<{ success: boolean; error?: string }>('bdpan.downloadResult'),
});
