/*
 * Checks the pure path helpers with literal inputs, without rendering a picker or calling the
 * Netdisk. The tables cover root detection, breadcrumbs and folder names; single cases cover the
 * reference format and the order of entries.
 */
import { describe, expect, it } from 'vitest';
import {
  buildBdpanBreadcrumbs,
  buildBdpanReference,
  detectBdpanRoot,
  isValidBdpanFolderName,
  orderBdpanEntries,
} from './bdpan-paths';

/**
 * Builds a listing entry whose name is the last path segment. Size and time can stay zero because
 * the ordering looks only at name, path and kind.
 */
const file = (path: string, isdir = false) => ({
  filename: path.split('/').pop()!,
  path,
  isdir,
  size: 0,
  server_mtime: 0,
});

describe('Netdisk picker paths', () => {
  it.each([
    [[], '/'],
    [[{ path: '/apps/corvane/a.txt' }, { path: '/apps/corvane/docs' }], '/apps/corvane'],
    [[{ path: '/apps/corvane/a.txt' }, { path: '/other/b.txt' }], '/'],
    [[{ path: '/a.txt' }, { path: 'b.txt' }], '/'],
  ])('root of %j is %s', (entries, root) => {
    // A path without any slash counts as lying in "/", as the last row shows.
    expect(detectBdpanRoot(entries)).toBe(root);
  });

  it.each([
    ['/apps/corvane', '/apps/corvane', [['corvane', '/apps/corvane']]],
    [
      '/apps/corvane',
      '/apps/corvane/docs/x',
      [
        ['corvane', '/apps/corvane'],
        ['docs', '/apps/corvane/docs'],
        ['x', '/apps/corvane/docs/x'],
      ],
    ],
    [
      '/',
      '/docs',
      [
        ['/', '/'],
        ['docs', '/docs'],
      ],
    ],
    [
      '/apps/corvane',
      '/elsewhere',
      [
        ['corvane', '/apps/corvane'],
        ['/elsewhere', '/elsewhere'],
      ],
    ],
  ])('breadcrumbs of %s to %s', (root, current, expected) => {
    // A folder outside the root becomes one crumb labelled with its whole path.
    expect(buildBdpanBreadcrumbs(root, current).map((crumb) => [crumb.label, crumb.path])).toEqual(expected);
  });

  it('writes references with the path as listed and the root encoded', () => {
    expect(buildBdpanReference('/apps/corvane/a.txt', '/apps/corvane')).toBe(
      'bdpan:///apps/corvane/a.txt?root=%2Fapps%2Fcorvane',
    );
    // The "%" and "?" of the path stay unescaped, and a null root leaves nothing after "root=".
    expect(buildBdpanReference('/50% off?.txt', null)).toBe('bdpan:///50% off?.txt?root=');
  });

  it.each([
    ['reports', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
  ])('folder name %j valid: %s', (name, valid) => {
    expect(isValidBdpanFolderName(name)).toBe(valid);
  });

  it('orders folders first and drops the listed folder itself', () => {
    const files = [file('/d/b.txt'), file('/d/z', true), file('/d'), file('/d/a.txt'), file('/d/c', true)];
    expect(orderBdpanEntries(files, '/d', false).map((entry) => entry.filename)).toEqual(['c', 'z', 'a.txt', 'b.txt']);
    expect(orderBdpanEntries(files, '/d', true).map((entry) => entry.filename)).toEqual(['c', 'z']);
  });
});
