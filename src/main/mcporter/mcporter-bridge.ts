// The `mcporterService` bridge namespace: each channel calls the service's operation of the same name and
// answers its result, or its failure as a message.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { BridgeResult } from '../../common/types/bridge-result';
import { serve } from '../bridge/guard-handler';
import type { McporterService } from './mcporter-service';

const TAG = 'McporterBridge';

/** The work's answer as a success; a failure is logged and answered as a message by `serve`. */
async function answer<T>(work: () => Promise<T>): Promise<BridgeResult<T>> {
  return { success: true, data: await work() } as BridgeResult<T>;
}

export function initMcporterBridge(service: McporterService): void {
  const { mcporterService } = ipcBridge;
  serve(TAG, mcporterService.isAvailable, () => answer(() => service.isAvailable()));
  serve(TAG, mcporterService.install, () => answer(() => service.install()));
  serve(TAG, mcporterService.syncConfig, (records) => answer(() => service.syncConfig(records)));
  serve(TAG, mcporterService.startDaemon, () => answer(() => service.startDaemon()));
  serve(TAG, mcporterService.stopDaemon, () => answer(() => service.stopDaemon()));
  serve(TAG, mcporterService.getDaemonStatus, () => answer(() => service.getDaemonStatus()));
  serve(TAG, mcporterService.getConfigPath, () => answer(async () => service.getConfigPath()));
  serve(TAG, mcporterService.initialize, (records) => answer(() => service.initialize(records)));
}
