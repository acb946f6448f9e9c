// An HTML text (an agent's page, a streamed fragment or a workspace file) shown in the web-view host, on
// the untrusted-content server: the page cannot reach Corvane's page, token or local files. The text is
// written into one preview file per viewer, rewritten in place as it changes, with the element inspector
// first in its head; a file's text gets a base address in its own folder so its relative references load.
// In the split view the page and the editor scroll together: the page reports its scrolling, and follows
// the fraction the panel writes on the container.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { frameAddress, WebviewHost } from '../../components/webview/WebviewHost';
import { isDesktopShell, toFileUrl } from '../../services/platform';
import { useScrollPercentObserver } from '../editor/useScrollPercentObserver';
import type { ScrollReport } from './ScrollReportingBox';
import {
  buildPreviewPage,
  INSPECT_MODE_MARKER,
  pickedElementOf,
  SCROLL_TO_MARKER,
  scrollReportOf,
  type PickedElement,
} from './html-page';
import { inlineHtmlResources } from './inline-resources';

export interface HTMLRendererProps {
  content: string;
  filePath?: string;
  workspace?: string;
  containerRef?: RefObject<HTMLDivElement | null>;
  onScroll?(report: ScrollReport): void;
  inspectMode?: boolean;
  copySuccessMessage?: string;
  onElementSelected?(element: PickedElement): void;
}

/** Writes of a growing text are gathered into one per this many milliseconds. */
const REWRITE_DELAY_MS = 200;

const newKey = () => crypto.randomUUID();

/** Without the desktop bridge: the page alone in a sandboxed frame, its local resources written into it. */
function SandboxedPage({
  content,
  filePath,
  workspace,
}: Pick<HTMLRendererProps, 'content' | 'filePath' | 'workspace'>) {
  const [inlined, setInlined] = useState<{ for: string; html: string } | undefined>();
  useEffect(() => {
    if (!filePath) return;
    let current = true;
    const readers = {
      readText: (path: string) => ipcBridge.fs.readFile.invoke({ path }),
      readImage: (path: string) => ipcBridge.fs.getImageBase64.invoke({ path }),
    };
    inlineHtmlResources(content, filePath, workspace, readers).then(
      (html) => current && setInlined({ for: content, html }),
      (error: unknown) => console.error('[HTMLRenderer] Failed to inline resources:', error),
    );
    return () => {
      current = false;
    };
  }, [content, filePath, workspace]);
  return (
    <iframe
      title="html-preview"
      data-testid="html-renderer"
      srcDoc={inlined?.for === content ? inlined.html : content}
      sandbox="allow-scripts allow-forms allow-popups allow-modals"
      style={{ border: 'none', width: '100%', height: '100%', background: '#fff' }}
    />
  );
}

export function HTMLRenderer(props: HTMLRendererProps) {
  return isDesktopShell() ? <DesktopPage {...props} /> : <SandboxedPage {...props} />;
}

function DesktopPage({
  content,
  filePath,
  containerRef,
  onScroll,
  inspectMode = false,
  copySuccessMessage,
  onElementSelected,
}: HTMLRendererProps) {
  const ownContainer = useRef<HTMLDivElement>(null);
  const box = containerRef ?? ownContainer;
  const [key] = useState(newKey);
  const pagePath = useRef<Promise<string> | undefined>(undefined);
  const writes = useRef<Promise<void>>(Promise.resolve());
  const [page, setPage] = useState<{ path: string; revision: number } | undefined>();
  const [loadedRevision, setLoadedRevision] = useState(-1);
  const callbacks = useRef({ onElementSelected, onScroll });
  callbacks.current = { onElementSelected, onScroll };

  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      // One write at a time, so an earlier text never lands on top of a later one.
      writes.current = writes.current.then(async () => {
        if (!current) return;
        try {
          const baseHref = filePath ? await frameAddress(toFileUrl(filePath)) : undefined;
          pagePath.current ??= ipcBridge.fs.createTempFile.invoke({ fileName: 'preview.html' });
          const path = await pagePath.current;
          const text = buildPreviewPage(content, {
            key,
            baseHref: baseHref === 'about:blank' ? undefined : baseHref,
            copySuccess: copySuccessMessage,
          });
          if (!current) return;
          if (!(await ipcBridge.fs.writeFile.invoke({ path, data: text })))
            throw new Error('Failed to prepare HTML preview file');
          if (current) setPage((previous) => ({ path, revision: (previous?.revision ?? 0) + 1 }));
        } catch (error) {
          console.error('[HTMLRenderer] Failed to prepare HTML preview file:', error);
        }
      });
    }, REWRITE_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [content, filePath, key, copySuccessMessage]);

  const frame = () => box.current?.querySelector('iframe')?.contentWindow ?? null;

  // Picked elements are believed only from this view's frame and only with this inspector's key.
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const view = frame();
      if (!view || event.source !== view) return;
      const picked = pickedElementOf(event.data, key);
      if (picked) callbacks.current.onElementSelected?.(picked);
      const scrolled = scrollReportOf(event.data, key);
      if (scrolled) callbacks.current.onScroll?.(scrolled);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [key]);

  useEffect(() => {
    if (!page || loadedRevision !== page.revision) return;
    try {
      frame()?.postMessage({ type: INSPECT_MODE_MARKER, on: inspectMode }, '*');
    } catch {
      // A page that went away hears nothing.
    }
  }, [inspectMode, loadedRevision, page]);

  const loaded = page !== undefined && loadedRevision === page.revision;
  const followEditor = useCallback(
    (fraction: number) => {
      if (!loaded) return;
      try {
        frame()?.postMessage({ type: SCROLL_TO_MARKER, fraction }, '*');
      } catch {
        // A page that went away hears nothing.
      }
    },
    // `frame` reads the container each time it runs.
    [loaded],
  );
  useScrollPercentObserver(box, followEditor);

  return (
    <div ref={box} data-testid="html-renderer" style={{ height: '100%', position: 'relative', background: '#fff' }}>
      {page && (
        <WebviewHost
          // A new view for every revision: the rewritten page has the same address.
          key={page.revision}
          url={toFileUrl(page.path)}
          style={{ height: '100%' }}
          onDidFinishLoad={() => setLoadedRevision(page.revision)}
        />
      )}
    </div>
  );
}
