// The safety relay through its bridge against the stand-in's hook plane: tests drop event files where the
// safety hook would, and read the action files it would read.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { SafetyBlacklistRule, SafetyStatus } from '../../common/ipc-bridge/secrets';
import { removeStandinFolders, startStandin, type RunningStandin } from '../../../test/helpers/zizov-standin';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { ZizovFileClient } from '../zizov/zizov-file-client';
import { ZizovRpcClient } from '../zizov/zizov-rpc-client';
import { ACTION_DIR, CONFIG_DIR, EVENT_DIR, HOOK_CONFIG_PATH, type HookFiles } from './safety-hook-files';
import { initSafetyBridge } from './safety-bridge';
import { SafetyPollingService } from './safety-polling-service';

const { safety } = ipcBridge;
let home: TestHome;
let daemon: RunningStandin;
let rpc: ZizovRpcClient;
let files: ZizovFileClient;
let relay: SafetyPollingService;
let eventReads: string[];
const statuses: SafetyStatus[] = [];

const rule = (enabled: boolean): SafetyBlacklistRule => ({
  id: `r-${enabled}`,
  enabled,
  type: 'network',
  pattern: '*.example.test',
  matchType: 'wildcard',
  riskLevel: 'medium',
  description: 'test rule',
  createdAt: 1,
  updatedAt: 2,
});

const dropEvent = (name: string, event: unknown) => files.write(`${EVENT_DIR}/${name}`, JSON.stringify(event));
const readText = async (file: string) => Buffer.from(await files.read(file)).toString('utf8');
const nap = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const lastStatus = () => statuses.at(-1);

beforeAll(async () => {
  home = useTempHome();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  daemon = await startStandin();
  rpc = new ZizovRpcClient({
    endpoint: `http://${daemon.endpoint}`,
    rpcTimeoutMs: 10_000,
    daemonKey: () => daemon.key,
  });
  files = new ZizovFileClient(rpc.connection);
  // A loopback: what is emitted goes back into the same hub on a microtask, so a request and its
  // answer meet in this one process. Status changes are recorded before that, in the order the
  // relay sent them.
  bridge.adapter({
    emit: (name, data) => {
      if (name === 'safety.status-change') statuses.push(data as SafetyStatus);
      queueMicrotask(() => bridge.hub.emit(name, data));
    },
    on: () => {},
  });
  // Registered once for all tests. The function is called at each request, so the handlers reach
  // the relay that `beforeEach` made last; the variable itself is still undefined here.
  initSafetyBridge(() => relay);
}, 120_000);

afterAll(async () => {
  relay?.halt();
  rpc?.close();
  await daemon?.stop();
  removeStandinFolders();
  vi.restoreAllMocks();
  home.restore();
});

beforeEach(async () => {
  // The last relay must lose its timer first, or its polls would go on adding to the shared
  // `statuses`. A stop would not do: it starts a cleanup it does not wait for, which could answer
  // the next test's events.
  relay?.halt();
  statuses.length = 0;
  eventReads = [];
  // Events, actions and configuration all have paths under this directory. A failure is swallowed
  // because the first test may find nothing to delete.
  await files.delete(CONFIG_DIR).catch(() => undefined);
  // The relay's own client, counting the event files it reads.
  const counted: HookFiles = {
    read: (file, asText) => {
      if (file.startsWith(EVENT_DIR)) eventReads.push(file);
      return files.read(file, asText);
    },
    write: (file, text) => files.write(file, text),
    mkdir: (dir, recursive) => files.mkdir(dir, recursive),
    list: (dir) => files.list(dir),
    delete: (file) => files.delete(file),
    exists: (file) => files.exists(file),
  };
  // Made with the constructor and not taken from `getInstance`, so no test inherits seen events or
  // a cached blacklist answer.
  relay = new SafetyPollingService(() => counted);
});

