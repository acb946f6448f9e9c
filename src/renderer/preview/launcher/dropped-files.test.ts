/*
 * Runs the dropped-file service over four in-memory files and checks both the returned entries and
 * the bytes written. The path lookup handed to the service knows one file, so the other three go
 * through the bridge providers registered here. Those providers fail or succeed by file name and
 * record each write in a shared array.
 */
import { describe, expect, it } from 'vitest';
import { useLoopbackBridge } from '../../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { DroppedFileService } from './dropped-files';

useLoopbackBridge();

const written: Array<{ path: string; data: unknown }> = [];
ipcBridge.fs.createTempFile.provider(async ({ fileName }) => {
  // Two ways to fail: a rejected call and an empty path. The service has to skip the file in both
  // cases.
  if (fileName === 'broken.txt') throw new Error('disk full');
  return fileName === 'nowhere.txt' ? '' : `/tmp/${fileName}`;
});
ipcBridge.fs.writeFile.provider(async (request) => {
  written.push(request);
  return true;
});

describe('dropped files', () => {
  it('keeps local paths, copies pathless files and leaves out those that cannot be copied', async () => {
    const paths = new Map<string, string>([['local.md', '/home/u/local.md']]);
    const service = new DroppedFileService(async (file) => paths.get(file.name) ?? '');
    const files = [
      new File(['x'], 'broken.txt'),
      new File(['hi'], 'copied.txt', { type: 'text/plain' }),
      new File(['y'], 'nowhere.txt'),
      new File(['z'], 'local.md'),
    ];
    const dropped = await service.processDroppedFiles(files);
    // The failing files come first and third, which shows that neither stops the ones after it and
    // that drop order is kept.
    expect(dropped.map((file) => [file.name, file.path, file.size, file.type])).toEqual([
      ['copied.txt', '/tmp/copied.txt', 2, 'text/plain'],
      ['local.md', '/home/u/local.md', 1, ''],
    ]);
    // "hi" is the bytes 104 and 105, keyed by index. A single entry also proves that the local
    // file was not copied.
    expect(written).toEqual([{ path: '/tmp/copied.txt', data: { 0: 104, 1: 105 } }]);
  });
});
