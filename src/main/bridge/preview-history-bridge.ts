// Serves the "previewHistory" namespace: the saved snapshots of a preview tab, a new snapshot, and one
// snapshot's content. Failures reject the call with the reason.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { getSystemDir } from '../config/process-stores';
import { PreviewHistoryService } from '../tools/preview-history/preview-history-service';
import { rejectedCall, serve } from './guard-handler';

const TAG = 'PreviewHistory';

export function initPreviewHistoryBridge(
  service: PreviewHistoryService = new PreviewHistoryService(() => getSystemDir().cacheDir),
): void {
  const { previewHistory } = ipcBridge;
  serve(TAG, previewHistory.list, ({ target }) => service.list(target), rejectedCall);
  serve(TAG, previewHistory.save, ({ target, content }) => service.save(target, content), rejectedCall);
  serve(
    TAG,
    previewHistory.getContent,
    ({ target, snapshotId }) => service.getContent(target, snapshotId),
    rejectedCall,
  );
}
