// Model providers that loaded extensions contribute, from the extension registry the composition root
// supplies (none while extensions are not loaded).
import type { ExtensionModelProvider } from '../../common/types/model-provider';
import { neighbours } from '../neighbours';

/** The registry's model providers; may throw, and may answer nothing when no extension contributes one. */
export type ExtensionModelProviderSource = () => ExtensionModelProvider[] | undefined | null;

export function getExtensionModelProviders(): ExtensionModelProvider[] {
  return neighbours().extensionModelProviders() ?? [];
}
