// Answers "show-open" in the web host: the page script hands each call to the page as a
// "show-open-request", and the page's own chooser answers it through `__emitBridgeCallback`.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import * as bridge from '../../hollin/bridge/index';
import { SHOW_OPEN_REQUEST_EVENT } from '../../common/web-host/web-host-paths';
import { DirectorySelectionModal } from './DirectorySelectionModal';
import { isFileModeRequest, type ShowOpenRequest } from './directory-listing';

export { SHOW_OPEN_REQUEST_EVENT };

/**
 * The request id is appended without a separator, so id '7' is answered under
 * 'subscribe.callback-show-open7'.
 */
const ANSWER_PREFIX = 'subscribe.callback-show-open';

interface OpenRequest {
  id: string;
  fileMode: boolean;
}

/**
 * Looks the global up at call time and does nothing when it is absent. Undefined paths report a
 * cancelled choice.
 */
function answer(id: string, paths?: string[]): void {
  const emit = (window as unknown as { __emitBridgeCallback?: (name: string, value?: unknown) => void })
    .__emitBridgeCallback;
  emit?.(ANSWER_PREFIX + id, paths);
}

export function useDirectorySelection(): { contextHolder: ReactNode } {
  const [request, setRequest] = useState<OpenRequest | null>(null);

  useEffect(() => {
    const listener = (data: ShowOpenRequest | undefined): void => {
      // Without a string id there is no callback name to answer under, so such a call never opens
      // the chooser.
      if (!data || typeof data.id !== 'string') return;
      setRequest({ id: data.id, fileMode: isFileModeRequest(data) });
    };
    bridge.on(SHOW_OPEN_REQUEST_EVENT, listener);
    return () => bridge.off(SHOW_OPEN_REQUEST_EVENT, listener);
  }, []);

  // Must be rebuilt when the request changes, or it would answer an old id. With no request
  // pending it sends nothing, and clearing the request is what hides the modal.
  const close = useCallback(
    (paths?: string[]) => {
      if (request) answer(request.id, paths);
      setRequest(null);
    },
    [request],
  );

  return {
    contextHolder: (
      <DirectorySelectionModal
        visible={request !== null}
        isFileMode={request?.fileMode ?? false}
        onConfirm={(paths) => close(paths)}
        onCancel={() => close()}
      />
    ),
  };
}
