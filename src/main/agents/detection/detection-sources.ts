// What agent detection reads from neighbouring services that are not built yet, with their neutral answers:
// no extension adapters, and no tcode installation until runtime provisioning reports one.
import type { ExtensionAcpAdapterConfig } from '../../../common/types/extension';

export interface DetectionSources {
  /** ACP adapters contributed by enabled extensions. */
  getExtensionAcpAdapters(): ExtensionAcpAdapterConfig[];
  /** tcode's install folder, or null when provisioning has none. */
  getTcodeBinHome(): string | null;
  /** The installed tcode program, or null when it is not installed. */
  getTcodePath(): string | null;
}

const neutralSources: DetectionSources = Object.freeze({
  getExtensionAcpAdapters: () => [],
  getTcodeBinHome: () => null,
  getTcodePath: () => null,
});

let sources: DetectionSources = neutralSources;

export function getDetectionSources(): DetectionSources {
  return sources;
}

/** Each service plugs itself in when it starts; omitted members keep their current value. */
export function setDetectionSources(update: Partial<DetectionSources>): void {
  sources = { ...sources, ...update };
}
