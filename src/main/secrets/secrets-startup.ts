// When the secrets step of start-up runs: as soon as the supervised daemon is ready, and at the latest when
// a start-up run ends without it (the step then waits for a daemon that may serve anyway, and gives up). It
// runs once per process; what reads secrets (the credential proxy) starts only after it. A daemon that is
// ready again later receives the writes that waited for it.
import { mainError } from '../logging/main-log';
import { initializeSecrets } from './initialize-secrets';
import { secretCache } from './secret-cache';

const TAG = 'SecretMigration';

export interface SecretsStartupDeps {
  /** The database's rows give up the secrets the vault now holds. */
  scrubRows(): Promise<unknown>;
  /** Started after the step, whatever its outcome. */
  afterSecrets: readonly { name: string; start(): Promise<unknown> }[];
}

export interface SecretsStartup {
  run(): Promise<void>;
  daemonReady(): void;
}

export function createSecretsStartup(deps: SecretsStartupDeps): SecretsStartup {
  let running: Promise<void> | undefined;
  const run = (): Promise<void> =>
    (running ??= (async () => {
      try {
        await initializeSecrets();
        await deps.scrubRows();
      } catch (error) {
        mainError(TAG, 'The secrets step failed:', error);
      }
      for (const service of deps.afterSecrets) {
        await service.start().catch((error: unknown) => mainError(TAG, `Failed to start ${service.name}:`, error));
      }
    })());
  return {
    run,
    daemonReady: () => {
      if (!running) void run();
      else if (secretCache.isInitialized()) void secretCache.replayPending();
    },
  };
}
