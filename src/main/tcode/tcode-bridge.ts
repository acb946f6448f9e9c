// The `tcode` bridge namespace: tcode's configuration for the sign-in flow and the model and tools
// settings, its custom providers, its image model and price lists, its installation; registering it starts
// the start-up repairs of tcode's files.
import {
  isRecord,
  normalizeCustomApiKeyModelsInTcodeConfig,
  normalizeTcodeModelApiTypesInTcodeConfig,
} from '../../common/tcode/config-rules';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { BridgeResult } from '../../common/types/bridge-result';
import type { TcodeConfig } from '../../common/types/tcode';
import { errorMessage } from '../../common/utils/error-message';
import { serve } from '../bridge/guard-handler';
import { mainLog, mainWarn } from '../logging/main-log';
import type { TcodeInstaller } from '../runtime/tcode';
import { getTcodeVersionState, isTcodeInstalled } from '../runtime/tcode';
import { restoreCustomProvidersForUser, saveCustomProvidersForUser } from './custom-providers';
import { syncImageModelOnStartup, writeImageModelToBothFiles, type ImageModelSyncOptions } from './image-model-sync';
import {
  ensureSettingsModelOnStartup,
  migrateVisionInputOnStartup,
  normalizeTcodeModelEntriesOnStartup,
} from './startup-repairs';
import { readExistingConfig, syncUserKeyOnStartup, writeConfig, writeTcodeDefaultModel } from './tcode-config-file';

const TAG = 'TcodeBridge';
const INSTALL_FAILED = 'Tallo Code 安装失败';

type Answer<T = void> = BridgeResult<T>;

/** Runs `work`, answering success with its data or the failure with its text after the warning. */
async function answer<T>(warning: string, work: () => T | Promise<T>): Promise<Answer<T>> {
  // Awaiting inside the try turns a synchronous throw and a rejected promise into the same failure
  // answer.
  try {
    const data = await work();
    // Void work answers without a `data` key; null would still be passed on as data.
    return (data === undefined ? { success: true } : { success: true, data }) as Answer<T>;
  } catch (error) {
    mainWarn(TAG, `${warning}${errorMessage(error)}`);
    return { success: false, msg: errorMessage(error) };
  }
}

/**
 * Replaces the whole file with the incoming configuration; web_search is the only setting carried
 * over from disk when the caller leaves it out.
 */
export function saveTcodeConfig(incoming: TcodeConfig): void {
  // A shallow copy, so that adding web_search doesn't alter the caller's object.
  const config: TcodeConfig = { ...incoming };
  if (config.web_search === undefined) {
    // The file is read only when web_search is absent. In that case an unparsable file makes the
    // save throw; with web_search given, the write sets such a file aside and goes on.
    const existing = readExistingConfig();
    if (existing.web_search !== undefined) config.web_search = existing.web_search;
  }
  writeConfig(normalizeTcodeModelApiTypesInTcodeConfig(normalizeCustomApiKeyModelsInTcodeConfig(config)));
  mainLog(TAG, 'Saved vezedovir.json config');
}

export interface TcodeBridgeOptions {
  installer: TcodeInstaller;
  imageModelSync?: ImageModelSyncOptions;
}

/**
 * Call once the paths and stores are usable: the config repairs run synchronously here, before the
 * first handler is served, while the image model sync, settings repair and key sync are started
 * without being awaited.
 */
