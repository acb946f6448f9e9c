// The Markdown view's isolated style scope: an open shadow tree on its host element, whose styles follow
// the page's theme, so that the view's bare element rules shape the Markdown alone.
import { StyleProvider } from '@ant-design/cssinjs';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createInitStyle, getMathStyleSheet, markdownThemeCss, THEME_VARIABLES } from './markdown-styles';
import { readDocumentTheme, watchDocumentTheme } from './useDocumentTheme';

function applyStyles(host: HTMLElement, root: ShadowRoot, previous: HTMLStyleElement | null): HTMLStyleElement {
  const computed = getComputedStyle(document.documentElement);
  const variables = Object.fromEntries(THEME_VARIABLES.map((name) => [name, computed.getPropertyValue(name)]));
  const theme = readDocumentTheme();
  host.setAttribute('data-theme', theme);
  previous?.remove();
  const style = createInitStyle(theme, variables, markdownThemeCss);
  root.prepend(style);
  const math = getMathStyleSheet();
  if (math && !root.adoptedStyleSheets.includes(math)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, math];
  return style;
}

export function ShadowView({ children }: { children?: ReactNode }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [root, setRoot] = useState<ShadowRoot | null>(null);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const shadow = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    let style = applyStyles(host, shadow, null);
    setRoot(shadow);
    return watchDocumentTheme(() => {
      style = applyStyles(host, shadow, style);
    });
  }, []);

  return (
    <div ref={hostRef} className="markdown-shadow" style={{ width: '100%', flex: 1, minWidth: 0 }}>
      {root &&
        createPortal(
          // The component kit's styles are injected into the scope too, or its controls would be unstyled.
          <StyleProvider container={root}>{children}</StyleProvider>,
          root,
        )}
    </div>
  );
}
