// Serves the "systemSettings" namespace: a handful of display and behaviour settings. A setter stores the
// value first and only then tells the one listener or the pages, so a reader after the event sees it.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { configFile } from '../config/process-stores';
import { changeLanguage } from '../i18n/main-i18n';
import { mainError } from '../logging/main-log';
import type { CheckedProvider } from '../../common/ipc-bridge/checked-provider';
import { serve } from './guard-handler';

const TAG = 'SystemSettings';

/** The browser panel's home page when the user has set none. */
export const DEFAULT_BROWSER_PANEL_HOMEPAGE = 'about:blank';

type FlagListener = (enabled: boolean) => void;
type FlagKey = 'system.closeToTray' | 'system.showTokenUsageBadges' | 'system.showToolCalls' | 'avatar.enabled';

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

/** The browser panel opens this address: only web addresses, never a script or a local file. An empty text clears it. */
export function checkedBrowserUrl(value: string): string {
  const text = value.trim();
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
  const guard = <Res, Req>(
    provider: CheckedProvider<Res, Req>,
    handler: (request: Req) => Promise<Res>,
    fallback: Res,
  ) => serve<Res, Req>(TAG, provider, handler, () => fallback);

  // A flag setter stores the value, then announces it; a plain flag getter reads it as true or false.
  const serveFlagSetter = (
    provider: CheckedProvider<void, { enabled: boolean }>,
    key: FlagKey,
    announce: FlagListener,
  ): void =>
    guard(
      provider,
      async ({ enabled }) => {
        await configFile.set(key, enabled);
        announce(enabled);
      },
      undefined,
    );
  const serveFlagGetter = (provider: CheckedProvider<boolean, void>, key: FlagKey): void =>
    guard(provider, async () => (await configFile.get(key)) === true, false);

  serveFlagGetter(settings.getCloseToTray, 'system.closeToTray');
  serveFlagSetter(settings.setCloseToTray, 'system.closeToTray', (enabled) => closeToTrayListener?.(enabled));
  serveFlagGetter(settings.getShowTokenUsageBadges, 'system.showTokenUsageBadges');
  serveFlagSetter(settings.setShowTokenUsageBadges, 'system.showTokenUsageBadges', (enabled) =>
    settings.showTokenUsageBadgesChanged.emit({ enabled }),
  );
  guard(
    settings.getShowToolCalls,
    async () => {
      const value = await configFile.get('system.showToolCalls');
      return typeof value === 'boolean' ? value : null;
    },
    null,
  );
  serveFlagSetter(settings.setShowToolCalls, 'system.showToolCalls', (enabled) =>
    settings.showToolCallsChanged.emit({ enabled }),
  );
  serveFlagGetter(settings.getAvatarEnabled, 'avatar.enabled');
  serveFlagSetter(settings.setAvatarEnabled, 'avatar.enabled', (enabled) => avatarEnabledListener?.(enabled));
  guard(
    settings.changeLanguage,
    async ({ language }) => {
      settings.languageChanged.emit({ language });
      // The pages switch on the event; the answer does not wait for the main process's own switch.
      void changeLanguage(language).then(
        () => languageListener?.(),
        (error: unknown) => mainError(TAG, 'Main process changeLanguage failed:', error),
      );
    },
    undefined,
  );
  guard(
    settings.getBrowserDefaultUrl,
    async () => {
      const value = await configFile.get('system.browserDefaultUrl');
      return typeof value === 'string' && value.trim() !== '' ? value : DEFAULT_BROWSER_PANEL_HOMEPAGE;
    },
    DEFAULT_BROWSER_PANEL_HOMEPAGE,
  );
  guard(
    settings.setBrowserDefaultUrl,
    async ({ url }) => {
      await configFile.set('system.browserDefaultUrl', checkedBrowserUrl(url));
    },
    undefined,
  );
}
