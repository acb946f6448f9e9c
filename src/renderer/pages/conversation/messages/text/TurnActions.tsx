// The actions under a finished agent turn: copy it, send its request again, convert it to a Word document,
// share it through tidepost, and the turn's token usage.
import { CopyOutlined, FileWordOutlined, RedoOutlined, ShareAltOutlined } from '@ant-design/icons';
import { App, Button, Tooltip, theme as kitTheme } from 'antd';
import { useEffect, useState } from 'react';
import { ipcBridge } from '../../../../../common/ipc-bridge/index';
import { useTranslate } from '../../../../hooks/useTranslate';
import { emitter } from '../../../../services/event-bus';
import { copyText } from '../../../../components/copy-text';
import type { TurnRequest } from '../message-rows';
import { showShareAnswer, showShareFailure, showShareProgress } from './share-notices';
import { TokenUsageBadge } from './TokenUsageBadge';

/** How long one answer about the tidepost tool serves the turns that mount after it. */
const INSTALLED_FRESH_MS = 5_000;
/**
 * Held at module level so that all mounted turns share it. It stores the promise rather than the
 * result, so turns that mount while the question is still open join it.
 */
let installedCheck: { at: number; answer: Promise<boolean> } | undefined;

/**
 * Whether the tidepost tool is installed. A screen mounts the actions of many turns at once (opening a long
 * conversation, scrolling through it): they share one question instead of asking once each.
 */
function tidepostInstalled(): Promise<boolean> {
  // The age counts from when the question was asked, not from its answer: a turn mounting 4,999 ms
  // later reuses it, one at 5,000 ms asks again.
  if (installedCheck && Date.now() - installedCheck.at < INSTALLED_FRESH_MS) return installedCheck.answer;
  // Anything short of an explicit success with installed set to true counts as not installed.
  const answer = ipcBridge.tidepostCli.checkInstalled
    .invoke()
    .then((result) => result?.success === true && result.data?.installed === true);
  // Stored before the answer arrives; otherwise turns mounting together would each ask.
  installedCheck = { at: Date.now(), answer };
  // A failed question is not kept: the next turn asks again.
  answer.catch(() => {
    // The comparison protects a newer question: when an old one fails late, the one that replaced
    // it must stay.
    if (installedCheck?.answer === answer) installedCheck = undefined;
  });
  // Callers get the original promise, so a failure reaches them too and they need their own catch.
  return answer;
}

export interface TurnActionsProps {
  /**
   * Used for copying and for the Word document; sharing uses the raw texts instead.
   */
  turnTexts: string[];
  turnTextsRaw: string[];
  /**
   * Convert does nothing when this is empty.
   */
  conversationId: string;
  /**
   * Passed on unchecked; the badge validates it and draws nothing if there is no usable total.
   */
  tokenUsage?: unknown;
  showTokenUsageBadge?: boolean;
  /** The user's request that began the turn, sent again by retry. */
  request?: TurnRequest;
}

