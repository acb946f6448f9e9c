// Wire records of the bridge: the request event of a provider call, the envelope on the one IPC
// channel, and the interfaces that the page-side bridge scripts put on a page.

/** Payload of a "subscribe-<channel>" request event. */
export interface BridgeRequest<T = unknown> {
  /** The channel name followed by 8 random lower-case hexadecimal digits. */
  id: string;
  data?: T;
}

/** One bridge event as it crosses a process boundary (before its JSON encoding). */
export interface BridgeEvent<T = unknown> {
  name: string;
  data?: T;
}

/**
 * JSON text of a `BridgeEvent`, `name` first; the single argument of every bridge IPC message. A page's
 * listener receives it parsed: the shell carries the text into its frame without encoding it again.
 */
export type BridgeEnvelope = string;

/** What `desktopApi.on` hands its callback for each bridge message from the main process. */
export interface DesktopBridgeMessage {
  /** The shell's descriptor of the message. */
  event: unknown;
  /** The envelope, parsed by the shell with the frame that carried it (`decodeEnvelope` checks it). */
  value: unknown;
}

/** Interface of the page-side bridge script on a main window's global object. */
export interface DesktopApi {
  emit(name: string, data?: unknown): Promise<unknown>;
  on(callback: (message: DesktopBridgeMessage) => void): () => void;
  getPathForFile(file: unknown): string;
  /** The disk path once the shell has looked it up (a dropped file's is not known at the drop); "" for none. */
  resolvePathForFile(file: unknown): Promise<string>;
  webuiResetPassword(): Promise<unknown>;
  webuiGetStatus(): Promise<unknown>;
  webuiChangePassword(newPassword: string): Promise<unknown>;
  webuiGenerateQRToken(): Promise<unknown>;
  terminalCreate(params: Record<string, unknown>): Promise<unknown>;
  terminalWrite(params: Record<string, unknown>): Promise<unknown>;
  terminalResize(params: Record<string, unknown>): Promise<unknown>;
  terminalDispose(params: Record<string, unknown>): Promise<unknown>;
  crashReportException(data: Record<string, unknown>): Promise<unknown>;
  crashAddBreadcrumb(data: Record<string, unknown>): Promise<unknown>;
}

/** Interface of the avatar page's listen-only bridge script. */
/**
 * The bridge transport that the web host's page script offers a page served to an ordinary browser: the
 * same envelopes as the desktop, over the web host's socket.
 */
export interface WebHostTransport {
  emit(name: string, data?: unknown): void;
  on(listener: (event: BridgeEvent) => void): () => void;
}

export interface AvatarApi {
  onBridge(listener: (event: BridgeEvent) => void): () => void;
}
