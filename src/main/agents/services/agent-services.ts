// What the agent layer needs from neighbouring services; the composition root supplies them.
import { neighbours } from '../../neighbours';
import type { TcodeServices } from './tcode-services';

/** The local credential proxy that injects the user's secrets into agents' requests. */
export interface CredentialProxy {
  /** Port of the running proxy, or null when none runs. */
  getAuthProxyPort(): number | null;
  registerToken(token: string, pid: number): void;
  revokeToken(token: string): void;
}

/** The runtimes that provisioning installs under the application's own folders. */
export interface ManagedRuntime {
  /** The managed Node executable, or null when it is not installed. */
  getNodeBinaryPath(): string | null;
  /** The managed ffmpeg program, or null when it is not installed. */
  getFfmpegBinaryPath(): string | null;
}

/** tcode's model-provider side. */
export type TcodeEngineServices = Pick<TcodeServices, 'engineEnvOverrides' | 'resolveImageConfig'>;

export interface AgentTelemetry {
  recordFirstToken(sessionId: string, latencyMs: number): void;
}

export interface AgentServices {
  credentialProxy: CredentialProxy;
  managedRuntime: ManagedRuntime;
  tcode: TcodeEngineServices;
  telemetry: AgentTelemetry;
}

export function getAgentServices(): AgentServices {
  const { agent, tcode } = neighbours();
  return { ...agent, tcode };
}
