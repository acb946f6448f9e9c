// The manual update path and the in-place updater against a loopback HTTPS release mirror: the check,
// verified downloads with progress, digest and redirect failures, and reuse of a verified copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AutoUpdateStatus, UpdateDownloadProgress } from '../../common/types/update';
import { sha512Base64, startReleaseMirror, type ReleaseMirror } from '../../../test/fakes/release-mirror';
import { setSystemConfigCache } from '../system-config/system-config';
import { AutoUpdaterService } from './auto-updater-service';
import { stableUpdateCheck } from './release-check';
import { startUpdateDownload } from './release-download';
import { autoUpdateCheck } from './update-bridge';
import { ManifestUpdater } from './updater-library';

vi.mock('../logging/main-log', () => ({ mainLog: vi.fn(), mainWarn: vi.fn(), mainError: vi.fn() }));

const FEED = '/corvane/release/latest';
/**
 * 256 KiB, or 262144 bytes of the value 7. The manifest size, the expected totals and the default
 * digest are derived from this buffer, so its length can change without editing the assertions.
 */
const INSTALLER = Buffer.alloc(256 * 1024, 7);
const NAME = 'Corvane-9.1.0.AppImage';
/**
 * Digest and size match INSTALLER by default, so a test varies just the version. The file entry is
 * a bare name rather than a full address, so the updater has to build the download address from
 * the feed, ending at the path serveInstaller registers.
 */
const linuxManifest = (version: string, digest = sha512Base64(INSTALLER)) =>
  `version: ${version}\nreleaseDate: '2026-12-01'\nreleaseNotes: '## Fixes'\nfiles:\n  - url: ${NAME}\n    sha512: ${digest}\n    size: ${INSTALLER.length}\n`;

let mirror: ReleaseMirror;
let downloads: string;

beforeAll(async () => {
  mirror = await startReleaseMirror();
  mirror.trustInThisProcess();
  // The origin is known once the mirror listens, so the configuration can be set no earlier than
  // this. Both the stable check and the updater service then find their releases on the mirror.
  setSystemConfigCache({ cos_release_base: mirror.origin } as never);
});
afterAll(async () => {
  // The cached configuration is module state and would otherwise keep naming a mirror that is
  // about to close.
  setSystemConfigCache(null);
  await mirror.close();
});
afterEach(() => {
  // Routes are dropped so that a manifest from one test cannot answer the next one's check.
  mirror.routes.clear();
  // The variable keeps its value through tests that make no folder, so the same path may be
  // removed twice; force makes the second removal a no-op.
  if (downloads) fs.rmSync(downloads, { recursive: true, force: true });
});

function newDownloadsFolder(): string {
  // Storing the path in the shared variable is what lets afterEach delete it, and download() use
  // it as its default folder.
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-downloads-'));
  return downloads;
}

/** Starts a download and collects its events until the last one. */
async function download(request: Record<string, unknown>, folder = downloads) {
  const events: UpdateDownloadProgress[] = [];
  // A promise runs its executor at once, so finish is assigned before the download can report its
  // first event.
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const answer = await startUpdateDownload(
    request,
    (event) => {
      events.push(event);
      // Any status outside these two counts as the end, so a failed or cancelled download also
      // releases the wait instead of hanging the test.
      if (!['starting', 'downloading'].includes(event.status)) finish();
    },
    folder,
  );
  // A refused request and a reused copy send no events, so waiting for a final one would never
  // end. In those cases last is undefined.
  if (answer.success && answer.data.downloadId !== 'cached') await finished;
  return { answer, events, last: events.at(-1) };
}

const installerUrl = () => `${mirror.origin}${FEED}/${NAME}`;
/**
 * The route lies at the path that installerUrl names; a test that omits this call gets no
 * installer.
 */
const serveInstaller = () => mirror.routes.set(`${FEED}/${NAME}`, { body: INSTALLER, delayMs: 60 });

