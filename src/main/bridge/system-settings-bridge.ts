// Serves the "systemSettings" namespace: a handful of display and behaviour settings. A setter stores the
// value first and only then tells its listeners or the pages, so a reader after the event sees it.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { configFile } from '../config/process-stores';
import { changeLanguage } from '../i18n/main-i18n';
import { mainError } from '../logging/main-log';
import { toDisposer, type Disposer } from '../lifecycle/disposable';
import { guardHandler } from './guard-handler';
import type { BridgeProvider } from '../../hollin/bridge/index';

const TAG = 'SystemSettings';

/** The browser panel's home page when the user has set none. */
export const DEFAULT_BROWSER_PANEL_HOMEPAGE = 'about:blank';

type FlagListener = (enabled: boolean) => void;
type FlagKey = 'system.closeToTray' | 'system.showTokenUsageBadges' | 'system.showToolCalls' | 'avatar.enabled';
// What a page sends, checked here before use.
type EnabledRequest = { enabled?: unknown };

const closeToTrayListeners = new Set<FlagListener>();
const avatarEnabledListeners = new Set<FlagListener>();
const languageListeners = new Set<() => void>();

function listen<T>(listeners: Set<T>, listener: T): Disposer {
  listeners.add(listener);
  return toDisposer(() => listeners.delete(listener));
}

const tell = (listeners: Set<FlagListener>, enabled: boolean): void => {
  for (const listener of [...listeners]) listener(enabled);
};

/** Each returns the disposer that removes its listener again. */
export function onCloseToTrayChanged(listener: FlagListener): Disposer {
  return listen(closeToTrayListeners, listener);
}

export function onAvatarEnabledChanged(listener: FlagListener): Disposer {
  return listen(avatarEnabledListeners, listener);
}

export function onLanguageChanged(listener: () => void): Disposer {
  return listen(languageListeners, listener);
}

function checkedFlag(request: EnabledRequest | undefined): boolean {
  if (typeof request?.enabled !== 'boolean') throw new Error('"enabled" must be true or false');
  return request.enabled;
}

function checkedText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`"${name}" must be a text`);
  return value;
}

export function initSystemSettingsBridge(): void {
  const settings = ipcBridge.systemSettings;
  // These providers answer bare values: a failure is logged and answers the setting's default (a setter's
  // nothing), never a failure record that a page would read as a value.
  const guard = <Req, Res>(channel: string, handler: (data: Req) => Promise<Res>, fallback: Res) =>
    guardHandler<Req, Res, Res>(TAG, channel, handler, () => fallback);

  // A flag setter stores the value, then announces it; a plain flag getter reads it as true or false.
  const serveFlagSetter = (
    provider: BridgeProvider<void, EnabledRequest>,
    channel: string,
    key: FlagKey,
    announce: FlagListener,
  ): void =>
    provider.provider(
      guard(
        channel,
        async (request: EnabledRequest | undefined) => {
          const enabled = checkedFlag(request);
          await configFile.set(key, enabled);
          announce(enabled);
        },
        undefined,
      ),
    );
  const serveFlagGetter = (provider: BridgeProvider<boolean>, channel: string, key: FlagKey): void =>
    provider.provider(guard(channel, async () => (await configFile.get(key)) === true, false));

  serveFlagGetter(settings.getCloseToTray, 'system-settings:get-close-to-tray', 'system.closeToTray');
  serveFlagSetter(settings.setCloseToTray, 'system-settings:set-close-to-tray', 'system.closeToTray', (enabled) =>
    tell(closeToTrayListeners, enabled),
  );
  serveFlagGetter(
    settings.getShowTokenUsageBadges,
    'system-settings:get-show-token-usage-badges',
    'system.showTokenUsageBadges',
  );
  serveFlagSetter(
    settings.setShowTokenUsageBadges,
    'system-settings:set-show-token-usage-badges',
    'system.showTokenUsageBadges',
    (enabled) => settings.showTokenUsageBadgesChanged.emit({ enabled }),
  );
  settings.getShowToolCalls.provider(
    guard(
      'system-settings:get-show-tool-calls',
      async () => {
        const value = await configFile.get('system.showToolCalls');
        return typeof value === 'boolean' ? value : null;
      },
      null,
    ),
  );
  serveFlagSetter(settings.setShowToolCalls, 'system-settings:set-show-tool-calls', 'system.showToolCalls', (enabled) =>
    settings.showToolCallsChanged.emit({ enabled }),
  );
  serveFlagGetter(settings.getAvatarEnabled, 'system-settings:get-avatar-enabled', 'avatar.enabled');
  serveFlagSetter(settings.setAvatarEnabled, 'system-settings:set-avatar-enabled', 'avatar.enabled', (enabled) =>
    tell(avatarEnabledListeners, enabled),
  );
  settings.changeLanguage.provider(
    guard(
      'system-settings:change-language',
      async (request) => {
        const language = checkedText(request?.language, 'language');
        settings.languageChanged.emit({ language });
        // The pages switch on the event; the answer does not wait for the main process's own switch.
        void changeLanguage(language).then(
          () => {
            for (const listener of [...languageListeners]) listener();
          },
          (error: unknown) => mainError(TAG, 'Main process changeLanguage failed:', error),
        );
      },
      undefined,
    ),
  );
  settings.getBrowserDefaultUrl.provider(
    guard(
      'system-settings:get-browser-default-url',
      async () => {
        const value = await configFile.get('system.browserDefaultUrl');
        return typeof value === 'string' && value.trim() !== '' ? value : DEFAULT_BROWSER_PANEL_HOMEPAGE;
      },
      DEFAULT_BROWSER_PANEL_HOMEPAGE,
    ),
  );
  settings.setBrowserDefaultUrl.provider(
    guard(
      'system-settings:set-browser-default-url',
      async (request) => {
        await configFile.set('system.browserDefaultUrl', checkedText(request?.url, 'url'));
      },
      undefined,
    ),
  );
}
