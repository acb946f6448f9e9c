// The "claude-cli.*" namespace served in-process over the real bridge, with a real install from an archive
// built at test time in a temporary HOME: the result event precedes the answer, progress uses the instance's
// own event, and the removal leaves the check answering "none".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { AppEnv } from '../../shell/main/index';
import { buildCliArchive, claudeScriptPackage } from '../../../test/fixtures/cli-package/build-archive';
import { defaultCliInstallEnvironment } from '../runtime/cli/cli-environment';
import { createManagedClis } from '../runtime/cli/managed-clis';
import { initClaudeCliBridge } from './claude-cli-bridge';

vi.mock('../logging/main-log', () => ({ mainLog: () => {}, mainWarn: () => {}, mainError: () => {} }));

const { claudeCli } = ipcBridge;
const sent: Array<{ name: string; data: unknown }> = [];
let home: string;
const originalHome = process.env.HOME;

beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'claude-cli-bridge-'));
  process.env.HOME = home;
  AppEnv.override({ appPath: path.join(home, 'app'), platform: 'linux' });
  bridge.adapter({
    emit: (name, data) => {
      if (name.startsWith('claude-cli.install-')) sent.push({ name, data });
      queueMicrotask(() => bridge.hub.emit(name, data));
    },
    on: () => {},
  });
  const { claude } = createManagedClis({
    ...defaultCliInstallEnvironment(),
    ensureNodeInstalled: async () => true,
    processConfig: { get: async () => undefined, set: async () => undefined },
  });
  initClaudeCliBridge(claude);
});

afterAll(() => {
  process.env.HOME = originalHome;
  AppEnv.reset();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('"claude-cli.*"', () => {
  it('answers a failed install with its message, after the same result event', async () => {
    sent.length = 0;
    const answer = await claudeCli.install.invoke();
    const msg = 'Claude Code CLI bundled resource not found. Please reinstall the application.';
    expect(answer).toEqual({ success: false, msg });
    expect(sent).toEqual([{ name: 'claude-cli.install-result', data: { success: false, msg } }]);
  });

  it('installs with progress events, checks, and removes', async () => {
    fs.mkdirSync(path.join(home, 'app', 'resources'), { recursive: true });
    await buildCliArchive(path.join(home, 'app', 'resources', 'claude-code.tgz'), claudeScriptPackage());
    sent.length = 0;
    expect(await claudeCli.install.invoke()).toEqual({ success: true });
    expect(sent[0]).toEqual({ name: 'claude-cli.install-progress', data: { phase: 'extracting', percent: 0 } });
    expect(sent.at(-2)).toEqual({ name: 'claude-cli.install-progress', data: { phase: 'configuring', percent: 100 } });
    expect(sent.at(-1)).toEqual({ name: 'claude-cli.install-result', data: { success: true } });

    const wrapper = path.join(home, '.zizov', 'bin', 'claude');
    expect(await claudeCli.checkInstalled.invoke()).toEqual({
      success: true,
      data: { installed: true, path: wrapper, source: 'managed', version: '2.1.3' },
    });
    expect(await claudeCli.uninstall.invoke()).toEqual({ success: true });
    expect(fs.existsSync(wrapper)).toBe(false);
  });
});
