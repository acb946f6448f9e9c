// The safety relay and a Zizov daemon that is not there when the relay starts: the real daemon supervision
// (installed from the archives the build packs) on a free port, the relay on the process-wide file client,
// and the daemon's "ready" bringing the relay's polling, once, and never after the quit.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDaemonHome, type DaemonHome } from '../../../test/helpers/daemon-home';
import type { SafetyBlacklistRule, SafetyStatus } from '../../common/ipc-bridge/secrets';
import { DynamicZizovVfsService } from '../zizov/dynamic-zizov-vfs-service';
import { VaultPluginInstaller } from '../zizov/install/vault-plugin-installer';
import { ZizovVfsInstaller } from '../zizov/install/zizov-vfs-installer';
import { getZizovClient } from '../zizov/zizov-file-client';
import { getZizovRpcClient } from '../zizov/zizov-rpc-client';
import { EVENT_DIR, HOOK_CONFIG_PATH } from './safety-hook-files';
import { SafetyPollingService } from './safety-polling-service';
import { resumeSafetyRelayWhenDaemonReady } from './resume-on-daemon-ready';

const FAST = { pollingIntervalMs: 200 };
let daemonHome: DaemonHome | undefined;
let daemon: DynamicZizovVfsService;
let logLines: string[];

const rule: SafetyBlacklistRule = {
  id: 'r-1',
  enabled: true,
  type: 'process',
  pattern: 'rm',
  matchType: 'exact',
  riskLevel: 'medium',
  description: 'no removal',
  createdAt: 1,
  updatedAt: 1,
};
const files = () => getZizovClient();
const nap = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pollingStarts = () => logLines.filter((line) => line.includes('[SafetyPolling] Polling started')).length;

/** Stores the hook's configuration while the daemon runs, then leaves the daemon stopped. */
async function storeHookConfig(enabled: boolean): Promise<void> {
  await daemon.start();
  await files().mkdir(EVENT_DIR, true);
  await files().write(HOOK_CONFIG_PATH, JSON.stringify({ enabled, fastPass: !enabled, blacklist: { rules: [rule] } }));
  await daemon.stop();
}

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  daemonHome = await makeDaemonHome('safety-resume-');
  const vault = new VaultPluginInstaller();
  daemon = new DynamicZizovVfsService({ installer: new ZizovVfsInstaller({ vault }), vault });
  await daemon.install();
}, 120_000);

beforeEach(() => {
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logLines.push(String(line)));
});

afterAll(async () => {
  await daemon?.stop();
  getZizovRpcClient().close();
  vi.restoreAllMocks();
  daemonHome?.restore();
});

describe('the safety relay and a daemon that comes up late', () => {
  it('starts polling when the daemon is ready, relays events, starts only once and stays down after the quit', async () => {
    await storeHookConfig(true);
    const relay = new SafetyPollingService(files);
    const stopFollowing = resumeSafetyRelayWhenDaemonReady(daemon, relay);
    const statuses: SafetyStatus[] = [];
    relay.onStatusChange((status) => statuses.push(status));

    await expect(relay.start(FAST)).rejects.toThrow();
    expect(pollingStarts()).toBe(0);

    await daemon.start();
    await vi.waitFor(() => expect(pollingStarts()).toBe(1), { timeout: 15_000 });
    await files().write(
      `${EVENT_DIR}/ev-1`,
      JSON.stringify({ type: 'process', data: { command: 'rm', args: ['-r'] } }),
    );
    await vi.waitFor(() => expect(statuses.at(-1)?.eventUuid).toBe('ev-1'), { timeout: 15_000 });
    expect(statuses.at(-1)).toMatchObject({ level: 'high', details: { message: 'Process execution: rm -r' } });
    expect(await relay.handleUserConfirmation(false, 'kept')).toBe(true);

    // A restarted daemon finds the relay polling: no second start, and events still come through.
    await daemon.stop();
    await daemon.start();
    await files().write(`${EVENT_DIR}/ev-2`, JSON.stringify({ type: 'network', data: { method: 'GET', url: 'x' } }));
    await vi.waitFor(() => expect(statuses.at(-1)?.eventUuid).toBe('ev-2'), { timeout: 15_000 });
    expect(pollingStarts()).toBe(1);

    // The quit halts the relay while it still follows the daemon: a daemon that comes up afterwards brings
    // no polling back.
    relay.halt();
    await daemon.stop();
    await daemon.start();
    await files().write(`${EVENT_DIR}/ev-3`, JSON.stringify({ type: 'network', data: { method: 'PUT', url: 'y' } }));
    await nap(1_000);
    expect(pollingStarts()).toBe(1);
    expect(statuses.map((status) => status.eventUuid ?? status.level)).toEqual(['ev-1', 'none', 'ev-2']);
    expect(relay.isEnabled()).toBe(false);
    stopFollowing();
    await daemon.stop();
  }, 120_000);

  it('reads the stored switch when the daemon comes up: a hook the user switched off stays off', async () => {
    await storeHookConfig(false);
    const relay = new SafetyPollingService(files);
    const stopFollowing = resumeSafetyRelayWhenDaemonReady(daemon, relay);
    await expect(relay.start(FAST)).rejects.toThrow();
    // Unreachable, the relay falls back to on.
    expect(relay.isEnabled()).toBe(true);

    await daemon.start();
    await vi.waitFor(() => expect(relay.isEnabled()).toBe(false), { timeout: 15_000 });
    await nap(1_000);
    expect(pollingStarts()).toBe(0);
    expect(logLines.some((line) => line.includes('Service disabled in Zizov, skipping startup'))).toBe(true);
    stopFollowing();
    relay.halt();
    await daemon.stop();
  }, 120_000);
});
