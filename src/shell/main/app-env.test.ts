/*
 * Exercises path defaults, package facts, overrides and argument checks of the shared AppEnv
 * object. Its overrides and set paths are module state, so a reset after each test keeps one case
 * from leaking into the next.
 */
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppEnv } from './app-env';

afterEach(() => AppEnv.reset());

describe('AppEnv', () => {
  it('computes paths under the home folder at call time', () => {
    const oldHome = process.env.HOME;
    const oldXdg = process.env.XDG_CONFIG_HOME;
    try {
      // XDG_CONFIG_HOME would take precedence over the .config folder under HOME, so it has to be
      // absent for the Linux expectations.
      delete process.env.XDG_CONFIG_HOME;
      process.env.HOME = path.join(os.tmpdir(), 'someone');
      AppEnv.override({ platform: 'linux', name: 'demo' });
      expect(AppEnv.getPath('home')).toBe(process.env.HOME);
      expect(AppEnv.getPath('userData')).toBe(path.join(process.env.HOME, '.config', 'demo'));
      expect(AppEnv.getPath('logs')).toBe(path.join(process.env.HOME, '.config', 'demo', 'logs'));
      // Overrides merge, so the name 'demo' set above still applies and only the platform changes.
      AppEnv.override({ platform: 'darwin' });
      expect(AppEnv.getPath('userData')).toBe(path.join(process.env.HOME, 'Library', 'Application Support', 'demo'));
    } finally {
      process.env.HOME = oldHome;
      // Assigning undefined to an environment variable would store the text 'undefined', so it is
      // restored only if it was set.
      if (oldXdg !== undefined) process.env.XDG_CONFIG_HOME = oldXdg;
    }
  });

  it('reads name and version from the application package and takes overrides', () => {
    expect(AppEnv.getName()).toBe('corvane');
    expect(AppEnv.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
    expect(AppEnv.isPackaged()).toBe(false);
    AppEnv.override({ isPackaged: true, resourcesPath: '/opt/app/resources', version: '9.9.9', paths: { temp: '/t' } });
    expect([AppEnv.isPackaged(), AppEnv.getResourcesPath(), AppEnv.getVersion(), AppEnv.getPath('temp')]).toEqual([
      true,
      '/opt/app/resources',
      '9.9.9',
      '/t',
    ]);
  });

  it('refuses unknown names and relative paths', () => {
    // The cast gets an invalid name past the type checker to reach the runtime check.
    expect(() => AppEnv.getPath('nowhere' as never)).toThrow(/unknown path name/);
    expect(() => AppEnv.setPath('logs', 'relative/logs')).toThrow(/absolute/);
    AppEnv.setPath('logs', '/var/log/demo');
    expect(AppEnv.getPath('logs')).toBe('/var/log/demo');
  });
});
