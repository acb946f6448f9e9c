// A protected local secret file: readable only by the user, encrypted (AES-256-GCM) with a key kept in a
// separate file, so that neither the database nor the file alone reveals a secret. It holds the secrets of
// earlier versions (moved to the vault once) and the vault writes that failed while the daemon was away.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getDataPath } from '../config/data-paths';
import { mainError } from '../logging/main-log';

const TAG = 'SecretStore';
const KEY_BYTES = 32;
const IV_BYTES = 12;

interface StoreFile {
  version: 1;
  iv: string;
  tag: string;
  data: string;
}

export interface SecretEntry {
  namespace: string;
  key: string;
  value: string;
}

const slot = (namespace: string, key: string): string => JSON.stringify([namespace, key]);

function ensurePrivateDirectory(directory: string): void {
  fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
}

/** Writes under a temporary name, then renames, so a crash never leaves a half-written file. */
function writePrivateFile(filePath: string, content: string | Buffer): void {
  ensurePrivateDirectory(path.dirname(filePath));
  const temporary = `${filePath}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temporary, content, { mode: 0o600 });
  fs.renameSync(temporary, filePath);
}

export class FileSecretStore {
  private entries: Map<string, SecretEntry> | undefined;

  constructor(
    private readonly filePath: string,
    private readonly keyPath: string,
  ) {}

  load(): SecretEntry[] {
    return [...this.loaded().values()];
  }

  async read(namespace: string, key: string): Promise<string | undefined> {
    return this.loaded().get(slot(namespace, key))?.value;
  }

  async write(namespace: string, key: string, value: string): Promise<void> {
    const entries = this.loaded();
    entries.set(slot(namespace, key), { namespace, key, value });
    this.persist(entries);
  }

  async remove(namespace: string, key: string): Promise<void> {
    const entries = this.loaded();
    if (entries.delete(slot(namespace, key))) this.persist(entries);
  }

  /** Whether the file is there (its key file alone does not count). */
  exists(): boolean {
    return fs.existsSync(this.filePath);
  }

  /** Removes the file and its key file. */
  discard(): void {
    fs.rmSync(this.filePath, { force: true });
    fs.rmSync(this.keyPath, { force: true });
    this.entries = new Map();
  }

  private loaded(): Map<string, SecretEntry> {
    this.entries ??= this.readFile();
    return this.entries;
  }

  private readFile(): Map<string, SecretEntry> {
    const entries = new Map<string, SecretEntry>();
    if (!fs.existsSync(this.filePath)) return entries;
    try {
      const file = JSON.parse(fs.readFileSync(this.filePath, 'utf8')) as StoreFile;
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.readKey(false), Buffer.from(file.iv, 'base64'));
      decipher.setAuthTag(Buffer.from(file.tag, 'base64'));
      const text = Buffer.concat([decipher.update(Buffer.from(file.data, 'base64')), decipher.final()]).toString(
        'utf8',
      );
      for (const entry of JSON.parse(text) as SecretEntry[]) entries.set(slot(entry.namespace, entry.key), entry);
      return entries;
    } catch (error) {
      // Kept aside rather than overwritten: a lost key or a damaged file must not destroy what is there.
      const aside = `${this.filePath}.damaged.${Date.now()}`;
      mainError(TAG, `Secret store could not be read; moved aside to ${aside}:`, error);
      try {
        fs.renameSync(this.filePath, aside);
      } catch (moveError) {
        mainError(TAG, 'Failed to move the unreadable secret store aside:', moveError);
        throw new Error(`Secret store is unreadable and cannot be moved aside: ${this.filePath}`, { cause: moveError });
      }
      return entries;
    }
  }

  private readKey(create: boolean): Buffer {
    if (fs.existsSync(this.keyPath)) {
      const key = Buffer.from(fs.readFileSync(this.keyPath, 'utf8').trim(), 'base64');
      if (key.length !== KEY_BYTES) throw new Error('Secret store key has the wrong length');
      return key;
    }
    if (!create) throw new Error('Secret store key is missing');
    const key = crypto.randomBytes(KEY_BYTES);
    writePrivateFile(this.keyPath, key.toString('base64'));
    return key;
  }

  private persist(entries: Map<string, SecretEntry>): void {
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.readKey(true), iv);
    const data = Buffer.concat([cipher.update(JSON.stringify([...entries.values()]), 'utf8'), cipher.final()]);
    const file: StoreFile = {
      version: 1,
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    writePrivateFile(this.filePath, JSON.stringify(file));
  }
}

/** A file under the data folder; its key sits in a folder of its own beside it. */
function dataFolderStore(name: string): FileSecretStore {
  const dataPath = getDataPath();
  return new FileSecretStore(path.join(dataPath, 'secrets', `${name}.enc`), path.join(dataPath, 'keys', `${name}.key`));
}

/** The local store earlier versions kept every secret in. */
export function createLocalSecretStore(): FileSecretStore {
  return dataFolderStore('secret-cache');
}

/** The vault writes that failed, kept until the daemon takes them. */
export function createPendingSecretStore(): FileSecretStore {
  return dataFolderStore('pending-secrets');
}
