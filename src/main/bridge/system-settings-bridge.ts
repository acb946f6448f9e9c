// Serves the "systemSettings" namespace: a handful of display and behaviour settings. A setter stores the
// value first and only then tells the one listener or the pages, so a reader after the event sees it.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { configFile } from '../config/process-stores';
import { changeLanguage } from '../i18n/main-i18n';
import { mainError } from '../logging/main-log';
import { guardHandler } from './guard-handler';
import type { BridgeProvider } from '../../hollin/bridge/index';

const TAG = 'SystemSettings';

/** The browser panel's home page when the user has set none. */
export const DEFAULT_BROWSER_PANEL_HOMEPAGE = 'about:blank';

type FlagListener = (enabled: boolean) => void;
type FlagKey = 'system.closeToTray' | 'system.showTokenUsageBadges' | 'system.showToolCalls' | 'avatar.enabled';
// What a page sends, checked here before use.
type EnabledRequest = { enabled?: unknown };

let closeToTrayListener: FlagListener | null = null;
let avatarEnabledListener: FlagListener | null = null;
let languageListener: (() => void) | null = null;

/** One listener each; registering again replaces the one before. */
export function onCloseToTrayChanged(listener: FlagListener): void {
  closeToTrayListener = listener;
}

export function onAvatarEnabledChanged(listener: FlagListener): void {
  avatarEnabledListener = listener;
}

export function onLanguageChanged(listener: () => void): void {
  languageListener = listener;
}

function checkedFlag(request: EnabledRequest | undefined): boolean {
  if (typeof request?.enabled !== 'boolean') throw new Error('"enabled" must be true or false');
  return request.enabled;
}

function checkedText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`"${name}" must be a text`);
  return value;
}

/** The browser panel opens this address: only web addresses, never a script or a local file. An empty text clears it. */
export function checkedBrowserUrl(value: unknown): string {
  const text = checkedText(value, 'url').trim();
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`"url" is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`"url" must be an http or https address, not ${url.protocol}`);
  }
  return url.href;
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
    closeToTrayListener?.(enabled),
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
    avatarEnabledListener?.(enabled),
  );
  settings.changeLanguage.provider(
    guard(
      'system-settings:change-language',
      async (request) => {
        const language = checkedText(request?.language, 'language');
        settings.languageChanged.emit({ language });
        // The pages switch on the event; the answer does not wait for the main process's own switch.
        void changeLanguage(language).then(
          () => languageListener?.(),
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
        await configFile.set('system.browserDefaultUrl', checkedBrowserUrl(request?.url));
      },
      undefined,
    ),
  );
}
