// The start page's way into Baidu Netdisk: it checks the sign-in first and says plainly why files
// cannot be picked when Netdisk does not answer, is not signed in or cannot list files here.
import { Alert, Button, Modal, Spin } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { errorMessage } from '../../../common/utils/error-message';
import { withTimeout } from '../../../common/utils/with-timeout';
import { useTranslate } from '../../hooks/useTranslate';

/**
 * Milliseconds, so one sign-in check is given 10 seconds to answer.
 */
const CHECK_LIMIT_MS = 10_000;

/**
 * There are two states only: an answer that reports a signed-in user also ends in "failed", with
 * the listing message as its reason.
 */
type Check = { state: 'checking' } | { state: 'failed'; reason: string };

export function NetdiskImportEntry({ visible, onCancel }: { visible: boolean; onCancel: () => void }) {
  const translate = useTranslate();
  // Starting in "checking" gives the first opening a spinner, as no reason exists yet to put in
  // the warning.
  const [check, setCheck] = useState<Check>({ state: 'checking' });

  // Both the opening effect and the Retry button call this. It is memoised on translate because
  // the effect depends on it: a new function on each render would start a new check after each
  // state change.
  const run = useCallback(async () => {
    // Going back to "checking" removes the previous warning and disables Retry while the new check
    // is pending.
    setCheck({ state: 'checking' });
    try {
      const answer = await withTimeout(ipcBridge.bdpan.whoami.invoke(), CHECK_LIMIT_MS, 'Baidu Netdisk');
      // A missing answer, a failed call and a signed-out user share the first branch, where the
      // reply's own error text wins. Because of "||", an empty error falls back to the translated
      // login message too.
      const reason =
        !answer?.success || !answer.data?.authenticated
          ? answer?.data?.error || translate('conversation.bdpan.loginFailed', 'Login failed, please try again')
          : translate('conversation.bdpan.lsFailed', 'Failed to load files');
      setCheck({ state: 'failed', reason });
    } catch (error) {
      // Whatever the awaited call throws ends up here as warning text, so run does not reject and
      // its callers can discard the promise with void.
      setCheck({ state: 'failed', reason: errorMessage(error) });
    }
  }, [translate]);

  // Each change of visible to true checks again, so an earlier result is not reused on reopening;
  // while hidden, nothing is asked.
  useEffect(() => {
    if (visible) void run();
  }, [visible, run]);

  return (
    <Modal
      open={visible}
      title={translate('conversation.bdpan.title', 'Baidu Netdisk Files')}
      onCancel={onCancel}
      footer={[
        <Button key="cancel" onClick={onCancel}>
          {translate('conversation.bdpan.cancel', 'Cancel')}
        </Button>,
        <Button key="retry" type="primary" disabled={check.state === 'checking'} onClick={() => void run()}>
          {translate('conversation.bdpan.retry', 'Retry')}
        </Button>,
      ]}
    >
      <div data-testid="netdisk-import" style={{ minHeight: 80, display: 'grid', alignItems: 'center' }}>
        {check.state === 'checking' ? (
          <Spin tip={translate('conversation.bdpan.checking', 'Checking login status...')}>
            <div style={{ height: 60 }} />
          </Spin>
        ) : (
          <Alert type="warning" showIcon message={check.reason} />
        )}
      </div>
    </Modal>
  );
}
