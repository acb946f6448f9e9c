// The company's branding and feature switches as the pages keep them: always a complete record, missing
// or unusable fields taking their defaults.

export const DEFAULT_WORKSPACE_UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;
export const TENANT_CONFIG_STORAGE_KEY = 'corvane_tenant_config';

export interface TenantConfig {
  logo?: string;
  app_name: string;
  top_name: string;
  login_desp: string;
  about_name: string;
  app_company_name: string;
  client_cron_enabled: boolean;
  client_show_tool_calls: boolean;
  workspace_upload_limit_bytes: number;
}

export const DEFAULT_TENANT_CONFIG: Readonly<TenantConfig> = Object.freeze({
  logo: undefined,
  app_name: 'Corvane',
  top_name: 'Corvane',
  login_desp: 'Hand your work to AI agents',
  about_name: 'Corvane',
  app_company_name: 'Corvane',
  client_cron_enabled: true,
  client_show_tool_calls: true,
  workspace_upload_limit_bytes: DEFAULT_WORKSPACE_UPLOAD_LIMIT_BYTES,
});

const TEXT_FIELDS = ['app_name', 'top_name', 'login_desp', 'about_name', 'app_company_name'] as const;

export function resolveTenantConfig(input?: unknown): TenantConfig {
  const source = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const config: TenantConfig = { ...DEFAULT_TENANT_CONFIG };
  // Any value that counts as false (empty text, null, 0) takes the default.
  if (source.logo) config.logo = source.logo as string;
  for (const field of TEXT_FIELDS) if (source[field]) config[field] = source[field] as string;
  config.client_cron_enabled = source.client_cron_enabled !== false;
  config.client_show_tool_calls = source.client_show_tool_calls !== false;
  const limit = source.workspace_upload_limit_bytes;
  if (typeof limit === 'number' && Number.isFinite(limit) && limit > 0) config.workspace_upload_limit_bytes = limit;
  return config;
}

/** The local copy of the last resolved configuration, or the defaults when there is none or it is damaged. */
export function readStoredTenantConfig(storage: Pick<Storage, 'getItem'> | undefined): TenantConfig {
  try {
    const text = storage?.getItem(TENANT_CONFIG_STORAGE_KEY);
    return text ? resolveTenantConfig(JSON.parse(text)) : { ...DEFAULT_TENANT_CONFIG };
  } catch {
    return { ...DEFAULT_TENANT_CONFIG };
  }
}
