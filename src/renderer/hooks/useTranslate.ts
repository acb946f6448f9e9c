// A catalogue lookup with the caller's fallback text: `translate(key, fallback, values)`.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

export type Translate = (key: string, fallback: string, values?: Record<string, unknown>) => string;

export function useTranslate(): Translate {
  const { t } = useTranslation();
  return useCallback<Translate>((key, fallback, values) => String(t(key, { defaultValue: fallback, ...values })), [t]);
}
