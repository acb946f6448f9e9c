// The model router's two price lists: the general one and the one of image models. Every failure gives an
// empty list (general) or null (images), never an exception.
import type { PricingItem } from '../../common/types/tcode';
import { isRecord } from '../../common/tcode/config-rules';
import { errorMessage } from '../../common/utils/error-message';
import { mainWarn } from '../logging/main-log';
import { getTallorouterBaseUrl } from '../system-config/system-config';

const TAG = 'TcodePricing';
export const PRICING_TIMEOUT_MS = 15_000;
export const SPECIFIC_PRICING_PATH = '/api/specific_pricing';
export const SPECIFIC_IMAGE_PRICING_PATH = '/api/specific_image_pricing';

function pricedItems(list: unknown[]): PricingItem[] {
  return list.filter(
    (item): item is PricingItem => isRecord(item) && typeof item.model_id === 'string' && item.model_id.trim() !== '',
  );
}

async function getJson(pathName: string): Promise<unknown> {
  const base = getTallorouterBaseUrl().replace(/\/+$/, '');
  const response = await fetch(`${base}${pathName}`, { signal: AbortSignal.timeout(PRICING_TIMEOUT_MS) });
  // Only the body counts, whatever the status.
  return JSON.parse(await response.text()) as unknown;
}

export async function fetchSpecificPricingItems(): Promise<PricingItem[]> {
  let body: unknown;
  try {
    body = await getJson(SPECIFIC_PRICING_PATH);
  } catch (error) {
    mainWarn(TAG, `specific_pricing fetch failed: ${errorMessage(error)}`);
    return [];
  }
  if (!isRecord(body) || body.success !== true || !Array.isArray(body.data)) {
    mainWarn(TAG, 'specific_pricing returned success!=true or no data');
    return [];
  }
  return pricedItems(body.data);
}

/** The image models' list (`data.specific_image_pricing`, or `data` itself when it is a list); null on failure. */
export async function fetchSpecificImagePricingItems(): Promise<PricingItem[] | null> {
  try {
    const body = await getJson(SPECIFIC_IMAGE_PRICING_PATH);
    if (!isRecord(body) || body.success !== true) throw new Error('success!=true');
    const data = body.data;
    const list = Array.isArray(data) ? data : isRecord(data) ? data.specific_image_pricing : undefined;
    if (!Array.isArray(list)) throw new Error('no specific_image_pricing list');
    return pricedItems(list);
  } catch (error) {
    mainWarn(TAG, `specific_image_pricing fetch failed: ${errorMessage(error)}`);
    return null;
  }
}
