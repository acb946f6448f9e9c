/*
 * Checks how two PATH strings merge: duplicates, trailing slashes, empty and undefined lists, and
 * the Windows delimiter and letter case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppEnv } from '../../../shell/main/app-env';
import { mergePaths } from './path-list';

// Keeps the win32 override from outlasting the test that sets it.
afterEach(() => AppEnv.reset());

describe('mergePaths', () => {
  it.each([
    ['/a:/b', '/b:/c:/a', '/a:/b:/c'],
    ['/a/', '/a:/d', '/a/:/d'],
    [undefined, '/x', '/x'],
    ['/x', undefined, '/x'],
    ['/a::/b', '', '/a:/b'],
  ])('%j + %j = %j', (first, second, merged) => {
    expect(mergePaths(first, second)).toBe(merged);
  });

  it('compares Windows folders without letter case', () => {
    AppEnv.override({ platform: 'win32' });
    expect(mergePaths('C:\\Tools;C:\\Node', 'c:\\tools\\;D:\\Bin')).toBe('C:\\Tools;C:\\Node;D:\\Bin');
  });
});
