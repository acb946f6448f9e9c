// Bridge namespace of the chat channels: connections, pairing and authorised users, and the QR logins of
// WeChat and Lark, whose steps arrive as events.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import type { BridgeResult } from '../types/bridge-result';
import type { ChannelPluginStatus, ChannelUser, PairingRequest } from '../types/channel';
import type { ChannelPlatform } from '../types/settings';

type ByPlugin = { pluginId: string };
type ByCode = { code: string };

export type WechatQrLoginEvent =
  | { phase: 'qrcode'; qrUrl: string }
  | { phase: 'scanned' }
  | { phase: 'confirmed'; botToken: string; accountId: string }
  | { phase: 'error' | 'timeout'; message?: string };

export interface LarkUser {
  name: string;
  openId?: string;
  email?: string;
}

export type LarkAuthLoginEvent =
  | { phase: 'initializing' }
  | { phase: 'app-setup'; verificationUrl: string }
  | { phase: 'qrcode'; verificationUrl: string; userCode: string; expiresAt: number }
  | { phase: 'success'; user: LarkUser; appId: string; appSecret: string; brand: string; token: string }
  | { phase: 'expired' | 'error'; message?: string };

export const channel = Object.freeze({
  getPluginStatus: buildProvider<BridgeResult<ChannelPluginStatus[]>>('channel.get-plugin-status'),
  /** The stored credentials that fill the settings form. */
  getPluginCredentials: buildProvider<BridgeResult<Record<string, unknown>>, ByPlugin>(
    'channel.get-plugin-credentials',
  ),
  enablePlugin: buildProvider<BridgeResult, ByPlugin & { config: Record<string, unknown> }>('channel.enable-plugin'),
  disablePlugin: buildProvider<BridgeResult, ByPlugin>('channel.disable-plugin'),
  /** Answers the id of a further connection of that type. */
  createPlugin: buildProvider<BridgeResult<string>, { type: string }>('channel.create-plugin'),
  removePlugin: buildProvider<BridgeResult<unknown>, unknown>('channel.remove-plugin'),
  testPlugin: buildProvider<
    BridgeResult<{ success: boolean; error?: string; botUsername?: string }>,
    ByPlugin & { token: string; extraConfig?: { appId?: string; appSecret?: string } }
  >('channel.test-plugin'),
  getPendingPairings: buildProvider<BridgeResult<PairingRequest[]>>('channel.get-pending-pairings'),
  approvePairing: buildProvider<BridgeResult, ByCode>('channel.approve-pairing'),
  rejectPairing: buildProvider<BridgeResult, ByCode>('channel.reject-pairing'),
  getAuthorizedUsers: buildProvider<BridgeResult<ChannelUser[]>>('channel.get-authorized-users'),
  revokeUser: buildProvider<BridgeResult, { userId: string }>('channel.revoke-user'),
  getActiveSessions: buildProvider<BridgeResult<unknown>, unknown>('channel.get-active-sessions'),
  syncChannelSettings: buildProvider<BridgeResult, { platform: ChannelPlatform; agent: unknown; model?: unknown }>(
    'channel.sync-channel-settings',
  ),
  pairingRequested: buildEmitter<PairingRequest>('channel.pairing-requested'),
  pluginStatusChanged: buildEmitter<{ pluginId: string; status: ChannelPluginStatus }>('channel.plugin-status-changed'),
  userAuthorized: buildEmitter<ChannelUser>('channel.user-authorized'),
  wechatStartQrLogin: buildProvider<BridgeResult>('channel.wechat-start-qr-login'),
  wechatCancelQrLogin: buildProvider<void>('channel.wechat-cancel-qr-login'),
  wechatQrLogin: buildEmitter<WechatQrLoginEvent>('channel.wechat-qr-login'),
  larkAuthStart: buildProvider<BridgeResult, { brand: string }>('channel.lark-auth-start'),
  larkAuthCancel: buildProvider<void>('channel.lark-auth-cancel'),
  larkAuthStatus: buildProvider<BridgeResult<{ loggedIn: boolean; user?: LarkUser }>>('channel.lark-auth-status'),
  larkAuthLogout: buildProvider<BridgeResult>('channel.lark-auth-logout'),
  /** No `data` when nobody is signed in. */
  larkAuthWhoAmI: buildProvider<BridgeResult<LarkUser | undefined>>('channel.lark-auth-who-am-i'),
  larkAuthLogin: buildEmitter<LarkAuthLoginEvent>('channel.lark-auth-login'),
});
