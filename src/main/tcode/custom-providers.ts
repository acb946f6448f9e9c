// A user's saved custom API-key providers, kept in the database and merged back into tcode's configuration.
import { mergeCustomProviderIntoTcodeConfig } from '../../common/tcode/config-rules';
import type { TcodeConfig, TcodeCustomModelProvider } from '../../common/types/tcode';
import { getDatabase } from '../database';

/** Ordered by provider id; a database failure passes to the caller. */
export function getCustomProvidersForUser(userId: string): TcodeCustomModelProvider[] {
  return getDatabase().getTcodeCustomModelProviders(userId);
}

export function restoreCustomProvidersForUser(userId: string, config: TcodeConfig): TcodeConfig {
  const providers = getCustomProvidersForUser(userId);
  if (providers.length === 0) return config;
  return providers.reduce<TcodeConfig>(
    (merged, provider) => mergeCustomProviderIntoTcodeConfig(merged, provider),
    config,
  );
}

export function saveCustomProvidersForUser(userId: string, providers: readonly TcodeCustomModelProvider[]): void {
  getDatabase().replaceTcodeCustomModelProviders(userId, providers);
}
