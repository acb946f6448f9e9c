import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkBridges } from '../../../test/helpers/linked-bridges';
import { sealCredentials, startAccountServer } from '../../../test/fakes/account-server';
import { createBridge, type Bridge } from '../../hollin/bridge/core';

let home: string;
let savedHome: string | undefined;
let savedKey: string | undefined;
const key = randomBytes(32);

beforeEach(() => {
  savedHome = process.env.HOME;
  savedKey = process.env.CORVANE_CREDENTIALS_KEY;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-sysconfig-bridge-'));
  process.env.HOME = home;
  process.env.CORVANE_CREDENTIALS_KEY = key.toString('base64');
  vi.resetModules();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  if (savedKey === undefined) delete process.env.CORVANE_CREDENTIALS_KEY;
  else process.env.CORVANE_CREDENTIALS_KEY = savedKey;
  fs.rmSync(home, { recursive: true, force: true });
});

/** The main side as the app wires it, and a page joined to it over a JSON transport. */
async function wire(afterCredentialsCached?: () => void) {
  const mainBridge = await import('../../hollin/bridge/index');
  const page = createBridge();
  linkBridges(page, mainBridge as unknown as Bridge);
  const { initSystemConfigBridge } = await import('./system-config-bridge');
  initSystemConfigBridge({ afterCredentialsCached });
  return {
    page,
    config: await import('./system-config'),
    credentials: await import('./credentials'),
  };
}

describe('system-config channels', () => {
  it('takes a checked configuration from a page into the main cache', async () => {
    const { page, config } = await wire();
    await page.invoke('system-config.sync-from-renderer', {
      data: { tallorouter_baseurl: 'http://127.0.0.1:9/router/' },
    });
    expect(config.getTallorouterBaseUrl()).toBe('http://127.0.0.1:9/router');
  });

  it.each([
    ['credentials in an address', { tallorouter_baseurl: 'https://me:secret@router.test' }],
    ['an address of another scheme', { skillhub_baseurl: 'javascript:alert(1)' }],
    ['a query in an address', { log_report_baseurl: 'https://logs.test/?redirect=x' }],
    ['no configuration at all', null],
  ])('refuses %s from a page and keeps the cache', async (_label, data) => {
    const { page, config } = await wire();
    config.setSystemConfigCache({ tallorouter_baseurl: 'https://kept.test' });
    await page.invoke('system-config.sync-from-renderer', { data });
    expect(config.getSystemConfigCache()).toEqual({ tallorouter_baseurl: 'https://kept.test' });
  });

  it('holds the credentials of an envelope fetched from the account server, then releases held reports', async () => {
    const server = await startAccountServer();
    try {
      server.setCredentials({
        accessToken: 'user-token',
        key,
        payload: { log_report_key: 'lr-1', product_improvement_api_key: 'pi-1' },
      });
      const answer = (await (
        await fetch(`${server.baseUrl}/api/v1/system-config/credentials`, {
          headers: { Authorization: 'Bearer user-token' },
        })
      ).json()) as { success: boolean; nonce: string; ciphertext: string };
      const released = vi.fn();
      const { page, credentials } = await wire(released);
      expect(
        await page.invoke('system-config.cache-credentials', { nonce: answer.nonce, ciphertext: answer.ciphertext }),
      ).toEqual({ success: true });
      expect([credentials.getLogReportKey(), credentials.getProductImprovementApiKey()]).toEqual(['lr-1', 'pi-1']);
      expect(released).toHaveBeenCalledOnce();
    } finally {
      await server.close();
    }
  });

  it('answers a tampered envelope or a wrong key with a failure and holds nothing', async () => {
    const { page, credentials } = await wire();
    const sealed = sealCredentials(key, { log_report_key: 'lr' });
    const tampered = Buffer.from(sealed.ciphertext, 'base64');
    tampered[0] ^= 1;
    const wrongKey = sealCredentials(randomBytes(32), { log_report_key: 'lr' });
    for (const envelope of [{ ...sealed, ciphertext: tampered.toString('base64') }, wrongKey]) {
      expect(await page.invoke('system-config.cache-credentials', envelope)).toMatchObject({ success: false });
    }
    expect(credentials.getLogReportKey()).toBeUndefined();
  });

  it('answers "corvane-server.get-config" with the account server address in use', async () => {
    const { page } = await wire();
    const { ProcessConfig } = await import('../config/process-stores');
    await ProcessConfig.set('system.corvaneServerUrl', 'http://127.0.0.1:4100/');
    expect(await page.invoke('corvane-server.get-config')).toEqual({ baseUrl: 'http://127.0.0.1:4100' });
  });
});
