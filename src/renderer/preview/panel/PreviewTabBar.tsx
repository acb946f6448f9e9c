// The strip of preview tabs: title, unsaved dot, close mark; fades at edges hiding tabs; collapse at the end.
import { CloseOutlined, MenuFoldOutlined } from '@ant-design/icons';
import { Tooltip, theme as kitTheme } from 'antd';
import type { MouseEvent, RefObject } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import type { TabFadeState } from '../hooks/useTabOverflowFade';

/**
 * The bar keeps no state of its own: the tabs, the active id and the fade flags come in, and each
 * user action leaves through a callback, so the owner must pass new props before anything on
 * screen changes.
 */
export interface PreviewTabBarProps {
  tabs: Array<{ id: string; title: string; isDirty: boolean }>;
  /**
   * Null matches no tab id, so with null every tab is drawn as inactive.
   */
  activeTabId: string | null;
  /**
   * The left and right flags each switch on one overlay at that edge of the strip; the bar does
   * not measure the overflow itself.
   */
  fadeState: TabFadeState;
  /**
   * Attached to the element that scrolls sideways, not to the outer bar, so the holder of the ref
   * can read or set its scroll position.
   */
  stripRef: RefObject<HTMLDivElement | null>;
  onSwitch(id: string): void;
  onClose(id: string): void;
  /**
   * Receives the mouse event along with the tab id, so the handler can place a menu at the
   * pointer.
   */
  onContextMenu(event: MouseEvent, id: string): void;
  onClosePanel(): void;
}

/**
 * Lays out a row in which the tab strip takes the free width and the collapse button keeps its
 * own. The strip's wrapper needs minWidth 0, since a flex item would otherwise refuse to shrink
 * below its tabs and the strip would never scroll. The fade overlays sit beside the scrolling
 * element inside that wrapper, so they stay at the edges while the tabs move.
 */
export function PreviewTabBar(props: PreviewTabBarProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  // Builds the style of one edge overlay. The gradient runs away from its edge: for 'left' it goes
  // to the right, from the solid bar colour to transparent. Because pointerEvents is 'none',
  // clicks pass through to the tab underneath.
  const fade = (side: 'left' | 'right') => ({
    position: 'absolute' as const,
    top: 0,
    bottom: 0,
    [side]: 0,
    width: 32,
    pointerEvents: 'none' as const,
    background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, ${token.colorBgContainer}, transparent)`,
  });
  return (
    <div
      style={{
        height: 36,
        flex: 'none',
        display: 'flex',
        alignItems: 'stretch',
        borderBottom: `1px solid ${token.colorBorderSecondary}`,
        background: token.colorBgContainer,
      }}
    >
      <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <div
          ref={props.stripRef}
          role="tablist"
          data-testid="preview-tab-strip"
          style={{ display: 'flex', height: '100%', overflowX: 'auto', scrollbarWidth: 'none' }}
        >
          {props.tabs.length === 0 && (
            <span style={{ alignSelf: 'center', padding: '0 12px', color: token.colorTextSecondary }}>
              {translate('preview.noTabs', 'No tabs open')}
            </span>
          )}
          {props.tabs.map((tab) => {
            // Drives both aria-selected and the highlight, so what assistive tools report and what
            // is seen stay the same.
            const active = tab.id === props.activeTabId;
            return (
              <div
                key={tab.id}
                role="tab"
                tabIndex={0}
                aria-selected={active}
                data-testid="preview-tab"
                data-dirty={tab.isDirty}
                onClick={() => props.onSwitch(tab.id)}
                onKeyDown={(event) => {
                  // A div with a tab role gets no click from the keyboard by itself, so Enter and
                  // Space are mapped to a switch here.
                  if (event.key === 'Enter' || event.key === ' ') props.onSwitch(tab.id);
                }}
                onContextMenu={(event) => {
                  // Keeps the built-in context menu from opening on top of the panel's own.
                  event.preventDefault();
                  props.onContextMenu(event, tab.id);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  padding: '0 8px 0 12px',
                  flex: 'none',
                  maxWidth: 220,
                  cursor: 'pointer',
                  color: active ? token.colorText : token.colorTextSecondary,
                  fontWeight: active ? 600 : 400,
                  background: active ? token.colorFillSecondary : 'transparent',
                  borderRight: `1px solid ${token.colorBorderSecondary}`,
                }}
              >
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{tab.title}</span>
                {tab.isDirty && (
                  <Tooltip title={translate('preview.unsavedChangesTitle', 'Unsaved Changes')}>
                    <span
                      data-testid="preview-tab-dirty"
                      style={{ width: 6, height: 6, borderRadius: '50%', background: token.colorWarning, flex: 'none' }}
                    />
                  </Tooltip>
                )}
                <button
                  type="button"
                  aria-label={`${translate('common.close', 'Close')} ${tab.title}`}
                  onClick={(event) => {
                    // The button lies inside the tab's div, so without this the click would bubble
                    // up and also switch to the tab that is being closed.
                    event.stopPropagation();
                    props.onClose(tab.id);
                  }}
                  style={{
                    border: 'none',
                    background: 'transparent',
                    color: token.colorTextSecondary,
                    cursor: 'pointer',
                    padding: 2,
                    fontSize: 10,
                  }}
                >
                  <CloseOutlined />
                </button>
              </div>
            );
          })}
        </div>
        {props.fadeState.left && <div data-testid="tab-fade-left" style={fade('left')} />}
        {props.fadeState.right && <div data-testid="tab-fade-right" style={fade('right')} />}
      </div>
      <Tooltip title={translate('preview.collapsePanel', 'Collapse panel')}>
        <button
          type="button"
          aria-label={translate('preview.collapsePanel', 'Collapse panel')}
          onClick={props.onClosePanel}
          style={{
            border: 'none',
            background: 'transparent',
            color: token.colorTextSecondary,
            cursor: 'pointer',
            padding: '0 12px',
          }}
        >
          <MenuFoldOutlined style={{ transform: 'scaleX(-1)' }} />
        </button>
      </Tooltip>
    </div>
  );
}
