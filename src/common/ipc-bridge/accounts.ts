// Bridge namespaces of the account server and the user's locally kept details: the system configuration,
// the account server's address, the consumer account's phone, nickname and id, and website auto-login.
import { z } from 'zod';
import { buildProvider } from '../../hollin/bridge';
import { credentialsEnvelopeSchema, systemConfigSchema } from '../system-config/system-config-rules';
import type { BridgeResult } from '../types/bridge-result';
import type { SystemConfig } from '../types/system-config';
import { noRequest, withRequest } from './checked-provider';

export const systemConfig = Object.freeze({
  /** The account server's encrypted credentials envelope; the main process decrypts and keeps it. */
  cacheCredentials: withRequest(credentialsEnvelopeSchema).buildProvider<BridgeResult>(
    'system-config.cache-credentials',
  ),
  /** Sent only with a configuration the page has just fetched; a configuration that fails the checks is refused. */
  syncFromRenderer: withRequest(
    z.object({ data: systemConfigSchema.transform((config) => config as SystemConfig) }),
  ).buildProvider<void>('system-config.sync-from-renderer'),
});

export const corvaneServer = Object.freeze({
  /** An empty `baseUrl` leaves the address to the page. */
  getConfig: withRequest(noRequest).buildProvider<{ baseUrl: string }>('corvane-server.get-config'),
  updateConfig: buildProvider<BridgeResult<unknown>, unknown>('corvane-server.update-config'),
});

export const corvaneAuth = Object.freeze({
  /** Stored encrypted with the key of `getPublicKey`. */
  saveUserPhone: buildProvider<BridgeResult, { phone: string }>('corvane-auth.save-user-phone'),
  /** The stored number, still encrypted. */
  getUserPhone: buildProvider<BridgeResult<string | undefined>>('corvane-auth.get-user-phone'),
  clearUserPhone: buildProvider<BridgeResult>('corvane-auth.clear-user-phone'),
  getPublicKey: buildProvider<BridgeResult<string>>('corvane-auth.get-public-key'),
  saveUserNickname: buildProvider<BridgeResult, { nickname: string }>('corvane-auth.save-user-nickname'),
  getUserNickname: buildProvider<BridgeResult<string | undefined>>('corvane-auth.get-user-nickname'),
  saveConsumerUserId: buildProvider<BridgeResult, { userId: string }>('corvane-auth.save-consumer-user-id'),
  getConsumerUserId: buildProvider<BridgeResult<string | undefined>>('corvane-auth.get-consumer-user-id'),
  clearConsumerUserId: buildProvider<BridgeResult>('corvane-auth.clear-consumer-user-id'),
});

export type PwdLoginResult = { ok: true; tab_id: string } | { ok: false; error: string; detail?: string };

/** A site whose login form can be filled in, as the settings screen lists it; it never holds a password. */
export interface PwdLoginEntry {
  title: string;
  url: string;
  strategy: string;
  hasCaptcha: boolean;
  source: 'custom' | 'builtin';
  hasCredential: boolean;
}

/** A custom site: its login page and the selectors of its form's controls. */
export const pwdLoginEntrySchema = z.object({
  title: z.string(),
  url: z.string(),
  usernameSelector: z.string(),
  passwordSelector: z.string(),
  submitSelector: z.string(),
  captchaSelector: z.string().optional(),
  captchaImageSelector: z.string().optional(),
  strategy: z.string().optional(),
});
export type PwdLoginCustomEntry = z.output<typeof pwdLoginEntrySchema>;

export const pwdLogin = Object.freeze({
  /** `optionId` is the user's answer to the approval dialog, such as "allow_once". */
  start: withRequest(
    z.object({ title: z.string(), optionId: z.string().optional(), conversation_id: z.string().optional() }),
  ).buildProvider<PwdLoginResult>('pwd.login.start'),
  listEntries: withRequest(noRequest).buildProvider<BridgeResult<PwdLoginEntry[]>>('pwd.login.list-entries'),
  registerEntry: withRequest(pwdLoginEntrySchema).buildProvider<BridgeResult>('pwd.login.register-entry'),
  deleteEntry: withRequest(z.object({ title: z.string() })).buildProvider<BridgeResult>('pwd.login.delete-entry'),
  /** The password goes from the page's form straight to the vault, never to an agent or a model. */
  saveCredential: withRequest(
    z.object({ title: z.string(), username: z.string(), password: z.string() }),
  ).buildProvider<BridgeResult>('pwd.login.save-credential'),
});
