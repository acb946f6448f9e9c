// LibreOffice for the document conversions: detected per system, installed from the pinned package of the
// runtime download storage (kept in a cache for the next attempt) or from a package file the user picked,
// and removed again only as its receipt says: the copied application, the installer's own removal, or the
// Debian packages that the installation itself put in.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { AppEnv } from '../../../shell/main/index';
import { mainLog, mainWarn } from '../../logging/main-log';
import { extractTarGzWithProgress } from '../../tools/archive/archive-extract';
import { runProgram } from '../../utils/run-program';
import { firstOutputLine } from '../first-output-line';
import { quoteForShell, runAsAdministrator } from '../admin/administrator-command';
import { InstallReceipts } from '../install-receipts';
import { downloadWithFallback } from '../net/mirror-download';
import {
  getLegacyRuntimeBase,
  getRuntimeBase,
  runtimeSha256,
  sha256OfFile,
  SHA256_PATTERN,
  unverifiedArtifactMessage,
} from '../runtime-artifacts';

const TAG = 'LibreOffice';
export const LIBREOFFICE_VERSION = '26.2.1';
/**
 * The receipt's file name without its extension. There is one receipt for all kinds of
 * installation, so a later installation overwrites the record of an earlier one.
 */
const RECEIPT = 'libreoffice';
const PROBE_TIMEOUT_MS = 10_000;
const INSTALL_TIMEOUT_MS = 30 * 60_000;
export const NOT_INSTALLED_BY_US = 'LibreOffice was not installed by Corvane; nothing was removed.';

export type LibreOfficePhase =
  'downloading' | 'mounting' | 'copying' | 'unmounting' | 'installing' | 'extracting' | 'cleanup';
export type LibreOfficeProgress = (phase: LibreOfficePhase, percent?: number) => void;

export interface LibreOfficeCheck {
  installed: boolean;
  version?: string;
}

export interface LibreOfficeServiceOptions {
  digests?: Readonly<Record<string, string>>;
  receipts?: InstallReceipts;
  /** Where macOS applications go; "/Applications". */
  applicationsDir?: string;
}

/** The fixed percentages of an installation from the cache, by system and phase. */
const CACHED_PERCENT: Record<'darwin' | 'win32' | 'linux', Partial<Record<LibreOfficePhase, number>>> = {
  darwin: { mounting: 92, copying: 96, unmounting: 98 },
  win32: { installing: 92 },
  linux: { extracting: 92, installing: 96 },
};

/**
 * Any system other than macOS and Windows uses the Linux row, in line with the artifact name and
 * the installation branch. For example, installing gives 92 on Windows and 96 on Linux; a phase
 * missing from its row gives undefined.
 */
function cachedPercent(phase: LibreOfficePhase): number | undefined {
  const platform = AppEnv.getPlatform();
  return CACHED_PERCENT[platform === 'darwin' || platform === 'win32' ? platform : 'linux'][phase];
}

export function getArchNames(): string {
  return AppEnv.getArch() === 'arm64' ? 'aarch64' : 'x86-64';
}

/**
 * The result is both the key into the digest table and the last part of the download address, so a
 * change of its spelling must be matched in both places. Linux on x64 gives
 * LibreOffice_26.2.1_Linux_x86-64_deb.tar.gz.
 */
export function getArtifactName(): string {
  const platform = AppEnv.getPlatform();
  if (platform === 'darwin') return `LibreOffice_${LIBREOFFICE_VERSION}_MacOS_${getArchNames()}.dmg`;
  if (platform === 'win32') return `LibreOffice_${LIBREOFFICE_VERSION}_Win_${getArchNames()}.msi`;
  return `LibreOffice_${LIBREOFFICE_VERSION}_Linux_${getArchNames()}_deb.tar.gz`;
}