describe('stable update check', () => {
  it.each([
    ['a newer release', '9.1.0', '0.1.0', true],
    ['the running version', '9.1.0', '9.1.0', false],
    ['a version coerced from 9.1', '9.1.0', '9.1', false],
  ])('finds %s', async (_, released, running, available) => {
    // This is the sole route at this point, so a found release also shows that the check asked for
    // the Linux manifest name. In the third case the running 9.1 is read as 9.1.0, equal to the
    // release and therefore no update, yet currentVersion still reports the text as given.
    mirror.routes.set(`${FEED}/latest-linux.yml`, { body: linuxManifest(released) });
    const result = await stableUpdateCheck(running);
    expect(result).toMatchObject({
      currentVersion: running,
      updateAvailable: available,
      latest: { version: released },
    });
    expect(result.latest?.body).toBe('## Fixes');
  });

  it('answers no update for a broken manifest or a missing one', async () => {
    // The manifest stays readable and loses just its valid size, so the check has to reject it on
    // content. Clearing the routes afterwards covers a manifest that cannot be fetched; both end
    // in the same plain answer, not in a rejection.
    mirror.routes.set(`${FEED}/latest-linux.yml`, { body: linuxManifest('9.1.0').replace(/size: \d+/, 'size: 0') });
    expect(await stableUpdateCheck('0.1.0')).toEqual({ currentVersion: '0.1.0', updateAvailable: false });
    mirror.routes.clear();
    expect(await stableUpdateCheck('0.1.0')).toEqual({ currentVersion: '0.1.0', updateAvailable: false });
  });
});

