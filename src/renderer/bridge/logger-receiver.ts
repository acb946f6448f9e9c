// The pages' receiver of the library's logger channels: records become plain console lines, and the
// log path question gets an empty answer, since pages keep no log file of their own.
import * as logger from '../../hollin/logger/index';

export function registerLoggerReceiver(): () => void {
  return logger.provider({
    log: (record) => console.log('process.log', record.type, ...record.logs),
    path: () => '',
  });
}
