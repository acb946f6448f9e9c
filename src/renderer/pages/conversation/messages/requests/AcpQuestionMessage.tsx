// An agent's structured question, asked item by item and answered in place: to the tool call that waits for
// it, or as a chat message when no tool call waits.
import { App, Button, Flex, Input, Tag, theme as kitTheme } from 'antd';
import { useMemo, useState } from 'react';
import { ipcBridge } from '../../../../../common/ipc-bridge/index';
import type { BridgeResult } from '../../../../../common/types/bridge-result';
import type { TMessage } from '../../../../../common/types/message';
import { useTranslate } from '../../../../hooks/useTranslate';
import { useUpdateMessageList } from '../message-store';
import { withAnswerLimit } from './answer-limit';
import {
  answerTextOf,
  buildQuestionAnswer,
  buildQuestionItems,
  getQuestionKind,
  initialItemIndex,
  initialSelections,
  isAnsweredEnough,
  storedAnswerItems,
  toAnswerEntries,
  type AnswerEntry,
  type ItemSelection,
  type QuestionContent,
  type QuestionItem,
} from './question-items';

/**
 * Void is allowed because a team callback may report nothing; submit reads that as success.
 */
type MaybeResult = BridgeResult | void | undefined;

/**
 * Each callback, when given, replaces the matching bridge call in submit: the first answers a
 * waiting tool call, the second sends the answer as chat text. Both share the bridge calls' time
 * limit and result handling.
 */
export interface TeamQuestionCallbacks {
  onTeamAnswerQuestion?: (answer: {
    conversationId: string;
    toolCallId: string;
    answers: AnswerEntry[];
  }) => MaybeResult | Promise<MaybeResult>;
  onTeamQuestionFallbackSend?: (send: { input: string; msg_id: string }) => MaybeResult | Promise<MaybeResult>;
}

/**
 * Items are built from the message content, and one selection per item is held in state at the
 * same position. The user steps through them with current; submit turns all selections into one
 * answer, sends it, and writes it back into the message list. The render has three forms, checked
 * in this order: cancelled, answered, open.
 */
