// Presentations and Word documents as the PDF that LibreOffice makes of them (kept for five minutes while
// the file is unchanged). Without LibreOffice a Word document other than a legacy .doc is shown as its
// Markdown conversion; the others offer to install LibreOffice and load again once it is there.
import { App } from 'antd';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { errorMessage } from '../../../common/utils/error-message';
import { useTranslate, type Translate } from '../../hooks/useTranslate';
import { LibreOfficeInstallPrompt } from './LibreOfficeInstallPrompt';
import { MarkdownPreview } from './MarkdownPreview';
import { cachedPdfOf, convertDocument, convertToCachedPdf, pptPdfCache, wordPdfCache } from './office-pdf-cache';
import { PDFViewer } from './PDFViewer';
import { useLibreOfficeInstall } from './useLibreOfficeInstall';
import { OfficeHeaderActions, useTitleExtras } from './ViewerExtras';
import { ViewerError, ViewerLoading } from './ViewerStates';

/**
 * Loads one office file in an effect and keeps the outcome as a single state value, which the
 * render switch turns into a view. The effect tries the PDF cache, then a LibreOffice conversion,
 * then for Word files other than .doc a Markdown conversion. It runs again when the path changes,
 * when the install hook raises its reload count, or when Refresh raises the local one. The header
 * actions and the body read the same state, so both follow each step of a load. The two exported
 * viewers differ only in the kind they pass.
 */
export interface OfficeViewerProps {
  filePath?: string;
  hideToolbar?: boolean;
}

type Kind = 'word' | 'ppt';

/**
 * Each variant carries just what its view needs, so an error message and a PDF path can't both be
 * set. "waiting" means that neither LibreOffice nor a Markdown fallback can show the file, and the
 * install prompt takes its place.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'pdf'; pdfPath: string }
  | { kind: 'markdown'; text: string };

const texts = (translate: Translate, kind: Kind) =>
  kind === 'word'
    ? {
        icon: '📄',
        title: translate('preview.word.title', 'Word Document'),
        app: 'Word',
        loading: translate('preview.word.loading', 'Loading Word document...'),
        loadFailed: translate('preview.word.loadFailed', 'Failed to load Word document'),
        invalid: translate('preview.word.invalid', 'Please confirm the file is a valid Word document'),
      }
    : {
        icon: '📊',
        title: translate('preview.pptTitle', 'PowerPoint Presentation'),
        app: 'PowerPoint',
        loading: translate('preview.ppt.loading', 'Loading PowerPoint presentation...'),
        loadFailed: translate('preview.ppt.loadFailed', 'Failed to load PowerPoint presentation'),
        invalid: translate('preview.ppt.invalid', 'Please confirm the file is a valid PowerPoint presentation'),
      };

/**
 * Compares the whole extension without regard to case: "Report.DOC" gives "doc" and matches, while
 * "report.docx" gives "docx" and doesn't. Without a dot, lastIndexOf returns -1 and the slice
 * starts at 0, so the entire path is compared.
 */
const isLegacyDoc = (filePath: string) => filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase() === 'doc';