describe('manual download', () => {
  it('streams to 100 percent, verifies, and reuses the verified copy on the next request', async () => {
    newDownloadsFolder();
    serveInstaller();
    const request = { url: installerUrl(), fileName: NAME, sha512: sha512Base64(INSTALLER) };
    const { answer, events, last } = await download(request);
    expect(answer).toMatchObject({ success: true, data: { filePath: path.join(downloads, NAME) } });
    // The opening event comes with a zero count, before any bytes have been received, so a
    // progress display has something to show at once.
    expect(events[0]).toMatchObject({ status: 'starting', receivedBytes: 0 });
    expect(events.some((event) => event.status === 'downloading')).toBe(true);
    expect(last).toMatchObject({
      status: 'completed',
      percent: 100,
      totalBytes: INSTALLER.length,
      filePath: path.join(downloads, NAME),
    });
    expect(fs.readFileSync(path.join(downloads, NAME)).equals(INSTALLER)).toBe(true);

    // The first run left a file with the right name and digest in the folder, so the same request
    // is answered with that path.
    const again = await download(request);
    expect(again.answer).toEqual({
      success: true,
      data: { downloadId: 'cached', filePath: path.join(downloads, NAME) },
    });
    // No events means no second job ran, which is why download() must not wait for one here.
    expect(again.events).toEqual([]);
  });

  it('deletes a download whose digest differs and reports it without a message', async () => {
    newDownloadsFolder();
    serveInstaller();
    // The digest of another text is well formed, so the request is accepted and the mismatch shows
    // up after the whole body has arrived. That is why receivedBytes equals the full length
    // although the download fails.
    const { answer, last } = await download({ url: installerUrl(), fileName: NAME, sha512: sha512Base64('other') });
    expect(answer.success).toBe(true);
    expect(last).toMatchObject({ status: 'error', receivedBytes: INSTALLER.length });
    // A missing message is how a digest failure differs from the redirect failures below, which
    // carry their text. ManifestUpdater relies on this and supplies its own wording when the event
    // has none.
    expect(last).not.toHaveProperty('error');
    expect(fs.readdirSync(downloads)).toEqual([]);
  });

  it('leaves a mismatching copy in place and downloads beside it', async () => {
    newDownloadsFolder();
    serveInstaller();
    // The name is taken but the digest differs, so the file can be neither reused nor replaced;
    // the new copy gets " (1)" before its extension.
    fs.writeFileSync(path.join(downloads, NAME), 'stale');
    const { last } = await download({ url: installerUrl(), fileName: NAME, sha512: sha512Base64(INSTALLER) });
    expect(last).toMatchObject({ status: 'completed', filePath: path.join(downloads, 'Corvane-9.1.0 (1).AppImage') });
    expect(fs.readFileSync(path.join(downloads, NAME), 'utf8')).toBe('stale');
  });

  it('stops at a redirect to a foreign host before any file is made, and after eight redirects', async () => {
    newDownloadsFolder();
    // Port and path stay the same and just the host name changes, so the refusal shows that hosts
    // are compared by name, not by the machine they lead to.
    mirror.routes.set(`${FEED}/${NAME}`, { redirect: `https://localhost:${mirror.port}${FEED}/${NAME}` });
    const foreign = await download({ url: installerUrl(), sha512: sha512Base64(INSTALLER) });
    expect(foreign.last).toMatchObject({ status: 'error', error: 'Download host not allowed: localhost' });
    expect(fs.readdirSync(downloads)).toEqual([]);

    // hop0 to hop8 make nine redirects before hop9 would answer with a body, one more than the
    // eight permitted. The targets are relative names, so they must be resolved against the
    // current address. The digest matches that body, leaving the redirect count as the reason for
    // failure.
    for (let hop = 0; hop < 9; hop++) mirror.routes.set(`${FEED}/hop${hop}.zip`, { redirect: `hop${hop + 1}.zip` });
    mirror.routes.set(`${FEED}/hop9.zip`, { body: 'x' });
    const looping = await download({ url: `${mirror.origin}${FEED}/hop0.zip`, sha512: sha512Base64('x') });
    expect(looping.last).toMatchObject({ status: 'error', error: 'Too many redirects while downloading' });
  });

  it('fetches a GitHub address from the mirror under the given file name', async () => {
    newDownloadsFolder();
    serveInstaller();
    // The address ends in a name the mirror does not serve, so completing the download depends on
    // fileName replacing it.
    const { last } = await download({
      url: 'https://github.com/corvane-app/corvane/releases/download/v9.1.0/whatever.AppImage',
      fileName: NAME,
      sha512: sha512Base64(INSTALLER),
    });
    expect(last?.status).toBe('completed');
    expect(mirror.requests).toContain(`${FEED}/${NAME}`);
  });

  it('reports a server without a length without total or percent', async () => {
    newDownloadsFolder();
    // Without a length the total is unknown and no percentage can be worked out. The event must
    // then lack both fields; a zero would read as a real value.
    mirror.routes.set(`${FEED}/${NAME}`, { body: INSTALLER, contentLength: false });
    const { last } = await download({ url: installerUrl(), sha512: sha512Base64(INSTALLER) });
    expect(last?.status).toBe('completed');
    expect(last).not.toHaveProperty('totalBytes');
    expect(last).not.toHaveProperty('percent');
  });

  it.each([
    [{}, 'missing url'],
    [{ url: 'https://github.com/a.zip' }, 'missing sha512'],
    [{ url: 'https://github.com/a.zip', sha512: `${'A'.repeat(87)}==` }, 'invalid sha512'],
  ])('refuses %o with "%s"', async (request, msg) => {
    // These refusals are resolved answers, not rejections. In the last row the digest has 87 + 2 =
    // 89 characters, while the 64 bytes of a SHA-512 digest take 86 characters and two padding
    // signs, 88 in all.
    expect(await startUpdateDownload(request, () => {}, os.tmpdir())).toEqual({ success: false, msg });
  });

  it.each([
    ['http://github.com/a.zip', 'Only https download URLs are allowed'],
    ['https://evil.test/a.zip', 'Download host not allowed: evil.test'],
    ['not a url', 'Invalid download URL'],
  ])('refuses %s', async (url, message) => {
    // Bad addresses reject the call, unlike the missing fields above. The digest is well formed,
    // so the address alone causes the failure: the first row has a permitted host but the wrong
    // scheme, the second the right scheme but a foreign host.
    await expect(startUpdateDownload({ url, sha512: sha512Base64('x') }, () => {}, os.tmpdir())).rejects.toThrow(
      message,
    );
  });
});

