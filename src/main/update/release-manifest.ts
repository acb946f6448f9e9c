// The release mirror's per-platform manifests: which file to read, how a manifest is checked, and how it
// becomes the release record (with the one installer that suits this computer) that the pages show.
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import { z } from 'zod';
import type { ReleaseAsset, ReleaseInfo } from '../../common/types/update';
import { getCosReleaseBase } from '../system-config/system-config';
import { BUILD_RELEASE_REPOSITORY_URL } from './update-build-settings';

/**
 * Passed as a parameter through the scoring and choosing functions, so that a result for another
 * platform can be worked out on this one.
 */
export interface RuntimeFacts {
  platform: NodeJS.Platform;
  arch: string;
}

const thisComputer = (): RuntimeFacts => ({ platform: process.platform, arch: process.arch });

/**
 * Compared with case: "app.AppImage" is accepted, "app.appimage" and "app.EXE" are not.
 */
export const ALLOWED_ASSET_EXTS = ['.exe', '.msi', '.dmg', '.zip', '.AppImage', '.deb', '.rpm'] as const;
/**
 * A 64-byte digest in base64: 86 characters and the padding "==". The anchors refuse anything
 * before or after it.
 */
export const SHA512_BASE64_PATTERN = /^[A-Za-z0-9+/]{86}==$/;

export function getCosMirrorBase(): string {
  return `${getCosReleaseBase()}/corvane/release/latest`;
}

/** The feed folder's address, ending in exactly one "/". */
export function feedFolderOf(feedBase: string): string {
  return `${feedBase.replace(/\/+$/, '')}/`;
}

/**
 * Only arm64 has its own files; every other processor, ia32 included, reads the general one.
 * Platforms other than Windows and macOS are treated as Linux.
 */
export function getCOSYmlFileName(runtime: RuntimeFacts = thisComputer()): string {
  const arm = runtime.arch === 'arm64';
  if (runtime.platform === 'win32') return arm ? 'win-arm64.yml' : 'latest.yml';
  if (runtime.platform === 'darwin') return arm ? 'arm64-mac.yml' : 'latest-mac.yml';
  return arm ? 'arm64-linux.yml' : 'latest-linux.yml';
}

const sha512Schema = z.string().regex(SHA512_BASE64_PATTERN);

export const cosYmlFileSchema = z.object({
  url: z.string().min(1),
  sha512: sha512Schema,
  size: z.number().int().positive(),
});

/**
 * The check is all or nothing: one bad entry in `files` fails the whole manifest. "1.3" is refused
 * as a version, since all three numbers are needed. Keys not listed here are dropped from the
 * result.
 */
export const cosYmlInfoSchema = z.object({
  version: z.string().refine((value) => semver.valid(value) !== null, 'not a semantic version'),
  releaseDate: z.string().optional(),
  path: z.string().min(1).optional(),
  sha512: sha512Schema.optional(),
  files: z.array(cosYmlFileSchema).min(1),
  // The feed format's optional title and notes, shown by the update dialog when present.
  releaseName: z.string().optional(),
  releaseNotes: z.string().optional(),
});

export type CosYmlInfo = z.infer<typeof cosYmlInfoSchema>;

export function parseCOSYmlText(text: string): CosYmlInfo | null {
  let document: unknown;
  try {
    document = parseYaml(text);
  } catch {
    // Broken YAML and a failed schema check both give null, so callers have one failure case to
    // handle.
    return null;
  }
  const checked = cosYmlInfoSchema.safeParse(document);
  return checked.success ? checked.data : null;
}

export function isAllowedAssetName(name: string): boolean {
  // `dot > 0` refuses names without a dot (-1) and names that are only an extension, such as
  // ".exe" (0).
  const dot = name.lastIndexOf('.');
  return dot > 0 && (ALLOWED_ASSET_EXTS as readonly string[]).includes(name.slice(dot));
}

type Arch = 'arm64' | 'x64' | 'ia32';

/**
 * Anything unrecognised counts as x64, so scoring always has one of the three processors to work
 * with.
 */
export function normalizeArch(arch: string): Arch {
  if (arch === 'arm64') return 'arm64';
  if (arch === 'ia32' || arch === 'x32') return 'ia32';
  return 'x64';
}

/** A token counts only where it stands whole: no letter, digit or "_" right before or after it. */
const wholeToken = (token: string) => new RegExp(`(?<![a-z0-9_])${token}(?![a-z0-9_])`);
/**
 * The patterns know lower case only, so names must be lowered before they are tested.
 */
const ARCH_TOKENS: Record<Arch, RegExp[]> = {
  arm64: ['arm64', 'aarch64'].map(wholeToken),
  x64: ['x64', 'x86_64', 'amd64'].map(wholeToken),
  ia32: ['ia32', 'x32', '32bit'].map(wholeToken),
};

export function detectAssetArchs(lowerName: string): Set<Arch> {
  const found = new Set<Arch>();
  for (const [arch, patterns] of Object.entries(ARCH_TOKENS) as [Arch, RegExp[]][]) {
    if (patterns.some((pattern) => pattern.test(lowerName))) found.add(arch);
  }
  // "x86" alone means 32-bit, but "x86-64" also contains it as a whole token, so the second test
  // holds that back. "app-x86-64.zip" thus names no processor at all and stays open to every
  // computer.
  if (wholeToken('x86').test(lowerName) && !/x86(?:64|_64|-64)/.test(lowerName)) found.add('ia32');
  return found;
}

