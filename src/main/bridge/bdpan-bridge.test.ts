// The Netdisk providers against the stand-in tool run as a real child process from PATH, in a temporary home
// that holds its login state, its scenario and the log of every call it got.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBdpanHandlers } from './bdpan-bridge';
import { parseLastJson } from '../runtime/bdpan';

const FAKE_DIR = path.resolve(__dirname, '../../../test/fakes/bdpan');
const saved = { HOME: process.env.HOME, PATH: process.env.PATH };
let home: string;
const state = () => path.join(home, '.fake-bdpan');
const scenario = (value: object) => fs.writeFileSync(path.join(state(), 'scenario.json'), JSON.stringify(value));
const calls = () =>
  fs.existsSync(path.join(state(), 'calls.log'))
    ? fs
        .readFileSync(path.join(state(), 'calls.log'), 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as string[])
    : [];

describe('parseLastJson', () => {
  it.each([
    ['progress 10%\nprogress 90%\n{"code":0}\n', { code: 0 }],
    ['[{"a":1}]', [{ a: 1 }]],
    ['{"first":1}\n{\n  "list": [\n    {"x": 1}\n  ]\n}\n', { list: [{ x: 1 }] }],
    ['done{"code":0}', { code: 0 }],
    ['true', undefined],
    ['no json here', undefined],
  ])('%j', (stdout, expected) => {
    expect(parseLastJson(stdout)).toEqual(expected);
  });
});

