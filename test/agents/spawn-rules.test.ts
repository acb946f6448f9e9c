// Spawn rules against fake tcode, node and npx programs on a PATH folder of the test's own.
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TCODE_REASONING_ACP_ARGS } from '../../src/common/types/agent-backend';
import { createGenericSpawnConfig, spawnGenericBackend } from '../../src/main/agents/spawn/generic-spawn';
import { ensureMinNodeVersion } from '../../src/main/agents/spawn/node-version-guard';
import { connectClaude, connectCodebuddy } from '../../src/main/agents/spawn/npx-backends';
import type { AcpSpawnResult } from '../../src/main/agents/spawn/spawn-types';
import { overrideNeighbours } from '../helpers/neighbours';

const root = mkdtempSync(path.join(os.tmpdir(), 'spawn-rules-'));
/**
 * A copy, not a reference: process.env itself changes with every test.
 */
const saved = { ...process.env };
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes an executable shell script, creating its folders, and returns its path so that it can
 * serve directly as a command.
 */
function script(file: string, body: string): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

let dir: string;
let home: string;
let bin: string;
let counter = 0;
// The counter gives every test a fresh folder, so a fake program or record left by one test is
// never found by the next.
beforeEach(() => {
  dir = path.join(root, `case-${++counter}`);
  home = path.join(dir, 'home');
  bin = path.join(dir, 'bin');
  mkdirSync(home, { recursive: true });
  process.env.HOME = home;
  // A shell that fails at once, so the variables of the developer's real login shell cannot leak
  // into the results.
  process.env.SHELL = script(path.join(dir, 'no-shell'), 'exit 1');
  // The test's own bin comes first, so its fakes win; the system folders stay for sh and for the
  // tools the scripts call, such as env.
  process.env.PATH = `${bin}:/usr/bin:/bin`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Object.assign can put values back but cannot remove names, so variables a test added are
  // deleted first.
  for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
  Object.assign(process.env, saved);
  overrideNeighbours({ tcode: { engineEnvOverrides: () => ({}), resolveImageConfig: async () => null } });
  vi.restoreAllMocks();
});

/**
 * Call it soon after the spawn: once() sees only an exit that happens after it starts listening.
 * The code is null when a signal ended the child.
 */
const exitOf = async ({ child }: AcpSpawnResult): Promise<number | null> => {
  const [code] = (await once(child, 'exit')) as [number | null];
  return code;
};

describe('generic command lines', () => {
  // An empty list and a missing one differ: [] adds nothing, while undefined brings in the default
  // --experimental-acp. In the last row the path names no existing file, so it is split at blanks;
  // the double blank yields no empty argument, and the given acp follows the path's own words.
  it.each([
    ['an empty argument list', 'goose', [], 'goose', []],
    ['no argument list', 'mytool', undefined, 'mytool', ['--experimental-acp']],
    ['extra words', '/opt/tool --flag  x', ['acp'], '/opt/tool', ['--flag', 'x', 'acp']],
  ])('%s', (_name, cliPath, acpArgs, command, args) => {
    const config = createGenericSpawnConfig(cliPath, '/w', acpArgs, undefined, { PATH: '/usr/bin' });
    expect([config.command, config.args, config.options.shell, config.options.cwd]).toEqual([
      command,
      args,
      false,
      '/w',
    ]);
  });

  it('keeps a program path with blanks whole, and splits only a command line that names no file', () => {
    // The file has to exist, since that is what tells a path with blanks from a command line.
    const program = script(path.join(dir, 'Jane Doe', 'bin', 'my agent'), 'exit 0');
    const whole = createGenericSpawnConfig(program, '/w', ['acp'], undefined, { PATH: '/usr/bin' });
    expect([whole.command, whole.args]).toEqual([program, ['acp']]);
    // Quotes mark where the program ends, so the blanks inside stay and --verbose becomes an
    // argument placed before acp.
    const quoted = createGenericSpawnConfig(`"${program}" --verbose`, '/w', ['acp'], undefined, { PATH: '/usr/bin' });
    expect([quoted.command, quoted.args]).toEqual([program, ['--verbose', 'acp']]);
  });

  it('starts a program whose path has a blank', async () => {
    // An unusual exit code shows that this very script ran; a shell that could not find its
    // command would give 127.
    const program = script(path.join(dir, 'Jane Doe', 'agent'), 'exit 7');
    expect(await exitOf(await spawnGenericBackend('goose', program, dir, []))).toBe(7);
  });

  it('runs an npx path with the resolved npx and without --yes', () => {
    script(path.join(bin, 'node'), 'echo v20.11.0');
    const npx = script(path.join(bin, 'npx'), 'echo 10.2.0');
    const config = createGenericSpawnConfig('npx @qwen-code/qwen-code', '/w', ['--acp'], undefined, {
      PATH: process.env.PATH!,
    });
    expect([config.command, config.args, config.options.shell]).toEqual([
      npx,
      ['@qwen-code/qwen-code', '--acp'],
      false,
    ]);
  });
});

