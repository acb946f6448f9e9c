/*
 * Covers how a failed agent start is worded and which npx repair its text leads to, along with the
 * paths such a repair works on. The text cases go through pure functions, while the cache folder
 * depends on the platform and environment, which the last test changes and restores.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppEnv } from '../../../shell/main/app-env';
import { npxCacheRepairFor, startupExitText } from './acp-startup-errors';
import { getNpxCacheDir, npmPathFor } from './npx-cache-repair';

// Keeps the platform override of the last test from reaching another test.
afterEach(() => AppEnv.reset());

describe('startupExitText', () => {
  // Exit code 0 never counts as a missing CLI, even with 'command not found' in stderr. An earlier
  // ENOENT decides the wording but is not printed, so that text ends in a bare newline.
  it.each([
    [
      { code: 127, stderr: 'sh: tool: command not found\n' },
      "'qwen' CLI not found. Please install it or update the CLI path in Settings.\nsh: tool: command not found",
    ],
    [
      { code: 1, stderr: '', earlierError: 'spawn qwen ENOENT' },
      "'qwen' CLI not found. Please install it or update the CLI path in Settings.\n",
    ],
    [{ code: 0, stderr: 'command not found' }, 'qwen ACP process exited during startup (code: 0):\ncommand not found'],
    [{ code: 0, stderr: '' }, 'qwen ACP process exited during startup (code: 0, signal: null)'],
    [
      { code: null, signal: 'SIGKILL', stderr: '  ' },
      'qwen ACP process exited during startup (code: null, signal: SIGKILL)',
    ],
  ])('%j', (exit, text) => {
    // `signal: null` comes before the spread, so the SIGKILL row can replace it.
    expect(startupExitText({ backend: 'qwen', signal: null, ...exit })).toBe(text);
  });
});

describe('npx cache repairs', () => {
  // ERR_MODULE_NOT_FOUND alone gives null because the text must also contain `_npx`.
  it.each([
    ['npm error notarget No matching version found for x@1', 'stale-npm-cache'],
    ['No Matching Version for pkg', 'stale-npm-cache'],
    ["Error: Cannot find package '/home/u/.npm/_npx/1a2b/node_modules/x'", 'corrupted-npx-cache'],
    ['ERR_MODULE_NOT_FOUND somewhere else', null],
    ['exited during startup', null],
  ])('%s -> %s', (text, repair) => {
    expect(npxCacheRepairFor(text)).toBe(repair);
  });

  it('finds npm beside npx and the _npx folder per platform', () => {
    expect(npmPathFor('/usr/local/bin/npx')).toBe('/usr/local/bin/npm');
    expect(npmPathFor('C:\\node\\npx.cmd')).toBe('C:\\node\\npm.cmd');
    expect(getNpxCacheDir()).toBe(path.join(process.env.HOME ?? '', '.npm', '_npx'));
    AppEnv.override({ platform: 'win32' });
    const saved = process.env.LOCALAPPDATA;
    process.env.LOCALAPPDATA = path.join('/x', 'Local');
    try {
      expect(getNpxCacheDir()).toBe(path.join('/x', 'Local', 'npm-cache', '_npx'));
    } finally {
      // Assigning undefined to an environment variable would store the string "undefined", so an
      // originally unset one is deleted.
      if (saved === undefined) delete process.env.LOCALAPPDATA;
      else process.env.LOCALAPPDATA = saved;
    }
  });
});
