// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { historyTargetOf } from './usePreviewHistory';
import { readStoredRatio } from './useResizableSplit';
import { scrollFraction } from './useScrollSync';
import { fadeStateOf } from './useTabOverflowFade';

describe('tab strip fade', () => {
  // The last three strips can scroll 600 - 300 = 300 px. One pixel away from an end still counts
  // as being at that end: 1 shows no left fade and 299 no right fade, while 3 fades on both sides.
  it.each([
    [
      { scrollLeft: 0, scrollWidth: 300, clientWidth: 300 },
      { left: false, right: false },
    ],
    [
      { scrollLeft: 1, scrollWidth: 600, clientWidth: 300 },
      { left: false, right: true },
    ],
    [
      { scrollLeft: 3, scrollWidth: 600, clientWidth: 300 },
      { left: true, right: true },
    ],
    [
      { scrollLeft: 299, scrollWidth: 600, clientWidth: 300 },
      { left: true, right: false },
    ],
  ])('%o fades %o', (strip, state) => expect(fadeStateOf(strip)).toEqual(state));
});

describe('scroll fraction', () => {
  it('divides by one when nothing scrolls', () => {
    // Here the range is 500 - 500 = 0, where a plain division would give NaN. The second case is
    // 250 / (1000 - 500).
    expect(scrollFraction(0, 500, 500)).toBe(0);
    expect(scrollFraction(250, 1000, 500)).toBe(0.5);
  });
});

describe('stored split ratio', () => {
  // The cases share one key, so a value left by an earlier case would spoil the null case.
  beforeEach(() => localStorage.clear());
  // 85 lies outside 20 to 80 and is replaced by the default, not clamped to 80; "wide" does not
  // parse; null stands for a key that was never written.
  it.each([
    ['85', 50],
    ['35', 35],
    ['wide', 50],
    [null, 50],
  ])('a stored %s starts at %d', (stored, ratio) => {
    if (stored !== null) localStorage.setItem('split', stored);
    expect(readStoredRatio('split', 50, 20, 80)).toBe(ratio);
  });

  it('takes the default when storage cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spy sits on the prototype because that is where the localStorage object finds its
    // methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readStoredRatio('split', 50, 20, 80)).toBe(50);
    expect(warn).toHaveBeenCalledWith('Failed to read split ratio from localStorage:', expect.any(Error));
    vi.restoreAllMocks();
  });
});

describe('history target', () => {
  it('names the tab by its metadata, else its title', () => {
    const tab = { id: '1', title: 'Tab', content: '', contentType: 'code', isDirty: false, originalContent: '' };
    expect(historyTargetOf(null)).toBeNull();
    // With no title or file name in the metadata, both fall back to the tab's own title. The next
    // case has both, and each then keeps its own value.
    expect(historyTargetOf({ ...tab, metadata: { filePath: '/w/a.py', workspace: '/w', language: 'py' } })).toEqual({
      contentType: 'code',
      filePath: '/w/a.py',
      workspace: '/w',
      language: 'py',
      fileName: 'Tab',
      title: 'Tab',
    });
    expect(historyTargetOf({ ...tab, metadata: { title: 'T', fileName: 'f.md' } })).toMatchObject({
      fileName: 'f.md',
      title: 'T',
    });
  });
});
