// The one-time move of secrets that earlier versions kept elsewhere into the vault: channel credentials of
// the database's rows, model-provider keys ("model.config"), agent back-end tokens ("acp.config"), the
// environment values of the user's own agents ("acp.customAgents") and the entries of the earlier protected
// local file. Every value is written, read back and compared; only verified values are marked, dropped from
// the settings file, and counted towards the version, which is recorded only when none failed.
import type { ConfigKeyMap } from '../../common/types/settings';
import { errorMessage } from '../../common/utils/error-message';
import type { JsonFileStore } from '../config/json-file-builder';
import { secretMembersOf } from '../config/secret-settings';
import type { PluginMigrationRow } from '../database/channel-plugins';
import { decryptString } from '../database/stored-credentials';
import { mainError, mainLog } from '../logging/main-log';
import { providerNamespace } from '../model-providers/model-config-store';
import { channelSecretNamespace, getChannelCredentialFields } from './channel-credential-fields';
import type { FileSecretStore, SecretEntry } from './secret-cache-file-store';
import { secretCache, secretReference, type SecretCacheImpl } from './secret-cache';
import type { ZizovSecretClient } from './zizov-secret-client';
import { isRecord } from '../../common/utils/is-record';

const TAG = 'SecretMigration';
/**
 * Compared as a number with the recorded text. Raising it makes installations with a lower
 * recorded version run the migration again, where references already in the saved map are still
 * skipped.
 */
export const SECRET_MIGRATION_VERSION = 1;
/**
 * The limit is looked at between requests, not during one. A request begun just before it may
 * still use its own five seconds, so the whole wait can last somewhat longer than this.
 */
export const HEALTH_WAIT_MS = 30_000;
const HEALTH_REQUEST_MS = 5_000;
const HEALTH_PAUSE_MS = 1_000;
export const NOT_HEALTHY = 'Zizov is not healthy, cannot migrate';

/**
 * Check success rather than failedCount: a daemon that never became healthy gives success false
 * with failedCount 0, because no value was tried.
 */
export interface MigrationResult {
  success: boolean;
  migratedCount: number;
  failedCount: number;
  errors: string[];
}

/**
 * Stored as JSON in "secret_migration_map" under the secret's reference, for example
 * "provider:p:api_key". The time is in milliseconds from the coordinator's clock.
 */
interface MigrationMark {
  migrated: true;
  migratedAt: number;
}

/**
 * sleep must move now forward. The wait for the daemon ends only by comparing now with a deadline,
 * so a clock that stands still would keep it asking forever.
 */
export interface MigrationClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: MigrationClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The functions are called when the migration needs them, not when the coordinator is built. If
 * channelRows or localStore throws, that becomes a failure of its own step and the other steps
 * still run.
 */
export interface MigrationSources {
  /** The settings file as stored (secret members absent once moved). */
  settings: Pick<JsonFileStore<ConfigKeyMap>, 'get' | 'set'>;
  /** Every channel connection row; throws when the database cannot be read. */
  channelRows(): PluginMigrationRow[];
  /** The protected local file earlier versions kept secrets in. */
  localStore(): Pick<FileSecretStore, 'exists' | 'load' | 'discard'>;
  /** The supervised daemon's plain health address. */
  healthUrl(): string;
  clock?: MigrationClock;
}

type VaultClient = Pick<ZizovSecretClient, 'putSecret' | 'getSecret'>;

/**
 * Decides what counts as a secret in settings and channel rows. An empty string or a value of
 * another type is neither moved nor failed, so it does not hold back the version.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A step's tally: moved (or already moved) values, and failed ones. */
interface StepTally {
  migrated: number;
  /**
   * Also raised by one when a step breaks off, so it can exceed the number of values that were
   * tried.
   */
  failed: number;
}

/**
 * Call initialize first, then migrateAll. Each step goes through step(), which owns the tally and
 * saves the map; each value goes through count() and migrateSecret(), which writes, verifies and
 * marks it. The steps share one client and one map, so they run one after another.
 */
