// The strip of open conversations above the chat header: switch, close one or many, or start a new chat
// in the same workspace with a command-line agent.
import { CloseOutlined, PlusOutlined, RobotOutlined } from '@ant-design/icons';
import { App, Button, Dropdown, theme as kitTheme, type MenuProps } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { cleanupSiderTooltips } from '../../../components/sider-tooltips';
import { useTranslate } from '../../../hooks/useTranslate';
import { emitter } from '../../../services/event-bus';
import { useConversationTabs, type ConversationTabsValue } from '../../history/ConversationTabsProvider';
import { formatListTime } from '../messages/text/time-labels';
import { updateWorkspaceTime } from '../../history/history-grouping';
import type { OpenConversationTab } from '../../history/conversation-tabs';
import { buildCliConversationParams } from './conversation-params';
import { useConversationDropdownAgents } from './useConversationDropdownAgents';

/**
 * Pixels that must be hidden beyond an edge before it fades: 10 hidden pixels show no fade, 11 do.
 */
export const TAB_STRIP_FADE_THRESHOLD_PX = 10;

/**
 * The item keeps no state of its own; the strip decides which tab is active and what switching and
 * closing do.
 */
interface ConversationTabItemProps {
  tab: OpenConversationTab;
  isActive: boolean;
  contextMenu: MenuProps;
  timeLabel: string;
  onSwitch(tabId: string): void;
  onClose(tabId: string): void;
}

/**
 * Draws one tab. The surrounding dropdown opens on right click only, which leaves the left click
 * free for switching.
 */
function ConversationTabItem({ tab, isActive, contextMenu, timeLabel, onSwitch, onClose }: ConversationTabItemProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  return (
    <Dropdown menu={contextMenu} trigger={['contextMenu']} placement="bottomLeft">
      <div
        role="tab"
        tabIndex={0}
        aria-selected={isActive}
        data-testid="conversation-tab"
        data-tab-id={tab.id}
        data-active={isActive ? 'true' : 'false'}
        onClick={() => onSwitch(tab.id)}
        onKeyDown={(event) => {
          // A div gets no keyboard activation from the browser, so Enter and Space are mapped to
          // switching by hand.
          if (event.key === 'Enter' || event.key === ' ') {
            // Without this, Space would also scroll the page.
            event.preventDefault();
            onSwitch(tab.id);
          }
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          maxWidth: 240,
          flexShrink: 0,
          height: 32,
          padding: '0 8px 0 12px',
          borderRadius: 8,
          cursor: 'pointer',
          background: isActive ? token.colorBgContainer : 'transparent',
          color: isActive ? token.colorText : token.colorTextSecondary,
          fontWeight: isActive ? 600 : 400,
          border: `1px solid ${isActive ? token.colorBorder : 'transparent'}`,
        }}
      >
        <span
          title={tab.name}
          style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
        >
          {tab.name}
        </span>
        {timeLabel && <span style={{ fontSize: 11, color: token.colorTextTertiary, flexShrink: 0 }}>{timeLabel}</span>}
        <Button
          type="text"
          size="small"
          aria-label={translate('common.close', 'Close')}
          data-testid="conversation-tab-close"
          icon={<CloseOutlined style={{ fontSize: 10 }} />}
          onClick={(event) => {
            // The button sits inside the tab, so an unstopped click would go on to the tab's own
            // handler and switch to the tab being closed.
            event.stopPropagation();
            onClose(tab.id);
          }}
          style={{ width: 20, height: 20, minWidth: 20, flexShrink: 0 }}
        />
      </div>
    </Dropdown>
  );
}

/**
 * Tells which edges of the strip hide tabs, measured again on scrolling, on resizing and when the
 * number of tabs changes.
 */
