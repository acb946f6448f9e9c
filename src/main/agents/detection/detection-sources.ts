// What agent detection reads from neighbouring services (extension adapters, tcode's installation from
// runtime provisioning); the composition root supplies them.
import { neighbours } from '../../neighbours';
import type { ExtensionAcpAdapterConfig } from '../../../common/types/extension';

export interface DetectionSources {
  /** ACP adapters contributed by enabled extensions. */
  getExtensionAcpAdapters(): ExtensionAcpAdapterConfig[];
  /** tcode's install folder, or null when provisioning has none. */
  getTcodeBinHome(): string | null;
  /** The installed tcode program, or null when it is not installed. */
  getTcodePath(): string | null;
}

export function getDetectionSources(): DetectionSources {
  const { detection, tcode } = neighbours();
  return { ...detection, getTcodeBinHome: () => tcode.binHome(), getTcodePath: () => tcode.programPath() };
}
