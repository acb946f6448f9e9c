// The downloader against a loopback mirror (and a loopback proxy), on real sockets and files.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import { startFakeProxy, type FakeProxy } from '../../../../test/fakes/fake-proxy';
import { downloadFile } from './download-file';
import { getProxyAgent } from './proxy-agent';

/**
 * Each case requests routes of one shared mirror and writes into a fresh folder, so listing that
 * folder afterwards shows both a finished file and any temporary one left behind. downloadFile
 * reads the proxy variables from process.env, so they are removed before each case and set only
 * where a case needs them. The proxy cases judge by what the proxy recorded, while the table of
 * agent choices passes its own environment and opens no connection.
 */
const PROXY_VARIABLES = ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy', 'NO_PROXY', 'no_proxy'];
const BODY = Buffer.alloc(300_000, 7);
const BODY_SHA256 = createHash('sha256').update(BODY).digest('hex');

let mirror: FakeMirror;
let folder: string;
/**
 * Read while the module loads, before the first clearing; a variable that was not set is kept as
 * undefined.
 */
const savedEnv = Object.fromEntries(PROXY_VARIABLES.map((name) => [name, process.env[name]]));

function clearProxyEnv() {
  // Deleting matters: assigning undefined would store the text "undefined", which would then count
  // as a proxy address.
  for (const name of PROXY_VARIABLES) delete process.env[name];
}

// /missing.bin gets no route on purpose, because the failure table needs an address that answers
// 404.
beforeAll(async () => {
  mirror = await startFakeMirror();
  mirror.routes.set('/file.bin', { body: BODY });
  mirror.routes.set('/no-length.bin', { body: BODY, contentLength: false });
  mirror.routes.set('/stall.bin', { body: BODY, stallAfter: 1000 });
  mirror.routes.set('/cut.bin', { body: BODY, cutAfter: 100_000 });
  mirror.routes.set('/broken.bin', { status: 500 });
});
afterAll(() => mirror.close());

