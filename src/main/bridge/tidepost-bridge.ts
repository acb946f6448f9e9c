// Serves the "tidepost.*" namespace: where the tidepost tool is, its installation as a managed CLI, and
// publishing a turn or a file through it. A publishing failure answers its message and code; one without a
// code answers "UNKNOWN_ERROR".
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { TidepostPublishResult } from '../../common/ipc-bridge/files';
import { errorMessage } from '../../common/utils/error-message';
import { mainError } from '../logging/main-log';
import type { CliInstallService } from '../runtime/cli/cli-install-service';
import { TidepostError, type TidepostPublisher } from '../tools/tidepost/tidepost-publisher';
import { installWithResult } from './claude-cli-bridge';
import { serve } from './guard-handler';

const TAG = 'Tidepost';

async function publishing(run: () => Promise<{ url: string }>): Promise<TidepostPublishResult> {
  try {
    return { success: true, data: await run() };
  } catch (error) {
    mainError(TAG, 'Publishing failed:', error);
    const code = error instanceof TidepostError && error.code ? error.code : 'UNKNOWN_ERROR';
    return { success: false, msg: errorMessage(error), code };
  }
}

const failedPublish = (msg: string): TidepostPublishResult => ({ success: false, msg, code: 'UNKNOWN_ERROR' });

export function initTidepostBridge(publisher: TidepostPublisher, cli: CliInstallService): void {
  const { tidepostCli } = ipcBridge;
  serve(TAG, tidepostCli.checkInstalled, async () => ({ success: true as const, data: await cli.checkInstalled() }));
  serve(TAG, tidepostCli.install, () => installWithResult(TAG, cli, tidepostCli.installResult));
  serve(TAG, tidepostCli.publishTurn, (request) => publishing(() => publisher.publishTurn(request)), failedPublish);
  serve(TAG, tidepostCli.publishFile, (request) => publishing(() => publisher.publishFile(request)), failedPublish);
}
