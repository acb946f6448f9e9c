// Sends each log record to the pages on "app.log-stream".
import { emit, hub } from '../../hollin/bridge/index';
import type { LogStreamRecord } from '../../common/types/log';

export const LOG_STREAM_CHANNEL = 'app.log-stream';

/**
 * The main process hears its own events too, on a later microtask; a record logged while a listener of the stream
 * runs is therefore not streamed again (its line still reaches the console and the file), or a listener that
 * logs would feed itself for ever.
 */
export function emitLogStream(record: LogStreamRecord): void {
  if (hub.isDelivering(LOG_STREAM_CHANNEL)) return;
  emit(LOG_STREAM_CHANNEL, record);
}
