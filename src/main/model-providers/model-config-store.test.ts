/*
 * Runs the provider list's load and save against a real settings file in a temporary home folder.
 * Each test writes that file first, then gets freshly imported modules from load(), whose memory
 * secret store holds one key, for provider p1. Extension providers are put in through
 * overrideNeighbours, and the function it returns has to be called afterwards to undo that.
 * Results are checked in the returned list, the secret store, the decoded file and a redacted log
 * line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeToJsonText, encodeFileContent } from '../config/file-codec';

let home: string;
let savedHome: string | undefined;

beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-model-config-'));
  process.env.HOME = home;
  // With the module registry emptied, the imports in load() run anew under the new HOME, and no
  // secret cache or settings state passes from one test to the next.
  vi.resetModules();
});
afterEach(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Takes an unknown value so that a test can also store something that is no list. The text goes
 * through the same codec that the save test uses to read the file back.
 */
function writeModelConfig(value: unknown): void {
  const dir = path.join(home, '.zizov', 'config');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'corvane-config.txt'), encodeFileContent({ 'model.config': value }));
}

/**
 * Imports dynamically because static imports would bind to module instances from before the reset.
 * The secret store is installed before any test reads the provider list, so a record with id p1
 * finds its key there.
 */
async function load() {
  const { useSecretStore } = await import('../secrets/secret-cache');
  const { MemorySecretStore } = await import('../secrets/secret-cache-memory-store');
  useSecretStore(new MemorySecretStore([{ namespace: 'provider:p1', key: 'api_key', value: 'sk-from-store' }]));
  const { overrideNeighbours } = await import('../../../test/helpers/neighbours');
  const store = await import('./model-config-store');
  return { store, overrideNeighbours };
}

describe('mode.get-model-config', () => {
  it('gives a record without id a new 8-digit id on every load, not written back', async () => {
    writeModelConfig([{ platform: 'custom', name: 'No id', baseUrl: '', model: [], useModel: 'x' }]);
    const { store } = await load();
    const [first] = await store.getModelConfig();
    const [second] = await store.getModelConfig();
    expect(first.id).toMatch(/^[0-9a-f]{8}$/);
    expect(second.id).toMatch(/^[0-9a-f]{8}$/);
    // The ids differ because normalise makes one per load and getModelConfig saves nothing.
    expect(second.id).not.toBe(first.id);
    expect(first).toMatchObject({ useModel: 'x', apiKey: '' });
  });

  it('answers an empty list for a setting that is not a list', async () => {
    writeModelConfig({ not: 'a list' });
    const { store } = await load();
    expect(await store.getModelConfig()).toEqual([]);
  });

  it('answers the user list when the extension registry fails', async () => {
    writeModelConfig([{ id: 'p1', platform: 'custom', name: 'P1', baseUrl: 'https://p1.test', model: ['m'] }]);
    const { store, overrideNeighbours } = await load();
    const restore = overrideNeighbours({
      extensionRegistry: {
        // The throw happens inside the merge, after the user's records are complete, so these must
        // come back with their key filled in.
        getModelProviders: () => {
          throw new Error('registry not ready');
        },
      },
    });
    try {
      expect(await store.getModelConfig()).toEqual([
        {
          id: 'p1',
          platform: 'custom',
          name: 'P1',
          baseUrl: 'https://p1.test',
          model: ['m'],
          useModel: '',
          apiKey: 'sk-from-store',
        },
      ]);
    } finally {
      restore();
    }
  });

  it('merges an extension provider without a stored record from the registry and the store', async () => {
    writeModelConfig([]);
    const { store, overrideNeighbours } = await load();
    const restore = overrideNeighbours({
      extensionRegistry: { getModelProviders: () => [{ id: 'p1', platform: 'gemini', name: 'Ext', models: ['g-1'] }] },
    });
    try {
      // There is no useModel here: a contributed provider without a stored record does not pass
      // through normalise, which is what adds that field.
      expect(await store.getModelConfig()).toEqual([
        {
          id: 'p1',
          platform: 'gemini',
          name: 'Ext',
          baseUrl: '',
          apiKey: 'sk-from-store',
          model: ['g-1'],
          enabled: true,
        },
      ]);
    } finally {
      restore();
    }
  });
});

describe('mode.save-model-config', () => {
  it('keeps the keys out of the settings and out of log lines', async () => {
    writeModelConfig([]);
    const { store } = await load();
    const { redactText } = await import('../logging/redact');
    const { resolveSecret } = await import('../secrets/secret-cache');
    const saved = await store.saveModelConfig([
      {
        id: 'p2',
        platform: 'custom',
        name: 'P2',
        baseUrl: '',
        apiKey: 'first-secret-key-1\nsecond-secret-key-2',
        model: [],
      },
    ]);
    expect(saved).toEqual({ success: true });
    // The secret store keeps the text whole, line break included; only the redaction splits it
    // into single keys.
    expect(resolveSecret('provider:p2', 'api_key', '')).toBe('first-secret-key-1\nsecond-secret-key-2');
    const settings = decodeToJsonText(
      fs.readFileSync(path.join(home, '.zizov', 'config', 'corvane-config.txt'), 'utf8'),
    );
    expect(JSON.parse(settings)['model.config']).toEqual([
      { id: 'p2', platform: 'custom', name: 'P2', baseUrl: '', model: [] },
    ]);
    // The second key is masked on its own, which works only because rememberKeys registers the two
    // lines separately.
    expect(redactText('using second-secret-key-2 now')).toBe('using [REDACTED] now');
  });
});
