// Records the launchers hand to the ACP connection and to the Zizov tunnel.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type { EnvMap } from '../shell-env/shell-environment';

/** A command line that either we or the Zizov daemon start. */
export interface AcpSpawnSpec {
  cmd: string;
  args: string[];
  env: EnvMap;
  cwd: string;
  /** Through the platform's command interpreter; the tunnel ignores it. */
  shell: boolean;
}

export interface AcpSpawnResult {
  child: ChildProcess;
  /** The child leads its own process group. */
  isDetached: boolean;
}

export interface GenericSpawnConfig {
  command: string;
  args: string[];
  options: SpawnOptions & { cwd: string; env: EnvMap; shell: boolean };
}
