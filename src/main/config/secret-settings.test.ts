// Settings with secret members: the file keeps the rest, the reader gets the record as saved.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import type { ConfigKeyMap } from '../../common/types/settings';
import { resolveSecret, whenSecretWritesSettled } from '../secrets/secret-cache';
import { decodeToJsonText } from './file-codec';
import { JsonFileBuilder } from './json-file-builder';
import { withSecretMembers } from './secret-settings';

const home = useTempHome();

/**
 * Returns the bare store and the wrapped one over the same file, so a test can compare what the
 * file keeps with what a reader of the settings gets.
 */
function stores() {
  const stored = JsonFileBuilder<ConfigKeyMap>(path.join(home.home, 'config.txt'));
  return { stored, settings: withSecretMembers(stored) };
}

/**
 * The file goes through the codec first, so that a search for a secret looks at the JSON text and
 * not at the stored form.
 */
const onDisk = (file: string): string => decodeToJsonText(fs.readFileSync(file, 'utf8'));

describe('settings with secret members', () => {
  it.each([
    [
      'acp.config',
      { claude: { authToken: 'tok-1', yoloMode: true }, codex: { cliPath: 'codex' } },
      { claude: { yoloMode: true }, codex: { cliPath: 'codex' } },
      ['auth:acp:claude', 'auth_token', 'tok-1'],
    ],
    [
      'acp.customAgents',
      [
        { id: 'mine', name: 'Mine', env: { API_TOKEN: 'env-1', COUNT: 3 } },
        { name: 'no id', env: { A: 'kept' } },
      ],
      [
        { id: 'mine', name: 'Mine', env: { API_TOKEN: '', COUNT: 3 } },
        { name: 'no id', env: { A: 'kept' } },
      ],
      ['agent-env:mine', 'API_TOKEN', 'env-1'],
    ],
  ] as const)(
    '%s: the vault takes the secret, the file the rest',
    async (key, saved, kept, [namespace, name, value]) => {
      const { stored, settings } = stores();
      await settings.set(key, saved as never);
      // `set` resolves once the file is written, while the vault write was only handed to the
      // cache; without this wait the vault could be read too early.
      await whenSecretWritesSettled();
      expect(await stored.get(key)).toEqual(kept);
      expect(onDisk(stored.path)).not.toContain(value);
      expect(await home.secrets.read(namespace, name)).toBe(value);
      expect(await settings.get(key)).toEqual(saved);
      expect(settings.getSync(key)).toEqual(saved);
    },
  );

  it('an update sees the filled record; a token saved empty is removed from the vault', async () => {
    const { stored, settings } = stores();
    await settings.set('acp.config', { claude: { authToken: 'tok-1' } });
    // The callback spreads a record that already has tok-1 filled in, so the save finds that value
    // held and puts only tok-2 into the cache.
    await settings.update('acp.config', (value) => ({ ...(value as object), gemini: { authToken: 'tok-2' } }));
    expect(await settings.get('acp.config')).toEqual({
      claude: { authToken: 'tok-1' },
      gemini: { authToken: 'tok-2' },
    });
    // Only a text counts as a secret member, so the empty string is what asks for removal; leaving
    // `authToken` out would keep the held token.
    await settings.set('acp.config', { claude: { authToken: '' }, gemini: { authToken: 'tok-2' } });
    await whenSecretWritesSettled();
    // The fallback "none" comes back only when the cache holds nothing; the next check asks the
    // vault itself.
    expect(resolveSecret('auth:acp:claude', 'auth_token', 'none')).toBe('none');
    expect(await home.secrets.read('auth:acp:claude', 'auth_token')).toBeUndefined();
    // A fill adds `authToken` only for a token the cache holds, so claude comes back without the
    // member and not with the empty text that was saved.
    expect(await settings.get('acp.config')).toEqual({ claude: {}, gemini: { authToken: 'tok-2' } });
    expect(await stored.get('acp.config')).toEqual({ claude: {}, gemini: {} });
  });
});

describe('keys without secret members', () => {
  it('pass through unchanged, and a key of the prototype is still refused by the store', async () => {
    const { stored, settings } = stores();
    // The `env` here looks like that of a custom agent, but the setting's key decides:
    // "mcp.config" has no entry in the table of secret members, so TOKEN stays in the file.
    await settings.set('mcp.config', [{ name: 'x', env: { TOKEN: 'plain' } }] as never);
    expect(await stored.get('mcp.config')).toEqual([{ name: 'x', env: { TOKEN: 'plain' } }]);
    await expect(settings.set('__proto__' as never, {} as never)).rejects.toThrow('Invalid settings key: __proto__');
  });
});