describe('in-place updater over the mirror', () => {
  it('announces a newer version, downloads it verified and hands it to the system', async () => {
    mirror.routes.set(`${FEED}/latest-linux.yml`, { body: linuxManifest('9.1.0') });
    serveInstaller();
    const cache = newDownloadsFolder();
    // Replacing the install step keeps the test from opening a file on the desktop and quitting
    // the application.
    const install = vi.fn(async () => {});
    const updater = new ManifestUpdater({
      isPackaged: () => true,
      currentVersion: () => '0.1.0',
      cacheFolder: () => cache,
      install,
    });
    const service = new AutoUpdaterService(updater, { platform: 'linux', arch: 'x64' });
    const statuses: AutoUpdateStatus[] = [];
    service.initialize((status) => statuses.push(status));

    // Whether the mirror is in use is settled by the check, so the answer is false here and true
    // after it.
    expect(service.getMirrorStatus()).toEqual({ useMirror: false, reason: 'auto' });
    const check = await service.checkForUpdates();
    expect(check).toMatchObject({ success: true, updateInfo: { version: '9.1.0', releaseNotes: '## Fixes' } });
    expect(service.getMirrorStatus()).toEqual({ useMirror: true, reason: 'auto' });
    expect(statuses.map((s) => s.status)).toEqual(['checking', 'available']);

    expect(await service.downloadUpdate()).toEqual({ success: true });
    expect(statuses.at(-1)).toMatchObject({
      status: 'downloaded',
      version: '9.1.0',
      downloadedFilePath: path.join(cache, NAME),
    });
    expect(statuses.some((s) => s.status === 'downloading')).toBe(true);
    service.quitAndInstall();
    expect(install).toHaveBeenCalledWith(path.join(cache, NAME));
  });

  it('answers the development run, the uninitialised service and the server switch', async () => {
    const service = new AutoUpdaterService(new ManifestUpdater({ isPackaged: () => false }));
    expect(await service.checkForUpdates()).toEqual({ success: false, error: 'AutoUpdaterService not initialized' });
    service.initialize();
    // An unpackaged updater returns null, which the service must turn into an error text instead
    // of passing on.
    expect(await service.checkForUpdates()).toEqual({
      success: false,
      error: 'checkForUpdates returned null (not packaged or dev mode)',
    });
    // The new value replaces the whole cached configuration, so the mirror address is repeated
    // beside the switch. The finally block puts back the configuration without it, or later tests
    // would find updates disabled.
    setSystemConfigCache({ cos_release_base: mirror.origin, version_update: { enabled: 0 } } as never);
    try {
      expect(await service.downloadUpdate()).toEqual({
        success: false,
        error: 'version_update disabled by server config',
      });
    } finally {
      setSystemConfigCache({ cos_release_base: mirror.origin } as never);
    }
  });

  it.each([
    ['the running version', '0.1.0', {}],
    [
      'a newer version',
      '9.1.0',
      { updateInfo: { version: '9.1.0', releaseDate: '2026-12-01', releaseNotes: '## Fixes' } },
    ],
  ])('"auto-update.check" answers %s', async (_, version, data) => {
    mirror.routes.set(`${FEED}/latest-linux.yml`, { body: linuxManifest(version) });
    const updater = new ManifestUpdater({ isPackaged: () => true, currentVersion: () => '0.1.0' });
    const service = new AutoUpdaterService(updater, { platform: 'linux', arch: 'x64' });
    service.initialize();
    // In the first row both versions are 0.1.0. Equal versions are neither newer nor older, so
    // data stays empty even though downgrades are permitted.
    expect(await autoUpdateCheck(service, true)).toEqual({ success: true, data });
    expect(service.allowPrerelease).toBe(true);
    expect(updater.allowDowngrade).toBe(true);
  });
});
