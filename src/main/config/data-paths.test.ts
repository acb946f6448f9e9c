import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFileContent } from './file-codec';

let home: string;
let savedHome: string | undefined;

beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-paths-'));
  process.env.HOME = home;
  vi.resetModules();
});

afterEach(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

const load = async () => ({ ...(await import('./data-paths')), ...(await import('./enterprise-cache')) });

describe('data folder getters', () => {
  it('answer the personal or the enterprise names as the mode changes between calls', async () => {
    const paths = await load();
    const data = path.join(home, '.zizov');
    const getters = () => [
      paths.getHubSkillsDir(),
      paths.getSystemSkillsDir(),
      paths.getCustomSkillsDir(),
      paths.getHubAssistantsDir(),
      paths.getSystemAssistantsDir(),
      paths.getCustomAssistantsDir(),
    ];
    paths.setCachedAppMode('c');
    const personal = getters();
    expect(personal).toEqual([
      path.join(data, 'skills', '_hub'),
      path.join(data, 'skills', '_system'),
      path.join(data, 'skills', '_my-custom-skill'),
      path.join(data, 'assistants', '_hub'),
      path.join(data, 'assistants', '_system'),
      path.join(data, 'assistants', '_my-custom-assistant'),
    ]);
    expect(paths.getBuiltinSkillsDir()).toBe(path.join(data, 'skills', '_system', '_builtin'));

    paths.setCachedAppMode('e');
    const enterprise = getters();
    enterprise.forEach((folder, index) => {
      expect(folder).not.toBe(personal[index]);
      expect(path.dirname(folder)).toBe(path.dirname(personal[index]));
    });
    expect(paths.getBuiltinSkillsDir()).toBe(path.join(paths.getSystemSkillsDir(), '_builtin'));

    paths.setCachedAppMode('c');
    expect(getters()).toEqual(personal);
  });

  it('follow the home folder of the moment', async () => {
    const paths = await load();
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-paths-other-'));
    try {
      process.env.HOME = other;
      expect(paths.getDataPath()).toBe(path.join(other, '.zizov'));
      expect(paths.getHomePage()).toBe(path.join(other, '.zizov', 'config'));
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it('name the enterprise folders at the first call of a start in enterprise mode', async () => {
    const config = path.join(home, '.zizov', 'config');
    fs.mkdirSync(config, { recursive: true });
    fs.writeFileSync(path.join(config, 'corvane-config.txt'), encodeFileContent({ 'system.appMode': 'e' }));
    const paths = await load();
    expect(paths.getHubSkillsDir()).toBe(path.join(home, '.zizov', 'skills', paths.ENTERPRISE_SKILL_SUBDIRS.hub));
  });
});