function OfficeDocumentViewer({ kind, filePath, hideToolbar }: OfficeViewerProps & { kind: Kind }) {
  const translate = useTranslate();
  const { message } = App.useApp();
  const { install, setWaiting, reloadCount, startInstall } = useLibreOfficeInstall();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [refreshCount, setRefreshCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Written on every render, so a load still running from an earlier effect can compare the path
  // it was started for with the one now displayed.
  const currentPath = useRef(filePath);
  currentPath.current = filePath;

  useEffect(() => {
    if (!filePath) return;
    const { loadFailed } = texts(translate, kind);
    const cache = kind === 'word' ? wordPdfCache : pptPdfCache;
    // Outcomes go through here. One for a file that is no longer displayed is dropped whole, so it
    // changes neither the view, the install hook's waiting flag nor the refresh spinner.
    const show = (next: Shown) => {
      if (currentPath.current !== filePath) return;
      setWaiting(next.kind === 'waiting');
      setShown(next);
      setRefreshing(false);
    };
    const fail = (text: string) => {
      // The view gets the path on a second line, while the toast below carries only the text.
      show({ kind: 'error', message: `${text}\n${translate('preview.pathLabel', 'Path')}: ${filePath}` });
      try {
        void message.error(text);
      } catch {
        // A toast that cannot be shown changes nothing.
      }
    };
    void (async () => {
      try {
        // The cache is asked before the loading state is set and before LibreOffice is looked for,
        // so a cached PDF is shown even when LibreOffice is absent.
        const cached = await cachedPdfOf(cache, filePath);
        if (cached) return show({ kind: 'pdf', pdfPath: cached });
        setShown({ kind: 'loading' });
        const libreOffice = await ipcBridge.document.libreOffice.isAvailable.invoke();
        if (libreOffice) {
          const pdf = await convertToCachedPdf(cache, filePath);
          if ('data' in pdf) return show({ kind: 'pdf', pdfPath: pdf.data });
          return fail(
            pdf.wrongTarget
              ? translate('preview.errors.conversionFailed', 'Conversion failed')
              : (pdf.error ?? loadFailed),
          );
        }
        // Reached only without LibreOffice. Presentations and .doc files have no Markdown route
        // here, so they stop at the install prompt; a .docx goes on to the conversion below.
        if (kind === 'ppt' || isLegacyDoc(filePath)) return show({ kind: 'waiting' });
        const markdown = await convertDocument<string>(filePath, 'markdown');
        if (!('data' in markdown)) {
          return fail(
            markdown.wrongTarget
              ? translate('preview.errors.conversionFailed', 'Conversion failed')
              : (markdown.error ?? loadFailed),
          );
        }
        // A conversion can succeed and still yield nothing but whitespace, which would look like a
        // blank preview; it is reported as an error instead.
        if (!markdown.data.trim())
          return fail(translate('preview.word.emptyContent', 'Unable to extract document content'));
        show({ kind: 'markdown', text: markdown.data });
      } catch (error) {
        // Catches what the bridge call or the conversions throw; an error without a message gets
        // the kind's general load failure text.
        fail(errorMessage(error) || loadFailed);
      }
    })();
  }, [filePath, kind, message, reloadCount, refreshCount, setWaiting, translate]);

  const wording = texts(translate, kind);
  const waiting = shown.kind === 'waiting';
  // Memoized because useTitleExtras rebuilds the header extras whenever this node's identity
  // changes; a new element on each render would set them again each time.
  const actions = useMemo(() => {
    // A refresh converts the file again; a presentation waiting for LibreOffice has nothing to refresh.
    const refresh = () => {
      if (!filePath || refreshing || (kind === 'ppt' && waiting)) return;
      // The cache entry goes before the count is raised, since the effect run that follows asks
      // the cache first and would otherwise find the old PDF again.
      (kind === 'word' ? wordPdfCache : pptPdfCache).delete(filePath);
      setRefreshing(true);
      setShown({ kind: 'loading' });
      setRefreshCount((count) => count + 1);
    };
    return <OfficeHeaderActions app={wording.app} filePath={filePath} refreshing={refreshing} onRefresh={refresh} />;
  }, [filePath, kind, refreshing, waiting, wording.app]);
  // A first load and an error show no header extras. During a refresh the state is also "loading",
  // but the refreshing flag keeps the header, and with it the spinning icon, in place.
  useTitleExtras(wording.icon, wording.title, {
    right: actions,
    shown: (shown.kind !== 'loading' || refreshing) && shown.kind !== 'error',
    hideToolbar,
  });

  // Stands after the hooks, because React needs the same hooks called on every render, with or
  // without a path.
  if (!filePath) return <ViewerError message={translate('preview.errors.missingFilePath', 'File path is missing')} />;
  switch (shown.kind) {
    case 'loading':
      return <ViewerLoading text={wording.loading} />;
    case 'waiting':
      return <LibreOfficeInstallPrompt fileType={kind} {...install} onInstall={() => void startInstall()} />;
    case 'error':
      return <ViewerError message={shown.message} hint={wording.invalid} />;
    case 'pdf':
      // The PDF viewer's own title is switched off, as it would compete with this viewer's title
      // and actions for the same header slot.
      return <PDFViewer filePath={shown.pdfPath} hideToolbar />;
    case 'markdown':
      return <MarkdownPreview content={shown.text} viewMode="preview" />;
  }
}

export const PPTViewer = (props: OfficeViewerProps) => <OfficeDocumentViewer kind="ppt" {...props} />;
export const WordViewer = (props: OfficeViewerProps) => <OfficeDocumentViewer kind="word" {...props} />;
