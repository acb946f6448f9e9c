// The composition root's managed ffmpeg as the agents and the skill installer meet it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { homeForFile } from '../../test/helpers/file-home';

const home = homeForFile('corvane-services-');
delete process.env.FFMPEG_PATH;
const { createMainServices } = await import('./services');
const { prepareCleanEnv } = await import('./agents/spawn/clean-env');
const { maybeProvisionFfmpegForSkill } = await import('./workspace-skills/ffmpeg-need');

vi.spyOn(console, 'log').mockImplementation(() => {});
vi.spyOn(console, 'warn').mockImplementation(() => {});
vi.spyOn(console, 'error').mockImplementation(() => {});
const services = createMainServices();

afterAll(async () => {
  await services.disposables.dispose(() => {});
  vi.restoreAllMocks();
});

it("puts the managed ffmpeg on the agents' PATH and FFMPEG_PATH once it is installed", () => {
  expect(prepareCleanEnv().FFMPEG_PATH).toBeUndefined();
  const binary = services.ffmpeg.getFfmpegBinaryPath();
  fs.mkdirSync(path.dirname(binary), { recursive: true });
  fs.writeFileSync(binary, '#!/bin/sh\n', { mode: 0o755 });
  const env = prepareCleanEnv();
  expect(env.FFMPEG_PATH).toBe(binary);
  expect(env.PATH?.split(path.delimiter)[0]).toBe(path.dirname(binary));
});

it('records the need of a skill that mentions ffmpeg where the start-up reconciliation looks', () => {
  const skill = path.join(home, 'video-skill');
  fs.mkdirSync(skill);
  fs.writeFileSync(path.join(skill, 'SKILL.md'), 'Cut clips with ffmpeg.');
  maybeProvisionFfmpegForSkill(skill);
  expect(fs.existsSync(services.ffmpeg.requiredMarkerPath())).toBe(true);
});
