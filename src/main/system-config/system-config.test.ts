import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startAccountServer, type FakeAccountServer } from '../../../test/fakes/account-server';

type Module = typeof import('./system-config');
let config: Module;
let server: FakeAccountServer;
let home: string;
let savedHome: string | undefined;
let warn: MockInstance<typeof console.warn>;

beforeEach(async () => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-sysconfig-'));
  process.env.HOME = home;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.resetModules();
  config = await import('./system-config');
  server = await startAccountServer();
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

const fetchWarned = () =>
  warn.mock.calls.some((call) => String(call[0]).includes('[systemConfig] fetch system-config failed:'));

async function deadBaseUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

const full = {
  tallorouter_baseurl: ' https://router.test/base// ',
  skillhub_baseurl: 'https://hub.test',
  log_report_baseurl: 'https://logs.test/',
  cos_release_base: 'https://mirror.test/cdn',
  product_improvement: { enabled: 0 },
  log_report: { enabled: 1 },
  version_update: { enabled: 0 },
  tcode_auto_model_id: 'model-x',
  recharge_mode: 'approve',
};

describe('system configuration of the main process', () => {
  it('fetches "/api/v1/system-config", caches it and derives the addresses and switches', async () => {
    server.setSystemConfig({ json: { success: true, data: full } });
    expect(await config.fetchSystemConfig(server.baseUrl)).toEqual(full);
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/v1/system-config',
    ]);
    expect(config.getSystemConfigCache()).toEqual(full);
    expect([
      config.getTallorouterBaseUrl(),
      config.getSkillHubBaseUrl(),
      config.getLogReportBaseUrl(),
      config.getCosReleaseBase(),
    ]).toEqual(['https://router.test/base', 'https://hub.test', 'https://logs.test', 'https://mirror.test/cdn']);
    expect([
      config.isProductImprovementEnabled(),
      config.isLogReportEnabled(),
      config.isVersionUpdateEnabled(),
    ]).toEqual([false, true, false]);
    expect(config.getConfiguredTcodeAutoModelId()).toBe('model-x');
    expect(config.isTallorouterBaseUrl('https://router.test/base/v1')).toBe(true);
    expect(config.isTallorouterBaseUrl('https://router.test/basement')).toBe(false);
  });

  it('answers the build settings while no configuration has arrived', async () => {
    const build = await import('./build-settings');
    expect(config.getTallorouterBaseUrl()).toBe(build.BUILD_TALLOROUTER_BASE_URL);
    expect(config.getConfiguredTcodeAutoModelId()).toBe(build.FALLBACK_TCODE_AUTO_MODEL_ID);
    expect([
      config.isProductImprovementEnabled(),
      config.isLogReportEnabled(),
      config.isVersionUpdateEnabled(),
    ]).toEqual([true, false, true]);
  });

  it.each([
    ['an unsuccessful answer', { json: { success: false } }, false],
    ['an answer without data', { json: { success: true } }, false],
    ['a body that is not JSON', { text: '<html>busy</html>', status: 502 }, true],
    [
      'an address with credentials',
      { json: { success: true, data: { tallorouter_baseurl: 'https://user:pw@router.test' } } },
      true,
    ],
    ['an address that is not http', { json: { success: true, data: { skillhub_baseurl: 'file:///etc' } } }, true],
  ] as const)('keeps the old cache after %s', async (_label, behaviour, logged) => {
    server.setSystemConfig({ json: { success: true, data: full } });
    await config.fetchSystemConfig(server.baseUrl);
    server.setSystemConfig(behaviour);
    expect(await config.fetchSystemConfig(server.baseUrl)).toBeNull();
    expect(config.getSystemConfigCache()).toEqual(full);
    expect(fetchWarned()).toBe(logged);
  });

  it('uses the setting system.corvaneServerUrl as the base, blanks and trailing "/" removed', async () => {
    const { ProcessConfig } = await import('../config/process-stores');
    await ProcessConfig.set('system.corvaneServerUrl', `  ${server.baseUrl}//  `);
    server.setSystemConfig({ json: { success: true, data: { recharge_mode: 'free' } } });
    expect(await config.fetchSystemConfig()).toEqual({ recharge_mode: 'free' });
    expect(config.normalizeRechargeMode(config.getSystemConfigCache()?.recharge_mode)).toBe('pay');
  });

  it('answers null without failing when the server cannot be reached or never answers', async () => {
    const { ProcessConfig } = await import('../config/process-stores');
    await ProcessConfig.set('system.corvaneServerUrl', await deadBaseUrl());
    await expect(config.fetchSystemConfig()).resolves.toBeNull();
    server.setSystemConfig({ hang: true });
    await expect(config.fetchSystemConfig(server.baseUrl, { timeoutMs: 200 })).resolves.toBeNull();
    expect(config.getSystemConfigCache()).toBeNull();
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('fetch system-config failed')).length).toBe(2);
  });

  it.each([
    [{ product_improvement: { enabled: '0' } }, true],
    [{ product_improvement: { enabled: 0 } }, false],
    [{}, true],
  ])('product improvement with %j is %s', (data, expected) => {
    config.setSystemConfigCache(data);
    expect(config.isProductImprovementEnabled()).toBe(expected);
  });

  it.each([
    [{}, false],
    [{ log_report: {} }, false],
    [{ log_report: { enabled: 0 } }, false],
    [{ log_report: { enabled: '1' } }, false],
    [{ log_report: { enabled: 1 } }, true],
    [{ log_report: { enabled: true } }, true],
  ])('error-log upload with %j is %s', (data, expected) => {
    config.setSystemConfigCache(data);
    expect(config.isLogReportEnabled()).toBe(expected);
  });

  it.each([
    [' https://a.test// ', 'https://a.test'],
    ['   ', null],
    ['///', null],
    [42, null],
  ])('normalises %j to %j', (value, expected) => {
    expect(config.normalizeCorvaneServerUrl(value)).toBe(expected);
  });

  it('falls back to the build router address for a blank configured one', async () => {
    const build = await import('./build-settings');
    config.setSystemConfigCache({ tallorouter_baseurl: '   ' });
    expect(config.getTallorouterBaseUrl()).toBe(build.BUILD_TALLOROUTER_BASE_URL);
  });
});
