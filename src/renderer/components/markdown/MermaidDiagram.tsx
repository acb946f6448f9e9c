// A Mermaid fence drawn as its diagram (an SVG), in the page's theme. Mermaid runs in its strict mode,
// so labels cannot carry scripts or links; a diagram that does not parse is shown as its code, or as the
// failure view the caller draws from the error's message.
import { Spin } from 'antd';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { errorMessage } from '../../../common/utils/error-message';
import type { ThemeName } from './markdown-styles';

let mermaidModule: Promise<(typeof import('mermaid'))['default']> | undefined;
const loadMermaid = () => (mermaidModule ??= import('mermaid').then((module) => module.default));

export function MermaidDiagram({
  code,
  theme,
  fallback,
}: {
  code: string;
  theme: ThemeName;
  fallback: ReactNode | ((message: string) => ReactNode);
}) {
  const id = `mermaid-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [svg, setSvg] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    setFailure(null);
    setSvg(null);
    loadMermaid()
      .then(async (mermaid) => {
        mermaid.initialize({
          startOnLoad: false,
          securityLevel: 'strict',
          theme: theme === 'dark' ? 'dark' : 'default',
          // Drawn at their own size; the frame scrolls a wide one.
          flowchart: { useMaxWidth: false },
          sequence: { useMaxWidth: false },
          gantt: { useMaxWidth: false },
        });
        const result = await mermaid.render(`${id}-${theme}`, code);
        if (current) setSvg(result.svg);
      })
      .catch((error: unknown) => current && setFailure(errorMessage(error)));
    return () => {
      current = false;
    };
  }, [code, id, theme]);

  if (failure !== null) return <>{typeof fallback === 'function' ? fallback(failure) : fallback}</>;
  if (svg === null)
    return (
      <div data-testid="mermaid-loading" style={{ minHeight: 100, display: 'grid', placeItems: 'center' }}>
        <Spin />
      </div>
    );
  return (
    <div
      className="mermaid-diagram"
      data-testid="mermaid-diagram"
      style={{ overflowX: 'auto', padding: 8, textAlign: 'center' }}
      // Mermaid's own output in strict mode (its labels are sanitised by it).
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
