/*
 * Covers the DevTools port from decision to use: pure functions choose on or off and a preferred
 * port, a registry file on disk tells running copies which ports are taken, and two real child
 * processes then start their browsers side by side. A fresh HOME for each test keeps the registry
 * apart from the user's own. The child processes get the same HOME, which is how they share one
 * registry.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findAvailablePort, getPreferredPort, resolveCdpPortFromEnv, shouldEnableCdp } from './cdp-port';
import { readRegistry, registerInstance, registryPath, unregisterInstance, writeRegistry } from './cdp-registry';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Lets the child processes load the TypeScript module through `--import`. The path is resolved
 * from this folder, so the working directory of the test run does not matter.
 */
const tsxLoader = pathToFileURL(path.resolve(here, '../../../node_modules/tsx/dist/loader.mjs')).href;
let home: string;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'cdp-port-home-'));
  vi.stubEnv('HOME', home);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('the decision', () => {
  // The variable wins over the file in both directions: `0` turns off an enabled config and `true`
  // turns on a disabled one. Without it a packaged build stays off even when the file says
  // enabled, and a development build is on unless the file says disabled.
  it.each([
    ['packaged, no variable, config enabled', { enabled: true }, undefined, true, false],
    ['packaged, variable 9300', {}, '9300', true, true],
    ['development, variable true', { enabled: false }, 'true', false, true],
    ['development, variable 0, config enabled', { enabled: true }, '0', false, false],
    ['development, variable false', {}, 'false', false, false],
    ['development, no config', {}, undefined, false, true],
    ['development, config disabled', { enabled: false }, undefined, false, false],
  ])('%s', (_name, config, variable, packaged, expected) => {
    expect(shouldEnableCdp(config, { ZIZOV_CDP_PORT: variable }, packaged)).toBe(expected);
  });

  // A port number in the variable comes first, then a valid port in the file, then 9230. `true`
  // and `abc` name no port, so the file's 9240 and 9241 are used, while -3 is no valid port and
  // gives way to 9230.
  it.each([
    [{}, '9300', 9300],
    [{ port: 9240 }, 'true', 9240],
    [{ port: -3 }, undefined, 9230],
    [{ port: 9241 }, 'abc', 9241],
    [{}, undefined, 9230],
  ])('prefers %j with the variable %s: %i', (config, variable, expected) => {
    expect(getPreferredPort(config, { ZIZOV_CDP_PORT: variable })).toBe(expected);
    expect(resolveCdpPortFromEnv({ ZIZOV_CDP_PORT: variable })).toBe(variable === '9300' ? 9300 : null);
  });

  // Invalid values are passed over, not rounded or clamped: 70000 falls back to the file's 9240.
  // Read as a number, `0x2410` would be 9232, so the expected 9230 shows that hexadecimal is
  // refused.
  it.each([
    ['a fraction in the variable', {}, '9231.5', 9230],
    ['a port above 65535 in the variable', { port: 9240 }, '70000', 9240],
    ['a hexadecimal variable', {}, '0x2410', 9230],
    ['a fraction in the file', { port: 9240.5 }, undefined, 9230],
    ['a port above 65535 in the file', { port: 65536 }, undefined, 9230],
    ['the highest port', { port: 65535 }, undefined, 65535],
  ])('takes only whole ports from 1 to 65535: %s', (_name, config, variable, expected) => {
    expect(getPreferredPort(config, { ZIZOV_CDP_PORT: variable })).toBe(expected);
  });
});

describe('the registry', () => {
  it('treats a file holding an object as empty and replaces it at registration', () => {
    // This is valid JSON but not a list, so the parser accepts it and only the check of its shape
    // can reject it.
    fs.writeFileSync(registryPath(), '{"pid": 1}');
    expect(readRegistry()).toEqual([]);
    registerInstance(9235);
    expect(readRegistry()).toEqual([expect.objectContaining({ pid: process.pid, port: 9235, cwd: process.cwd() })]);
    unregisterInstance();
    expect(readRegistry()).toEqual([]);
  });

  it('drops the entries of processes that are gone and scans past the live ones', () => {
    // A process that ends at once supplies a pid that was real. Its exit has to be awaited, or its
    // entry would still count as live.
    const gone = spawn(process.execPath, ['-e', '']);
    const gonePid = gone.pid!;
    return new Promise<void>((resolve) => gone.on('exit', () => resolve())).then(() => {
      writeRegistry([
        { pid: gonePid, port: 9231, cwd: '/', startTime: 1 },
        { pid: process.ppid, port: 9230, cwd: '/', startTime: 2 },
      ]);
      // The parent process is alive and holds 9230. The entry on 9231 belongs to the ended process
      // and is dropped, so 9231 is free again; had it been kept, the scan would have gone past it.
      expect(findAvailablePort(9230)).toBe(9231);
      // The search itself rewrote the file, since nothing else has touched it after writeRegistry.
      expect(readRegistry().map((entry) => entry.pid)).toEqual([process.ppid]);
    });
  });

  it('takes the preferred port when the whole range is in use', () => {
    // 21 entries from 9230 + 0 to 9230 + 20 fill the range up to 9250, all held by a live process
    // so that none is pruned.
    const entries = Array.from({ length: 21 }, (_, index) => ({
      pid: process.ppid,
      port: 9230 + index,
      cwd: '/',
      startTime: 0,
    }));
    writeRegistry(entries);
    expect(findAvailablePort(9233)).toBe(9233);
  });
});

