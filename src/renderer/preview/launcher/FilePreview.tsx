// The chip of one attached file: a thumbnail for a local image, a card with icon, name, type and size for the
// rest. In a sent message (read-only) a card opens the file in the preview panel.
import { CloseOutlined } from '@ant-design/icons';
import { Image, theme as kitTheme } from 'antd';
import { useEffect, useState, type MouseEvent } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { useTranslate } from '../../hooks/useTranslate';
import { getFileIcon } from './file-icons';
import {
  IMAGE_ATTACHMENT_EXTENSIONS,
  formatCompactFileSize,
  getFileExtension,
  getPreviewContentType,
  lastPathSegment,
} from './preview-files';
import { usePreviewLauncher } from './usePreviewLauncher';

/**
 * Marks a reference that is not a path on this machine; such files get no metadata or thumbnail
 * request.
 */
const NETDISK_PREFIX = 'bdpan://';

/** The name shown: the last segment; a netdisk reference names its remote path before the "?". */
export function chipDisplayName(path: string): string {
  const remote = path.startsWith(NETDISK_PREFIX) ? path.slice(NETDISK_PREFIX.length).split('?')[0] : path;
  return lastPathSegment(remote);
}

export function FilePreview({
  path,
  onRemove,
  readonly = false,
}: {
  path: string;
  onRemove?(): void;
  readonly?: boolean;
}) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const { launchPreview, loading } = usePreviewLauncher();
  // Null means not known and is shown as "...", which keeps it apart from an empty file's 0.
  const [size, setSize] = useState<number | null>(null);
  const [image, setImage] = useState<string>('');
  const [failed, setFailed] = useState(false);
  const name = chipDisplayName(path);
  // Taken from the name, because a dot in a folder would otherwise count: "/a.b/README" has no
  // extension, but the whole path would yield ".b/readme".
  const extension = getFileExtension(name);
  const local = !path.startsWith(NETDISK_PREFIX);
  const isImage = local && IMAGE_ATTACHMENT_EXTENSIONS.includes(getFileExtension(path));

  // Clears the former file's results first, so a reused chip does not show the old size or picture
  // under a new path.
  useEffect(() => {
    setFailed(false);
    setSize(null);
    setImage('');
    // A netdisk reference keeps a null size and is not marked as failed, so its card can still be
    // opened.
    if (!local) return;
    // Belongs to this run of the effect. The cleanup turns it off, and answers arriving after a
    // change of path or an unmount no longer touch the state.
    let current = true;
    ipcBridge.fs.getFileMetadata.invoke({ path }).then(
      (metadata) => current && setSize(metadata.size),
      (error: unknown) => {
        console.warn('[FilePreview] Failed to get file metadata:', path, error);
        if (current) setFailed(true);
      },
    );
    // Does not wait for the metadata; the two requests settle independently, and either one can
    // set the failed flag.
    if (isImage) {
      ipcBridge.fs.getImageBase64.invoke({ path }).then(
        (data) => current && setImage(data),
        (error: unknown) => {
          console.warn('[FilePreview] Failed to load image:', path, error);
          if (current) setFailed(true);
        },
      );
    }
    return () => {
      current = false;
    };
  }, [path, local, isImage]);

  // Becomes false or undefined for a read-only chip or one without a callback, and React renders
  // nothing for either.
  const remove = !readonly && onRemove && (
    <button
      type="button"
      aria-label={translate('common.remove', 'Remove')}
      onClick={(event: MouseEvent) => {
        // The card's own click does nothing while this button exists, since opening needs
        // read-only; this shields click handlers further up the tree.
        event.stopPropagation();
        onRemove();
      }}
      style={{
        position: 'absolute',
        top: -6,
        right: -6,
        width: 18,
        height: 18,
        borderRadius: '50%',
        border: 'none',
        display: 'grid',
        placeItems: 'center',
        fontSize: 10,
        cursor: 'pointer',
        background: token.colorTextSecondary,
        color: token.colorBgContainer,
      }}
    >
      <CloseOutlined />
    </button>
  );

  // Images return here and never reach the launcher. The square keeps its 60 by 60 size while the
  // data is loading, so neighbouring chips do not move.
  if (isImage) {
    return (
      <div data-testid="file-chip" data-kind="image" style={{ position: 'relative', width: 60, height: 60 }}>
        {image && (
          <Image src={image} alt={name} width={60} height={60} style={{ borderRadius: 8, objectFit: 'cover' }} />
        )}
        {remove}
      </div>
    );
  }

  // One flag drives the role, the tab stop, the cursor and the action, so the card does not
  // present itself as a button while a click would do nothing.
  const opens = readonly && !loading && !failed;
  const open = () => {
    // The handlers stay attached in every state, so the check is needed here as well.
    if (!opens) return;
    // The content type lookup expects no dot: ".docx" is passed as "docx" and opens as word, while
    // a name without an extension passes "" and opens as code.
    void launchPreview({
      originalPath: path,
      fileName: name,
      contentType: getPreviewContentType(extension.replace(/^\./, '')),
      editable: false,
    });
  };
  return (
    <div
      data-testid="file-chip"
      data-kind="card"
      role={opens ? 'button' : undefined}
      tabIndex={opens ? 0 : undefined}
      title={name}
      onClick={open}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (event.key === 'Enter' || event.key === ' ') open();
      }}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 60,
        padding: '0 12px',
        borderRadius: 8,
        border: `1px solid ${token.colorBorderSecondary}`,
        background: token.colorFillQuaternary,
        cursor: opens ? 'pointer' : 'default',
      }}
    >
      {getFileIcon(name, { size: 28, theme: 'filled' })}
      <div style={{ minWidth: 0 }}>
        <div
          style={{
            maxWidth: 150,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: token.colorText,
          }}
        >
          {name}
        </div>
        <div style={{ fontSize: 12, color: token.colorTextSecondary }}>
          {extension.replace(/^\./, '').toUpperCase()}: {size === null ? '...' : formatCompactFileSize(size)}
        </div>
      </div>
      {remove}
    </div>
  );
}