beforeEach(() => {
  clearProxyEnv();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'download-test-'));
});
afterEach(() => {
  clearProxyEnv();
  // Unset variables are skipped, since writing undefined back would create them with the text
  // "undefined".
  for (const [name, value] of Object.entries(savedEnv)) if (value !== undefined) process.env[name] = value;
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A function, because folder is assigned anew before each case and has no value yet when this line
 * runs.
 */
const dest = () => path.join(folder, 'out.bin');

describe('downloadFile', () => {
  it('writes the body, hashes it, and reports each whole percentage once, ending at 100', async () => {
    const percents: number[] = [];
    const result = await downloadFile(`${mirror.origin}/file.bin`, dest(), { onPercent: (p) => percents.push(p) });
    expect(result).toEqual({ bytes: BODY.length, digest: BODY_SHA256 });
    expect(fs.readFileSync(dest()).equals(BODY)).toBe(true);
    // Rounding can reach 100 before the last byte: 298,600 of 300,000 bytes is 99.5 %. The final
    // chunk then gives 100 again and must not be reported twice, which the next line checks.
    expect(percents.at(-1)).toBe(100);
    expect(new Set(percents).size).toBe(percents.length);
    // The sole entry proves that the ".part-" file was renamed, not copied.
    expect(fs.readdirSync(folder)).toEqual(['out.bin']);
  });

  // The loop counts from 0 and compares before following. With a limit of 8, the 9th redirect
  // arrives when the count is 8 and fails; after 8 redirects the next answer is the file, which
  // leaves the loop before the comparison. The four rows also cover the four default codes.
  it.each([
    { name: 'a limit of 8 fails the 9th redirect', code: 302, redirects: 9, limit: 8, ok: false },
    { name: 'a limit of 8 follows 8', code: 301, redirects: 8, limit: 8, ok: true },
    { name: 'a limit of 10 fails the 11th redirect', code: 307, redirects: 11, limit: 10, ok: false },
    { name: 'a limit of 10 follows 10', code: 308, redirects: 10, limit: 10, ok: true },
  ])('$name', async ({ code, redirects, limit, ok }) => {
    const download = downloadFile(`${mirror.origin}/redirect/${code}/${redirects}/file.bin`, dest(), {
      maxRedirects: limit,
    });
    if (ok) await expect(download).resolves.toMatchObject({ digest: BODY_SHA256 });
    else await expect(download).rejects.toThrow('Too many redirects');
    // Too many redirects fails before a temporary file is opened.
    expect(fs.existsSync(dest())).toBe(ok);
  });

  // A code outside the list ends the loop like a final answer, and anything but 200 then fails
  // with its status.
  it('does not follow a code the caller does not take as a redirect', async () => {
    await expect(
      downloadFile(`${mirror.origin}/redirect/303/1/file.bin`, dest(), { redirectCodes: [301, 302] }),
    ).rejects.toThrow('HTTP 303');
  });

  // Without a length the total is 0, which switches off both the percentages and the check of the
  // received size, so the digest is what proves the body complete.
  it('completes without a Content-Length and reports no percentages', async () => {
    const percents: number[] = [];
    const result = await downloadFile(`${mirror.origin}/no-length.bin`, dest(), { onPercent: (p) => percents.push(p) });
    expect(result.digest).toBe(BODY_SHA256);
    expect(percents).toEqual([]);
  });

  it.each([
    { route: '/missing.bin', message: 'NOT_FOUND' },
    { route: '/broken.bin', message: 'HTTP 500' },
  ])('fails $route with "$message" and writes nothing', async ({ route, message }) => {
    await expect(downloadFile(`${mirror.origin}${route}`, dest())).rejects.toThrow(message);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  // The time-out destroys the running response with its error; the pipeline rejects with it, and
  // the catch block removes the partial file. The short limit replaces the default of 120 s.
  it('fails a transfer that stalls past the idle limit and leaves no file', async () => {
    await expect(downloadFile(`${mirror.origin}/stall.bin`, dest(), { idleTimeoutMs: 300 })).rejects.toThrow(
      /No data for 300 ms/,
    );
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('fails a cut body and leaves no file', async () => {
    // No message is expected, because a broken connection can surface as the stream's own error
    // before the downloader compares lengths.
    await expect(downloadFile(`${mirror.origin}/cut.bin`, dest())).rejects.toThrow();
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});

describe('proxy choice', () => {
  let proxy: FakeProxy;
  beforeAll(async () => {
    proxy = await startFakeProxy();
  });
  afterAll(() => proxy.close());
  // Empties the array in place, so requests of an earlier case cannot satisfy or spoil the next
  // one.
  beforeEach(() => proxy.seen.splice(0));

  it('sends a plain download through HTTP_PROXY', async () => {
    process.env.HTTP_PROXY = proxy.url;
    await downloadFile(`${mirror.origin}/file.bin`, dest());
    // A proxied plain request names the full address, not just the path.
    expect(proxy.seen).toEqual([`GET ${mirror.origin}/file.bin`]);
    expect(fs.readFileSync(dest()).equals(BODY)).toBe(true);
  });

  it.each([{ noProxy: '*' }, { noProxy: '127.0.0.1' }, { noProxy: ' other.test , .0.0.1' }])(
    'goes directly when NO_PROXY is "$noProxy"',
    async ({ noProxy }) => {
      process.env.HTTP_PROXY = proxy.url;
      process.env.NO_PROXY = noProxy;
      await downloadFile(`${mirror.origin}/file.bin`, dest());
      expect(proxy.seen).toEqual([]);
    },
  );

  // An https target prefers HTTPS_PROXY and falls back to HTTP_PROXY, but an http target ignores
  // HTTPS_PROXY. An entry covers the domain itself and its subdomains, not badexample.test, where
  // no dot precedes the match.
  it.each([
    { target: 'https://cdn.example.test/a', env: { HTTPS_PROXY: 'http://p:1' }, agent: 'HttpsProxyAgent' },
    { target: 'https://cdn.example.test/a', env: { HTTP_PROXY: 'http://p:1' }, agent: 'HttpsProxyAgent' },
    { target: 'http://cdn.example.test/a', env: { HTTPS_PROXY: 'http://p:1' }, agent: undefined },
    { target: 'http://cdn.example.test/a', env: { http_proxy: 'http://p:1' }, agent: 'HttpProxyAgent' },
    {
      target: 'https://cdn.example.test/a',
      env: { HTTPS_PROXY: 'http://p:1', NO_PROXY: '.example.test' },
      agent: undefined,
    },
    {
      target: 'https://example.test/a',
      env: { HTTPS_PROXY: 'http://p:1', NO_PROXY: '.example.test' },
      agent: undefined,
    },
    {
      target: 'https://badexample.test/a',
      env: { HTTPS_PROXY: 'http://p:1', no_proxy: 'example.test' },
      agent: 'HttpsProxyAgent',
    },
    { target: 'not a url', env: { HTTPS_PROXY: 'http://p:1' }, agent: undefined },
  ])('chooses $agent for $target under $env', ({ target, env, agent }) => {
    expect(getProxyAgent(target, env)?.constructor.name).toBe(agent);
  });

  // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so the mirror's certificate needs a
  // child process to be accepted.
  it('tunnels an https download through the proxy with CONNECT', async () => {
    const tlsMirror = await startFakeMirror({ tls: true });
    tlsMirror.routes.set('/file.bin', { body: BODY });
    try {
      const script = path.join(folder, 'download.ts');
      const downloader = path.resolve(__dirname, 'download-file.ts');
      fs.writeFileSync(
        script,
        `import { downloadFile } from ${JSON.stringify(downloader)};\n` +
          `downloadFile(process.argv[2], process.argv[3]).then((r) => console.log(r.digest));\n`,
      );
      const tsx = path.resolve(__dirname, '../../../../node_modules/.bin/tsx');
      // The call must stay asynchronous: a blocking one would stop the event loop on which the
      // mirror and proxy answer the child.
      const { stdout } = await promisify(execFile)(tsx, [script, `${tlsMirror.origin}/file.bin`, dest()], {
        env: { ...process.env, HTTPS_PROXY: proxy.url, NODE_EXTRA_CA_CERTS: tlsMirror.certFile },
      });
      expect(stdout.trim()).toBe(BODY_SHA256);
      // Only the CONNECT is visible to the proxy; the GET travels encrypted inside the tunnel.
      expect(proxy.seen).toEqual([`CONNECT ${new URL(tlsMirror.origin).host}`]);
    } finally {
      await tlsMirror.close();
    }
  });
});
