// A file the agent delivered in the conversation: an image as a quiet line, any other file with its icon,
// name and kind; a click opens it in the preview.
import { FileImageOutlined, FileOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import type { TMessage } from '../../../../../common/types/message';
import { usePreviewLauncher } from '../../../../preview/launcher/usePreviewLauncher';
import { getPreviewContentType } from '../../../../preview/launcher/preview-files';
import { describeSentFile, sentFileExtension } from './codex-tool-format';

/**
 * Cast from the message content without a check, hence the optional fields. Only 'image' is tested
 * for; a missing or different fileType is drawn as an ordinary file.
 */
interface FileSendContent {
  filePath?: string;
  fileName?: string;
  fileType?: 'image' | 'file';
}

export function FileSendMessage({ message }: { message: TMessage }) {
  const { token } = kitTheme.useToken();
  const { launchPreview, loading } = usePreviewLauncher();
  // An absent name becomes '' so that the extension lookup and the preview request still receive a
  // string.
  const { filePath, fileName = '', fileType } = (message.content ?? {}) as FileSendContent;
  const extension = sentFileExtension(fileName);
  const isImage = fileType === 'image';
  // Does nothing without a path or while a launch is still loading, so a quick second click does
  // not start another preview.
  const open = () => {
    if (!filePath || loading) return;
    // An image is recognised by its fileType alone, whatever its name; for other files the
    // extension decides the content type.
    launchPreview({
      originalPath: filePath,
      fileName,
      contentType: isImage ? 'image' : getPreviewContentType(extension),
      editable: false,
    });
  };
  // Spread into whichever layout is drawn. Without a path it is empty, so the element gets no
  // button role, tab stop or handlers.
  const clickable = filePath
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: open,
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. Preventing the default keeps Space from scrolling the page.
        onKeyDown: (event: React.KeyboardEvent) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            open();
          }
        },
      }
    : {};
  if (isImage) {
    return (
      <div
        className="file-send file-send--image"
        data-testid="file-send"
        {...clickable}
        style={{
          display: 'flex',
          gap: 6,
          color: token.colorTextSecondary,
          fontSize: 13,
          cursor: filePath ? 'pointer' : undefined,
        }}
      >
        <FileImageOutlined aria-hidden />
        <span>{fileName}</span>
      </div>
    );
  }
  return (
    <div
      className="file-send"
      data-testid="file-send"
      {...clickable}
      style={{
        display: 'inline-flex',
        gap: 10,
        alignItems: 'center',
        padding: '8px 12px',
        border: `1px solid ${token.colorBorderSecondary}`,
        borderRadius: token.borderRadiusLG,
        background: token.colorBgContainer,
        color: token.colorText,
        cursor: filePath ? 'pointer' : undefined,
      }}
    >
      <FileOutlined aria-hidden style={{ fontSize: 18, color: token.colorPrimary }} />
      <div>
        <div>{fileName}</div>
        <div style={{ fontSize: 12, color: token.colorTextSecondary }}>{describeSentFile(extension)}</div>
      </div>
    </div>
  );
}
