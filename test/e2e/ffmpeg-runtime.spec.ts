// The managed ffmpeg in the real main process: enabling a skill that mentions ffmpeg installs it from a
// loopback mirror (its digest handed over as the test's own), and the next agent finds it through PATH and
// FFMPEG_PATH.
import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { startMainProcess, type MainProcess } from './helpers/main-process';
import { createCustomAgentConversation, invokeProvider, storeCustomAgent } from './helpers/page-bridge';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import { startFakeMirror, type FakeMirror } from '../fakes/fake-mirror';

let main: MainProcess | undefined;
let mirror: FakeMirror | undefined;
let scratch: string | undefined;

test.afterEach(async () => {
  await main?.stop();
  main = undefined;
  await mirror?.close();
  mirror = undefined;
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

async function ffmpegArchive(folder: string): Promise<Buffer> {
  const source = path.join(folder, 'ffmpeg-src');
  fs.mkdirSync(source);
  fs.writeFileSync(path.join(source, 'ffmpeg'), '#!/bin/sh\necho "ffmpeg version e2e"\n');
  fs.writeFileSync(path.join(source, 'ffprobe'), '#!/bin/sh\necho probe\n');
  const file = path.join(folder, 'ffmpeg.tar.gz');
  await tar.c({ gzip: true, file, cwd: source }, ['ffmpeg', 'ffprobe']);
  return fs.readFileSync(file);
}

test('enabling a skill that needs ffmpeg installs it, and the next agent finds it', async ({ page }) => {
  test.setTimeout(60_000);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-ffmpeg-'));
  const home = path.join(scratch, 'home');
  const archiveName = `ffmpeg-${process.platform}-${process.arch}.tar.gz`;
  const archive = await ffmpegArchive(scratch);
  mirror = await startFakeMirror();
  mirror.routes.set(`/ffmpeg/${archiveName}`, { body: archive });
  const digests = path.join(scratch, 'digests.json');
  fs.writeFileSync(digests, JSON.stringify({ [archiveName]: createHash('sha256').update(archive).digest('hex') }));

  // A disabled custom skill whose instructions call ffmpeg.
  const skill = path.join(home, '.zizov', 'skills', '_my-custom-skill', '_disable', 'video-cut');
  fs.mkdirSync(skill, { recursive: true });
  fs.writeFileSync(
    path.join(skill, 'SKILL.md'),
    '---\nname: video-cut\ndescription: Cuts videos\n---\nRun `ffmpeg -i in.mp4 -t 5 out.mp4`.\n',
  );

  // The agent command is a script that notes what it was started with, then runs the scripted agent.
  const scenario = writeScenario(scratch, { acceptRelativeCwd: true, prompts: [{ steps: [] }] });
  const seenEnv = path.join(scratch, 'agent-env.txt');
  const launcher = path.join(scratch, 'agent.sh');
  const { command, args } = scriptedAgentCommand(scenario);
  fs.writeFileSync(
    launcher,
    `#!/bin/sh\nprintf '%s\\n%s\\n' "$FFMPEG_PATH" "$PATH" > '${seenEnv}'\n` +
      `exec ${[command, ...args].map((part) => `'${part}'`).join(' ')}\n`,
    { mode: 0o755 },
  );

  fs.mkdirSync(home, { recursive: true });
  main = await startMainProcess({
    home,
    env: { CORVANE_COS_RUNTIME_BASE: mirror.origin, ZIZOV_E2E_TEST: '1', CORVANE_E2E_RUNTIME_SHA256_FILE: digests },
  });
  await page.goto(main.address);

  expect(
    await invokeProvider(page, 'skill-hub.set-skill-enabled', {
      skillName: 'video-cut',
      enabled: true,
      category: 'custom',
    }),
  ).toEqual({ success: true });
  const managed = path.join(home, '.zizov', 'runtimes', 'ffmpeg');
  await expect.poll(() => fs.existsSync(path.join(managed, 'ffmpeg')), { timeout: 20_000 }).toBe(true);
  expect(mirror.requestCount(`/ffmpeg/${archiveName}`)).toBe(1);
  expect(fs.existsSync(path.join(home, '.zizov', 'runtimes', 'ffmpeg-required'))).toBe(true);

  await storeCustomAgent(page, { command: launcher });
  const { id } = await createCustomAgentConversation(page, 'ffmpeg');
  await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u1`, input: 'cut it' });
  await expect.poll(() => fs.existsSync(seenEnv), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => fs.readFileSync(seenEnv, 'utf8').split('\n').length).toBeGreaterThanOrEqual(2);
  const [ffmpegPath, agentPath] = fs.readFileSync(seenEnv, 'utf8').split('\n');
  expect(ffmpegPath).toBe(path.join(managed, 'ffmpeg'));
  expect(agentPath.split(path.delimiter)).toContain(managed);
});