export function AcpQuestionMessage({
  message,
  onTeamAnswerQuestion,
  onTeamQuestionFallbackSend,
}: { message: TMessage } & TeamQuestionCallbacks) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { message: notice } = App.useApp();
  const updateList = useUpdateMessageList();
  const content = (message.content ?? {}) as QuestionContent;
  const labels = { yes: translate('messages.yes', 'Yes'), no: translate('messages.no', 'No') };
  // The labels object is new on each render, so the memo depends on its two strings instead;
  // depending on the object would rebuild the items every time.
  const items = useMemo(() => buildQuestionItems(content, labels), [content, labels.yes, labels.no]);
  // Computed again on each render from the message content, so the answered view picks up the
  // answer as soon as submit has written it to the list.
  const stored = storedAnswerItems(content, items);

  // The initialiser runs at mount only. Later changes to the message do not reset what the user
  // has entered.
  const [selections, setSelections] = useState<ItemSelection[]>(() => initialSelections(items, stored));
  // Starts at the first item without an answer. With three items of which only the first is
  // stored, current begins at 1.
  const [current, setCurrent] = useState(() => initialItemIndex(initialSelections(items, stored)));
  // Keyed by item position: whether the free text field beside the options has been opened. A
  // missing key means closed.
  const [openFields, setOpenFields] = useState<Record<number, boolean>>({});
  const [sending, setSending] = useState(false);
  const [answered, setAnswered] = useState(content.answered === true);

  // The returns without a card come after the hooks, so the hook order stays the same whatever the
  // content holds.
  if (!content.question) return null;
  const several = items.length > 1;
  // Position is 0-based: the second of several items reads "2. Which colour?", while a lone item
  // keeps its bare prompt.
  const numbered = (position: number, prompt: string) => (several ? `${position + 1}. ${prompt}` : prompt);
  const boxStyle = {
    border: `1px solid ${token.colorBorderSecondary}`,
    borderRadius: token.borderRadiusLG,
    background: token.colorBgContainer,
    color: token.colorText,
    padding: '12px 14px',
  };
  const header = (
    <div style={{ display: 'flex', gap: 8, whiteSpace: 'pre-wrap', fontWeight: 500 }}>
      <span aria-hidden>💬</span>
      <span>{content.intro || content.question}</span>
    </div>
  );

  // Checked before answered, so a question that carries both flags is shown as cancelled.
  if (content.cancelled) {
    return (
      <div className="acp-question-card" data-testid="question-card" data-state="cancelled" style={boxStyle}>
        {header}
        <div
          style={{
            marginTop: 10,
            padding: '6px 10px',
            borderRadius: token.borderRadiusSM,
            background: token.colorWarningBg,
            color: token.colorWarningText,
          }}
        >
          {`⚠ ${translate('messages.questionCancelled', 'Question cancelled')}`}
        </div>
      </div>
    );
  }

  if (answered) {
    return (
      <div className="acp-question-card" data-testid="question-card" data-state="answered" style={boxStyle}>
        {header}
        {items.map((item, position) => {
          // Matches by id or by 1-based index, so an answer whose id differs from the item's is
          // still found by its position. An item with no match shows its prompt alone.
          const answer = stored.find((entry) => entry.id === item.id || entry.index === position + 1);
          return (
            <div
              key={item.id}
              data-testid="question-answer"
              style={{
                marginTop: 8,
                padding: '6px 10px',
                borderRadius: token.borderRadiusSM,
                background: token.colorFillQuaternary,
              }}
            >
              <div>{numbered(position, item.prompt)}</div>
              {answer && !answer.skipped && (
                <div style={{ color: token.colorSuccessText }}>{`✓ ${answer.displayValue}`}</div>
              )}
              {answer?.skipped && (
                <div style={{ color: token.colorTextTertiary }}>
                  {`⊘ ${translate('messages.questionSkipped', 'Skipped')}`}
                </div>
              )}
            </div>
          );
        })}
      </div>
    );
  }

  const item: QuestionItem | undefined = items[current];
  if (!item) return null;
  // The fallback keeps the code below free of undefined checks when no selection exists at this
  // position.
  const selection = selections[current] ?? { picked: [], typed: '' };
  const kind = getQuestionKind(item);
  const isLast = current === items.length - 1;
  // Merges into one position and leaves the other entries as they are. The functional form builds
  // on the latest state, so earlier queued changes are not lost. It maps over existing entries and
  // cannot add one.
  const change = (position: number, next: Partial<ItemSelection>) =>
    setSelections((all) => all.map((entry, index) => (index === position ? { ...entry, ...next } : entry)));

  // Selections hold option labels; the values are looked up when the answer is built. For
  // multi_select a click toggles the label and stays on the item. For the other kinds it replaces
  // the answer and moves on to the next item.
  const pick = (label: string) => {
    if (answered || sending) return;
    if (kind === 'multi_select') {
      const picked = selection.picked.includes(label)
        ? selection.picked.filter((entry) => entry !== label)
        : [...selection.picked, label];
      change(current, { picked });
      return;
    }
    // Clears the typed text so that one answer remains, and the line below closes its field. Both
    // use the position of this render, so they still apply to the item just answered although
    // current moves on.
    change(current, { selected: label, typed: '' });
    setOpenFields((open) => ({ ...open, [current]: false }));
    // On the last item the card stays put, because sending needs an explicit Confirm.
    if (!isLast) setCurrent(current + 1);
  };

  const submit = async () => {
    if (sending || answered) return;
    // Builds from all items, not just the one on screen, so a required item left blank earlier
    // also stops the submit here, before anything is sent.
    const answer = buildQuestionAnswer(items, selections);
    if (!answer) {
      void notice.warning(translate('messages.completeRequiredAnswers', 'Please complete the required answers.'));
      return;
    }
    // An id inside the content takes precedence over the conversation that holds the message.
    const conversationId = content.conversationId || message.conversation_id;
    setSending(true);
    try {
      let result: MaybeResult;
      // The presence of toolCallId picks the route: structured entries per item to the waiting
      // call, or else one text sent as a chat message.
      if (content.toolCallId) {
        const request = {
          conversationId,
          toolCallId: content.responseToolCallId || content.toolCallId,
          answers: toAnswerEntries(answer.answerItems),
        };
        // Promise.resolve lets a callback return a plain value or nothing as well as a promise,
        // since withAnswerLimit needs a promise to race and its rejection ends in the catch.
        result = await withAnswerLimit(
          Promise.resolve(
            onTeamAnswerQuestion
              ? onTeamAnswerQuestion(request)
              : ipcBridge.acpConversation.answerQuestion.invoke(request),
          ),
        );
      } else {
        // Made once per attempt and passed along whichever of the two senders is used.
        const msgId = crypto.randomUUID();
        result = await withAnswerLimit(
          Promise.resolve(
            onTeamQuestionFallbackSend
              ? onTeamQuestionFallbackSend({ input: answer.submission, msg_id: msgId })
              : ipcBridge.acpConversation.sendMessage.invoke({
                  input: answer.submission,
                  msg_id: msgId,
                  conversation_id: conversationId,
                }),
          ),
        );
      }
      // No result counts as accepted, because callbacks may return void; only a returned result
      // without success: true is treated as a refusal.
      if (!result || result.success === true) {
        setAnswered(true);
        // Stored in the same fields that storedAnswerItems reads, so the answered view, and a
        // later mount of this card, can show the answer. The remaining content is kept because the
        // items are rebuilt from it.
        const answeredContent = {
          ...content,
          answered: true,
          selectedAnswer: answer.display,
          answerItems: answer.answerItems,
        };
        updateList((list) =>
          list.map((entry) => (entry.id === message.id ? { ...entry, content: answeredContent } : entry)),
        );
      } else {
        // The in check narrows the result type before msg is read; an empty msg also falls through
        // to the translated text.
        void notice.error(
          ('msg' in result && result.msg) ||
            translate('messages.failedToSendQuestionAnswer', 'Failed to send question answer'),
        );
      }
    } catch (error) {
      console.warn('Error sending question answer:', error);
      void notice.error(translate('messages.failedToSendQuestionAnswer', 'Failed to send question answer'));
    } finally {
      // Opens the controls again after a refusal, an error or a timeout, with the selections
      // intact for another try.
      setSending(false);
    }
  };

  // A text item shows its field at once. Other kinds need allowCustomInput, and then either no
  // options to choose from or a field opened with the Edit button.
  const fieldShown =
    kind === 'text' || (item.allowCustomInput === true && (item.options.length === 0 || openFields[current] === true));
  // Shown below the item as a preview. In a multi_select, picks A and B with typed "c" read as "A
  // / B / c".
  const answerText = answerTextOf(item, selection);
  // An optional item shows the skip wording even when it has a customInputHint.
  const placeholder = item.optional
    ? translate('common.skip', 'Skip')
    : item.customInputHint || translate('messages.enterAnswer', 'Enter answer');

  return (
    <div className="acp-question-card" data-testid="question-card" data-state="open" style={boxStyle}>
      {header}
      <div style={{ marginTop: 8, fontSize: 12, color: token.colorTextSecondary }} data-testid="question-progress">
        {several ? `${current + 1}/${items.length}` : translate('messages.chooseAction', 'Choose an action:')}
      </div>
      <div style={{ marginTop: 4, whiteSpace: 'pre-wrap' }} data-testid="question-prompt">
        {numbered(current, item.prompt)}
      </div>
      {kind !== 'text' && item.options.length > 0 && (
        <Flex vertical gap={6} style={{ marginTop: 8 }}>
          {item.options.map((option) => {
            // Compared by label, as pick stores it, so two options of one item with the same label
            // would light up together.
            const chosen =
              kind === 'multi_select' ? selection.picked.includes(option.label) : selection.selected === option.label;
            return (
              <div key={option.value}>
                <Button
                  type={chosen ? 'primary' : 'default'}
                  aria-pressed={chosen}
                  disabled={sending}
                  onClick={() => pick(option.label)}
                  data-testid="question-option"
                >
                  {option.label}
                  {option.recommended && (
                    <Tag color="blue" style={{ marginInlineStart: 6, marginInlineEnd: 0 }}>
                      {translate('messages.recommended', 'Recommended')}
                    </Tag>
                  )}
                </Button>
                {option.description && (
                  <div style={{ fontSize: 12, color: token.colorTextTertiary, marginTop: 2 }}>{option.description}</div>
                )}
              </div>
            );
          })}
          {item.allowCustomInput && (
            <div>
              <Button
                type={openFields[current] ? 'primary' : 'default'}
                disabled={sending}
                onClick={() => setOpenFields((open) => ({ ...open, [current]: !open[current] }))}
              >
                {translate('common.edit', 'Edit')}
              </Button>
            </div>
          )}
        </Flex>
      )}
      {fieldShown && (
        <Input.TextArea
          style={{ marginTop: 8 }}
          autoSize={{ minRows: 1, maxRows: 4 }}
          value={selection.typed}
          placeholder={placeholder}
          disabled={sending}
          aria-label={item.prompt || placeholder}
          onChange={(event) =>
            change(
              current,
              kind === 'multi_select'
                ? { typed: event.target.value }
                : { typed: event.target.value, selected: undefined },
            )
          }
        />
      )}
      {answerText && (
        <div style={{ marginTop: 6, fontSize: 12, color: token.colorTextSecondary }}>
          {`${translate('messages.option', 'Option')}: ${answerText}`}
        </div>
      )}
      <Flex gap={8} style={{ marginTop: 10 }}>
        {current > 0 && (
          <Button disabled={sending} onClick={() => setCurrent(current - 1)}>
            {translate('common.ariaLabel.back', 'Back')}
          </Button>
        )}
        {!isLast && (
          <Button
            type="primary"
            disabled={sending || !isAnsweredEnough(item, selection)}
            onClick={() => setCurrent(current + 1)}
          >
            {translate('common.ariaLabel.next', 'Next')}
          </Button>
        )}
        {isLast && (
          <Button type="primary" disabled={sending} onClick={() => void submit()} data-testid="question-confirm">
            {sending ? translate('messages.processing', 'Processing...') : translate('messages.confirm', 'Confirm')}
          </Button>
        )}
      </Flex>
    </div>
  );
}
