// The side bar on settings routes: the settings tabs of the mode and the user, with the extensions'
// tabs at their anchors. Arrow keys move between tabs; Enter or Space opens one.
import {
  ApiOutlined,
  AppstoreAddOutlined,
  BankOutlined,
  CloudOutlined,
  CommentOutlined,
  CreditCardOutlined,
  DesktopOutlined,
  GlobalOutlined,
  HddOutlined,
  InfoCircleOutlined,
  RobotOutlined,
  SafetyCertificateOutlined,
  SettingOutlined,
  StarOutlined,
  TeamOutlined,
  ToolOutlined,
  UserOutlined,
} from '@ant-design/icons';
import { Tooltip } from 'antd';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { normalizeRechargeMode } from '../../../../common/system-config/system-config-rules';
import { useAuth } from '../../../auth/AuthProvider';
import { SidebarNavItem } from '../../../components/SidebarNavItem';
import { getSiderTooltipProps } from '../../../components/sider-tooltips';
import { useAppMode } from '../../../hooks/useAppMode';
import { useTranslate } from '../../../hooks/useTranslate';
import { isDesktopShell } from '../../../services/platform';
import { fetchSystemConfig } from '../../../services/system-config';
import { resolveExtensionAssetUrl } from '../../../utils/extension-asset-url';
import {
  arrangeSettingsTabs,
  isTabPathSelected,
  visibleBuiltinTabs,
  type BuiltinTabId,
  type ExtensionTabRecord,
  type RechargeMode,
} from './settings-tabs';
import { useExtI18n } from './useExtI18n';

/**
 * With the waits below, a list that stays empty is given up after 19 pauses: 100 + 200 + 17 × 300
 * = 5400 ms, plus the time of the calls themselves.
 */
const MAX_ATTEMPTS = 20;
const waitAfter = (attempt: number): number => Math.min((attempt + 1) * 100, 300);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks for the extensions' tabs until a non-empty list arrives. An empty answer and a failed call
 * are both retried, and only the last attempt decides the outcome: it returns its list even when
 * empty, or throws its error. With no extension tabs at all, the caller therefore waits through
 * every attempt.
 */
async function loadExtensionTabs(): Promise<ExtensionTabRecord[]> {
  for (let attempt = 0; ; attempt++) {
    const last = attempt === MAX_ATTEMPTS - 1;
    try {
      const answer = await ipcBridge.extensions.getSettingsTabs.invoke();
      // An answer that is not an array counts as empty, so it is retried like one.
      const tabs = Array.isArray(answer) ? (answer as ExtensionTabRecord[]) : [];
      if (tabs.length > 0 || last) return tabs;
    } catch (error) {
      if (last) throw error;
    }
    // Reached after an empty answer or a swallowed error. The last attempt has returned or thrown
    // by now, which is what ends the loop.
    await sleep(waitAfter(attempt));
  }
}

interface BuiltinLook {
  labelKey: string;
  label: string;
  icon: ReactNode;
}

function builtinLook(id: BuiltinTabId, rechargeMode: RechargeMode): BuiltinLook {
  // The Record type makes the compiler demand a look for every BuiltinTabId, so a tab added to the
  // lists in settings-tabs cannot be forgotten here. Only recharge and channels vary: the first by
  // rechargeMode, the second by whether the page runs in the desktop shell.
  const looks: Record<BuiltinTabId, BuiltinLook> = {
    profile: { labelKey: 'settings.profile', label: 'User Center', icon: <UserOutlined /> },
    enterprise: { labelKey: 'settings.enterprise', label: 'Enterprise Settings', icon: <BankOutlined /> },
    mcp: { labelKey: 'settings.mcpService', label: 'MCP Service', icon: <ApiOutlined /> },
    recharge:
      rechargeMode === 'approve'
        ? { labelKey: 'settings.creditApplication.title', label: 'Credit Application', icon: <CreditCardOutlined /> }
        : { labelKey: 'settings.rechargeCenter', label: 'Recharge Center', icon: <CreditCardOutlined /> },
    members: { labelKey: 'settings.memberManagement', label: 'Member Management', icon: <TeamOutlined /> },
    model: { labelKey: 'settings.model', label: 'Model', icon: <CloudOutlined /> },
    agent: { labelKey: 'settings.agent', label: 'Agent', icon: <RobotOutlined /> },
    tools: { labelKey: 'settings.tools', label: 'Tools', icon: <ToolOutlined /> },
    skill: { labelKey: 'settings.skill', label: 'Skill Hub', icon: <StarOutlined /> },
    security: { labelKey: 'settings.security', label: 'Security', icon: <SafetyCertificateOutlined /> },
    display: { labelKey: 'settings.display', label: 'Display', icon: <DesktopOutlined /> },
    channels: {
      labelKey: 'settings.webui',
      label: 'Remote',
      icon: isDesktopShell() ? <GlobalOutlined /> : <CommentOutlined />,
    },
    runtime: { labelKey: 'settings.runtime', label: 'Runtime', icon: <HddOutlined /> },
    system: { labelKey: 'settings.system', label: 'System', icon: <SettingOutlined /> },
    about: { labelKey: 'settings.about', label: 'About', icon: <InfoCircleOutlined /> },
  };
  return looks[id];
}

interface TabItem {
  id: string;
  label: string;
  icon: ReactNode;
  /**
   * Relative to /settings/. The same value is used to navigate and to decide which tab is
   * selected, so the two cannot drift apart.
   */
  path: string;
}

