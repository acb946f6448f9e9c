// Chooses (and creates) the Baidu Netdisk folder a workspace file is uploaded into; answers the folder's path.
import { FolderAddOutlined, FolderOutlined } from '@ant-design/icons';
import { App, Button, Input, Spin, Typography, theme, type InputRef } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { ipcBridge } from '../../../../../common/ipc-bridge/index';
import { errorMessage } from '../../../../../common/utils/error-message';
import { useTranslate } from '../../../../hooks/useTranslate';
import { BdpanPickerFrame } from './BdpanPickerFrame';
import { isValidBdpanFolderName, joinBdpanPath } from './bdpan-paths';
import { useBdpanSession } from './useBdpanSession';

export interface BdpanUploadTargetPickerProps {
  visible: boolean;
  /**
   * Used here only to show the file's name; the upload itself is left to whoever handles
   * onConfirm.
   */
  localPath: string;
  onCancel: () => void;
  /**
   * Receives the folder that is open at that moment, not a highlighted row.
   */
  onConfirm: (folderPath: string) => void;
}

/**
 * Pause between showing the new-folder row and focusing its field.
 */
const FOCUS_DELAY_MS = 50;

/**
 * Navigating is choosing: opening a folder makes it the target, so there is no separate selection
 * to keep. New folders are created inside the open one, and the list is then read again.
 */