describe('two running copies', () => {
  const children: ChildProcess[] = [];
  afterEach(async () => {
    // An orderly stop, so that each copy stops its agents' browser.
    await Promise.all(
      children.splice(0).map(
        (child) =>
          new Promise<void>((resolve) => {
            // A process that has already exited emits no further `exit` event, so waiting for one
            // would hang the cleanup.
            if (child.exitCode !== null) return resolve();
            child.on('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  });

  function startCopy(extraEnv: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number }> {
    // The copy decides first, then waits for a line on its input before it starts a browser, which
    // gives the test a moment to look at the registry in between. The SIGTERM handler stops the
    // browser before exiting, and the interval keeps the process alive once the port is printed.
    const code = `import { agentBrowser, initCdpPort } from ${JSON.stringify(pathToFileURL(path.join(here, 'cdp-port.ts')).href)};
      initCdpPort();
      process.on('SIGTERM', () => void agentBrowser.stop().then(() => process.exit(0)));
      console.log('DECIDED');
      await new Promise((resolve) => process.stdin.once('data', resolve));
      console.log('PORT=' + (await agentBrowser.ensureStarted()));
      setInterval(() => {}, 1000);`;
    // The environment is built anew, not inherited, so a ZIZOV_CDP_PORT set in the shell running
    // the tests cannot change the decision.
    const child = spawn(process.execPath, ['--import', tsxLoader, '--input-type=module', '-e', code], {
      env: { PATH: process.env.PATH, HOME: home, ...extraEnv },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    return new Promise((resolve, reject) => {
      // Output can arrive in pieces, so it is gathered and searched as a whole each time.
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('DECIDED') && !out.includes('ASKED')) {
          // This marker is added by the test and not printed by the copy; it makes the registry
          // check and the `go` happen once, though `DECIDED` stays in the text.
          out += 'ASKED';
          // Nothing is registered (and nothing listens) until an agent needs the browser.
          expect(readRegistry().filter((entry) => entry.pid === child.pid)).toEqual([]);
          child.stdin!.write('go\n');
        }
        // `PORT=null` matches too and becomes NaN, so a browser that could not start fails the
        // range checks below instead of leaving the test waiting.
        const match = /PORT=(\d+|null)/.exec(out);
        if (match) resolve({ child, port: Number(match[1]) });
      });
      // An exit before the port is known fails the start with the output so far; after that the
      // promise is settled and a normal exit changes nothing.
      child.on('exit', (status) => reject(new Error(`the copy exited (${status}): ${out}`)));
    });
  }

  it("gives each copy's agents' browser its own port of the range, registered while it runs", async () => {
    // Two data folders (each copy's browser profile is its own), one home with the shared registry.
    const first = await startCopy({ XDG_CONFIG_HOME: path.join(home, 'first') });
    // Begun only after the first copy has reported its port, so that port is already registered
    // when this one chooses.
    const second = await startCopy({ XDG_CONFIG_HOME: path.join(home, 'second') });
    for (const port of [first.port, second.port]) {
      expect(port).toBeGreaterThanOrEqual(9230);
      expect(port).toBeLessThanOrEqual(9250);
    }
    expect(second.port).not.toBe(first.port);
    expect(
      readRegistry()
        .map((entry) => entry.port)
        .sort(),
    ).toEqual([first.port, second.port].sort());
    first.child.kill('SIGTERM');
    // The entry is removed by another process in its own time, so the registry is polled. The
    // second copy's entry must survive, since a copy takes out only its own.
    await vi.waitFor(() => expect(readRegistry().map((entry) => entry.port)).toEqual([second.port]));
  }, 60_000);
});