function useStripFades(strip: React.RefObject<HTMLDivElement | null>, tabCount: number) {
  const [fades, setFades] = useState({ left: false, right: false });
  useEffect(() => {
    const element = strip.current;
    // The strip is absent while the component renders nothing, so there is nothing to measure.
    if (!element) return;
    const measure = () => {
      // Widths are rounded to whole pixels, so a difference of 1 is not taken as overflow.
      const overflows = element.scrollWidth - element.clientWidth > 1;
      // What is still hidden on the right. With 500 of content, 300 visible and 195 scrolled, 5
      // remain: the left edge fades and the right one does not.
      const rest = element.scrollWidth - element.clientWidth - element.scrollLeft;
      setFades({
        left: overflows && element.scrollLeft > TAB_STRIP_FADE_THRESHOLD_PX,
        right: overflows && rest > TAB_STRIP_FADE_THRESHOLD_PX,
      });
    };
    // Observers and listeners report later changes, so the first state is measured directly.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure);
    window.addEventListener('resize', measure);
    // Must undo all three registrations, since the effect runs again whenever the tab count
    // changes.
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [strip, tabCount]);
  return fades;
}

/**
 * Joins the tab list kept by the provider with the route. Changing the list does not navigate by
 * itself here, so the handlers below do both whenever the shown conversation has to change.
 */
export function ConversationTabs() {
  const tabs: ConversationTabsValue = useConversationTabs();
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const { i18n } = useTranslation();
  const navigate = useNavigate();
  const { message } = App.useApp();
  const stripRef = useRef<HTMLDivElement>(null);
  const { openTabs, activeTabId, activeTab } = tabs;
  const fades = useStripFades(stripRef, openTabs.length);
  const { cliAgents, isLoading } = useConversationDropdownAgents();

  const openConversation = useCallback((id: string) => navigate(`/conversation/${id}`), [navigate]);
  // Announces the reset before navigating to the start page; it serves when no tab is left and
  // when there is no workspace to create in.
  const openStartPage = useCallback(() => {
    emitter.emit('guid.reset');
    navigate('/guid');
  }, [navigate]);

  const switchTo = (id: string) => {
    cleanupSiderTooltips();
    tabs.switchTab(id);
    openConversation(id);
  };

  const close = (id: string) => {
    cleanupSiderTooltips();
    // Worked out from this render's list, since closeTab cannot change the array this closure
    // already holds.
    const remaining = openTabs.filter((tab) => tab.id !== id);
    tabs.closeTab(id);
    // Of a, b and c, closing the active a opens c, the last one left and not the neighbour.
    // Closing a while b is active leaves the route alone.
    if (remaining.length === 0) openStartPage();
    else if (id === activeTabId) openConversation(remaining[remaining.length - 1].id);
  };

  // The position lets entries that would close nothing be disabled, such as closing to the left of
  // the first tab.
  const contextMenuOf = (tab: OpenConversationTab, position: number): MenuProps => ({
    items: [
      {
        key: 'close-others',
        label: translate('conversation.tabs.closeOthers', 'Close Others'),
        disabled: openTabs.length <= 1,
      },
      {
        key: 'close-left',
        label: translate('conversation.tabs.closeLeft', 'Close to the Left'),
        disabled: position === 0,
      },
      {
        key: 'close-right',
        label: translate('conversation.tabs.closeRight', 'Close to the Right'),
        disabled: position === openTabs.length - 1,
      },
      { key: 'close-all', label: translate('conversation.tabs.closeAll', 'Close All') },
    ],
    onClick: ({ key, domEvent }) => {
      // React passes events from a popup on to the component's ancestors even when it is mounted
      // elsewhere in the page, so the click is stopped here.
      domEvent.stopPropagation();
      // Taken from the list as it was before closing; it is -1 when the active tab is not in it.
      const activePosition = openTabs.findIndex((candidate) => candidate.id === activeTabId);
      if (key === 'close-others') {
        tabs.closeOtherTabs(tab.id);
        // The clicked tab is the only one left, so it is opened whichever tab was active.
        openConversation(tab.id);
      } else if (key === 'close-left') {
        tabs.closeTabsToLeft(tab.id);
        // Navigates only when the active tab was among those closed. The check for 0 keeps a
        // missing active tab, at -1, from counting as one on the left.
        if (activePosition >= 0 && activePosition < position) openConversation(tab.id);
      } else if (key === 'close-right') {
        tabs.closeTabsToRight(tab.id);
        // Needs no such check, because -1 is never greater than a position.
        if (activePosition > position) openConversation(tab.id);
      } else if (key === 'close-all') {
        tabs.closeAllTabs();
        openStartPage();
      }
    },
  });

  // Starts a chat in the active tab's workspace with the agent behind the menu key. Existing tabs
  // are replaced only once creation has succeeded.
  const createWith = async (key: string) => {
    const workspace = activeTab?.workspace;
    // Without a workspace there is nothing to create the chat in, so the start page takes over.
    if (!workspace) {
      openStartPage();
      return;
    }
    if (!key.startsWith('cli:')) return;
    try {
      // The key "cli:codex" is cut to "codex" and matched against the back-end names.
      const agent = cliAgents.find((candidate) => candidate.backend === key.slice('cli:'.length));
      // Thrown inside the try, so a vanished agent ends in the same error message as a failed
      // creation.
      if (!agent) throw new Error(`No agent ${key}`);
      const params = buildCliConversationParams(agent, workspace);
      // The name after the spread replaces the agent's name from the parameters, which lives on in
      // the extra fields.
      const created = await ipcBridge.conversation.create.invoke({
        ...params,
        name: translate('conversation.welcome.newConversation', 'New Chat'),
      });
      // Has to come before openTab, or the new tab would be closed with the old ones. Coming after
      // the awaited creation, it leaves the tabs untouched when that fails.
      tabs.closeAllTabs();
      updateWorkspaceTime(workspace);
      tabs.openTab(created);
      openConversation(created.id);
      // Sent last, when the new conversation exists and its tab has been opened.
      emitter.emit('chat.history.refresh');
    } catch (error) {
      console.error('Failed to create conversation:', error);
      void message.error(translate('conversation.createFailed', 'Failed to create conversation'));
    }
  };

  // Stands below the hooks because React needs them to run in the same order on every render.
  if (openTabs.length === 0 || !openTabs.some((tab) => tab.id === activeTabId)) return null;

  const yesterday = translate('conversation.history.yesterday', 'Yesterday');
  const menu: MenuProps = {
    items:
      cliAgents.length > 0
        ? [
            {
              type: 'group',
              key: 'cli',
              label: translate('conversation.dropdown.cliAgents', 'CLI Agents'),
              children: cliAgents.map((agent) => ({
                key: `cli:${agent.backend}`,
                icon: <RobotOutlined style={{ fontSize: 16 }} />,
                label: agent.name,
              })),
            },
          ]
        : [],
    onClick: ({ key }) => void createWith(key),
  };
  // The gradient runs from the edge inwards. The right one is moved in by 40, the width of the
  // new-chat button, and neither takes pointer events, so tabs beneath stay clickable.
  const fadeStyle = (side: 'left' | 'right') =>
    ({
      position: 'absolute',
      top: 0,
      bottom: 0,
      [side]: side === 'right' ? 40 : 0,
      width: 24,
      pointerEvents: 'none',
      background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, ${token.colorBgLayout}, transparent)`,
    }) as const;

  return (
    <div
      data-testid="conversation-tabs"
      role="tablist"
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        padding: '4px 8px 0',
        background: token.colorBgLayout,
      }}
    >
      <div
        ref={stripRef}
        className="conversation-tab-strip"
        style={{ display: 'flex', gap: 4, flex: 1, minWidth: 0, overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {openTabs.map((tab, position) => (
          <ConversationTabItem
            key={tab.id}
            tab={tab}
            isActive={tab.id === activeTabId}
            contextMenu={contextMenuOf(tab, position)}
            timeLabel={formatListTime(tab.modifyTime ?? tab.createTime, i18n.language, yesterday)}
            onSwitch={switchTo}
            onClose={close}
          />
        ))}
      </div>
      {fades.left && <div data-testid="tab-fade-left" style={fadeStyle('left')} />}
      {fades.right && <div data-testid="tab-fade-right" style={fadeStyle('right')} />}
      <Dropdown menu={menu} trigger={['click']} disabled={isLoading || cliAgents.length === 0}>
        <Button
          type="text"
          data-testid="new-conversation-in-workspace"
          title={translate('conversation.workspace.createNewConversation', 'Create new chat in current workspace')}
          aria-label={translate('conversation.workspace.createNewConversation', 'Create new chat in current workspace')}
          disabled={isLoading || cliAgents.length === 0}
          icon={<PlusOutlined />}
          style={{ width: 40, height: 40, flexShrink: 0 }}
        />
      </Dropdown>
    </div>
  );
}
