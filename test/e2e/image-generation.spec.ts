/// <reference lib="dom" />
// The "tools" channels through the bridge of the real main process against a loopback provider standing in
// for the router: a generated image lands in the conversation's workspace and reaches the page as one
// tool group on the response stream, and a generated avatar is saved and read back.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { startFakeModelProvider, type FakeModelProvider } from '../fakes/model-provider-server';
import type { MainProcess } from './helpers/main-process';
import { usePerTest } from './helpers/per-test';
import { heardBridgeEvents, invokeProvider, recordBridgeEvents } from './helpers/page-bridge';

/**
 * Both tests serve these bytes from the fake provider and compare the saved file with them byte
 * for byte, so an image that was re-encoded or cut short on the way to disk fails the comparison.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Written into the configuration under HOME, expected back as the bearer token of the provider
 * request, and checked in the avatar test to be absent from what the main process prints.
 */
const ROUTER_KEY = 'sk-image-e2e-router-key';

let fake: FakeModelProvider;
/**
 * Has to run while the file loads, because it registers an afterEach hook. That hook stops the
 * main processes before it removes their folders.
 */
const perTest = usePerTest();

test.beforeAll(async () => {
  fake = await startFakeModelProvider();
});
test.afterAll(() => fake.close());

/**
 * The HOME comes from `perTest.home()`, so stopping the run leaves it in place and the per-test
 * clean-up removes it afterwards.
 */
async function start(page: Page): Promise<MainProcess> {
  const main = await perTest.start({
    home: perTest.home(),
    env: { CORVANE_TALLOROUTER_BASE_URL: fake.baseUrl },
  });
  await page.goto(main.address);
  // `invokeProvider` reads `desktopApi` from the page's window, so no channel may be called before
  // this wait ends.
  await page.waitForFunction(() => window.shellIpc?.isConnected() && 'desktopApi' in window);
  return main;
}

/** The gateway names the image model; tcode's configuration holds the router's key. */
function configureImageModel(root: string): void {
  // Reads `fake.baseUrl`, so it can run only after `beforeAll`. Both tests call it while the main
  // process is already running, which means the new files must take effect without a restart.
  const zizov = path.join(root, '.zizov');
  fs.mkdirSync(path.join(zizov, 'talloclaw'), { recursive: true });
  fs.writeFileSync(
    path.join(zizov, 'talloclaw', 'talloclaw.json'),
    JSON.stringify({ agents: { defaults: { imageGenerationModel: 'e2e-image-model' } } }),
  );
  fs.mkdirSync(path.join(zizov, 'corvane', 'vezedovir'), { recursive: true });
  fs.writeFileSync(
    path.join(zizov, 'corvane', 'vezedovir', 'vezedovir.json'),
    JSON.stringify({ auth_modes: { proxy: { tallorouter: { apiKey: ROUTER_KEY, baseUrl: `${fake.baseUrl}/v1/` } } } }),
  );
}