function extensionIcon(tab: ExtensionTabRecord): ReactNode {
  if (!tab.icon) return <AppstoreAddOutlined />;
  // When the resolver gives null or undefined, the icon text itself serves as the image source.
  const src = resolveExtensionAssetUrl(tab.icon) ?? tab.icon;
  return <img src={src} alt="" width={20} height={20} style={{ objectFit: 'contain' }} />;
}

export function SettingsSider({
  collapsed = false,
  tooltipEnabled = false,
}: {
  collapsed?: boolean;
  tooltipEnabled?: boolean;
}) {
  const translate = useTranslate();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { isEnterprise } = useAppMode();
  const { isGuest } = useAuth();
  const { resolveExtTabName } = useExtI18n();
  const [extensionTabs, setExtensionTabs] = useState<ExtensionTabRecord[]>([]);
  // Stands as 'pay' until the configuration arrives, so a signed-in user has a recharge tab at
  // first even where it is later disabled.
  const [rechargeMode, setRechargeMode] = useState<RechargeMode>('pay');
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Neither the retry loop nor the configuration request can be cancelled, and the loop may run
    // for seconds after the side bar is gone. The flag makes late answers fall away.
    let mounted = true;
    const load = (): void => {
      // Failure is only logged, so the tabs shown before a reload stay in place.
      loadExtensionTabs().then(
        (tabs) => mounted && setExtensionTabs(tabs),
        (error: unknown) => console.error('[SettingsSider] Failed to load extension settings tabs:', error),
      );
    };
    load();
    // Each state change runs the whole load again, retries included, so that tabs of extensions
    // switched on or off are picked up.
    const stop = ipcBridge.extensions.stateChanged.on(load);
    void fetchSystemConfig().then((config) => {
      if (mounted) setRechargeMode(normalizeRechargeMode(config?.recharge_mode) as RechargeMode);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);

  // Labels are computed inside the memo, so the translate functions must be dependencies.
  // resolveExtTabName gets a new identity when the extensions' texts arrive, and that is what
  // replaces the manifest names with translated ones.
  const items = useMemo<TabItem[]>(() => {
    const builtins = visibleBuiltinTabs({ enterprise: isEnterprise, guest: isGuest, rechargeMode });
    return arrangeSettingsTabs(builtins, extensionTabs).map((entry) => {
      if (entry.kind === 'builtin') {
        const look = builtinLook(entry.id, rechargeMode);
        return { id: entry.id, label: translate(look.labelKey, look.label), icon: look.icon, path: entry.id };
      }
      // The ext/ prefix keeps extension routes apart from built-in ones: the id ext-x-model opens
      // /settings/ext/ext-x-model, never /settings/model.
      return {
        id: entry.tab.id,
        label: resolveExtTabName(entry.tab),
        icon: extensionIcon(entry.tab),
        path: `ext/${entry.tab.id}`,
      };
    });
  }, [isEnterprise, isGuest, rechargeMode, extensionTabs, resolveExtTabName, translate]);

  // navigate may return nothing or a promise depending on the router. Promise.resolve covers both
  // for rejections, and the try block covers a synchronous throw. Replacing the entry lets Back
  // leave the settings in one step instead of walking through each visited tab.
  const open = (path: string): void => {
    try {
      void Promise.resolve(navigate(`/settings/${path}`, { replace: true })).catch((error: unknown) =>
        console.error('Navigation failed:', error),
      );
    } catch (error) {
      console.error('Navigation failed:', error);
    }
  };

  // Arrow keys move the focus along the list, Home and End to its ends.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // The buttons are found by the class name passed to SidebarNavItem below, so the two must be
    // changed together. Reading them from the DOM on each key press gives the order currently on
    // screen.
    const buttons = [...(list.current?.querySelectorAll<HTMLButtonElement>('.settings-sider__item') ?? [])];
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const target =
      event.key === 'ArrowDown'
        ? index + 1
        : event.key === 'ArrowUp'
          ? index - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? buttons.length - 1
              : undefined;
    // Other keys pass through untouched, which leaves Enter and Space to the focused button.
    // preventDefault then stops the arrows, Home and End from also scrolling the list.
    if (target === undefined || buttons.length === 0) return;
    event.preventDefault();
    // Adding the length before the remainder makes the focus wrap at both ends. With 10 tabs, up
    // from the first gives (-1 + 10) % 10 = 9, and down from the last gives (10 + 10) % 10 = 0.
    buttons[(target + buttons.length) % buttons.length]?.focus();
  };

  return (
    <div
      ref={list}
      role="navigation"
      aria-label={translate('common.settings', 'Settings')}
      data-testid="settings-sider"
      onKeyDown={onKeyDown}
      style={{ display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', minHeight: 0, flex: 1 }}
    >
      {items.map((item) => (
        <Tooltip key={item.id} title={item.label} placement="right" {...getSiderTooltipProps(tooltipEnabled)}>
          <SidebarNavItem
            icon={item.icon}
            label={item.label}
            collapsed={collapsed}
            selected={isTabPathSelected(pathname, item.path)}
            className="settings-sider__item"
            dataAttributes={{ 'data-settings-id': item.id, 'data-settings-path': item.path }}
            onClick={() => open(item.path)}
          />
        </Tooltip>
      ))}
    </div>
  );
}
