// tcode's configuration file and the custom model providers that a user adds to it.

/** How tcode reaches a model: the provider id, the provider's own model id and the wire protocol. */
export interface TcodeProviderRecord {
  provider?: string;
  model?: string;
  api?: string;
  [key: string]: unknown;
}

/** One entry of tcode's model catalogue. */
export interface TcodeModelEntry {
  alias?: string;
  name?: string;
  input?: Array<'text' | 'image'>;
  providers?: { proxy?: TcodeProviderRecord; 'api-key'?: TcodeProviderRecord; [key: string]: unknown };
  supports_tools?: boolean;
  supports_reasoning?: boolean;
  supports_image_generation?: boolean;
  context?: { input?: number; output?: number };
  [key: string]: unknown;
}

/** The whole content of `vezedovir.json`; fields it does not name are carried through unchanged. */
export interface TcodeConfig {
  models?: Record<string, unknown>;
  default_model?: string;
  auth_modes?: Record<string, unknown>;
  tools?: Record<string, unknown>;
  web_search?: unknown;
  [key: string]: unknown;
}

/** A model of a custom provider, as the settings pages send it. */
export interface TcodeCustomModel {
  id: string;
  input?: Array<'text' | 'image'>;
  api?: string;
  supportsTools?: boolean;
  supportsReasoning?: boolean;
  supportsImageGeneration?: boolean;
  inputContext?: number;
  outputContext?: number;
}

/** A user's custom OpenAI-compatible provider. */
export interface TcodeCustomModelProvider {
  providerId: string;
  baseUrl: string;
  apiKey: string;
  models: unknown[];
}

/** A custom image-capable model offered for image generation. */
export interface ImageModelOption {
  label: string;
  value: string;
  providerId: string;
  modelId: string;
}

export interface PricingItem {
  model_id: string;
  model_ratio?: number;
  [key: string]: unknown;
}

/** The user's image generation setting ("tools.imageGenerationModel"). */
export interface ImageGenerationModelSetting {
  switch?: boolean;
  useModel?: string;
  [key: string]: unknown;
}
