// Which configured model a Gemini conversation starts on: the remembered choice while it is still
// offered, else the stored default, else the first provider's first model.
import type { ModelProviderConfig } from '../../../common/types/model-provider';
import { getUsableProviderModels } from '../../utils/model-capability';

export interface GeminiModelChoice {
  provider: ModelProviderConfig;
  model: string;
}

/** The remembered form of a choice: the provider id, ":" and the model. */
export const choiceKey = (choice: GeminiModelChoice) => `${choice.provider.id}:${choice.model}`;

export function findChoice(
  list: readonly ModelProviderConfig[],
  key: string | undefined,
): GeminiModelChoice | undefined {
  if (!key) return undefined;
  for (const provider of list) {
    const model = getUsableProviderModels(provider).find((item) => `${provider.id}:${item}` === key);
    if (model !== undefined) return { provider, model };
  }
  return undefined;
}

/** The choice made from the stored "gemini.defaultModel" ({id, useModel} or a bare model name). */
export function choiceFromStored(list: readonly ModelProviderConfig[], stored: unknown): GeminiModelChoice | undefined {
  const first = list[0];
  if (!first) return undefined;
  const firstOf = (provider: ModelProviderConfig) => ({ provider, model: getUsableProviderModels(provider)[0] ?? '' });
  if (stored && typeof stored === 'object' && typeof (stored as { id?: unknown }).id === 'string') {
    const { id, useModel } = stored as { id: string; useModel?: unknown };
    const provider = list.find((item) => item.id === id);
    if (provider && typeof useModel === 'string' && getUsableProviderModels(provider).includes(useModel)) {
      return { provider, model: useModel };
    }
    return firstOf(first);
  }
  if (typeof stored === 'string' && stored) {
    const provider = list.find((item) => getUsableProviderModels(item).includes(stored));
    return provider ? { provider, model: stored } : firstOf(first);
  }
  return firstOf(first);
}

/** The model record a Gemini conversation is created with: the provider with its chosen model. */
export function toConversationModel(choice: GeminiModelChoice | undefined): Record<string, unknown> | undefined {
  return choice ? { ...choice.provider, useModel: choice.model } : undefined;
}