/**
 * Searched as plain substrings, so "win" is also found in "darwin".
 */
export function getPlatformHints(platform: NodeJS.Platform): string[] {
  if (platform === 'win32') return ['win', 'win32', 'windows'];
  if (platform === 'darwin') return ['mac', 'darwin', 'osx'];
  return ['linux'];
}

/**
 * Looser than `ARCH_TOKENS`: these are found anywhere in the name, so "app_x64" earns the hint
 * points but not those for a whole token.
 */
const ARCH_HINTS: Record<Arch, string[]> = {
  arm64: ['arm64', 'aarch64'],
  ia32: ['ia32', 'x86', 'x32', '32bit'],
  x64: ['x64', 'x86_64', 'amd64'],
};

function extensionScore(name: string, platform: NodeJS.Platform): number {
  const ext = name.slice(name.lastIndexOf('.'));
  const table: Record<string, number> =
    platform === 'win32'
      ? { '.exe': 100, '.msi': 90, '.zip': 50 }
      : platform === 'darwin'
        ? { '.dmg': 100, '.zip': 70 }
        : { '.AppImage': 100, '.deb': 90, '.rpm': 80, '.zip': 40 };
  // An extension foreign to the platform earns 0, not -1, so such a file can still be chosen when
  // nothing better is listed.
  return table[ext] ?? 0;
}

export function scoreAsset(asset: ReleaseAsset, runtime: RuntimeFacts = thisComputer()): number {
  const lower = asset.name.toLowerCase();
  const arch = normalizeArch(runtime.arch);
  const named = detectAssetArchs(lower);
  // A name that states processors but not this one is ruled out. A name that states none stays in,
  // as it may suit any computer.
  if (named.size > 0 && !named.has(arch)) return -1;
  let score = 0;
  if (getPlatformHints(runtime.platform).some((hint) => lower.includes(hint))) score += 20;
  if (ARCH_HINTS[arch].some((hint) => lower.includes(hint))) score += 10;
  if (named.has(arch)) score += 15;
  // On Linux x64, "corvane-linux-amd64.deb" gets 20 for the platform, 10 for the hint, 15 for the
  // whole token and 90 for ".deb": 135.
  return score + extensionScore(asset.name, runtime.platform);
}

export function pickRecommendedAsset(
  assets: ReleaseAsset[],
  runtime: RuntimeFacts = thisComputer(),
): ReleaseAsset | undefined {
  let best: { asset: ReleaseAsset; score: number } | undefined;
  for (const asset of assets) {
    const score = scoreAsset(asset, runtime);
    // Negative scores never win. The strict comparison keeps the earlier asset on a tie, so
    // manifest order decides.
    if (score >= 0 && (best === undefined || score > best.score)) best = { asset, score };
  }
  return best?.asset;
}

/** The entry's address when it lies on the feed's origin, inside its folder, with an installer extension. */
function assetFromEntry(entry: CosYmlInfo['files'][number], folder: URL): ReleaseAsset | undefined {
  let resolved: URL;
  try {
    // A relative entry is placed inside the folder only because the folder ends in "/"; without
    // it, "a.deb" would replace the last segment "latest".
    resolved = new URL(entry.url, folder);
  } catch {
    return undefined;
  }
  // Tested after resolving, so ".." and absolute addresses are judged by where they lead. The
  // folder's closing "/" also keeps a sibling such as "latest-old/" from passing as a prefix
  // match.
  if (resolved.origin !== folder.origin || !resolved.pathname.startsWith(folder.pathname)) return undefined;
  const name = decodeURIComponent(resolved.pathname.split('/').pop() ?? '');
  if (!isAllowedAssetName(name)) return undefined;
  return { name, url: resolved.href, size: entry.size, sha512: entry.sha512 };
}

export function releasePageUrl(tagName: string): string {
  return `${BUILD_RELEASE_REPOSITORY_URL.replace(/\/+$/, '')}/releases/tag/${tagName}`;
}

export function buildReleaseInfoFromCOS(
  manifest: CosYmlInfo,
  runtime: RuntimeFacts = thisComputer(),
  feedBase: string = getCosMirrorBase(),
): ReleaseInfo | null {
  let folder: URL;
  try {
    folder = new URL(feedFolderOf(feedBase));
  } catch {
    return null;
  }
  // An entry that is refused becomes an empty list, which `flatMap` removes; the others keep their
  // order.
  const assets = manifest.files.flatMap((entry) => assetFromEntry(entry, folder) ?? []);
  const recommendedAsset = pickRecommendedAsset(assets, runtime);
  // Without an installer for this computer there is no release to offer, even if `assets` is not
  // empty.
  if (!recommendedAsset) return null;
  const tagName = `v${manifest.version}`;
  // An absent or empty title or note leaves its key out altogether.
  return {
    tagName,
    version: manifest.version,
    ...(manifest.releaseName ? { name: manifest.releaseName } : {}),
    ...(manifest.releaseNotes ? { body: manifest.releaseNotes } : {}),
    htmlUrl: releasePageUrl(tagName),
    publishedAt: manifest.releaseDate,
    prerelease: false,
    draft: false,
    assets,
    recommendedAsset,
  };
}
