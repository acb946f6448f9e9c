// The process-wide clients as production makes them: the daemon port from CORVANE_ZIZOV_PORT and the key
// from the installed daemon's data folder under the user's home, against the real stand-in.
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, expect, it, vi } from 'vitest';
import { removeStandinFolders, startStandin } from '../../../test/helpers/zizov-standin';
import { getZizovSecretClient } from '../secrets/zizov-secret-client';
import { defaultZizovDataDir } from './daemon-key';
import { getZizovClient } from './zizov-file-client';
import { getZizovRpcClient } from './zizov-rpc-client';
import { ZIZOV_VFS_DEFAULT_PORT, zizovDaemonPort } from './zizov-port';

afterAll(() => {
  vi.unstubAllEnvs();
  removeStandinFolders();
});

it('reads the daemon port from the environment only when it names a port', () => {
  // "70000" is beyond 65535, "abc" becomes NaN and "12.5" is no integer, so each falls back to
  // 12022; "4100" passes every check.
  expect(
    ['', '0', '70000', 'abc', '12.5', '4100'].map((value) => zizovDaemonPort({ CORVANE_ZIZOV_PORT: value })),
  ).toEqual([12022, 12022, 12022, 12022, 12022, 4100]);
  expect(zizovDaemonPort({})).toBe(ZIZOV_VFS_DEFAULT_PORT);
});

it('reaches the daemon on the configured port with the key of the installed data folder', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'zizov-home-'));
  // The default data folder follows HOME, so the test works in a temporary home and leaves the
  // real one alone.
  vi.stubEnv('HOME', home);
  const dataDir = defaultZizovDataDir();
  expect(dataDir).toBe(path.join(home, '.zizov-vfs', 'data'));
  const daemon = await startStandin({ dataDir });
  try {
    // The port must be set before the first getZizovRpcClient() call: the client fixes its
    // endpoint when it is made and is then kept for the whole process.
    vi.stubEnv('CORVANE_ZIZOV_PORT', String(daemon.port));
    expect(getZizovRpcClient()).toBe(getZizovRpcClient());
    expect((await getZizovRpcClient().serverInfo()).version).toBe('0.1.5');
    await getZizovSecretClient().putSecret('service:demo', 'token', 't-1');
    expect(await getZizovSecretClient().getSecret('service:demo', 'token')).toBe('t-1');
    await getZizovClient().write('/safety/config.json', '{}');
    expect(await getZizovClient().exists('/safety/config.json')).toBe(true);
  } finally {
    // The file client shares this connection, so it needs no close of its own.
    getZizovRpcClient().close();
    await daemon.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
