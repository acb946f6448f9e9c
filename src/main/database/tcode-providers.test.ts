/*
 * Follows custom model providers through the two places that hold them: rows in SQLite and API
 * keys in the secret store. A read straight after a replace already answers the new keys, but the
 * store itself is checked after whenSecretWritesSettled, because key writes and removals finish
 * later.
 */
import { describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { whenSecretWritesSettled } from '../secrets/secret-cache';
import { CorvaneDatabase } from './corvane-database';

const home = useTempHome();
const open = () => home.track(new CorvaneDatabase());

const provider = (providerId: string, apiKey: string) => ({
  providerId,
  baseUrl: `https://${providerId}.example.test/v1`,
  apiKey,
  models: [{ id: `${providerId}-model`, supportsTools: true }],
});

describe('tcode custom model providers', () => {
  it('saves rows without keys, hands keys back from the secret store, and removes keys of dropped providers', async () => {
    const db = open();
    expect(db.getTcodeCustomModelProviders('u1')).toEqual([]);
    // Given as b, a and read back as a, b: the query sorts by provider id, so the caller's order
    // is not kept.
    db.replaceTcodeCustomModelProviders('u1', [provider('b', 'key-b'), provider('a', 'key-a')]);
    expect(db.db.prepare('SELECT api_key FROM tcode_custom_model_providers').pluck().all()).toEqual(['', '']);
    expect(db.getTcodeCustomModelProviders('u1')).toEqual([provider('a', 'key-a'), provider('b', 'key-b')]);
    expect(db.getTcodeCustomModelProviders('u2')).toEqual([]);

    db.replaceTcodeCustomModelProviders('u1', [provider('a', 'key-a2')]);
    await whenSecretWritesSettled();
    expect(await home.secrets.read('tcode-provider:u1:b', 'api_key')).toBeUndefined();
    expect(await home.secrets.read('tcode-provider:u1:a', 'api_key')).toBe('key-a2');

    db.replaceTcodeCustomModelProviders('u1', []);
    await whenSecretWritesSettled();
    expect(db.getTcodeCustomModelProviders('u1')).toEqual([]);
    expect(home.secrets.load()).toEqual([]);
  });

  it('keeps the stored list when a new one repeats an id, and writes no key', async () => {
    const db = open();
    db.replaceTcodeCustomModelProviders('u1', [provider('a', 'key-a')]);
    await whenSecretWritesSettled();
    // The second x fails inside the transaction, which also rolls back the deletion of a and the
    // first x. The error leaves the method before its cachePut loop, so key-x never reaches the
    // store.
    expect(() => db.replaceTcodeCustomModelProviders('u1', [provider('x', 'key-x'), provider('x', 'key-y')])).toThrow(
      /UNIQUE/,
    );
    expect(db.getTcodeCustomModelProviders('u1')).toEqual([provider('a', 'key-a')]);
    await whenSecretWritesSettled();
    expect(await home.secrets.read('tcode-provider:u1:x', 'api_key')).toBeUndefined();
  });

  it('reads a key still kept in an old row, and models that are not a list as none', () => {
    const db = open();
    // The values follow the table's column order, so this insert depends on it. No secret exists
    // for 'old', hence the column's key is answered; '{}' parses but is no array, hence no models.
    db.db
      .prepare(
        "INSERT INTO tcode_custom_model_providers VALUES ('u1', 'old', 'https://old.example.test', 'legacy-key', '{}', 1, 1)",
      )
      .run();
    expect(db.getTcodeCustomModelProviders('u1')).toEqual([
      { providerId: 'old', baseUrl: 'https://old.example.test', apiKey: 'legacy-key', models: [] },
    ]);
  });
});
