// The configured model providers that offer a model usable as a conversation's primary model, shared by
// every screen through one cached load.
import useSWR from 'swr';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { ModelProviderConfig } from '../../common/types/model-provider';
import { getUsableProviderModels } from '../utils/model-capability';

export const MODEL_LIST_KEY = 'model.config.welcome';

export function useAvailableModelList(): {
  modelList: ModelProviderConfig[];
  /** Every configured provider with models, usable as primary or not. */
  providers: ModelProviderConfig[];
  ready: boolean;
} {
  const { data, error, isLoading } = useSWR(
    MODEL_LIST_KEY,
    async () => {
      const list = await ipcBridge.mode.getModelConfig.invoke();
      return Array.isArray(list) ? list.filter((provider) => provider.model?.length > 0) : [];
    },
    { shouldRetryOnError: false },
  );
  const modelList = (data ?? []).filter((provider) => getUsableProviderModels(provider).length > 0);
  // A load that failed (no model service answering) is not ready: nothing may be refused on its account.
  return { modelList, providers: data ?? [], ready: !isLoading && !error && data !== undefined };
}

export function useHasAvailableModel(): { hasModel: boolean; ready: boolean } {
  const { modelList, ready } = useAvailableModelList();
  return { hasModel: modelList.length > 0, ready };
}
