// The proxy an outgoing download goes through, from the usual environment variables: HTTPS_PROXY (then
// HTTP_PROXY) for https targets, HTTP_PROXY for the rest, and NO_PROXY's hosts and domains sent directly.
import type { Agent } from 'node:http';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';

function firstSet(env: NodeJS.ProcessEnv, names: string[]): string | undefined {
  return names.map((name) => env[name]?.trim()).find((value) => value !== undefined && value !== '');
}

function bypassesProxy(host: string, env: NodeJS.ProcessEnv): boolean {
  const entries = (env.NO_PROXY ?? env.no_proxy ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.some((entry) => {
    if (entry === '*') return true;
    const domain = entry.startsWith('.') ? entry.slice(1) : entry;
    return host === domain || host.endsWith(`.${domain}`);
  });
}

/** A proxy agent for a request to `targetUrl`, or undefined when it goes directly. */
export function getProxyAgent(targetUrl: string, env: NodeJS.ProcessEnv = process.env): Agent | undefined {
  let target: URL;
  try {
    target = new URL(targetUrl);
  } catch {
    return undefined;
  }
  const secure = target.protocol === 'https:';
  const proxy = firstSet(
    env,
    secure ? ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy'] : ['HTTP_PROXY', 'http_proxy'],
  );
  if (!proxy || bypassesProxy(target.hostname, env)) return undefined;
  return secure ? new HttpsProxyAgent(proxy) : new HttpProxyAgent(proxy);
}
