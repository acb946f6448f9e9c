// One conversation in the history: its avatar and name, and outside batch mode a pin mark and the
// menu of its actions; in batch mode a check box. The element id "c-<id>" lets the list scroll to it.
import {
  DeleteOutlined,
  EditOutlined,
  ExportOutlined,
  LoadingOutlined,
  MessageOutlined,
  MoreOutlined,
  PushpinOutlined,
} from '@ant-design/icons';
import { Button, Checkbox, Dropdown, Tooltip, theme as kitTheme, type MenuProps } from 'antd';
import { useState, type CSSProperties, type HTMLAttributes } from 'react';
import type { ConversationRecord } from '../../../common/types/conversation';
import { cleanupSiderTooltips } from '../../components/sider-tooltips';
import { useTranslate } from '../../hooks/useTranslate';
import { useRunningTerminalCount } from './terminal-counts';

/**
 * Draws a row from its props and reports each action through a callback; the row itself keeps
 * nothing but the hover state. Click, Enter and Space share one rule: they toggle the check in
 * batch mode and open the conversation otherwise. The menu's open state belongs to the parent,
 * which receives the conversation id with each change. Controls inside the row stop their clicks
 * from reaching it, so using them does not also open or toggle the conversation.
 */
export interface ConversationRowProps {
  conversation: ConversationRecord;
  batchMode: boolean;
  checked: boolean;
  selected: boolean;
  menuVisible: boolean;
  /** A tooltip with the name over the whole row, on devices that hover. */
  tooltipEnabled?: boolean;
  /**
   * Called from the row and from its check box. The check box stops its click from bubbling, or
   * one click would toggle twice and change nothing.
   */
  onToggleChecked(conversation: ConversationRecord): void;
  onConversationClick(conversation: ConversationRecord): void;
  onMenuVisibleChange(id: string, visible: boolean): void;
  onEditStart(conversation: ConversationRecord): void;
  onDelete(conversation: ConversationRecord): void;
  onExport(conversation: ConversationRecord): void;
  /**
   * Receives the conversation as it stands, for pinning and unpinning alike; the new state is left
   * to the parent.
   */
  onTogglePin(conversation: ConversationRecord): void;
  /** Set by the sortable wrapper of pinned rows. */
  dragProps?: HTMLAttributes<HTMLDivElement> & { style?: CSSProperties; ref?: (element: HTMLElement | null) => void };
}

