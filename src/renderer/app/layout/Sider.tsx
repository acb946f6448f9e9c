// The side bar's body: outside settings the New Chat button, the navigation entries, the teams, the
// history with its tabs and batch mode, and the user card; on settings routes the settings tabs and
// the way back. Arrow keys move between the navigation entries.
import {
  ArrowLeftOutlined,
  BookOutlined,
  ClockCircleOutlined,
  GlobalOutlined,
  PlusOutlined,
  RobotOutlined,
  SafetyOutlined,
  ThunderboltOutlined,
  UnorderedListOutlined,
} from '@ant-design/icons';
import { Button, Popover, theme as kitTheme } from 'antd';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { ConfigStorage } from '../../../common/storage/stores';
import { SidebarNavItem } from '../../components/SidebarNavItem';
import { cleanupSiderTooltips } from '../../components/sider-tooltips';
import { Tabs } from '../../components/Tabs';
import { useAppMode } from '../../hooks/useAppMode';
import { useAddEventListener } from '../../hooks/useAddEventListener';
import { useTranslate } from '../../hooks/useTranslate';
import { emitter } from '../../services/event-bus';
import { isDesktopShell } from '../../services/platform';
import { readLocalChoice, writeLocalText } from '../../services/storage-keys';
import { useCronAccess } from '../routes/cron-access';
import { SettingsSider } from './settings/SettingsSider';
import { WorkspaceGroupedHistory, type BatchApi } from '../../pages/history/WorkspaceGroupedHistory';
import { TeamSiderSection } from './pending-sections';
import { UserCard } from './UserCard';

/**
 * Local storage key of the chosen history tab; renaming it would lose the stored choice.
 */
export const SIDER_TAB_KEY = 'corvane_sider_tab';
type HistoryTab = 'timeline' | 'scheduled';

interface NavEntry {
  id: string;
  labelKey: string;
  label: string;
  icon: ReactNode;
  path: string;
}

/**
 * Array order is display order. The ids are more than React keys: visibleNavEntries filters by
 * them, and a click on cron selects the scheduled tab. A path must equal the route's pathname
 * exactly for its entry to be highlighted.
 */
const NAV_ENTRIES: readonly NavEntry[] = [
  { id: 'agent', labelKey: 'common.siderMenu.agent', label: 'Agent', icon: <RobotOutlined />, path: '/app/agent' },
  {
    id: 'skill-store',
    labelKey: 'common.siderMenu.skillStore',
    label: 'Skill Store',
    icon: <ThunderboltOutlined />,
    path: '/app/skills',
  },
  {
    id: 'local-kb',
    labelKey: 'common.siderMenu.localKb',
    label: 'Local KB',
    icon: <BookOutlined />,
    path: '/app/local-kb',
  },
  {
    id: 'security',
    labelKey: 'common.siderMenu.security',
    label: 'Security',
    icon: <SafetyOutlined />,
    path: '/app/security',
  },
  {
    id: 'channels',
    labelKey: 'common.siderMenu.webui',
    label: 'Remote Access',
    icon: <GlobalOutlined />,
    path: '/app/channels',
  },
  {
    id: 'cron',
    labelKey: 'common.siderMenu.cron',
    label: 'Scheduled Tasks',
    icon: <ClockCircleOutlined />,
    path: '/app/cron',
  },
];

/**
 * Entries without a rule of their own are kept, so a new one is visible everywhere until a
 * condition is added. Outside the desktop shell, in enterprise mode and without cron access, what
 * remains is agent, skill-store and security.
 */
export function visibleNavEntries({
  desktop,
  enterprise,
  cronVisible,
}: {
  desktop: boolean;
  enterprise: boolean;
  cronVisible: boolean;
}): NavEntry[] {
  return NAV_ENTRIES.filter((entry) => {
    if (entry.id === 'local-kb') return desktop;
    if (entry.id === 'channels') return !enterprise;
    if (entry.id === 'cron') return cronVisible;
    return true;
  });
}

/** A press inside the batch button, its popover or a conversation row keeps batch mode on. */
export function keepsBatchMode(target: EventTarget | null): boolean {
  // The test goes by class name because the popover is mounted in document.body, outside the side
  // bar's own DOM. closest also checks the pressed element itself, so a press on an icon inside
  // the button counts too. A target that is not an element, such as the document, yields false and
  // ends batch mode.
  return (
    target instanceof Element &&
    target.closest('.batch-mode-trigger, .batch-actions-popover, .conversation-item') !== null
  );
}