describe.skipIf(process.platform === 'win32')('Netdisk providers', () => {
  const handlers = createBdpanHandlers({ timeoutMs: 1500 });

  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'bdpan-bridge-'));
    fs.mkdirSync(path.join(state(), 'disk', 'apps', 'corvane', 'docs'), { recursive: true });
    process.env.HOME = home;
    process.env.PATH = [FAKE_DIR, '/usr/bin', '/bin', path.dirname(process.execPath)].join(path.delimiter);
  });
  afterAll(() => {
    process.env.HOME = saved.HOME;
    process.env.PATH = saved.PATH;
    vi.restoreAllMocks();
  });

  it.each([
    [
      'whoami whose authenticated is the text "true"',
      { whoami: { json: { authenticated: 'true', has_valid_token: true, username: 'u' } } },
      () => handlers.whoami(),
      { success: true, data: { authenticated: false, has_valid_token: true, username: 'u', error: undefined } },
    ],
    [
      'whoami exiting with failure',
      { whoami: { stderr: 'token store broken\n', exit: 3 } },
      () => handlers.whoami(),
      { success: false, data: { authenticated: false, has_valid_token: false, error: 'token store broken' } },
    ],
    [
      'whoami printing "true"',
      { whoami: { raw: 'true' } },
      () => handlers.whoami(),
      {
        success: false,
        data: { authenticated: false, has_valid_token: false, error: 'Invalid JSON from bdpan whoami' },
      },
    ],
    [
      'a bare-array listing after noise',
      {
        ls: {
          noise: 'fetching\n',
          json: [
            { filename: 'b.txt', path: '/b.txt', isdir: 0 },
            { server_filename: 'd', path: '/d', isdir: true, size: 0, server_mtime: 7 },
          ],
        },
      },
      () => handlers.ls({ path: '/' }),
      {
        success: true,
        data: {
          files: [
            { filename: 'b.txt', path: '/b.txt', isdir: false, size: 0, server_mtime: 0 },
            { filename: 'd', path: '/d', isdir: true, size: 0, server_mtime: 7 },
          ],
        },
      },
    ],
    [
      'a listing without JSON',
      { ls: { raw: 'oops' } },
      () => handlers.ls({ path: '/' }),
      { success: false, data: { files: [], error: 'Invalid JSON from bdpan ls' } },
    ],
    [
      'loginSetCode with exit 0 and an error',
      { login: { json: { error: 'code expired' } } },
      () => handlers.loginSetCode({ code: 'c'.repeat(32) }),
      { success: false, data: { type: 'error', message: 'code expired' } },
    ],
    [
      'an auth link without data',
      { login: { json: { code: 5 }, stderr: 'network down' } },
      () => handlers.loginGetAuthUrl(),
      { success: false, data: { error: 'network down' } },
    ],
    [
      'mkdir exiting 0 with a failure code',
      { mkdir: { json: { code: 9, message: 'quota full' } } },
      () => handlers.mkdir({ path: '/apps/corvane/x' }),
      { success: false, data: { error: 'quota full' } },
    ],
    [
      'an upload that fails',
      { upload: { json: { code: 1, error: 'too large' }, exit: 1 } },
      () => handlers.upload({ localPath: '/nowhere', remotePath: '/apps/corvane' }),
      { success: false, data: { error: 'too large' } },
    ],
  ])('%s', async (_name, given, call, expected) => {
    scenario(given);
    await expect(call()).resolves.toEqual(expected);
  });

  it('logs in with a code, lists, creates a folder, uploads and logs out', async () => {
    await expect(handlers.loginGetAuthUrl()).resolves.toMatchObject({
      success: true,
      data: { auth_url: expect.stringMatching(/^https:/) },
    });
    await expect(handlers.loginSetCode({ code: 'k'.repeat(32) })).resolves.toEqual({
      success: true,
      data: { type: 'success' },
    });
    await expect(handlers.whoami()).resolves.toMatchObject({ data: { authenticated: true, has_valid_token: true } });
    await expect(handlers.mkdir({ path: '/apps/corvane/reports' })).resolves.toEqual({ success: true, data: {} });
    const local = path.join(home, 'notes.md');
    fs.writeFileSync(local, 'hello');
    await expect(handlers.upload({ localPath: local, remotePath: '/apps/corvane/reports/notes.md' })).resolves.toEqual({
      success: true,
      data: {},
    });
    const listing = await handlers.ls({ path: '/apps/corvane/reports' });
    expect(listing.data.files).toEqual([
      expect.objectContaining({ filename: 'notes.md', path: '/apps/corvane/reports/notes.md', isdir: false, size: 5 }),
    ]);
    await expect(handlers.logout()).resolves.toEqual({ success: true, data: { success: true } });
    await expect(handlers.whoami()).resolves.toMatchObject({ data: { authenticated: false } });
  });

  it('names a download after the last part of a path ending in "/" and never overwrites', async () => {
    fs.writeFileSync(path.join(state(), 'disk', 'apps', 'corvane', 'docs', 'r.txt'), 'remote');
    const dest = path.join(home, 'ws');
    fs.mkdirSync(dest);
    fs.writeFileSync(path.join(dest, 'docs'), 'mine');
    scenario({ download: {} });
    const first = await handlers.download({ remotePath: 'docs/r.txt', destDir: dest });
    expect(first).toEqual({ success: true, data: { localPath: path.join(dest, 'r.txt') } });
    const answer = await handlers.download({ remotePath: '/apps/corvane/docs/', destDir: dest });
    // The tool is asked for a folder, so it fails; what matters is the target it was given.
    expect(answer).toMatchObject({ success: false, data: { localPath: '' } });
    const target = calls().at(-1)![2]!;
    expect(path.dirname(target)).toBe(dest);
    expect(path.basename(target)).toMatch(/^docs_\d+$/);
    expect(fs.readFileSync(path.join(dest, 'docs'), 'utf8')).toBe('mine');
  });

  it.each([
    [
      'ls',
      () => handlers.ls({ path: '-rf' }),
      { success: false, data: { files: [], error: 'Invalid Netdisk argument: -rf' } },
    ],
    [
      'mkdir',
      () => handlers.mkdir({ path: '--help' }),
      { success: false, data: { error: 'Invalid Netdisk argument: --help' } },
    ],
    [
      'upload',
      () => handlers.upload({ localPath: '-rf', remotePath: '/' }),
      { success: false, data: { error: 'Invalid Netdisk argument: -rf' } },
    ],
    [
      'download',
      () => handlers.download({ remotePath: '-rf', destDir: '/tmp' }),
      { success: false, data: { localPath: '', error: 'Invalid Netdisk argument: -rf' } },
    ],
    [
      'loginSetCode',
      () => handlers.loginSetCode({ code: '-'.repeat(32) }),
      { success: false, data: { type: 'error', message: `Invalid Netdisk argument: ${'-'.repeat(32)}` } },
    ],
  ])('refuses an option-like value for %s without running the tool', async (_name, call, expected) => {
    await expect(call()).resolves.toEqual(expected);
    expect(calls()).toEqual([]);
  });

  it('fails a hung listing after the time limit and kills the tool', async () => {
    scenario({ ls: { hang: true } });
    const started = Date.now();
    const answer = await handlers.ls({ path: '/' });
    expect(answer.success).toBe(false);
    expect(answer.data.error).toMatch(/did not finish within 1500 ms/);
    expect(Date.now() - started).toBeLessThan(20_000);
  }, 60_000);

  it('answers "bdpan CLI is not installed" when the tool is nowhere', async () => {
    process.env.PATH = '/usr/bin:/bin';
    await expect(handlers.whoami()).resolves.toEqual({
      success: false,
      data: { authenticated: false, has_valid_token: false, error: 'bdpan CLI is not installed' },
    });
    await expect(handlers.loginGetAuthUrl()).resolves.toEqual({
      success: false,
      data: { error: 'bdpan CLI is not installed' },
    });
    await expect(handlers.ls({ path: '/' })).resolves.toEqual({
      success: false,
      data: { files: [], error: 'bdpan CLI is not installed' },
    });
  });
});