export class SecretMigrationCoordinator {
  private client: VaultClient | undefined;
  /**
   * Working copy of the saved marks. Each run that gets past the health check replaces it,
   * migrateSecret adds to it, and step() writes it back whole.
   */
  private migrationMap: Record<string, MigrationMark> = {};
  private readonly clock: MigrationClock;

  constructor(
    private readonly sources: MigrationSources,
    private readonly connect: () => VaultClient,
    private readonly cache: Pick<SecretCacheImpl, 'initialize' | 'markMigrated'> = secretCache,
  ) {
    this.clock = sources.clock ?? realClock;
  }

  static getChannelCredentialFields(channelType: string): readonly string[] {
    return getChannelCredentialFields(channelType);
  }

  initialize(): void {
    // A repeated call keeps the first client.
    this.client ??= this.connect();
    this.cache.initialize();
  }

  async isMigrationNeeded(): Promise<boolean> {
    return (await this.recordedVersion()) < SECRET_MIGRATION_VERSION;
  }

  /**
   * Builds a new object and leaves the given one alone. Values that are not strings pass through
   * as they are.
   */
  decryptCredentials(credentials: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
    if (!credentials) return undefined;
    return Object.fromEntries(
      Object.entries(credentials).map(([name, value]) => [
        name,
        typeof value === 'string' ? decryptString(value) : value,
      ]),
    );
  }

  async migrateAll(): Promise<MigrationResult> {
    const result: MigrationResult = { success: true, migratedCount: 0, failedCount: 0, errors: [] };
    // Asked before the health check, so an installation that has already migrated does not wait
    // for the daemon.
    if (!(await this.isMigrationNeeded())) {
      mainLog(TAG, 'Already migrated, skipping');
      return result;
    }
    mainLog(TAG, 'Waiting for Zizov to be healthy...');
    if (!(await this.waitForHealthy())) {
      // Nothing has been read from the sources or written yet, so the next start can simply try
      // again.
      return { ...result, success: false, errors: [NOT_HEALTHY] };
    }
    mainLog(TAG, 'Zizov is healthy, starting migration...');
    // Must precede the steps, since migrateSecret looks up the marks to decide what to skip.
    await this.loadMap();
    // Functions rather than promises, so that each step starts only when the loop reaches it. The
    // names also become part of the error text: two failures in the third step give "2 ACP auth
    // tokens could not be verified".
    const steps: [string, () => Promise<StepTally>][] = [
      ['channel credentials', () => this.migrateChannelCredentials()],
      ['AI platform credentials', () => this.migrateModelProviders()],
      ['ACP auth tokens', () => this.migrateBackendTokens()],
      ['custom agent environments', () => this.migrateCustomAgentEnv()],
      ['local secret store', () => this.migrateLocalStore()],
    ];
    // A failed step does not stop the later ones; as much as possible moves in one run.
    for (const [name, step] of steps) {
      try {
        const tally = await step();
        result.migratedCount += tally.migrated;
        if (tally.failed > 0) {
          result.failedCount += tally.failed;
          result.errors.push(`${tally.failed} ${name} could not be verified`);
        }
      } catch (error) {
        // step() already turns errors of its body into a tally, so only what escapes it arrives
        // here.
        result.failedCount += 1;
        result.errors.push(errorMessage(error));
      }
    }
    if (result.failedCount === 0) {
      // Written last, after every settings change and the map. A process that stops earlier leaves
      // no version, and the next start runs again with the marks saved so far.
      await this.sources.settings.set('secret_migration_version', String(SECRET_MIGRATION_VERSION));
      mainLog(TAG, `Migration complete: ${result.migratedCount} secrets migrated`);
    } else {
      result.success = false;
      mainError(TAG, `Migration completed with errors: ${result.errors.join(', ')}`);
    }
    return result;
  }

