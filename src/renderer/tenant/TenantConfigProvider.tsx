// The tenant configuration for every page: the local copy at start, then fetched from the company's
// server (enterprise mode) or the account server (a consumer who belongs to a company), and again every
// ten minutes. Failures are logged and leave the current configuration as it is.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { ConfigStorage } from '../../common/storage/stores';
import { useAuth } from '../auth/AuthProvider';
import { useAppMode } from '../hooks/useAppMode';
import { getCorvaneServerBaseUrl } from '../services/system-config';
import { writeLocalJson } from '../services/storage-keys';
import {
  DEFAULT_TENANT_CONFIG,
  readStoredTenantConfig,
  resolveTenantConfig,
  TENANT_CONFIG_STORAGE_KEY,
  type TenantConfig,
} from './tenant-config';

export const POLL_INTERVAL_MS = 600 * 1000;

export interface TenantConfigContextValue {
  config: TenantConfig;
  loading: boolean;
  confirmed: boolean;
  refresh(): Promise<void>;
}

const TenantConfigContext = createContext<TenantConfigContextValue | null>(null);

async function accountServerBase(): Promise<string> {
  try {
    const answer = await ipcBridge.corvaneServer.getConfig.invoke();
    if (typeof answer?.baseUrl === 'string' && answer.baseUrl !== '') return answer.baseUrl;
  } catch {
    // Falls back to the page's own rule below.
  }
  return getCorvaneServerBaseUrl();
}

export function TenantConfigProvider({ children }: { children?: ReactNode }) {
  const { status, user, ensureValidToken } = useAuth();
  const { isEnterprise } = useAppMode();
  const [config, setConfig] = useState<TenantConfig>(() => readStoredTenantConfig(globalThis.localStorage));
  const [loading, setLoading] = useState(false);
  const [enterpriseConfirmed, setEnterpriseConfirmed] = useState(false);
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);
  const enterpriseCode = user?.enterprise_code;
  const eligible = status === 'authenticated' && (isEnterprise || Boolean(enterpriseCode));

  const adopt = useCallback((data: unknown): TenantConfig => {
    const resolved = resolveTenantConfig(data);
    if (mounted.current) setConfig(resolved);
    writeLocalJson(TENANT_CONFIG_STORAGE_KEY, resolved);
    return resolved;
  }, []);

  const fetchEnterprise = useCallback(async () => {
    const stored = await ConfigStorage.get('ennick.serverUrl');
    const serverUrl = typeof stored === 'string' ? stored.trim().replace(/\/+$/, '') : '';
    if (!serverUrl) {
      console.warn('[TenantConfig] No enterprise server URL configured');
      return;
    }
    const answer = await ipcBridge.ennick.verifyServer.invoke({ serverUrl });
    if (answer?.success && answer.data) {
      const resolved = adopt(answer.data);
      if (mounted.current) setEnterpriseConfirmed(true);
      await ConfigStorage.set('ennick.tenantName', resolved.app_company_name);
      console.log('[TenantConfig] Enterprise config updated:', resolved);
    } else {
      const failure = answer as { msg?: string; error?: string } | undefined;
      console.warn('[TenantConfig] Enterprise API returned unsuccessful:', failure?.msg ?? failure?.error);
    }
  }, [adopt]);

  const fetchConsumer = useCallback(async () => {
    const base = await accountServerBase();
    const token = await ensureValidToken();
    if (!token) {
      console.warn('[TenantConfig] No valid token');
      return;
    }
    const address = `${base}/api/v1/tenant/config?code=${encodeURIComponent(enterpriseCode ?? '')}`;
    const response = await fetch(address, {
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    if (!response.ok) {
      console.warn('[TenantConfig] API response not OK:', response.status);
      return;
    }
    const body = (await response.json()) as { success?: boolean; data?: unknown; msg?: string };
    if (body?.success && body.data) {
      console.log('[TenantConfig] Config updated:', adopt(body.data));
    } else {
      console.warn('[TenantConfig] API returned unsuccessful:', body?.msg);
    }
  }, [adopt, ensureValidToken, enterpriseCode]);

  const refresh = useCallback(async () => {
    if (!eligible || running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await (isEnterprise ? fetchEnterprise() : fetchConsumer());
    } catch (error) {
      console.error('[TenantConfig] Fetch failed:', error);
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [eligible, isEnterprise, fetchEnterprise, fetchConsumer]);

  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  const stopPolling = useCallback(() => {
    if (timer.current === undefined) return;
    clearInterval(timer.current);
    timer.current = undefined;
    console.log('[TenantConfig] Polling stopped');
  }, []);

  useEffect(() => {
    if (eligible) {
      void refreshRef.current();
      if (timer.current === undefined) {
        timer.current = setInterval(() => {
          console.log('[TenantConfig] Polling refresh...');
          void refreshRef.current();
        }, POLL_INTERVAL_MS);
        console.log('[TenantConfig] Polling started (10min interval)');
      }
    } else if (status === 'unauthenticated') {
      setConfig({ ...DEFAULT_TENANT_CONFIG });
      setEnterpriseConfirmed(false);
      stopPolling();
    }
  }, [eligible, status, isEnterprise, enterpriseCode, ensureValidToken, stopPolling]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopPolling();
    };
  }, [stopPolling]);

  const value = useMemo(
    () => ({ config, loading, confirmed: isEnterprise ? enterpriseConfirmed : true, refresh }),
    [config, loading, isEnterprise, enterpriseConfirmed, refresh],
  );
  return <TenantConfigContext.Provider value={value}>{children}</TenantConfigContext.Provider>;
}

export function useTenantConfig(): TenantConfigContextValue {
  const value = useContext(TenantConfigContext);
  if (!value) throw new Error('useTenantConfig must be used within TenantConfigProvider');
  return value;
}
