// The Zizov daemon's tunnel transport, from the neighbours the composition root binds; while there is none,
// every tunnel attempt fails at once.
import { neighbours } from '../../neighbours';
import type { AcpSpawnSpec } from '../spawn/spawn-types';
import type { AcpTransport, AcpTransportEvents } from './transport';

export interface ZizovTunnelTransportOptions extends AcpTransportEvents {
  /** The daemon's gRPC endpoint, "host:port". */
  endpoint: string;
  /** The credential-proxy token of the agent process; empty when there is none. */
  authToken: string;
  agentId: string;
  spawnSpec: AcpSpawnSpec;
  /** How long one blocking read of the agent's output may wait; 30000 by default. */
  longPollMs?: number;
}

export interface ZizovTunnelTransport extends AcpTransport {
  /** Has the daemon start the agent; rejects when it cannot. Afterwards `pid` is what the daemon reported. */
  connect(): Promise<void>;
}

export type ZizovTunnelTransportFactory = (options: ZizovTunnelTransportOptions) => ZizovTunnelTransport;

export function createZizovTunnelTransport(options: ZizovTunnelTransportOptions): ZizovTunnelTransport {
  const factory = neighbours().zizovTunnel;
  if (!factory) throw new Error('zizov tunnel transport is not available');
  return factory(options);
}
