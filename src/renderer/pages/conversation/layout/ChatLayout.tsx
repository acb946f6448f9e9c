// The frame of a conversation screen: tabs and header above the chat, the preview beside it while one is
// open, and the side column (workspace and right panel) at the right edge, sized to fit the window.
import { LeftOutlined, MenuFoldOutlined, MenuUnfoldOutlined, RightOutlined } from '@ant-design/icons';
import { Button, Tooltip, theme as kitTheme } from 'antd';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ACP_BACKENDS_ALL, isAcpBackend } from '../../../../common/types/agent-backend';
import { useLayoutContext } from '../../../app/layout/LayoutContext';
import { useTranslate } from '../../../hooks/useTranslate';
import { usePreviewContext } from '../../../preview/PreviewProvider';
import { dispatchWorkspaceToggleEvent } from '../../../utils/workspace-events';
import { ConversationTitleMinimap } from '../minimap/ConversationTitleMinimap';
import { ConversationTabs } from '../tabs/ConversationTabs';
import { DragHandle } from './DragHandle';
import * as widths from './chat-layout-widths';
import { useSplitRatio } from './useSplitRatio';
import { useWorkspaceCollapse } from './useWorkspaceCollapse';

export interface ChatLayoutProps {
  conversationId?: string;
  title?: string;
  backend?: string;
  agentName?: string;
  agentLogo?: string;
  /**
   * Decides how `agentLogo` is read: as text to print when true, otherwise as the source of an
   * image.
   */
  agentLogoIsEmoji?: boolean;
  headerLeft?: ReactNode;
  headerExtra?: ReactNode;
  /** The whole side column; without it the column holds the workspace panel above the right panel. */
  sider?: ReactNode;
  workspacePanel?: ReactNode;
  rightPanel?: ReactNode;
  /** Shown beside the chat while the preview is open. */
  previewPanel?: ReactNode;
  /**
   * Left undefined, the column has no title row, and so no toggle button in that row either.
   */
  siderTitle?: ReactNode;
  workspaceEnabled?: boolean;
  /**
   * While it is active the column has no drag handle and takes a fixed pixel width; the stored
   * ratio is left as it is.
   */
  rightSiderWidthOverride?: widths.SiderWidthOverride;
  children?: ReactNode;
}

type DesktopSystem = 'mac' | 'win' | 'other';

/**
 * Picks where the workspace toggle goes: in the header for 'win', in the side column's title row
 * or floating at the right edge for 'other'. For 'mac' this layout draws none.
 */
function desktopSystem(): DesktopSystem {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent.toLowerCase();
  if (agent.includes('mac')) return 'mac';
  return agent.includes('win') ? 'win' : 'other';
}

/**
 * The window's width serves for the first render; the layout effect then measures the element
 * before the browser paints, so the guess is not seen. Rounding spares renders for changes below a
 * pixel, and the floor of 1 keeps later divisions by the width finite.
 */