  /**
   * Only reads the rows. Removing the secrets from them is left to scrubRows, which the start-up
   * code calls after this migration.
   */
  async migrateChannelCredentials(): Promise<StepTally> {
    return this.step('channel credentials', 'No channel plugins found', async (tally) => {
      const rows = this.sources.channelRows();
      // False means there was nothing to do: step() logs the empty line and leaves the saved map
      // untouched.
      if (rows.length === 0) return false;
      for (const row of rows) {
        const fields = SecretMigrationCoordinator.getChannelCredentialFields(row.type);
        // Types without secret fields are passed over before their config is parsed, so malformed
        // text in such a row cannot break the step.
        if (fields.length === 0) continue;
        // Parsing may give null, hence the optional access below. Text that is not JSON throws and
        // ends this step: rows already handled keep their counts, one failure is added, and later
        // rows wait for the next run.
        const stored = JSON.parse(row.config) as { credentials?: Record<string, unknown> } | null;
        const credentials = this.decryptCredentials(isRecord(stored?.credentials) ? stored.credentials : undefined);
        if (!credentials) continue;
        const namespace = channelSecretNamespace(row.type, row.id);
        for (const field of fields) {
          const value = credentials[field];
          // The answer is not needed here, because nothing is taken out of the row.
          if (nonEmpty(value)) await this.count(tally, namespace, field, value);
        }
      }
      return true;
    });
  }

  /**
   * Works in two passes: the first moves the values and collects the verified references, the
   * second builds a new list without exactly those members. A key that failed therefore stays
   * readable in the settings.
   */
  async migrateModelProviders(): Promise<StepTally> {
    return this.step('AI platform credentials', 'No model.config found', async (tally) => {
      const list = await this.sources.settings.get('model.config');
      if (!Array.isArray(list) || list.length === 0) return false;
      // Also receives references marked by an earlier run, since count answers true for them.
      // Their leftovers are dropped from the settings too.
      const verified = new Set<string>();
      const move = async (namespace: string, key: string, value: unknown) => {
        if (nonEmpty(value) && (await this.count(tally, namespace, key, value)))
          verified.add(secretReference(namespace, key));
      };
      for (const record of list) {
        // Without an id there is no namespace to store under, so the record stays as it is and
        // counts as neither moved nor failed.
        if (!isRecord(record) || !nonEmpty(record.id)) continue;
        const namespace = providerNamespace(record.id);
        await move(namespace, 'api_key', record.apiKey);
        // The key pair moves only for this platform. A record with platform "custom" that carries
        // a bedrockConfig gives up its apiKey and keeps the pair.
        if (record.platform === 'bedrock' && isRecord(record.bedrockConfig)) {
          await move(namespace, 'access_key_id', record.bedrockConfig.accessKeyId);
          await move(namespace, 'secret_access_key', record.bedrockConfig.secretAccessKey);
        }
      }
      const held = (id: unknown, key: string) =>
        nonEmpty(id) && verified.has(secretReference(providerNamespace(id), key));
      // Keeps the order and length of the list; entries that are not records pass through
      // unchanged.
      const kept = list.map((record: unknown) => {
        if (!isRecord(record)) return record;
        const copy: Record<string, unknown> = { ...record };
        if (held(record.id, 'api_key')) delete copy.apiKey;
        if (record.platform === 'bedrock' && isRecord(record.bedrockConfig)) {
          // The copy above is shallow, so the nested object needs its own copy before members are
          // deleted. Otherwise the deletes would change the object that was read.
          const bedrockConfig = { ...record.bedrockConfig };
          if (held(record.id, 'access_key_id')) delete bedrockConfig.accessKeyId;
          if (held(record.id, 'secret_access_key')) delete bedrockConfig.secretAccessKey;
          copy.bedrockConfig = bedrockConfig;
        }
        return copy;
      });
      // With nothing verified the list would be equal, so the file is not rewritten.
      if (verified.size > 0) await this.sources.settings.set('model.config', kept);
      return true;
    });
  }

  async migrateBackendTokens(): Promise<StepTally> {
    return this.settingStep('ACP auth tokens', 'acp.config', 'No acp.config found', (value) => isRecord(value));
  }

