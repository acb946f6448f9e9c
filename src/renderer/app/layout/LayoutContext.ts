// The side bar's collapsed state for everything inside the main layout; null outside it.
import { createContext, useContext } from 'react';

export interface LayoutContextValue {
  siderCollapsed: boolean;
  setSiderCollapsed(collapsed: boolean): void;
}

export const LayoutContext = createContext<LayoutContextValue | null>(null);

export function useLayoutContext(): LayoutContextValue | null {
  return useContext(LayoutContext);
}
