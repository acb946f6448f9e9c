// tcode's configuration file `vezedovir.json`: the one writer (owner-only, atomic, then the user key sync),
// the read-modify-write helpers for the default and the image model, and the readers that never fail.
import {
  isRecord,
  listTcodeModels,
  listTcodeModelsWithVision,
  mergeTcodeModelInfo,
  normalizeCustomApiKeyModelsInTcodeConfig,
  tcodeDefaultModelOf,
  tcodeModelInfoFromConfig,
} from '../../common/tcode/config-rules';
import { isVisionModel } from '../../common/tcode/vision-models';
import type { AcpModelInfo, AcpModelOption } from '../../common/types/acp';
import type { TcodeConfig } from '../../common/types/tcode';
import { errorMessage } from '../../common/utils/error-message';
import { getTcodeConfigPath } from '../agents/spawn/agent-paths';
import { mainLog, mainWarn } from '../logging/main-log';
import { readJsonFile, readJsonObjectFile, writePrivateJsonFile } from './private-json-file';
import { readSettings, writeSettings } from './tcode-settings-file';
import { syncUserKeyFromTcodeConfig } from './user-key-sync';

const TAG = 'TcodeConfig';

/** The parsed file; an empty record when it is missing; throws when it does not parse. */
export function readExistingConfig(filePath = getTcodeConfigPath()): TcodeConfig {
  return readJsonObjectFile(filePath) as TcodeConfig;
}

let lastKeySync: Promise<void> = Promise.resolve();

/** Writes the file, then copies the router credentials into the secret store without waiting for it. */
export function writeConfig(config: TcodeConfig, filePath = getTcodeConfigPath()): void {
  writePrivateJsonFile(filePath, config);
  lastKeySync = syncUserKeyFromTcodeConfig(config);
}

/** Resolves once the user key sync of the last write has finished. */
export function whenUserKeySynced(): Promise<void> {
  return lastKeySync;
}

/** Copies the router credentials of the file on disk into the secret store; never fails. */
export async function syncUserKeyOnStartup(filePath = getTcodeConfigPath()): Promise<void> {
  let read: ReturnType<typeof readJsonFile>;
  try {
    read = readJsonFile(filePath);
  } catch {
    read = { state: 'missing' };
  }
  if (read.state === 'missing') {
    mainLog('UserKeySync', 'vezedovir.json not found, skip startup sync');
    return;
  }
  if (read.state === 'unparsable') {
    mainWarn('UserKeySync', 'vezedovir.json parse failed, skip startup sync');
    return;
  }
  await syncUserKeyFromTcodeConfig(read.value);
}

export function writeTcodeDefaultModel(modelId: string): void {
  const config = normalizeCustomApiKeyModelsInTcodeConfig(readExistingConfig());
  writeConfig({ ...config, default_model: modelId });
  mainLog(TAG, `Default model set to ${modelId}`);
  try {
    const settings = readSettings();
    writeSettings({ ...settings, model: modelId });
  } catch (error) {
    mainWarn(TAG, `Failed to sync model to settings.json: ${errorMessage(error)}`);
  }
}

export function writeTcodeImageModel(modelId: string): void {
  const config = normalizeCustomApiKeyModelsInTcodeConfig(readExistingConfig());
  const tools = isRecord(config.tools) ? config.tools : {};
  writeConfig({ ...config, tools: { ...tools, imageGenerationModel: modelId } });
}

// Readers: parse the whole file on every call, so a read always sees the last write; never throw.

function readQuietly(filePath: string): unknown {
  try {
    const read = readJsonFile(filePath);
    return read.state === 'parsed' ? read.value : null;
  } catch {
    return null;
  }
}

export function readTcodeModelsFromConfig(filePath = getTcodeConfigPath()): AcpModelOption[] {
  return listTcodeModels(readQuietly(filePath));
}

export function readTcodeDefaultModelFromConfig(filePath = getTcodeConfigPath()): string | null {
  return tcodeDefaultModelOf(readQuietly(filePath));
}

export function readTcodeModelsWithVisionFromConfig(filePath = getTcodeConfigPath()) {
  return listTcodeModelsWithVision(readQuietly(filePath));
}

export function getTcodeProxyModelInfoSync(
  currentModelId?: string,
  filePath = getTcodeConfigPath(),
): AcpModelInfo | null {
  return tcodeModelInfoFromConfig(readQuietly(filePath), currentModelId);
}

export function mergeTcodeProxyModelInfo(
  modelInfo: AcpModelInfo | null,
  currentModelId: string | null | undefined,
): AcpModelInfo | null {
  return mergeTcodeModelInfo(readQuietly(getTcodeConfigPath()), modelInfo, currentModelId);
}

export function isModelVisionCapable(modelId: string): boolean {
  if (!modelId) return false;
  if (readTcodeModelsWithVisionFromConfig().some((model) => model.id === modelId && model.hasVision)) return true;
  return isVisionModel(modelId);
}

export function findFirstVisionModel(): string | null {
  const models = readTcodeModelsWithVisionFromConfig();
  return models.find((model) => model.hasVision)?.id ?? models.find((model) => isVisionModel(model.id))?.id ?? null;
}

export const tcodeProxyModels = Object.freeze({
  findFirstVisionModel,
  getTcodeProxyModelInfoSync,
  isModelVisionCapable,
  mergeTcodeProxyModelInfo,
});
