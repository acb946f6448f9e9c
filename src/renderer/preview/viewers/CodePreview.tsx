// A read-only text: highlighted in the preview mode (typed out as it grows, following its end, a selection
// offered to the chat), plain in the source mode, and cut without highlighting when it is too large to
// highlight quickly.
import { theme as kitTheme } from 'antd';
import { useRef, type RefObject } from 'react';
import SyntaxHighlighter from 'react-syntax-highlighter';
import { vs, vs2015 } from 'react-syntax-highlighter/dist/esm/styles/hljs';
import { useDocumentTheme } from '../../components/markdown/useDocumentTheme';
import { useTranslate } from '../../hooks/useTranslate';
import { useTypewriter } from '../hooks/useTypewriter';
import { ScrollReportingBox, type ScrollReport } from './ScrollReportingBox';
import { SelectionToChat } from './SelectionToChat';
import { useAutoFollowScroll } from './useAutoFollowScroll';
import { useViewMode, type ViewMode } from './useViewMode';

/**
 * Chooses one of three bodies by length first and view mode second, so a text over the threshold
 * is cut in both modes. The text runs through the typewriter into displayedContent, which the
 * highlighted body and the auto-follow read; the other two bodies take content directly. One
 * container ref joins the scroll box, the follow hook and the selection offer, so they all work on
 * the same element.
 */
export const LARGE_TEXT_THRESHOLD = 30_000;
export const LARGE_TEXT_SHOWN = 20_000;

export interface CodePreviewProps {
  content: string;
  language?: string;
  viewMode?: ViewMode;
  onViewModeChange?(mode: ViewMode): void;
  containerRef?: RefObject<HTMLDivElement | null>;
  onScroll?(report: ScrollReport): void;
}

const plainText = {
  margin: 0,
  fontFamily: 'monospace',
  fontSize: 12,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
} as const;

export function CodePreview({
  content,
  language = 'text',
  viewMode,
  onViewModeChange,
  containerRef,
  onScroll,
}: CodePreviewProps) {
  const translate = useTranslate();
  const theme = useDocumentTheme();
  const { token } = kitTheme.useToken();
  const ownContainer = useRef<HTMLDivElement>(null);
  // A caller's ref wins, which lets the caller reach the very element that scrolls. The own ref is
  // created either way, because hooks must run in the same order on each render.
  const container = containerRef ?? ownContainer;
  const [mode] = useViewMode(viewMode, onViewModeChange);
  // The comparison is strict and counts UTF-16 units: 30,000 are shown whole, while 30,001 fall
  // back to the first 20,000.
  const large = content.length > LARGE_TEXT_THRESHOLD;
  const plainLanguage = language === 'text' || language === 'txt';
  // Both hooks below are always called and are switched by this flag instead, since a hook may not
  // sit behind a condition.
  const typed = !large && mode === 'preview';
  const { displayedContent } = useTypewriter({ content, enabled: typed });
  useAutoFollowScroll({ containerRef: container, content: displayedContent, enabled: typed });

  let body;
  if (large) {
    body = (
      <>
        <div style={{ color: token.colorWarning, fontSize: 12, marginBottom: 8 }}>
          {translate(
            'preview.largeTextTruncatedHint',
            'Large file preview mode: showing first {{count}} characters for performance.',
            {
              count: LARGE_TEXT_SHOWN,
            },
          )}
        </div>
        <pre style={{ ...plainText, color: token.colorText }}>{content.slice(0, LARGE_TEXT_SHOWN)}</pre>
      </>
    );
  } else if (mode === 'source') {
    body = <pre style={{ ...plainText, color: token.colorText }}>{content}</pre>;
  } else {
    // Long lines wrap just for text and txt; other languages keep their line layout.
    body = (
      <SyntaxHighlighter
        language={language}
        style={theme === 'dark' ? vs2015 : vs}
        wrapLongLines={plainLanguage}
        customStyle={{
          margin: 0,
          padding: 0,
          background: 'transparent',
          fontSize: 13,
          ...(plainLanguage ? { wordBreak: 'break-word' } : {}),
        }}
      >
        {displayedContent}
      </SyntaxHighlighter>
    );
  }

  // The selection offer depends on size and not on mode, so it stays on in the source mode too.
  return (
    <ScrollReportingBox boxRef={container} testId="code-preview" onScroll={onScroll}>
      {body}
      <SelectionToChat containerRef={container} enabled={!large} />
    </ScrollReportingBox>
  );
}
