// The decisions the conversation's agent waits on, oldest first, shown in place of the send box. Each is
// answered with the mouse or one key; it stays on screen until the main process has taken the answer.
import { Alert, Button, Card, Divider, Typography, theme as kitTheme } from 'antd';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { Confirmation, ConfirmationOption } from '../../../../common/types/confirmation';
import { useTranslate } from '../../../hooks/useTranslate';
import { isControlTarget, isTypingTarget, optionBadge, optionIndexForKey } from './confirm-keys';

const LOAD_RETRY_MS = 1_000;
/**
 * Counts the repeats after the first attempt: with 3 there are up to four calls, a second apart,
 * before the error is shown.
 */
const LOAD_RETRIES = 3;

/**
 * A thrown value that is not an Error, or one with an empty message, yields the fallback, so the
 * alert has text to show.
 */
function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Holds the confirmations of one conversation. The list call fills the queue, and the add, remove
 * and update events change it afterwards; the first entry is the one on screen. `setQueue` is
 * handed out so that an accepted answer can take its entry off without waiting for the event.
 */
function useConfirmationQueue(conversationId: string) {
  const [queue, setQueue] = useState<Confirmation[]>([]);
  const [loadError, setLoadError] = useState<string | undefined>();
  // Tells `retry`, whose identity stays the same across renders, which conversation is shown now.
  const current = useRef(conversationId);
  current.current = conversationId;

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Emptied at once, before the new list arrives; otherwise a confirmation of the previous
    // conversation could be answered under the new conversation's id.
    setQueue([]);
    setLoadError(undefined);
    const load = (attempt: number) => {
      ipcBridge.conversation.confirmation.list
        .invoke({ conversation_id: conversationId })
        .then((list) => {
          if (!live) return;
          // Replaces the whole queue; anything other than an array counts as no confirmations.
          setQueue(Array.isArray(list) ? list : []);
          setLoadError(undefined);
        })
        .catch((error: unknown) => {
          if (!live) return;
          console.error('[ConversationChatConfirm] Failed to load confirmations:', error);
          // Attempts 0, 1 and 2 schedule another try; when attempt 3 fails too, the error is set.
          // Until then a failure shows only in the console.
          if (attempt < LOAD_RETRIES) timer = setTimeout(() => load(attempt + 1), LOAD_RETRY_MS);
          else setLoadError(errorText(error, 'Failed to load confirmations'));
        });
    };
    load(0);
    // The events carry the id of their conversation and may concern another one, so each handler
    // checks it before it touches the queue.
    const mine = (event: { conversation_id: string }) => event.conversation_id === conversationId;
    const stops = [
      ipcBridge.conversation.confirmation.add.on((added) => {
        if (!mine(added)) return;
        // Removing an entry with the same id first keeps ids unique and puts the repeated one
        // last: [a, b] with a added again becomes [b, a].
        setQueue((list) => [...list.filter((entry) => entry.id !== added.id), added]);
        setLoadError(undefined);
      }),
      ipcBridge.conversation.confirmation.remove.on((removed) => {
        if (mine(removed)) setQueue((list) => list.filter((entry) => entry.id !== removed.id));
      }),
      ipcBridge.conversation.confirmation.update.on((changed) => {
        if (!mine(changed)) return;
        // Merges the changed fields into the entry where it stands, so an update does not alter
        // the order; an id that is not queued changes nothing.
        setQueue((list) => list.map((entry) => (entry.id === changed.id ? { ...entry, ...changed } : entry)));
      }),
    ];
    // `live` covers a call already on its way and the timer covers a retry still to come; both are
    // needed, or an old conversation's list could land in the new one's queue.
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
      stops.forEach((stop) => stop());
    };
  }, [conversationId]);

  // One attempt per click, without the automatic repeats. The id is remembered at the start and
  // compared when the answer comes, so a result for a conversation left in the meantime is
  // dropped.
  const retry = useCallback(() => {
    const forConversation = current.current;
    setLoadError(undefined);
    ipcBridge.conversation.confirmation.list
      .invoke({ conversation_id: forConversation })
      .then((list) => {
        if (current.current === forConversation) setQueue(Array.isArray(list) ? list : []);
      })
      .catch((error: unknown) => {
        if (current.current === forConversation) setLoadError(errorText(error, 'Failed to load'));
      });
  }, []);

  return { queue, setQueue, loadError, retry };
}

