// Snapshots of what a preview tab shows, kept on disk per preview target (at most 50, newest first) so the
// user can bring an older one back. Each target has a folder named by the digest of its identity holding
// "index.json" and one "<id>.md" file per snapshot. Saves of one target run one after another and each index
// is replaced whole (written to a temporary name, then renamed), so no record is lost or half-written.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { PreviewSnapshot, PreviewTarget } from '../../../common/ipc-bridge/files';

export const INDEX_FILE_NAME = 'index.json';
export const MAX_VERSIONS_PER_TARGET = 50;
export const HISTORY_FOLDER_NAME = 'preview-history';

interface StoredSnapshot extends PreviewSnapshot {
  /** The snapshot file relative to the history folder. */
  storagePath: string;
}

interface HistoryIndex {
  identity: string;
  target: PreviewTarget;
  versions: StoredSnapshot[];
}

const storedSnapshot = z.looseObject({
  id: z.string(),
  label: z.string(),
  createdAt: z.number(),
  size: z.number(),
  contentType: z.string(),
  fileName: z.string().optional(),
  filePath: z.string().optional(),
  storagePath: z.string(),
});
const indexFile = z.looseObject({ versions: z.array(z.unknown()).optional() });

const IDENTITY_FIELDS: [keyof PreviewTarget, string][] = [
  ['filePath', 'path'],
  ['workspace', 'workspace'],
  ['fileName', 'file'],
  ['title', 'title'],
  ['language', 'lang'],
  ['conversationId', 'conversation'],
];

export function buildIdentity(target: PreviewTarget): string {
  const parts = IDENTITY_FIELDS.filter(([field]) => target[field]).map(([field, label]) => `${label}:${target[field]}`);
  return [...parts, `type:${target.contentType}`].join('|');
}

function digest(identity: string): string {
  return createHash('sha1').update(identity).digest('hex');
}

function snapshotId(now: number): string {
  const letters = BigInt(`0x${randomBytes(8).toString('hex')}`)
    .toString(36)
    .slice(0, 6);
  return `${now}-${letters}`;
}

function normalizeSnapshot({ storagePath: _storagePath, ...snapshot }: StoredSnapshot): PreviewSnapshot {
  return snapshot;
}

export class PreviewHistoryService {
  /** The last save of each target folder, so the next one starts only when it is done. */
  private readonly saving = new Map<string, Promise<unknown>>();

  constructor(private readonly cacheDir: () => string) {}

  private getBaseDir(): string {
    return path.join(this.cacheDir(), HISTORY_FOLDER_NAME);
  }

  private targetDir(target: PreviewTarget): { identity: string; dir: string; folder: string } {
    const identity = buildIdentity(target);
    const folder = digest(identity);
    return { identity, folder, dir: path.join(this.getBaseDir(), folder) };
  }

  /** A damaged or missing index counts as an empty history of this target. */
  private async readIndex(target: PreviewTarget): Promise<HistoryIndex> {
    const { identity, dir } = this.targetDir(target);
    await fs.mkdir(dir, { recursive: true });
    const fresh: HistoryIndex = { identity, target, versions: [] };
    let parsed: unknown;
    try {
      parsed = JSON.parse(await fs.readFile(path.join(dir, INDEX_FILE_NAME), 'utf8'));
    } catch {
      return fresh;
    }
    const checked = indexFile.safeParse(parsed);
    if (!checked.success) return fresh;
    const versions = (checked.data.versions ?? []).flatMap((entry) => {
      const record = storedSnapshot.safeParse(entry);
      return record.success ? [record.data as StoredSnapshot] : [];
    });
    return { ...(checked.data as unknown as HistoryIndex), versions };
  }

  private async writeIndex(dir: string, index: HistoryIndex): Promise<void> {
    const file = path.join(dir, INDEX_FILE_NAME);
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    await fs.writeFile(temporary, JSON.stringify(index, null, 2), 'utf8');
    await fs.rename(temporary, file);
  }

  /**
   * The snapshot file of a record, only inside this target's folder: an index is a file anyone can edit, so a
   * `storagePath` that leads elsewhere is never followed.
   */
  private snapshotFile(target: PreviewTarget, record: StoredSnapshot): string | undefined {
    const { dir } = this.targetDir(target);
    const file = path.resolve(this.getBaseDir(), record.storagePath);
    return path.dirname(file) === dir && path.basename(file) === `${record.id}.md` ? file : undefined;
  }

  async list(target: PreviewTarget): Promise<PreviewSnapshot[]> {
    return (await this.readIndex(target)).versions.map(normalizeSnapshot);
  }

  save(target: PreviewTarget, content: string): Promise<PreviewSnapshot> {
    const { dir } = this.targetDir(target);
    const previous = this.saving.get(dir) ?? Promise.resolve();
    const saved = previous.catch(() => undefined).then(() => this.saveNow(target, content));
    this.saving.set(dir, saved);
    void saved
      .finally(() => {
        if (this.saving.get(dir) === saved) this.saving.delete(dir);
      })
      .catch(() => undefined);
    return saved;
  }

  private async saveNow(target: PreviewTarget, content: string): Promise<PreviewSnapshot> {
    const { dir, folder } = this.targetDir(target);
    const index = await this.readIndex(target);
    const createdAt = Date.now();
    const id = snapshotId(createdAt);
    const fileName = `${id}.md`;
    await fs.writeFile(path.join(dir, fileName), content, 'utf8');
    const record: StoredSnapshot = {
      id,
      label: new Date(createdAt).toISOString(),
      createdAt,
      size: Buffer.byteLength(content, 'utf8'),
      contentType: target.contentType,
      fileName: target.fileName,
      filePath: target.filePath,
      storagePath: path.join(folder, fileName),
    };
    index.versions.unshift(record);
    while (index.versions.length > MAX_VERSIONS_PER_TARGET) {
      const oldest = index.versions.pop()!;
      const file = this.snapshotFile(target, oldest);
      if (file) await fs.rm(file, { force: true }).catch(() => undefined);
    }
    await this.writeIndex(dir, index);
    return normalizeSnapshot(record);
  }

  async getContent(
    target: PreviewTarget,
    snapshotId: string,
  ): Promise<{ snapshot: PreviewSnapshot; content: string } | null> {
    const record = (await this.readIndex(target)).versions.find((version) => version.id === snapshotId);
    if (!record) return null;
    const file = this.snapshotFile(target, record);
    if (!file) throw new Error(`Snapshot ${snapshotId} points outside its history folder`);
    return { snapshot: normalizeSnapshot(record), content: await fs.readFile(file, 'utf8') };
  }
}
