/*
 * Pins how a record of unknown shape becomes a complete tenant configuration. Most cases feed
 * resolveTenantConfig one or two fields and compare the result with the default or the value
 * given; the last one hands readStoredTenantConfig a stub store whose text does not parse.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TENANT_CONFIG,
  readStoredTenantConfig,
  resolveTenantConfig,
  TENANT_CONFIG_STORAGE_KEY,
} from './tenant-config';

describe('resolveTenantConfig', () => {
  it('resolving nothing gives exactly the defaults, and unknown fields are dropped', () => {
    expect(resolveTenantConfig()).toEqual(DEFAULT_TENANT_CONFIG);
    expect(resolveTenantConfig({ extra: 1 })).not.toHaveProperty('extra');
  });

  // Strict comparison with the boolean false decides, so the text 'false' leaves the switch on.
  it.each([
    [null, true],
    [undefined, true],
    [false, false],
    ['false', true],
  ])('client_cron_enabled %j gives %s', (value, expected) => {
    expect(resolveTenantConfig({ client_cron_enabled: value }).client_cron_enabled).toBe(expected);
  });

  // The default 20971520 is 20 * 1024 * 1024. Infinity fails the finite check, '1048576' the type
  // check, and 0 and -5 the test for a positive number.
  it.each([
    [0, 20971520],
    [-5, 20971520],
    [Infinity, 20971520],
    ['1048576', 20971520],
    [1048576, 1048576],
  ])('workspace_upload_limit_bytes %j gives %s', (value, expected) => {
    expect(resolveTenantConfig({ workspace_upload_limit_bytes: value }).workspace_upload_limit_bytes).toBe(expected);
  });

  it('an empty name takes the default; a given one stays', () => {
    expect(resolveTenantConfig({ app_name: '', about_name: 'Acme' })).toMatchObject({
      app_name: 'Corvane',
      about_name: 'Acme',
    });
  });

  it('a damaged local copy starts with the defaults', () => {
    const storage = { getItem: (key: string) => (key === TENANT_CONFIG_STORAGE_KEY ? '{not json' : null) };
    expect(readStoredTenantConfig(storage)).toEqual(DEFAULT_TENANT_CONFIG);
  });
});
