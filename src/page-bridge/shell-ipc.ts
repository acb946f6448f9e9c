// The shell page runtime's IPC object as the page-side bridge scripts use it.

export interface ShellIpcLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): () => void;
  getPathForFile(file: unknown): string;
  resolvePathForFile?(file: unknown): Promise<string>;
}

/** The window's `shellIpc`, or undefined (and a console error) when the shell runtime did not load. */
export function findShellIpc(script: string): ShellIpcLike | undefined {
  const ipc = (window as unknown as { shellIpc?: ShellIpcLike }).shellIpc;
  if (!ipc) console.error(`[${script}] shellIpc is missing; the bridge is not available in this page`);
  return ipc;
}
