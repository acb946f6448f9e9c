// Model providers that loaded extensions contribute, from the extension registry the composition root
// supplies (an empty one while extensions are not loaded).
import type { ExtensionModelProvider } from '../../common/types/model-provider';
import { neighbours } from '../neighbours';

/** What the model settings ask of the process's one extension registry. */
export interface ExtensionRegistry {
  /** The providers of the loaded extensions' `contributes.modelProviders`; may throw, may answer nothing. */
  getModelProviders(): ExtensionModelProvider[] | undefined | null;
}

export function getExtensionModelProviders(): ExtensionModelProvider[] {
  return neighbours().extensionRegistry.getModelProviders() ?? [];
}
