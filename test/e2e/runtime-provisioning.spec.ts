// Runtime provisioning seen from the real main process: every start records its executable for the command
// wrappers, and a tcode conversation runs on the launcher the installer placed, with its workspace rules.
// The managed Node installs from the resource archive the build made.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { makeTempHome, PROJECT_ROOT, startMainProcess, type MainProcess } from './helpers/main-process';
import { heardBridgeEvents, invokeProvider, recordBridgeEvents } from './helpers/page-bridge';
import { writeScenario } from '../fakes/scripted-acp-agent/launch';
import { buildTcodeArchive } from '../fakes/tcode/tcode-archive';
import { NODE_VERSION } from '../../src/main/runtime/node/node-version';

/**
 * The installers are TypeScript and run in a child Node, which takes this loader through --import
 * as a file URL. Each child gets a temporary folder as HOME, installs there and prints its result
 * as JSON on its last output line. The tcode test then starts the main process on that same home,
 * so the conversation has to find what the installer placed. The managed Node test needs no main
 * process and runs the installed executable directly.
 */
const tsxLoader = pathToFileURL(path.join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

let main: MainProcess | undefined;
let scratch: string | undefined;
/**
 * Kept apart from main because these homes are made before a main process exists, and one test
 * never starts one.
 */
let ownHome: string | undefined;

test.afterEach(async () => {
  // The process stops first, since it may still be writing to the folders removed below.
  await main?.stop();
  main = undefined;
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
  if (ownHome) fs.rmSync(ownHome, { recursive: true, force: true });
  ownHome = undefined;
});

test('a start records the running executable in the data folder', async () => {
  main = await startMainProcess();
  const file = path.join(main.home, '.zizov', 'app-executable-path');
  // An empty string stands for a file not yet written, so the poll goes on until the path appears.
  // The main process runs under the same Node as the test, hence the comparison with its own path.
  await expect
    .poll(() => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''), { timeout: 10_000 })
    .toBe(process.execPath);
});

test('a tcode conversation runs a turn on the installed launcher and gets its workspace rules', async ({ page }) => {
  test.skip(process.platform === 'win32', 'the test launcher is a shell script');
  test.setTimeout(90_000);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-tcode-'));
  const scenario = writeScenario(scratch, {
    acceptRelativeCwd: true,
    prompts: [{ match: 'hello', steps: [{ type: 'message', chunks: ['Hi from ', 'tcode.'] }] }],
  });
  const archive = await buildTcodeArchive(scratch, scenario);
  const home = (ownHome = makeTempHome());
  const installed = execFileSync(
    process.execPath,
    ['--import', tsxLoader, path.join(PROJECT_ROOT, 'test', 'fakes', 'tcode', 'install-tcode.ts'), archive],
    { env: { ...process.env, HOME: home }, encoding: 'utf8' },
  );
  // Only the last line is parsed, so anything the installer prints before it does no harm.
  const tcodePath = (JSON.parse(installed.trim().split('\n').at(-1)!) as { path: string }).path;
  expect(tcodePath).toBe(path.join(home, '.zizov', 'corvane', 'vezedovir', 'tcode'));

  main = await startMainProcess({ home });
  await page.goto(main.address);
  // Recording begins before the message is sent, or the first pieces of the answer could be
  // missed.
  await recordBridgeEvents(page, ['chat.response.stream']);
  const record = await invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name: 'tcode e2e',
    extra: { backend: 'tcode' },
  });
  expect(record).toMatchObject({ type: 'acp', extra: { backend: 'tcode' } });
  // The file is read without polling, so the rules must be in the workspace by the time the create
  // call answers.
  const rules = fs.readFileSync(path.join(record.extra.workspace, '.zizov', 'vezedovir', 'AGENTS.md'), 'utf8');
  // The pattern takes whole lines only and gathers each marker of this form, so a missing, extra,
  // repeated or reordered section fails the comparison.
  expect(rules.match(/^<!-- VEZEDOVIR_[A-Z_]+ -->$/gm)).toEqual([
    '<!-- VEZEDOVIR_IDENTITY_STATEMENT -->',
    '<!-- VEZEDOVIR_DATE_TIME_QUERY -->',
    '<!-- VEZEDOVIR_MEMORY_STORAGE -->',
    '<!-- VEZEDOVIR_DELETE_SAFETY_RULES -->',
  ]);

  const id = record.id as string;
  expect(
    await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'hello' }),
  ).toEqual({
    success: true,
  });
  const events = async () =>
    (await heardBridgeEvents(page, 'chat.response.stream'))
      .map(({ data }) => data)
      .filter((event) => event.conversation_id === id);
  // A content event carries its text either directly or in a content field. Joined in order, the
  // chunks "Hi from " and "tcode." give the sentence expected below.
  const text = async () =>
    (await events())
      .filter((event) => event.type === 'content')
      .map((event) => (typeof event.data === 'string' ? event.data : event.data?.content))
      .join('');
  await expect.poll(text, { timeout: 30_000 }).toContain('Hi from tcode.');
  // The text can be complete before the turn is, so the finish event is waited for separately.
  await expect
    .poll(async () => (await events()).some((event) => event.type === 'finish'), { timeout: 10_000 })
    .toBe(true);
});

test('the managed Node installs from the resource the build made, and runs as Node 24', () => {
  test.skip(process.platform === 'win32', 'the build makes the resource for macOS and Linux');
  test.setTimeout(120_000);
  const home = (ownHome = makeTempHome());
  // A child that exits with an error makes this call throw, which fails the test before any
  // parsing.
  const output = execFileSync(
    process.execPath,
    ['--import', tsxLoader, path.join(PROJECT_ROOT, 'test', 'e2e', 'helpers', 'install-managed-node.ts')],
    { env: { ...process.env, HOME: home }, encoding: 'utf8', cwd: PROJECT_ROOT },
  );
  const result = JSON.parse(output.trim().split('\n').at(-1)!) as {
    installed: boolean;
    current: boolean;
    status: { source: string; version?: string; path?: string };
  };
  expect(result).toMatchObject({
    installed: true,
    current: true,
    status: { source: 'managed', version: NODE_VERSION },
  });
  expect(NODE_VERSION.split('.')[0]).toBe('24');
  const managed = result.status.path!;
  // The path must lie in the temporary home; otherwise a Node of the same version found elsewhere
  // on the machine could pass the checks below.
  expect(managed.startsWith(path.join(home, '.zizov'))).toBe(true);
  // The --version option prints a leading v, while process.versions.node does not.
  expect(execFileSync(managed, ['--version'], { encoding: 'utf8' }).trim()).toBe(`v${NODE_VERSION}`);
  expect(execFileSync(managed, ['-p', 'process.versions.node'], { encoding: 'utf8' }).trim()).toBe(NODE_VERSION);
});
