// tcode's configuration file and the custom model providers that a user adds to it.

/** The whole content of `vezedovir.json`; its sections are settled by the tcode configuration code. */
export interface TcodeConfig {
  default_model?: string;
  models?: unknown[];
  web_search?: unknown;
  [key: string]: unknown;
}

/** A user's custom OpenAI-compatible provider. */
export interface TcodeCustomModelProvider {
  providerId: string;
  baseUrl: string;
  apiKey: string;
  models: unknown[];
}

export interface PricingItem {
  model_id: string;
  [key: string]: unknown;
}
