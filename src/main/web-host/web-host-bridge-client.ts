// A signed-in browser page of the web host as one more page of the bridge: it hears what a main window
// hears, except the main log, and what it sends arrives like a main window's envelopes.
import type { WebSocket } from 'ws';
import { encodeEnvelope } from '../../common/bridge/envelope';
import { errorMessage } from '../../common/utils/error-message';
import { registerWebHostClient } from '../bridge/main-adapter';
import type { TransportWindow } from '../bridge/window-transport';
import { LOG_STREAM_CHANNEL } from '../logging/log-stream';
import { mainWarn } from '../logging/main-log';

// The envelope of the main log mirror up to its payload.
const LOG_STREAM_ENVELOPE = encodeEnvelope(LOG_STREAM_CHANNEL).slice(0, -1);

/** Whether the envelope text carries main log lines, which no remote browser is sent. */
export function isLogStreamEnvelope(json: string): boolean {
  return json.startsWith(`${LOG_STREAM_ENVELOPE},`) || json === `${LOG_STREAM_ENVELOPE}}`;
}

/** A signed-in page's socket as the bridge's window set sees it. */
function bridgeClient(socket: WebSocket): TransportWindow {
  return {
    webContents: {
      sendSerialized(_channel, json) {
        if (!isLogStreamEnvelope(json)) socket.send(json);
      },
    },
    isDestroyed: () => socket.readyState === socket.CLOSING || socket.readyState === socket.CLOSED,
    on: (_event, listener) => socket.once('close', listener),
  };
}

export function connectBridge(socket: WebSocket): void {
  const receive = registerWebHostClient(bridgeClient(socket));
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    try {
      receive(data.toString());
    } catch (error) {
      mainWarn('WebHost', 'Dropped a message from a browser page:', errorMessage(error));
    }
  });
}