export function BdpanUploadTargetPicker({ visible, localPath, onCancel, onConfirm }: BdpanUploadTargetPickerProps) {
  const translate = useTranslate();
  const { message } = App.useApp();
  const { token } = theme.useToken();
  // Asks for folders only, so the entries can be rendered without checking their kind. No
  // list-start callback is needed, as no selection depends on the listing.
  const session = useBdpanSession({
    visible,
    translate,
    foldersOnly: true,
    keepCodeOnRetry: true,
    // A failed listing is only logged here, whereas the import picker shows it as a message.
    onListFailed: (text) => console.warn('[bdpan] listing failed:', text),
  });
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  // True while a creation request is running; it locks the name field and both buttons beside it.
  const [creating, setCreating] = useState(false);
  const nameField = useRef<InputRef>(null);

  // Starts every opening without a half-typed name. The dialog drops its content on closing, but
  // these states belong to the picker and would otherwise come back.
  useEffect(() => {
    if (!visible) return;
    setAdding(false);
    setName('');
  }, [visible]);

  useEffect(() => {
    if (!adding) return;
    // The field is looked up when the timer fires, not when it is set, and the optional call
    // covers the case that it is not mounted then, for example while the spinner replaces the
    // list.
    const timer = setTimeout(() => nameField.current?.focus(), FOCUS_DELAY_MS);
    // Cancels the pending focus if the row is closed or the picker unmounts within the delay.
    return () => clearTimeout(timer);
  }, [adding]);

  // Runs from Enter and from the Create button. A failure leaves the row open with its name, so
  // the user can correct it and try again.
  const create = async () => {
    const trimmed = name.trim();
    // Enter does not pass through the button's disabled state, so the empty name and the running
    // request are checked again here.
    if (trimmed === '' || creating) return;
    const failed = translate('conversation.bdpan.mkdir.failed', 'Failed to create folder');
    // Stops a name such as "a/b" before any request is sent, since joining it would address a
    // folder one level deeper. The user sees the same text as for a refused creation.
    if (!isValidBdpanFolderName(trimmed)) {
      void message.error(failed);
      return;
    }
    setCreating(true);
    try {
      // The parent is the open folder: "x" in "/docs" becomes "/docs/x", and in "/" it becomes
      // "/x" without a doubled slash.
      const answer = await ipcBridge.bdpan.mkdir.invoke({ path: joinBdpanPath(session.folder, trimmed) });
      if (answer?.success) {
        setAdding(false);
        setName('');
        // Lists the same folder again so that the new one appears in it; the new folder is not
        // opened, and the upload target stays as it was.
        void session.list(session.folder, session.root ?? '/');
      } else void message.error(answer?.data?.error || failed);
    } catch (thrown) {
      // Refusals arrive as an answer with an error text, while a failed call throws; both end as a
      // message to the user.
      void message.error(errorMessage(thrown));
    } finally {
      // Runs after success, refusal and exception alike, so the row cannot stay locked.
      setCreating(false);
    }
  };

  // Last non-empty segment: "/home/docs/a.txt" gives "a.txt". A path with no segment at all, such
  // as "/", is shown as it is.
  const fileName = localPath.split('/').filter(Boolean).pop() ?? localPath;
  const folders = session.entries;
  return (
    <BdpanPickerFrame
      testId="bdpan-upload-picker"
      title={translate('conversation.bdpan.upload.title', 'Upload to Baidu Netdisk')}
      visible={visible}
      session={session}
      translate={translate}
      onCancel={onCancel}
      headerExtra={
        <Button
          size="small"
          aria-label={translate('conversation.bdpan.mkdir.placeholder', 'New folder name')}
          icon={<FolderAddOutlined />}
          onClick={() => setAdding(true)}
        />
      }
    >
      <Typography.Text ellipsis>
        {translate('conversation.bdpan.upload.localPath', 'Local')}: {fileName}
      </Typography.Text>
      <div
        data-testid="bdpan-folder-list"
        style={{ height: 260, overflowY: 'auto', border: `1px solid ${token.colorBorderSecondary}`, borderRadius: 6 }}
      >
        {session.listing ? (
          <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <Spin />
          </div>
        ) : (
          <>
            {folders.map((folder) => (
              <div
                key={folder.path}
                role="button"
                tabIndex={0}
                data-testid="bdpan-entry"
                onClick={() => void session.list(folder.path, session.root ?? '/')}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') {
                    // Keeps the space bar from scrolling the list when it opens the folder.
                    event.preventDefault();
                    void session.list(folder.path, session.root ?? '/');
                  }
                }}
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px', cursor: 'pointer' }}
              >
                <FolderOutlined style={{ color: token.colorWarning }} />
                <Typography.Text ellipsis style={{ flex: 1, minWidth: 0 }}>
                  {folder.filename}
                </Typography.Text>
                <Typography.Text type="secondary">›</Typography.Text>
              </div>
            ))}
            {adding ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px' }}>
                <FolderOutlined style={{ color: token.colorWarning }} />
                <Input
                  ref={nameField}
                  size="small"
                  style={{ flex: 1 }}
                  placeholder={translate('conversation.bdpan.mkdir.placeholder', 'New folder name')}
                  value={name}
                  disabled={creating}
                  onChange={(event) => setName(event.target.value)}
                  onPressEnter={() => void create()}
                />
                <Button
                  size="small"
                  type="primary"
                  loading={creating}
                  disabled={name.trim() === ''}
                  onClick={() => void create()}
                >
                  {translate('conversation.bdpan.mkdir.confirm', 'Create')}
                </Button>
                <Button
                  size="small"
                  disabled={creating}
                  onClick={() => {
                    // Cancelling also discards the name, so the row is empty when it is opened
                    // again.
                    setAdding(false);
                    setName('');
                  }}
                >
                  {translate('conversation.bdpan.cancel', 'Cancel')}
                </Button>
              </div>
            ) : null}
            {folders.length === 0 && !adding ? (
              <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
                <Typography.Text type="secondary">
                  {translate('conversation.bdpan.emptyDir', 'This folder is empty')}
                </Typography.Text>
              </div>
            ) : null}
          </>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Typography.Text type="secondary" ellipsis style={{ flex: 1, fontSize: 12 }} data-testid="bdpan-upload-target">
          {translate('conversation.bdpan.upload.uploadTo', 'Upload to')}: {session.folder}
        </Typography.Text>
        <Button onClick={onCancel}>{translate('conversation.bdpan.cancel', 'Cancel')}</Button>
        <Button type="primary" onClick={() => onConfirm(session.folder)}>
          {translate('conversation.bdpan.upload.uploadButton', 'Upload')}
        </Button>
      </div>
    </BdpanPickerFrame>
  );
}
