/// <reference types="node" />
import { describe, expect, it, vi } from 'vitest';
import { buildLoggerOn } from './build-logger';
import { linkBridges, settle } from '../../../test/helpers/linked-bridges';

describe('bridge logger', () => {
  it('carries log records and the log path question to the receiving side', async () => {
    const { page, main } = linkBridges();
    const sender = buildLoggerOn(main);
    const receiver = buildLoggerOn(page);
    const records: unknown[] = [];
    const stop = receiver.provider({ log: (record) => records.push(record), path: () => '/logs/x.log' });

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    sender.warn('disk', 3);
    sender.config({ print: false });
    sender.info('quiet');
    await expect(sender.config().logPath).resolves.toBe('/logs/x.log');
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(records).toEqual([
      { type: 'warn', logs: ['disk', 3] },
      { type: 'info', logs: ['quiet'] },
    ]);

    stop();
    sender.log('after stop');
    let answered = false;
    void sender.logPath.invoke().then(() => (answered = true));
    await settle(30);
    expect(records).toHaveLength(2);
    expect(answered).toBe(false);
    vi.restoreAllMocks();
  });
});
