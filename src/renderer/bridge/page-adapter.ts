// The page's window transport: bridge events go out through `desktopApi` and come back from it as
// envelopes. The avatar page only listens, through `avatarApi`. A page with neither (the web host)
// keeps its calls inside the page.
import type { BridgeHub, BridgeTransport } from '../../hollin/bridge/index';
import { decodeEnvelope } from '../../common/bridge/envelope';
import type { AvatarApi, DesktopApi } from '../../common/types/bridge';

export interface PageScope {
  desktopApi?: DesktopApi;
  avatarApi?: AvatarApi;
  __bridgeEmitter?: BridgeHub;
}

function warnDropped(error: unknown): void {
  console.warn('[PageBridge] JSON parsing error, message dropped:', error);
}

export function createPageAdapter(scope: PageScope): BridgeTransport {
  return {
    emit(name, data) {
      return scope.desktopApi?.emit(name, data);
    },
    on(hub) {
      // Lets code outside the bridge deliver events into this page.
      scope.__bridgeEmitter = hub;
      if (scope.desktopApi) {
        scope.desktopApi.on(({ value }) => {
          try {
            const event = decodeEnvelope(value);
            hub.emit(event.name, event.data);
          } catch (error) {
            warnDropped(error);
          }
        });
      } else if (scope.avatarApi) {
        scope.avatarApi.onBridge((event) => {
          try {
            hub.emit(event.name, event.data);
          } catch (error) {
            warnDropped(error);
          }
        });
      }
    },
  };
}