function useLayoutWidth(root: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1 : window.innerWidth));
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => setWidth(Math.max(1, Math.round(element.getBoundingClientRect().width)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
  return width;
}

/**
 * A given name wins, then the name listed for a known ACP backend, then the raw backend string.
 * The header shows the result only when there is a backend or a logo, so a name alone is not
 * drawn.
 */
function shownAgentName(backend?: string, agentName?: string): string | undefined {
  if (agentName) return agentName;
  if (!backend) return undefined;
  return isAcpBackend(backend) ? ACP_BACKENDS_ALL[backend].name : backend;
}

/**
 * The button changes no state itself: it sends the toggle event, and the new state comes back
 * through `collapsed`. The floating form is positioned against the layout's root, which is why
 * that root is `position: relative`.
 */
function WorkspaceToggleButton({ collapsed, floating }: { collapsed: boolean; floating?: boolean }) {
  const translate = useTranslate();
  const label = floating
    ? translate('conversation.layout.expandWorkspace', 'Expand workspace')
    : translate('conversation.layout.toggleWorkspace', 'Toggle workspace');
  return (
    <Button
      type="text"
      size="small"
      aria-label={label}
      data-testid={floating ? 'workspace-expand-floating' : 'workspace-toggle'}
      icon={collapsed ? <MenuFoldOutlined /> : <MenuUnfoldOutlined />}
      onClick={dispatchWorkspaceToggleEvent}
      style={
        floating ? { position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)', zIndex: 3 } : undefined
      }
    />
  );
}

/** The round button on the side column's left edge that folds the chat away or brings it back. */
function ConversationCollapseToggle({
  anchor,
  collapsed,
  onToggle,
  layoutKey,
}: {
  anchor: React.RefObject<HTMLDivElement | null>;
  collapsed: boolean;
  onToggle(): void;
  /**
   * Serves only as an effect dependency: a new string places the button again when the layout has
   * changed in a way that may move the anchor without resizing it.
   */
  layoutKey: string;
}) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // Null until the anchor has been measured; nothing is drawn before that, so the button does not
  // flash in a wrong corner.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  useEffect(() => {
    const element = anchor.current;
    if (!element) return;
    const place = () => {
      // Half of the 34-pixel button is 17, so it sits centred on the anchor's left edge at
      // mid-height. An anchor at left 900, top 0 and height 800 gives left 883 and top 383. These
      // are viewport coordinates, as `position: fixed` needs.
      const rect = element.getBoundingClientRect();
      const left = Math.round(rect.left - 17);
      const top = Math.round(rect.top + rect.height / 2 - 17);
      // An unmoved toggle is not drawn again.
      setPosition((previous) => (previous?.left === left && previous.top === top ? previous : { left, top }));
    };
    // Only a scroll of something that holds the anchor can move it; the lists inside it scroll freely.
    const placeOnScroll = (event: Event) => {
      // A target that is not a Node, such as the window itself, skips this test and places the
      // button.
      if (event.target instanceof Node && !event.target.contains(element)) return;
      place();
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    window.addEventListener('resize', place);
    // Scroll events of inner elements do not bubble, so the window hears them in the capture phase
    // only. The removal below must pass the same `true`, or the listener would stay.
    window.addEventListener('scroll', placeOnScroll, true);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', placeOnScroll, true);
    };
  }, [anchor, layoutKey]);
  if (!position) return null;
  const label = collapsed
    ? translate('conversation.layout.expandConversation', 'Expand conversation')
    : translate('conversation.layout.collapseConversation', 'Collapse conversation');
  return (
    <Tooltip title={label}>
      <Button
        shape="circle"
        aria-label={label}
        data-testid="conversation-collapse-toggle"
        icon={collapsed ? <RightOutlined /> : <LeftOutlined />}
        onClick={onToggle}
        style={{
          position: 'fixed',
          left: position.left,
          top: position.top,
          width: 34,
          height: 34,
          zIndex: 9999,
          boxShadow: token.boxShadowSecondary,
        }}
      />
    </Tooltip>
  );
}

/**
 * The measured width, the two stored ratios and the folded states are turned into percentages and
 * pixels first. The effects then correct stored values that do not fit, which renders again with
 * the corrected ones. Last, the columns are built as elements and put together in one of three
 * arrangements, depending on whether a preview is open and the side column is shown.
 */
