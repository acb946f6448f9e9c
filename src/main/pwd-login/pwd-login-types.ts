// The shapes of website password login: the site adapters the filler works from and the login's error codes.

export type PwdLoginStrategy = 'single_step' | 'two_step' | (string & {});

/** A site as the filler works from it; custom entries have no domains. */
export interface PwdSiteAdapter {
  /** Trimmed and in lower case. */
  title: string;
  loginUrl: string;
  domains: string[];
  usernameSelector: string;
  passwordSelector: string;
  submitSelector: string;
  captchaSelector?: string;
  captchaImageSelector?: string;
  strategy: PwdLoginStrategy;
}

export const PwdLoginErrorCode = Object.freeze({
  EntryNotFound: 'EntryNotFound',
  ApprovalRejected: 'ApprovalRejected',
  LoginFormNotFound: 'LoginFormNotFound',
  ZizovUnreachable: 'ZizovUnreachable',
  AdapterError: 'AdapterError',
} as const);

/** A failure of a login step that carries the code the login answers with. */
export class PwdLoginError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }
}

export const PWD_LOGIN_NAMESPACE = 'service:pwdlogin';