  async migrateCustomAgentEnv(): Promise<StepTally> {
    return this.settingStep('custom agent environments', 'acp.customAgents', 'No acp.customAgents found', (value) =>
      Array.isArray(value),
    );
  }

  /** The earlier local file: removed with its key file only once every entry is verified in the vault. */
  async migrateLocalStore(): Promise<StepTally> {
    return this.step('local secret store', 'No local secret store found', async (tally) => {
      const store = this.sources.localStore();
      if (!store.exists()) return false;
      // If loading throws, the step ends before the discard below and the file stays.
      const entries: SecretEntry[] = store.load();
      for (const entry of entries) await this.count(tally, entry.namespace, entry.key, entry.value);
      // The file goes as a whole or not at all. With two entries and one failure it is kept; the
      // next run skips the marked entry and tries only the other.
      if (tally.failed === 0) {
        store.discard();
        mainLog(TAG, 'The local secret store is in Zizov now and was removed');
      }
      return true;
    });
  }

  /** A setting whose secret members move; the file then keeps only the members that failed. */
  private settingStep(
    name: string,
    key: 'acp.config' | 'acp.customAgents',
    emptyLine: string,
    usable: (value: unknown) => boolean,
  ): Promise<StepTally> {
    return this.step(name, emptyLine, async (tally) => {
      const value = await this.sources.settings.get(key);
      const members = secretMembersOf(key);
      // A missing setting or one of the wrong shape counts as nothing to move, not as a failure.
      if (!usable(value) || !members) return false;
      const verified = new Set<string>();
      for (const entry of members.entries(value)) {
        if (nonEmpty(entry.value) && (await this.count(tally, entry.namespace, entry.key, entry.value)))
          verified.add(secretReference(entry.namespace, entry.key));
      }
      if (verified.size > 0) {
        // The predicate selects the verified entries; how a member is taken out is up to strip. By
        // the tests, an auth token disappears while an environment value becomes an empty string.
        const kept = members.strip(value, (entry) => verified.has(secretReference(entry.namespace, entry.key)));
        await this.sources.settings.set(key, kept as never);
      }
      return true;
    });
  }

  /** Runs one step: a failure inside it ends the step with what it reached, without saving the map. */
  private async step(
    name: string,
    emptyLine: string,
    body: (tally: StepTally) => Promise<boolean>,
  ): Promise<StepTally> {
    // Created outside the try so that partial counts survive an error: three moved values followed
    // by a throw give migrated 3, failed 1. Their marks stay in memory, and the next step that
    // finishes saves them along with its own.
    const tally: StepTally = { migrated: 0, failed: 0 };
    mainLog(TAG, `Migrating ${name}...`);
    try {
      if (!(await body(tally))) {
        mainLog(TAG, emptyLine);
        return tally;
      }
      // Comes after the body's own settings write. If the process stops in between, the dropped
      // members are already gone from the settings, so their missing marks leave nothing to repeat
      // there.
      await this.saveMap();
    } catch (error) {
      mainError(TAG, `Error migrating ${name}:`, error);
      // Values it could not reach are not verified: the version must not be recorded.
      tally.failed += 1;
      return tally;
    }
    mainLog(TAG, `${name} migration complete: ${tally.migrated} migrated, ${tally.failed} failed`);
    return tally;
  }

  /** Moves one value and counts it; answers whether it is in the vault, verified. */
  private async count(tally: StepTally, namespace: string, key: string, value: string): Promise<boolean> {
    try {
      await this.migrateSecret(namespace, key, value);
      tally.migrated += 1;
      return true;
    } catch {
      // The reason is already logged by migrateSecret. Swallowing the error lets the step go on to
      // its next value, and the false answer keeps this one in its source.
      tally.failed += 1;
      return false;
    }
  }

