// A unified diff as a rendered table (line by line, or side by side through the switch in the first file's
// header), or as highlighted diff text in the source mode.
import 'diff2html/bundles/css/diff2html.min.css';
import { Checkbox, theme as kitTheme } from 'antd';
import { html as renderDiff } from 'diff2html';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import SyntaxHighlighter from 'react-syntax-highlighter';
import { vs, vs2015 } from 'react-syntax-highlighter/dist/esm/styles/hljs';
import { useDocumentTheme } from '../../components/markdown/useDocumentTheme';
import { SelectionToChat } from './SelectionToChat';
import { useViewMode, type ViewMode } from './useViewMode';

/**
 * Turns the diff into an HTML string, which a layout effect writes into a div that React itself
 * leaves empty. The effect also adds a span to the first file header and keeps it in state, so a
 * portal can draw the checkbox inside markup React did not create. Ticking the checkbox changes
 * the layout, which makes a new string, reruns the effect and replaces the span. The source mode
 * shows the highlighted text instead of that table.
 */
export interface DiffPreviewProps {
  content: string;
  viewMode?: ViewMode;
  onViewModeChange?(mode: ViewMode): void;
}

/**
 * These values go to diff2html as outputFormat unchanged, so they must stay its own names.
 */
type Layout = 'line-by-line' | 'side-by-side';

// The old side's numbers are left out of the line-by-line layout.
const LINE_BY_LINE_STYLE = '.diff-preview .d2h-file-wrapper .d2h-code-linenumber .line-num1{display:none}';

export function DiffPreview({ content, viewMode, onViewModeChange }: DiffPreviewProps) {
  const theme = useDocumentTheme();
  const { token } = kitTheme.useToken();
  const [mode] = useViewMode(viewMode, onViewModeChange);
  const [layout, setLayout] = useState<Layout>('line-by-line');
  const table = useRef<HTMLDivElement>(null);
  const view = useRef<HTMLDivElement>(null);
  // Kept as state and not as a ref, because setting it has to cause the render that draws the
  // portal.
  const [switchSlot, setSwitchSlot] = useState<HTMLElement | null>(null);
  // While text, layout and theme stay the same, so does the string, and the effect below does not
  // rebuild the table and its slot on an unrelated render.
  const rendered = useMemo(
    () =>
      renderDiff(content, {
        outputFormat: layout,
        drawFileList: false,
        matching: 'lines',
        matchWordsThreshold: 0,
        matchingMaxComparisons: 3,
        diffStyle: 'word',
        maxLineLengthHighlight: 20,
        renderNothingWhenEmpty: false,
        colorScheme: theme === 'dark' ? 'dark' : 'light',
      } as Parameters<typeof renderDiff>[1]),
    [content, layout, theme],
  );

  // The switch goes back into the first file's header every time the table is made again.
  useLayoutEffect(() => {
    const box = table.current;
    // The source mode mounts no table div, so the slot is cleared. On the way back the div is new
    // and empty, and having mode among the dependencies fills it even though the string is
    // unchanged.
    if (!box || mode !== 'preview') return setSwitchSlot(null);
    // Replacing the markup discards the old header together with the old slot, so the new slot has
    // to be made after this step. A layout effect runs before the browser paints, so the table
    // does not appear first without its switch.
    box.innerHTML = rendered;
    const header = box.querySelector('.d2h-file-header');
    if (!header) return setSwitchSlot(null);
    const slot = document.createElement('span');
    slot.style.cssText = 'position:absolute;left:50%;transform:translateX(-50%);white-space:nowrap';
    // The slot is placed absolutely at half the width, which is measured from the header only if
    // the header is positioned.
    (header as HTMLElement).style.position = 'relative';
    header.appendChild(slot);
    setSwitchSlot(slot);
  }, [rendered, mode]);

  if (mode === 'source') {
    return (
      <div
        ref={view}
        data-testid="diff-preview"
        style={{ height: '100%', overflow: 'auto', background: token.colorBgContainer }}
      >
        <SyntaxHighlighter
          language="diff"
          style={theme === 'dark' ? vs2015 : vs}
          showLineNumbers
          wrapLongLines
          customStyle={{ margin: 0, fontSize: 13 }}
        >
          {content}
        </SyntaxHighlighter>
        <SelectionToChat containerRef={view} />
      </div>
    );
  }
  return (
    <div
      ref={view}
      data-testid="diff-preview"
      className="diff-preview"
      style={{ height: '100%', overflow: 'auto', background: token.colorBgContainer }}
    >
      {layout === 'line-by-line' && <style>{LINE_BY_LINE_STYLE}</style>}
      <div ref={table} />
      {switchSlot &&
        createPortal(
          <Checkbox
            checked={layout === 'side-by-side'}
            onChange={(event) => setLayout(event.target.checked ? 'side-by-side' : 'line-by-line')}
          >
            side-by-side
          </Checkbox>,
          switchSlot,
        )}
      <SelectionToChat containerRef={view} />
    </div>
  );
}
