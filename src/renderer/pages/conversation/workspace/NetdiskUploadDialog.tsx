// The target of an upload to Baidu Netdisk: the dialog first asks the tool whether it is logged in and
// shows the tool's own error when it cannot be reached; a logged-in tool uploads into the netdisk's root.
import { CloudUploadOutlined } from '@ant-design/icons';
import { Button, Modal, Spin, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { Translate } from '../../../hooks/useTranslate';

/**
 * Each state carries just its own fields, so `error` can be read only after narrowing on `state`.
 * An empty `error` is allowed: the alert then shows the general login message without a second
 * line.
 */
type CheckState = { state: 'checking' } | { state: 'error'; error: string } | { state: 'ready'; user?: string };

/**
 * The dialog shows this value and hands the same one to `onConfirm`, so the folder the user reads
 * is the folder the caller receives.
 */
const ROOT_FOLDER = '/';

export interface NetdiskUploadDialogProps {
  /** The local entry to upload; the dialog is open while it is set. */
  localPath: string | null;
  translate: Translate;
  onCancel: () => void;
  /**
   * Gets the target folder alone. The caller already holds `localPath` and closes the dialog by
   * setting it to null; confirming does not close it from inside.
   */
  onConfirm: (folder: string) => void;
}

export function NetdiskUploadDialog({ localPath, translate, onCancel, onConfirm }: NetdiskUploadDialogProps) {
  const [check, setCheck] = useState<CheckState>({ state: 'checking' });
  const open = localPath !== null;

  // Serves both the opening effect and the Retry button. Its empty dependency list keeps its
  // identity stable, so the effect below does not run again on every render.
  const runCheck = useCallback(async () => {
    // Drops an earlier result first, which disables Upload again until the new answer arrives.
    setCheck({ state: 'checking' });
    try {
      const answer = await ipcBridge.bdpan.whoami.invoke();
      // Both flags are needed: a login whose token is no longer valid ends in the error state,
      // with '' when the answer brings no message.
      if (answer.success && answer.data.authenticated && answer.data.has_valid_token)
        setCheck({ state: 'ready', user: answer.data.username });
      else setCheck({ state: 'error', error: answer.data?.error ?? '' });
    } catch (error) {
      setCheck({ state: 'error', error: error instanceof Error ? error.message : String(error) });
    }
  }, []);

  useEffect(() => {
    // Follows `open`, not the path: going from null to a path starts a check, while swapping one
    // path for another in an open dialog keeps the current result.
    if (open) void runCheck();
  }, [open, runCheck]);

  // Splits on both separators and drops empty pieces, so a trailing one does no harm:
  // `C:\data\photos\` gives `photos`. A null path gives ''.
  const fileName = localPath?.split(/[\\/]/).filter(Boolean).pop() ?? '';
  return (
    <Modal
      open={open}
      title={translate('conversation.bdpan.upload.title', 'Upload to Baidu Netdisk')}
      footer={null}
      width={520}
      onCancel={onCancel}
      destroyOnHidden
      centered
    >
      <div data-testid="workspace-netdisk-upload" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Typography.Text>
          {translate('conversation.bdpan.upload.localPath', 'Local')}: {fileName}
        </Typography.Text>
        {check.state === 'checking' ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Spin size="small" />
            {translate('conversation.bdpan.checking', 'Checking login status...')}
          </div>
        ) : null}
        {check.state === 'error' ? (
          <div role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <Typography.Text type="danger">
              {translate('conversation.bdpan.loginFailed', 'Login failed, please try again')}
            </Typography.Text>
            {check.error ? (
              <Typography.Text type="secondary" style={{ fontSize: 12 }}>
                {check.error}
              </Typography.Text>
            ) : null}
          </div>
        ) : null}
        {check.state === 'ready' ? (
          <Typography.Text>
            {translate('conversation.bdpan.upload.uploadTo', 'Upload to')}: {ROOT_FOLDER}
          </Typography.Text>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button onClick={onCancel}>{translate('conversation.bdpan.cancel', 'Cancel')}</Button>
          {check.state === 'error' ? (
            <Button onClick={() => void runCheck()}>{translate('conversation.bdpan.retry', 'Retry')}</Button>
          ) : (
            <Button
              type="primary"
              icon={<CloudUploadOutlined />}
              disabled={check.state !== 'ready'}
              onClick={() => onConfirm(ROOT_FOLDER)}
            >
              {translate('conversation.bdpan.upload.uploadButton', 'Upload')}
            </Button>
          )}
        </div>
      </div>
    </Modal>
  );
}
