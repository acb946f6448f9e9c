// The page's window transport: bridge events go out through `desktopApi` and come back from it as
// envelopes. The avatar page only listens, through `avatarApi`. In the web host the web host's page
// script carries them (`__corvaneWebTransport`); a page with none of these keeps its calls inside the page.
import type { BridgeHub, BridgeTransport } from '../../hollin/bridge/index';
import { decodeEnvelope } from '../../common/bridge/envelope';
import type { AvatarApi, DesktopApi, WebHostTransport } from '../../common/types/bridge';

export interface PageScope {
  desktopApi?: DesktopApi;
  avatarApi?: AvatarApi;
  __corvaneWebTransport?: WebHostTransport;
  __bridgeEmitter?: BridgeHub;
}

function warnDropped(error: unknown): void {
  console.warn('[PageBridge] JSON parsing error, message dropped:', error);
}

export function createPageAdapter(scope: PageScope): BridgeTransport {
  return {
    emit(name, data) {
      if (scope.desktopApi) return scope.desktopApi.emit(name, data);
      return scope.__corvaneWebTransport?.emit(name, data);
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
      } else if (scope.__corvaneWebTransport) {
        scope.__corvaneWebTransport.on((event) => {
          try {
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
