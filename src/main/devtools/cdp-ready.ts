// Waits until a DevTools port answers its version endpoint on the loopback address; given the browser's
// own debugger path (from its DevToolsActivePort file), only that browser's answer counts, so a program
// that squats on the port is not taken for it.
import http from 'node:http';

const REQUEST_TIMEOUT_MS = 2_000;

function answersAsBrowser(body: string, port: number, browserPath: string | undefined): boolean {
  if (browserPath === undefined) return body.length > 0;
  try {
    const version = JSON.parse(body) as { webSocketDebuggerUrl?: unknown };
    return version.webSocketDebuggerUrl === `ws://127.0.0.1:${port}${browserPath}`;
  } catch {
    return false;
  }
}

function tryOnce(port: number, browserPath: string | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/json/version', timeout: REQUEST_TIMEOUT_MS },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve(
            response.statusCode === 200 && answersAsBrowser(Buffer.concat(chunks).toString('utf8'), port, browserPath),
          ),
        );
        response.on('error', () => resolve(false));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve(false));
  });
}

export async function verifyCdpReady(
  port: number,
  maxRetries = 5,
  retryDelay = 800,
  browserPath?: string,
): Promise<boolean> {
  for (let attempt = 1; attempt <= maxRetries; attempt++) {
    if (await tryOnce(port, browserPath)) return true;
    if (attempt < maxRetries) await new Promise((resolve) => setTimeout(resolve, retryDelay));
  }
  return false;
}
