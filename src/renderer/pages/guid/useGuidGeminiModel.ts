// The start page's choice of configured model for Gemini, remembered in "gemini.defaultModel".
import { useCallback, useEffect, useState } from 'react';
import { ConfigStorage } from '../../../common/storage/stores';
import { useAvailableModelList } from '../../hooks/useAvailableModelList';
import {
  choiceFromStored,
  choiceKey,
  findChoice,
  toConversationModel,
  type GeminiModelChoice,
} from './gemini-model-choice';

/**
 * State holds just the key of a choice; the choice itself is looked up in the model list on each
 * render. While that lookup finds nothing and the list has entries, an effect reads the stored
 * setting and turns it into a key. A pick by the user sets the key at once and is saved in the
 * background, where a failure is logged and the pick stays.
 */
export function useGuidGeminiModel() {
  const { modelList } = useAvailableModelList();
  const [remembered, setRemembered] = useState<string>();
  const current = findChoice(modelList, remembered);
  const listKey = modelList.map((provider) => provider.id).join(',');

  useEffect(() => {
    if (current || modelList.length === 0) return;
    let live = true;
    ConfigStorage.get('gemini.defaultModel')
      .catch(() => undefined)
      .then((stored) => {
        const choice = choiceFromStored(modelList, stored);
        // A pick made while the read is pending makes current truthy, which reruns the effect and
        // clears live, so the late stored value cannot replace it.
        if (live && choice) setRemembered(choiceKey(choice));
      });
    return () => {
      live = false;
    };
    // The list is compared by its providers; a new array of the same providers changes nothing.
  }, [listKey, !!current]);

  const setCurrentModel = useCallback((choice: GeminiModelChoice) => {
    setRemembered(choiceKey(choice));
    void ConfigStorage.set('gemini.defaultModel', { id: choice.provider.id, useModel: choice.model }).catch(
      (error: unknown) => console.error('Failed to save default model:', error),
    );
  }, []);

  return { modelList, current, currentModel: toConversationModel(current), setCurrentModel };
}

export type GuidGeminiModel = ReturnType<typeof useGuidGeminiModel>;
