// The gateway's configuration `talloclaw.json`: only the image generation model is written here. The file
// holds keys, so it is written owner-only and atomically, keeping every other member.
import { isRecord } from '../../common/tcode/config-rules';
import { getTalloclawConfigPath } from '../agents/spawn/agent-paths';
import { readJsonObjectFile, writePrivateJsonFile } from '../tcode/private-json-file';

export const TALLOCLAW_CONFIG_PATH = (): string => getTalloclawConfigPath();

/** Sets `agents.defaults.imageGenerationModel`; the empty string clears the choice. */
export function writeTalloclawImageGenerationModel(filePath: string, modelId: string): void {
  const config = readJsonObjectFile(filePath);
  const agents = isRecord(config.agents) ? config.agents : {};
  const defaults = isRecord(agents.defaults) ? agents.defaults : {};
  writePrivateJsonFile(filePath, {
    ...config,
    agents: { ...agents, defaults: { ...defaults, imageGenerationModel: modelId } },
  });
}
