// Answers for the channels that the start-up screens call before their own services exist, so no page
// waits for an answer nobody sends: telemetry answers its failure form, the job list its error record,
// the hosted-agent binding has nothing to forget, no extension contributes settings tabs or texts, and a page's crash report is logged until a crash
// reporter takes it. Each goes when its service registers the real provider.
import { ipcMain } from '../../shell/main/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { CrashExceptionReport } from '../../common/ipc-bridge/diagnostics';
import { mainError } from '../logging/main-log';

const NOT_AVAILABLE = 'telemetry is not available in this build';

export function initUnbuiltServicesBridge(): void {
  const { telemetry } = ipcBridge;
  telemetry.getOptInShown.provider(() => ({ success: false, msg: NOT_AVAILABLE }));
  telemetry.setEnabled.provider(() => undefined);
  telemetry.setOptInShown.provider(() => ({ success: false, msg: NOT_AVAILABLE }));
  telemetry.markRendererReady.provider(() => ({ success: false, msg: NOT_AVAILABLE }));
  ipcBridge.cron.listJobs.provider(() => ({ __error: 'scheduled jobs are not available in this build' }));
  ipcBridge.dify.unbindSession.provider(() => ({ success: true }));
  ipcBridge.extensions.getSettingsTabs.provider(() => []);
  ipcBridge.extensions.getExtI18nForLocale.provider(() => ({}));
  ipcMain.handle('crash.report-exception', (_event: unknown, report: CrashExceptionReport) => {
    const name = typeof report?.error_name === 'string' ? report.error_name : 'Error';
    const message = typeof report?.error_message === 'string' ? report.error_message : '';
    mainError('CrashReporter', `Renderer exception captured: ${name}: ${message}`);
    return { success: true };
  });
}
