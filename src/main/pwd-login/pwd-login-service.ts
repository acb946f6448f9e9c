// Website password login: the user's saved credentials in the vault, the approval of each site, and the
// login that reads the password and hands it to the fill script. The password is held only as a byte
// buffer between the vault read and the script's standard input, and no log line carries it, the
// username or a vault error's message.
import type { PwdLoginCustomEntry, PwdLoginEntry, PwdLoginResult } from '../../common/ipc-bridge/accounts';
import { mainWarn } from '../logging/main-log';
import { isSecretNotFound } from '../zizov/zizov-rpc-client';
import { getSecretResilient, putSecretResilient, type SecretVault } from '../auth-proxy/vault-operations';
import { credentialKey, PermissionType, pwdLoginApprovals, type BaseApprovalStore } from './approval-store';
import { dispatchPwdFill, type FillEnvironment } from './pwd-fill-dispatch';
import { PWD_LOGIN_NAMESPACE, PwdLoginError, PwdLoginErrorCode, type PwdSiteAdapter } from './pwd-login-types';
import { SiteEntries } from './site-entries';

const TAG = 'pwdLogin';

const errorKind = (error: unknown): string =>
  error instanceof Error ? error.name : typeof error === 'object' && error ? 'object' : typeof error;

export function passwordStringToBuffer(password: string): Buffer {
  return Buffer.from(password, 'utf8');
}

export interface PwdLoginDeps {
  vault: () => SecretVault;
  fill: FillEnvironment;
  entries?: SiteEntries;
  approvals?: BaseApprovalStore;
}

export class PwdLoginService {
  readonly entries: SiteEntries;
  private readonly approvals: BaseApprovalStore;

  constructor(private readonly deps: PwdLoginDeps) {
    this.entries = deps.entries ?? new SiteEntries();
    this.approvals = deps.approvals ?? pwdLoginApprovals;
  }

  registerPwdLoginEntry(entry: PwdLoginCustomEntry): Promise<void> {
    return this.entries.registerPwdLoginEntry(entry);
  }

  deletePwdLoginEntry(title: string): Promise<void> {
    return this.entries.deletePwdLoginEntry(title);
  }

  resolvePwdAdapter(title: string): Promise<PwdSiteAdapter | undefined> {
    return this.entries.resolvePwdAdapter(title);
  }

  async listPwdLoginEntries(): Promise<PwdLoginEntry[]> {
    const sites = await this.entries.listSites();
    const stored = await this.activeKeys();
    return sites.map(({ entry, adapter }) => {
      const title = entry ? entry.title.trim() : adapter.title;
      return {
        title,
        url: adapter.loginUrl,
        strategy: adapter.strategy,
        hasCaptcha: Boolean(adapter.captchaSelector),
        source: entry ? ('custom' as const) : ('builtin' as const),
        hasCredential: stored?.has(title) ?? false,
      };
    });
  }

  private async activeKeys(): Promise<Set<string> | undefined> {
    try {
      return new Set((await this.deps.vault().listSecrets(PWD_LOGIN_NAMESPACE, false)).map((item) => item.key));
    } catch {
      return undefined;
    }
  }

  async hasCredential(title: string): Promise<boolean> {
    return (await this.activeKeys())?.has(title.trim()) ?? false;
  }

  async savePwdLoginCredential(title: string, username: string, password: string): Promise<void> {
    const key = title.trim();
    if (!key) throw new Error('title required');
    try {
      await putSecretResilient(
        this.deps.vault(),
        PWD_LOGIN_NAMESPACE,
        key,
        JSON.stringify({ username, password }),
        `pwd_login: ${key}`,
      );
    } catch (error) {
      mainWarn(TAG, `putSecret failed: ${errorKind(error)}`);
      throw new PwdLoginError('putSecret failed', errorKind(error));
    }
  }

  /** The stored username and the password as bytes; a value that is not our JSON is the password itself. */
  async fetchPasswordBuffer(title: string): Promise<{ username: string; passwordBuffer: Buffer }> {
    let value: string;
    try {
      value = await getSecretResilient(this.deps.vault(), PWD_LOGIN_NAMESPACE, title);
    } catch (error) {
      // The vault reports a credential it does not hold as a failure; that is no stored credential.
      if (isSecretNotFound(error)) throw new PwdLoginError(PwdLoginErrorCode.EntryNotFound);
      mainWarn(TAG, `secret_get failed: ${errorKind(error)}`);
      throw new PwdLoginError(PwdLoginErrorCode.ZizovUnreachable);
    }
    if (!value) throw new PwdLoginError(PwdLoginErrorCode.EntryNotFound);
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = undefined;
    }
    const record = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
    if (record && typeof record.password === 'string') {
      const username = typeof record.username === 'string' ? record.username : '';
      const passwordBuffer = passwordStringToBuffer(record.password);
      record.password = '';
      return { username, passwordBuffer };
    }
    return { username: '', passwordBuffer: passwordStringToBuffer(value) };
  }

  dispatchPwdFill(adapter: PwdSiteAdapter, username: string, passwordBuffer: Buffer) {
    return dispatchPwdFill(this.deps.fill, adapter, username, passwordBuffer);
  }

  /** Never throws: every outcome is a result record. */
  async handlePwdLogin(params: { title?: unknown; optionId?: unknown }): Promise<PwdLoginResult> {
    const title = typeof params.title === 'string' ? params.title.trim() : '';
    if (!title) return { ok: false, error: PwdLoginErrorCode.EntryNotFound };
    let passwordBuffer: Buffer | undefined;
    try {
      const adapter = await this.resolvePwdAdapter(title);
      // The approval names the site's origin too: the same title at another address is not approved.
      const key = credentialKey(title, adapter?.loginUrl);
      const optionId = typeof params.optionId === 'string' ? params.optionId : undefined;
      if (optionId === 'reject_once' || optionId === 'reject_always') {
        return { ok: false, error: PwdLoginErrorCode.ApprovalRejected };
      }
      if (optionId === 'allow_always') this.approvals.approve(PermissionType.CREDENTIAL_AUTOLOGIN, key);
      else if (optionId === undefined && !this.approvals.isApproved(PermissionType.CREDENTIAL_AUTOLOGIN, key)) {
        return { ok: false, error: PwdLoginErrorCode.ApprovalRejected };
      }
      if (!adapter) return { ok: false, error: PwdLoginErrorCode.LoginFormNotFound };
      if (adapter.strategy !== 'single_step') {
        return { ok: false, error: PwdLoginErrorCode.LoginFormNotFound, detail: 'two_step sites deferred to Phase 2' };
      }
      if (adapter.captchaSelector || adapter.captchaImageSelector) {
        return { ok: false, error: PwdLoginErrorCode.AdapterError, detail: 'captcha not supported' };
      }
      const credential = await this.fetchPasswordBuffer(title);
      passwordBuffer = credential.passwordBuffer;
      return await this.dispatchPwdFill(adapter, credential.username, passwordBuffer);
    } catch (error) {
      passwordBuffer?.fill(0);
      if (error instanceof PwdLoginError) {
        return error.detail === undefined
          ? { ok: false, error: error.code }
          : { ok: false, error: error.code, detail: error.detail };
      }
      const code = (error as { code?: unknown } | undefined)?.code;
      if (typeof code === 'string' && code) return { ok: false, error: code };
      return { ok: false, error: PwdLoginErrorCode.AdapterError };
    }
  }
}
