// Bridge namespaces of the secret vault and the guards around agents: `secret`, the safety hook and the
// credential proxy. "secret.get" hands a secret to a page; whoever serves it must keep it out of logs.
import { z } from 'zod';
import { buildEmitter, buildProvider } from '../../hollin/bridge';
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

export interface SafetyBlacklistRule {
  id: string;
  enabled: boolean;
  type: 'network' | 'file' | 'process';
  pattern: string;
  matchType: 'exact' | 'wildcard';
  riskLevel: 'medium';
  description?: string;
  createdAt: number;
  updatedAt: number;
}

export interface SafetyStatus {
  /** "none" when no blocked action waits. */
  level: string;
  [key: string]: unknown;
}

export const safety = Object.freeze({
  getStatus: buildProvider<BridgeResult<unknown>, unknown>('safety.get-status'),
  getEnabled: buildProvider<BridgeResult<unknown>, unknown>('safety.get-enabled'),
  confirm: buildProvider<BridgeResult<unknown>, unknown>('safety.confirm'),
  setEnabled: buildProvider<BridgeResult<unknown>, unknown>('safety.set-enabled'),
  onStatusChange: buildEmitter<SafetyStatus>('safety.status-change'),
  getBlacklist: buildProvider<BridgeResult<unknown>, unknown>('safety.get-blacklist'),
  /** The whole list, after every change. */
  setBlacklist: buildProvider<BridgeResult, { config: { rules: SafetyBlacklistRule[] } }>('safety.set-blacklist'),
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
