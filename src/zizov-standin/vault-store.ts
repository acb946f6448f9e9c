// The vault's secrets at rest: one file (0600, in a 0700 folder of the data folder), encrypted with
// AES-256-GCM under a key kept in a file of its own, rewritten whole under a temporary name and renamed. A file
// that cannot be read as a vault (damaged, or sealed with a key that is gone) is set aside, never overwritten.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { RpcFailure, Status } from './grpc-status';

export interface StoredVersion {
  version: number;
  value: string;
  createdAt: number;
}

export interface StoredSecret {
  namespace: string;
  key: string;
  description?: string;
  deleted: boolean;
  createdAt: number;
  updatedAt: number;
  /** Ascending; the last is the current one. */
  versions: StoredVersion[];
  /** The highest version number ever given, so a deleted version's number is never reused. */
  lastVersion: number;
}

interface VaultContent {
  secrets: StoredSecret[];
}

interface SealedFile {
  format: 1;
  iv: string;
  tag: string;
  data: string;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;

/**
 * JSON keeps the boundary between the two parts: "a:b" with "c" and "a" with "b:c" give different
 * keys, where joining with a colon would give "a:b:c" for both.
 */
const slot = (namespace: string, key: string): string => JSON.stringify([namespace, key]);

function isVaultContent(value: unknown): value is VaultContent {
  if (!value || typeof value !== 'object') return false;
  const file = value as VaultContent;
  return (
    Array.isArray(file.secrets) &&
    file.secrets.every(
      (secret) =>
        typeof secret?.namespace === 'string' &&
        typeof secret.key === 'string' &&
        typeof secret.deleted === 'boolean' &&
        Array.isArray(secret.versions) &&
        secret.versions.every((version) => typeof version?.version === 'number' && typeof version.value === 'string'),
    )
  );
}

export class VaultStore {
  private readonly file: string;
  private readonly keyFile: string;
  private key!: Buffer;
  private readonly secrets = new Map<string, StoredSecret>();

  constructor(
    folder: string,
    private readonly warn: (message: string) => void,
  ) {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    // mkdirSync leaves the mode of an existing folder alone, so it is set again here.
    fs.chmodSync(folder, 0o700);
    this.file = path.join(folder, 'secrets.json');
    this.keyFile = path.join(folder, 'vault.key');
    this.load();
  }

  /**
   * The temporary file sits beside its target, so the rename replaces the target in one step. If
   * writing fails, the rename is not reached and the old file stands.
   */
  private writePrivate(file: string, content: string | Buffer): void {
    const temporary = `${file}.${process.pid}.tmp`;
    const handle = fs.openSync(temporary, 'w', 0o600);
    try {
      fs.writeFileSync(handle, content);
      // Flushed before the rename, so a crash cannot leave the final name on content that never
      // reached the disk.
      fs.fsyncSync(handle);
    } finally {
      fs.closeSync(handle);
    }
    fs.renameSync(temporary, file);
  }

