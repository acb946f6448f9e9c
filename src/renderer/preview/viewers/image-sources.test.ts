/*
 * Checks that image references in a Markdown file under /w/docs resolve to local paths with
 * forward slashes, and that web and data addresses give undefined.
 */
import { describe, expect, it } from 'vitest';
import { baseDirOf, localImagePath } from './image-sources';

describe('markdown image sources', () => {
  const base = baseDirOf('/w/docs/readme.md');
  it.each([
    ['img/a.png', '/w/docs/img/a.png'],
    ['../a.png', '/w/a.png'],
    ['./b.png', '/w/docs/b.png'],
    ['C:\\pics\\c.png', 'C:/pics/c.png'],
    ['/abs/d.png', '/abs/d.png'],
  ])('%s is read from %s', (src, path) => {
    expect(localImagePath(src, base)).toBe(path);
  });

  it('leaves addresses to be loaded as addresses', () => {
    expect(localImagePath('https://example.com/a.png', base)).toBeUndefined();
    expect(localImagePath('data:image/png;base64,AA', base)).toBeUndefined();
  });

  it('resolves against a drive folder', () => {
    // The folder is D:/w/docs; ".." drops docs, and the drive letter keeps the result from getting
    // a leading slash.
    expect(localImagePath('../x.png', baseDirOf('D:\\w\\docs\\r.md'))).toBe('D:/w/x.png');
  });
});
