// The image model's resolution from fixture configuration files, and generation, edits, Gemini images,
// analysis and saving against a loopback provider.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeModelProvider, type FakeModelProvider } from '../../../test/fakes/model-provider-server';
import { MemorySecretStore } from '../secrets/secret-cache-memory-store';

// Each test loads fresh modules; on a busy machine that alone can take longer than the usual limit.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

/**
 * Each test gets its own folder here, and every configuration file, source image and saved result
 * of the tests lies beneath it.
 */
let home: string;
let savedHome: string | undefined;
/**
 * One server serves the whole file, and its address stays the same. Tests count their requests
 * from index 0, so they depend on the reset before each test.
 */
let provider: FakeModelProvider;

beforeAll(async () => {
  provider = await startFakeModelProvider();
});
afterAll(() => provider.close());

// HOME is changed before any application module is imported, because load() imports them inside
// the test. Code that reads HOME while loading therefore sees the temporary folder too.
beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-images-'));
  process.env.HOME = home;
  // Makes the dynamic imports in load() evaluate their modules again, so state held at module
  // level does not pass from one test to the next.
  vi.resetModules();
  provider.reset();
});

afterEach(() => {
  // Puts the real Date.now back after the saving test that freezes it.
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Both paths are functions because home changes with every test; a constant would be computed
 * before the first folder exists.
 */
const tcodeConfigPath = () => path.join(home, '.zizov', 'corvane', 'vezedovir', 'vezedovir.json');
const talloclawPath = () => path.join(home, '.zizov', 'talloclaw', 'talloclaw.json');
/**
 * The temporary home starts out empty, so the parent folders have to be created before the file.
 */
const writeJson = (file: string, value: unknown) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
};

/** A tiny but real PNG, and its base64 text. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PNG_B64 = PNG.toString('base64');

/**
 * Builds a PNG whose size can be predicted: random pixels stored without compression take about
 * side × side × 3 bytes. A side of 320 gives 307,200 bytes (300 KiB), and 840 gives 2,116,800,
 * just above the 2,097,152 of 2 MiB.
 */
async function noisePng(side: number): Promise<Buffer> {
  const raw = Buffer.alloc(side * side * 3);
  for (let index = 0; index < raw.length; index += 1) raw[index] = Math.floor(Math.random() * 256);
  // The buffer holds bare pixels without a header, so sharp has to be told the width, height and
  // channels.
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

/**
 * Must run first in each test. It sets the router address and the secret store before it imports
 * the image modules, then hands those modules out. A static import at the top of the file would
 * escape the module reset and keep its state between tests.
 */
async function load() {
  const systemConfig = await import('../system-config/system-config');
  // Makes the loopback server the router, which is why the expected results below are built from
  // provider.baseUrl.
  systemConfig.setSystemConfigCache({ tallorouter_baseurl: provider.baseUrl });
  const secrets = await import('../secrets/secret-cache');
  secrets.useSecretStore(new MemorySecretStore());
  return {
    secrets,
    stores: await import('../config/process-stores'),
    credentials: await import('./image-credentials'),
    requests: await import('./image-requests'),
    analysis: await import('./image-analysis'),
    save: await import('./image-save'),
    fetcher: await import('./provider-fetch'),
  };
}

describe('resolveImageConfig', () => {
  // A field left out of a case means that its file, setting or vault entry is not written at all,
  // so each case shows only the sources that matter to it.
  const cases: {
    name: string;
    talloclaw?: unknown;
    tcode?: unknown;
    setting?: unknown;
    modelConfig?: unknown;
    vault?: [string, string, string];
    /**
     * A function, because the table is built while tests are collected, before beforeAll has
     * started the server and its address is known.
     */
    expected: (router: string) => unknown;
  }[] = [
    {
      name: "the gateway's model wins with the switch off",
      talloclaw: {
        agents: { defaults: { imageGenerationModel: { primary: 'gw-image' } } },
        models: { providers: { tallorouter: { baseUrl: 'http://gateway.test/v1//', apiKey: 'gw-key' } } },
      },
      setting: { switch: false, useModel: 'other-image' },
      // The gateway file decides even though the setting names another model and is switched off.
      // Both trailing slashes of its address are removed.
      expected: () => ({ baseUrl: 'http://gateway.test/v1', apiKey: 'gw-key', model: 'gw-image' }),
    },
    {
      name: 'a custom reference whose key is missing goes to the router with the whole value',
      tcode: {
        auth_modes: {
          'api-key': { acme: { baseUrl: 'http://acme.test', apiKey: '  ' } },
          proxy: { tallorouter: { apiKey: 'router-key' } },
        },
      },
      setting: { switch: true, useModel: 'acme/img-1' },
      // The key of two spaces counts as missing, so acme is passed over. The router then receives
      // "acme/img-1" uncut, and "/v1" is added to its address.
      expected: (router) => ({ baseUrl: `${router}/v1`, apiKey: 'router-key', model: 'acme/img-1' }),
    },
    {
      name: 'a custom reference with its provider uses that provider and the model after the slash',
      tcode: { auth_modes: { 'api-key': { acme: { baseUrl: ' http://acme.test/v1/ ', apiKey: 'acme-key' } } } },
      setting: { switch: true, useModel: 'acme/img-1' },
      // The spaces around the address and its trailing slash are gone, and only "img-1" is left of
      // the reference, in contrast to the router case above.
      expected: () => ({ baseUrl: 'http://acme.test/v1', apiKey: 'acme-key', model: 'img-1' }),
    },
    {
      name: 'a router provider of the model settings, its key from the vault',
      setting: { switch: true, useModel: 'img-x' },
      modelConfig: [
        { id: 'elsewhere', platform: 'custom', baseUrl: 'http://elsewhere.test/v1', apiKey: 'no' },
        { id: 'routed', platform: 'custom', baseUrl: 'ROUTER/v1/' },
      ],
      vault: ['provider:routed', 'api_key', 'vault-key'],
      // The first entry has a key of its own but is not chosen, since its address is not the
      // router's. The second matches by address and has no key in the settings, so the key comes
      // from the vault entry under its id.
      expected: (router) => ({ baseUrl: `${router}/v1`, apiKey: 'vault-key', model: 'img-x' }),
    },
    { name: 'a switch that is absent counts as off', setting: { useModel: 'img-x' }, expected: () => null },
    {
      name: 'a model without any credentials',
      setting: { switch: true, useModel: 'img-x' },
      // The switch is on and a model is named, yet without a key the answer is null and not a
      // partly filled configuration.
      expected: () => null,
    },
    { name: 'nothing configured', expected: () => null },
  ];

  // All sources are written after load() and before the one call to resolveImageConfig, so the
  // result reflects exactly what the case lists.
  it.each(cases)('$name', async (testCase) => {
    const { stores, secrets, credentials } = await load();
    if (testCase.talloclaw) writeJson(talloclawPath(), testCase.talloclaw);
    if (testCase.tcode) writeJson(tcodeConfigPath(), testCase.tcode);
    if (testCase.setting) await stores.ProcessConfig.set('tools.imageGenerationModel', testCase.setting);
    if (testCase.modelConfig) {
      // Going through JSON text replaces ROUTER at any depth and works on a copy, so the shared
      // table keeps its placeholder.
      const list = JSON.parse(JSON.stringify(testCase.modelConfig).replaceAll('ROUTER', provider.baseUrl));
      await stores.ProcessConfig.set('model.config', list);
    }
    if (testCase.vault) secrets.cachePut(...testCase.vault);
    expect(await credentials.resolveImageConfig()).toEqual(testCase.expected(provider.baseUrl));
  });

  it('reads the chat model for analysis without its provider prefix, and null for a broken file', async () => {
    const { credentials } = await load();
    writeJson(talloclawPath(), { agents: { defaults: { model: { primary: 'tallorouter/org/vision-1' } } } });
    // Only the part after the last slash remains: "tallorouter/org/vision-1" loses both the
    // provider and the organisation.
    expect(credentials.resolveChatModel()).toBe('vision-1');
    // The file is broken without reloading the modules, so the null that follows also shows that
    // the file is read again on each call and no earlier answer is kept.
    fs.writeFileSync(talloclawPath(), '{ not json');
    expect(credentials.resolveChatModel()).toBeNull();
    expect(credentials.readTallorouterCredentials()).toBeNull();
  });
});

describe('Gemini image rules', () => {
  // The ratio is the size divided by its greatest common divisor: 1536x1024 divided by 512 is 3:2,
  // and 1792x1024 divided by 256 is 7:4. A longer side above 1024 asks for 2K. The last four rows
  // fall back to 1:1 and 1K: a zero side matches the pattern but is refused afterwards, while a
  // space, a minus sign or a word does not match it.
  it.each([
    ['1024x1024', '1:1', '1K'],
    ['1536x1024', '3:2', '2K'],
    ['1792x1024', '7:4', '2K'],
    ['0x1024', '1:1', '1K'],
    ['1024 x1024', '1:1', '1K'],
    ['-5x10', '1:1', '1K'],
    ['square', '1:1', '1K'],
  ])('getGeminiImageConfig(%s) gives %s and %s', async (size, aspectRatio, imageSize) => {
    const { requests } = await load();
    expect(requests.getGeminiImageConfig(size)).toEqual({ aspectRatio, imageSize });
  });

  // Covers the three endings of an address: "/v1" is replaced, "/v1beta" is kept, and anything
  // else gets "/v1beta" appended. The last row also shows the prefix "a/" dropped and the space
  // escaped as %20.
  it.each([
    ['http://r.test/v1/', 'gemini-3-pro-image', 'http://r.test/v1beta/models/gemini-3-pro-image:generateContent'],
    ['http://r.test/v1beta', 'gemini-3-pro-image', 'http://r.test/v1beta/models/gemini-3-pro-image:generateContent'],
    [
      'http://r.test',
      'google/gemini-2.5-flash-image',
      'http://r.test/v1beta/models/gemini-2.5-flash-image:generateContent',
    ],
    ['http://r.test/api', 'a/b c', 'http://r.test/api/v1beta/models/b%20c:generateContent'],
  ])('getGeminiGenerateContentEndpoint(%s, %s)', async (baseUrl, model, expected) => {
    const { requests } = await load();
    expect(requests.getGeminiGenerateContentEndpoint(baseUrl, model)).toBe(expected);
  });
});

describe('generation and edits', () => {
  it('sends a provider-prefixed Gemini image model to generateContent, skipping a text-only candidate', async () => {
    const { requests } = await load();
    provider.route('POST', '/v1beta/models/gemini-3-pro-image:generateContent', {
      body: {
        candidates: [
          { content: { parts: [{ text: 'only words' }] } },
          { content: { parts: [{ text: 'here' }, { inline_data: { data: PNG_B64, mime_type: 'image/webp' } }] } },
        ],
      },
    });
    // The count of 2 has no effect here: the Gemini path takes no count, and the exact body
    // comparison below would fail if one were sent.
    const image = await requests.callImagesGenerations(
      `${provider.baseUrl}/v1`,
      'key-1',
      'google/gemini-3-pro-image',
      'a fox',
      '1536x1024',
      2,
    );
    // The media type is the one the reply states, although the bytes are a PNG; for Gemini replies
    // the bytes are not inspected. The reply uses the snake_case spelling, which has to be
    // accepted as well.
    expect(image).toBe(`data:image/webp;base64,${PNG_B64}`);
    expect(provider.requests[0].headers.authorization).toBe('Bearer key-1');
    expect(provider.requests[0].body).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'a fox' }] }],
      generationConfig: { responseModalities: ['IMAGE'], imageConfig: { aspectRatio: '3:2', imageSize: '2K' } },
    });
  });

  // These replies set no error status, so the failure has to be found in the body. An error
  // without a message text is shown as its JSON, which keeps details such as the code 7.
  it.each([
    [{ error: { message: 'quota' } }, 'Gemini image generation API error: quota'],
    [{ error: { code: 7 } }, 'Gemini image generation API error: {"code":7}'],
    [{ candidates: [{ content: { parts: [{ text: 'no' }] } }] }, 'Gemini image generation returned no image data'],
  ])('a Gemini reply without an image fails clearly (%j)', async (body, message) => {
    const { requests } = await load();
    provider.route('POST', '/v1beta/models/gemini-2.5-flash-image:generateContent', { body });
    await expect(
      requests.callImagesGenerations(provider.baseUrl, 'k', 'gemini-2.5-flash-image', 'p', '1024x1024', 1),
    ).rejects.toThrow(message);
  });

  it('sends other models to /images/generations with the whole id; b64_json beside url answers the data URL', async () => {
    const { requests } = await load();
    // With both fields present the embedded data must win, which spares a second request to the
    // address.
    provider.route('POST', '/v1/images/generations', {
      body: { data: [{ b64_json: PNG_B64, url: 'http://elsewhere.test/x.png' }] },
    });
    const image = await requests.callImagesGenerations(
      `${provider.baseUrl}/v1`,
      'k',
      'org/gpt-image-1',
      'a cat',
      '512x512',
      1,
    );
    expect(image).toBe(`data:image/png;base64,${PNG_B64}`);
    // Unlike the Gemini route, this one keeps the prefix "org/" in the model and passes size and
    // count on unchanged.
    expect(provider.requests[0].body).toEqual({ model: 'org/gpt-image-1', prompt: 'a cat', size: '512x512', n: 1 });
    expect(provider.requests[0].headers['content-type']).toBe('application/json');
  });

  it.each([
    [{ status: 429, text: 'slow down' }, 'Image generation API error 429: slow down'],
    [{ body: { data: [] } }, 'Image generation returned no image data'],
  ])('a failed generation says why (%j)', async (reply, message) => {
    const { requests } = await load();
    // The route has no "/v1" because the bare server address is passed as the base, and this path
    // is appended to the base as it stands.
    provider.route('POST', '/images/generations', reply);
    await expect(requests.callImagesGenerations(provider.baseUrl, 'k', 'm', 'p', '1024x1024', 1)).rejects.toThrow(
      message,
    );
  });

  it('sends an edit as a form: image, prompt, model, n, size, with the file name and type', async () => {
    const { requests } = await load();
    const file = path.join(home, 'photo.png');
    fs.writeFileSync(file, PNG);
    // The reply has only an address, which is returned as it is; downloading is left to
    // saveImageResult.
    provider.route('POST', '/images/edits', { body: { data: [{ url: 'http://cdn.test/edited.png' }] } });
    const image = await requests.callImagesEdits(
      provider.baseUrl,
      'k',
      'img-edit',
      file,
      'make it blue',
      '1024x1024',
      2,
    );
    expect(image).toBe('http://cdn.test/edited.png');
    const { form, headers } = provider.requests[0];
    // The boundary is created by fetch when it encodes the form. A content type set by hand would
    // lack it, and the server could not split the fields.
    expect(String(headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // The order is that of the append calls in callImagesEdits, so reordering those breaks this
    // check.
    expect(form?.map((field) => field.name)).toEqual(['image', 'prompt', 'model', 'n', 'size']);
    expect(form?.[0]).toMatchObject({ fileName: 'photo.png', type: 'image/png', bytes: PNG });
    // Form fields are text, so the count 2 arrives as "2".
    expect(form?.slice(1)).toEqual([
      { name: 'prompt', value: 'make it blue' },
      { name: 'model', value: 'img-edit' },
      { name: 'n', value: '2' },
      { name: 'size', value: '1024x1024' },
    ]);
  });

  it('sends an edit with a Gemini model as an inline image', async () => {
    const { requests } = await load();
    // The extension says nothing about the type, so the image/png expected below can only come
    // from the file's bytes.
    const file = path.join(home, 'photo.bin');
    fs.writeFileSync(file, PNG);
    provider.route('POST', '/v1beta/models/gemini-3.1-flash-image:generateContent', {
      body: { candidates: [{ content: { parts: [{ inlineData: { data: PNG_B64 } }] } }] },
    });
    // The size "x" cannot be parsed and must not stop the call; it falls back to the default ratio
    // and size.
    const image = await requests.callImagesEdits(provider.baseUrl, 'k', 'gemini-3.1-flash-image', file, 'p', 'x', 1);
    // The reply names no media type, so image/png is assumed.
    expect(image).toBe(`data:image/png;base64,${PNG_B64}`);
    // The prompt is the first part and the image the second, hence index 1.
    expect((provider.requests[0].body as any).contents[0].parts[1]).toEqual({
      inlineData: { mimeType: 'image/png', data: PNG_B64 },
    });
  });

  it('gives up on a provider that never answers', async () => {
    const { fetcher } = await load();
    provider.route('POST', '/images/generations', { hang: true });
    // Calls the shared request function directly because the time limit is a parameter only there;
    // generation uses a fixed 120 s. The 300 ms given here appear in the message as 0.3 s.
    await expect(
      fetcher.postToProvider({
        tag: 'test',
        url: `${provider.baseUrl}/images/generations`,
        apiKey: 'k',
        model: 'm',
        prompt: 'p',
        body: {},
        timeoutMs: 300,
        errorPrefix: 'Image generation API error',
      }),
    ).rejects.toThrow('Image generation API error: no answer within 0.3 s');
  });
});

