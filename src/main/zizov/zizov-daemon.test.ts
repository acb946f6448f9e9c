// The daemon wire against the real stand-in process: zone, key, origin and host checks, health, the file
// plane's refusals, the hook plane through the file client, plug-in dispatch failures and the start knobs.
import * as grpc from '@grpc/grpc-js';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DAEMON_KEY_FILE } from '../../common/zizov-wire/wire-schema';
import {
  removeStandinFolders,
  runStandinToExit,
  standinExecutable,
  startStandin,
  type RunningStandin,
} from '../../../test/helpers/zizov-standin';
import { processRegistry, ProcessRegistry } from '../lifecycle/process-registry';
import { ZizovFileClient } from './zizov-file-client';
import { ZizovRpcClient } from './zizov-rpc-client';
import { ZizovRpcError, ZizovVfsGrpcClient } from './zizov-vfs-grpc-client';

/**
 * Daemons the current test has started. standin() fills the list and the hook after each test
 * empties it, so a test that fails halfway still has its processes stopped.
 */
const running: RunningStandin[] = [];
const clients: { close(): void }[] = [];

/**
 * A daemon joins the list only once startStandin() has resolved, so the cleanup never meets a
 * half-started one.
 */
async function standin(options?: Parameters<typeof startStandin>[0]): Promise<RunningStandin> {
  const daemon = await startStandin(options);
  running.push(daemon);
  return daemon;
}

/**
 * Leaving the key out picks the daemon's own; a test passes another one to see it refused.
 */
function rpcFor(daemon: RunningStandin, key: string | undefined = daemon.key): ZizovRpcClient {
  const client = new ZizovRpcClient({
    endpoint: `http://${daemon.endpoint}`,
    rpcTimeoutMs: 5000,
    // Handing the key over as a function keeps the client from its default, which reads the key
    // file of the installed daemon's data folder.
    daemonKey: () => key,
  });
  clients.push(client);
  return client;
}

/**
 * The endpoint can be replaced so that a test reaches the same daemon under another address while
 * keeping its key.
 */
function wireFor(daemon: RunningStandin, endpoint = daemon.endpoint): ZizovVfsGrpcClient {
  const client = new ZizovVfsGrpcClient(endpoint, '', 5000, { daemonKey: () => daemon.key });
  clients.push(client);
  return client;
}

/**
 * Turns an expected rejection into a value whose code and message can be compared. The throw for a
 * call that succeeded is not caught by the second handler of the same then(), so it fails the
 * test. The cast checks nothing at run time.
 */
const failureOf = (promise: Promise<unknown>): Promise<ZizovRpcError> =>
  promise.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error as ZizovRpcError,
  );

/**
 * Resolves with whatever status the daemon gives, refusals included; only a connection failure
 * rejects.
 */
function httpGet(port: number, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/health', headers }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

/**
 * Speaks HTTP/2 directly because the tests need the HTTP status and control over the headers. The
 * caller's headers are spread last, so they can also set pseudo-headers such as ":authority". The
 * promise settles on the response headers, without reading a body.
 */
function http2Status(port: number, headers: http2.OutgoingHttpHeaders): Promise<number> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(`http://127.0.0.1:${port}`);
    session.on('error', reject);
    const stream = session.request({ ':method': 'POST', ':path': '/zizov.vfs.v1.file/server_info', ...headers });
    stream.on('response', (answer) => {
      resolve(Number(answer[':status']));
      session.close();
    });
    stream.on('error', reject);
    stream.end();
  });
}

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Clients close before their daemons stop. A test may already have closed or stopped some of
  // them itself, so close() and stop() must bear a second call.
  for (const client of clients.splice(0)) client.close();
  await Promise.all(running.splice(0).map((daemon) => daemon.stop()));
});
afterAll(removeStandinFolders);

