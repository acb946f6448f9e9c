// Test knobs of the stand-in, from its environment: how it starts, how fast its zone serves, what its
// plug-ins answer and whether it heeds SIGTERM. Unset, it behaves as a healthy daemon.
import type { PluginKnobs } from './plugins';

export interface StandinKnobs extends PluginKnobs {
  /** Exit with this code before serving. */
  exitCode?: number;
  /** On the first start of an empty data folder, the zone serves only after this many milliseconds. */
  zoneDelayMs: number;
  ignoreSigterm: boolean;
}

const number = (text: string | undefined): number | undefined => {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value : undefined;
};

export function readKnobs(env: NodeJS.ProcessEnv): StandinKnobs {
  return {
    exitCode: number(env.ZIZOV_STANDIN_EXIT_CODE),
    zoneDelayMs: number(env.ZIZOV_STANDIN_ZONE_DELAY_MS) ?? 0,
    fuseStatus: env.ZIZOV_STANDIN_FUSE_STATUS?.trim() || 'unmounted',
    missingVaultMethods: new Set(
      (env.ZIZOV_STANDIN_MISSING_VAULT_METHODS ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
    ),
    readBackMismatch: env.ZIZOV_STANDIN_READ_BACK_MISMATCH === '1',
    ignoreSigterm: env.ZIZOV_STANDIN_IGNORE_SIGTERM === '1',
  };
}
