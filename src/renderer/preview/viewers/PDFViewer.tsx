// A PDF drawn page by page through pdfjs: a local file read through the bridge, or a document address.
// Each page is drawn once it nears the view, at the view's width and the screen's pixel density.
import { theme as kitTheme } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import { errorMessage } from '../../../common/utils/error-message';
import { openPdf, type PdfDocument } from './pdf-document';
import { useTitleExtras } from './ViewerExtras';
import { ViewerError, ViewerLoading } from './ViewerStates';

/**
 * Opens a PDF in an effect, measures its scrolling box and gives each page a canvas that draws
 * itself at the measured width. Three stages depend on each other: the box is mounted only once a
 * document is open, the width is known only once the box is observed, and pages are mounted only
 * once the width is above zero. The viewer owns the opened document and destroys it when the
 * source changes or the viewer unmounts. A page cancels its own drawing in the same way.
 */
export interface PDFViewerProps {
  filePath?: string;
  /** The document's address, used when there is no path. */
  content?: string;
  hideToolbar?: boolean;
}

const PAGE_GAP = 12;

function PdfPage({ document, number, width }: { document: PdfDocument; number: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Only ever goes from false to true: a page that has come within 600 px above or below the
  // viewport stays drawn after it is scrolled away.
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => entries.some((entry) => entry.isIntersecting) && setNear(true),
      {
        rootMargin: '600px 0px',
      },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (!near || width <= 0) return;
    let task: { cancel(): void } | undefined;
    // Guards the wait for getPage: after a cleanup there is no task to cancel yet, so the flag is
    // what stops a late page from drawing at an outdated width.
    let live = true;
    void document.getPage(number).then((page) => {
      const element = canvas.current;
      if (!live || !element) return;
      const unscaled = page.getViewport({ scale: 1 });
      const density = window.devicePixelRatio || 1;
      // The canvas gets device pixels and its style gets CSS pixels. With a width of 800, a page
      // 600 units wide and a density of 2, the scale is 800 / 600 * 2, about 2.67; the canvas is
      // 1600 pixels wide and displayed at 800.
      const viewport = page.getViewport({ scale: (width / unscaled.width) * density });
      element.width = viewport.width;
      element.height = viewport.height;
      element.style.width = `${viewport.width / density}px`;
      element.style.height = `${viewport.height / density}px`;
      const render = page.render({ canvas: element, viewport });
      task = render;
      // Cancelling a pdfjs render rejects its promise. Without this handler every resize during
      // drawing could surface as an unhandled rejection.
      render.promise.catch(() => undefined);
    });
    return () => {
      live = false;
      task?.cancel();
    };
  }, [document, number, near, width]);
  return (
    <canvas
      ref={canvas}
      data-testid="pdf-page"
      data-page={number}
      aria-label={`${number}`}
      style={{
        display: 'block',
        margin: `0 auto ${PAGE_GAP}px`,
        background: '#fff',
        boxShadow: '0 1px 4px rgba(0,0,0,.25)',
        width,
        height: width * 1.3,
      }}
    />
  );
}

export function PDFViewer({ filePath, content, hideToolbar }: PDFViewerProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<{ document?: PdfDocument; error?: string; loading: boolean }>({ loading: true });
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (!filePath && !content) return;
    let live = true;
    let opened: PdfDocument | undefined;
    setState({ loading: true });
    openPdf({ filePath, url: content }).then(
      (document) => {
        // If the cleanup ran while the file was opening, it found nothing to destroy, so the
        // document is destroyed here on arrival. Otherwise the cleanup does it, through this
        // variable.
        opened = document;
        if (live) setState({ document, loading: false });
        else void document.destroy();
      },
      (error: unknown) => live && setState({ loading: false, error: errorMessage(error) || 'Unknown error' }),
    );
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [filePath, content]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // clientWidth includes the box's padding of 16 on each side, so 32 is taken off: a box of 832
    // gives pages 800 wide. Very narrow boxes stop at 0, which mounts no pages.
    const observer = new ResizeObserver(() => setWidth(Math.max(0, element.clientWidth - 32)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [state.document]);

  useTitleExtras('📄', translate('preview.pdf.title', 'PDF Document'), {
    shown: !state.loading && state.error === undefined && !!state.document,
    hideToolbar,
  });

  if (!filePath && !content)
    return <ViewerError message={translate('preview.pdf.pathMissing', 'PDF file path is missing')} />;
  if (state.loading) return <ViewerLoading text={translate('preview.loading', 'Loading...')} />;
  if (state.error !== undefined || !state.document) {
    return (
      <ViewerError
        message={`${translate('preview.pdf.loadFailed', 'Failed to load PDF document')}: ${state.error}`}
        hint={translate('preview.pdf.unableDisplay', 'Unable to display PDF file')}
      />
    );
  }
  const document = state.document;
  // The box is rendered even while the width is 0, because the observer needs it to measure the
  // width. The observing effect depends on the document for the same reason: before that, the ref
  // is empty.
  return (
    <div
      ref={box}
      data-testid="pdf-viewer"
      data-pages={document.numPages}
      style={{
        height: '100%',
        overflow: 'auto',
        padding: 16,
        boxSizing: 'border-box',
        background: token.colorFillSecondary,
      }}
    >
      {width > 0 &&
        Array.from({ length: document.numPages }, (_, index) => (
          <PdfPage key={index + 1} document={document} number={index + 1} width={width} />
        ))}
    </div>
  );
}
