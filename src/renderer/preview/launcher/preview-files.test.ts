/*
 * Pins down the pure helpers behind the preview panel and the attachment chips with small input
 * and output tables. Content types, text cutting, size labels and display names are each checked
 * at their limits. The icon table and the chip's display name are included because they treat the
 * same file names by rules of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  LARGE_TEXT_KEEP,
  LARGE_TEXT_THRESHOLD,
  formatCompactFileSize,
  formatFileSize,
  getFileBaseName,
  getFileExtension,
  getPreviewContentType,
  isSupportedAttachment,
  truncateLargePreviewText,
} from './preview-files';
import { fileKindOf } from './file-icons';
import { chipDisplayName } from './FilePreview';

describe('preview content type by extension', () => {
  // "MD" shows that case is ignored; mdx, rtf and the empty extension are in no list and fall back
  // to code.
  it.each([
    ['MD', 'markdown'],
    ['patch', 'diff'],
    ['odp', 'ppt'],
    ['docx', 'word'],
    ['csv', 'excel'],
    ['htm', 'html'],
    ['avif', 'image'],
    ['ogv', 'video'],
    ['opus', 'audio'],
    ['mdx', 'code'],
    ['rtf', 'code'],
    ['', 'code'],
  ])('%s opens as %s', (extension, type) => expect(getPreviewContentType(extension)).toBe(type));

  // An mdx file opens as code but has the markdown row's colour, so changing one table must not be
  // expected to change the other.
  it('keeps icons apart from content types', () => {
    expect(fileKindOf('notes.mdx').color).toBe('var(--color-text-2)');
    expect(fileKindOf('table.csv').color).toBe('#22c55e');
    expect(fileKindOf('README').color).toBe('var(--color-text-3)');
  });
});

describe('cutting large text', () => {
  it('keeps a text of exactly the threshold whole and cuts one longer', () => {
    expect(truncateLargePreviewText('a'.repeat(LARGE_TEXT_THRESHOLD), 'code').truncated).toBe(false);
    // One character over the limit of 120,000 cuts the text down to 40,000, not back to the limit.
    const cut = truncateLargePreviewText('a'.repeat(LARGE_TEXT_THRESHOLD + 1), 'markdown');
    expect(cut).toEqual({ text: 'a'.repeat(LARGE_TEXT_KEEP), truncated: true });
    // An image is not among the types that may be cut, so its length does not matter.
    expect(truncateLargePreviewText('a'.repeat(LARGE_TEXT_THRESHOLD + 1), 'image').truncated).toBe(false);
  });
});

describe('size labels', () => {
  // Two decimals are computed and trailing zeros dropped, so 1024 reads "1 KB". 1024 ** 5 would
  // need a sixth unit; the index stops at TB and the number grows instead.
  it.each([
    [0, '0 Bytes'],
    [1000, '1000 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 ** 5, '1024 TB'],
  ])('%d bytes read %s', (bytes, label) => expect(formatFileSize(bytes)).toBe(label));

  // KB is rounded to a whole number, so 1536 reads 2KB, and one byte below a megabyte still takes
  // the KB branch and rounds up to 1024KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '2KB'],
    [1024 ** 2 - 1, '1024KB'],
    [1024 ** 2, '1.0MB'],
    [1.5 * 1024 ** 3, '1.5GB'],
  ])('%d bytes read %s compactly', (bytes, label) => expect(formatCompactFileSize(bytes)).toBe(label));
});

describe('display names', () => {
  // The third case carries two suffixes and needs a second round of stripping. A path ending in a
  // slash has an empty last segment.
  it.each([
    ['/w/report_zizov_1700000000000.pdf', 'report.pdf'],
    ['C:\\w\\notes_zizov_1700000000000', 'notes'],
    ['/w/a_zizov_1700000000000_zizov_1700000000001.md', 'a.md'],
    ['/w/folder/', ''],
    ['/w/plain.txt', 'plain.txt'],
  ])('%s is shown as %s', (path, name) => expect(getFileBaseName(path)).toBe(name));

  it('names a netdisk reference by its remote path before the root', () => {
    expect(chipDisplayName('bdpan:///apps/docs/plan.docx?root=/apps')).toBe('plan.docx');
  });

  it('takes the extension from the last dot, lower-cased, and accepts every attachment', () => {
    // The helper looks at the whole string and does not know folders, which is why callers after a
    // real extension pass the name, as the next check does.
    expect(getFileExtension('/a.b/README')).toBe('.b/readme');
    expect(getFileExtension(chipDisplayName('/a.b/README'))).toBe('');
    expect(getFileExtension('Photo.JPG')).toBe('.jpg');
    // The list passed in does not contain the file's extension, and the answer is still true.
    expect(isSupportedAttachment({ name: 'model.blend' }, ['.txt'])).toBe(true);
  });
});