/** The first `mount-point` string of `hdiutil attach -plist` output. */
export function parseMountPoint(plist: string): string | null {
  const match = /<key>mount-point<\/key>\s*<string>([^<]*)<\/string>/.exec(plist);
  if (!match) return null;
  // The ampersand is decoded last so that nothing is decoded twice: &amp;lt; has to become &lt;
  // and not a bare less-than sign.
  return match[1]
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

const firstLine = (command: string, args: string[]) => firstOutputLine(command, args, PROBE_TIMEOUT_MS);

/**
 * Holds configuration only. What one run leaves for the next is on disk, as the receipt and the
 * cached package, so an installation and its removal may use different instances.
 */
export class LibreOfficeService {
  private readonly digests: Readonly<Record<string, string>>;
  private readonly receipts: InstallReceipts;
  private readonly applicationsDir: string;

  constructor(options: LibreOfficeServiceOptions = {}) {
    this.digests = options.digests ?? runtimeSha256;
    this.receipts = options.receipts ?? new InstallReceipts();
    this.applicationsDir = options.applicationsDir ?? '/Applications';
  }

  private appPath(): string {
    return path.join(this.applicationsDir, 'LibreOffice.app');
  }

  /**
   * Looks at the system and not at the receipt, so a LibreOffice that came from elsewhere also
   * counts as installed, although uninstall will refuse to remove it.
   */
  async checkInstalled(): Promise<LibreOfficeCheck> {
    const platform = AppEnv.getPlatform();
    if (platform === 'darwin') {
      if (!fs.existsSync(this.appPath())) return { installed: false };
      const plist = path.join(this.appPath(), 'Contents', 'Info.plist');
      const version = await firstLine('defaults', ['read', plist, 'CFBundleShortVersionString']);
      // An application whose version cannot be read still counts as installed, just without a
      // version.
      return version ? { installed: true, version } : { installed: true };
    }
    if (platform === 'win32') {
      const roots = [
        process.env.ProgramFiles || 'C:\\Program Files',
        process.env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)',
      ];
      return {
        installed: roots.some((root) => fs.existsSync(path.join(root, 'LibreOffice', 'program', 'soffice.exe'))),
      };
    }
    // The second name is looked up only when the first gives no line.
    const found = (await firstLine('which', ['libreoffice'])) ?? (await firstLine('which', ['soffice']));
    return { installed: found !== undefined };
  }

  getCacheDir(): string {
    return path.join(AppEnv.getPath('userData'), 'libreoffice-cache');
  }

  getCachedFilePath(): string {
    // Systems missing from this small table fall through to the Linux archive.
    const extension = { darwin: 'dmg', win32: 'msi' }[AppEnv.getPlatform() as string] ?? 'tar.gz';
    return path.join(this.getCacheDir(), `LibreOffice_${LIBREOFFICE_VERSION}.${extension}`);
  }

  getDownloadUrls(): string[] {
    const file = getArtifactName();
    // The order is the order of attempts: the runtime storage first, the legacy storage only after
    // it fails.
    return [`${getRuntimeBase()}/libreoffice/${file}`, `${getLegacyRuntimeBase()}/talloclaw/${file}`];
  }

  /** From a cached package that matches its digest, else from a fresh download; a failure after a download deletes it. */
  async install(onProgress: LibreOfficeProgress = () => {}): Promise<void> {
    const artifact = getArtifactName();
    const digest = this.digests[artifact];
    // Comes before the cache and the network are touched, so a system or architecture without a
    // pinned digest fails with nothing written.
    if (!digest || !SHA256_PATTERN.test(digest)) throw new Error(unverifiedArtifactMessage(artifact));
    const cached = this.getCachedFilePath();
    await fsp.mkdir(this.getCacheDir(), { recursive: true });
    // A missing file becomes null, and together with the size check a zero-byte file is treated
    // like no cache at all.
    const stat = await fsp.stat(cached).catch(() => null);
    if (stat && stat.size > 0) {
      if ((await sha256OfFile(cached)) === digest) {
        onProgress('downloading', 90);
        // Replaces whatever percentage a step reports with the fixed one of its phase.
        const fixed: LibreOfficeProgress = (phase) => onProgress(phase, cachedPercent(phase));
        // There is deliberately no deletion on failure in this branch: the file has just matched
        // its digest, so the next attempt can use it without a download. Its error goes to the
        // caller directly, past the cleanup code of the download branch below.
        try {
          // The timestamp gives each attempt its own folder, so files left by an interrupted
          // extraction do not mix with the new ones.
          await this.installPackage(cached, fixed, path.join(this.getCacheDir(), `libreoffice-extract-${Date.now()}`));
        } finally {
          onProgress('cleanup', 100);
        }
        return;
      }
      mainWarn(TAG, `Cached ${path.basename(cached)} does not match its SHA256; downloading it again`);
    }
    await fsp.rm(cached, { force: true });
    try {
      const { digest: actual } = await downloadWithFallback(this.getDownloadUrls(), cached, {
        onPercent: (percent) => onProgress('downloading', percent),
        noAddressMessage: 'All LibreOffice download mirrors failed',
      });
      // By now the download already lies at the cache path, so a mismatch has to throw inside this
      // try for the catch below to delete it.
      if (actual !== digest)
        throw new Error(`LibreOffice SHA256 mismatch for ${artifact}: expected ${digest}, got ${actual}`);
      await this.installPackage(cached, onProgress, path.join(this.getCacheDir(), 'libreoffice-extract'));
    } catch (error) {
      // An error while deleting is swallowed so that the caller sees the failure that led here.
      await fsp.rm(cached, { force: true }).catch(() => undefined);
      throw error;
    } finally {
      onProgress('cleanup');
    }
  }

  /** A package file the user picked, installed as it is; the file stays where it is. */
  async installFromLocalFile(filePath: string, onProgress: LibreOfficeProgress = () => {}): Promise<void> {
    if (!fs.existsSync(filePath)) throw new Error(`LibreOffice package not found: ${filePath}`);
    await fsp.mkdir(this.getCacheDir(), { recursive: true });
    // Passes on phases without percentages, and reports cleanup whether the installation succeeds
    // or fails.
    try {
      await this.installPackage(
        filePath,
        (phase) => onProgress(phase),
        path.join(this.getCacheDir(), `libreoffice-extract-${Date.now()}`),
      );
    } finally {
      onProgress('cleanup');
    }
  }

  /**
   * The extraction folder matters only to the Linux branch. An error in any branch skips the log
   * line, so that line is written for completed installations alone.
   */
  private async installPackage(file: string, onProgress: LibreOfficeProgress, extractDir: string): Promise<void> {
    const platform = AppEnv.getPlatform();
    if (platform === 'darwin') await this.installDmg(file, onProgress);
    else if (platform === 'win32') await this.installMsi(file, onProgress);
    else await this.installDebs(file, onProgress, extractDir);
    mainLog(TAG, `LibreOffice installed from ${path.basename(file)}`);
  }

  private async installDmg(dmg: string, onProgress: LibreOfficeProgress): Promise<void> {
    onProgress('mounting');
    const { stdout } = await runProgram('hdiutil', ['attach', dmg, '-nobrowse', '-plist'], {
      label: 'hdiutil attach',
      timeoutMs: INSTALL_TIMEOUT_MS,
    });
    const mountPoint = parseMountPoint(stdout);
    if (!mountPoint) throw new Error('Could not determine DMG mount point');
    // Starts as soon as the mount point is known, so that a missing application or a failed copy
    // still detaches the image.
    try {
      onProgress('copying');
      const app = (await fsp.readdir(mountPoint)).find((entry) => entry.endsWith('.app'));
      if (!app) throw new Error('No .app found in mounted DMG');
      // The trailing slash makes cp copy into the folder, giving /Applications/LibreOffice.app,
      // and makes it fail if that folder does not exist.
      const target = `${this.applicationsDir}/`;
      await runAsAdministrator(
        `cp -R ${quoteForShell(path.join(mountPoint, app))} ${quoteForShell(target)}`,
        'copy LibreOffice',
        INSTALL_TIMEOUT_MS,
      );
      // Records the copied application and not the disk image, because uninstall deletes exactly
      // this path. It is written after the copy, so a failed copy leaves no new receipt.
      await this.receipts.write(RECEIPT, {
        installer: path.join(this.applicationsDir, app),
        version: LIBREOFFICE_VERSION,
      });
    } finally {
      onProgress('unmounting');
      // A failed detach is only logged: thrown from a finally block, it would turn a finished copy
      // into a failure or hide the error of a failed one.
      await runProgram('hdiutil', ['detach', mountPoint, '-quiet'], {
        label: 'hdiutil detach',
        timeoutMs: 60_000,
      }).catch((error: unknown) => mainWarn(TAG, `Detaching ${mountPoint} failed:`, error));
    }
  }

  private async installMsi(msi: string, onProgress: LibreOfficeProgress): Promise<void> {
    onProgress('installing');
    await runProgram('msiexec', ['/i', msi, '/passive', '/norestart'], {
      label: 'msiexec',
      timeoutMs: INSTALL_TIMEOUT_MS,
    });
    // Keeps the full path because the removal hands the same package to msiexec /x. For a
    // downloaded package that path is inside the cache folder, so the removal depends on the
    // cached file still being there.
    await this.receipts.write(RECEIPT, { installer: msi, version: LIBREOFFICE_VERSION });
  }

  private async installDebs(archive: string, onProgress: LibreOfficeProgress, extractDir: string): Promise<void> {
    try {
      onProgress('extracting');
      await fsp.mkdir(extractDir, { recursive: true });
      await extractTarGzWithProgress(archive, extractDir);
      onProgress('installing');
      const debsDir = await findDebsDir(extractDir);
      if (!debsDir) throw new Error('No DEBS directory found in LibreOffice package');
      // Sorting gives dpkg and the receipt the same order on every run, whatever order the folder
      // listing has.
      const debs = (await fsp.readdir(debsDir))
        .filter((name) => name.endsWith('.deb'))
        .sort()
        .map((name) => path.join(debsDir, name));
      if (debs.length === 0) throw new Error('No .deb files found');
      // The names are read before dpkg runs, so a package with an unusable name stops the
      // installation while nothing has been installed yet.
      const packages: string[] = [];
      for (const deb of debs) packages.push(await debPackageName(deb));
      await runProgram('pkexec', ['dpkg', '-i', ...debs], { label: 'pkexec dpkg -i', timeoutMs: INSTALL_TIMEOUT_MS });
      // The archive's base name is enough here, since the removal on Linux goes by the package
      // names. The receipt follows a successful dpkg run, so a failed one writes none.
      await this.receipts.write(RECEIPT, { installer: path.basename(archive), version: LIBREOFFICE_VERSION, packages });
    } finally {
      // Runs after success and failure alike, and a failed deletion does not change the outcome.
      await fsp.rm(extractDir, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  /** Undoes what the receipt names; the cache goes too. */
  async uninstall(): Promise<void> {
    // An unreadable or malformed receipt also reads as null, so it leads to the same refusal as a
    // missing one.
    const receipt = await this.receipts.read(RECEIPT);
    if (!receipt) throw new Error(NOT_INSTALLED_BY_US);
    const platform = AppEnv.getPlatform();
    if (platform === 'darwin') {
      await runAsAdministrator(`rm -rf ${quoteForShell(receipt.installer)}`, 'remove LibreOffice', INSTALL_TIMEOUT_MS);
    } else if (platform === 'win32') {
      // Checked beforehand so that the user is told what to do, in place of a bare msiexec
      // failure.
      if (!fs.existsSync(receipt.installer))
        throw new Error(
          `The LibreOffice installer ${receipt.installer} is gone; remove LibreOffice in the system settings.`,
        );
      await runProgram('msiexec', ['/x', receipt.installer, '/passive', '/norestart'], {
        label: 'msiexec /x',
        timeoutMs: INSTALL_TIMEOUT_MS,
      });
    } else {
      // The receipt reader leaves out an empty package list, so the optional access covers both a
      // missing list and an empty one; dpkg is not started without names.
      if (!receipt.packages?.length) throw new Error(NOT_INSTALLED_BY_US);
      await runProgram('pkexec', ['dpkg', '-r', ...receipt.packages], {
        label: 'pkexec dpkg -r',
        timeoutMs: INSTALL_TIMEOUT_MS,
      });
    }
    // Reached only when the removal succeeded, so a failed or cancelled one keeps its receipt and
    // can be tried again. The cache goes last because on Windows it may hold the very package that
    // msiexec needed.
    await this.receipts.remove(RECEIPT);
    await fsp.rm(this.getCacheDir(), { recursive: true, force: true });
  }
}

/** The first subfolder of `root` that holds a `DEBS` folder. */
async function findDebsDir(root: string): Promise<string | null> {
  // Searches exactly one level down: root/LibreOffice_x/DEBS is found, while root/DEBS or a deeper
  // folder is not. A plain file called DEBS does not count.
  for (const entry of await fsp.readdir(root, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const debs = path.join(root, entry.name, 'DEBS');
    if ((await fsp.stat(debs).catch(() => null))?.isDirectory()) return debs;
  }
  return null;
}

/** The package name a .deb declares, as `dpkg -r` takes it. */
async function debPackageName(deb: string): Promise<string> {
  const { stdout } = await runProgram('dpkg-deb', ['--field', deb, 'Package'], {
    label: 'dpkg-deb --field',
    timeoutMs: PROBE_TIMEOUT_MS,
  });
  const name = stdout.trim();
  // Requires at least two characters, the first a lower-case letter or digit, so a name such as -x
  // cannot reach dpkg -r and be read as an option. An empty answer fails here as well;
  // corvane-test-lo-core passes.
  if (!/^[a-z0-9][a-z0-9+.-]+$/.test(name)) throw new Error(`${path.basename(deb)} declares no valid package name`);
  return name;
}
