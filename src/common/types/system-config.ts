// The system configuration that the account server publishes at "/api/v1/system-config", as far as
// this system reads it; further members pass through untouched.

export type RechargeMode = 'approve' | 'disabled' | 'pay';

/** A server-side switch: the number 0 turns it off. */
export interface ConfigSwitch {
  enabled?: unknown;
  [key: string]: unknown;
}

export interface SystemConfig {
  tallorouter_baseurl?: string;
  product_improvement?: ConfigSwitch;
  recharge_mode?: string;
  login_method?: number;
  third_party_auth?: { enabled?: unknown; default_provider?: unknown; providers?: unknown; [key: string]: unknown };
  skillhub_baseurl?: string;
  log_report_baseurl?: string;
  log_report?: ConfigSwitch;
  cos_release_base?: string;
  version_update?: ConfigSwitch;
  tcode_auto_model_id?: string;
  [key: string]: unknown;
}

/** The answer envelope of "/api/v1/system-config". */
export interface SystemConfigAnswer {
  success?: boolean;
  data?: SystemConfig;
}

/** What "/api/v1/system-config/credentials" hands out after a personal login. */
export interface CredentialsEnvelope {
  nonce: string;
  ciphertext: string;
}
