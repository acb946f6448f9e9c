// What an agent says about the images it accepts (read from its answer to "initialize"), and the byte target
// that images sent to it are reduced to.
import { isRecord } from '../acp/acp-values';

export const IMAGE_TARGET_RAW_SIZE = 512 * 1024;
export const ECONOMY_MODE_TARGET = 128 * 1024;

export interface ImageCapability {
  maxBytes?: number;
  maxDimension?: number;
  downsampleTargetBytes?: number;
  autoHandlesOversized?: boolean;
  autoHandlesWrongModel?: boolean;
}

export interface ImageProcessingOptions {
  capability?: ImageCapability | null;
  economyMode?: boolean;
}

const NUMBER_FIELDS = ['maxBytes', 'maxDimension', 'downsampleTargetBytes'] as const;
const FLAG_FIELDS = ['autoHandlesOversized', 'autoHandlesWrongModel'] as const;

/** Read from `_meta.vezedovir.imageCapability`; fields of the wrong type are left out. */
export function parseImageCapability(initializeResult: unknown): ImageCapability | null {
  if (!isRecord(initializeResult) || !isRecord(initializeResult._meta)) return null;
  const vendor = initializeResult._meta.vezedovir;
  if (!isRecord(vendor) || !isRecord(vendor.imageCapability)) return null;
  const source = vendor.imageCapability;
  const capability: ImageCapability = {};
  for (const field of NUMBER_FIELDS) {
    const value = source[field];
    if (typeof value === 'number' && Number.isFinite(value)) capability[field] = value;
  }
  for (const field of FLAG_FIELDS) {
    const value = source[field];
    if (typeof value === 'boolean') capability[field] = value;
  }
  return capability;
}

/** The model id is accepted for callers' symmetry; the target depends only on the options. */
export function getImageTargetSize(_modelId?: string | null, options?: ImageProcessingOptions): number {
  if (options?.economyMode) return ECONOMY_MODE_TARGET;
  const advertised = options?.capability?.downsampleTargetBytes;
  if (typeof advertised === 'number' && advertised > 0) return advertised;
  return IMAGE_TARGET_RAW_SIZE;
}