describe('tcode', () => {
  function writeTcodeConfig(config: unknown) {
    const folder = path.join(home, '.zizov', 'corvane', 'vezedovir');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'vezedovir.json'), JSON.stringify(config));
  }
  // A function and not a constant, because dir is set anew before each test.
  const record = () => path.join(dir, 'tcode-run.txt');
  // Writes one argument a line, then a line of dashes, then the environment, so a single run
  // records everything the program was given.
  const fakeTcode = () => script(path.join(bin, 'tcode'), `{ printf '%s\\n' "$@"; echo ---; env; } > "${record()}"`);
  const recorded = () => {
    const [argv, env] = readFileSync(record(), 'utf8').split('---\n');
    // Cut at the first equals sign only, so a value that contains one stays whole.
    const vars = Object.fromEntries(
      env
        .split('\n')
        .filter(Boolean)
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    return { argv: argv.split('\n').filter(Boolean), env: vars };
  };

  it('starts with the proxy mode, the saved model and the documented environment', async () => {
    // The model offers both api-key and proxy, and the run must choose proxy even though api-key
    // is listed first. The base URL must reach the program without its /v1/ ending.
    writeTcodeConfig({
      models: { m1: { providers: { 'api-key': {}, proxy: {} } } },
      auth_modes: {
        proxy: { tallorouter: { apiKey: 'sk-router-key', baseUrl: 'https://tallorouter.example.com/v1/' } },
      },
    });
    overrideNeighbours({
      tcode: {
        engineEnvOverrides: () => ({ ENGINE_MODE: 'engine-secret-value' }),
        resolveImageConfig: async () => null,
      },
    });
    // The first three must not reach the program. NPM_CONFIG_REGISTRY must, which shows that the
    // removal of npm_config_ names does not extend to the upper-case spelling.
    Object.assign(process.env, {
      NODE_OPTIONS: '--inspect',
      npm_config_cache: '/x',
      CLAUDECODE: '1',
      NPM_CONFIG_REGISTRY: 'kept',
    });
    // Deliberately not created here: a child cannot start in a missing folder, so the exit code 0
    // below also shows that the spawn made it.
    const workspace = path.join(dir, 'new-workspace');
    const tcode = fakeTcode();

    // The blanks around m1 must be trimmed before it is looked up and passed as --model. The
    // caller's 100 has to win over the built-in dimension, while the byte limit, which is not
    // given, is filled in.
    const result = await spawnGenericBackend('tcode', tcode, workspace, TCODE_REASONING_ACP_ARGS, {
      VEZEDOVIR_CURRENT_MODEL_ID: ' m1 ',
      AI_DEV_BROWSER_IMAGE_CAP_MAX_DIMENSION: '100',
    });
    expect(await exitOf(result)).toBe(0);
    const { argv, env } = recorded();
    expect(argv).toEqual(['--auth', 'proxy', '--model', 'm1', '--reasoning-effort', 'high', 'acp']);
    expect(env).toMatchObject({
      PROXY_AUTH_TOKEN: 'sk-router-key',
      PROXY_BASE_URL: 'https://tallorouter.example.com',
      ENGINE_MODE: 'engine-secret-value',
      HOME: home,
      VEZEDOVIR_WEB_SEARCH_BASE_URL: expect.stringContaining('duckduckgo'),
      AI_DEV_BROWSER_IMAGE_CAP_MAX_BYTES: '5242880',
      AI_DEV_BROWSER_IMAGE_CAP_MAX_DIMENSION: '100',
      PYTHONPATH: path.join(home, '.zizov', 'skills', '_system', '_builtin', 'browser'),
      NPM_CONFIG_REGISTRY: 'kept',
    });
    for (const name of ['NODE_OPTIONS', 'npm_config_cache', 'CLAUDECODE', 'ANTHROPIC_API_KEY'])
      expect(env).not.toHaveProperty(name);
    // The log may name the injected variables but must never hold their values, hence the two
    // negative checks on the secrets.
    const log = readFileSync(path.join(home, '.zizov', 'logs', 'main.log'), 'utf8');
    expect(log).toContain('Injected proxy credentials (PROXY_AUTH_TOKEN) from vezedovir.json');
    expect(log).toContain('Injected ENGINE_MODE');
    expect(log).not.toContain('engine-secret-value');
    expect(log).not.toContain('sk-router-key');
  });

  // A row gives the flags in the CLI path, the saved configuration, the caller's variables and the
  // arguments expected after the flags. The alias a1 leads to model k, where subscription goes
  // before proxy. One proxy variable alone selects no mode; it takes both. With --model m9 already
  // present the model is not added again, yet its entry still supplies --auth api-key.
  it.each([
    [
      'a CLI path that already names the mode',
      '--auth api-key',
      { models: { m1: { providers: { proxy: {} } } }, default_model: 'm1' },
      {},
      ['acp'],
    ],
    [
      'an alias and a subscription',
      '',
      { models: { k: { alias: 'a1', providers: { subscription: {}, proxy: {} } } }, default_model: 'a1' },
      {},
      ['--auth', 'subscription', 'acp'],
    ],
    [
      'proxy variables without a configured mode',
      '',
      {},
      { PROXY_AUTH_TOKEN: 't', PROXY_BASE_URL: 'u' },
      ['--auth', 'proxy', 'acp'],
    ],
    ['only one proxy variable', '', {}, { PROXY_AUTH_TOKEN: 't' }, ['acp']],
    [
      'a saved model already in the arguments',
      '--model m9',
      { models: { m9: { providers: { 'api-key': {} } } } },
      { VEZEDOVIR_CURRENT_MODEL_ID: 'm9' },
      ['--auth', 'api-key', 'acp'],
    ],
  ])('argument rules: %s', async (_name, pathFlags, config, customEnv, argv) => {
    writeTcodeConfig(config);
    const tcode = fakeTcode();
    const result = await spawnGenericBackend('tcode', `${tcode} ${pathFlags}`, dir, undefined, customEnv);
    expect(await exitOf(result)).toBe(0);
    // The flags from the CLI path come first, and the arguments the spawn adds follow them.
    expect(recorded().argv).toEqual([...pathFlags.split(' ').filter(Boolean), ...argv]);
  });
});

