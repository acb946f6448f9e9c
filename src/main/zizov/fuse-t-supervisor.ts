// FUSE-T on macOS: the daemon's FUSE plug-in says whether it mounted, did not, or found FUSE-T missing. Only
// that last answer installs FUSE-T (which asks for the administrator password); the daemon is then restarted
// so the plug-in is created again with FUSE-T present, and asked once more. An unreachable daemon is never
// read as missing FUSE-T, or every daemon restart would ask for the password.
import type { FuseTProbeResult } from '../../common/ipc-bridge/runtimes';
import { errorMessage } from '../../common/utils/error-message';
import { FUSE_PLUGIN } from '../../common/zizov-wire/wire-schema';
import { AppEnv } from '../../shell/main/app-env';
import { mainLog, mainWarn } from '../logging/main-log';
import { getZizovRpcClient } from './zizov-rpc-client';

/**
 * Getting a usable FUSE mount runs in a straight line: ask the plug-in, perhaps install, restart
 * the cluster, ask again. The client turns the text reply into one of a few statuses and turns a
 * failed call into an ordinary report, so the supervisor decides on reports alone. Install and
 * restart failures are caught as well and come back as an outcome, so a caller reads the result
 * instead of handling a rejection.
 */
const TAG = 'FuseTSupervisor';

export type FuseStatus = 'mounted' | 'unmounted' | 'fuse-t-missing' | 'unknown';

export interface FuseStatusReport {
  status: FuseStatus;
  /** The trimmed reply, or the failure's message. */
  raw: string;
}

/**
 * "unknown" is left out because it is the fallback for any reply not listed here.
 */
const KNOWN: readonly FuseStatus[] = ['mounted', 'unmounted', 'fuse-t-missing'];

export function fuseStatusOf(raw: string): FuseStatus {
  // The match is exact and case-sensitive: "mounted" is accepted, while "Mounted" or an empty
  // reply becomes "unknown". The widening cast is needed because includes on a FuseStatus array
  // refuses a plain string.
  return (KNOWN as readonly string[]).includes(raw) ? (raw as FuseStatus) : 'unknown';
}

export class FusePluginClient {
  constructor(private readonly rpc: Pick<ReturnType<typeof getZizovRpcClient>, 'callBinary'>) {}

  /** Never rejects: a failed dispatch answers "unknown" with its message. */
  async getStatus(): Promise<FuseStatusReport> {
    try {
      // Trimming comes before the comparison, as a reply of "mounted" with a trailing newline
      // would otherwise count as "unknown".
      const raw = Buffer.from(await this.rpc.callBinary(`${FUSE_PLUGIN}.status`, new Uint8Array()))
        .toString('utf8')
        .trim();
      return { status: fuseStatusOf(raw), raw };
    } catch (error) {
      const message = errorMessage(error);
      mainWarn(TAG, `getStatus dispatch failed: ${message}`);
      return { status: 'unknown', raw: message };
    }
  }
}

let pluginClient: FusePluginClient | undefined;

export function getFusePluginClient(): FusePluginClient {
  // Built on first use and then shared, so the RPC client obtained at that moment serves later
  // calls too.
  pluginClient ??= new FusePluginClient(getZizovRpcClient());
  return pluginClient;
}

export interface FuseTCluster {
  readonly isRunning: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface FuseTSupervisorOptions {
  pluginClient?: Pick<FusePluginClient, 'getStatus'>;
  installService: { ensureInstalled(onProgress: (phase: string, percent?: number) => void): Promise<unknown> };
  cluster: FuseTCluster;
  platform?: NodeJS.Platform;
  onInstallProgress?: (phase: string, percent?: number) => void;
}

export class FuseTSupervisor {
  constructor(private readonly options: FuseTSupervisorOptions) {}

  async runLazyInstallProbe(): Promise<FuseTProbeResult> {
    const { cluster, installService } = this.options;
    // Checked before a client is fetched, so other platforms make no RPC call; "unknown" here
    // means that nobody was asked.
    if ((this.options.platform ?? AppEnv.getPlatform()) !== 'darwin') {
      return { outcome: 'platform-unsupported', initialStatus: 'unknown' };
    }
    const client = this.options.pluginClient ?? getFusePluginClient();
    const first = await client.getStatus();
    mainLog(TAG, `initial fuse.status=${first.status} raw=${JSON.stringify(first.raw)}`);
    const initial = { initialStatus: first.status, rawStatus: first.raw };
    if (first.status === 'mounted') return { outcome: 'already-mounted', ...initial };
    if (first.status === 'unmounted') return { outcome: 'unmounted-no-prereq-action', ...initial };
    // Past this line only "fuse-t-missing" is left. A new member of FuseStatus needs its own
    // return above, or it would fall through into the installation.
    if (first.status === 'unknown') return { outcome: 'plugin-unreachable', ...initial };

    mainLog(TAG, 'fuse-t-missing reported; invoking FuseTInstallService.ensureInstalled');
    try {
      await installService.ensureInstalled((phase, percent) => this.options.onInstallProgress?.(phase, percent));
    } catch (error) {
      const message = errorMessage(error);
      mainWarn(TAG, `ensureInstalled failed: ${message}`);
      return { outcome: 'install-failed', ...initial, errorMessage: message };
    }
    try {
      // A cluster that is not running is simply started, which is enough for the plug-in to be
      // created with FUSE-T present.
      if (cluster.isRunning) {
        mainLog(TAG, 'stopping direza-vudarur to re-run plugin create() with FUSE-T present');
        await cluster.stop();
      }
      mainLog(TAG, 'starting direza-vudarur post-install');
      await cluster.start();
    } catch (error) {
      const message = errorMessage(error);
      mainWarn(TAG, `cluster restart failed post-install: ${message}`);
      // This shares its outcome with a failed installation; the message prefix tells the two
      // apart.
      return {
        outcome: 'install-failed',
        ...initial,
        errorMessage: `FUSE-T installed but cluster restart failed: ${message}`,
      };
    }
    const second = await client.getStatus();
    mainLog(TAG, `post-install fuse.status=${second.status} raw=${JSON.stringify(second.raw)}`);
    // rawStatus is now the second reply, whereas the earlier returns carry the first. A second
    // answer of "unknown" gives "installed-but-not-mounted" with finalStatus "unknown".
    return {
      outcome: second.status === 'mounted' ? 'installed-and-mounted' : 'installed-but-not-mounted',
      initialStatus: first.status,
      finalStatus: second.status,
      rawStatus: second.raw,
    };
  }
}
