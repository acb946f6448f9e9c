/*
 * Runs the main process stores as a whole: the env file decides the folder, and the settings and
 * chat files then live in it. The stores and the chosen folders are kept in module variables, so
 * each test resets the module registry and imports the stores only after preparing the files they
 * should find. The last tests add a second bridge that plays a page, to check that changes from
 * there and from the main process end up in the same file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeFileContent, encodeFileContent } from './file-codec';
import { linkBridges } from '../../../test/helpers/linked-bridges';
import { createBridge, type Bridge } from '../../hollin/bridge/core';
import { buildStorageOn } from '../../hollin/storage/build-storage';
import type { ConfigKeyMap } from '../../common/types/settings';

let home: string;
let savedHome: string | undefined;

beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-stores-'));
  process.env.HOME = home;
  // Without the reset, a later test would get the stores and folders already fixed for an earlier
  // test's home.
  vi.resetModules();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

const configDir = () => path.join(home, '.zizov', 'config');
const writeEncoded = (file: string, value: unknown) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodeFileContent(value));
};
/**
 * A static import would tie the whole run to one module instance; importing on demand gives a new
 * one after each reset.
 */
const loadStores = () => import('./process-stores');

describe('the main process settings stores', () => {
  // In the first row no env file is written at all. An empty `cacheDir` counts as unset, so both
  // of the first rows fall back to the config folder under the home.
  it.each([
    ['no zizov.dir', () => undefined, () => configDir()],
    ['an empty cacheDir', () => ({ cacheDir: '' }), () => configDir()],
    ['a cacheDir of its own', () => ({ cacheDir: path.join(home, 'elsewhere') }), () => path.join(home, 'elsewhere')],
  ])('places the settings files by the env file with %s', async (_label, setting, expected) => {
    const dirSetting = setting();
    // This has to happen before the first use of a store, because `zizov.dir` is read once and
    // then kept.
    if (dirSetting) writeEncoded(path.join(configDir(), '.corvane-env'), { 'zizov.dir': dirSetting });
    const { ProcessConfig, getSystemDir } = await loadStores();
    await ProcessConfig.set('theme', 'dark');
    expect(getSystemDir().cacheDir).toBe(expected());
    expect(decodeFileContent(fs.readFileSync(path.join(expected(), 'corvane-config.txt'), 'utf8'))).toEqual({
      theme: 'dark',
    });
  });

  it('keeps a copy of a truncated settings file and loses nothing of the other stores', async () => {
    writeEncoded(path.join(configDir(), '.corvane-env'), { 'zizov.dir': { workDir: path.join(home, 'work') } });
    writeEncoded(path.join(configDir(), 'corvane-chat.txt'), { 'chat.history': [{ id: 'c1' }] });
    // Forty characters are whole base64 groups, so this cut passes the base64 check. It decodes to
    // `{"theme":"dark",` and is found damaged only when parsed as JSON.
    const truncated = encodeFileContent({ theme: 'dark', language: 'ja-JP', 'system.appMode': 'c' }).slice(0, 40);
    fs.writeFileSync(path.join(configDir(), 'corvane-config.txt'), truncated);

    const stores = await loadStores();
    expect(await stores.ProcessConfig.toJson()).toEqual({});
    await stores.ProcessConfig.set('language', 'en-US');

    const names = fs.readdirSync(configDir());
    const copy = names.find((name) => name.startsWith('corvane-config.txt.damaged-'));
    expect(copy).toBeDefined();
    expect(fs.readFileSync(path.join(configDir(), copy!), 'utf8')).toBe(truncated);
    expect(await stores.ProcessConfig.toJson()).toEqual({ language: 'en-US' });
    expect(await stores.ProcessChat.get('chat.history')).toEqual([{ id: 'c1' }]);
    expect(stores.getSystemDir().workDir).toBe(path.join(home, 'work'));
    // Exactly one copy means that the intact env and chat files were not set aside as well.
    expect(names.filter((name) => name.includes('.damaged-'))).toHaveLength(1);
  });

  it('keeps concurrent sets of different keys from a page and from the main process across a restart', async () => {
    const { bindBridgeStores } = await import('./bind-bridge-stores');
    // Imported after the reset, so that it comes from the same registry as the binding module
    // above; an instance loaded earlier would be a different bridge, without the bound stores.
    const mainBridge = await import('../../hollin/bridge/index');
    const page = createBridge();
    linkBridges(page, mainBridge as unknown as Bridge);
    bindBridgeStores();
    const { ProcessConfig } = await loadStores();
    const pageConfig = buildStorageOn<ConfigKeyMap>(page, 'agent.config');

    // The changes alternate between the two routes without waiting for each other. If either route
    // worked on its own copy of the record, the later write would drop keys set by the other.
    await Promise.all([
      pageConfig.set('theme', 'dark'),
      ProcessConfig.set('system.appMode', 'c'),
      pageConfig.set('language', 'ja-JP'),
      ProcessConfig.set('agent.promptTimeout', 120),
      pageConfig.set('system.closeToTray', true),
    ]);
    expect(await pageConfig.get('agent.promptTimeout')).toBe(120);

    // Stands in for a restart: the next import starts with no stores and no folders chosen. The
    // `not.toBe` check proves the instance is new, so the five keys cannot come from the old
    // store's memory.
    vi.resetModules();
    const restarted = await loadStores();
    expect(restarted.ProcessConfig).not.toBe(ProcessConfig);
    expect(await restarted.ProcessConfig.toJson()).toEqual({
      theme: 'dark',
      'system.appMode': 'c',
      language: 'ja-JP',
      'agent.promptTimeout': 120,
      'system.closeToTray': true,
    });
  });

  // The absent value has to cross the bridge and still mean removal. The file must equal an
  // encoded empty record, so neither a `theme` stored as null nor a deleted file would pass.
  it('removes a key that a page sets to an absent value', async () => {
    const { bindBridgeStores } = await import('./bind-bridge-stores');
    const mainBridge = await import('../../hollin/bridge/index');
    const page = createBridge();
    linkBridges(page, mainBridge as unknown as Bridge);
    bindBridgeStores();
    const { ProcessConfig } = await loadStores();
    await ProcessConfig.set('theme', 'dark');
    await buildStorageOn<ConfigKeyMap>(page, 'agent.config').set('theme', undefined);
    expect(fs.readFileSync(path.join(configDir(), 'corvane-config.txt'), 'utf8')).toBe(encodeFileContent({}));
  });
});
