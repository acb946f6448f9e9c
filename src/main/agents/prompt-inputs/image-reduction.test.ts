/*
 * Checks image reduction with real sharp encodings of generated pictures. Flat colours serve where
 * only dimensions matter, and random noise where the byte size must stay high enough to push the
 * reducer to its later steps. The signature check, the box arithmetic and the oversize warning are
 * tested directly, without encoding anything.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { detectImageMimeType, passThroughOrError, resizeImageForContext, targetBox } from './image-reduction';

/** Random pixels: they do not compress, so every rung of the ladder is needed. */
function noise(width: number, height: number, format: 'png' | 'jpeg' = 'png', quality = 95): Promise<Buffer> {
  const image = sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });
  return (format === 'png' ? image.png() : image.jpeg({ quality })).toBuffer();
}

describe('detectImageMimeType', () => {
  // RIFF is a container shared by other formats, so WebP is told apart by the four letters at
  // offset 8, after the four size bytes.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff], 'image/jpeg'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    ['GIF', [...Buffer.from('GIF8')], 'image/gif'],
    ['a RIFF that is no WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], null],
    ['too short', [0x89, 0x50], null],
  ])('%s', (_name, bytes, mime) => {
    expect(detectImageMimeType(Uint8Array.from(bytes))?.mime ?? null).toBe(mime);
  });
});

// Width is limited first, then height: 5000 x 10000 becomes 1280 x 2560 and then 640 x 1280. For
// 1000 x 3000 only the height step applies, and 426.67 rounds to 427.
describe('targetBox', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [1000, 3000, 427, 1280],
    [5000, 10000, 640, 1280],
    [800, 600, 800, 600],
  ])('%i x %i fits into %i x %i', (width, height, boxWidth, boxHeight) => {
    expect(targetBox(width, height)).toEqual({ width: boxWidth, height: boxHeight });
  });
});

describe('resizeImageForContext', () => {
  it('resizes a large photograph into the box before any quality step', async () => {
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
    const reduced = await resizeImageForContext(photo);
    expect(reduced).toMatchObject({
      mediaType: 'image/jpeg',
      originalWidth: 4000,
      displayWidth: 1280,
      displayHeight: 960,
    });
    // Measures the encoded image itself, as `displayWidth` and `displayHeight` are only reported
    // values.
    expect(await sharp(reduced.buffer).metadata()).toMatchObject({ width: 1280, height: 960 });
  });

  it('keeps an image that fits unchanged', async () => {
    const small = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const reduced = await resizeImageForContext(small);
    // `toBe` demands the same Buffer object, which rules out a re-encoded copy.
    expect(reduced.buffer).toBe(small);
    expect(reduced).toMatchObject({ mediaType: 'image/png', displayWidth: 20, displayHeight: 10 });
  });

  it('tries a palette PNG and then JPEG for a small image that is too heavy', async () => {
    const png = await noise(600, 600);
    const target = 200_000;
    // Guards the premise: an input within the target would be returned as it is and the ladder
    // never tried.
    expect(png.length).toBeGreaterThan(target);
    const reduced = await resizeImageForContext(png, target);
    expect(reduced.mediaType).toBe('image/jpeg');
    expect(reduced.buffer.length).toBeLessThanOrEqual(target);
    expect(reduced).toMatchObject({ displayWidth: 600, displayHeight: 600 });
  });

  // The box gives 1280 x 640, and the last resort narrows that to 800 x 400. That final JPEG is
  // returned without a check against the target, so no size is asserted here.
  it('ends at the last-resort width when nothing else fits', async () => {
    const reduced = await resizeImageForContext(await noise(2000, 1000, 'jpeg'), 1000);
    expect(reduced).toMatchObject({ mediaType: 'image/jpeg', displayWidth: 800, displayHeight: 400 });
  });

  // Reading the metadata fails, which leaves no dimensions; ten bytes are below the target, so
  // they come back as they are. PNG is the fallback type when no signature matches.
  it('gives back ten bytes that are no image unchanged, typed PNG', async () => {
    const junk = Buffer.from('0123456789');
    expect(await resizeImageForContext(junk)).toEqual({ buffer: junk, mediaType: 'image/png' });
  });

  it('warns about a pass-through that is too large once encoded', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 4 MiB grows by a third in base64 to about 5.3 MiB, just over the 5 MiB limit, while the raw
    // size alone would stay under it.
    const big = Buffer.alloc(4 * 1024 * 1024);
    expect(passThroughOrError(big, 'image/gif').buffer).toBe(big);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(
        '[ImageResize] Image too large (4.0MB raw, 5.3MB base64) and compression failed. Passing through.',
      ),
    );
    warn.mockRestore();
  });
});
