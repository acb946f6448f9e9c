// The viewer of a content type that has no viewer of its own: its text as it is, or its file's name.
import { theme as kitTheme } from 'antd';
import { useTranslate } from '../../hooks/useTranslate';
import type { PreviewViewerProps } from './viewer-registry';

/**
 * Content types whose content is fit to print as text. For any other type the content is ignored,
 * and the file name and path are shown instead.
 */
const TEXT_TYPES = ['markdown', 'html', 'code', 'diff'];

/**
 * The ref and the scroll handler sit on the same outer box, the one that overflows, so a caller
 * that syncs scrolling reads and moves the element whose positions are reported.
 */
export function PlainTextViewer({
  content,
  contentType,
  previewPath,
  fileName,
  containerRef,
  onScroll,
}: PreviewViewerProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  // Decides between the two bodies; without a file name the second one shows the type in capitals,
  // such as "PDF".
  const isText = TEXT_TYPES.includes(contentType);
  return (
    <div
      ref={containerRef}
      data-testid="plain-viewer"
      tabIndex={0}
      onScroll={(event) => {
        const box = event.currentTarget;
        // Reports position, full height and visible height together, which is enough to work out a
        // relative position in a pane of another length.
        onScroll?.(box.scrollTop, box.scrollHeight, box.clientHeight);
      }}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        overflow: 'auto',
        padding: 16,
        color: token.colorText,
        background: token.colorBgContainer,
      }}
    >
      {isText ? (
        <pre
          style={{
            margin: 0,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            fontFamily: token.fontFamilyCode,
            fontSize: 13,
          }}
        >
          {content}
        </pre>
      ) : (
        <div style={{ display: 'grid', gap: 8, placeItems: 'center', height: '100%', color: token.colorTextSecondary }}>
          <span>{fileName ?? contentType.toUpperCase()}</span>
          {previewPath && (
            <span style={{ fontSize: 12 }}>
              {translate('preview.pathLabel', 'Path')}: {previewPath}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
