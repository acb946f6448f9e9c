// What a configured model can do, guessed from its name, and which of a provider's models may serve as
// the primary chat model of a conversation.
import type { ModelProviderConfig } from '../../common/types/model-provider';

export type ModelCapability =
  | 'text'
  | 'vision'
  | 'function_calling'
  | 'image_generation'
  | 'web_search'
  | 'reasoning'
  | 'embedding'
  | 'rerank'
  | 'excludeFromPrimary';

interface CapabilityRule {
  include: RegExp;
  exclude?: string[];
}

const RULES: Record<ModelCapability, CapabilityRule> = {
  text: { include: /gpt|claude|gemini|qwen|llama|mistral|deepseek/i },
  vision: {
    include: /4o|claude-3|gemini-.*-pro|gemini-.*-flash|gemini-2\.0|qwen-vl|llava|vision/i,
    exclude: ['embed', 'rerank', 'dall-e', 'flux', 'stable-diffusion'],
  },
  function_calling: {
    include: /gpt-4|claude-3|gemini|qwen|deepseek/i,
    exclude: ['aqa', 'imagen', 'o1-mini', 'o1-preview', 'gemini-1', 'dall-e', 'embed', 'rerank'],
  },
  image_generation: { include: /flux|diffusion|stabilityai|sd-|dall|cogview|janus|midjourney|mj-|imagen/i },
  web_search: { include: /search|perplexity/i },
  reasoning: { include: /o1-|reasoning|think/i },
  embedding: {
    include: /(?:^text-|embed|bge-|e5-|LLM2Vec|retrieval|uae-|gte-|jina-clip|jina-embeddings|voyage-)/i,
  },
  rerank: { include: /(?:rerank|re-rank|re-ranker|re-ranking|retrieval|retriever)/i },
  excludeFromPrimary: { include: /dall-e|flux|stable-diffusion|midjourney|flash-image|image|embed|rerank/i },
};

/** "GPT-4o Mini" → "gpt-4o-mini": the form the rules are written against. */
export function normalizeModelName(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9./-]/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/** Yes, no, or undefined when no rule speaks. The provider is not consulted. */
export function inferModelCapability(
  _provider: unknown,
  model: string,
  capability: ModelCapability,
): boolean | undefined {
  const name = normalizeModelName(model);
  const rule = RULES[capability];
  if (rule.exclude?.some((fragment) => name.includes(fragment))) return false;
  return rule.include.test(name) ? true : undefined;
}

const usableCache = new Map<string, string[]>();

/** The provider's models that may be a conversation's primary model, in its own order. */
export function getUsableProviderModels(provider: ModelProviderConfig): string[] {
  const enabled = provider.modelEnabled as Record<string, boolean> | undefined;
  const models = Array.isArray(provider.model) ? provider.model : [];
  const key = `${provider.id}-${models.join(',')}-${enabled ? JSON.stringify(enabled) : 'all-enabled'}`;
  const cached = usableCache.get(key);
  if (cached) return cached;
  const usable = models.filter(
    (model) =>
      enabled?.[model] !== false &&
      inferModelCapability(provider, model, 'function_calling') !== false &&
      inferModelCapability(provider, model, 'excludeFromPrimary') !== true,
  );
  usableCache.set(key, usable);
  return usable;
}
