/*
 * Checks the page's logger receiver through the bridge hub: a log event must reach the console,
 * and a path request must be answered through the installed transport. The stub transport only
 * records what is emitted.
 */
import { describe, expect, it, vi } from 'vitest';
import { adapter, hub } from '../../hollin/bridge/index';
import { LOGGER_EVENT, LOGGER_PATH_CHANNEL } from '../../hollin/logger/index';
import { registerLoggerReceiver } from './logger-receiver';

describe('page logger receiver', () => {
  it('writes a record as one plain console line and answers the log path with an empty text', async () => {
    const sent: unknown[][] = [];
    adapter({ emit: (name, data) => void sent.push([name, data]), on() {} });
    const stop = registerLoggerReceiver();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      hub.emit(LOGGER_EVENT, { type: 'warn', logs: ['low disk', { free: 1 }] });
      hub.emit(`subscribe-${LOGGER_PATH_CHANNEL}`, { id: `${LOGGER_PATH_CHANNEL}0000abcd` });
      // The answer need not be sent before `emit` returns, so the test waits briefly before
      // looking at `sent`.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(log.mock.calls).toEqual([['process.log', 'warn', 'low disk', { free: 1 }]]);
      // The channel appears twice because the request id itself begins with it.
      expect(sent).toEqual([[`subscribe.callback-${LOGGER_PATH_CHANNEL}${LOGGER_PATH_CHANNEL}0000abcd`, '']]);
    } finally {
      stop();
      vi.restoreAllMocks();
    }
  });
});