export function registerTcodeBridge({ installer, imageModelSync }: TcodeBridgeOptions): void {
  const { tcode } = ipcBridge;
  void syncImageModelOnStartup(imageModelSync);
  void ensureSettingsModelOnStartup();
  // This and the next repair each read and rewrite the same file synchronously, so the vision
  // migration works on the entries as normalised here.
  normalizeTcodeModelEntriesOnStartup();
  migrateVisionInputOnStartup();
  // After the repairs, so the store holds what the repaired file says.
  void syncUserKeyOnStartup();

  serve(TAG, tcode.getConfig, () => answer('Failed to read vezedovir.json: ', () => readExistingConfig()));
  serve(TAG, tcode.saveConfig, ({ config }) =>
    answer('Failed to save vezedovir.json: ', () => saveTcodeConfig(config)),
  );
  serve(TAG, tcode.saveCustomModelProviders, ({ userId, providers }) =>
    answer(`Failed to save custom tcode models for user ${userId}: `, () =>
      saveCustomProvidersForUser(userId, providers),
    ),
  );
  serve(TAG, tcode.restoreCustomModelProviders, ({ userId, baseConfig }) =>
    answer(`Failed to restore custom tcode models for user ${userId}: `, () => {
      // A base configuration from the caller takes precedence over the file; anything that is no
      // record falls back to the file.
      const start = isRecord(baseConfig) ? baseConfig : readExistingConfig();
      const restored = restoreCustomProvidersForUser(userId, start);
      // What is written is also what is answered, so the caller needs no second read.
      writeConfig(restored);
      return restored;
    }),
  );
  serve(TAG, tcode.setDefaultModel, ({ modelId }) =>
    answer('Failed to set default model: ', () => writeTcodeDefaultModel(modelId)),
  );
  serve(TAG, tcode.refreshModels, async () => {
    try {
      const { tcodeProxyModels } = await import('./tcode-config-file');
      const info = tcodeProxyModels.getTcodeProxyModelInfoSync();
      // A null info is reported as a failure, so the caller can tell it from a usable model list.
      return info
        ? { success: true as const, data: info }
        : { success: false as const, msg: 'No models available in vezedovir.json' };
    } catch (error) {
      mainWarn(TAG, `Failed to refresh models: ${errorMessage(error)}`);
      return { success: false as const, msg: errorMessage(error) };
    }
  });
  serve(TAG, tcode.fetchSpecificPricing, async () => {
    const { fetchSpecificPricingItems } = await import('./pricing-lists');
    // Succeeds even when the fetch failed, with an empty list; the image list below reports
    // failure instead, because its fetcher returns null.
    return { success: true as const, data: await fetchSpecificPricingItems() };
  });
  serve(TAG, tcode.fetchSpecificImagePricing, async () => {
    const { fetchSpecificImagePricingItems } = await import('./pricing-lists');
    const items = await fetchSpecificImagePricingItems();
    return items
      ? { success: true as const, data: items }
      : { success: false as const, msg: 'image pricing fetch failed' };
  });
  serve(TAG, tcode.setImageModel, ({ modelId }) =>
    answer('Failed to set image model: ', () => writeImageModelToBothFiles(modelId ?? '')),
  );
  serve(TAG, tcode.getStatus, () =>
    answer<{ installed: boolean; version?: string }>('Failed to get tcode status: ', () => {
      const version = getTcodeVersionState().installedVersion;
      // `version` is left out rather than sent as undefined when no installed version is known.
      return version === undefined ? { installed: isTcodeInstalled() } : { installed: isTcodeInstalled(), version };
    }),
  );

  // One installation at a time; a request while one runs shares its outcome instead of claiming success.
  let running: Promise<Answer> | null = null;
  // Reports each outcome twice, as an installResult event and as the returned answer. It catches
  // its own errors, so callers sharing the promise get a failure answer, not a rejection.
  const install = async (): Promise<Answer> => {
    try {
      const installed = await installer.ensureTcodeInstalled({
        forceReinstall: true,
        onProgress: (percent) => tcode.installProgress.emit({ phase: 'installing', percent }),
      });
      if (installed) {
        tcode.installResult.emit({ success: true });
        return { success: true };
      }
      tcode.installResult.emit({ success: false, msg: 'Tcode installation failed' });
      return { success: false, msg: INSTALL_FAILED };
    } catch (error) {
      mainWarn(TAG, `Tcode install error: ${errorMessage(error)}`);
      tcode.installResult.emit({ success: false, msg: errorMessage(error) });
      return { success: false, msg: errorMessage(error) };
    }
  };
  serve(TAG, tcode.install, () => {
    // `??=` starts an installation only when none is running: two quick requests cause one
    // reinstall and get the same promise. Clearing it in `finally` lets a later request start a
    // new one after success or failure alike.
    running ??= install().finally(() => {
      running = null;
    });
    return running;
  });
}
