import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../hollin/bridge/index';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { getManagedBdpanDir } from '../runtime/bdpan/bdpan-locator';
import { parseNetdiskReference, resolveNetdiskFiles } from './conversation-bridge-netdisk';

describe('Netdisk references', () => {
  it.each([
    ['bdpan:///apps/x/docs/a.pdf?root=%2Fapps%2Fx', { remoteArgument: 'docs/a.pdf', fileName: 'a.pdf' }],
    ['bdpan:///docs/a.pdf', { remoteArgument: 'docs/a.pdf', fileName: 'a.pdf' }],
    ['bdpan:///other/a.pdf?root=%2Fapps%2Fx', { remoteArgument: 'other/a.pdf', fileName: 'a.pdf' }],
    ['bdpan:///docs/..', { remoteArgument: 'docs/..', fileName: 'bdpan_file' }],
    ['bdpan:///', { remoteArgument: '', fileName: 'bdpan_file' }],
    ['bdpan:///apps/x/50% off?.txt?root=%2Fapps%2Fx', { remoteArgument: '50% off?.txt', fileName: '50% off?.txt' }],
    ['bdpan:///apps/x/%2e%2e?root=%2Fapps%2Fx', { remoteArgument: '%2e%2e', fileName: '%2e%2e' }],
    ['bdpan:///apps/x/a.txt?root=%E0', { remoteArgument: 'apps/x/a.txt', fileName: 'a.txt' }],
  ])('%s', (reference, expected) => {
    expect(parseNetdiskReference(reference)).toEqual(expected);
  });
});

describe.skipIf(process.platform === 'win32')('Netdisk downloads', () => {
  const saved = { HOME: process.env.HOME, PATH: process.env.PATH };
  let scratch: string;
  let workspace: string;
  const results: unknown[] = [];

  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    bridge.adapter({ emit: (name, data) => bridge.hub.emit(name, data), on: () => {} });
    ipcBridge.bdpan.downloadResult.on((result) => results.push(result));
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'netdisk-download-'));
    workspace = path.join(scratch, 'workspace');
    fs.mkdirSync(workspace);
    process.env.HOME = path.join(scratch, 'home');
    // Only system folders: the tool is found where start-up installs it, or nowhere.
    process.env.PATH = '/usr/bin:/bin';
  });
  afterAll(() => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    fs.rmSync(scratch, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('reports a missing tool and keeps plain files', async () => {
    results.length = 0;
    await expect(resolveNetdiskFiles(['/plain.txt', 'bdpan:///docs/a.pdf'], workspace)).resolves.toEqual([
      '/plain.txt',
    ]);
    expect(results).toEqual([{ success: false, error: 'bdpan CLI is not installed' }]);
  });

  it('runs the managed tool and puts the file into the workspace', async () => {
    results.length = 0;
    fs.mkdirSync(getManagedBdpanDir(), { recursive: true });
    // Writes its remote argument into the target it is given, as the real tool's JSON answer says.
    fs.writeFileSync(
      path.join(getManagedBdpanDir(), 'bdpan'),
      '#!/bin/sh\nprintf "%s" "$2" > "$3"\necho \'{"code":0}\'\n',
      { mode: 0o755 },
    );
    const [target] = await resolveNetdiskFiles(['bdpan:///apps/x/docs/a.pdf?root=%2Fapps%2Fx'], workspace);
    expect(target).toBe(path.join(workspace, 'a.pdf'));
    expect(fs.readFileSync(target!, 'utf8')).toBe('docs/a.pdf');
    expect(results).toEqual([{ success: true }]);
  });
});
