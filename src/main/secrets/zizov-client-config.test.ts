// Where the daemon's clients look for it: the configuration file candidates, the environment and the default,
// on real files in a temporary working folder and home.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_BASE_URL,
  extractIndentedYamlValue,
  extractYamlValue,
  readYamlConfig,
  resolveConfig,
  zizovHealthUrl,
} from './zizov-client-config';

let work: string;
let home: string;

// Each test gets its own empty working folder and home, so no configuration file of the machine
// running the tests can be found.
beforeEach(() => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zizov-config-'));
  work = path.join(root, 'work');
  home = path.join(root, 'home');
  fs.mkdirSync(work);
  fs.mkdirSync(path.join(home, '.zizov'), { recursive: true });
  vi.spyOn(process, 'cwd').mockReturnValue(work);
  vi.spyOn(os, 'homedir').mockReturnValue(home);
  // Stubbing with undefined removes the variable, so settings in the developer's shell cannot
  // decide a result.
  for (const name of ['ZIZOV_URL', 'ZIZOV_API_KEY', 'ZIZOV_AGENT_ID', 'ZIZOV_SUBJECT', 'ZIZOV_ZONE_ID'])
    vi.stubEnv(name, undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // The parent of the working folder is the temporary root, which holds the home as well.
  fs.rmSync(path.dirname(work), { recursive: true, force: true });
});

const homeConfig = (text: string) => fs.writeFileSync(path.join(home, '.zizov', 'config.yaml'), text);
const workConfig = (name: string, text: string) => fs.writeFileSync(path.join(work, name), text);

describe('resolveConfig and readYamlConfig', () => {
  it.each([
    {
      name: 'a zizov.yaml without url or ports gives no address; ZIZOV_URL is used over the home file',
      files: { 'zizov.yaml': 'api_key: from-work\n' },
      home: 'url: http://localhost:4000\n',
      env: { ZIZOV_URL: 'http://localhost:5000' },
      baseUrl: 'http://localhost:5000',
    },
    {
      name: 'the same without ZIZOV_URL gives the default, not the home file',
      files: { 'zizov.yaml': 'api_key: from-work\n' },
      home: 'url: http://localhost:4000\n',
      env: {},
      baseUrl: DEFAULT_BASE_URL,
    },
    {
      name: 'a two-space http line after other two-space lines of the ports block',
      files: { 'zizov.yml': 'name: dev\nports:\n  grpc: 12023\n  admin: "9000"\n  http: "12099"\nzone_id: z1\n' },
      home: null,
      env: {},
      baseUrl: 'http://localhost:12099',
    },
    {
      name: 'the ports block indented by four spaces gives no address',
      files: { 'zizov.yaml': 'ports:\n    http: 12099\n' },
      home: null,
      env: {},
      baseUrl: DEFAULT_BASE_URL,
    },
  ])('$name', ({ files, home: homeText, env, baseUrl }) => {
    for (const [name, text] of Object.entries(files)) workConfig(name, text);
    // Null leaves the home without a configuration file, which differs from a file with no usable
    // value.
    if (homeText !== null) homeConfig(homeText);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(resolveConfig().baseUrl).toBe(baseUrl);
  });

  // The file comes before the environment: agent_id is in both and "home-agent" wins, while the
  // subject is only in the environment and is taken from there.
  it('takes the first readable candidate and its other values, the environment after it', () => {
    homeConfig("url: 'http://127.0.0.1:7000'\napi_key: home-key\nagent_id: home-agent\n");
    vi.stubEnv('ZIZOV_AGENT_ID', 'env-agent');
    vi.stubEnv('ZIZOV_SUBJECT', 'me');
    expect(resolveConfig({ timeout: 10, maxRetries: 2 })).toMatchObject({
      baseUrl: 'http://127.0.0.1:7000',
      apiKey: 'home-key',
      agentId: 'home-agent',
      subject: 'me',
      timeout: 10,
      maxRetries: 2,
    });
    // zizov.yaml wins over zizov.yml, whatever either holds.
    workConfig('zizov.yml', 'url: http://localhost:1\n');
    workConfig('zizov.yaml', 'agent_id: work\n');
    // The exact match shows that candidates are not merged. Neither the url of zizov.yml nor the
    // home file's values fill the gaps.
    expect(readYamlConfig()).toEqual({ agentId: 'work' });
    // A candidate that cannot be read (here a folder) is passed over.
    fs.rmSync(path.join(work, 'zizov.yaml'));
    // A folder with the candidate's name exists but cannot be read as a file, so the search goes
    // on to zizov.yml.
    fs.mkdirSync(path.join(work, 'zizov.yaml'));
    expect(readYamlConfig()).toEqual({ url: 'http://localhost:1' });
  });

  it('reads values as the file form has them', () => {
    // The indented line is ignored because the key must start its line; the quotes and the
    // trailing note are not part of the value.
    expect(extractYamlValue('  url: indented\nurl:   "http://a:1" # note\n', 'url')).toBe('http://a:1');
    // A value may stand on the line after its key.
    expect(extractYamlValue("api_key:\n  'k-1'\n", 'api_key')).toBe('k-1');
    // The whole key must match: "urls" is not "url".
    expect(extractYamlValue('urls: x\n', 'url')).toBeUndefined();
    // The carriage return of a Windows line ending does not end up in the value.
    expect(extractYamlValue('zone_id: z-9\r\n', 'zone_id')).toBe('z-9');
    // The result comes from the named block, not from the same key under "other".
    expect(extractIndentedYamlValue('ports:\n  http: 1\nother:\n  http: 2\n', 'ports', 'http')).toBe('1');
    // A line without indentation is outside the block, even directly below its heading.
    expect(extractIndentedYamlValue('ports:\nhttp: 1\n', 'ports', 'http')).toBeUndefined();
  });

  it('checks health only on this machine: a configured address elsewhere falls back to the default', () => {
    const cases: [string, string][] = [
      ['http://localhost:12099/', 'http://localhost:12099/health'],
      ['http://127.0.0.7:4000', 'http://127.0.0.7:4000/health'],
      ['http://[::1]:4000', 'http://[::1]:4000/health'],
      ['http://daemon.example.com:12022', `${DEFAULT_BASE_URL}/health`],
      ['http://127.0.0.1.evil.example', `${DEFAULT_BASE_URL}/health`],
      ['file:///etc/passwd', `${DEFAULT_BASE_URL}/health`],
      ['not a url', `${DEFAULT_BASE_URL}/health`],
    ];
    for (const [configured, health] of cases) {
      workConfig('zizov.yaml', `url: ${configured}\n`);
      // The configured address is part of both sides, so a failure in the loop names the case it
      // belongs to.
      expect([configured, zizovHealthUrl()]).toEqual([configured, health]);
    }
  });
});
