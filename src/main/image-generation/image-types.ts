// The type of an image result, from its first bytes; anything unrecognised counts as PNG, the format the
// providers answer by default.
import { detectImageMimeType, type DetectedImageType } from '../agents/prompt-inputs/image-reduction';

const FALLBACK: DetectedImageType = { mime: 'image/png', ext: 'png' };
/** 24 base64 characters decode to the 18 bytes the magic-byte test needs. */
const BASE64_PREFIX_LENGTH = 24;

export function detectMimeType(bytes: Uint8Array): DetectedImageType {
  return detectImageMimeType(bytes) ?? FALLBACK;
}

/** Decodes only the start of the text, so a large reply is not decoded twice. */
export function detectMimeTypeFromBase64(text: string): DetectedImageType {
  return detectMimeType(Buffer.from(text.slice(0, BASE64_PREFIX_LENGTH), 'base64'));
}

export function toDataUrl(bytes: Uint8Array): string {
  return `data:${detectMimeType(bytes).mime};base64,${Buffer.from(bytes).toString('base64')}`;
}
