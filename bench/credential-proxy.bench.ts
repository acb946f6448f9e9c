// Credential proxy streaming: a 256 MiB download through the proxy (destination check, injection, streamed
// answer) against the same bytes straight from the loopback upstream, in one run. Prints each throughput,
// their ratio (proxied ÷ direct) and the peak growth of the process's resident memory during each download.
// Run: npx tsx bench/credential-proxy.bench.ts
import http from 'node:http';
import './proto-loader';

/**
 * These are loaded dynamically because static imports are resolved before the body of any module
 * runs, which would be too early for the .proto hook.
 */
const { AuthProxyServer } = await import('../src/main/auth-proxy/auth-proxy-server');
const { addRuleToCache } = await import('../src/main/auth-proxy/config-rules');
const { createUrlMatcher } = await import('../src/main/auth-proxy/url-matcher');
const { cachePut, useSecretStore } = await import('../src/main/secrets/secret-cache');
const { MemorySecretStore } = await import('../src/main/secrets/secret-cache-memory-store');
const { startLoopbackUpstream } = await import('../test/fakes/loopback-upstream');

const BYTES = 256 * 1024 * 1024;
const MiB = 1024 * 1024;
// Silences logging by the code under test; the figures therefore go out through
// process.stdout.write.
console.log = () => {};

interface Run {
  ms: number;
  bytes: number;
  /**
   * Measured on the whole process. The client and the proxy both run in it, so the proxied figure
   * covers the two together.
   */
  peakRssGrowth: number;
}

/**
 * Counts the body's bytes and drops each chunk, so the download itself does not pile up in memory
 * and hide what the proxy buffers. With agent set to false each request opens its own connection.
 */
function download(port: number, path: string, headers: http.OutgoingHttpHeaders): Promise<Run> {
  return new Promise((resolve, reject) => {
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const started = performance.now();
    const request = http.request({ host: '127.0.0.1', port, path, headers, agent: false }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        clearInterval(sampler);
        // One last sample, since the peak may fall after the latest 20 ms tick.
        peak = Math.max(peak, process.memoryUsage().rss);
        resolve({ ms: performance.now() - started, bytes, peakRssGrowth: peak - baseline });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

const upstream = await startLoopbackUpstream();
useSecretStore(new MemorySecretStore());
cachePut('service:bench', 'token', 'bench-secret');
// The namespace and the entry's key together name the secret put in the cache above; the pattern
// covers the URL that the proxied request asks for.
addRuleToCache({
  configItemId: 1,
  name: 'Bench',
  urlPattern: 'http://bench.test/**',
  scheme: 'bearer',
  bearerPrefix: null,
  secretNamespace: 'service:bench',
  entries: [{ configKey: 'token', name: 'Token', required: true }],
});
const proxy = new AuthProxyServer({
  matcher: createUrlMatcher(),
  secrets: {
    // The secret has to come from the cache: any use of the vault fails the run.
    vault: () => {
      throw new Error('no vault in this benchmark');
    },
    enabledItems: { read: async () => ({}), write: async () => {}, changed: () => {} },
  },
  // No DNS is needed for bench.test: the resolver gives a fixed answer, and the connector then
  // leads the connection to the local upstream whatever that answer was.
  resolver: async () => [{ address: '203.0.113.30', family: 4 }],
  connector: () => ({ address: '127.0.0.1', family: 4, port: upstream.port }),
});
const proxyPort = await proxy.start();
proxy.registerToken('bench-token', process.pid);

// Present only when Node runs with --expose-gc. Without it the call is skipped, and memory left
// from earlier work may be part of the baseline.
global.gc?.();
const direct = await download(upstream.port, `/bytes?n=${BYTES}`, {});
global.gc?.();
const proxied = await download(proxyPort, '/proxy', {
  Authorization: 'Bearer bench-token',
  'X-Remote-URL': `http://bench.test/bytes?n=${BYTES}`,
});
// The rate divides the fixed size by the time, so a download cut short would look fast; it must
// fail here instead.
if (direct.bytes !== BYTES || proxied.bytes !== BYTES) throw new Error('a download came back short');
/**
 * The proxied download ran second, so the upstream's last request is the one to check for the
 * injected header.
 */
const upstreamSaw = upstream.requests.at(-1)?.headers.authorization;
if (upstreamSaw !== 'Bearer bench-secret') throw new Error('the proxied download was not injected');

/**
 * 256 MiB in 500 ms gives 256 / 0.5 = 512 MiB/s.
 */
const rate = (run: Run) => BYTES / MiB / (run.ms / 1000);
const line = (name: string, run: Run) =>
  `${name.padEnd(8)} ${rate(run).toFixed(0).padStart(6)} MiB/s  ${(run.ms / 1000).toFixed(2)} s  peak RSS growth ${(run.peakRssGrowth / MiB).toFixed(1)} MiB`;
process.stdout.write(`256 MiB download\n${line('direct', direct)}\n${line('proxied', proxied)}\n`);
process.stdout.write(`throughput ratio (proxied / direct): ${(rate(proxied) / rate(direct)).toFixed(2)}\n`);

await proxy.stop();
await upstream.close();
