// Serves the runtime settings page's namespaces of Node, Python, Poppler and LibreOffice: a check, an
// installation whose progress and result events precede its answer, a removal, and (all but Node) the state
// of a running installation, so a page reopened during one shows it again. A second installation of a
// component while one runs is refused.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { RuntimeStatus } from '../../common/types/runtime-install';
import type { NodeStatus } from '../runtime/node';
import type { LibreOfficeService } from '../runtime/libreoffice/libreoffice-service';
import type { PopplerRuntimeService } from '../runtime/poppler/poppler-runtime';
import type { PythonRuntimeService } from '../runtime/python/python-runtime';
import { serve } from './guard-handler';
import { InstallTracker } from './runtime-install-tracker';

/**
 * Unlike the installers handed to the other bridges, this one takes no progress callback and can
 * report failure through its answer, so the bridge has to translate that answer for the tracker.
 */
export interface NodeRuntimeControl {
  checkNodeStatus(): Promise<NodeStatus>;
  /** False when the installation did not succeed. */
  installNode(): Promise<boolean>;
  uninstallNode(): Promise<void>;
}

export function initNodeRuntimeBridge(node: NodeRuntimeControl): void {
  const { nodeRuntime } = ipcBridge;
  const TAG = 'NodeRuntime';
  // Without `installProgress` no phases reach the page, and nothing here serves `tracker.current`.
  // With `deferReset` false, `track` sets the state back in its `finally`, before the caller gets
  // the answer, so the next attempt can start at once.
  const tracker = new InstallTracker({
    tag: TAG,
    label: 'Node.js',
    installResult: nodeRuntime.installResult,
    deferReset: false,
  });
  serve(TAG, nodeRuntime.checkInstalled, async () => ({ success: true as const, data: await node.checkNodeStatus() }));
  serve(TAG, nodeRuntime.install, () =>
    tracker.track(async () => {
      // `track` takes a rejection as the sign of failure. Were false merely returned, it would
      // emit and answer success; the throw turns both into a failure.
      if (!(await node.installNode())) throw new Error('Node.js installation failed');
    }),
  );
  serve(TAG, nodeRuntime.uninstall, async () => {
    await node.uninstallNode();
    return { success: true as const };
  });
}

export function initPythonRuntimeBridge(python: PythonRuntimeService): void {
  const { pythonRuntime } = ipcBridge;
  const TAG = 'PythonRuntime';
  // The installation and the state query below must share this one tracker, since the state lives
  // in it. Because the reset is deferred, a query or a second install arriving in the same turn as
  // the answer still meets `installing: true`.
  const tracker = new InstallTracker({
    tag: TAG,
    label: 'Python',
    installProgress: pythonRuntime.installProgress,
    installResult: pythonRuntime.installResult,
    deferReset: true,
  });
  serve(TAG, pythonRuntime.checkInstalled, async () => {
    const check = await python.checkInstalled();
    // The literal comes after the spread, so it wins over a `source` in the check. It says
    // 'system' whether or not Python was found.
    return { success: true as const, data: { ...check, source: 'system' as const } };
  });
  serve(TAG, pythonRuntime.getInstallState, () => ({ success: true as const, data: tracker.current }));
  serve(TAG, pythonRuntime.install, () => tracker.track((onProgress) => python.install(onProgress)));
  serve(TAG, pythonRuntime.uninstall, async () => {
    await python.uninstall();
    return { success: true as const };
  });
}

/** The managed copy when it works, else one on the PATH, else none. */
async function popplerCheck(poppler: PopplerRuntimeService): Promise<RuntimeStatus> {
  // The system check runs only when this one reports no working copy, so with both present the
  // managed version and path are the ones shown.
  const managed = await poppler.checkManaged();
  if (managed.installed) return { installed: true, version: managed.version, path: managed.path, source: 'managed' };
  const system = await poppler.checkSystem();
  return system.installed
    ? { installed: true, version: system.version, path: system.path, source: 'system' }
    : { installed: false, source: 'none' };
}

export function initPopplerRuntimeBridge(poppler: PopplerRuntimeService): void {
  const { popplerRuntime } = ipcBridge;
  const TAG = 'PopplerRuntime';
  const tracker = new InstallTracker({
    tag: TAG,
    label: 'Poppler',
    installProgress: popplerRuntime.installProgress,
    installResult: popplerRuntime.installResult,
    deferReset: true,
  });
  serve(TAG, popplerRuntime.checkInstalled, async () => ({
    success: true as const,
    data: await popplerCheck(poppler),
  }));
  serve(TAG, popplerRuntime.getInstallState, () => ({ success: true as const, data: tracker.current }));
  // The callback from `track` is tied to this run: each report replaces the state that
  // `getInstallState` reads and goes out as a progress event. Reports arriving after the run's
  // reset are dropped.
  serve(TAG, popplerRuntime.install, () => tracker.track((onProgress) => poppler.install(onProgress)));
  serve(TAG, popplerRuntime.uninstall, async () => {
    await poppler.uninstall();
    return { success: true as const };
  });
}

export function initLibreOfficeBridge(libreOffice: LibreOfficeService): void {
  const { libreOffice: namespace } = ipcBridge;
  const TAG = 'LibreOffice';
  const tracker = new InstallTracker({
    tag: TAG,
    label: 'LibreOffice',
    installProgress: namespace.installProgress,
    installResult: namespace.installResult,
    deferReset: true,
  });
  serve(TAG, namespace.checkInstalled, async () => {
    const check = await libreOffice.checkInstalled();
    return { success: true as const, data: { ...check, source: 'system' as const } };
  });
  serve(TAG, namespace.getInstallState, () => ({ success: true as const, data: tracker.current }));
  serve(TAG, namespace.install, () => tracker.track((onProgress) => libreOffice.install(onProgress)));
  // Shares the tracker with `install`: while one of the two runs, the other answers "LibreOffice
  // install already in progress". Both send the same progress and result events, so an event does
  // not tell which of them ran.
  serve(TAG, namespace.installFromLocalFile, ({ filePath }) =>
    tracker.track((onProgress) => libreOffice.installFromLocalFile(filePath, onProgress)),
  );
  serve(TAG, namespace.uninstall, async () => {
    await libreOffice.uninstall();
    return { success: true as const };
  });
}