test('a generated image is saved in the conversation workspace and shown once on the response stream', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { home } = await start(page);
  // The recorder hears only events sent after it is attached and lives in the page's window, so it
  // starts before any generation and the page is not reloaded afterwards.
  await recordBridgeEvents(page, ['chat.response.stream']);
  const workspace = perTest.folder('corvane-image-ws-');
  const elsewhere = perTest.folder('corvane-image-elsewhere-');
  const created = await invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name: 'Images',
    extra: { backend: 'claude', workspace },
  });
  const conversationId: string = created.id;
  const ownWorkspace: string = created.extra.workspace;

  // With no image model configured yet, both channels answer with a failure value. These checks
  // must stay ahead of `configureImageModel`.
  expect(
    await invokeProvider(page, 'tools.generate-image', { prompt: 'a red fox', conversation_id: conversationId }),
  ).toEqual({ success: false, msg: '未找到可用的图像生成模型配置，请在工具设置中配置图像模型。' });
  expect(await invokeProvider(page, 'tools.generate-user-avatar', { prompt: 'a face' })).toEqual({
    success: false,
    msg: '图像生成功能尚未配置，无法生成头像',
  });

  configureImageModel(home);
  fake.reset();
  fake.route('POST', '/v1/images/generations', { body: { data: [{ b64_json: PNG.toString('base64') }] } });
  const answer = await invokeProvider(page, 'tools.generate-image', {
    prompt: 'a red fox',
    conversation_id: conversationId,
    workspace: ownWorkspace,
  });
  expect(answer.success).toBe(true);
  expect(answer.data.relative_path).toMatch(/^image_\d+\.png$/);
  // The two paths must name one file: a relative path of `image_17.png` requires `img_url` to be
  // the workspace path followed by `/image_17.png`.
  expect(answer.data.img_url).toBe(path.join(ownWorkspace, answer.data.relative_path));
  expect(fs.readFileSync(answer.data.img_url)).toEqual(PNG);
  expect(fake.requests[0].headers.authorization).toBe(`Bearer ${ROUTER_KEY}`);
  expect(fake.requests[0].body).toEqual({ model: 'e2e-image-model', prompt: 'a red fox', size: '1024x1024', n: 1 });

  // The event reaches the page separately from the channel's answer, hence the poll. A count that
  // goes past 1 before the poll sees it never matches and fails after 15 seconds.
  await expect
    .poll(async () => (await heardBridgeEvents(page, 'chat.response.stream')).length, { timeout: 15_000 })
    .toBe(1);
  const [event] = await heardBridgeEvents(page, 'chat.response.stream');
  expect(event.data).toMatchObject({ type: 'tool_group', conversation_id: conversationId });
  expect(event.data.msg_id).toMatch(/^img-gen-\d+$/);
  // The exact comparison ties three things together: the call id equals the message id, the
  // description is the prompt, and the displayed result is the same object the channel answered.
  expect(event.data.data).toEqual([
    {
      callId: event.data.msg_id,
      name: 'ImageGeneration',
      description: 'a red fox',
      renderOutputAsMarkdown: false,
      status: 'Success',
      resultDisplay: answer.data,
    },
  ]);
  const messages = await invokeProvider(page, 'database.get-conversation-messages', {
    conversation_id: conversationId,
    page: 0,
    pageSize: 100,
  });
  // The tool group travels on the stream only; the channel itself leaves no message with that id
  // in the conversation's stored messages.
  expect(messages.some((message: { msg_id?: string }) => message.msg_id === event.data.msg_id)).toBe(false);

  // Another folder than the conversation's own is refused, and nothing is written there.
  expect(
    await invokeProvider(page, 'tools.generate-image', {
      prompt: 'a red fox',
      conversation_id: conversationId,
      workspace: elsewhere,
    }),
  ).toEqual({ success: false, msg: "The workspace is not this conversation's workspace" });
  expect(fs.readdirSync(elsewhere)).toEqual([]);

  // Without a workspace the image goes to the images folder of the user data, not the process's folder.
  const loose = await invokeProvider(page, 'tools.generate-image', {
    prompt: 'a fox',
    conversation_id: conversationId,
  });
  expect(loose.success).toBe(true);
  expect(path.basename(path.dirname(loose.data.img_url))).toBe('images');
  expect(loose.data.img_url.startsWith(home)).toBe(true);
});

test('a generated avatar answered as a remote address is saved and read back as a data URL', async ({ page }) => {
  test.setTimeout(120_000);
  const main = await start(page);
  const { home } = main;
  configureImageModel(home);
  fake.reset();
  // The answer holds an address instead of image data, so the main process has to make a second
  // request, served by the next route, to get the bytes.
  fake.route('POST', '/v1/images/generations', { body: { data: [{ url: `${fake.baseUrl}/cdn/avatar.png` }] } });
  fake.route('GET', '/cdn/avatar.png', { bytes: PNG, contentType: 'image/png' });
  const answer = await invokeProvider(page, 'tools.generate-user-avatar', { prompt: 'a friendly robot' });
  expect(answer.success).toBe(true);
  expect(path.basename(path.dirname(answer.data.localPath))).toBe('user-avatars');
  expect(answer.data.localPath.startsWith(home)).toBe(true);
  expect(fs.readFileSync(answer.data.localPath)).toEqual(PNG);
  expect(answer.data.dataUrl).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  expect(main.output()).not.toContain(ROUTER_KEY);
});
