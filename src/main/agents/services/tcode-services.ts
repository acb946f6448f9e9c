// What every area of the main process takes from tcode's own subsystems (its installation by runtime
// provisioning, its model provider, its workspace rules), described once; each area's services pick from it.
import type { AcpModelInfo } from '../../../common/types/acp';

export interface ImageGenerationConfig {
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface TcodeServices {
  /** tcode's install folder, or null when provisioning has none. */
  binHome(): string | null;
  /** The installed tcode program, or null when it is not installed. */
  programPath(): string | null;
  /** Variables tcode is started with where they are unset. */
  engineEnvOverrides(): Record<string, string>;
  resolveImageConfig(): Promise<ImageGenerationConfig | null>;
  /** tcode's own model list, for the given current model when there is one. */
  proxyModelInfoSync(currentModelId?: string): AcpModelInfo | null;
  /** tcode's own model list merged into an agent's model information. */
  mergeProxyModelInfo(info: AcpModelInfo | null, persistedModelId: string | null): AcpModelInfo | null;
  /** The model information of a tcode conversation. */
  conversationModelInfo(conversationId: string): AcpModelInfo | null;
  writeDefaultModel(modelId: string): void;
  /** Makes sure a tcode workspace holds its managed rule blocks. */
  ensureWorkspaceAgentsMdRules(workspace: string): Promise<void>;
}
