// The agent's connection state as a small pill in the chat header, with a menu to restart the agent.
import { ReloadOutlined, RobotOutlined } from '@ant-design/icons';
import { App, Dropdown, theme as kitTheme } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { errorMessage } from '../../../common/utils/error-message';
import { useAddEventListener } from '../../hooks/useAddEventListener';
import { useTranslate } from '../../hooks/useTranslate';

const STATUS_LOOK: Record<string, { color: string; label: string }> = {
  connecting: { color: '#165dff', label: 'Connecting' },
  connected: { color: '#00b42a', label: 'Connected' },
  authenticated: { color: '#00b42a', label: 'Authenticated' },
  session_active: { color: '#00b42a', label: 'Active' },
  disconnected: { color: '#ff7d00', label: 'Disconnected' },
  error: { color: '#f53f3f', label: 'Error' },
};

/**
 * An unlisted status gets the grey look: 'error' gives key 'agentStatus.error' with its red, while
 * a string missing from the table, say 'paused', gives 'agentStatus.unknown' and 'Unknown'.
 */
export function statusLook(status: string): { color: string; key: string; label: string } {
  const known = STATUS_LOOK[status];
  if (known) return { color: known.color, key: `agentStatus.${status}`, label: known.label };
  return { color: '#86909c', key: 'agentStatus.unknown', label: 'Unknown' };
}

const TOAST_SECONDS = 3;

export function AgentConnectionBadge({
  conversation_id,
  conversationType,
}: {
  conversation_id: string;
  conversationType: string;
}) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { message } = App.useApp();
  // The empty string stands for no status heard yet, and the badge renders nothing while it lasts.
  const [status, setStatus] = useState('');
  const [restarting, setRestarting] = useState(false);
  // A ref beside the state, because `restarting` changes only with the next render; a second click
  // before that render is stopped by the ref.
  const inFlight = useRef(false);

  // Clearing the status first hides the badge while the new conversation's state is asked for, so
  // the previous conversation's colour is not shown for it. `live` drops an answer that comes
  // after the switch or after unmounting. A failed query leaves the badge hidden until a status
  // event arrives.
  useEffect(() => {
    let live = true;
    setStatus('');
    ipcBridge.conversation.getConnectionStatus
      .invoke({ conversation_id })
      .then((answer) => {
        if (live && answer.success && answer.data?.status) setStatus(answer.data.status);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [conversation_id, conversationType]);

  useAddEventListener(
    'agent.connection.status',
    (event: { conversationId?: string; status?: string }) => {
      if (event?.conversationId === conversation_id && typeof event.status === 'string') setStatus(event.status);
    },
    [conversation_id],
  );

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without a status.
  if (!status) return null;
  const look = statusLook(status);
  // For a status outside the table the raw status goes in as the fallback text instead of
  // 'Unknown', so the tooltip can still tell what was reported.
  const label = translate(look.key, STATUS_LOOK[status] ? look.label : status);

  const restart = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setRestarting(true);
    const failed = translate('agentStatus.restartFailed', 'Restart failed');
    try {
      // Success here means the command was accepted; the badge's colour changes through the status
      // event, not through this answer. A refused answer and a thrown error both end in an error
      // toast, and `||` makes an empty message fall back to the translated text.
      const answer = await ipcBridge.conversation.restartAndConnect.invoke({ conversation_id });
      if (answer.success)
        void message.success(translate('agentStatus.restartCommandSent', 'Restart command sent'), TOAST_SECONDS);
      else void message.error(answer.msg || failed, TOAST_SECONDS);
    } catch (error) {
      void message.error(errorMessage(error) || failed, TOAST_SECONDS);
    } finally {
      // Runs after success, refusal and exception alike; without it one failed restart would block
      // the menu entry until the badge is mounted again.
      inFlight.current = false;
      setRestarting(false);
    }
  };

  return (
    <Dropdown
      trigger={['click']}
      placement="bottomLeft"
      menu={{
        items: [
          {
            key: 'restart',
            disabled: restarting,
            icon: <ReloadOutlined spin={restarting} />,
            label: translate('agentStatus.restartAndConnect', 'Restart & Connect'),
          },
        ],
        onClick: () => void restart(),
      }}
    >
      <button
        type="button"
        title={label}
        aria-label={label}
        data-testid="agent-connection-badge"
        data-status={status}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '2px 8px',
          borderRadius: 12,
          border: `1px solid ${token.colorBorderSecondary}`,
          background: token.colorBgContainer,
          color: token.colorText,
          cursor: 'pointer',
        }}
      >
        <RobotOutlined />
        <span style={{ width: 8, height: 8, borderRadius: '50%', background: look.color }} />
      </button>
    </Dropdown>
  );
}
