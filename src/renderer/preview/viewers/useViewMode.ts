// The preview/source mode of a viewer: the panel's when it gives one, else the viewer's own.
import { useState } from 'react';

export type ViewMode = 'preview' | 'source';

export function useViewMode(given: ViewMode | undefined, onChange?: (mode: ViewMode) => void) {
  const [own, setOwn] = useState<ViewMode>('preview');
  const mode = given ?? own;
  const setMode = (next: ViewMode) => {
    if (given === undefined) setOwn(next);
    onChange?.(next);
  };
  return [mode, setMode] as const;
}