describe('analysis', () => {
  // The message content is a list with the question at index 0 and the image at index 1.
  const sentImage = (index: number) =>
    (provider.requests[index].body as any).messages[0].content[1].image_url.url as string;

  it('sends a 300 KiB image unchanged and a 2 MiB one shrunk with its new media type', async () => {
    const { analysis } = await load();
    provider.route('POST', '/chat/completions', { body: { choices: [{ message: { content: 'a picture' } }] } });
    const small = await noisePng(320);
    const large = await noisePng(840);
    // Checks the test images themselves, so that a change in how they are encoded shows up here
    // and not as a puzzling failure further down.
    expect(small.length).toBeLessThan(512 * 1024);
    expect(large.length).toBeGreaterThan(2 * 1024 * 1024);
    fs.writeFileSync(path.join(home, 'small.png'), small);
    fs.writeFileSync(path.join(home, 'large.png'), large);

    expect(
      await analysis.callChatCompletionsWithImage(
        provider.baseUrl,
        'k',
        'vision',
        path.join(home, 'small.png'),
        'what?',
      ),
    ).toBe('a picture');
    // The bytes must be identical, which shows that the small image was not encoded again.
    expect(sentImage(0)).toBe(`data:image/png;base64,${small.toString('base64')}`);
    expect((provider.requests[0].body as any).messages[0].content[0]).toEqual({ type: 'text', text: 'what?' });

    await analysis.callChatCompletionsWithImage(provider.baseUrl, 'k', 'vision', path.join(home, 'large.png'), 'what?');
    // With no match the empty list leaves both values undefined, so the test fails on the media
    // type check and not on the destructuring.
    const [, mediaType, data] = /^data:([^;]+);base64,(.*)$/.exec(sentImage(1)) ?? [];
    // The PNG has become a JPEG, so the data URL has to name the new type and not that of the file
    // on disk.
    expect(mediaType).toBe('image/jpeg');
    expect(Buffer.from(data, 'base64').length).toBeLessThan(large.length);
  }, 120_000);

  // An empty content string counts as a failure and not as an empty answer.
  it.each([
    [{ status: 401, text: 'bad key' }, 'Image analysis API error 401: bad key'],
    [{ body: { choices: [{ message: { content: '' } }] } }, 'Image analysis returned no content'],
  ])('a failed analysis says why (%j)', async (reply, message) => {
    const { analysis } = await load();
    provider.route('POST', '/chat/completions', reply);
    await expect(
      analysis.callChatCompletionsWithImageBase64(provider.baseUrl, 'k', 'v', PNG_B64, 'image/png', 'p'),
    ).rejects.toThrow(message);
  });
});

