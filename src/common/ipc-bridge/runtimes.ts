// Bridge namespaces that check and install outside programs: Node, Python, Poppler, LibreOffice, the Claude
// Code command-line tool, FUSE-T and the Zizov daemon. Each install ends with one `installResult` event.
import { buildEmitter } from '../../hollin/bridge';
import type { BridgeResult } from '../types/bridge-result';
import { z } from 'zod';
import { noRequest, withRequest } from './checked-provider';
import type {
  RuntimeInstallProgress,
  RuntimeInstallResult,
  RuntimeInstallState,
  RuntimeStatus,
} from '../types/runtime-install';

/** The request of an install from a file the user picked. */
const byFilePath = z.object({ filePath: z.string().min(1) });

export const nodeRuntime = Object.freeze({
  checkInstalled: withRequest(noRequest).buildProvider<BridgeResult<RuntimeStatus>>('node-runtime.check-installed'),
  install: withRequest(noRequest).buildProvider<BridgeResult>('node-runtime.install'),
  uninstall: withRequest(noRequest).buildProvider<BridgeResult>('node-runtime.uninstall'),
  installResult: buildEmitter<RuntimeInstallResult>('node-runtime.install-result'),
});

export const pythonRuntime = Object.freeze({
  checkInstalled: withRequest(noRequest).buildProvider<BridgeResult<RuntimeStatus>>('python-runtime.check-installed'),
  install: withRequest(noRequest).buildProvider<BridgeResult>('python-runtime.install'),
  uninstall: withRequest(noRequest).buildProvider<BridgeResult>('python-runtime.uninstall'),
  getInstallState: withRequest(noRequest).buildProvider<BridgeResult<RuntimeInstallState>>(
    'python-runtime.get-install-state',
  ),
  installProgress: buildEmitter<RuntimeInstallProgress>('python-runtime.install-progress'),
  installResult: buildEmitter<RuntimeInstallResult>('python-runtime.install-result'),
});

export const popplerRuntime = Object.freeze({
  checkInstalled: withRequest(noRequest).buildProvider<BridgeResult<RuntimeStatus>>('poppler-runtime.check-installed'),
  install: withRequest(noRequest).buildProvider<BridgeResult>('poppler-runtime.install'),
  uninstall: withRequest(noRequest).buildProvider<BridgeResult>('poppler-runtime.uninstall'),
  getInstallState: withRequest(noRequest).buildProvider<BridgeResult<RuntimeInstallState>>(
    'poppler-runtime.get-install-state',
  ),
  installProgress: buildEmitter<RuntimeInstallProgress>('poppler-runtime.install-progress'),
  installResult: buildEmitter<RuntimeInstallResult>('poppler-runtime.install-result'),
});

export const libreOffice = Object.freeze({
  checkInstalled: withRequest(noRequest).buildProvider<BridgeResult<RuntimeStatus>>('libreoffice.check-installed'),
  install: withRequest(noRequest).buildProvider<BridgeResult>('libreoffice.install'),
  /** An installer the user already has. */
  installFromLocalFile: withRequest(byFilePath).buildProvider<BridgeResult>('libreoffice.install-from-local-file'),
  uninstall: withRequest(noRequest).buildProvider<BridgeResult>('libreoffice.uninstall'),
  getInstallState: withRequest(noRequest).buildProvider<BridgeResult<RuntimeInstallState>>(
    'libreoffice.get-install-state',
  ),
  installProgress: buildEmitter<RuntimeInstallProgress>('libreoffice.install-progress'),
  installResult: buildEmitter<RuntimeInstallResult>('libreoffice.install-result'),
});

export const claudeCli = Object.freeze({
  checkInstalled: withRequest(noRequest).buildProvider<BridgeResult<RuntimeStatus>>('claude-cli.check-installed'),
  install: withRequest(noRequest).buildProvider<BridgeResult>('claude-cli.install'),
  uninstall: withRequest(noRequest).buildProvider<BridgeResult>('claude-cli.uninstall'),
  installResult: buildEmitter<RuntimeInstallResult>('claude-cli.install-result'),
  installProgress: buildEmitter<RuntimeInstallProgress>('claude-cli.install-progress'),
});

export type FuseTProbeOutcome =
  | 'platform-unsupported'
  | 'already-mounted'
  | 'unmounted-no-prereq-action'
  | 'plugin-unreachable'
  | 'install-failed'
  | 'installed-and-mounted'
  | 'installed-but-not-mounted';

export interface FuseTProbeResult {
  outcome: FuseTProbeOutcome;
  initialStatus: unknown;
  finalStatus?: unknown;
  rawStatus?: unknown;
  errorMessage?: string;
}

/** FUSE-T as found: the bundle or package receipt that proves it, and the pinned version. */
export interface FuseTStatus {
  installed: boolean;
  bundlePath?: string;
  version?: string;
}

export const fuseT = Object.freeze({
  checkInstalled: withRequest(noRequest).buildProvider<BridgeResult<FuseTStatus>>('fuse-t.check-installed'),
  ensureInstalled: withRequest(noRequest).buildProvider<BridgeResult>('fuse-t.ensure-installed'),
  getInstallState: withRequest(noRequest).buildProvider<BridgeResult<RuntimeInstallState>>('fuse-t.get-install-state'),
  installProgress: buildEmitter<RuntimeInstallProgress>('fuse-t.install-progress'),
  installResult: buildEmitter<RuntimeInstallResult>('fuse-t.install-result'),
  /** The one path that may end in the administrator password prompt; only when a mount is about to be needed. */
  runLazyInstallProbe: withRequest(noRequest).buildProvider<BridgeResult<FuseTProbeResult>>(
    'fuse-t.run-lazy-install-probe',
  ),
});

export interface ZizovStatus {
  running: boolean;
  installed: boolean;
  port?: number | null;
  setupStage?: string;
  /** The version this system ships. */
  version?: string;
}

export const zizov = Object.freeze({
  getStatus: withRequest(noRequest).buildProvider<BridgeResult<ZizovStatus>>('zizov.get-status'),
  checkInstalled: withRequest(noRequest).buildProvider<BridgeResult<{ installed: boolean }>>('zizov.check-installed'),
  install: withRequest(noRequest).buildProvider<BridgeResult>('zizov.install'),
  uninstall: withRequest(noRequest).buildProvider<BridgeResult>('zizov.uninstall'),
  installProgress: buildEmitter<RuntimeInstallProgress & { message?: string }>('zizov.install-progress'),
  installResult: buildEmitter<RuntimeInstallResult>('zizov.install-result'),
  /** A ".tar.gz", ".tgz" or ".zip" archive; anything else is refused. */
  installFromLocalFile: withRequest(byFilePath).buildProvider<BridgeResult>('zizov.install-from-local-file'),
  start: withRequest(noRequest).buildProvider<BridgeResult>('zizov.start'),
  stop: withRequest(noRequest).buildProvider<BridgeResult>('zizov.stop'),
});
