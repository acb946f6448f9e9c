// Bridge namespaces of the secret vault and the guards around agents: `secret`, the safety hook and the
// credential proxy. "secret.get" hands a secret to a page; whoever serves it must keep it out of logs.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import type { BridgeResult } from '../types/bridge-result';

type SecretKey = { namespace: string; key: string };

export const secret = Object.freeze({
  get: buildProvider<BridgeResult<string>, SecretKey>('secret.get'),
  put: buildProvider<BridgeResult, SecretKey & { value: string; description?: string }>('secret.put'),
  list: buildProvider<BridgeResult<unknown>, unknown>('secret.list'),
  /** A soft delete, which `restore` undoes. */
  delete: buildProvider<BridgeResult, SecretKey>('secret.delete'),
  restore: buildProvider<BridgeResult, SecretKey>('secret.restore'),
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

/** A cached injection rule of the credential proxy. */
export interface AuthProxyRule {
  id?: string;
  host?: string;
  [key: string]: unknown;
}

type ProxyStatus = { running: boolean; port: number | null };

export const authProxy = Object.freeze({
  getRules: buildProvider<BridgeResult<AuthProxyRule[], AuthProxyRule[]>>('authProxy.getRules'),
  refreshRules: buildProvider<BridgeResult, { accessToken: string; enabledConfigItemIds: string[] }>(
    'authProxy.refreshRules',
  ),
  /** A failure still answers `data`: `running` false and `port` null. */
  getStatus: buildProvider<BridgeResult<ProxyStatus, ProxyStatus>>('authProxy.getStatus'),
  enabledStateChanged: buildEmitter<void>('authProxy.enabledStateChanged'),
});
