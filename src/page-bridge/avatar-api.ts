// Page-side bridge script of the avatar window: listen-only, it hands every bridge event to the
// listeners of `avatarApi.onBridge` as an already parsed record of `name` and `data`.
import { ADAPTER_BRIDGE_EVENT_KEY, decodeEnvelope } from '../common/bridge/envelope';
import type { AvatarApi, BridgeEvent } from '../common/types/bridge';
import { findShellIpc } from './shell-ipc';

const ipc = findShellIpc('avatarApi');
if (ipc) {
  const avatarApi: AvatarApi = {
    onBridge(listener) {
      return ipc.on(ADAPTER_BRIDGE_EVENT_KEY, (_event, value) => {
        let event: BridgeEvent;
        try {
          event = decodeEnvelope(value);
        } catch (error) {
          console.warn('[avatarApi] dropped a bridge message that is not a JSON envelope:', error);
          return;
        }
        listener(event);
      });
    },
  };
  Object.defineProperty(window, 'avatarApi', { value: Object.freeze(avatarApi), enumerable: true });
}