function moveFocus(event: KeyboardEvent<HTMLElement>, selector: string): void {
  // Read from the DOM on each key press, so the order matches what is on screen and filtered
  // entries are absent.
  const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>(selector)];
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
  // Leaving before preventDefault keeps other keys working as usual, and arrows too when none of
  // the buttons has focus.
  if (step === 0 || index < 0) return;
  event.preventDefault();
  // The length is added because % keeps the sign in JavaScript. With six buttons, Up on the first
  // gives (0 - 1 + 6) % 6 = 5, the last one, and Down on the last gives (5 + 1 + 6) % 6 = 0.
  buttons[(index + step + buttons.length) % buttons.length]?.focus();
}

/**
 * Draws one of two bodies, depending on the route, from a single component, so the history tab and
 * the way back to the last page outlive a visit to settings. Batch mode is split: this component
 * owns the switch and the action buttons, while the history list owns the selection and hands up a
 * BatchApi to act on it.
 */
export function Sider({ onNewConversation }: { onNewConversation(): void }) {
  const translate = useTranslate();
  const navigate = useNavigate();
  const location = useLocation();
  const { token } = kitTheme.useToken();
  const { mode, isEnterprise } = useAppMode();
  const { isCronVisible } = useCronAccess();
  const [batchMode, setBatchMode] = useState(false);
  // Filled by the history list through onBatchApiChange. It is null until then, hence the optional
  // calls and the disabled buttons below.
  const [batchApi, setBatchApi] = useState<BatchApi | null>(null);
  const [tab, setTab] = useState<HistoryTab>(() => readLocalChoice(SIDER_TAB_KEY, ['timeline', 'scheduled']));
  // A ref, since recording the address needs no redraw. The start value serves when the first page
  // shown is already a settings page.
  const lastOutsideSettings = useRef('/guid');
  const inSettings = location.pathname.startsWith('/settings');

  useEffect(() => {
    // Search and hash are kept as well, so going back restores the full address. Inside settings
    // the value is left alone, however many of its pages are visited.
    if (!inSettings) lastOutsideSettings.current = `${location.pathname}${location.search}${location.hash}`;
  }, [inSettings, location.pathname, location.search, location.hash]);

  // State and storage change together here, so clicks on the tabs, navigation entries and the bus
  // event below all leave the choice remembered for the next mount.
  const chooseTab = useCallback((next: HistoryTab) => {
    setTab(next);
    writeLocalText(SIDER_TAB_KEY, next);
  }, []);
  useAddEventListener('sider.tab.switch', (next: HistoryTab) => chooseTab(next), [chooseTab]);

  // The document listener exists only while batch mode is on. The trigger button must be exempt in
  // keepsBatchMode: mousedown comes before click, so the press would switch the mode off and the
  // click's toggle would switch it straight on again.
  useEffect(() => {
    if (!batchMode) return;
    const onPress = (event: MouseEvent): void => {
      if (!keepsBatchMode(event.target)) setBatchMode(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [batchMode]);

  // Batch mode is ended explicitly because activating the button from the keyboard sends no
  // mousedown. Tooltips are swept on both sides of the call, which catches one that appears while
  // it runs.
  const newChat = (): void => {
    cleanupSiderTooltips();
    setBatchMode(false);
    onNewConversation();
    cleanupSiderTooltips();
  };

  // This branch has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the route can change while the component is mounted.
  if (inSettings) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, padding: '8px 12px' }}>
        <SettingsSider />
        <div style={{ borderTop: `1px solid ${token.colorBorderSecondary}`, paddingTop: 8 }}>
          <SidebarNavItem
            icon={<ArrowLeftOutlined />}
            label={translate('common.back', 'Back to Chat')}
            onClick={() => {
              cleanupSiderTooltips();
              // Navigates to the recorded address instead of stepping back in history, so several
              // visited settings pages are left in one go.
              navigate(lastOutsideSettings.current || '/guid');
            }}
          />
        </div>
      </div>
    );
  }

  const entries = visibleNavEntries({
    desktop: isDesktopShell(),
    enterprise: isEnterprise,
    cronVisible: isCronVisible,
  });
  // Derived without touching the stored choice: a remembered scheduled tab shows as timeline while
  // cron is not visible, and can return once it is.
  const activeTab: HistoryTab = isCronVisible ? tab : 'timeline';
  const selectedCount = batchApi?.selectedCount ?? 0;
  // The class name on the wrapper is what keepsBatchMode looks for. Without it, pressing one of
  // these buttons would end batch mode on mousedown, before its click could act. Export and delete
  // also need at least one selected conversation.
  const batchActions = (
    <div className="batch-actions-popover" style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 160 }}>
      <div style={{ fontSize: 12, color: token.colorTextSecondary }}>
        {translate('conversation.history.selectedCount', '{{count}} selected', { count: selectedCount })}
      </div>
      <Button size="small" onClick={() => batchApi?.onToggleSelectAll()} disabled={!batchApi}>
        {batchApi?.allSelected
          ? translate('common.cancel', 'Cancel')
          : translate('conversation.history.selectAll', 'Select All')}
      </Button>
      <Button size="small" disabled={selectedCount === 0} onClick={() => batchApi?.onBatchExport()}>
        {translate('conversation.history.batchExport', 'Batch Export')}
      </Button>
      <Button size="small" danger disabled={selectedCount === 0} onClick={() => batchApi?.onBatchDelete()}>
        {translate('conversation.history.batchDelete', 'Batch Delete')}
      </Button>
    </div>
  );

  // The popover has no trigger of its own and follows batchMode, so the button and the
  // outside-press listener both control it. Mounting it in document.body keeps the side bar's
  // hidden overflow from clipping it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, padding: '8px 12px', gap: 8 }}>
      <Button type="primary" icon={<PlusOutlined />} block onClick={newChat}>
        {translate('conversation.welcome.newConversation', 'New Chat')}
      </Button>
      <nav
        aria-label={translate('common.siderMenu.label', 'Main')}
        onKeyDown={(event) => moveFocus(event, '.sidebar-nav-item')}
      >
        {entries.map((entry) => (
          <SidebarNavItem
            key={entry.id}
            icon={entry.icon}
            label={translate(entry.labelKey, entry.label)}
            selected={location.pathname === entry.path}
            dataAttributes={{ 'data-nav-id': entry.id }}
            onClick={() => {
              cleanupSiderTooltips();
              // Entries other than cron bring the chat tab back, so the list below matches the
              // page being opened.
              chooseTab(entry.id === 'cron' ? 'scheduled' : 'timeline');
              navigate(entry.path);
              cleanupSiderTooltips();
            }}
          />
        ))}
      </nav>
      {mode === 'c' && <TeamSiderSection onSessionClick={cleanupSiderTooltips} />}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        {isCronVisible ? (
          <Tabs
            value={activeTab}
            onChange={(next) => chooseTab(next as HistoryTab)}
            items={[
              { value: 'timeline', label: translate('conversation.history.timeline', 'Chat') },
              { value: 'scheduled', label: translate('conversation.history.scheduledTab', 'Scheduled') },
            ]}
          />
        ) : (
          <span />
        )}
        <Popover open={batchMode} placement="right" content={batchActions} getPopupContainer={() => document.body}>
          <button
            type="button"
            className="batch-mode-trigger"
            aria-pressed={batchMode}
            aria-label={translate('conversation.history.batchManage', 'Batch manage')}
            onClick={() => setBatchMode((on) => !on)}
            style={{
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              padding: 4,
              borderRadius: 6,
              color: batchMode ? token.colorPrimary : token.colorTextSecondary,
            }}
          >
            <UnorderedListOutlined />
          </button>
        </Popover>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <WorkspaceGroupedHistory
          collapsed={false}
          tooltipEnabled={false}
          onSessionClick={cleanupSiderTooltips}
          batchMode={batchMode}
          onBatchModeChange={setBatchMode}
          activeTab={activeTab}
          onBatchApiChange={setBatchApi}
        />
      </div>
      <div style={{ borderTop: `1px solid ${token.colorBorderSecondary}`, paddingTop: 8 }}>
        <UserCard />
      </div>
    </div>
  );
}

/** Starts a new conversation: the start page begins with its default agent. */
export function useNewConversation(): () => void {
  const navigate = useNavigate();
  // The write is not awaited and its failure is swallowed, so a storage problem cannot hold up the
  // new conversation. The reset event is needed besides the navigation, since going to /guid while
  // already there does not by itself remount the page.
  return useCallback(() => {
    cleanupSiderTooltips();
    void ConfigStorage.set('guid.lastSelectedAgent', '').catch(() => {});
    emitter.emit('guid.reset');
    navigate('/guid');
  }, [navigate]);
}
