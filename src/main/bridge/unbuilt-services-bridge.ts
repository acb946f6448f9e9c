// Answers for the channels that the start-up screens call before their own services exist, so no page
// waits for an answer nobody sends: telemetry answers its failure form, the job list its error record,
// the hosted-agent binding has nothing to forget and cannot be made, no extension contributes settings tabs,
// texts or assistants, the enterprise server has no assistants or models to offer and keeps no session mode,
// the Baidu Netdisk tool answers its failure form (the error inside `data`), LibreOffice cannot be installed
// from the application (the office viewers offer it), and a page's crash report is logged until a crash
// reporter takes it. Each goes when its service registers the real provider.
import { ipcMain } from '../../shell/main/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { CrashExceptionReport } from '../../common/ipc-bridge/diagnostics';
import { mainError } from '../logging/main-log';
import { serve } from './guard-handler';

const TAG = 'UnbuiltServices';

const NOT_AVAILABLE = 'telemetry is not available in this build';
const LARCH_MISSING = 'Larch API not initialized. Please login first.';
export const NETDISK_NOT_AVAILABLE = 'Baidu Netdisk is not available in this build';

function initUnbuiltNetdisk(): void {
  const { bdpan } = ipcBridge;
  const refused = (msg = NETDISK_NOT_AVAILABLE) => ({ success: false, data: { error: msg } });
  serve(
    TAG,
    bdpan.whoami,
    () => ({ ...refused(), data: { authenticated: false, has_valid_token: false, error: NETDISK_NOT_AVAILABLE } }),
    (msg) => ({ success: false, data: { authenticated: false, has_valid_token: false, error: msg } }),
  );
  serve(TAG, bdpan.loginGetAuthUrl, () => refused(), refused);
  serve(
    TAG,
    bdpan.loginSetCode,
    () => ({ success: false, data: { type: 'error' as const, message: NETDISK_NOT_AVAILABLE } }),
    (msg) => ({ success: false, data: { type: 'error' as const, message: msg } }),
  );
  serve(
    TAG,
    bdpan.ls,
    () => ({ success: false, data: { files: [], error: NETDISK_NOT_AVAILABLE } }),
    (msg) => ({ success: false, data: { files: [], error: msg } }),
  );
  serve(
    TAG,
    bdpan.logout,
    () => ({ success: false, data: { success: false, error: NETDISK_NOT_AVAILABLE } }),
    (msg) => ({ success: false, data: { success: false, error: msg } }),
  );
  serve(
    TAG,
    bdpan.download,
    () => ({ success: false, data: { localPath: '', error: NETDISK_NOT_AVAILABLE } }),
    (msg) => ({ success: false, data: { localPath: '', error: msg } }),
  );
  serve(TAG, bdpan.upload, () => refused(), refused);
  serve(TAG, bdpan.mkdir, () => refused(), refused);
}

export function initUnbuiltServicesBridge(): void {
  initUnbuiltNetdisk();
  const { telemetry } = ipcBridge;
  serve(TAG, telemetry.getOptInShown, () => ({ success: false as const, msg: NOT_AVAILABLE }));
  serve(
    TAG,
    telemetry.setEnabled,
    () => undefined,
    () => undefined,
  );
  serve(TAG, telemetry.setOptInShown, () => ({ success: false, msg: NOT_AVAILABLE }));
  serve(TAG, telemetry.markRendererReady, () => ({ success: false, msg: NOT_AVAILABLE }));
  serve(
    TAG,
    ipcBridge.cron.listJobs,
    () => ({ __error: 'scheduled jobs are not available in this build' }),
    (msg) => ({ __error: msg }),
  );
  const larchFailure = (msg: string) => ({ success: false as const, msg });
  serve(TAG, ipcBridge.larch.getAvailableModels, () => larchFailure(LARCH_MISSING), larchFailure);
  serve(TAG, ipcBridge.larch.getUserModel, () => larchFailure(LARCH_MISSING), larchFailure);
  serve(TAG, ipcBridge.larch.setUserModel, () => larchFailure(LARCH_MISSING), larchFailure);
  const ennickFailure = (msg: string) => ({ success: false as const, error: 'no_server_url', msg });
  serve(
    TAG,
    ipcBridge.ennick.getCloudAssistants,
    () => ennickFailure('no enterprise server is configured'),
    ennickFailure,
  );
  serve(
    TAG,
    ipcBridge.ennick.setSessionMode,
    () => undefined,
    () => undefined,
  );
  serve(TAG, ipcBridge.dify.unbindSession, () => ({ success: true }));
  serve(TAG, ipcBridge.dify.bindSession, () => ({
    success: false,
    msg: 'hosted agents are not available in this build',
  }));
  serve(
    TAG,
    ipcBridge.extensions.getSettingsTabs,
    () => [],
    () => [],
  );
  serve(
    TAG,
    ipcBridge.extensions.getAssistants,
    () => [],
    () => [],
  );
  serve(
    TAG,
    ipcBridge.extensions.getExtI18nForLocale,
    () => ({}),
    () => ({}),
  );
  serve(TAG, ipcBridge.libreOffice.install, () => ({
    success: false,
    msg: 'LibreOffice cannot be installed from this build; install it with the system package manager',
  }));
  ipcMain.handle('crash.report-exception', (_event: unknown, report: CrashExceptionReport) => {
    const name = typeof report?.error_name === 'string' ? report.error_name : 'Error';
    const message = typeof report?.error_message === 'string' ? report.error_message : '';
    mainError('CrashReporter', `Renderer exception captured: ${name}: ${message}`);
    return { success: true };
  });
}
