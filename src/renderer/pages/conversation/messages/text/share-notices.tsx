// The notices of a tidepost share: one notice id from progress to its success or failure.
import { CopyOutlined, LoadingOutlined } from '@ant-design/icons';
import { notification } from 'antd';
import type { TidepostPublishResult } from '../../../../../common/ipc-bridge/files';
import { copyText } from '../../../../components/copy-text';
import type { Translate } from '../../../../hooks/useTranslate';

const TITLE = 'Tidepost';
/**
 * Showing a notice under a key already on screen replaces it, which is how progress turns into a
 * result. It is fixed, so shares from different turns use the same notice.
 */
const SHARE_ID = 'tidepost-share';

/**
 * A duration of 0 keeps the notice up until another one with the returned id takes its place.
 */
export function showShareProgress(): string {
  notification.info({
    key: SHARE_ID,
    title: TITLE,
    description: '分享中...',
    icon: <LoadingOutlined />,
    placement: 'topRight',
    duration: 0,
    closable: false,
  });
  return SHARE_ID;
}

/**
 * Starts copying the link without waiting and ignores a failure there; the notice keeps the link
 * and a copy button at hand. A copy made with that button is confirmed under a separate key, so it
 * does not replace this notice.
 */
export function showShareSuccess(id: string, url: string): void {
  copyText(url).catch(() => undefined);
  notification.success({
    key: id,
    title: TITLE,
    placement: 'topRight',
    duration: 5,
    description: (
      <div>
        <div>分享成功，链接已复制</div>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <a
            href={url}
            target="_blank"
            rel="noopener noreferrer"
            style={{ maxWidth: 200, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {url}
          </a>
          <CopyOutlined
            role="button"
            aria-label="copy"
            onClick={() =>
              copyText(url).then(() =>
                notification.success({
                  key: 'tidepost-copy-success',
                  title: TITLE,
                  description: '链接已复制',
                  duration: 2,
                }),
              )
            }
          />
        </div>
      </div>
    ),
  });
}

/**
 * Replaces the progress notice and stays for 8 seconds, longer than a success, to leave time to
 * read the message.
 */
export function showShareFailure(id: string, message: string): void {
  notification.error({ key: id, title: TITLE, description: `分享失败 ${message}`, placement: 'topRight', duration: 8 });
}

/** Ends a share's notice with tidepost's answer: the link, the sign-in hint, or the failure. */
export function showShareAnswer(id: string, answer: TidepostPublishResult | undefined, translate: Translate): void {
  // Only a successful answer has its data read. An absent answer fails both tests and ends in the
  // last branch.
  if (answer?.success) {
    showShareSuccess(id, answer.data.url);
  } else if (answer?.code === 'AUTH_FAILED') {
    // Tidepost's own message is preferred; the sign-in hint appears only when that is missing or
    // empty.
    showShareFailure(
      id,
      answer.msg ||
        translate('messages.shareAuthRequired', 'Tidepost not authenticated. Run in terminal: tidepost auth set-key'),
    );
  } else {
    // The same preference applies here, with a general failure text standing in for a missing or
    // empty message.
    showShareFailure(id, answer?.msg || translate('messages.shareFailed', 'Share failed: {{msg}}', { msg: '' }));
  }
}
