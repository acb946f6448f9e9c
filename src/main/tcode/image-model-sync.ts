// The image generation model given to tcode and the gateway: chosen at start-up from the user's setting,
// the router's image price list and the user's own image-capable models, and set by the tools settings.
import {
  extractImageModelsFromTcodeConfig,
  normalizeCustomApiKeyModelsInTcodeConfig,
} from '../../common/tcode/config-rules';
import {
  pickDefaultImageModelFromPricing,
  pickImageGenerationModelId,
  resolveImageModelWithAvailability,
} from '../../common/tcode/image-model-rules';
import type { ImageGenerationModelSetting } from '../../common/types/tcode';
import { errorMessage } from '../../common/utils/error-message';
import { ProcessConfig } from '../config/process-stores';
import { TALLOCLAW_CONFIG_PATH, writeTalloclawImageGenerationModel } from '../gateway/talloclaw-config';
import { mainLog, mainWarn } from '../logging/main-log';
import { getSystemConfigCache } from '../system-config/system-config';
import { readExistingConfig, writeTcodeImageModel } from './tcode-config-file';
import { isRecord } from '../../common/tcode/config-rules';

const TAG = 'ImageModelSync';
const SETTING_KEY = 'tools.imageGenerationModel';

export interface ImageModelSyncOptions {
  /** How long to wait for the system configuration; 35 s, checked every 500 ms. */
  systemConfigWaitMs?: number;
  pollMs?: number;
}

async function waitForSystemConfig({ systemConfigWaitMs = 35_000, pollMs = 500 }: ImageModelSyncOptions) {
  const until = Date.now() + systemConfigWaitMs;
  while (getSystemConfigCache() === null && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

function customImageModelValues(): string[] {
  try {
    return extractImageModelsFromTcodeConfig(normalizeCustomApiKeyModelsInTcodeConfig(readExistingConfig())).map(
      (option) => option.value,
    );
  } catch (error) {
    mainWarn(TAG, `vezedovir.json unreadable, no custom image models: ${errorMessage(error)}`);
    return [];
  }
}

export async function resolveImageModelForMainSync(
  options: ImageModelSyncOptions = {},
): Promise<{ modelId: string | null }> {
  await waitForSystemConfig(options);
  const stored = await ProcessConfig.get(SETTING_KEY);
  const saved = isRecord(stored) ? (stored as ImageGenerationModelSetting) : null;
  // Loaded on first use, like the rules themselves.
  const { fetchSpecificImagePricingItems } = await import('./pricing-lists');
  const items = await fetchSpecificImagePricingItems();
  const customValues = customImageModelValues();
  if (!saved) return { modelId: pickDefaultImageModelFromPricing(items ?? []) || null };
  if (!items || items.length === 0) return { modelId: pickImageGenerationModelId(saved) };
  const resolution = resolveImageModelWithAvailability(saved, items, customValues);
  if (resolution.changed) {
    await ProcessConfig.set(SETTING_KEY, { ...saved, useModel: resolution.persistedUseModel });
    mainLog(TAG, `Image model setting now ${resolution.persistedUseModel || '(none)'}`);
  }
  return { modelId: resolution.jsonModelId };
}

/** Writes the model (the empty string for none) into `vezedovir.json`, then into the gateway's file. */
export function writeImageModelToBothFiles(modelId: string | null): void {
  writeTcodeImageModel(modelId ?? '');
  writeTalloclawImageGenerationModel(TALLOCLAW_CONFIG_PATH(), modelId ?? '');
}

export async function syncImageModelOnStartup(options: ImageModelSyncOptions = {}): Promise<void> {
  try {
    const { modelId } = await resolveImageModelForMainSync(options);
    writeImageModelToBothFiles(modelId);
  } catch (error) {
    mainWarn(TAG, `Failed to sync image model on startup: ${errorMessage(error)}`);
  }
}
