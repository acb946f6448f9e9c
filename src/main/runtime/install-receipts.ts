// Receipts of what this application installed system-wide: one JSON file per component in the user-data
// folder. A removal undoes what its receipt names and nothing else; without a receipt nothing is removed.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { AppEnv } from '../../shell/main/index';

export interface InstallReceipt {
  /** The installer that was run (a cached installer file, a package file or a disk image's application). */
  installer: string;
  version: string;
  /** Package names a package manager installed, for their removal by name. */
  packages?: string[];
}

export class InstallReceipts {
  constructor(
    private readonly folder: () => string = () => path.join(AppEnv.getPath('userData'), 'install-receipts'),
  ) {}

  private file(component: string): string {
    return path.join(this.folder(), `${component}.json`);
  }

  async read(component: string): Promise<InstallReceipt | null> {
    try {
      const parsed = JSON.parse(await fsp.readFile(this.file(component), 'utf8')) as Partial<InstallReceipt>;
      if (typeof parsed.installer !== 'string' || typeof parsed.version !== 'string') return null;
      const packages = Array.isArray(parsed.packages) ? parsed.packages.filter((p) => typeof p === 'string') : [];
      return { installer: parsed.installer, version: parsed.version, ...(packages.length ? { packages } : {}) };
    } catch {
      return null;
    }
  }

  async write(component: string, receipt: InstallReceipt): Promise<void> {
    await fsp.mkdir(this.folder(), { recursive: true });
    await fsp.writeFile(this.file(component), JSON.stringify(receipt, null, 2));
  }

  async remove(component: string): Promise<void> {
    await fsp.rm(this.file(component), { force: true });
  }
}
