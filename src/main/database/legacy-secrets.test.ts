/*
 * Builds a database file at schema version 22 with plain secrets in three tables, opens it with
 * the current code and runs the move into the secret store. One test checks that the values leave
 * the rows yet still come back through the database's read methods; the other checks that a store
 * whose read-back differs costs no row its secret. The file has to be built before
 * `CorvaneDatabase` is constructed, because opening it brings the schema up to date.
 */
import { describe, expect, it } from 'vitest';
import {
  SYSTEM_USER,
  buildDatabaseAtVersion,
  insertRow,
} from '../../../test/fixtures/database/build-database-at-version';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { useSecretStore } from '../secrets/secret-cache';
import { MemorySecretStore } from '../secrets/secret-cache-memory-store';
import { CorvaneDatabase } from './corvane-database';
import { moveLegacySecretsToStore } from './legacy-secrets';

const home = useTempHome();

function buildLegacyFile(): void {
  buildDatabaseAtVersion(home.dbPath, 22, (db) => {
    insertRow(db, 'users', { ...SYSTEM_USER, jwt_secret: 'old-jwt' });
    insertRow(db, 'assistant_plugins', {
      id: 'lark_default',
      type: 'lark',
      name: 'Lark',
      enabled: 1,
      config: JSON.stringify({
        config: { a: 1 },
        credentials: { appId: 'cli_1', appSecret: 'old-app-secret', encryptKey: '' },
      }),
      created_at: 1,
      updated_at: 1,
    });
    insertRow(db, 'tcode_custom_model_providers', {
      user_id: 'u1',
      provider_id: 'p',
      base_url: 'https://p.example.test',
      api_key: 'old-api-key',
      models: '[]',
      created_at: 1,
      updated_at: 1,
    });
  });
}

describe('secrets left in rows by earlier versions', () => {
  it('are moved to the secret store after migration and scrubbed from the rows', async () => {
    buildLegacyFile();
    const db = home.track(new CorvaneDatabase());
    // Counts rows, not secrets: one in each of the three tables.
    expect(await moveLegacySecretsToStore(db.db)).toBe(3);

    const rows = JSON.stringify([
      db.db.prepare('SELECT * FROM users').all(),
      db.db.prepare('SELECT * FROM assistant_plugins').all(),
      db.db.prepare('SELECT * FROM tcode_custom_model_providers').all(),
    ]);
    for (const secret of ['old-jwt', 'old-app-secret', 'old-api-key']) expect(rows).not.toContain(secret);

    // The columns no longer hold these values, so the readers must be filling them in from the
    // store.
    expect(db.getSystemUser()?.jwt_secret).toBe('old-jwt');
    expect(db.getChannelPlugin('lark_default')).toMatchObject({
      data: { credentials: { appId: 'cli_1', appSecret: 'old-app-secret' }, config: { a: 1 } },
    });
    expect(db.getTcodeCustomModelProviders('u1')[0].apiKey).toBe('old-api-key');
    expect(await home.secrets.read('channel:lark:lark_default', 'appSecret')).toBe('old-app-secret');
    expect(await moveLegacySecretsToStore(db.db)).toBe(0);
  });

  it('leaves a row untouched when the store cannot confirm the value', async () => {
    buildLegacyFile();
    const inner = new MemorySecretStore();
    // Every read-back answers another value than the one written.
    const refusing = Object.assign(Object.create(inner) as MemorySecretStore, {
      getSecret: async () => 'another value',
    });
    // Inherits the rest of the memory store and overrides only the read-back, so writing succeeds
    // and confirming does not.
    useSecretStore(refusing);
    const db = home.track(new CorvaneDatabase());
    expect(await moveLegacySecretsToStore(db.db)).toBe(0);
    // Repeated because a failed attempt must not leave the value counted as held: `moveOut` would
    // then answer true and the second run would scrub the only good copy.
    expect(await moveLegacySecretsToStore(db.db)).toBe(0);
    expect(db.db.prepare('SELECT jwt_secret FROM users').pluck().get()).toBe('old-jwt');
    expect(db.db.prepare('SELECT api_key FROM tcode_custom_model_providers').pluck().get()).toBe('old-api-key');
    expect(db.db.prepare('SELECT config FROM assistant_plugins').pluck().get()).toContain('old-app-secret');
  });
});
