/*
 * Fixes the exact results of the range arithmetic and of the headers made from it. No file is
 * read: sizes are plain numbers and paths matter only for their extension. The header tests feed
 * the output of resolveAssetByteRange into createRangeHeaders, so they also check that the two fit
 * together.
 */
import { describe, expect, it } from 'vitest';
import { createRangeHeaders, getAssetContentType, resolveAssetByteRange } from './asset-range';

describe('resolveAssetByteRange on a file of 1000 bytes', () => {
  // The rows go from no range through ranges that can be served to refused ones. A suffix or an
  // end beyond the file is clamped, as "bytes=500-2000" gives 500 to 999, but a start beyond it is
  // refused. The last two rows use numbers above 2^53 − 1; without that limit, the huge end would
  // be clamped to 999 and answered 206.
  it.each([
    [undefined, { status: 200, start: 0, end: 999, contentLength: 1000 }],
    ['', { status: 200, start: 0, end: 999, contentLength: 1000 }],
    ['bytes=0-', { status: 206, start: 0, end: 999, contentLength: 1000, contentRange: 'bytes 0-999/1000' }],
    ['bytes=-100', { status: 206, start: 900, end: 999, contentLength: 100, contentRange: 'bytes 900-999/1000' }],
    ['bytes=-5000', { status: 206, start: 0, end: 999, contentLength: 1000, contentRange: 'bytes 0-999/1000' }],
    ['bytes=500-2000', { status: 206, start: 500, end: 999, contentLength: 500, contentRange: 'bytes 500-999/1000' }],
    ['  bytes=10-19 ', { status: 206, start: 10, end: 19, contentLength: 10, contentRange: 'bytes 10-19/1000' }],
    ['bytes=1000-', { status: 416, contentRange: 'bytes */1000' }],
    ['bytes=5-3', { status: 416, contentRange: 'bytes */1000' }],
    ['bytes=-0', { status: 416, contentRange: 'bytes */1000' }],
    ['bytes=-', { status: 416, contentRange: 'bytes */1000' }],
    ['bytes=0-1,5-6', { status: 416, contentRange: 'bytes */1000' }],
    ['items=0-10', { status: 416, contentRange: 'bytes */1000' }],
    ['bytes=9007199254740992-', { status: 416, contentRange: 'bytes */1000' }],
    ['bytes=0-9007199254740993', { status: 416, contentRange: 'bytes */1000' }],
  ])('%j', (header, expected) => {
    expect(resolveAssetByteRange(header, 1000)).toEqual(expected);
  });

  // Even "bytes=0-" asks for a first byte that an empty file lacks. Without a range, end stays 0
  // and does not become -1, so contentLength is what tells that there is nothing to send.
  it('answers an empty file 416 for any range and 200 with no bytes without one', () => {
    expect(resolveAssetByteRange('bytes=0-', 0)).toEqual({ status: 416, contentRange: 'bytes */0' });
    expect(resolveAssetByteRange(undefined, 0)).toEqual({ status: 200, start: 0, end: 0, contentLength: 0 });
  });
});

describe('createRangeHeaders', () => {
  // These headers are expected with every status, including 416.
  const always = { 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store', Expires: '0', Pragma: 'no-cache' };

  it('gives the no-cache set and the range headers of each status', () => {
    expect(createRangeHeaders('/a/clip.webm', resolveAssetByteRange('bytes=0-9', 100))).toEqual({
      ...always,
      'Content-Type': 'video/webm',
      'Content-Length': '10',
      'Content-Range': 'bytes 0-9/100',
    });
    // The upper-case extension must find the lower-case table entry, and a 200 must have no
    // Content-Range.
    expect(createRangeHeaders('/a/b.PNG', resolveAssetByteRange(undefined, 100))).toEqual({
      ...always,
      'Content-Type': 'image/png',
      'Content-Length': '100',
    });
    expect(createRangeHeaders('/a/b.txt', resolveAssetByteRange('bytes=200-', 100))).toEqual({
      ...always,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': '0',
      'Content-Range': 'bytes */100',
    });
  });

  it('serves an unknown extension as bytes', () => {
    // One name has an extension that is not in the table and the other has none; both end at the
    // fallback.
    expect(getAssetContentType('/a/b.xyz')).toBe('application/octet-stream');
    expect(getAssetContentType('/a/Makefile')).toBe('application/octet-stream');
  });
});