export function ChatLayout({
  conversationId,
  title,
  backend,
  agentName,
  agentLogo,
  agentLogoIsEmoji,
  headerLeft,
  headerExtra,
  sider,
  workspacePanel,
  rightPanel,
  previewPanel,
  siderTitle,
  workspaceEnabled = true,
  rightSiderWidthOverride,
  children,
}: ChatLayoutProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const rootRef = useRef<HTMLDivElement>(null);
  const siderRef = useRef<HTMLDivElement>(null);
  const layoutWidth = useLayoutWidth(rootRef);
  const preview = usePreviewContext();
  const previewOpen = preview.isOpen;
  const appLayout = useLayoutContext();
  const system = desktopSystem();
  const [workspaceCollapsed, setWorkspaceCollapsed] = useWorkspaceCollapse(workspaceEnabled, previewOpen);
  // Kept in this component alone, so a newly mounted layout starts with the chat unfolded.
  const [conversationCollapsed, setConversationCollapsed] = useState(false);
  const [storedWorkspaceRatio, setWorkspaceRatio] = useSplitRatio(
    widths.WORKSPACE_SPLIT_KEY,
    widths.WORKSPACE_SPLIT_DEFAULT_PERCENT,
    widths.WORKSPACE_SPLIT_MIN_PERCENT,
    widths.WORKSPACE_SPLIT_MAX_PERCENT,
  );
  // A share of the room beside the side column, not of the whole layout; `chatBasis` converts it.
  const [chatShare, setChatShare] = useSplitRatio(
    widths.CONVERSATION_SPLIT_KEY,
    widths.CONVERSATION_SPLIT_DEFAULT_PERCENT,
    widths.CONVERSATION_SPLIT_MIN_PERCENT,
    widths.CONVERSATION_SPLIT_MAX_PERCENT,
  );

  const workspaceShown = workspaceEnabled && !workspaceCollapsed;
  // With the chat folded away the override gives up its fixed width, so that the column can grow
  // over the whole row.
  const overrideActive = rightSiderWidthOverride !== undefined && !conversationCollapsed;
  const workspaceRatio = rightSiderWidthOverride?.ratio ?? storedWorkspaceRatio;
  // A folded column counts as 0 percent, which hands its share to the chat and the preview.
  const siderPercent = workspaceShown ? workspaceRatio : 0;
  // At 1200 and a ratio of 20 this is 240, within the floor of 200 and the cap of 500;
  // `siderStyle` later raises it to the minimum of 300 where the width is fixed.
  const siderWidth = widths.siderWidthPx(layoutWidth, workspaceRatio, workspaceEnabled, rightSiderWidthOverride);
  const previewBesideWorkspace = previewOpen && workspaceEnabled;
  // For 1200 with a side share of 20 the room is 960: the chat needs 360 / 960 = 37.5 percent, and
  // the preview's 340 leaves it at most about 64.6.
  const shareBounds = widths.chatShareBounds(layoutWidth, siderPercent, previewBesideWorkspace);
  // With a preview open, a side share of 20 and a chat share of 60 give 80 * 60 / 100 = 48 percent
  // of the layout, or 576 of 1200 pixels.
  const chatBasis = widths.chatBasisPercent(siderPercent, chatShare, previewOpen, conversationCollapsed);

  // The chat and the side column are never folded away together.
  useEffect(() => {
    // The button that brings the chat back is drawn only while the side column is shown, so
    // folding both would leave an empty screen without that button.
    if (workspaceCollapsed) setConversationCollapsed(false);
  }, [workspaceCollapsed]);

  // The preview takes the room of the side column and the application's side bar, and gives it back.
  const remembered = useRef<{ workspace?: boolean; appSider?: boolean }>({});
  // The refs let the effect below read current values without depending on them. As dependencies
  // they would run it again after a re-expand during the preview, and the column would fold
  // straight away.
  const appLayoutRef = useRef(appLayout);
  appLayoutRef.current = appLayout;
  const workspaceCollapsedRef = useRef(workspaceCollapsed);
  workspaceCollapsedRef.current = workspaceCollapsed;
  useEffect(() => {
    if (!workspaceEnabled) return;
    const app = appLayoutRef.current;
    if (previewOpen) {
      // `??=` keeps the first value: a second run with the preview still open would otherwise
      // remember the fold made here. A remembered false (open) is not nullish, so it holds too.
      remembered.current.workspace ??= workspaceCollapsedRef.current;
      if (app) remembered.current.appSider ??= app.siderCollapsed;
      setWorkspaceCollapsed(true);
      app?.setSiderCollapsed(true);
    } else {
      // On a first run without a preview nothing is remembered and nothing changes. Otherwise the
      // state from before the preview returns, whatever the user toggled meanwhile, and clearing
      // the record lets the next preview take a new one.
      const { workspace, appSider } = remembered.current;
      if (workspace !== undefined) setWorkspaceCollapsed(workspace);
      if (appSider !== undefined) app?.setSiderCollapsed(appSider);
      remembered.current = {};
    }
  }, [previewOpen, workspaceEnabled, setWorkspaceCollapsed]);

  // With a preview open the side column shrinks, or folds away, so that chat and preview keep their minimums.
  useEffect(() => {
    // At a width of 1000 the chat and preview minimums take 70 percent, so a ratio of 35 is cut to
    // 30 and stored. Below 1000 the column folds as well, even under an override. Once cut, the
    // ratio equals the limit and the effect comes to rest.
    if (!previewOpen || !workspaceShown) return;
    const fitted = widths.fittedWorkspaceRatio(layoutWidth);
    if (!overrideActive && storedWorkspaceRatio > fitted) setWorkspaceRatio(fitted);
    if (!widths.workspaceFitsBesidePreview(layoutWidth)) setWorkspaceCollapsed(true);
  }, [
    previewOpen,
    workspaceShown,
    layoutWidth,
    overrideActive,
    storedWorkspaceRatio,
    setWorkspaceRatio,
    setWorkspaceCollapsed,
  ]);

  // Brings the share back inside bounds that move with the width and the side column. At 1000 with
  // a side share of 20 the room is 800 and the maximum 57.5, so 60 becomes 57.5. The tolerance of
  // 0.1 avoids state and storage writes for tiny differences.
  useEffect(() => {
    if (!previewBesideWorkspace || conversationCollapsed) return;
    const bounded = widths.clamp(chatShare, shareBounds.min, shareBounds.max);
    if (Math.abs(bounded - chatShare) > 0.1) setChatShare(bounded);
  }, [previewBesideWorkspace, conversationCollapsed, chatShare, shareBounds.min, shareBounds.max, setChatShare]);

  const agentShown = shownAgentName(backend, agentName);
  // Placed once per arrangement: inside the chat column without a preview, above chat and preview
  // together with one.
  const header = (
    <div data-testid="chat-layout-header-area" style={{ flexShrink: 0 }}>
      <ConversationTabs />
      <div
        className="chat-layout-header"
        data-testid="conversation-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 16px',
          minHeight: 44,
          background: token.colorBgLayout,
        }}
      >
        {headerLeft}
        <div style={{ flex: 1, minWidth: 0 }}>
          <ConversationTitleMinimap title={title} conversationId={conversationId} />
        </div>
        {headerExtra}
        {(backend || agentLogo) && (
          <span
            data-testid="chat-layout-agent"
            style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: token.colorTextSecondary }}
          >
            {agentLogo &&
              (agentLogoIsEmoji ? <span>{agentLogo}</span> : <img src={agentLogo} alt="" width={16} height={16} />)}
            {agentShown}
          </span>
        )}
        {system === 'win' && workspaceEnabled && <WorkspaceToggleButton collapsed={workspaceCollapsed} />}
      </div>
    </div>
  );

  // Without a preview, chat and side column share the row by growth factors, 80 to 20 for
  // instance, and the side column's minimum can take more than its share. With one, the chat's
  // basis is fixed and the preview fills the rest.
  const chatColumn = (withHeader: boolean) => (
    <div
      data-testid="chat-layout-chat"
      style={{
        // The basis is a share of the whole layout, so that it holds with the side column beside it.
        flex: previewOpen ? `0 0 ${Math.round((layoutWidth * chatBasis) / 100)}px` : `${100 - siderPercent} 1 0`,
        minWidth: widths.CHAT_COLUMN_MIN_WIDTH,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {withHeader && header}
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );

  // Its handle measures against the room beside the side column, because `chatShare` is a
  // percentage of that room: at 1200 with a side share of 20, dragging 96 of 960 pixels changes
  // the share by 10. The handle is placed absolutely, hence `position: relative`.
  const previewColumn = (
    <div
      data-testid="chat-layout-preview"
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: widths.PREVIEW_COLUMN_MIN_WIDTH,
        minHeight: 0,
        margin: '0 8px 8px 0',
        borderRadius: 12,
        overflow: 'hidden',
        border: `1px solid ${token.colorBorderSecondary}`,
        background: token.colorBgContainer,
      }}
    >
      <DragHandle
        width={20}
        label={translate('conversation.layout.resizePreview', 'Resize preview')}
        referenceWidth={(layoutWidth * Math.max(1, 100 - siderPercent)) / 100}
        startRatio={chatShare}
        min={shareBounds.min}
        max={shareBounds.max}
        onChange={setChatShare}
      />
      {previewPanel}
    </div>
  );

  // A fixed basis keeps the column at its width beside a preview or under an override. Otherwise
  // it is a growth factor, which also lets the column fill the row when the chat is folded away.
  const siderFixed = overrideActive || previewOpen;
  const siderStyle: CSSProperties = siderFixed
    ? { flex: `0 0 ${Math.max(widths.SIDER_MIN_WIDTH, siderWidth)}px` }
    : { flex: `${siderPercent} 1 0`, minWidth: widths.SIDER_MIN_WIDTH };
  // A collapsed side column stays mounted, hidden: its panes keep their state, and the workspace tree still
  // loads and says whether there are files, which may open the column.
  const siderColumn = workspaceEnabled && (
    <div
      ref={siderRef}
      data-testid="chat-layout-sider"
      style={{
        ...siderStyle,
        boxSizing: 'border-box',
        position: 'relative',
        minHeight: 0,
        display: workspaceShown ? 'flex' : 'none',
        flexDirection: 'column',
        borderLeft: `1px solid ${token.colorBorderSecondary}`,
        background: token.colorBgContainer,
      }}
    >
      {!overrideActive && (
        <DragHandle
          reverse
          label={translate('conversation.layout.resizeWorkspace', 'Resize workspace')}
          referenceWidth={layoutWidth}
          startRatio={storedWorkspaceRatio}
          min={widths.WORKSPACE_SPLIT_MIN_PERCENT}
          max={widths.WORKSPACE_SPLIT_MAX_PERCENT}
          onChange={setWorkspaceRatio}
        />
      )}
      {siderTitle !== undefined && (
        <div
          className="workspace-panel-header"
          style={{
            height: widths.SIDER_HEADER_HEIGHT,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            padding: '0 8px',
            borderBottom: `1px solid ${token.colorBorderSecondary}`,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>{siderTitle}</div>
          {system === 'other' && <WorkspaceToggleButton collapsed={workspaceCollapsed} />}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {sider ?? (
          <>
            {workspacePanel !== undefined && <div style={{ flex: 1, minHeight: 0 }}>{workspacePanel}</div>}
            {rightPanel !== undefined && <div style={{ flex: 1, minHeight: 0 }}>{rightPanel}</div>}
          </>
        )}
      </div>
    </div>
  );

  // The first two arrangements are for an open preview, the last for none.
  let body: ReactNode;
  // Folding the chat here takes the preview with it; the header stays, and its empty column still
  // takes the space left of the side column.
  if (previewOpen && workspaceShown) {
    body = (
      <>
        <div style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {header}
          {!conversationCollapsed && (
            <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
              {chatColumn(false)}
              {previewColumn}
            </div>
          )}
        </div>
        {siderColumn}
      </>
    );
  } else if (previewOpen) {
    // The side column has no place in this arrangement, so its panes are unmounted until it is
    // shown again or the preview closes.
    body = (
      <div style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {header}
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {chatColumn(false)}
          {previewColumn}
        </div>
      </div>
    );
  } else {
    // Here a folded side column is rendered but hidden; while the workspace is disabled
    // `siderColumn` is false and draws nothing.
    body = (
      <>
        {!conversationCollapsed && chatColumn(true)}
        {siderColumn}
      </>
    );
  }

  // `data-workspace-collapsed` follows `workspaceShown`, so it also reads true while the workspace
  // is disabled. The collapse toggle needs a displayed side column, since a hidden one measures as
  // an empty rectangle.
  return (
    <div
      ref={rootRef}
      data-testid="chat-layout"
      data-layout-width={layoutWidth}
      data-preview-open={previewOpen ? 'true' : 'false'}
      data-workspace-collapsed={workspaceShown ? 'false' : 'true'}
      data-conversation-collapsed={conversationCollapsed ? 'true' : 'false'}
      data-workspace-ratio={Math.round(storedWorkspaceRatio * 10) / 10}
      style={{ position: 'relative', display: 'flex', height: '100%', minHeight: 0, width: '100%' }}
    >
      {body}
      {workspaceShown && (
        <ConversationCollapseToggle
          anchor={siderRef}
          collapsed={conversationCollapsed}
          onToggle={() => setConversationCollapsed((current) => !current)}
          layoutKey={`${layoutWidth}-${previewOpen}-${conversationCollapsed}-${siderWidth}`}
        />
      )}
      {system === 'other' && workspaceEnabled && workspaceCollapsed && <WorkspaceToggleButton collapsed floating />}
    </div>
  );
}
