// The document root's theme ("light" unless its data-theme says "dark"), followed as it changes.
import { useEffect, useState } from 'react';
import type { ThemeName } from './markdown-styles';

export const readDocumentTheme = (): ThemeName =>
  document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';

/** Calls `onChange` whenever the root's data-theme or class changes; answers the stop function. */
export function watchDocumentTheme(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme', 'class'] });
  return () => observer.disconnect();
}

export function useDocumentTheme(): ThemeName {
  const [theme, setTheme] = useState(readDocumentTheme);
  useEffect(() => watchDocumentTheme(() => setTheme(readDocumentTheme())), []);
  return theme;
}
