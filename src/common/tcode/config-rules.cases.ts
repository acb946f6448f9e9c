// The cases of tcode's configuration rules and of the image model rules, run once in Node and once in a
// page's environment (jsdom), so both processes are shown to give the same answers.
import { describe, expect, it } from 'vitest';
import type { AcpModelInfo } from '../types/acp';
import type { TcodeConfig } from '../types/tcode';
import {
  extractCustomProvidersFromTcodeConfig,
  extractImageModelsFromTcodeConfig,
  extractTallorouterCreds,
  getTcodeModelApiType,
  listTcodeModels,
  mergeCustomProviderIntoTcodeConfig,
  mergeTcodeModelInfo,
  normalizeCustomApiKeyModelsInTcodeConfig,
  normalizeTcodeModelApiTypesInTcodeConfig,
  parseCustomImageModelRef,
  removeCustomProviderFromTcodeConfig,
  resolveDefaultModelAlias,
  tcodeModelInfoFromConfig,
} from './config-rules';
import {
  pickDefaultImageModelFromPricing,
  pickImageGenerationModelId,
  resolveImageModelWithAvailability,
} from './image-model-rules';

/**
 * Has no alias, so the listed id comes from the key this entry is stored under, and the `proxy`
 * record by itself makes the entry runnable.
 */
const proxy = (model: string) => ({ providers: { proxy: { provider: 'tallorouter', model } } });
/**
 * `extra` is spread first, so the `providers` built here wins over one passed in it. The record
 * carries no `api`, which leaves the protocol to be derived from the model id.
 */
const custom = (provider: string, model: string, extra: Record<string, unknown> = {}) => ({
  ...extra,
  providers: { 'api-key': { provider, model } },
});

/**
 * Registers the suites when called and not on import, so each test file that calls it gets the
 * same cases under its own environment.
 */