export function ConversationRow(props: ConversationRowProps) {
  const { conversation, batchMode, checked, selected, menuVisible } = props;
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // Focus on the "More" button sets this too, so a keyboard user sees the button, which is
  // otherwise fully transparent. While it is set, the pin mark gives way to the button.
  const [hovered, setHovered] = useState(false);
  // A conversation without extra data counts as not pinned.
  const pinned = Boolean(conversation.extra?.pinned);
  // An empty name falls back to the translated default, which then also serves as the label, title
  // and tooltip.
  const name = conversation.name || translate('conversation.welcome.newConversation', 'New Chat');
  const runningTerminals = useRunningTerminalCount(conversation.id);

  const items: MenuProps['items'] = [
    {
      key: 'pin',
      icon: <PushpinOutlined />,
      label: pinned ? translate('conversation.history.unpin', 'Unpin') : translate('conversation.history.pin', 'Pin'),
    },
    { key: 'rename', icon: <EditOutlined />, label: translate('conversation.history.rename', 'Rename') },
    { key: 'export', icon: <ExportOutlined />, label: translate('conversation.history.export', 'Export') },
    {
      key: 'delete',
      icon: <DeleteOutlined />,
      danger: true,
      label: translate('conversation.history.deleteTitle', 'Delete'),
    },
  ];
  const onMenu: MenuProps['onClick'] = ({ key, domEvent }) => {
    // The menu is drawn elsewhere in the page, but React passes its events up through the
    // component tree, where they could reach the row's own handlers.
    domEvent.stopPropagation();
    // The parent holds the open state, so the menu is closed here before the action runs.
    props.onMenuVisibleChange(conversation.id, false);
    // The last branch takes whatever key is left, which today is 'delete'. A new menu item needs
    // its own branch above it, or choosing it would delete the conversation.
    if (key === 'pin') props.onTogglePin(conversation);
    else if (key === 'rename') props.onEditStart(conversation);
    else if (key === 'export') props.onExport(conversation);
    else props.onDelete(conversation);
  };

  // The first match wins: a selected row keeps its fill even when checked or hovered, and a
  // checked row in batch mode keeps the primary tint under the pointer.
  const background = selected
    ? token.colorFillSecondary
    : batchMode && checked
      ? token.colorPrimaryBg
      : hovered
        ? token.colorFillTertiary
        : 'transparent';
  // Style and ref are taken out because they are applied separately. The drag style is spread
  // last, so it overrides the row's own values, while the remaining props are spread before the
  // row's attributes and handlers, so the row's win where both set the same name.
  const { style: dragStyle, ref: dragRef, ...dragRest } = props.dragProps ?? {};

  const row = (
    <div
      id={`c-${conversation.id}`}
      ref={dragRef}
      {...dragRest}
      className="conversation-item"
      data-testid="conversation-row"
      data-selected={selected || undefined}
      role="button"
      tabIndex={0}
      aria-label={name}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onClick={() => {
        cleanupSiderTooltips();
        if (batchMode) props.onToggleChecked(conversation);
        else props.onConversationClick(conversation);
      }}
      onKeyDown={(event) => {
        // Keys pressed on the check box or the menu button bubble up to here; the target test
        // leaves those to the control that has the focus.
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        // Keeps Space from scrolling the list.
        event.preventDefault();
        if (batchMode) props.onToggleChecked(conversation);
        else props.onConversationClick(conversation);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 34,
        padding: '0 6px 0 10px',
        borderRadius: token.borderRadius,
        cursor: 'pointer',
        background,
        color: token.colorText,
        ...dragStyle,
      }}
    >
      {batchMode && (
        <Checkbox
          checked={checked}
          onClick={(event) => event.stopPropagation()}
          onChange={() => props.onToggleChecked(conversation)}
        />
      )}
      <MessageOutlined style={{ color: token.colorTextSecondary, flex: 'none' }} />
      {runningTerminals > 0 && (
        <Tooltip
          title={translate('conversation.history.terminalRunning', '{{count}} terminal still running', {
            count: runningTerminals,
          })}
        >
          <LoadingOutlined
            spin
            data-testid="row-terminals-running"
            aria-label={translate('conversation.history.terminalRunning', '{{count}} terminal still running', {
              count: runningTerminals,
            })}
            style={{ color: token.colorPrimary, flex: 'none' }}
          />
        </Tooltip>
      )}
      <span
        className="conversation-name"
        title={name}
        style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {name}
      </span>
      {!batchMode && (
        <span
          style={{ display: 'flex', alignItems: 'center', flex: 'none' }}
          onClick={(event) => event.stopPropagation()}
        >
          {pinned && !menuVisible && !hovered && (
            <PushpinOutlined
              aria-label={translate('conversation.history.pinned', 'Pinned')}
              style={{ color: token.colorTextTertiary }}
            />
          )}
          <Dropdown
            trigger={['click']}
            open={menuVisible}
            onOpenChange={(open) => props.onMenuVisibleChange(conversation.id, open)}
            menu={{ items, onClick: onMenu }}
          >
            <Button
              type="text"
              size="small"
              aria-label={translate('conversation.history.more', 'More')}
              icon={<MoreOutlined />}
              onFocus={() => setHovered(true)}
              onBlur={() => setHovered(false)}
              style={{ opacity: hovered || menuVisible ? 1 : 0 }}
            />
          </Dropdown>
        </span>
      )}
    </div>
  );
  // Both conditions are needed: on a touch screen the row is returned bare even when the parent
  // asks for a tooltip.
  return props.tooltipEnabled && canHover() ? (
    <Tooltip title={name} placement="right" mouseEnterDelay={0.5}>
      {row}
    </Tooltip>
  ) : (
    row
  );
}

/**
 * Where matchMedia does not exist the answer is false, so no tooltip is added. It is asked on each
 * render rather than stored, so a changed pointing device counts from the next render on. Being a
 * const below the component is fine, as it is first called during rendering, after the module has
 * been evaluated.
 */
const canHover = (): boolean => typeof window.matchMedia === 'function' && window.matchMedia('(hover: hover)').matches;
