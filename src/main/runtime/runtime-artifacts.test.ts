// Download bases read from the settings at each call (the environment overriding them) and the run's digest
// table, which only end-to-end test mode may extend.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { FALLBACK_COS_RUNTIME_BASE } from '../../common/system-config/service-defaults';
import { configFile } from '../config/process-stores';
import {
  getLegacyRuntimeBase,
  getFuseTReleaseBase,
  getLegacyZizovVfsBase,
  getPypiMirrorBase,
  getPypiOfficialBase,
  getPythonMirrorBase,
  getPythonOfficialBase,
  getRuntimeBase,
  getTalloclawRuntimeBase,
  getTcodeReleaseBase,
  getZizovReleaseBase,
  runtimeDigestsForRun,
  runtimeSha256,
} from './runtime-artifacts';

let home: TestHome;
beforeAll(() => {
  home = useTempHome();
});
afterAll(() => home.restore());
const BASE_KEYS = [
  'runtime.cosBase',
  'runtime.legacyCosBase',
  'runtime.legacyZizovVfsBase',
  'runtime.zizovReleaseBase',
  'runtime.tcodeReleaseBase',
  'runtime.pythonMirrorBase',
  'runtime.pythonOfficialBase',
  'runtime.pypiMirrorBase',
  'runtime.pypiOfficialBase',
  'runtime.talloclawCosBase',
  'runtime.fuseTReleaseBase',
] as const;

afterEach(async () => {
  for (const key of BASE_KEYS) await configFile.remove(key);
});

describe('runtime download bases', () => {
  it.each([
    { name: 'the default', stored: undefined, env: {}, base: FALLBACK_COS_RUNTIME_BASE },
    { name: 'the stored setting', stored: 'https://mirror.test/rt/', env: {}, base: 'https://mirror.test/rt' },
    {
      name: 'the environment over the setting',
      stored: 'https://mirror.test/rt',
      env: { CORVANE_COS_RUNTIME_BASE: 'http://127.0.0.1:9/x' },
      base: 'http://127.0.0.1:9/x',
    },
    {
      name: 'the setting when the environment is no base address',
      stored: 'https://mirror.test/rt',
      env: { CORVANE_COS_RUNTIME_BASE: 'ftp://elsewhere' },
      base: 'https://mirror.test/rt',
    },
    {
      name: 'the default for a stored address with credentials',
      stored: 'https://user:secret@mirror.test',
      env: {},
      base: FALLBACK_COS_RUNTIME_BASE,
    },
  ])('takes $name', async ({ stored, env, base }) => {
    if (stored !== undefined) await configFile.set('runtime.cosBase', stored);
    expect(getRuntimeBase(env)).toBe(base);
  });

  it('reads a changed setting at the next call', async () => {
    await configFile.set('runtime.legacyCosBase', 'https://old.test/a');
    expect(getLegacyRuntimeBase({})).toBe('https://old.test/a');
    await configFile.set('runtime.legacyCosBase', 'https://old.test/b');
    expect(getLegacyRuntimeBase({})).toBe('https://old.test/b');
    expect(getLegacyRuntimeBase({ CORVANE_COS_LEGACY_BASE: 'http://127.0.0.1:1' })).toBe('http://127.0.0.1:1');
  });

  it.each([
    { key: 'runtime.legacyZizovVfsBase', variable: 'CORVANE_COS_LEGACY_ZIZOV_VFS_BASE', read: getLegacyZizovVfsBase },
    { key: 'runtime.zizovReleaseBase', variable: 'CORVANE_ZIZOV_RELEASE_BASE', read: getZizovReleaseBase },
    { key: 'runtime.tcodeReleaseBase', variable: 'CORVANE_TCODE_RELEASE_BASE', read: getTcodeReleaseBase },
    { key: 'runtime.pythonMirrorBase', variable: 'CORVANE_PYTHON_MIRROR_BASE', read: getPythonMirrorBase },
    { key: 'runtime.pythonOfficialBase', variable: 'CORVANE_PYTHON_OFFICIAL_BASE', read: getPythonOfficialBase },
    { key: 'runtime.pypiMirrorBase', variable: 'CORVANE_PYPI_MIRROR_BASE', read: getPypiMirrorBase },
    { key: 'runtime.pypiOfficialBase', variable: 'CORVANE_PYPI_OFFICIAL_BASE', read: getPypiOfficialBase },
    { key: 'runtime.talloclawCosBase', variable: 'CORVANE_COS_TALLOCLAW_BASE', read: getTalloclawRuntimeBase },
    { key: 'runtime.fuseTReleaseBase', variable: 'CORVANE_FUSE_T_RELEASE_BASE', read: getFuseTReleaseBase },
  ] as const)('reads $key from the settings, $variable overriding it', async ({ key, variable, read }) => {
    await configFile.set(key, 'https://releases.test/z/');
    expect(read({})).toBe('https://releases.test/z');
    expect(read({ [variable]: 'http://127.0.0.1:2/r' })).toBe('http://127.0.0.1:2/r');
  });
});

describe('the digest table of a run', () => {
  const digest = 'a'.repeat(64);
  const writeDigests = (content: string) => {
    const file = path.join(home.home, 'digests.json');
    fs.writeFileSync(file, content);
    return { CORVANE_E2E_RUNTIME_SHA256_FILE: file };
  };

  it('is the pinned table outside test mode, whatever the environment names', () => {
    expect(runtimeDigestsForRun(writeDigests(JSON.stringify({ 'x.tar.gz': digest })), false)).toBe(runtimeSha256);
  });

  it('adds the well-formed digests of the named file in test mode', () => {
    const table = runtimeDigestsForRun(
      writeDigests(JSON.stringify({ 'x.tar.gz': digest, 'y.tar.gz': 'not-a-digest', 'z.tar.gz': 7 })),
      true,
    );
    expect(table['x.tar.gz']).toBe(digest);
    expect(table).not.toHaveProperty('y.tar.gz');
    expect(table).not.toHaveProperty('z.tar.gz');
    expect(table._doc).toBe(runtimeSha256._doc);
  });

  it('keeps the pinned table when the file is unreadable', () => {
    expect(runtimeDigestsForRun(writeDigests('{ not json'), true)).toBe(runtimeSha256);
  });
});
