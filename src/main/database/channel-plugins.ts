// Chat-channel connections. The row keeps settings and non-secret credential fields; the secret fields of the
// connection's type live in the secret store under "channel:<type>:<id>".
import type { ChannelPluginConfig, ChannelPluginState } from '../../common/types/channel';
import type { DbResult } from '../../common/types/database';
import { channelSecretNamespace, getChannelCredentialFields } from '../secrets/channel-credential-fields';
import { cachePut, deleteSecret, resolveSecret } from '../secrets/secret-cache';
import type { CoreConstructor } from './core-constructor';
import { attempt } from './db-result';

interface PluginRow {
  id: string;
  type: string;
  name: string;
  enabled: number;
  config: string | null;
  status: ChannelPluginState | null;
  last_connected: number | null;
  created_at: number;
  updated_at: number;
}

export interface PluginMigrationRow {
  id: string;
  type: string;
  config: string;
}

interface StoredPluginConfig {
  config?: Record<string, unknown>;
  credentials?: Record<string, unknown>;
}

const PLUGIN_SELECT =
  'SELECT id, type, name, enabled, config, status, last_connected, created_at, updated_at FROM assistant_plugins';

function readStoredConfig(row: Pick<PluginRow, 'id' | 'config'>): StoredPluginConfig {
  if (!row.config) return {};
  try {
    const value: unknown = JSON.parse(row.config);
    return value !== null && typeof value === 'object' ? (value as StoredPluginConfig) : {};
  } catch (error) {
    throw new Error(`Channel connection ${row.id} has an unreadable configuration: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/** The non-secret credential fields: every member that is not a secret of the type and holds a non-empty text. */
export function nonSecretCredentials(
  type: string,
  credentials: Record<string, unknown> | undefined,
): Record<string, string> {
  const secretFields = getChannelCredentialFields(type);
  const kept: Record<string, string> = {};
  for (const [field, value] of Object.entries(credentials ?? {})) {
    if (!secretFields.includes(field) && typeof value === 'string' && value !== '') kept[field] = value;
  }
  return kept;
}

function rowToPlugin(row: PluginRow): ChannelPluginConfig {
  const stored = readStoredConfig(row);
  const namespace = channelSecretNamespace(row.type, row.id);
  const credentials: Record<string, string> = {};
  // The secret store is the only source of secrets; a secret left in an old row is ignored.
  for (const field of getChannelCredentialFields(row.type)) credentials[field] = resolveSecret(namespace, field, '');
  Object.assign(credentials, nonSecretCredentials(row.type, stored.credentials));
  const plugin: ChannelPluginConfig = {
    id: row.id,
    type: row.type,
    name: row.name,
    enabled: row.enabled === 1,
    credentials,
    config: stored.config ?? {},
    status: row.status || 'stopped',
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.last_connected !== null) plugin.lastConnected = row.last_connected;
  return plugin;
}

export function withChannelPlugins<TBase extends CoreConstructor>(Base: TBase) {
  return class extends Base {
    getChannelPlugins(): DbResult<ChannelPluginConfig[]> {
      return attempt(
        () => (this.statement(`${PLUGIN_SELECT} ORDER BY created_at ASC`).all() as PluginRow[]).map(rowToPlugin),
        [],
      );
    }

    getChannelPlugin(pluginId: string): DbResult<ChannelPluginConfig | null> {
      return attempt(() => {
        const row = this.statement(`${PLUGIN_SELECT} WHERE id = ?`).get(pluginId) as PluginRow | undefined;
        return row ? rowToPlugin(row) : null;
      });
    }

    /**
     * Saves the row, then hands the secret fields to the secret store. An existing row keeps its type, and the
     * secrets follow that stored type, so they are always read back from the namespace they were written to.
     */
    upsertChannelPlugin(plugin: ChannelPluginConfig): DbResult<boolean> {
      return attempt(() => {
        const storedType = this.statement('SELECT type FROM assistant_plugins WHERE id = ?').pluck().get(plugin.id) as
          string | undefined;
        const type = storedType ?? plugin.type;
        const now = Date.now();
        const config = JSON.stringify({
          config: plugin.config ?? {},
          credentials: nonSecretCredentials(type, plugin.credentials),
        });
        this.statement(
          `INSERT INTO assistant_plugins (id, type, name, enabled, config, status, last_connected, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(id) DO UPDATE SET name = excluded.name, enabled = excluded.enabled, config = excluded.config,
               status = excluded.status, last_connected = excluded.last_connected, updated_at = excluded.updated_at`,
        ).run(
          plugin.id,
          type,
          plugin.name,
          plugin.enabled ? 1 : 0,
          config,
          plugin.status ?? null,
          plugin.lastConnected ?? null,
          plugin.createdAt ?? now,
          now,
        );
        if (plugin.credentials) {
          const namespace = channelSecretNamespace(type, plugin.id);
          for (const field of getChannelCredentialFields(type)) {
            const value = plugin.credentials[field];
            if (typeof value === 'string') cachePut(namespace, field, value);
          }
        }
        return true;
      });
    }

    updateChannelPluginStatus(pluginId: string, status: ChannelPluginState, lastConnected?: number): DbResult<boolean> {
      return attempt(() => {
        this.statement(
          'UPDATE assistant_plugins SET status = ?, last_connected = COALESCE(?, last_connected), updated_at = ? WHERE id = ?',
        ).run(status, lastConnected ?? null, Date.now(), pluginId);
        return true;
      });
    }

    updateChannelPluginEnabled(pluginId: string, enabled: boolean, status: ChannelPluginState): DbResult<boolean> {
      return attempt(() => {
        this.statement('UPDATE assistant_plugins SET enabled = ?, status = ?, updated_at = ? WHERE id = ?').run(
          enabled ? 1 : 0,
          status,
          Date.now(),
          pluginId,
        );
        return true;
      });
    }

    /** Deletes the row and the connection's secrets, so no credential outlives its connection. */
    deleteChannelPlugin(pluginId: string): DbResult<boolean> {
      return attempt(() => {
        const type = this.statement('SELECT type FROM assistant_plugins WHERE id = ?').pluck().get(pluginId) as
          string | undefined;
        const deleted = this.statement('DELETE FROM assistant_plugins WHERE id = ?').run(pluginId).changes > 0;
        if (deleted && type !== undefined) {
          const namespace = channelSecretNamespace(type, pluginId);
          // A failed removal is logged by the secret cache.
          for (const field of getChannelCredentialFields(type))
            void deleteSecret(namespace, field).catch(() => undefined);
        }
        return deleted;
      });
    }

    getAssistantPluginsForMigration(): PluginMigrationRow[] {
      return this.statement('SELECT id, type, config FROM assistant_plugins').all() as PluginMigrationRow[];
    }
  };
}
