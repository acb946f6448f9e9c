// Repairs of tcode's files at start-up, each catching and logging its own failure: the settings file's
// model and disabled MCP servers, the normalisation of model entries, and the vision input of older entries.
import {
  DEFAULT_TCODE_MODEL_ID,
  isRecord,
  normalizeCustomApiKeyModelsInTcodeConfig,
  normalizeTcodeModelApiTypesInTcodeConfig,
} from '../../common/tcode/config-rules';
import { modelInputForModelId } from '../../common/tcode/vision-models';
import { errorMessage } from '../../common/utils/error-message';
import { mainLog, mainWarn } from '../logging/main-log';
import { readExistingConfig, writeConfig } from './tcode-config-file';
import { readSettings, removeDisabledMcpServersFromSettings, writeSettings } from './tcode-settings-file';

const TAG = 'TcodeStartup';

/**
 * Removes disabled MCP servers and fills in a missing or blank model, then writes once for both
 * changes.
 */
export async function ensureSettingsModelOnStartup(): Promise<void> {
  // Yields once, so the file work below starts only after the caller's synchronous code; in
  // registerTcodeBridge the two config repairs have finished by then.
  await Promise.resolve();
  try {
    const settings = readSettings();
    let changed = removeDisabledMcpServersFromSettings(settings);
    if (typeof settings.model !== 'string' || settings.model.trim() === '') {
      settings.model = DEFAULT_TCODE_MODEL_ID;
      changed = true;
      mainLog(TAG, `settings.json model set to ${DEFAULT_TCODE_MODEL_ID}`);
    }
    // With nothing changed the file keeps its exact bytes.
    if (changed) writeSettings(settings);
  } catch (error) {
    mainWarn(TAG, `Failed to ensure settings model: ${errorMessage(error)}`);
  }
}

export function normalizeTcodeModelEntriesOnStartup(): void {
  try {
    const config = readExistingConfig();
    const normalized = normalizeTcodeModelApiTypesInTcodeConfig(normalizeCustomApiKeyModelsInTcodeConfig(config));
    // Both sides are parsed values, so the file's own spacing doesn't matter, but a different key
    // order counts as a change.
    if (JSON.stringify(normalized) === JSON.stringify(config)) return;
    writeConfig(normalized);
    mainLog(TAG, 'Normalized model entries in vezedovir.json');
  } catch (error) {
    mainWarn(TAG, `Failed to normalize tcode model entries: ${errorMessage(error)}`);
  }
}

export function migrateVisionInputOnStartup(): void {
  try {
    const config = readExistingConfig();
    if (!isRecord(config.models)) return;
    const models: Record<string, unknown> = { ...config.models };
    let changed = false;
    for (const [key, entry] of Object.entries(models)) {
      // An entry without an input list is skipped, not given one; only an explicit list that lacks
      // 'image' is a candidate.
      if (!isRecord(entry) || !Array.isArray(entry.input) || entry.input.includes('image')) continue;
      // The alias wins over the key, since a key may carry a provider prefix such as acme/gpt-4o.
      const id = typeof entry.alias === 'string' && entry.alias !== '' ? entry.alias : key;
      if (!modelInputForModelId(id).includes('image')) continue;
      // A new entry goes into the copied map, so `config` stays as read until the single write
      // below.
      models[key] = { ...entry, input: ['text', 'image'] };
      changed = true;
      mainLog(TAG, `Vision input added for ${id}`);
    }
    if (!changed) return;
    writeConfig({ ...config, models });
    mainLog(TAG, 'Migrated vision input for existing models in vezedovir.json');
  } catch (error) {
    mainWarn(TAG, `Failed to migrate vision input: ${errorMessage(error)}`);
  }
}
