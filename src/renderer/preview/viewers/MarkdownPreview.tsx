// A Markdown file rendered (math, diagrams, highlighted code, sanitised HTML), or its text in the source
// view. Images resolve against the file's folder; links to GitHub wiki pages go to their raw text.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { rewriteWikiLinks } from '../../components/markdown/markdown-text';
import { MarkdownView } from '../../components/markdown/MarkdownView';
import { MARKDOWN_LANGUAGE } from '../editor/editor-languages';
import { SourceEditor } from '../editor/SourceEditor';
import { useTypewriter } from '../hooks/useTypewriter';
import { baseDirOf } from './image-sources';
import { MarkdownImage } from './MarkdownImage';
import { MermaidError } from './MermaidError';
import { ScrollReportingBox, type ScrollReport } from './ScrollReportingBox';
import { SelectionToChat } from './SelectionToChat';
import { useAutoFollowScroll } from './useAutoFollowScroll';
import { useViewMode, type ViewMode } from './useViewMode';

/**
 * Sends the text along one of two paths. The source view hands the original content to the editor,
 * and edits leave through onContentChange without a copy being kept here. The preview rewrites
 * wiki links first, then passes the result through the typewriter to the Markdown view, so the
 * rewriting never reaches the edited text. A window resize suspends the typing for a moment.
 */
export interface MarkdownPreviewProps {
  content: string;
  viewMode?: ViewMode;
  onViewModeChange?(mode: ViewMode): void;
  onContentChange?(content: string): void;
  containerRef?: RefObject<HTMLDivElement | null>;
  onScroll?(report: ScrollReport): void;
  filePath?: string;
}

const RESIZE_QUIET_MS = 150;

/** True from a window resize until 150 ms have passed without another. */
function useWindowResizing(): boolean {
  const [resizing, setResizing] = useState(false);
  useEffect(() => {
    // One timer serves the whole burst, and each event restarts it: resizes at 0, 100 and 200 ms
    // turn the flag off at 350 ms.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const resized = () => {
      setResizing(true);
      clearTimeout(timer);
      timer = setTimeout(() => setResizing(false), RESIZE_QUIET_MS);
    };
    window.addEventListener('resize', resized);
    // The pending timer is cleared too, so it cannot set state after the component is gone.
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', resized);
    };
  }, []);
  return resizing;
}

/**
 * Defined outside the component so that the Markdown view receives the same function on each
 * render.
 */
const renderDiagramError = (code: string, message: string) => <MermaidError code={code} message={message} />;

export function MarkdownPreview({
  content,
  viewMode,
  onViewModeChange,
  onContentChange,
  containerRef,
  onScroll,
  filePath,
}: MarkdownPreviewProps) {
  const ownContainer = useRef<HTMLDivElement>(null);
  const container = containerRef ?? ownContainer;
  const [mode] = useViewMode(viewMode, onViewModeChange);
  const resizing = useWindowResizing();
  const previewing = mode === 'preview';
  const shownText = useMemo(() => rewriteWikiLinks(content), [content]);
  // Typing pauses during a resize, while following the end below depends on the mode alone.
  const { displayedContent } = useTypewriter({ content: shownText, enabled: previewing && !resizing });
  useAutoFollowScroll({ containerRef: container, content: displayedContent, enabled: previewing });
  const baseDir = baseDirOf(filePath);
  // The function changes only with the folder, so the many renders during typing pass the same one
  // down.
  const renderImage = useCallback(
    (src: string, alt?: string) => <MarkdownImage src={src} alt={alt} baseDir={baseDir} />,
    [baseDir],
  );

  // The editor gets content and not the rewritten text, otherwise an edit would carry the changed
  // links back to the caller. Without a change callback it is read-only.
  if (mode === 'source') {
    return (
      <div data-testid="markdown-source" style={{ height: '100%' }}>
        <SourceEditor
          value={content}
          onChange={(text) => onContentChange?.(text)}
          readOnly={!onContentChange}
          language={MARKDOWN_LANGUAGE}
        />
      </div>
    );
  }
  // The container ref is attached in this branch alone, so a caller's ref has no scroll box behind
  // it in the source view.
  return (
    <ScrollReportingBox boxRef={container} testId="markdown-preview" onScroll={onScroll}>
      <MarkdownView allowHtml renderImage={renderImage} renderDiagramError={renderDiagramError}>
        {displayedContent}
      </MarkdownView>
      <SelectionToChat containerRef={container} />
    </ScrollReportingBox>
  );
}
