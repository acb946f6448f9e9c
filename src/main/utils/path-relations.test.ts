/*
 * Checks the path comparisons with the platform passed in, so Windows and POSIX rules are both
 * exercised on whichever system runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { isPathInside, isSamePath } from './path-relations';

describe('path relations', () => {
  it.each([
    ['/a/b/c', '/a/b', 'linux', true],
    ['/a/bc', '/a/b', 'linux', false],
    ['/a/b', '/a/b', 'linux', false],
    ['/a/b/../c', '/a/b', 'linux', false],
    ['/a/B/c', '/a/b', 'linux', false],
    ['c:\\a\\b', 'C:\\A', 'win32', true],
    ['C:\\Ab', 'C:\\A', 'win32', false],
    ['D:\\a\\b', 'C:\\a', 'win32', false],
  ] as const)('%s inside %s on %s: %s', (child, parent, platform, expected) => {
    expect(isPathInside(child, parent, platform)).toBe(expected);
  });

  it('compares Windows paths without regard to case, others with it', () => {
    // Resolving drops the trailing backslash and lower-casing does the rest, so both sides become
    // "c:\a".
    expect(isSamePath('C:\\A\\', 'c:\\a', 'win32')).toBe(true);
    expect(isSamePath('/A', '/a', 'linux')).toBe(false);
  });
});
