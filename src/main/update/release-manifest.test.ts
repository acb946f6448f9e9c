// Manifest checks, the installer choice and the release record, as pure functions.
import { describe, expect, it } from 'vitest';
import type { ReleaseAsset } from '../../common/types/update';
import {
  buildReleaseInfoFromCOS,
  detectAssetArchs,
  getCOSYmlFileName,
  parseCOSYmlText,
  pickRecommendedAsset,
  scoreAsset,
} from './release-manifest';

/**
 * 64 bytes of SHA-512 make 86 base64 characters and two "=". This one has the right form but is
 * not the digest of a real file.
 */
const DIGEST = `${'A'.repeat(86)}==`;
/**
 * `files` comes last, so a test can append further entries, or top-level keys, to the end of the
 * text.
 */
const manifest = (files: string) => `version: 1.3.0\nreleaseDate: '2026-12-01'\nfiles:\n${files}`;
/**
 * The defaults are valid, so each test spoils only the value it is about. The indentation matters:
 * it keeps the three keys inside one list item.
 */
const entry = (url: string, size = 10, sha512 = DIGEST) =>
  `  - url: ${url}\n    sha512: ${sha512}\n    size: ${size}\n`;

describe('manifest file names', () => {
  // The freebsd row shows that a platform other than Windows or macOS reads the Linux manifest.
  it.each([
    ['darwin', 'arm64', 'arm64-mac.yml'],
    ['darwin', 'x64', 'latest-mac.yml'],
    ['win32', 'x64', 'latest.yml'],
    ['win32', 'arm64', 'win-arm64.yml'],
    ['linux', 'x64', 'latest-linux.yml'],
    ['freebsd', 'arm64', 'arm64-linux.yml'],
  ] as const)('%s %s reads %s', (platform, arch, name) => {
    expect(getCOSYmlFileName({ platform, arch })).toBe(name);
  });
});

describe('parseCOSYmlText', () => {
  it('accepts a valid manifest and keeps its optional title and notes', () => {
    // The notes are quoted because a plain YAML value cannot start with "*", which marks an alias.
    const parsed = parseCOSYmlText(`${manifest(entry('a.exe'))}releaseName: Spring\nreleaseNotes: '**new**'\n`);
    expect(parsed).toMatchObject({ version: '1.3.0', releaseName: 'Spring', releaseNotes: '**new**' });
  });

  // Each text breaks one rule. The size 0 case holds a good entry too, showing that a single bad
  // entry sinks the manifest and is not merely dropped.
  it.each([
    ['not YAML', 'version: [1.3.0\n'],
    ['a version that is not semantic', manifest(entry('a.exe')).replace('1.3.0', 'one')],
    ['one entry of size 0', manifest(entry('a.exe') + entry('b.exe', 0))],
    ['a digest of 87 characters', manifest(entry('a.exe', 10, `${'A'.repeat(87)}==`))],
    ['no files', 'version: 1.3.0\nfiles: []\n'],
    ['an empty url', manifest(entry("''"))],
  ])('rejects %s as a whole', (_, text) => {
    expect(parseCOSYmlText(text)).toBeNull();
  });
});

/**
 * Scoring reads only the name, so size and digest are left out.
 */
const asset = (name: string): ReleaseAsset => ({ name, url: `https://m/${name}` });

