// Page-side bridge script of a main window: puts `desktopApi` on the page, carrying bridge events as
// envelopes over the one bridge IPC channel, plus the few direct requests outside the bridge.
import { ADAPTER_BRIDGE_EVENT_KEY, encodeEnvelope } from '../common/bridge/envelope';
import type { DesktopApi } from '../common/types/bridge';
import { findShellIpc, type ShellIpcLike } from './shell-ipc';

function buildDesktopApi(ipc: ShellIpcLike): DesktopApi {
  const direct = (channel: string, ...args: unknown[]): Promise<unknown> => ipc.invoke(channel, ...args);
  return {
    emit(name, data) {
      // Encoding first, outside the promise: a payload with no JSON form fails the caller at once.
      const envelope = encodeEnvelope(name, data);
      return ipc.invoke(ADAPTER_BRIDGE_EVENT_KEY, envelope).catch((error: unknown) => {
        console.error('IPC invoke error:', error);
        throw error;
      });
    },
    on(callback) {
      return ipc.on(ADAPTER_BRIDGE_EVENT_KEY, (event, value) => callback({ event, value }));
    },
    // Known for files chosen or dropped in our own browser; "" elsewhere, and callers fall back.
    getPathForFile: (file) => ipc.getPathForFile(file),
    resolvePathForFile: (file) =>
      ipc.resolvePathForFile ? ipc.resolvePathForFile(file) : Promise.resolve(ipc.getPathForFile(file)),
    webuiResetPassword: () => direct('webui-direct-reset-password'),
    webuiGetStatus: () => direct('webui-direct-get-status'),
    webuiChangePassword: (newPassword) => direct('webui-direct-change-password', { newPassword }),
    webuiGenerateQRToken: () => direct('webui-direct-generate-qr-token'),
    terminalCreate: (params) => direct('terminal.create', params),
    terminalWrite: (params) => direct('terminal.write', params),
    terminalResize: (params) => direct('terminal.resize', params),
    terminalDispose: (params) => direct('terminal.dispose', params),
    crashReportException: (data) => direct('crash.report-exception', data),
    crashAddBreadcrumb: (data) => direct('crash.add-breadcrumb', data),
  };
}

const ipc = findShellIpc('desktopApi');
if (ipc) {
  Object.defineProperty(window, 'desktopApi', { value: Object.freeze(buildDesktopApi(ipc)), enumerable: true });
}