describe('the Node version guard', () => {
  it('puts a newer node from a version-manager folder first on PATH', () => {
    script(path.join(bin, 'node'), 'echo v16.20.0');
    // Points the search at a version folder inside the test's own directory, so the newer Node
    // found is the fake one.
    process.env.NVM_DIR = path.join(dir, 'nvm');
    const newer = path.join(process.env.NVM_DIR, 'versions', 'node', 'v22.1.0', 'bin');
    script(path.join(newer, 'node'), 'echo v22.1.0');
    const env = { PATH: process.env.PATH! };
    ensureMinNodeVersion(env, 20, 10, 'Claude ACP bridge');
    // The newer folder is put in front and the old entries stay in place, so the other programs on
    // PATH can still be found.
    expect(env.PATH).toBe(`${newer}:${bin}:/usr/bin:/bin`);
  });

  // The minor number counts only when the major is equal: 20.9.3 fails because 9 is below 10,
  // while 21.0.0 passes with minor 0. The last row prints no leading v and is let through although
  // 20.9 is below the minimum: output in another form does not block the start.
  it.each([
    [
      'v20.9.3',
      'Node.js v20.9.3 is too old for X. Minimum required: v20.10.0. Please upgrade Node.js: https://nodejs.org/en/download',
    ],
    ['v20.10.0', null],
    ['v21.0.0', null],
    ['20.9.0', null],
  ])('node %s against 20.10', (version, error) => {
    script(path.join(bin, 'node'), `echo ${version}`);
    const env = { PATH: process.env.PATH! };
    const check = () => ensureMinNodeVersion(env, 20, 10, 'X');
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
    // Checked after a refusal as well: PATH must stay as it was whenever no newer Node is chosen.
    expect(env.PATH).toBe(process.env.PATH);
  });
});