  /**
   * A missing, unreadable or wrong-sized key file gives undefined, which load answers by making a
   * new key.
   */
  private readKey(): Buffer | undefined {
    try {
      const key = fs.readFileSync(this.keyFile);
      return key.length === KEY_BYTES ? key : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Failures from broken JSON to a wrong key all end as undefined, which isVaultContent then
   * rejects, so load needs one path for them.
   */
  private unseal(text: string, key: Buffer | undefined): unknown {
    try {
      const sealed = JSON.parse(text) as SealedFile;
      if (!key || sealed.format !== 1) return undefined;
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.iv, 'base64'));
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
      // final() throws when the tag does not match, so altered data never gets as far as
      // JSON.parse.
      const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]);
      return JSON.parse(plain.toString('utf8'));
    } catch {
      return undefined;
    }
  }

  private load(): void {
    const key = this.readKey();
    let text: string | undefined;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      text = undefined;
    }
    // No file counts as an empty vault; a file of zero length fails to parse and is set aside
    // below.
    const parsed = text === undefined ? { secrets: [] } : this.unseal(text, key);
    if (key) {
      this.key = key;
    } else {
      // The new key is on disk before any secret is sealed with it, so a vault file cannot outlive
      // a key that was never stored.
      this.key = crypto.randomBytes(KEY_BYTES);
      this.writePrivate(this.keyFile, this.key);
    }
    if (text === undefined) return;
    if (!isVaultContent(parsed)) {
      const aside = `${this.file}.damaged-${Date.now()}-${crypto.randomBytes(3).toString('hex')}`;
      fs.renameSync(this.file, aside);
      this.warn(`vault file could not be read; set aside as ${path.basename(aside)}`);
      return;
    }
    for (const secret of parsed.secrets) this.secrets.set(slot(secret.namespace, secret.key), secret);
  }

  private save(): void {
    const content: VaultContent = { secrets: [...this.secrets.values()] };
    // GCM must not use one IV twice under the same key, so each save draws a new one.
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(content), 'utf8'), cipher.final()]);
    const sealed: SealedFile = {
      format: 1,
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    this.writePrivate(this.file, JSON.stringify(sealed));
  }

  private find(namespace: string, key: string): StoredSecret | undefined {
    return this.secrets.get(slot(namespace, key));
  }

  /**
   * Missing and soft-deleted secrets fail alike here. put and restore go through find instead,
   * because they have to see a deleted secret to revive it.
   */
  private live(namespace: string, key: string): StoredSecret {
    const secret = this.find(namespace, key);
    if (!secret || secret.deleted) throw new RpcFailure(Status.NOT_FOUND, `secret_not_found: ${namespace}:${key}`);
    return secret;
  }

  /** Stores a new version (a soft-deleted secret comes back with it). */
  put(namespace: string, key: string, value: string, description: string | undefined, now = Date.now()): StoredSecret {
    if (!namespace || !key) throw new RpcFailure(Status.INVALID_ARGUMENT, 'namespace and key are required');
    let secret = this.find(namespace, key);
    if (!secret) {
      secret = { namespace, key, deleted: false, createdAt: now, updatedAt: now, versions: [], lastVersion: 0 };
      this.secrets.set(slot(namespace, key), secret);
    }
    // Counted from lastVersion, not from the array: after versions 1, 2 and 3, deleting 3 leaves
    // lastVersion at 3, so the next put stores 4, where length + 1 would give 3 again.
    secret.lastVersion += 1;
    secret.versions.push({ version: secret.lastVersion, value, createdAt: now });
    secret.deleted = false;
    secret.updatedAt = now;
    // Undefined keeps the earlier description; an empty string replaces it.
    if (description !== undefined) secret.description = description;
    this.save();
    return secret;
  }

  get(namespace: string, key: string, version?: number): string {
    const secret = this.live(namespace, key);
    // put appends rising numbers and deleteVersion keeps the order, so the last entry is the
    // newest. Only undefined means "current"; a version of 0 is looked up like any other number.
    const found =
      version === undefined ? secret.versions.at(-1) : secret.versions.find((entry) => entry.version === version);
    if (!found) throw new RpcFailure(Status.NOT_FOUND, `version_not_found: ${namespace}:${key}@${version}`);
    return found.value;
  }

  /** Soft delete; false when there is no live secret. */
  delete(namespace: string, key: string): boolean {
    const secret = this.find(namespace, key);
    if (!secret || secret.deleted) return false;
    secret.deleted = true;
    secret.updatedAt = Date.now();
    this.save();
    return true;
  }

  /**
   * Brings the secret back with the versions it had and adds none, unlike put, which revives it
   * with a new value.
   */
  restore(namespace: string, key: string): boolean {
    const secret = this.find(namespace, key);
    if (!secret || !secret.deleted) return false;
    secret.deleted = false;
    secret.updatedAt = Date.now();
    this.save();
    return true;
  }

  /**
   * The spread makes a new array, so sorting leaves the map's order alone, but the elements are
   * the stored objects themselves, values included.
   */
  list(namespace: string | undefined, includeDeleted: boolean): StoredSecret[] {
    return [...this.secrets.values()]
      .filter(
        (secret) => (namespace === undefined || secret.namespace === namespace) && (includeDeleted || !secret.deleted),
      )
      .sort((a, b) => a.namespace.localeCompare(b.namespace) || a.key.localeCompare(b.key));
  }

  /**
   * Hands out the store's own array; a caller that changed it would change the vault in memory
   * without a save.
   */
  versions(namespace: string, key: string): StoredVersion[] {
    return this.live(namespace, key).versions;
  }

  /** Removes one version; the last one left cannot go (delete the secret instead). */
  deleteVersion(namespace: string, key: string, version: number): boolean {
    const secret = this.live(namespace, key);
    const index = secret.versions.findIndex((entry) => entry.version === version);
    if (index < 0) return false;
    // Checked after the lookup, so an unknown number answers false even when one version is left.
    // Keeping at least one means a live secret still has a current value.
    if (secret.versions.length === 1) {
      throw new RpcFailure(Status.FAILED_PRECONDITION, `cannot delete the only version of ${namespace}:${key}`);
    }
    // Removing the newest makes the one before it current: with 1, 2 and 3 stored, deleting 3
    // makes get answer the value of 2.
    secret.versions.splice(index, 1);
    secret.updatedAt = Date.now();
    this.save();
    return true;
  }

  updateDescription(namespace: string, key: string, description: string): string {
    const secret = this.live(namespace, key);
    secret.description = description;
    secret.updatedAt = Date.now();
    this.save();
    return description;
  }
}
