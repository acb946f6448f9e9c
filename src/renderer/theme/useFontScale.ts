// The window's zoom factor as the page knows it: read from the main process, which holds and applies it.
import { useCallback, useEffect, useState } from 'react';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { UI_SCALE_DEFAULT, clampFontScale } from '../../common/utils/ui-scale';

export interface FontScaleState {
  fontScale: number;
  setFontScale(value: number): Promise<void>;
}

export function useFontScale(): FontScaleState {
  const [fontScale, setScale] = useState(UI_SCALE_DEFAULT);

  // Used on mount and again after a failed change. When the read itself fails, the last factor
  // stays in the state.
  const fetchFactor = useCallback(async (): Promise<void> => {
    try {
      const factor = await ipcBridge.application.getZoomFactor.invoke();
      if (typeof factor === 'number') setScale(clampFontScale(factor));
    } catch (error) {
      console.error('Failed to fetch zoom factor:', error);
    }
  }, []);

  useEffect(() => {
    void fetchFactor();
  }, [fetchFactor]);

  const setFontScale = useCallback(
    async (value: number): Promise<void> => {
      const factor = clampFontScale(value);
      // Shown before the main process replies, so the control responds at once; the reply or the
      // catch below corrects it.
      setScale(factor);
      try {
        const applied = await ipcBridge.application.setZoomFactor.invoke({ factor });
        // A second update is needed only when the window took another factor: 1.3 requested and
        // 1.25 answered shows 1.25.
        if (typeof applied === 'number' && applied !== factor) setScale(clampFontScale(applied));
      } catch (error) {
        console.error('Failed to set zoom factor:', error);
        // The state already holds the requested factor, so the window is asked which one it really
        // has.
        await fetchFactor();
      }
    },
    [fetchFactor],
  );

  return { fontScale, setFontScale };
}
