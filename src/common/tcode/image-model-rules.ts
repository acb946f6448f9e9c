// The rules that pick the image generation model: the default from the router's image price list, the
// model when there is no price list, and the check of the saved model against what is available. The
// pages' sign-in flow and the main process's start-up task use the same functions.
import type { ImageGenerationModelSetting, PricingItem } from '../types/tcode';

export const DEFAULT_IMAGE_GENERATION_MODEL = 'gemini-3.1-flash-image';

export function pickDefaultImageModelFromPricing(items: readonly PricingItem[] | null | undefined): string {
  if (!items || items.length === 0) return '';
  if (items.length === 1) return items[0].model_id;
  if (items.some((item) => item.model_id === DEFAULT_IMAGE_GENERATION_MODEL)) return DEFAULT_IMAGE_GENERATION_MODEL;
  let best: PricingItem | undefined;
  for (const item of items) {
    if (typeof item.model_ratio !== 'number' || Number.isNaN(item.model_ratio)) continue;
    if (!best || item.model_ratio > (best.model_ratio as number)) best = item;
  }
  return (best ?? items[0]).model_id;
}

/** Without a price list: the saved model when the switch is explicitly on. */
export function pickImageGenerationModelId(saved: ImageGenerationModelSetting | null | undefined): string | null {
  if (!saved || saved.switch !== true) return null;
  return typeof saved.useModel === 'string' && saved.useModel !== '' ? saved.useModel : null;
}

export interface ImageModelResolution {
  /** The model for both configuration files; null for none. */
  jsonModelId: string | null;
  /** The `useModel` the setting keeps. */
  persistedUseModel: string;
  /** Whether the setting must be rewritten. */
  changed: boolean;
}

export function resolveImageModelWithAvailability(
  saved: ImageGenerationModelSetting | null | undefined,
  items: readonly PricingItem[],
  customImageModelValues: readonly string[],
): ImageModelResolution {
  const switchOn = saved?.switch !== false;
  const savedModel = typeof saved?.useModel === 'string' ? saved.useModel : '';
  const fallback = pickDefaultImageModelFromPricing(items);
  const available =
    savedModel !== '' &&
    (items.some((item) => item.model_id === savedModel) || customImageModelValues.includes(savedModel));
  if (switchOn) {
    if (savedModel === '') return { jsonModelId: fallback || null, persistedUseModel: '', changed: false };
    if (available) return { jsonModelId: savedModel, persistedUseModel: savedModel, changed: false };
    return { jsonModelId: fallback || null, persistedUseModel: fallback, changed: true };
  }
  if (savedModel !== '' && !available) return { jsonModelId: null, persistedUseModel: fallback, changed: true };
  return { jsonModelId: null, persistedUseModel: savedModel, changed: false };
}
