// The loopback port of the Zizov daemon: 12022, unless CORVANE_ZIZOV_PORT names another (tests use a free one).
export const ZIZOV_VFS_DEFAULT_PORT = 12022;

export function zizovDaemonPort(env: NodeJS.ProcessEnv = process.env): number {
  const wanted = Number(env.CORVANE_ZIZOV_PORT);
  return Number.isInteger(wanted) && wanted > 0 && wanted < 65536 ? wanted : ZIZOV_VFS_DEFAULT_PORT;
}