export function describeTcodeConfigRules(): void {
  describe('model list and current model', () => {
    it('lists runnable entries once each, labels custom ones by their model id', () => {
      // `bare` has no provider record and is left out. `twin` repeats the id that the entry before
      // it has once its alias is trimmed, so the earlier one wins. The acme label comes from the
      // record's `model`, not from `name`, which holds the full alias.
      const config = {
        models: {
          bare: { alias: 'bare', name: 'Bare' },
          'claude-sonnet-4': { alias: ' claude-sonnet-4 ', name: 'Claude', ...proxy('claude-sonnet-4') },
          twin: { alias: 'claude-sonnet-4', name: 'Twin', ...proxy('x') },
          'acme/gpt-4o': { alias: 'acme/gpt-4o', name: 'acme/gpt-4o', ...custom('acme', 'gpt-4o') },
        },
      };
      expect(listTcodeModels(config)).toEqual([
        { id: 'claude-sonnet-4', label: 'Claude', provider: 'tallorouter', providerLabel: 'TalloRouter' },
        { id: 'acme/gpt-4o', label: 'gpt-4o', provider: 'acme', providerLabel: 'acme' },
      ]);
      // With nothing runnable the answer is null, not an information object with an empty list.
      expect(tcodeModelInfoFromConfig({ models: { bare: { alias: 'bare' } } })).toBeNull();
      // The unrunnable `bare` doesn't count towards `canSwitch`, so one runnable entry beside it
      // leaves nothing to switch to.
      expect(tcodeModelInfoFromConfig({ models: { bare: { alias: 'bare' }, one: proxy('one') } })).toMatchObject({
        currentModelId: 'one',
        canSwitch: false,
      });
    });

    // The order of choice is a listed explicit id, then the configured default, then the first
    // entry. `auto` stands in for the default only when none is configured, so an unlisted `nope`
    // leads straight to `m1`.
    it.each([
      ['an unlisted explicit id and default without auto → the first', { default_model: 'nope' }, 'gone', 'm1'],
      ['no default but an auto entry → auto', {}, undefined, 'auto'],
      ['a listed default → it', { default_model: 'm2' }, undefined, 'm2'],
      ['a listed explicit id wins', { default_model: 'm2' }, 'm1', 'm1'],
    ])('%s', (_name, top, explicit, expected) => {
      const models: Record<string, unknown> = { m1: proxy('m1'), m2: proxy('m2') };
      // Added last, so an answer of `auto` can't come from the fallback to the first entry.
      if (expected === 'auto') models.auto = proxy('router-choice');
      const info = tcodeModelInfoFromConfig({ ...top, models }, explicit);
      expect(info?.currentModelId).toBe(expected);
      expect(info).toMatchObject({ source: 'models', canSwitch: true });
    });

    it('merges what tcode reports with the file list', () => {
      const config = { models: { m1: proxy('m1'), m2: { name: 'Model two', ...proxy('m2') } } };
      // The empty list and the false `canSwitch` differ from what the file gives, so the
      // expectation below shows which side each field is taken from.
      const reported: AcpModelInfo = {
        source: 'configOption',
        configOptionId: 'model',
        currentModelId: 'm2',
        currentModelLabel: 'reported',
        availableModels: [],
        canSwitch: false,
      };
      expect(mergeTcodeModelInfo(config, reported, null)).toMatchObject({
        source: 'configOption',
        configOptionId: 'model',
        currentModelId: 'm2',
        currentModelLabel: 'Model two',
        canSwitch: true,
      });
      // `elsewhere` isn't in the file, and the file has neither a default nor an `auto` entry, so
      // the first model becomes current.
      expect(mergeTcodeModelInfo(config, { ...reported, currentModelId: 'elsewhere' }, null)?.currentModelId).toBe(
        'm1',
      );
      // `toBe` checks identity: with no models in the file the reported object comes back itself,
      // and the caller's `m1` plays no part.
      expect(mergeTcodeModelInfo({}, reported, 'm1')).toBe(reported);
      expect(mergeTcodeModelInfo(config, null, 'm2')).toMatchObject({ source: 'models', currentModelId: 'm2' });
    });
  });

  describe('api types', () => {
    // `gpt-5.45` begins with `gpt-5.4` but has no hyphen after it, so it stays on completions. An
    // explicit completions type gives way for the two responses families, another explicit type is
    // kept, and a blank one counts as absent.
    it.each([
      ['gpt-5.4', undefined, 'openai-responses'],
      ['GPT-5.5-mini', 'openai-completions', 'openai-responses'],
      ['gpt-5.45', undefined, 'openai-completions'],
      ['gpt-5.4', 'anthropic-messages', 'anthropic-messages'],
      ['gpt-4o', undefined, 'openai-completions'],
      ['gpt-4o', '  ', 'openai-completions'],
    ])('%s with %s gives %s', (model, api, expected) => {
      expect(getTcodeModelApiType(model, api)).toBe(expected);
    });

    it('gives every named model an explicit api and every entry a providers record', () => {
      const normalized = normalizeTcodeModelApiTypesInTcodeConfig({
        models: { a: proxy('gpt-5.4'), b: { alias: 'b' }, c: custom('acme', 'gpt-4o') },
      });
      // `b` names no model and so gets no `api`, only the empty `providers`. Keys and aliases stay
      // as they were, because this step doesn't rename entries.
      expect(normalized.models).toEqual({
        a: { providers: { proxy: { provider: 'tallorouter', model: 'gpt-5.4', api: 'openai-responses' } } },
        b: { alias: 'b', providers: {} },
        c: { providers: { 'api-key': { provider: 'acme', model: 'gpt-4o', api: 'openai-completions' } } },
      });
    });
  });

  describe('custom entries', () => {
    it('moves an entry keyed by its bare model id to the custom alias, the default with it', () => {
      // The provider and model ids are padded to show that the alias is built from their trimmed
      // forms. The default equals the old key, so it must move along, while fields the rule
      // doesn't deal with, such as `input` and `web_search`, must survive.
      const config: TcodeConfig = {
        default_model: 'gpt-4o',
        web_search: { provider: 'tavily' },
        models: { 'gpt-4o': { alias: 'gpt-4o', name: 'GPT', input: ['text'], ...custom(' acme ', ' gpt-4o ') } },
      };
      const normalized = normalizeCustomApiKeyModelsInTcodeConfig(config);
      expect(normalized).toEqual({
        default_model: 'acme/gpt-4o',
        web_search: { provider: 'tavily' },
        models: {
          'acme/gpt-4o': {
            alias: 'acme/gpt-4o',
            name: 'acme/gpt-4o',
            input: ['text'],
            providers: { 'api-key': { provider: 'acme', model: 'gpt-4o', api: 'openai-completions' } },
          },
        },
      });
      // The argument still has its old key, so the renaming took place in a new `models` record.
      expect(config.models).toHaveProperty('gpt-4o');
    });

    it('removes a default that names no entry, by normalisation and by merge', () => {
      // `ghost` is neither a key nor the model id of a custom entry. The checks ask for the
      // property to be absent, which is stricter than its being undefined.
      const config = { default_model: 'ghost', models: { m1: proxy('m1') } };
      expect(normalizeCustomApiKeyModelsInTcodeConfig(config)).not.toHaveProperty('default_model');
      const merged = mergeCustomProviderIntoTcodeConfig(config, {
        providerId: 'acme',
        baseUrl: 'https://acme.test/v1',
        apiKey: 'k',
        models: [],
      });
      expect(merged).not.toHaveProperty('default_model');
      // A missing configuration counts as an empty one, yet the result still gets a `models`
      // record.
      expect(normalizeCustomApiKeyModelsInTcodeConfig(undefined)).toEqual({ models: {} });
    });

    it('replaces all of a provider’s entries on merge and keeps the default only when it resolves', () => {
      // `acme/old-b` doesn't exist before the merge. The default survives because it is resolved
      // against the merged entries, after the provider's models were added. The blank third id
      // yields no entry.
      const start = mergeCustomProviderIntoTcodeConfig(
        { default_model: 'acme/old-b', models: { m1: proxy('m1') } },
        {
          providerId: ' acme ',
          baseUrl: ' https://acme.test/v1 ',
          apiKey: ' key ',
          models: [{ id: 'old-a' }, { id: 'old-b' }, { id: '  ' }],
        },
      );
      expect(Object.keys(start.models ?? {})).toEqual(['m1', 'acme/old-a', 'acme/old-b']);
      expect(start.default_model).toBe('acme/old-b');
      // The base URL is trimmed, but the key is stored exactly as given, spaces included.
      expect(start.auth_modes).toEqual({ 'api-key': { acme: { baseUrl: 'https://acme.test/v1', apiKey: ' key ' } } });

      // The second merge lists just `new`, so `old-a` and `old-b` disappear, and the default that
      // named `old-b` goes with them.
      const changed = mergeCustomProviderIntoTcodeConfig(start, {
        providerId: 'acme',
        baseUrl: 'https://acme.test/v1',
        apiKey: 'key',
        models: [{ id: 'new', supportsTools: true, inputContext: 1000, api: 'openai-responses' }],
      });
      expect(Object.keys(changed.models ?? {})).toEqual(['m1', 'acme/new']);
      expect(changed).not.toHaveProperty('default_model');
      // No `input` was passed, so `['text']` is derived from the model id. Capabilities that
      // weren't given, such as reasoning, leave no field behind.
      expect(changed.models?.['acme/new']).toEqual({
        alias: 'acme/new',
        name: 'acme/new',
        input: ['text'],
        supports_tools: true,
        context: { input: 1000 },
        providers: { 'api-key': { provider: 'acme', model: 'new', api: 'openai-responses' } },
      });
      // A default given as the provider's own model id resolves to its entry.
      expect(resolveDefaultModelAlias(' new ', changed.models ?? {})).toBe('acme/new');
      expect(resolveDefaultModelAlias('', changed.models ?? {})).toBeUndefined();
    });
  });

  describe('custom providers read back and removed', () => {
    // The record of `acme/a` has no `model`, which exercises the fallback to the alias. The
    // `empty` provider has neither credentials nor entries.
    const config = {
      default_model: 'acme/b',
      auth_modes: {
        proxy: { tallorouter: { apiKey: 'r' } },
        'api-key': { acme: { baseUrl: 'https://a.test', apiKey: 'k' }, empty: {} },
      },
      models: {
        m1: proxy('m1'),
        'acme/b': custom('acme', 'b', { input: ['text'], supports_tools: true, context: { output: 8 } }),
        'acme/a': { alias: 'acme/a', providers: { 'api-key': { provider: 'acme', api: 'openai-responses' } } },
      },
    };

    it('reads each provider back with its models sorted, dropping one with nothing', () => {
      // `m1` has just a router record and belongs to no custom provider. The models are sorted by
      // id, so `acme/a` comes before `b` although the file holds them the other way round.
      expect(extractCustomProvidersFromTcodeConfig(config)).toEqual([
        {
          providerId: 'acme',
          baseUrl: 'https://a.test',
          apiKey: 'k',
          models: [
            { id: 'acme/a', name: 'acme/a', api: 'openai-responses' },
            { id: 'b', name: 'b', input: ['text'], supportsTools: true, outputContext: 8 },
          ],
        },
      ]);
    });

    it('removes a provider’s credentials and entries, and a default that named one', () => {
      // The padded id is trimmed before matching. The `empty` provider still holds a place under
      // `api-key`, so that record stays for now.
      const removed = removeCustomProviderFromTcodeConfig(config, ' acme ');
      expect(removed).toEqual({
        auth_modes: { proxy: { tallorouter: { apiKey: 'r' } }, 'api-key': { empty: {} } },
        models: { m1: proxy('m1') },
      });
      // Removing the last custom provider takes the `api-key` record away as well, while the
      // router's credentials stay.
      const last = removeCustomProviderFromTcodeConfig(removed, 'empty');
      expect(last.auth_modes).toEqual({ proxy: { tallorouter: { apiKey: 'r' } } });
      expect(removeCustomProviderFromTcodeConfig({ ...config, default_model: 'm1' }, 'acme').default_model).toBe('m1');
    });
  });

  describe('image models and references', () => {
    it('offers image-capable custom models of providers with credentials, sorted by label', () => {
      // Each entry settles one rule: `flux-pro` passes by its name, `painter` by its flag,
      // `flux-off` is kept out by a false flag despite its name, `flux-dev` fails on its
      // provider's blank key, and `chat` has neither flag nor matching name.
      const config = {
        auth_modes: {
          'api-key': {
            zeta: { baseUrl: 'https://z.test', apiKey: 'k' },
            acme: { baseUrl: 'https://a.test', apiKey: 'k' },
            nokey: { baseUrl: 'https://n.test', apiKey: ' ' },
          },
        },
        models: {
          'zeta/flux-pro': custom('zeta', 'flux-pro'),
          'acme/painter': custom('acme', 'painter', { supports_image_generation: true }),
          'acme/flux-off': custom('acme', 'flux-off', { supports_image_generation: false }),
          'nokey/flux-dev': custom('nokey', 'flux-dev'),
          'acme/chat': custom('acme', 'chat'),
        },
      };
      expect(extractImageModelsFromTcodeConfig(config)).toEqual([
        { label: 'acme / painter', value: 'acme/painter', providerId: 'acme', modelId: 'painter' },
        { label: 'zeta / flux-pro', value: 'zeta/flux-pro', providerId: 'zeta', modelId: 'flux-pro' },
      ]);
    });

    // Both sides of the slash must be non-empty. The split is at the first slash, so
    // `acme/org/model` keeps `org/model` as its model id.
    it.each([
      ['gpt-image', null],
      ['/model', null],
      ['acme/', null],
      ['acme/org/model', { providerId: 'acme', modelId: 'org/model' }],
    ])('parseCustomImageModelRef(%s)', (value, expected) => {
      expect(parseCustomImageModelRef(value)).toEqual(expected);
    });

    it('takes the router credentials untrimmed, each only when present', () => {
      expect(extractTallorouterCreds(null)).toEqual({});
      // The empty key is left out of the result altogether, while the base URL keeps its
      // surrounding spaces.
      expect(
        extractTallorouterCreds({
          auth_modes: { proxy: { tallorouter: { baseUrl: ' https://r.test ', apiKey: '' } } },
        }),
      ).toEqual({ baseUrl: ' https://r.test ' });
    });
  });

  describe('image model choice', () => {
    const item = (model_id: string, model_ratio?: number) => ({ model_id, model_ratio });
    // A ratio of 0 doesn't rule out a lone item, and the preferred default wins with a ratio of 1
    // against 9. Ratios decide only after that, with the earlier item winning a tie.
    it.each([
      ['no items', [], ''],
      ['one item whatever its ratio', [item('only', 0)], 'only'],
      [
        'the preferred default among others',
        [item('big', 9), item('gemini-3.1-flash-image', 1)],
        'gemini-3.1-flash-image',
      ],
      ['the earlier of equal greatest ratios', [item('a', 1), item('b', 3), item('c', 3)], 'b'],
      ['the first when none has a ratio', [item('x'), item('y')], 'x'],
    ])('default from %s', (_name, items, expected) => {
      expect(pickDefaultImageModelFromPricing(items)).toBe(expected);
    });

    // Here the switch must be explicitly true: a saved choice without it gives null, as does an
    // empty model.
    it.each([
      [null, null],
      [{ useModel: 'm' }, null],
      [{ switch: false, useModel: 'm' }, null],
      [{ switch: true, useModel: '' }, null],
      [{ switch: true, useModel: 'm' }, 'm'],
    ])('without a price list %j gives %s', (saved, expected) => {
      expect(pickImageGenerationModelId(saved)).toBe(expected);
    });

    // With ratios 2 and 1 and no preferred default in the list, `priced` is the default the cases
    // below fall back to.
    const items = [item('priced', 2), item('other', 1)];
    // `jsonModelId` is null while the switch is off, but the saved model is still checked and
    // replaced. An empty choice with the switch on uses the default and stays saved as empty, so
    // it doesn't count as changed. The custom case has no `switch` field and counts as on.
    it.each([
      ['on, available', { switch: true, useModel: 'priced' }, ['c/x'], 'priced', 'priced', false],
      ['on, custom model', { useModel: 'c/x' }, ['c/x'], 'c/x', 'c/x', false],
      ['on, unavailable', { switch: true, useModel: 'gone' }, [], 'priced', 'priced', true],
      ['on, empty', { switch: true, useModel: '' }, [], 'priced', '', false],
      ['off, unavailable', { switch: false, useModel: 'gone' }, [], null, 'priced', true],
      ['off, available', { switch: false, useModel: 'other' }, [], null, 'other', false],
      ['off, empty', { switch: false }, [], null, '', false],
    ])('%s', (_name, saved, customValues, jsonModelId, persistedUseModel, changed) => {
      expect(resolveImageModelWithAvailability(saved, items, customValues)).toEqual({
        jsonModelId,
        persistedUseModel,
        changed,
      });
    });

    it('gives null for both files when the switch is on and no default exists', () => {
      // The saved `gone` is cleared to an empty string, which is why `changed` is true even though
      // there is nothing to replace it with.
      expect(resolveImageModelWithAvailability({ switch: true, useModel: 'gone' }, [], [])).toEqual({
        jsonModelId: null,
        persistedUseModel: '',
        changed: true,
      });
    });
  });
}
