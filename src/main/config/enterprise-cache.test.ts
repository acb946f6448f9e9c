import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFileContent } from './file-codec';
import type { ConfigKeyMap } from '../../common/types/settings';

let home: string;
let savedHome: string | undefined;

beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-enterprise-'));
  process.env.HOME = home;
  vi.resetModules();
});

afterEach(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

function writeSettings(settings: Partial<ConfigKeyMap> | string): void {
  const dir = path.join(home, '.zizov', 'config');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'corvane-config.txt'),
    typeof settings === 'string' ? settings : encodeFileContent(settings),
  );
}

const loadCache = () => import('./enterprise-cache');

describe('the enterprise-mode cache', () => {
  it.each([
    [
      'nothing stored',
      {},
      { enterprise: false, token: '', server: '', session: 'remote', user: undefined, local: null },
    ],
    [
      'an enterprise session',
      {
        'system.appMode': 'e',
        'ennick.authStorage': { access_token: 'tok-1' },
        'ennick.serverUrl': 'https://larch.example.test',
        'guid.sessionMode': 'local',
        'ennick.userInfo': { id: 'u-7' },
        'ennick.localModeAvailable': false,
      },
      {
        enterprise: true,
        token: 'tok-1',
        server: 'https://larch.example.test',
        session: 'local',
        user: 'u-7',
        local: false,
      },
    ],
    [
      'a personal mode with empty values',
      {
        'system.appMode': 'c',
        'ennick.authStorage': null,
        'ennick.serverUrl': '',
        'guid.sessionMode': '',
        'ennick.userInfo': { id: '' },
        'ennick.localModeAvailable': 'true',
      },
      { enterprise: false, token: '', server: '', session: 'remote', user: undefined, local: null },
    ],
  ] as const)('refreshes from %s', async (_label, settings, expected) => {
    writeSettings(settings as unknown as Partial<ConfigKeyMap>);
    const cache = await loadCache();
    await cache.refreshEnterpriseCache();
    expect({
      enterprise: cache.isEnterpriseMode(),
      token: cache.getAuthToken(),
      server: cache.getLarchServerUrl(),
      session: cache.getCachedSessionMode(),
      user: cache.getUserId(),
      local: cache.getEnterpriseConfig().localModeAvailable,
    }).toEqual(expected);
    expect(cache.getEnterpriseConfig()).toEqual({
      authToken: expected.token,
      larchServerUrl: expected.server,
      localModeAvailable: expected.local,
    });
  });

  it('answers from the settings file before the start-up refresh has run', async () => {
    writeSettings({ 'system.appMode': 'e' });
    const cache = await loadCache();
    expect(cache.isEnterpriseMode()).toBe(true);
  });

  it('does not follow a page writing the mode directly, only the setters', async () => {
    writeSettings({ 'system.appMode': 'e' });
    const cache = await loadCache();
    await cache.refreshEnterpriseCache();
    const { ProcessConfig } = await import('./process-stores');
    await ProcessConfig.set('system.appMode', undefined);
    expect(cache.isEnterpriseMode()).toBe(true);
    cache.setCachedAppMode('c');
    expect(cache.isEnterpriseMode()).toBe(false);
  });

  it('leaves no token, local-mode answer or user behind after a logout', async () => {
    writeSettings({
      'system.appMode': 'e',
      'ennick.authStorage': { access_token: 't' },
      'ennick.localModeAvailable': true,
      'ennick.userInfo': { id: 42 },
    });
    const cache = await loadCache();
    await cache.refreshEnterpriseCache();
    expect(cache.getUserId()).toBe(42);
    cache.clearCachedEnterpriseSession();
    expect([cache.getAuthToken(), cache.getUserId(), cache.getEnterpriseConfig().localModeAvailable]).toEqual([
      '',
      undefined,
      null,
    ]);
    cache.setCachedUserId('u-next');
    expect(cache.getUserId()).toBe('u-next');
  });

  it('survives a damaged settings file without failing its callers', async () => {
    writeSettings('not base64 at all {');
    const cache = await loadCache();
    await expect(cache.refreshEnterpriseCache()).resolves.toBeUndefined();
    expect(cache.isEnterpriseMode()).toBe(false);
    expect(cache.getCachedSessionMode()).toBe('remote');
  });
});
