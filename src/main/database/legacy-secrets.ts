// Moves secrets that earlier versions left in rows (channel credentials, tcode API keys, token-signing secrets)
// into the secret store, and scrubs each row only once the store has confirmed the value.
import type Database from 'better-sqlite3';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { channelSecretNamespace, getChannelCredentialFields } from '../secrets/channel-credential-fields';
import { hasSecret, putSecretVerified } from '../secrets/secret-cache';
import { tcodeProviderSecretNamespace } from './tcode-providers';
import { userSecretNamespace } from './users';

const TAG = 'Database';

/** Stores the value unless the store already holds a (newer) one; answers whether the row may be scrubbed. */
async function moveOut(namespace: string, key: string, value: string): Promise<boolean> {
  // Also completes a run that ended between storing and scrubbing: the value is already held, so
  // only the row remains to be cleaned.
  if (hasSecret(namespace, key)) return true;
  try {
    await putSecretVerified(namespace, key, value);
    return true;
  } catch (error) {
    // The failure is logged, not rethrown, so the remaining rows still get their turn. The row
    // stays intact and is picked up by the next run.
    mainError(
      TAG,
      `Could not move a stored secret of ${namespace} to the secret store; the row keeps it for now:`,
      error,
    );
    return false;
  }
}

async function moveUserSecrets(db: Database.Database): Promise<number> {
  // `all()` loads the rows up front, so no statement is still being stepped through while the loop
  // awaits and updates the same table.
  const rows = db
    .prepare("SELECT id, jwt_secret FROM users WHERE jwt_secret IS NOT NULL AND jwt_secret != ''")
    .all() as {
    id: string;
    jwt_secret: string;
  }[];
  let moved = 0;
  for (const row of rows) {
    if (!(await moveOut(userSecretNamespace(row.id), 'jwt_secret', row.jwt_secret))) continue;
    // Compared with the value read, so a change made meanwhile is never overwritten.
    moved += db
      .prepare('UPDATE users SET jwt_secret = NULL WHERE id = ? AND jwt_secret = ?')
      .run(row.id, row.jwt_secret).changes;
  }
  return moved;
}

async function moveTcodeProviderKeys(db: Database.Database): Promise<number> {
  const rows = db
    .prepare("SELECT user_id, provider_id, api_key FROM tcode_custom_model_providers WHERE api_key != ''")
    .all() as { user_id: string; provider_id: string; api_key: string }[];
  let moved = 0;
  for (const row of rows) {
    if (!(await moveOut(tcodeProviderSecretNamespace(row.user_id, row.provider_id), 'api_key', row.api_key))) continue;
    // Cleared to an empty string, which the query above filters out, so a scrubbed row is not
    // selected again. As with users, a key changed during the await no longer matches and is kept.
    moved += db
      .prepare(
        "UPDATE tcode_custom_model_providers SET api_key = '' WHERE user_id = ? AND provider_id = ? AND api_key = ?",
      )
      .run(row.user_id, row.provider_id, row.api_key).changes;
  }
  return moved;
}

async function moveChannelCredentials(db: Database.Database): Promise<number> {
  const rows = db.prepare('SELECT id, type, config FROM assistant_plugins').all() as {
    id: string;
    type: string;
    config: string;
  }[];
  let moved = 0;
  for (const row of rows) {
    const secretFields = getChannelCredentialFields(row.type);
    if (secretFields.length === 0) continue;
    let stored: { credentials?: Record<string, unknown> };
    try {
      stored = JSON.parse(row.config) as typeof stored;
    } catch {
      mainWarn(TAG, `Channel connection ${row.id} has an unreadable configuration; its secrets were not moved`);
      continue;
    }
    // The text `null` parses without an error, hence the optional access.
    const credentials = stored?.credentials;
    if (!credentials || typeof credentials !== 'object') continue;
    // An empty field counts as present: it needs no storing, but its key is still deleted with the
    // others.
    const present = secretFields.filter((field) => Object.hasOwn(credentials, field));
    if (present.length === 0) continue;
    const namespace = channelSecretNamespace(row.type, row.id);
    // A row is scrubbed whole or not at all. If `appSecret` is stored and `encryptKey` fails, both
    // stay in the row; the next run finds the first already held and tries only the second.
    let allMoved = true;
    for (const field of present) {
      const value = credentials[field];
      if (typeof value === 'string' && value !== '' && !(await moveOut(namespace, field, value))) allMoved = false;
    }
    if (!allMoved) continue;
    for (const field of present) delete credentials[field];
    // Matches on the whole configuration text read earlier. If it was edited during the awaits,
    // nothing is written, the row adds 0 to the count, and a later run handles the new text.
    // Fields that are not secret, such as `appId`, are written back.
    moved += db
      .prepare('UPDATE assistant_plugins SET config = ? WHERE id = ? AND config = ?')
      .run(JSON.stringify(stored), row.id, row.config).changes;
  }
  return moved;
}

/** Answers the number of rows scrubbed. */
export async function moveLegacySecretsToStore(db: Database.Database): Promise<number> {
  // The three moves run one after another, and each table's progress stands even if a later one
  // throws.
  const moved = (await moveUserSecrets(db)) + (await moveTcodeProviderKeys(db)) + (await moveChannelCredentials(db));
  if (moved > 0) mainLog(TAG, `Moved stored secrets of ${moved} row(s) to the secret store`);
  return moved;
}
