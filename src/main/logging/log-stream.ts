// Sends each log record to the pages on "app.log-stream".
import { emit } from '../../hollin/bridge/index';
import type { LogStreamRecord } from '../../common/types/log';

export const LOG_STREAM_CHANNEL = 'app.log-stream';

export function emitLogStream(record: LogStreamRecord): void {
  emit(LOG_STREAM_CHANNEL, record);
}