describe('the safety relay', () => {
  it('shows one blocked action at a time, writes the decision and never shows events older than its start', async () => {
    // The relay makes the directories only when it starts, so an event that is to be older needs
    // its directory made here.
    await files.mkdir(EVENT_DIR, true);
    await dropEvent('0-before', { type: 'process', data: { command: 'ls' } });
    expect(await safety.setBlacklist.invoke({ config: { rules: [rule(true)] } })).toEqual({ success: true });
    expect(await safety.setEnabled.invoke({ enabled: true })).toEqual({ success: true });
    expect(await safety.getEnabled.invoke()).toEqual({ success: true, data: true });
    // Longer than one interval of 1,000 ms, so the relay has had its first poll and a tick before
    // the status is checked.
    await nap(1_500);
    expect(await safety.getStatus.invoke()).toEqual({ success: true, data: { level: 'none' } });

    await dropEvent('1-net', { type: 'network', data: { method: 'GET', url: 'https://a.example.test/x' } });
    await vi.waitFor(() => expect(lastStatus()?.eventUuid).toBe('1-net'), { timeout: 15_000 });
    // The level is low although the stored rule says medium: it is worked out from the event
    // alone.
    expect(lastStatus()).toMatchObject({
      level: 'low',
      eventType: 'network',
      details: { code: 'NETWORK_GET', message: 'Network request: GET https://a.example.test/x' },
    });
    // A newer event waits for the answer to the one shown.
    await dropEvent('2-file', { type: 'file', data: { path: '/etc/hosts', flags: ['O_RDWR', 'O_TRUNC'] } });
    // Time for two ticks, which put `2-file` in the queue but show nothing while `1-net` is
    // unanswered.
    await nap(2_500);
    expect((await safety.getStatus.invoke()).data).toMatchObject({ eventUuid: '1-net' });
    expect(statuses.filter((status) => status.eventUuid === '1-net')).toHaveLength(1);

    expect(await safety.confirm.invoke({ allow: false, reason: 'not this one' })).toEqual({ success: true });
    expect(await readText(`${ACTION_DIR}/1-net`)).toBe('{\n  "allow": false,\n  "reason": "not this one"\n}');
    expect(await files.exists(`${EVENT_DIR}/1-net`)).toBe(false);
    await vi.waitFor(() => expect(lastStatus()?.eventUuid).toBe('2-file'), { timeout: 15_000 });
    // Confirming clears the status before the next poll, which gives the `none` between the two
    // events.
    expect(statuses.map((status) => status.eventUuid ?? status.level)).toEqual(['1-net', 'none', '2-file']);
    expect(lastStatus()).toMatchObject({ level: 'high', details: { code: 'FILE_TRUNCATE_WRITE' } });
    expect(eventReads).not.toContain(`${EVENT_DIR}/0-before`);

    // Switching off answers whatever still waits with allow, and deletes it.
    expect(await safety.setEnabled.invoke({ enabled: false })).toEqual({ success: true });
    expect(lastStatus()).toEqual({ level: 'none' });
    // The stop answers without waiting for its cleanup. Each action is written before its event is
    // deleted, so an empty directory means both action files are there.
    await vi.waitFor(async () => expect(await files.list(EVENT_DIR)).toEqual([]), { timeout: 15_000 });
    // The cleanup goes by the directory and not by the queue, so `0-before`, which was never
    // shown, is answered too.
    for (const name of ['0-before', '2-file']) {
      expect(JSON.parse(await readText(`${ACTION_DIR}/${name}`))).toEqual({
        allow: true,
        reason: 'Safety hook disabled',
      });
    }
    expect(JSON.parse(await readText(HOOK_CONFIG_PATH))).toMatchObject({
      enabled: false,
      fastPass: true,
      blacklist: { rules: [rule(true)] },
    });
    expect(await safety.getEnabled.invoke()).toEqual({ success: true, data: false });
    expect(await safety.confirm.invoke({ allow: true })).toMatchObject({ success: false });
  }, 90_000);

  it('reads no event while no rule is enabled, and leaves pending events unanswered when it only halts', async () => {
    expect(await safety.setBlacklist.invoke({ config: { rules: [rule(false)] } })).toEqual({ success: true });
    expect(await safety.setEnabled.invoke({ enabled: true })).toEqual({ success: true });
    await dropEvent('3-net', { type: 'network', data: { method: 'PUT', url: 'https://b.example.test/' } });
    await nap(2_500);
    // With the only rule disabled, a poll ends before it lists the directory; the start lists
    // names but opens no event file.
    expect(eventReads).toEqual([]);
    expect(statuses).toEqual([]);

    // A changed blacklist is read at once.
    expect(await safety.setBlacklist.invoke({ config: { rules: [rule(false), rule(true)] } })).toEqual({
      success: true,
    });
    // Storing the list drops the cached answer that no rule is active, so a later tick finds
    // `3-net`. It came after the start and so is not among the events ignored from then.
    await vi.waitFor(() => expect(lastStatus()?.eventUuid).toBe('3-net'), { timeout: 15_000 });
    expect((await safety.getBlacklist.invoke()).data?.rules).toHaveLength(2);

    relay.halt();
    await nap(1_500);
    expect(await files.exists(`${EVENT_DIR}/3-net`)).toBe(true);
    expect(await files.exists(`${ACTION_DIR}/3-net`)).toBe(false);
  }, 90_000);

  it('refuses a blacklist whose rules are not well formed and keeps the stored one', async () => {
    await safety.setBlacklist.invoke({ config: { rules: [rule(true)] } });
    // The cast gets a type outside the declared ones past the compiler, so the refusal must come
    // at run time. The message names the field by its path, index 0 being the first rule.
    const answer = await safety.setBlacklist.invoke({
      config: { rules: [{ ...rule(true), type: 'registry' }] },
    } as never);
    expect(answer).toMatchObject({ success: false, msg: expect.stringContaining('config.rules.0.type') });
    expect((await safety.getBlacklist.invoke()).data).toEqual({ rules: [rule(true)] });
  });
});