describe('the stand-in daemon on its port', () => {
  it('answers an empty zone during the first-boot delay, then a zone that survives a restart', async () => {
    const daemon = await standin({ env: { ZIZOV_STANDIN_ZONE_DELAY_MS: '1000' } });
    const rpc = rpcFor(daemon);
    const started = Date.now();
    expect((await rpc.serverInfo()).zone_id).toBe('');
    let zone = '';
    // Polls every 100 ms and gives up 10 seconds after the start, in which case the pattern check
    // below fails.
    while (!zone && Date.now() - started < 10_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      zone = (await rpc.serverInfo()).zone_id;
    }
    expect(zone).toMatch(/^zone-[0-9a-f]{16}$/);

    await daemon.stop();
    // With a delay of 60 seconds, a zone that is there on the first call can only have come from
    // the data folder, not from a new first boot.
    const again = await standin({ dataDir: daemon.dataDir, env: { ZIZOV_STANDIN_ZONE_DELAY_MS: '60000' } });
    expect((await rpcFor(again).serverInfo()).zone_id).toBe(zone);
  });

  it('refuses calls without the right key, keeps the key file private and out of its command line', async () => {
    const daemon = await standin();
    // The last key is the right one with a character added, which a check of the beginning alone
    // would let through.
    for (const key of ['', 'wrong-key', `${daemon.key}x`]) {
      const failure = await failureOf(rpcFor(daemon, key).serverInfo());
      expect(failure.code).toBe(grpc.status.UNAUTHENTICATED);
    }
    expect((await rpcFor(daemon).serverInfo()).version).toBe('0.1.5');
    // The mask drops the file-type bits: a regular file's mode 0o100600 becomes 0o600, readable
    // and writable by its owner only.
    expect(fs.statSync(path.join(daemon.dataDir, DAEMON_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(daemon.key.length).toBeGreaterThanOrEqual(40);
    // Reading the arguments from /proc ties this test to Linux.
    const commandLine = fs.readFileSync(`/proc/${daemon.child.pid}/cmdline`, 'utf8');
    expect(commandLine).not.toContain(daemon.key);
    expect(daemon.stderr()).not.toContain(daemon.key);
  });

  it('answers /health without the key with nothing but ok, and refuses foreign origins and hosts', async () => {
    const daemon = await standin();
    expect(await httpGet(daemon.port)).toEqual({ status: 200, body: 'ok' });
    expect((await httpGet(daemon.port, { Origin: 'https://example.com' })).status).toBe(403);
    expect((await httpGet(daemon.port, { Host: `evil.example:${daemon.port}` })).status).toBe(403);
    // The host name is right here and only the port is not, so the port has to count in the host
    // check.
    expect((await httpGet(daemon.port, { Host: 'localhost:1' })).status).toBe(403);

    // Both requests carry the right key, so a 403 can only be about the origin or the host. It is
    // an HTTP status, whereas gRPC failures normally travel in the trailers of a 200 answer.
    const grpcHeaders = {
      'content-type': 'application/grpc',
      authorization: `Bearer ${daemon.key}`,
    };
    expect(await http2Status(daemon.port, { ...grpcHeaders, origin: 'https://example.com' })).toBe(403);
    // ":authority" is what HTTP/2 uses in place of the Host header.
    expect(await http2Status(daemon.port, { ...grpcHeaders, ':authority': `rebound.example:${daemon.port}` })).toBe(
      403,
    );
    // The same call from 127.0.0.1 by address is accepted.
    expect(
      (await wireFor(daemon, `127.0.0.1:${daemon.port}`).call<{ version: string }>('file.server_info', {})).version,
    ).toBe('0.1.5');
  });

  it('refuses the file plane methods it does not know', async () => {
    const daemon = await standin();
    const wire = wireFor(daemon);
    for (const method of ['file.readdir', 'file.access', 'file.mkdir', 'file.ping']) {
      const failure = await failureOf(wire.call(method, { path: '/' }));
      // The message matters as much as the code: a name missing from the client's own wire
      // definitions also fails with UNIMPLEMENTED, but as "unknown daemon method". Only
      // "method_not_found" shows that the daemon was asked. The method is in the comparison so
      // that a failure names its case.
      expect([method, failure.code, failure.message]).toEqual([
        method,
        grpc.status.UNIMPLEMENTED,
        `method_not_found: ${method}`,
      ]);
    }
    await wire.call('file.write', { path: '/notes/a.txt', content: Buffer.from('plane') });
    const read = await wire.call<{ content: Buffer }>('file.read', { path: '/notes/a.txt' });
    expect(Buffer.from(read.content).toString()).toBe('plane');
  });

  it('does the six hook-plane operations through the file client and refuses paths leaving its root', async () => {
    const daemon = await standin();
    const files = new ZizovFileClient(wireFor(daemon));
    await files.mkdir('/safety/events', true);
    await files.write('/safety/events/one.json', '{"id":1}');
    await files.write('/safety/events/two.json', '{"id":2}');
    expect(await files.exists('/safety/events/one.json')).toBe(true);
    expect(Buffer.from(await files.read('/safety/events/one.json', false)).toString('utf8')).toBe('{"id":1}');
    // The comparison includes the order, so the entries must come sorted as shown.
    expect(await files.list('/safety/events')).toEqual([
      { name: 'one.json', path: '/safety/events/one.json', isDirectory: false },
      { name: 'two.json', path: '/safety/events/two.json', isDirectory: false },
    ]);
    await files.delete('/safety/events/one.json');
    expect(await files.exists('/safety/events/one.json')).toBe(false);
    // Reading a deleted file rejects, while exists() above answers false for it without failing.
    expect((await failureOf(files.read('/safety/events/one.json'))).code).toBe(grpc.status.NOT_FOUND);
    // Hook paths lie under the "fs" folder of the data folder, so "/safety/events/two.json" is the
    // file fs/safety/events/two.json there.
    expect(fs.readFileSync(path.join(daemon.dataDir, 'fs', 'safety', 'events', 'two.json'), 'utf8')).toBe('{"id":2}');

    // This folder sits beside the data folder, exactly where "../../outside/x" leads from "fs".
    // The target really exists, so the refusal cannot be put down to a missing file.
    const outside = path.join(path.dirname(daemon.dataDir), 'outside');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'x'), 'secret');
    // The path "/link/x" stays inside the root as text; only following the link shows that it
    // leaves.
    fs.symlinkSync(outside, path.join(daemon.dataDir, 'fs', 'link'));
    const refusals: [string, Promise<unknown>][] = [
      ['../x', files.read('../x')],
      ['/../../outside/x', files.read('/../../outside/x')],
      ['/safety/../../x', files.write('/safety/../../x', 'no')],
      ['link/x', files.read('/link/x')],
      ['link', files.list('/link')],
      ['backslash', files.exists('..\\x')],
    ];
    for (const [name, attempt] of refusals) {
      const failure = await failureOf(attempt);
      expect([name, failure.code]).toEqual([
        name,
        expect.toBeOneOf([grpc.status.PERMISSION_DENIED, grpc.status.INVALID_ARGUMENT]),
      ]);
    }
    expect(fs.existsSync(path.join(path.dirname(daemon.dataDir), 'x'))).toBe(false);
  });

  it('dispatches plug-in calls: the FUSE status word, and failures that keep the daemon message', async () => {
    const daemon = await standin({ env: { ZIZOV_STANDIN_FUSE_STATUS: 'fuse-t-missing' } });
    const rpc = rpcFor(daemon);
    // The reply is plain text here, and trim() allows for white space around the word.
    expect(
      Buffer.from(await rpc.callBinary('fuse.status', new Uint8Array()))
        .toString('utf8')
        .trim(),
    ).toBe('fuse-t-missing');
    // A plug-in that is not loaded gives NOT_FOUND, a loaded one without the operation gives
    // UNIMPLEMENTED. isVaultMethodMissing() depends on that difference.
    const cases: [string, grpc.status, string][] = [
      ['nexus.status', grpc.status.NOT_FOUND, 'plugin_not_loaded: nexus'],
      ['fuse.mount', grpc.status.UNIMPLEMENTED, 'method_not_found: fuse.mount'],
      ['password-vault.secret_teleport', grpc.status.UNIMPLEMENTED, 'method_not_found: password-vault.secret_teleport'],
    ];
    for (const [method, code, message] of cases) {
      const failure = await failureOf(rpc.callBinary(method, new Uint8Array()));
      expect([method, failure.code, failure.message]).toEqual([method, code, message]);
    }
  });

  it('fails calls at their deadline and when nothing listens', async () => {
    const silent = http2.createServer();
    silent.on('stream', () => {}); // never answers
    // Port 0 lets the system choose a free port.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    const slow = new ZizovRpcClient({ endpoint: `http://127.0.0.1:${port}`, rpcTimeoutMs: 300, daemonKey: () => 'k' });
    clients.push(slow);
    const started = Date.now();
    expect((await failureOf(slow.serverInfo())).code).toBe(grpc.status.DEADLINE_EXCEEDED);
    // The bound is loose for slow machines, yet far below the client's default of 15 seconds, so
    // it shows that the 300 ms were used.
    expect(Date.now() - started).toBeLessThan(5000);
    // The client goes first, because the server's close callback waits until its connections have
    // ended.
    slow.close();
    await new Promise<void>((resolve) => silent.close(() => resolve()));

    // The port was freed just now, so the connection is refused, and the answer must be
    // UNAVAILABLE rather than the deadline's code.
    const down = new ZizovRpcClient({ endpoint: `http://127.0.0.1:${port}`, rpcTimeoutMs: 2000, daemonKey: () => 'k' });
    clients.push(down);
    expect((await failureOf(down.callBinary('password-vault.secret_list', new Uint8Array()))).code).toBe(
      grpc.status.UNAVAILABLE,
    );
  });

  it('exits at start with the asked code, and refuses to serve without a key in its data folder', async () => {
    expect((await runStandinToExit({ env: { ZIZOV_STANDIN_EXIT_CODE: '3' } })).code).toBe(3);
    const daemon = await standin();
    await daemon.stop();
    fs.rmSync(path.join(daemon.dataDir, DAEMON_KEY_FILE));
    // The executable is run directly because spawnZizovDaemon() would put a key into the folder
    // before starting it.
    const executable = await standinExecutable();
    // Each row holds a name, further arguments, environment, exit status and a part of the error
    // output. The last row's folder has no key either, yet it expects 2 and not 1: the address is
    // refused before the key is missed.
    const runs: [string, string[], Record<string, string>, number, string][] = [
      ['no key', ['--data-dir', daemon.dataDir], {}, 1, 'no daemon key in the data folder'],
      [
        'no key, folder from the environment',
        [],
        { ZIZOV_DATA_DIR: daemon.dataDir },
        1,
        'no daemon key in the data folder',
      ],
      ['no data folder', [], {}, 2, '--data-dir (or ZIZOV_DATA_DIR) is required'],
      ['all addresses', ['--hostname', '0.0.0.0', '--data-dir', daemon.dataDir], {}, 2, 'serves loopback only'],
    ];
    for (const [name, extra, env, status, message] of runs) {
      // A daemon that went on serving would be killed at the timeout and leave the status null,
      // which fails its row. The environment is built from scratch so that no ZIZOV_DATA_DIR of
      // the test run slips in.
      const run = spawnSync(executable, ['serve-local', '--port', '0', ...extra], {
        encoding: 'utf8',
        timeout: 15_000,
        env: { PATH: process.env.PATH ?? '', ...env },
      });
      expect([name, run.status, run.stderr.includes(message)]).toEqual([name, status, true]);
    }
    // The production start makes a fresh one.
    const restarted = await standin({ dataDir: daemon.dataDir });
    expect(restarted.key).not.toBe(daemon.key);
    expect((await rpcFor(restarted).serverInfo()).version).toBe('0.1.5');
  });

  it('ends on SIGTERM, or ignores it when asked', async () => {
    const polite = await standin();
    // The listener is attached before the signal is sent, so the exit cannot be missed. Code 0
    // means the daemon handled the signal; one ended by the signal itself would report null.
    const ended = new Promise<number | null>((resolve) => polite.child.once('exit', resolve));
    polite.child.kill('SIGTERM');
    expect(await ended).toBe(0);

    const stubborn = await standin({ env: { ZIZOV_STANDIN_IGNORE_SIGTERM: '1' } });
    stubborn.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // exitCode would also be null after death by a signal, so the call below is what proves that
    // the daemon still serves.
    expect(stubborn.child.exitCode).toBeNull();
    expect((await rpcFor(stubborn).serverInfo()).version).toBe('0.1.5');
    expect(stubborn.stderr()).toContain('ignoring SIGTERM');
  });

  it('joins the process registry, which stops its whole group', async () => {
    const daemon = await standin();
    expect(processRegistry.list()).toContainEqual({ label: 'zizov-vfs', pid: daemon.child.pid });
    const ended = new Promise((resolve) => daemon.child.once('exit', resolve));
    // A negative id addresses the process group, and signal 0 only asks whether it exists. The
    // daemon leads its group, so the group's id is its own pid.
    expect(() => process.kill(-(daemon.child.pid ?? 0), 0)).not.toThrow();
    // A registry of its own holds this daemon alone, so stopAll() leaves everything in the shared
    // one untouched.
    const registry = new ProcessRegistry();
    registry.track(daemon.child, { label: 'zizov-vfs', ownGroup: true });
    await registry.stopAll();
    await ended;
    expect(() => process.kill(-(daemon.child.pid ?? 0), 0)).toThrow();
  });

  it('runs as an ES module too, as the build leaves it beside our package.json', async () => {
    // The file name has no extension, so Node takes the module type from the nearest package.json.
    // The new folder's "type": "module" therefore governs the copy.
    const folder = fs.mkdtempSync(path.join(path.dirname(await standinExecutable()), 'module-'));
    fs.writeFileSync(path.join(folder, 'package.json'), '{"type":"module"}');
    const copy = path.join(folder, 'direza-vudarur');
    fs.copyFileSync(await standinExecutable(), copy);
    fs.chmodSync(copy, 0o755);
    const daemon = await standin({ executable: copy });
    expect((await rpcFor(daemon).serverInfo()).version).toBe('0.1.5');
  });
});