describe('npx bridges', () => {
  const calls = () => path.join(dir, 'npx-calls.txt');
  function fakeNpx() {
    script(path.join(bin, 'node'), 'echo v20.11.0');
    // The version question is answered before anything is logged, so the calls file lists bridge
    // starts only. A start with --prefer-offline fails with ETARGET, the npm error for a version
    // it cannot match, and any other start succeeds; that forces exactly one retry.
    script(
      path.join(bin, 'npx'),
      `if [ "$1" = "--version" ]; then echo 10.2.0; exit 0; fi
echo "$@" >> "${calls()}"
case "$*" in *--prefer-offline*) echo 'npm error code ETARGET' >&2; exit 1;; esac
exit 0`,
    );
  }
  // Setup waits for the bridge to exit and throws on a code other than 0, which is the failure the
  // connect functions react to. The two arrays record how often cleanup ran and how each attempt
  // was started.
  const hooks = () => {
    const cleanups: number[] = [];
    const detached: boolean[] = [];
    return {
      cleanups,
      detached,
      setup: async (result: AcpSpawnResult) => {
        detached.push(result.isDetached);
        const code = await exitOf(result);
        if (code !== 0) throw new Error(`bridge exited with ${code}`);
      },
      cleanup: () => {
        cleanups.push(1);
      },
    };
  };

  it('starts claude offline first, then once more with a fresh registry lookup', async () => {
    fakeNpx();
    const h = hooks();
    await connectClaude(dir, h);
    expect(readFileSync(calls(), 'utf8').trim().split('\n')).toEqual([
      '--yes --prefer-offline @zed-industries/claude-agent-acp',
      '--yes @zed-industries/claude-agent-acp',
    ]);
    // One cleanup for two attempts: it belongs to the failed first one, and the successful second
    // is left alone.
    expect(h.cleanups).toHaveLength(1);
    // Each attempt in a process group of its own, so a stop reaches the program npx started.
    expect(h.detached).toEqual([true, true]);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[ACP] claude --prefer-offline failed, retrying with fresh registry lookup:'),
    );
  });

  it('starts codebuddy detached with its MCP configuration when the file exists', async () => {
    fakeNpx();
    const mcp = path.join(home, '.codebuddy', 'mcp.json');
    mkdirSync(path.dirname(mcp), { recursive: true });
    writeFileSync(mcp, '{}');
    const h = hooks();
    await connectCodebuddy(dir, h);
    expect(readFileSync(calls(), 'utf8').trim().split('\n')[1]).toBe(
      `--yes @tencent-ai/codebuddy-code --acp --mcp-config ${mcp}`,
    );
    expect(h.detached).toEqual([true, true]);
  });

  it('passes on the failure of the second attempt', async () => {
    script(path.join(bin, 'node'), 'echo v20.11.0');
    // Here both the offline and the fresh start exit with 7, so no attempt can succeed and the
    // error thrown by setup has to reach the caller.
    script(path.join(bin, 'npx'), 'if [ "$1" = "--version" ]; then echo 10.2.0; exit 0; fi\nexit 7');
    await expect(connectClaude(dir, hooks())).rejects.toThrow('bridge exited with 7');
  });
});
