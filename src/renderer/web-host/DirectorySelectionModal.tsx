// The web host's own folder or file chooser: it lists the server's allowed folders over HTTP, since no
// native dialog can reach a remote browser.
import { FileOutlined, FolderOutlined, ReloadOutlined } from '@ant-design/icons';
import { Button, Modal, Spin, Tooltip, theme as kitTheme } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../hooks/useTranslate';
import {
  loadDirectoryListing,
  parentListingPath,
  type DirectoryItem,
  type DirectoryListing,
} from './directory-listing';

/**
 * onConfirm takes a list, but this dialog passes exactly one path. Hiding the dialog is left to
 * the owner: neither callback changes visible here.
 */
export interface DirectorySelectionModalProps {
  visible: boolean;
  isFileMode?: boolean;
  onConfirm(paths: string[]): void;
  onCancel(): void;
}

/**
 * Shown until the first answer arrives: no rows and no ".." entry.
 */
const EMPTY: DirectoryListing = { items: [], canGoUp: false };

export function DirectorySelectionModal({
  visible,
  isFileMode = false,
  onConfirm,
  onCancel,
}: DirectorySelectionModalProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const [listing, setListing] = useState<DirectoryListing>(EMPTY);
  const [currentPath, setCurrentPath] = useState('');
  // Independent of currentPath: opening another folder keeps the selection, so the path to be
  // confirmed need not be in the listing on screen.
  const [selected, setSelected] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Only the newest listing is shown, so the listing and its path always belong together.
  const latest = useRef(0);

  // Loads one folder and shows it if no newer request has started meanwhile. Its identity changes
  // with isFileMode, which makes the opening effect below run again and list the top in the new
  // mode.
  const load = useCallback(
    async (path: string) => {
      const request = ++latest.current;
      setLoading(true);
      setError('');
      const result = await loadDirectoryListing(path, isFileMode);
      // If request 1 for "/a" answers after request 2 for "/b" has started, latest is 2 and the
      // late answer is dropped. It must not clear loading either, since that now belongs to
      // request 2.
      if (request !== latest.current) return;
      setLoading(false);
      // On failure the listing and currentPath stay as they were, so the user can go on from the
      // last good folder.
      if (!result.ok) {
        setError(result.error);
        return;
      }
      setListing(result.listing);
      setCurrentPath(path);
    },
    [isFileMode],
  );

  // Each opening starts at the top with nothing selected. The previous listing stays under the
  // spinner until the new one arrives.
  useEffect(() => {
    if (!visible) return;
    setSelected('');
    void load('');
  }, [visible, load]);

  // Decides only which rows get a Select button; clicking a folder's row opens it in both modes.
  const canChoose = (item: DirectoryItem): boolean => (isFileMode ? item.isFile : item.isDirectory);
  // Undefined when the listing gives no parent to go to; the ".." button then does nothing.
  const parent = parentListingPath(listing);
  // The selection comes first, then the folder on show. At the top currentPath is empty, so the
  // prompt appears until something is selected.
  const footerText =
    selected ||
    currentPath ||
    (isFileMode
      ? translate('fileSelection.pleaseSelectFile', 'Please select a file')
      : translate('fileSelection.pleaseSelectDirectory', 'Please select a directory'));
  const title = isFileMode
    ? `📄 ${translate('fileSelection.selectFile', 'Select File')}`
    : `📁 ${translate('fileSelection.selectDirectory', 'Select Directory')}`;

  // Rows are native buttons, so keyboard use comes for free, and the browser's border, background
  // and font are reset here. The const assertion keeps textAlign a literal, as React's style type
  // demands.
  const rowStyle = (active: boolean) => ({
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    padding: '6px 10px',
    borderRadius: token.borderRadius,
    border: 'none',
    background: active ? token.controlItemBgActive : 'transparent',
    color: token.colorText,
    font: 'inherit',
    textAlign: 'left' as const,
    cursor: 'pointer',
  });

  // Confirm stays disabled until a Select button has stored a path, so onConfirm never receives an
  // empty one. Retry loads currentPath, the last folder that was listed successfully, or the top
  // if none was. Item paths serve as row keys and as the mark of the selected row, so they have to
  // be unique within a listing.
  return (
    <Modal
      open={visible}
      title={title}
      onCancel={onCancel}
      onOk={() => selected && onConfirm([selected])}
      okButtonProps={{ disabled: !selected }}
      width="min(600px, 90vw)"
      zIndex={2000}
      destroyOnHidden={false}
      footer={
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Tooltip title={footerText}>
            <span
              data-testid="directory-selection-path"
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                textAlign: 'left',
                color: token.colorTextSecondary,
              }}
            >
              {footerText}
            </span>
          </Tooltip>
          <Button onClick={onCancel}>{translate('common.cancel', 'Cancel')}</Button>
          <Button type="primary" disabled={!selected} onClick={() => onConfirm([selected])}>
            {translate('common.confirm', 'Confirm')}
          </Button>
        </div>
      }
    >
      <Spin spinning={loading}>
        <div
          data-testid="directory-selection-list"
          role="list"
          style={{ maxHeight: 'min(400px, 60vh)', overflowY: 'auto' }}
        >
          {listing.canGoUp && (
            <div role="listitem">
              <button type="button" style={rowStyle(false)} onClick={() => parent !== undefined && void load(parent)}>
                <FolderOutlined aria-hidden />
                <span>..</span>
              </button>
            </div>
          )}
          {error && (
            <div
              role="alert"
              style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px', color: token.colorError }}
            >
              <span style={{ flex: 1 }}>{error}</span>
              <Button size="small" icon={<ReloadOutlined />} onClick={() => void load(currentPath)}>
                {translate('common.retry', 'Retry')}
              </Button>
            </div>
          )}
          {listing.items.map((item) => (
            <div key={item.path} role="listitem" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <button
                type="button"
                style={rowStyle(item.path === selected)}
                aria-current={item.path === selected || undefined}
                onClick={() => item.isDirectory && void load(item.path)}
              >
                {item.isDirectory ? (
                  <FolderOutlined aria-hidden style={{ color: token.colorWarning }} />
                ) : (
                  <FileOutlined aria-hidden />
                )}
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item.name}</span>
              </button>
              {canChoose(item) && (
                <Button
                  size="small"
                  aria-label={`${translate('common.select', 'Select')} ${item.name}`}
                  onClick={() => setSelected(item.path)}
                >
                  {translate('common.select', 'Select')}
                </Button>
              )}
            </div>
          ))}
        </div>
      </Spin>
    </Modal>
  );
}