export function ConversationChatConfirm({
  conversation_id,
  children,
}: {
  conversation_id: string;
  children?: ReactNode;
}) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { queue, setQueue, loadError, retry } = useConfirmationQueue(conversation_id);
  // The id of the confirmation whose answer is under way. It disables that card's buttons and
  // takes the key listener off, so one decision is not sent twice.
  const [answering, setAnswering] = useState<string | undefined>();
  const [answerError, setAnswerError] = useState<string | undefined>();
  const first = queue[0];

  // Bound to the first entry's id, so the error goes when another confirmation moves up but stays
  // through an update of the same one.
  useEffect(() => setAnswerError(undefined), [first?.id]);

  // Used by mouse and keyboard alike. The entry leaves the queue only after the main process has
  // answered; on failure it stays with the error below it, and the user can choose again.
  const choose = useCallback(
    (confirmation: Confirmation, option: ConfirmationOption) => {
      setAnswering(confirmation.id);
      setAnswerError(undefined);
      ipcBridge.conversation.confirmation.confirm
        .invoke({ conversation_id, callId: confirmation.callId, msg_id: confirmation.id, data: option.value })
        .then((result) => {
          // A refusal arrives as a normal answer, so it is thrown to reach the same `catch` as a
          // broken call. Only an explicit `false` counts as refusal; an empty result is taken as
          // accepted.
          if (result?.success === false) throw new Error(result.msg || 'The answer was not taken');
          // The remove event may take out the same entry. Both filter by id, so whichever comes
          // second finds nothing to do.
          setQueue((list) => list.filter((entry) => entry.id !== confirmation.id));
        })
        .catch((error: unknown) => setAnswerError(errorText(error, 'The answer was not taken')))
        .finally(() => setAnswering(undefined));
    },
    [conversation_id, setQueue],
  );

  // Bound again whenever the first entry changes, so a key is matched against the options now on
  // screen. With an empty queue or an answer under way there is no listener.
  useEffect(() => {
    if (!first || answering) return;
    const onKey = (event: KeyboardEvent) => {
      // A held key answers once: repeats never reach the next confirmation.
      if (event.repeat || isTypingTarget(event.target) || isControlTarget(event.target)) return;
      // A negative index means the key belongs to no option; such a key returns before
      // `preventDefault` and keeps its normal effect.
      const index = optionIndexForKey(event.key, first.options);
      if (index < 0) return;
      event.preventDefault();
      choose(first, first.options[index]);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [first, answering, choose]);

  // The text serves as both translation key and fallback. An absent or empty text gives '', which
  // lets the title fall through to 'Choose an action'.
  const label = (text: string | undefined, values?: Record<string, unknown>) =>
    text ? translate(text, text, values) : '';
  // Zero height takes away the send box's space, and `visibility: hidden` also keeps it out of the
  // focus order; with height alone, Tab could still reach it behind the card.
  const hidden = !!first;

  return (
    <div data-testid="conversation-confirm" style={{ width: '100%', maxWidth: 800, margin: '0 auto' }}>
      {first && (
        <Card
          size="small"
          data-testid="confirmation-card"
          data-confirmation-id={first.id}
          styles={{ body: { maxHeight: 'calc(100vh - 200px)', overflowY: 'auto' } }}
        >
          <Typography.Paragraph strong ellipsis={{ rows: 2, expandable: true }} style={{ marginBottom: 0 }}>
            {label(first.title) || translate('messages.chooseAction', 'Choose an action')}
          </Typography.Paragraph>
          <Divider style={{ margin: '8px 0' }} />
          {first.description && (
            <Typography.Paragraph type="secondary" ellipsis={{ rows: 5, expandable: true }}>
              {label(first.description)}
            </Typography.Paragraph>
          )}
          <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {first.options.map((option, index) => (
              <button
                type="button"
                role="listitem"
                key={index}
                data-testid="confirmation-option"
                disabled={answering === first.id}
                onClick={() => choose(first, option)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '6px 10px',
                  border: `1px solid ${token.colorBorder}`,
                  borderRadius: token.borderRadius,
                  background: token.colorBgContainer,
                  color: token.colorText,
                  cursor: 'pointer',
                  textAlign: 'left',
                }}
              >
                <kbd
                  style={{
                    minWidth: 44,
                    textAlign: 'center',
                    fontSize: 12,
                    padding: '1px 6px',
                    borderRadius: 4,
                    background: token.colorFillSecondary,
                    color: token.colorTextSecondary,
                  }}
                >
                  {optionBadge(option, index)}
                </kbd>
                <span>{label(option.label, (option as { params?: Record<string, unknown> }).params)}</span>
              </button>
            ))}
          </div>
          {answerError && (
            <Alert
              type="error"
              showIcon
              data-testid="confirmation-answer-error"
              style={{ marginTop: 8 }}
              message={translate(
                'conversation.chat.confirmationAnswerFailed',
                'The answer did not reach the agent; choose again to retry',
              )}
              description={answerError}
            />
          )}
        </Card>
      )}
      {!first && loadError && (
        <Alert
          type="error"
          showIcon
          data-testid="confirmation-load-error"
          message={translate('conversation.chat.confirmationLoadError', 'Failed to load confirmation dialog')}
          description={loadError}
          action={<Button onClick={retry}>{translate('common.retry', 'Retry')}</Button>}
        />
      )}
      {/* The send box keeps its draft while a confirmation takes its place. */}
      <div style={hidden ? { height: 0, overflow: 'hidden', visibility: 'hidden' } : undefined}>{children}</div>
    </div>
  );
}
