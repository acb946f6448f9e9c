// Bridge namespaces of the secret vault and the guards around agents: `secret`, the safety hook and the
// credential proxy. "secret.get" hands a secret to a page; whoever serves it must keep it out of logs.
import { z } from 'zod';
import { buildEmitter } from '../../hollin/bridge';
import type { BridgeResult } from '../types/bridge-result';
import { noRequest, withRequest } from './checked-provider';

const secretKey = z.object({ namespace: z.string().min(1), key: z.string().min(1) });

/** A secret as the settings screen lists it; values are never listed. */
export interface ListedSecret {
  namespace: string;
  key: string;
  description?: string;
  createdAt?: number;
  updatedAt?: number;
  version: number;
}

export const secret = Object.freeze({
  /** Only configuration items' "service:" namespaces are served. */
  get: withRequest(secretKey).buildProvider<BridgeResult<string>>('secret.get'),
  put: withRequest(
    secretKey.extend({ value: z.string(), description: z.string().optional() }),
  ).buildProvider<BridgeResult>('secret.put'),
  list: withRequest(z.object({ namespace: z.string().optional() }).optional()).buildProvider<
    BridgeResult<ListedSecret[]>
  >('secret.list'),
  /** A soft delete, which `restore` undoes. */
  delete: withRequest(secretKey).buildProvider<BridgeResult>('secret.delete'),
  restore: withRequest(secretKey).buildProvider<BridgeResult>('secret.restore'),
});

export const safetyBlacklistRuleSchema = z.object({
  id: z.string(),
  enabled: z.boolean(),
  type: z.enum(['network', 'file', 'process']),
  pattern: z.string(),
  matchType: z.enum(['exact', 'wildcard']),
  riskLevel: z.literal('medium'),
  description: z.string().optional(),
  createdAt: z.number(),
  updatedAt: z.number(),
});
export type SafetyBlacklistRule = z.output<typeof safetyBlacklistRuleSchema>;

export interface SafetyStatus {
  /** "none" when no blocked action waits, else "low", "medium" or "high". */
  level: string;
  eventType?: string;
  eventUuid?: string;
  details?: {
    code: string;
    message: string;
    detectedAt: number;
    networkData?: Record<string, unknown>;
    fileData?: Record<string, unknown>;
    processData?: Record<string, unknown>;
  };
}

export const safety = Object.freeze({
  getStatus: withRequest(noRequest).buildProvider<BridgeResult<SafetyStatus>>('safety.get-status'),
  getEnabled: withRequest(noRequest).buildProvider<BridgeResult<boolean>>('safety.get-enabled'),
  /** Allow or deny the blocked action that is shown; fails when none is. */
  confirm: withRequest(z.object({ allow: z.boolean(), reason: z.string().optional() })).buildProvider<BridgeResult>(
    'safety.confirm',
  ),
  /** Switching off answers every pending action with allow. */
  setEnabled: withRequest(z.object({ enabled: z.boolean() })).buildProvider<BridgeResult>('safety.set-enabled'),
  onStatusChange: buildEmitter<SafetyStatus>('safety.status-change'),
  getBlacklist:
    withRequest(noRequest).buildProvider<BridgeResult<{ rules: SafetyBlacklistRule[] }>>('safety.get-blacklist'),
  /** The whole list, after every change. */
  setBlacklist: withRequest(
    z.object({ config: z.object({ rules: z.array(safetyBlacklistRuleSchema) }) }),
  ).buildProvider<BridgeResult>('safety.set-blacklist'),
});

export interface AuthProxyRuleEntry {
  configKey: string;
  name: string;
  required: boolean;
}

/** A cached injection rule of the credential proxy, built from one configuration item. */
export interface AuthProxyRule {
  configItemId: number;
  name: string;
  /** A glob over whole destination URLs, or null. */
  urlPattern: string | null;
  scheme: string;
  bearerPrefix: string | null;
  secretNamespace: string;
  entries: AuthProxyRuleEntry[];
}

type ProxyStatus = { running: boolean; port: number | null };

export const authProxy = Object.freeze({
  getRules: withRequest(noRequest).buildProvider<BridgeResult<AuthProxyRule[], AuthProxyRule[]>>('authProxy.getRules'),
  /** Item ids are numbers; ids given as texts select nothing. */
  refreshRules: withRequest(
    z.object({ accessToken: z.string(), enabledConfigItemIds: z.array(z.union([z.number(), z.string()])) }),
  ).buildProvider<BridgeResult>('authProxy.refreshRules'),
  /** A failure still answers `data`: `running` false and `port` null. */
  getStatus: withRequest(noRequest).buildProvider<BridgeResult<ProxyStatus, ProxyStatus>>('authProxy.getStatus'),
  enabledStateChanged: buildEmitter<void>('authProxy.enabledStateChanged'),
});
