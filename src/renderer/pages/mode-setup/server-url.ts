// Checks of the server addresses that the mode set-up screen takes.

interface TestGlobals {
  __E2E_TEST__?: unknown;
}

export function isValidServerUrl(text: string): boolean {
  if ((globalThis as TestGlobals).__E2E_TEST__) {
    return text.startsWith('http://localhost') || text.startsWith('http://127.0.0.1');
  }
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The enterprise address's check before it is sent: the error text to show, or none. */
export function enterpriseAddressError(trimmed: string): string | undefined {
  let protocol: string;
  try {
    protocol = new URL(trimmed).protocol;
  } catch {
    return '请输入有效的服务器地址（以 http:// 或 https:// 开头）';
  }
  if (protocol !== 'http:' && protocol !== 'https:') return '服务器地址必须以 http:// 或 https:// 开头';
  return undefined;
}

export function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}
