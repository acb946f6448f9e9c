// Sign-in tokens never travel in clear: a server address is usable when it is https, or http to this
// machine itself.

export const INSECURE_SERVER_URL_MESSAGE = '服务器地址必须使用 https://（仅本机地址可使用 http://）';

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** True for an http address of another machine; false for https, loopback http and non-addresses. */
export function isInsecureRemoteUrl(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' && !isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}