  /**
   * Resolves only when the value is verified or its reference is already marked; otherwise it logs
   * and rejects. Called directly, it changes the map in memory only, because saving belongs to
   * step().
   */
  async migrateSecret(namespace: string, key: string, value: string): Promise<void> {
    const reference = secretReference(namespace, key);
    try {
      const client = this.client;
      if (!client) throw new Error('ZizovSecretClient not initialized');
      if (this.migrationMap[reference]?.migrated) {
        mainLog(TAG, `Skipping ${reference} (already migrated)`);
        return;
      }
      await client.putSecret(namespace, key, value);
      // Strict comparison with the string just written, so a missing answer counts as a mismatch
      // as well.
      if ((await client.getSecret(namespace, key)) !== value)
        throw new Error(`Verification failed: stored value mismatch for ${reference}`);
      // Mark and cache entry follow the comparison. Setting either earlier would let an unverified
      // value be skipped by a later run or served from the cache.
      this.migrationMap[reference] = { migrated: true, migratedAt: this.clock.now() };
      this.cache.markMigrated(namespace, key, value);
      mainLog(TAG, `Secret verified: ${reference}`);
    } catch (error) {
      mainError(TAG, `Failed to migrate ${reference}: ${errorMessage(error)}`);
      throw error;
    }
  }

  /**
   * Anything without a usable number counts as version 0 and so leads to a run: no value, an empty
   * string, text such as "abc", or a failed read.
   */
  private async recordedVersion(): Promise<number> {
    try {
      const stored = await this.sources.settings.get('secret_migration_version');
      if (stored === undefined || stored === null || stored === '') return 0;
      const version = Number.parseInt(String(stored), 10);
      return Number.isNaN(version) ? 0 : version;
    } catch {
      return 0;
    }
  }

  /**
   * Starts from an empty map so that marks of a previous run in the same process do not linger. A
   * missing or unreadable map is no error: values still in their sources are just written and
   * verified again.
   */
  private async loadMap(): Promise<void> {
    this.migrationMap = {};
    try {
      const stored = await this.sources.settings.get('secret_migration_map');
      if (typeof stored !== 'string') return;
      const parsed: unknown = JSON.parse(stored);
      if (isRecord(parsed)) this.migrationMap = parsed as Record<string, MigrationMark>;
    } catch {
      this.migrationMap = {};
    }
  }

  private async saveMap(): Promise<void> {
    await this.sources.settings.set('secret_migration_map', JSON.stringify(this.migrationMap));
  }

  /**
   * True on the first successful answer. A refused connection, a timeout and a status such as 503
   * all lead to the same pause and another try.
   */
  private async waitForHealthy(): Promise<boolean> {
    const url = this.sources.healthUrl();
    mainLog(TAG, `Checking Zizov health at: ${url}`);
    const deadline = this.clock.now() + HEALTH_WAIT_MS;
    for (;;) {
      try {
        const answer = await fetch(url, { signal: AbortSignal.timeout(HEALTH_REQUEST_MS) });
        // Only the status matters. Cancelling the unread body lets its connection go instead of
        // holding one for each probe.
        await answer.body?.cancel();
        if (answer.ok) return true;
      } catch {
        // Not up yet: asked again after the pause.
      }
      // Checked on both sides of the pause: here so that a slow request past the deadline is not
      // followed by a pointless sleep, and after the pause so that no new request starts at or
      // beyond the deadline.
      if (this.clock.now() >= deadline) return false;
      await this.clock.sleep(HEALTH_PAUSE_MS);
      if (this.clock.now() >= deadline) return false;
    }
  }
}

let coordinator: SecretMigrationCoordinator | undefined;

/** Binds the process's one coordinator to its sources (the composition root does this once). */
export function configureSecretMigration(sources: MigrationSources, connect: () => VaultClient): void {
  // A further call replaces the coordinator with a new one, which needs its own initialize before
  // it can move anything.
  coordinator = new SecretMigrationCoordinator(sources, connect);
}

export function getMigrationCoordinator(): SecretMigrationCoordinator {
  // Fails at once when the order is wrong: configureSecretMigration has to run before anyone asks
  // for the coordinator.
  if (!coordinator) throw new Error('The secret migration has no sources yet');
  return coordinator;
}
