// A Mermaid fence drawn as its diagram (an SVG), in the page's theme. Mermaid runs in its strict mode,
// so labels cannot carry scripts or links; a diagram that does not parse is shown as its code.
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { ThemeName } from './markdown-styles';

let mermaidModule: Promise<(typeof import('mermaid'))['default']> | undefined;
const loadMermaid = () => (mermaidModule ??= import('mermaid').then((module) => module.default));

export function MermaidDiagram({ code, theme, fallback }: { code: string; theme: ThemeName; fallback: ReactNode }) {
  const id = `mermaid-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [svg, setSvg] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    loadMermaid()
      .then(async (mermaid) => {
        mermaid.initialize({
          startOnLoad: false,
          securityLevel: 'strict',
          theme: theme === 'dark' ? 'dark' : 'default',
        });
        const result = await mermaid.render(`${id}-${theme}`, code);
        if (current) setSvg(result.svg);
      })
      .catch(() => current && setFailed(true));
    return () => {
      current = false;
    };
  }, [code, id, theme]);

  if (failed) return <>{fallback}</>;
  return (
    <div
      className="mermaid-diagram"
      data-testid="mermaid-diagram"
      style={{ overflowX: 'auto', padding: 8, textAlign: 'center' }}
      // Mermaid's own output in strict mode (its labels are sanitised by it).
      dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
    />
  );
}
