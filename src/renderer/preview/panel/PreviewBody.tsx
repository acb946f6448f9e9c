// The body of the preview panel: the active tab's viewer alone, or in split view an editor column beside
// the viewer, with the drag handle between them.
import { theme as kitTheme } from 'antd';
import type { ComponentType, ReactNode, RefObject } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import { SourceEditor } from '../editor/SourceEditor';
import type { ScrollReport } from '../editor/useEditorScroll';
import { PlainTextViewer } from './PlainTextViewer';
import { previewEditors, previewViewers, type PreviewEditorProps, type PreviewViewerProps } from './viewer-registry';
import './register-viewers';

/**
 * Types that may be shown beside an editor. A type outside this list keeps its single viewer even
 * while the split toggle is on.
 */
export const SPLIT_CONTENT_TYPES = ['markdown', 'html', 'code'];

export interface PreviewBodyProps {
  viewer: PreviewViewerProps;
  split: boolean;
  /** A code tab in edit mode. */
  editing: boolean;
  editable: boolean;
  /**
   * The editor column's share in percent; the viewer gets the rest, so 60 gives widths of 60% and
   * 40%.
   */
  splitRatio: number;
  dragHandle: ReactNode;
  editorContainerRef: RefObject<HTMLDivElement | null>;
  previewContainerRef: RefObject<HTMLDivElement | null>;
  onEditorScroll: ScrollReport;
  onPreviewScroll: ScrollReport;
}

/**
 * Looked up on each render, so a viewer registered later is picked up by the next render. A type
 * without an entry falls back to plain text.
 */
const viewerFor = (contentType: string): ComponentType<PreviewViewerProps> =>
  previewViewers.get(contentType) ?? PlainTextViewer;
const editorFor = (contentType: string): ComponentType<PreviewEditorProps> =>
  previewEditors.get(contentType) ?? SourceEditor;

/** The drag handle sits in the column itself: its reference width is its parent's parent, the split. */
function Column({
  title,
  width,
  handle,
  children,
}: {
  title: string;
  width: string;
  /**
   * Given to the editor column alone, since one handle between the two columns is enough.
   */
  handle?: ReactNode;
  children: ReactNode;
}) {
  const { token } = kitTheme.useToken();
  return (
    <div style={{ position: 'relative', width, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          height: 40,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          fontSize: 12,
          color: token.colorTextSecondary,
          borderBottom: `1px solid ${token.colorBorderSecondary}`,
        }}
      >
        {title}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>{children}</div>
      {handle}
    </div>
  );
}

/**
 * Picks one of three layouts: editor beside viewer, editor alone, or viewer alone. The split is
 * tested first, so the later branches apply to tabs that are not split.
 */
export function PreviewBody(props: PreviewBodyProps) {
  const translate = useTranslate();
  const { viewer, split, editing, editable } = props;
  const { contentType, content, metadata, remote } = viewer;
  const Editor = editorFor(contentType);
  const Viewer = viewerFor(contentType);
  // The panel leaves the callback out for tabs that cannot be edited; the no-op lets the editor
  // still be rendered, read-only, without a check at each change.
  const change = viewer.onContentChange ?? (() => {});
  // Metadata values are not known to be strings, so the type is checked before the path goes to
  // the editor.
  const filePath = typeof metadata.filePath === 'string' ? metadata.filePath : undefined;
  // Markdown and HTML split as soon as the toggle is on; code also needs edit mode and an editable
  // tab. A code tab with split on but editing off therefore falls through to its viewer.
  const splits =
    split && !remote && SPLIT_CONTENT_TYPES.includes(contentType) && (contentType !== 'code' || (editing && editable));

  if (splits) {
    return (
      <div data-testid="preview-split" style={{ display: 'flex', height: '100%', minHeight: 0 }}>
        <Column title={translate('preview.editor', 'Editor')} width={`${props.splitRatio}%`} handle={props.dragHandle}>
          <Editor
            value={content}
            onChange={change}
            readOnly={!editable}
            filePath={filePath}
            containerRef={props.editorContainerRef}
            onScroll={props.onEditorScroll}
          />
        </Column>
        <Column title={translate('preview.preview', 'Preview')} width={`${100 - props.splitRatio}%`}>
          <Viewer {...viewer} containerRef={props.previewContainerRef} onScroll={props.onPreviewScroll} />
        </Column>
      </div>
    );
  }
  // A remote tab has no source view, whatever mode it was given.
  const source = !remote && viewer.viewMode === 'source';
  // A Markdown viewer shows its own source view; until one is registered the editor stands in.
  const editsInPlace =
    (contentType === 'code' && editing && editable) ||
    (contentType === 'html' && source) ||
    (contentType === 'markdown' && source && !previewViewers.has('markdown'));
  // Markdown and HTML reach this in source mode even when not editable, which is why readOnly is
  // still passed on.
  if (editsInPlace) return <Editor value={content} onChange={change} readOnly={!editable} filePath={filePath} />;
  // No container ref or scroll callback is added here: with one pane there is nothing to keep in
  // step.
  return <Viewer {...viewer} />;
}
