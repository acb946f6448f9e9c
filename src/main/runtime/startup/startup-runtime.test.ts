// The start-up installer put together from the real modules, in a temporary home against a loopback mirror:
// tcode from a mirror that stalls gives up after the idle limit instead of hanging, and the Netdisk tool
// installs from the mirror's archive once its digest matches.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppEnv } from '../../../shell/main/index';
import { startFakeMirror, type FakeMirror } from '../../../../test/fakes/fake-mirror';
import { findBdpanExecutable, getManagedBdpanPath } from '../bdpan';
import { bdpanArchiveName } from '../bdpan/bdpan-install';
import { InitStatusManager } from '../init-status-manager';
import { TcodeInstaller } from '../tcode';
import { tcodeArchiveNames } from '../tcode/tcode-installation';
import { createRuntimeInstaller } from './startup-runtime';

/**
 * Read while the module loads, before beforeAll overwrites these variables. An entry is undefined
 * where the variable was not set, and afterAll relies on that difference.
 */
const saved = {
  HOME: process.env.HOME,
  tcode: process.env.CORVANE_TCODE_RELEASE_BASE,
  cos: process.env.CORVANE_COS_RUNTIME_BASE,
  PATH: process.env.PATH,
};
let mirror: FakeMirror;
let scratch: string;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-runtime-'));
  process.env.HOME = path.join(scratch, 'home');
  fs.mkdirSync(process.env.HOME, { recursive: true });
  fs.mkdirSync(path.join(scratch, 'app', 'resources'), { recursive: true });
  // createRuntimeInstaller takes its resources folder from AppEnv, so this override points it at
  // the empty folder made above. That emptiness is what makes the Node row fail later.
  AppEnv.override({ appPath: path.join(scratch, 'app'), resourcesPath: path.join(scratch, 'app', 'resources') });
  mirror = await startFakeMirror();
  // Both download bases share one origin, so the routes differ only by path: `/v0.2.11/...` for
  // tcode and `/bdpan/...` for the Netdisk tool.
  process.env.CORVANE_TCODE_RELEASE_BASE = mirror.origin;
  process.env.CORVANE_COS_RUNTIME_BASE = mirror.origin;
  // Only system folders on PATH: no bdpan anywhere but where the installer puts it.
  process.env.PATH = '/usr/bin:/bin';
});

afterAll(async () => {
  AppEnv.reset();
  for (const [name, value] of Object.entries({
    HOME: saved.HOME,
    CORVANE_TCODE_RELEASE_BASE: saved.tcode,
    CORVANE_COS_RUNTIME_BASE: saved.cos,
    PATH: saved.PATH,
  })) {
    // Assigning undefined to a process.env entry would store the string "undefined", so a variable
    // that was not set before has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await mirror.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Packs a small shell script as the tool. With cwd set to the parent of `bdpan-release`, the
 * entries are stored under that folder name rather than under the scratch path.
 */
async function bdpanArchive(): Promise<Buffer> {
  const source = path.join(scratch, 'bdpan-src', 'bdpan-release');
  fs.mkdirSync(source, { recursive: true });
  fs.writeFileSync(path.join(source, 'bdpan'), '#!/bin/sh\necho \'{"authenticated":false}\'\n', { mode: 0o644 });
  const file = path.join(scratch, 'bdpan.tar.gz');
  await tar.c({ gzip: true, file, cwd: path.dirname(source) }, ['bdpan-release']);
  return fs.readFileSync(file);
}

describe('createRuntimeInstaller', () => {
  it('gives up a stalled tcode mirror after the idle limit and installs the Netdisk tool from its archive', async () => {
    const names = tcodeArchiveNames();
    const tcodeBody = Buffer.alloc(200_000, 7);
    // The digest registered below is that of the whole body, so the bytes themselves are valid and
    // the stall is the only fault set up for tcode.
    mirror.routes.set(`/v0.2.11/${names.platform}`, { body: tcodeBody, stallAfter: 1000 });
    const bdpanName = bdpanArchiveName()!;
    const bdpanBody = await bdpanArchive();
    mirror.routes.set(`/bdpan/${bdpanName}`, { body: bdpanBody });
    const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');
    // The route serves tcode under its platform name, while the digest is filed under the
    // versioned name. The same map goes to TcodeInstaller and, through the options, to
    // ensureBdpanInstalled.
    const digests = { [names.versioned]: sha(tcodeBody), [bdpanName]: sha(bdpanBody) };

    const keeper = new InitStatusManager(() => {}, 0);
    // The 400 ms idle limit lets the stalled download give up well inside the test's 30 second
    // timeout.
    const installer = createRuntimeInstaller({
      status: keeper,
      tcodeInstaller: new TcodeInstaller({ digests, idleTimeoutMs: 400 }),
      digests,
      isZizovInstalledSync: () => true,
      loadZizovService: async () => ({
        checkInstalled: async () => true,
        onSetupStatus: () => () => {},
        install: async () => {},
      }),
      // The Claude CLI reports itself absent and has no bundled archive, yet the error expected
      // below names only node and tcode.
      loadClaudeCli: async () => ({
        checkInstalled: async () => ({ installed: false }),
        hasTgzResource: () => false,
        install: async () => {},
      }),
      registerBrowserPanelMcp: async () => {},
      rescanCliAgents: async () => {},
    });
    // Checked before the run, so that finding the tool afterwards can only come from this install.
    expect(findBdpanExecutable()).toBeNull();
    // A missing required component is an answer of false, not a rejection. ServiceManager depends
    // on this: on false it stops without starting its services.
    await expect(installer.ensureAll()).resolves.toBe(false);
    const status = keeper.getStatus();
    expect(status.stepDetails?.tcode).toBe('Vezedovir 安装未完成');
    expect(status.logs).toContain('⚠ Vezedovir 安装未完成');
    // No Node resource in this application folder: that row fails too.
    expect(status.error).toBe('以下组件安装未完成: node、tcode');
    // The Netdisk row ends done although node and tcode failed, so one failed component does not
    // keep the others from being installed.
    expect(status.stepStates?.bdpan).toBe('done');
    expect(status.logs).toContain('✓ bdpan CLI 安装完成');
    expect(findBdpanExecutable()).toBe(getManagedBdpanPath());
    // One request in total: the stalled download is not tried again within the same run.
    expect(mirror.requestCount(`/v0.2.11/${names.platform}`)).toBe(1);
  }, 30_000);
});
