// The slot through which the viewer being shown puts its own pieces into the preview panel's toolbar.
import { createContext, useContext, type ReactNode } from 'react';

export interface PreviewExtras {
  left?: ReactNode;
  right?: ReactNode;
}

export interface PreviewExtrasContextValue {
  setExtras(extras: PreviewExtras | null): void;
}

export const PreviewExtrasContext = createContext<PreviewExtrasContextValue | null>(null);

/** Null outside a preview panel. */
export function usePreviewExtras(): PreviewExtrasContextValue | null {
  return useContext(PreviewExtrasContext);
}
