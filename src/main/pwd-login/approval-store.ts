// Approvals the user gave with "allow always", in memory until the process ends. A site's approval is bound
// to the origin of its login page, so an entry re-registered with another address is no longer approved.
export const PermissionType = Object.freeze({ CREDENTIAL_AUTOLOGIN: 'credential_autologin' } as const);
type Permission = (typeof PermissionType)[keyof typeof PermissionType];

export class BaseApprovalStore {
  private readonly approved = new Set<string>();

  approve(action: Permission, key: string): void {
    this.approved.add(`${action}\n${key}`);
  }

  isApproved(action: Permission, key: string): boolean {
    return this.approved.has(`${action}\n${key}`);
  }

  clear(): void {
    this.approved.clear();
  }
}

/** The trimmed title and the origin of the site's login page ("" when there is no such site). */
export function credentialKey(title: string, loginUrl: string | undefined): string {
  let origin = '';
  try {
    if (loginUrl) origin = new URL(loginUrl).origin;
  } catch {
    origin = '';
  }
  return `${title.trim()}\n${origin}`;
}

export const pwdLoginApprovals = new BaseApprovalStore();
