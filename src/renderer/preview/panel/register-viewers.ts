// The viewers and editors of the preview panel, one line per content type. The viewers take plain props, so
// each line says what of a tab a viewer is given.
import { createElement } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import { HTML_LANGUAGE, MARKDOWN_LANGUAGE } from '../editor/editor-languages';
import { SourceEditor } from '../editor/SourceEditor';
import { AudioPreview } from '../hooks/AudioPreview';
import { CodePreview } from '../viewers/CodePreview';
import type { ScrollReport } from '../viewers/ScrollReportingBox';
import { DiffPreview } from '../viewers/DiffPreview';
import { ExcelViewer } from '../viewers/ExcelViewer';
import { HTMLRenderer } from '../viewers/HTMLRenderer';
import { ImagePreview } from '../viewers/ImagePreview';
import { MarkdownPreview } from '../viewers/MarkdownPreview';
import { PPTViewer, WordViewer } from '../viewers/OfficeDocumentViewer';
import { PDFViewer } from '../viewers/PDFViewer';
import { VideoPreview } from '../viewers/VideoPreview';
import { registerPreviewEditor, registerPreviewViewer, type PreviewViewerProps } from './viewer-registry';

/** The panel reports scrolling as three numbers, the viewers as one record. */
const scrollReport = ({ onScroll }: PreviewViewerProps) =>
  onScroll
    ? ({ scrollTop, scrollHeight, clientHeight }: ScrollReport) => onScroll(scrollTop, scrollHeight, clientHeight)
    : undefined;

// Registration happens as a side effect of loading this module, so it has to be imported before
// the panel looks up a viewer or editor. The code editor is registered as it is and takes its
// props unchanged.
registerPreviewEditor('code', SourceEditor);
// The language comes after the spread, so it replaces any language in the props.
registerPreviewEditor('markdown', (props) => createElement(SourceEditor, { ...props, language: MARKDOWN_LANGUAGE }));
// Each HTML file gets an editor of its own; the HTML editor keeps no undo history.
registerPreviewEditor('html', (props) =>
  createElement(SourceEditor, {
    ...props,
    key: props.filePath ?? 'html-editor',
    language: HTML_LANGUAGE,
    undoHistory: false,
  }),
);

// The language comes from the tab's metadata, and containerRef and onScroll are handed on so the
// panel can follow this viewer's scrolling.
registerPreviewViewer('code', (props) =>
  createElement(CodePreview, {
    content: props.content,
    language: props.metadata.language,
    viewMode: props.viewMode,
    onViewModeChange: props.onViewModeChange,
    containerRef: props.containerRef,
    onScroll: scrollReport(props),
  }),
);
// Gets neither the container ref nor a scroll handler, so the panel receives no scroll reports
// from diffs.
registerPreviewViewer('diff', ({ content, viewMode, onViewModeChange }) =>
  createElement(DiffPreview, { content, viewMode, onViewModeChange }),
);
// Unlike the code and diff viewers, this one is also given onContentChange, so changes made in the
// preview can reach the tab.
registerPreviewViewer('markdown', (props) =>
  createElement(MarkdownPreview, {
    content: props.content,
    viewMode: props.viewMode,
    onViewModeChange: props.onViewModeChange,
    onContentChange: props.onContentChange,
    containerRef: props.containerRef,
    onScroll: scrollReport(props),
    filePath: props.previewPath,
  }),
);
/** The panel's HTML viewer: its inspector confirms a pick in the user's language. */
function PanelHtmlViewer(props: PreviewViewerProps) {
  // A hook, so this function has to run as part of a React render.
  const translate = useTranslate();
  // The renderer reports a pick as one record and the panel expects tag and html as two arguments,
  // so the callback is adapted. It stays undefined when the panel passes none, so the renderer can
  // tell that nobody listens.
  return createElement(HTMLRenderer, {
    content: props.content,
    filePath: props.previewPath,
    workspace: props.metadata.workspace,
    containerRef: props.containerRef,
    onScroll: scrollReport(props),
    inspectMode: props.inspectMode,
    copySuccessMessage: translate('preview.html.copySuccess', 'Copied HTML snippet'),
    onElementSelected: props.onElementSelected ? ({ tag, html }) => props.onElementSelected?.(tag, html) : undefined,
  });
}
registerPreviewViewer('html', PanelHtmlViewer);
// Handed the path but not the tab's content. An undefined path is passed on as it is, unlike in
// the three office registrations below.
registerPreviewViewer('pdf', ({ previewPath, hideToolbar }) =>
  createElement(PDFViewer, { filePath: previewPath, hideToolbar }),
);
// The default replaces an undefined path, so the viewer is given a string even when the tab has no
// path; word and ppt do the same.
registerPreviewViewer('excel', ({ previewPath = '', hideToolbar }) =>
  createElement(ExcelViewer, { filePath: previewPath, hideToolbar }),
);
registerPreviewViewer('word', ({ previewPath = '', hideToolbar }) =>
  createElement(WordViewer, { filePath: previewPath, hideToolbar }),
);
registerPreviewViewer('ppt', ({ previewPath = '', hideToolbar }) =>
  createElement(PPTViewer, { filePath: previewPath, hideToolbar }),
);
// Image, video and audio get the content beside the path, so a tab may supply either one, and the
// file name as well.
registerPreviewViewer('image', ({ previewPath, content, fileName }) =>
  createElement(ImagePreview, { filePath: previewPath, content, fileName }),
);
registerPreviewViewer('video', ({ previewPath, content, fileName }) =>
  createElement(VideoPreview, { filePath: previewPath, content, fileName }),
);
registerPreviewViewer('audio', ({ previewPath, content, fileName }) =>
  createElement(AudioPreview, { filePath: previewPath, content, fileName }),
);