describe('choosing the installer', () => {
  it('scores the x64 Windows example and picks the setup program', () => {
    const windows = { platform: 'win32', arch: 'x64' } as const;
    const assets = ['app-setup-1.2.0.exe', 'app-1.2.0-win-x64.zip', 'app-1.2.0-arm64.exe'].map(asset);
    // The setup program earns 100 for ".exe" alone. The zip gets 50 for its extension, 20 for
    // "win", 10 for the "x64" hint and 15 for the whole token, 95 in all. The arm64 build is ruled
    // out with -1.
    expect(assets.map((a) => scoreAsset(a, windows))).toEqual([100, 95, -1]);
    expect(pickRecommendedAsset(assets, windows)?.name).toBe('app-setup-1.2.0.exe');
  });

  // "darwin" contains "win", hence 20 on Windows though ".dmg" earns nothing there. In "app_x64"
  // the underscore stops the whole-token match, so only the hint counts: 100 + 10. "app-x86.exe"
  // gets 100 + 10 + 15. The lower-case ".appimage" is not a known extension and scores 0.
  it.each([
    ['app-darwin.dmg', 'win32', 'x64', 20],
    ['app_x64.AppImage', 'linux', 'x64', 110],
    ['app-x86_64.AppImage', 'linux', 'arm64', -1],
    ['app-x86.exe', 'win32', 'ia32', 125],
    ['Corvane.appimage', 'linux', 'x64', 0],
  ] as const)('%s on %s %s scores %i', (name, platform, arch, score) => {
    expect(scoreAsset(asset(name), { platform, arch })).toBe(score);
  });

  it('reads processor tokens only where they stand whole', () => {
    // The "_" after "x86" keeps this name from also counting as 32-bit.
    expect([...detectAssetArchs('app-x86_64.deb')]).toEqual(['x64']);
    expect([...detectAssetArchs('app_x64.deb')]).toEqual([]);
    expect([...detectAssetArchs('app-aarch64-x64.zip')].sort()).toEqual(['arm64', 'x64']);
  });

  it('takes the first of equal scores and nothing from an empty list', () => {
    const linux = { platform: 'linux', arch: 'x64' } as const;
    // Both score 40 for ".zip", and only a strictly higher score replaces the earlier one.
    expect(pickRecommendedAsset([asset('a.zip'), asset('b.zip')], linux)?.name).toBe('a.zip');
    expect(pickRecommendedAsset([], linux)).toBeUndefined();
  });
});

describe('buildReleaseInfoFromCOS', () => {
  // Ends in two slashes on purpose: the expected addresses below have one, which `feedFolderOf`
  // sees to.
  const feed = 'https://mirror.test/corvane/release/latest//';
  const linux = { platform: 'linux', arch: 'x64' } as const;

  // Of the five entries, three fall away: one on another origin, one whose ".." leads to
  // /corvane/release/other/, and one with the extension ".txt". The AppImage then wins over the
  // package by 100 to 90.
  it('keeps only installers inside the feed folder and names the tag page', () => {
    const parsed = parseCOSYmlText(
      manifest(
        entry('Corvane-1.3.0.AppImage') +
          entry('sub/Corvane-1.3.0.deb') +
          entry('https://elsewhere.test/corvane/release/latest/x.deb') +
          entry('../other/y.deb') +
          entry('notes.txt'),
      ),
    )!;
    const info = buildReleaseInfoFromCOS(parsed, linux, feed)!;
    expect(info.assets?.map((a) => a.url)).toEqual([
      'https://mirror.test/corvane/release/latest/Corvane-1.3.0.AppImage',
      'https://mirror.test/corvane/release/latest/sub/Corvane-1.3.0.deb',
    ]);
    expect(info).toMatchObject({
      tagName: 'v1.3.0',
      publishedAt: '2026-12-01',
      recommendedAsset: { name: 'Corvane-1.3.0.AppImage', sha512: DIGEST, size: 10 },
      prerelease: false,
      draft: false,
    });
    // Only the end is compared, because the repository address before it comes from the build
    // settings.
    expect(info.htmlUrl).toMatch(/\/releases\/tag\/v1\.3\.0$/);
  });

  it('is no release at all without an installer for this computer', () => {
    // The ".dmg" is an accepted asset, but its arm64 token scores -1 on x64, so nothing can be
    // recommended.
    const parsed = parseCOSYmlText(manifest(entry('Corvane-1.3.0-arm64.dmg')))!;
    expect(buildReleaseInfoFromCOS(parsed, linux, feed)).toBeNull();
  });
});
