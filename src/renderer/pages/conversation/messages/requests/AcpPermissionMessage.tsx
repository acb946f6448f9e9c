// An agent's request to run a tool, answered in place with one of the agent's own options.
import { App, Button, Flex, Radio, theme as kitTheme } from 'antd';
import { useState } from 'react';
import { ipcBridge } from '../../../../../common/ipc-bridge/index';
import type { TMessage } from '../../../../../common/types/message';
import { useTranslate } from '../../../../hooks/useTranslate';
import { withAnswerLimit } from './answer-limit';

/**
 * The message content is cast to this shape without a run-time check, so the fields are optional
 * and the component supplies fallbacks where it reads them.
 */
interface PermissionContent {
  toolCall?: {
    toolCallId?: string;
    title?: string;
    kind?: string;
    rawInput?: { command?: unknown; description?: unknown };
  };
  options?: { optionId?: string; name?: string }[];
}

/**
 * Looked up by the tool call's kind; a kind with no entry here falls back to the icon of execute.
 */
const KIND_ICONS: Record<string, string> = { edit: '✏️', read: '📖', fetch: '🌐', execute: '⚡' };

/**
 * The card has two states: open, with radios and a Confirm button, and answered, where an outcome
 * line takes the place of both. Only a reported success moves it from open to answered; after a
 * failure the choice is kept, so Confirm can be pressed again.
 */
export function AcpPermissionMessage({ message }: { message: TMessage }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // Renamed because the prop is already called message.
  const { message: notice } = App.useApp();
  const [choice, setChoice] = useState<string>();
  const [sending, setSending] = useState(false);
  const [answered, setAnswered] = useState(false);
  const content = (message.content ?? {}) as PermissionContent;
  const { toolCall } = content;
  // Stays below the hooks, since React needs the same hooks in the same order on each render, even
  // when there is nothing to show.
  if (!toolCall) return null;

  // The value goes back as confirmKey, so it must be non-empty and distinct; the label is only for
  // display. A first entry of { name: 'Allow' } becomes value option_0 with label Allow, and one
  // with only an optionId is labelled with the translated word and 1. A null entry survives
  // through the optional chaining.
  const options = (Array.isArray(content.options) ? content.options : []).map((option, index) => ({
    value: option?.optionId || `option_${index}`,
    label: option?.name || `${translate('messages.option', 'Option')} ${index + 1}`,
  }));
  // Both inputs are typed unknown, so anything but a string is dropped here before it can reach
  // the JSX.
  const rawInput = toolCall.rawInput ?? {};
  const description = typeof rawInput.description === 'string' ? rawInput.description : undefined;
  const command = typeof rawInput.command === 'string' ? rawInput.command : undefined;
  const title = toolCall.title || description || translate('messages.permissionRequest', 'Permission Request');
  // Without a command string the title stands in, so the same text can appear as heading and in
  // the code box. With neither, the box is left out.
  const shownCommand = command || toolCall.title;
  const icon = KIND_ICONS[toolCall.kind ?? 'execute'] ?? '⚡';

  const confirm = async () => {
    // The button is disabled without a choice, but the check also narrows choice to a string for
    // the call below.
    if (answered || !choice) return;
    setSending(true);
    try {
      // If the limit runs out the race rejects, and control goes to the catch below like any other
      // failed call.
      const result = await withAnswerLimit(
        ipcBridge.conversation.confirmMessage.invoke({
          confirmKey: choice,
          msg_id: message.id,
          conversation_id: message.conversation_id,
          callId: toolCall.toolCallId || message.id,
        }),
      );
      // Strict on purpose of the check: a missing result counts as a failure here, unlike in the
      // question card, where no result is accepted.
      if (result?.success === true) setAnswered(true);
      else {
        console.warn('Failed to confirm permission:', result);
        void notice.error(result?.msg || translate('messages.permissionConfirmFailed', 'The answer was not taken'));
      }
    } catch (error) {
      console.warn('Error confirming permission:', error);
      void notice.error(translate('messages.permissionConfirmFailed', 'The answer was not taken'));
    } finally {
      // Runs on success, refusal and error alike; without it the radios and the button would stay
      // disabled after a failure.
      setSending(false);
    }
  };

  return (
    <div
      className="acp-permission-card"
      data-testid="permission-card"
      data-answered={answered ? 'true' : 'false'}
      style={{
        border: `1px solid ${token.colorBorderSecondary}`,
        borderRadius: token.borderRadiusLG,
        background: token.colorBgContainer,
        color: token.colorText,
        padding: '12px 14px',
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', fontWeight: 500 }}>
        <span aria-hidden>{icon}</span>
        <span>{title}</span>
      </div>
      {shownCommand && (
        <div style={{ marginTop: 8 }}>
          <div style={{ fontSize: 12, color: token.colorTextSecondary }}>
            {translate('messages.command', 'Command:')}
          </div>
          <code
            style={{
              display: 'block',
              marginTop: 4,
              padding: '4px 8px',
              borderRadius: token.borderRadiusSM,
              background: token.colorFillTertiary,
              fontSize: 12,
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {shownCommand}
          </code>
        </div>
      )}
      {answered ? (
        <div data-testid="permission-outcome" style={{ marginTop: 10, color: token.colorSuccess }}>
          {`✓ ${translate('messages.responseSentSuccessfully', 'Response sent successfully')}`}
        </div>
      ) : (
        <div style={{ marginTop: 10 }}>
          <div style={{ fontSize: 13, color: token.colorTextSecondary, marginBottom: 6 }}>
            {translate('messages.chooseAction', 'Choose an action:')}
          </div>
          <Radio.Group
            value={choice}
            onChange={(event) => setChoice(event.target.value as string)}
            disabled={sending}
            aria-label={title}
          >
            <Flex vertical gap={4}>
              {options.length === 0 ? (
                <span style={{ color: token.colorTextTertiary }}>
                  {translate('messages.noOptionsAvailable', 'No options available')}
                </span>
              ) : (
                options.map((option) => (
                  <Radio key={option.value} value={option.value}>
                    {option.label}
                  </Radio>
                ))
              )}
            </Flex>
          </Radio.Group>
          <div style={{ marginTop: 10 }}>
            <Button type="primary" size="small" disabled={!choice || sending} onClick={() => void confirm()}>
              {sending ? translate('messages.processing', 'Processing...') : translate('messages.confirm', 'Confirm')}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
