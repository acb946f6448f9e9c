// The Markdown view's isolated style scope: an open shadow tree on its host element, whose styles follow
// the page's theme, so that the view's bare element rules shape the Markdown alone.
import { StyleProvider } from '@ant-design/cssinjs';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { getMathStyleSheet, initStyleText, markdownThemeCss, THEME_VARIABLES } from './markdown-styles';
import { readDocumentTheme, watchDocumentTheme } from './useDocumentTheme';

/**
 * One style sheet for every scope, built again only when the document's theme changes: a list of many
 * Markdown views neither reads the page's computed style nor parses the rules once per view.
 */
const scopeSheet = { sheet: undefined as CSSStyleSheet | undefined, key: '' };

function currentScopeSheet(): CSSStyleSheet {
  const root = document.documentElement;
  const key = `${root.getAttribute('data-theme') ?? ''}|${root.className}`;
  if (scopeSheet.sheet && scopeSheet.key === key) return scopeSheet.sheet;
  const computed = getComputedStyle(root);
  const variables = Object.fromEntries(THEME_VARIABLES.map((name) => [name, computed.getPropertyValue(name)]));
  const sheet = scopeSheet.sheet ?? new CSSStyleSheet();
  // The sheet is shared: replacing its rules restyles every scope at once.
  sheet.replaceSync(initStyleText(readDocumentTheme(), variables, markdownThemeCss));
  scopeSheet.sheet = sheet;
  scopeSheet.key = key;
  return sheet;
}

function applyStyles(host: HTMLElement, root: ShadowRoot): void {
  host.setAttribute('data-theme', readDocumentTheme());
  const sheets = [currentScopeSheet()];
  const math = getMathStyleSheet();
  if (math) sheets.push(math);
  if (sheets.some((sheet, index) => root.adoptedStyleSheets[index] !== sheet)) root.adoptedStyleSheets = sheets;
}

export function ShadowView({ children }: { children?: ReactNode }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [root, setRoot] = useState<ShadowRoot | null>(null);

  // Attached before the first paint, so the view is never shown empty and measured again once it fills.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const shadow = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    applyStyles(host, shadow);
    setRoot(shadow);
    return watchDocumentTheme(() => applyStyles(host, shadow));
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
