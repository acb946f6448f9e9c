// Reduces an image to a byte target before it is sent to an agent: kept when it already fits, else
// re-encoded, resized into 1280 x 1280 and stepped down in JPEG quality. It never fails: whatever goes
// wrong, the caller gets the input bytes back with a media type.
import type { Sharp } from 'sharp';
import { IMAGE_TARGET_RAW_SIZE } from './image-capability';
import { mainWarn } from '../../logging/main-log';

export const IMAGE_MAX_WIDTH = 1280;
export const IMAGE_MAX_HEIGHT = 1280;
export const IMAGE_MAX_BASE64_SIZE = 5 * 1024 * 1024;
export const JPEG_QUALITY_LADDER: readonly number[] = Object.freeze([80, 60, 40, 20]);
export const LAST_RESORT_WIDTH = 800;

export interface DetectedImageType {
  mime: string;
  ext: string;
}

export interface ReducedImage {
  buffer: Buffer;
  mediaType: string;
  originalWidth?: number;
  originalHeight?: number;
  displayWidth?: number;
  displayHeight?: number;
}

type SharpFactory = (input: Buffer) => Sharp;

const startsWith = (bytes: Uint8Array, signature: number[], offset = 0): boolean =>
  signature.every((value, index) => bytes[offset + index] === value);

export function detectImageMimeType(bytes: Uint8Array): DetectedImageType | null {
  if (bytes.length >= 4 && startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return { mime: 'image/png', ext: 'png' };
  if (bytes.length >= 3 && startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (
    bytes.length >= 12 &&
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (bytes.length >= 4 && startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return { mime: 'image/gif', ext: 'gif' };
  return null;
}

export function passThroughOrError(bytes: Buffer, mediaType: string): { buffer: Buffer; mediaType: string } {
  const base64Size = Math.ceil((bytes.length * 4) / 3);
  if (base64Size > IMAGE_MAX_BASE64_SIZE) {
    const raw = (bytes.length / (1024 * 1024)).toFixed(1);
    const encoded = (base64Size / (1024 * 1024)).toFixed(1);
    mainWarn(
      'ImageResize',
      `Image too large (${raw}MB raw, ${encoded}MB base64) and compression failed. Passing through.`,
    );
  }
  return { buffer: bytes, mediaType };
}

let sharpLoad: Promise<SharpFactory | null> | undefined;

/** Loaded on first use; null when the library is not installed or cannot load on this machine. */
function loadSharp(): Promise<SharpFactory | null> {
  sharpLoad ??= import('sharp').then(
    (module) => (module.default ?? module) as unknown as SharpFactory,
    () => null,
  );
  return sharpLoad;
}

interface Box {
  width: number;
  height: number;
}

/** Fits the size into the maximum box, width first, keeping the aspect ratio. */
export function targetBox(width: number, height: number): Box {
  let box = { width, height };
  if (box.width > IMAGE_MAX_WIDTH)
    box = { width: IMAGE_MAX_WIDTH, height: Math.round((box.height * IMAGE_MAX_WIDTH) / box.width) };
  if (box.height > IMAGE_MAX_HEIGHT)
    box = { width: Math.round((box.width * IMAGE_MAX_HEIGHT) / box.height), height: IMAGE_MAX_HEIGHT };
  return box;
}

class Reducer {
  constructor(
    private readonly sharp: SharpFactory,
    private readonly input: Buffer,
    private readonly target: number,
    private readonly original: Box,
  ) {}

  /** Every encoding starts again from the input bytes. */
  private start(box?: Box): Sharp {
    const image = this.sharp(this.input);
    return box ? image.resize(box.width, box.height, { fit: 'inside', withoutEnlargement: true }) : image;
  }

  private result(buffer: Buffer, mediaType: string, display: Box): ReducedImage {
    return {
      buffer,
      mediaType,
      originalWidth: this.original.width,
      originalHeight: this.original.height,
      displayWidth: display.width,
      displayHeight: display.height,
    };
  }

  private fits(buffer: Buffer): boolean {
    return buffer.length <= this.target;
  }

  private jpeg(quality: number, box?: Box): Promise<Buffer> {
    // JPEG has no transparency: a white ground reads better than the black that dropping alpha gives.
    return this.start(box).flatten({ background: '#ffffff' }).jpeg({ quality }).toBuffer();
  }

  /** The palette PNG (for PNG input) and then the JPEG ladder; null when none fits. */
  async ladder(format: string, box: Box | undefined, display: Box): Promise<ReducedImage | null> {
    if (format === 'png') {
      const png = await this.start(box).png({ compressionLevel: 9, palette: true }).toBuffer();
      if (this.fits(png)) return this.result(png, 'image/png', display);
    }
    for (const quality of JPEG_QUALITY_LADDER) {
      const jpeg = await this.jpeg(quality, box);
      if (this.fits(jpeg)) return this.result(jpeg, 'image/jpeg', display);
    }
    return null;
  }

  async reduce(format: string): Promise<ReducedImage> {
    const { width, height } = this.original;
    const withinBox = width <= IMAGE_MAX_WIDTH && height <= IMAGE_MAX_HEIGHT;
    if (withinBox) {
      if (this.fits(this.input)) return this.result(this.input, `image/${format}`, this.original);
      const encoded = await this.ladder(format, undefined, this.original);
      if (encoded) return encoded;
    }
    const box = withinBox ? this.original : targetBox(width, height);
    const resized = await this.start(box)
      .toFormat(format as keyof import('sharp').FormatEnum)
      .toBuffer();
    if (this.fits(resized)) return this.result(resized, `image/${format}`, box);
    const stepped = await this.ladder(format, box, box);
    if (stepped) return stepped;
    const lastWidth = Math.min(box.width, LAST_RESORT_WIDTH);
    const last = { width: lastWidth, height: Math.round((box.height * lastWidth) / box.width) };
    return this.result(await this.jpeg(20, last), 'image/jpeg', last);
  }
}

export async function resizeImageForContext(
  bytes: Buffer,
  target: number = IMAGE_TARGET_RAW_SIZE,
): Promise<ReducedImage> {
  if (bytes.length === 0) return { buffer: bytes, mediaType: 'image/png' };
  const detected = detectImageMimeType(bytes);
  const fallback = detected?.mime ?? 'image/png';
  const sharp = await loadSharp();
  if (!sharp) return passThroughOrError(bytes, fallback);
  try {
    let metadata: { width?: number; height?: number; format?: string } = {};
    try {
      metadata = await sharp(bytes).metadata();
    } catch {
      // Unreadable as an image: handled below like an image without dimensions.
    }
    if (!metadata.width || !metadata.height) {
      if (bytes.length <= target) return { buffer: bytes, mediaType: fallback };
      return { buffer: await sharp(bytes).jpeg({ quality: 80 }).toBuffer(), mediaType: 'image/jpeg' };
    }
    const named = metadata.format ?? detected?.ext ?? 'png';
    const format = named === 'jpg' ? 'jpeg' : named;
    return await new Reducer(sharp, bytes, target, { width: metadata.width, height: metadata.height }).reduce(format);
  } catch {
    return passThroughOrError(bytes, fallback);
  }
}