export function TurnActions({
  turnTexts,
  turnTextsRaw,
  conversationId,
  tokenUsage,
  showTokenUsageBadge = false,
  request,
}: TurnActionsProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { message: notice } = App.useApp();
  // False until the check answers, so the share button starts dimmed and inert.
  const [installed, setInstalled] = useState(false);
  const [converting, setConverting] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [retrying, setRetrying] = useState(false);

  // A failed check leaves the button in its not-installed state without a notice. The flag stops a
  // late answer from setting state after unmounting.
  useEffect(() => {
    let live = true;
    tidepostInstalled()
      .then((installed) => live && setInstalled(installed))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // The blank line keeps the texts apart as separate Markdown paragraphs.
  const joined = turnTexts.join('\n\n');

  const copy = () =>
    copyText(joined).then(
      () => void notice.success({ content: translate('messages.copySuccess', 'Copied successfully'), duration: 2 }),
      () => void notice.error(translate('common.copyFailed', 'Copy failed')),
    );

  // Sends the stored request as a new message. The button stays clickable while sending, so the
  // flag is what prevents a second send.
  const retry = async () => {
    if (!request || retrying) return;
    setRetrying(true);
    try {
      // Each retry gets a fresh message id, and the files field is left out altogether when there
      // are none.
      const result = await ipcBridge.conversation.sendMessage.invoke({
        input: request.input,
        ...(request.files.length > 0 ? { files: request.files } : {}),
        msg_id: crypto.randomUUID(),
        conversation_id: conversationId,
      });
      // The call can resolve and still report failure, so this is checked apart from the catch.
      // Only an explicit false counts; an absent answer passes without a notice.
      if (result && result.success === false)
        void notice.error(result.msg || translate('messages.retryFailed', 'Retry failed'));
    } catch (error) {
      console.warn('Failed to retry the turn:', error);
      void notice.error(translate('messages.retryFailed', 'Retry failed'));
    } finally {
      setRetrying(false);
    }
  };

  // Like retry, it relies on its own flag to ignore repeated clicks, and the flag is cleared in
  // the finally block so that a failure does not block the next attempt.
  const convert = async () => {
    if (converting || !conversationId) return;
    setConverting(true);
    try {
      const answer = await ipcBridge.document.saveAsDocx.invoke({ markdown: joined, conversationId });
      // Success also needs data, because that value is the path revealed below.
      if (answer?.success && answer.data) {
        void notice.success(translate('messages.convertSuccess', 'Converted successfully and saved to workspace'));
        emitter.emit('chat.history.refresh');
        // The document is already saved here, so a failure to reveal it is ignored rather than
        // reported as a failed conversion.
        void ipcBridge.shell.showItemInFolder.invoke(answer.data).catch(() => undefined);
      } else {
        void notice.error(
          (answer && 'msg' in answer && answer.msg) || translate('messages.convertFailed', 'Conversion failed'),
        );
      }
    } catch (error) {
      console.warn('Failed to convert to Word:', error);
      void notice.error(translate('messages.convertFailed', 'Conversion failed'));
    } finally {
      setConverting(false);
    }
  };

  const share = async () => {
    // The dimmed button still takes clicks, so the missing tool has to be ruled out here.
    if (!installed || sharing) return;
    setSharing(true);
    // The progress notice has no timeout and no close button, so both the answer and the catch
    // must replace it through this id.
    const id = showShareProgress();
    try {
      // The title is the first 50 characters of the first raw text, or empty if there is none.
      const answer = await ipcBridge.tidepostCli.publishTurn.invoke({
        markdown: turnTextsRaw.join('\n\n'),
        title: (turnTextsRaw[0] ?? '').slice(0, 50),
      });
      showShareAnswer(id, answer, translate);
    } catch (error) {
      console.warn('Failed to share via Tidepost:', error);
      showShareFailure(id, String(error));
    } finally {
      setSharing(false);
    }
  };

  // Busy and dimmed change only the look; the button is never disabled, so each handler guards
  // itself.
  const action = (label: string, icon: React.ReactNode, onClick: () => void, busy = false, dimmed = false) => (
    <Tooltip title={label}>
      <Button
        type="text"
        size="small"
        aria-label={label}
        icon={icon}
        onClick={onClick}
        style={{ color: busy ? token.colorTextQuaternary : token.colorTextSecondary, opacity: dimmed ? 0.4 : 1 }}
      />
    </Tooltip>
  );

  return (
    <div
      className="turn-actions"
      data-testid="turn-actions"
      style={{ display: 'flex', alignItems: 'center', gap: 2, marginTop: 4 }}
    >
      {action(translate('common.copy', 'Copy'), <CopyOutlined />, () => void copy())}
      {request && action(translate('messages.retry', 'Retry'), <RedoOutlined />, () => void retry(), retrying)}
      {action(
        translate('messages.convertToWord', 'Convert to Word'),
        <FileWordOutlined />,
        () => void convert(),
        converting,
      )}
      {action(
        installed
          ? translate('messages.tidepost', 'Share via Tidepost')
          : translate('messages.shareCliNotInstalled', 'Tidepost CLI not detected. Install it in Settings → Runtime.'),
        <ShareAltOutlined />,
        () => void share(),
        sharing,
        !installed,
      )}
      {showTokenUsageBadge && <TokenUsageBadge usage={tokenUsage} />}
    </div>
  );
}
