// Records of the enterprise server integration: Larch sessions, enterprise login and the remote sync.

/** A session on the Larch server; `updatedAt` is the last activity when the server gives one. */
export interface LarchSession {
  sessionId: string;
  wsUrl: string;
  workDir: string;
  assistantName: string;
  status: string;
  createdAt: number;
  updatedAt: number;
}

/** The codes that the enterprise-server providers put into `error`; a refused login may carry the server's own. */
export type EnnickErrorCode =
  'login_failed' | 'no_server_url' | 'unauthorized' | 'server_error' | 'network_error' | (string & {});

/** The answer of a provider that talks to the enterprise server. */
export type EnnickResult<D> = { success: true; data: D } | { success: false; error: EnnickErrorCode; msg?: string };

export type EnterpriseLoginBody =
  | { grant_type: 'password'; username: string; password: string; [key: string]: unknown }
  | { grant_type: 'oauth2'; params: Record<string, unknown> }
  | { grant_type: 'api_key'; api_key: string; [key: string]: unknown };

export interface EnterpriseTokens {
  access_token: string;
  refresh_token: string;
  /** Epoch milliseconds. */
  expires_at: number;
}

export interface EnterpriseLoginResult extends Partial<EnterpriseTokens> {
  [key: string]: unknown;
}

/** What one sync of the remote skills and assistants into the local folders did. */
export interface RemoteSyncResult {
  skills: { installed: string[]; updated: string[]; removed: string[] };
  assistants: { installed: string[]; updated: string[]; removed: string[] };
  [key: string]: unknown;
}

export interface CloudAssistant {
  key: string;
  name: string;
  avatar?: string;
  emoji?: string;
  description?: string;
  isBuiltin?: boolean;
  isHubInstalled?: boolean;
  sourceType?: string;
  tag?: string;
}
