// The agent's permission mode: a compact chip in the send box's tools row that shows and switches it.
import { DownOutlined, SafetyOutlined } from '@ant-design/icons';
import { App, Dropdown, theme as kitTheme } from 'antd';
import { useEffect, useState, type ReactNode } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { ActionChip } from '../../../components/sendbox/ActionChip';
import { useTranslate } from '../../../hooks/useTranslate';
import { getAgentModes, resolveShownMode, supportsModeSwitch, type AgentMode } from './agent-modes';

/**
 * Renders a chip with a dropdown of the back-end's modes and keeps the displayed one in `shown`.
 * The initial mode seeds it, and with a conversation the agent's `getMode` answer can then replace
 * it. A pick goes through `choose`: with a conversation it is sent by `setMode` and shown only
 * after success; without one it is applied locally and handed to `onModeSelect`. While a request
 * runs, `busy` disables the chip and stops the dropdown from changing its open state.
 */
export interface AgentModeSelectorProps {
  backend?: string;
  agentName?: string;
  conversationId?: string;
  initialMode?: string;
  onModeSelect?: (mode: string) => void;
  compactLabelPrefix?: string;
  compactLeadingIcon?: ReactNode;
  modeLabelFormatter?: (mode: AgentMode) => string;
}

export function AgentModeSelector({
  backend,
  agentName,
  conversationId,
  initialMode,
  onModeSelect,
  compactLabelPrefix,
  compactLeadingIcon = <SafetyOutlined />,
  modeLabelFormatter = (mode) => mode.label,
}: AgentModeSelectorProps) {
  const { token } = kitTheme.useToken();
  const { message } = App.useApp();
  const translate = useTranslate();
  const modes = getAgentModes(backend);
  const [shown, setShown] = useState(() => resolveShownMode(backend, initialMode));
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  // Two things are needed: a non-empty mode list and somewhere to deliver a pick, either a
  // conversation or a callback.
  const canSwitch = supportsModeSwitch(backend) && (!!conversationId || !!onModeSelect);

  // The `useState` initializer runs only on mount, so a later `initialMode` has to be copied into
  // `shown` here.
  useEffect(() => {
    if (initialMode) setShown(resolveShownMode(backend, initialMode));
  }, [backend, initialMode]);

  useEffect(() => {
    if (!conversationId || !canSwitch) return;
    // Each run of the effect owns its flag. The cleanup clears it, so a late answer for a previous
    // conversation cannot overwrite the mode of the present one.
    let current = true;
    ipcBridge.acpConversation.getMode
      .invoke({ conversationId })
      .then((answer) => {
        // Only an explicit `false` marks the agent as not ready; a missing `initialized` is
        // accepted. With `{ mode: 'plan', initialized: false }` and an initial mode of `default`,
        // the chip stays on `default`.
        if (current && answer?.success && answer.data?.initialized !== false && answer.data?.mode)
          setShown(answer.data.mode);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [conversationId, canSwitch]);

  const agentText = agentName || backend || 'Agent';
  // The agent may report a mode that is not in the list. No entry is found then, and the chip
  // shows the agent's name, else the back-end, else "Agent".
  const shownMode = modes.find((mode) => mode.value === shown);
  const text = canSwitch && shownMode ? modeLabelFormatter(shownMode) : agentText;
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!canSwitch) return null;

  const choose = async (value: string) => {
    setOpen(false);
    if (value === shown) return;
    if (!conversationId) {
      setShown(value);
      onModeSelect?.(value);
      return;
    }
    setBusy(true);
    try {
      const answer = await ipcBridge.acpConversation.setMode.invoke({ conversationId, mode: value });
      if (answer?.success) {
        // The mode confirmed by the agent wins over the requested one; the request stands in when
        // the answer carries no mode.
        const confirmed = (answer.data as { mode?: string } | undefined)?.mode;
        setShown(confirmed || value);
        message.success(translate('agentMode.switchSuccess', 'Mode switched'));
      } else {
        // A refusal arrives as a resolved answer, while a broken call lands in `catch`. Neither
        // touches `shown`, so the previous mode stays visible.
        const reason = (answer as { msg?: string })?.msg;
        console.warn('[AgentModeSelector] Mode switch failed:', reason);
        message.warning(reason || translate('agentMode.switchFailed', 'Switch failed'));
      }
    } catch (error) {
      console.error('[AgentModeSelector] Failed to switch mode:', error);
      message.error(translate('agentMode.switchFailed', 'Switch failed'));
    } finally {
      // Runs after success, refusal and exception alike; otherwise the chip would stay disabled.
      setBusy(false);
    }
  };

  const label = compactLabelPrefix ? `${compactLabelPrefix} · ${text}` : text;
  return (
    <Dropdown
      open={open}
      onOpenChange={(next) => !busy && setOpen(next)}
      trigger={['click']}
      popupRender={() => (
        <div
          data-testid="agent-mode-list"
          style={{
            minWidth: 180,
            background: token.colorBgElevated,
            borderRadius: 8,
            boxShadow: token.boxShadowSecondary,
            padding: 4,
          }}
        >
          <div style={{ padding: '4px 8px', fontSize: 12, color: token.colorTextTertiary }}>
            {translate('agentMode.switchMode', 'Switch Mode')}
          </div>
          {modes.map((mode) => (
            <div
              key={mode.value}
              role="option"
              aria-selected={mode.value === shown}
              onClick={() => void choose(mode.value)}
              style={{ padding: '6px 10px', borderRadius: 6, cursor: 'pointer', color: token.colorText }}
            >
              <span style={{ display: 'inline-block', width: 16 }}>{mode.value === shown ? '✓' : ''}</span>
              {modeLabelFormatter(mode)}
            </div>
          ))}
        </div>
      )}
    >
      <ActionChip
        data-testid="agent-mode-chip"
        className="agent-mode-compact-pill"
        icon={compactLeadingIcon}
        disabled={busy}
        label={
          <>
            {label} <DownOutlined style={{ fontSize: 10 }} />
          </>
        }
        onClick={() => undefined}
      />
    </Dropdown>
  );
}
