import { describe, expect, it } from 'vitest';
import { showOpenResult } from './web-host-bridge';

describe('what the web host hands the callers of "show-open"', () => {
  it.each([
    [['/home/u/a'], { canceled: false, filePaths: ['/home/u/a'] }],
    [undefined, { canceled: true, filePaths: [] }],
    [[], { canceled: true, filePaths: [] }],
  ])('%j gives %j', (value, data) => {
    expect(showOpenResult(value)).toEqual({ success: true, data });
  });
});
