// The page's app mode for a component: "c" until the initial read settles, then the stored mode.
import { useEffect, useState } from 'react';
import { currentAppModeState, initialModePromise, isModeResolved, type AppModeState } from '../services/app-mode';

export function useAppMode(): AppModeState {
  const [state, setState] = useState(currentAppModeState);
  useEffect(() => {
    // The read may have settled between this component's first render and this effect.
    if (isModeResolved()) {
      setState((shown) =>
        shown.needsSetup === currentAppModeState().needsSetup && shown.mode === currentAppModeState().mode
          ? shown
          : currentAppModeState(),
      );
      return;
    }
    let mounted = true;
    void initialModePromise.then(() => {
      if (mounted) setState(currentAppModeState());
    });
    return () => {
      mounted = false;
    };
  }, []);
  return state;
}