describe('saveImageResult', () => {
  it('downloads a remote image, and two saves in one millisecond give two files', async () => {
    const { save } = await load();
    provider.route('GET', '/result.png', { bytes: PNG, contentType: 'image/png' });
    // Neither folder exists yet, so saving has to create both levels.
    const folder = path.join(home, 'out', 'nested');
    // A frozen clock gives both saves the same name, which forces the collision that the "-1"
    // suffix resolves.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const first = await save.saveImageResult(`${provider.baseUrl}/result.png`, folder);
    const second = await save.saveImageResult(`data:image/png;base64,${PNG_B64}`, folder);
    expect(first).toEqual({
      imgUrl: path.join(folder, 'image_1700000000000.png'),
      relativePath: 'image_1700000000000.png',
    });
    expect(second.relativePath).toBe('image_1700000000000-1.png');
    expect(fs.readFileSync(first.imgUrl)).toEqual(PNG);
    expect(fs.readFileSync(second.imgUrl)).toEqual(PNG);
  });

  it.each([
    ['a 404', '/missing.png', { status: 404, text: 'gone' }, 'The image download failed with status 404'],
    [
      'an HTML page',
      '/page.png',
      { text: '<html>no</html>', contentType: 'text/html' },
      'The downloaded file is not an image',
    ],
  ])('%s fails clearly and leaves no file', async (_name, route, reply, message) => {
    const { save } = await load();
    provider.route('GET', route, reply);
    const folder = path.join(home, 'out');
    await expect(save.saveImageResult(`${provider.baseUrl}${route}`, folder)).rejects.toThrow(message);
    // Listing the folder works only because saving creates it before the download starts; it must
    // be there and empty.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('refuses an address that is not http or https', async () => {
    const { save } = await load();
    // The file really exists and is a real image, so the refusal can only come from the scheme of
    // the address.
    fs.writeFileSync(path.join(home, 'local.png'), PNG);
    await expect(
      save.saveImageResult(`file://${path.join(home, 'local.png')}`, path.join(home, 'out')),
    ).rejects.toThrow('The image address must be http or https, not file:');
  });
});
