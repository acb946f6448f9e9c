// The extensions' own texts in the current language, for naming their settings tabs.
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { resolveExtTabNameFrom, type ExtensionTabRecord } from './settings-tabs';

export function useExtI18n(): { resolveExtTabName(tab: ExtensionTabRecord): string } {
  const { i18n } = useTranslation();
  const [texts, setTexts] = useState<Record<string, unknown>>({});
  const locale = i18n.language;

  // After a language change the previous texts stay until the new ones arrive. The cleanup drops
  // an answer still under way for the old locale, so it cannot overwrite the newer one.
  useEffect(() => {
    let mounted = true;
    ipcBridge.extensions.getExtI18nForLocale.invoke({ locale }).then(
      (answer) => {
        if (mounted) setTexts(answer ?? {});
      },
      (error: unknown) => console.error('[useExtI18n] Failed to load ext i18n:', error),
    );
    return () => {
      mounted = false;
    };
  }, [locale]);

  // Changes identity only when the texts do, so SettingsSider can use it as a dependency for
  // recomputing its labels.
  const resolveExtTabName = useCallback((tab: ExtensionTabRecord) => resolveExtTabNameFrom(texts, tab), [texts]);
  return { resolveExtTabName };
}
