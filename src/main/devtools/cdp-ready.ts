// Waits until a DevTools port answers its version endpoint on the loopback address.
import http from 'node:http';

const REQUEST_TIMEOUT_MS = 2_000;

function tryOnce(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/json/version', timeout: REQUEST_TIMEOUT_MS },
      (response) => {
        let size = 0;
        response.on('data', (chunk: Buffer) => (size += chunk.length));
        response.on('end', () => resolve(response.statusCode === 200 && size > 0));
        response.on('error', () => resolve(false));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve(false));
  });
}

export async function verifyCdpReady(port: number, maxRetries = 5, retryDelay = 800): Promise<boolean> {
  for (let attempt = 1; attempt <= maxRetries; attempt++) {
    if (await tryOnce(port)) return true;
    if (attempt < maxRetries) await new Promise((resolve) => setTimeout(resolve, retryDelay));
  }
  return false;
}
