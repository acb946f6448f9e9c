// Tcode's custom model providers per user. API keys live in the secret store; the column keeps an empty text.
// These methods answer plain values and let engine errors pass.
import type { TcodeCustomModelProvider } from '../../common/types/tcode';
import { cachePut, deleteSecret, hasSecret, resolveSecret } from '../secrets/secret-cache';
import type { CoreConstructor } from './core-constructor';

interface ProviderRow {
  provider_id: string;
  base_url: string;
  api_key: string;
  models: string;
}

export const tcodeProviderSecretNamespace = (userId: string, providerId: string): string =>
  `tcode-provider:${userId}:${providerId}`;
const API_KEY = 'api_key';

function readModels(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function withTcodeProviders<TBase extends CoreConstructor>(Base: TBase) {
  return class extends Base {
    /** Keys come from the secret store; a row saved before keys moved there still answers its own column. */
    getTcodeCustomModelProviders(userId: string): TcodeCustomModelProvider[] {
      const rows = this.statement(
        'SELECT provider_id, base_url, api_key, models FROM tcode_custom_model_providers WHERE user_id = ? ORDER BY provider_id ASC',
      ).all(userId) as ProviderRow[];
      return rows.map((row) => {
        const namespace = tcodeProviderSecretNamespace(userId, row.provider_id);
        return {
          providerId: row.provider_id,
          baseUrl: row.base_url,
          apiKey: hasSecret(namespace, API_KEY) ? resolveSecret(namespace, API_KEY, '') : row.api_key,
          models: readModels(row.models),
        };
      });
    }

    /** Replaces the user's list in one transaction; only once it has committed do keys reach the secret store. */
    replaceTcodeCustomModelProviders(userId: string, providers: readonly TcodeCustomModelProvider[]): void {
      const now = Date.now();
      const previousIds = this.statement('SELECT provider_id FROM tcode_custom_model_providers WHERE user_id = ?')
        .pluck()
        .all(userId) as string[];
      const insert = this.statement(
        `INSERT INTO tcode_custom_model_providers (user_id, provider_id, base_url, api_key, models, created_at, updated_at)
         VALUES (?, ?, ?, '', ?, ?, ?)`,
      );
      this.db.transaction(() => {
        this.statement('DELETE FROM tcode_custom_model_providers WHERE user_id = ?').run(userId);
        for (const provider of providers) {
          insert.run(userId, provider.providerId, provider.baseUrl, JSON.stringify(provider.models ?? []), now, now);
        }
      })();
      const keptIds = new Set(providers.map((provider) => provider.providerId));
      for (const provider of providers) {
        cachePut(tcodeProviderSecretNamespace(userId, provider.providerId), API_KEY, provider.apiKey ?? '');
      }
      for (const providerId of previousIds) {
        if (keptIds.has(providerId)) continue;
        // A failed removal is logged by the secret cache and does not undo the saved rows.
        void deleteSecret(tcodeProviderSecretNamespace(userId, providerId), API_KEY).catch(() => undefined);
      }
    }
  };
}
