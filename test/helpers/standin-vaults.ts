// Vault clients on stand-in daemons for one test file: each daemon started or handed in is connected over
// the daemon's RPC, and `stopAll` (after each test) closes the clients and stops the daemons.
import { ZizovRpcClient } from '../../src/main/zizov/zizov-rpc-client';
import { ZizovSecretClient } from '../../src/main/secrets/zizov-secret-client';
import { startStandin, type RunningStandin, type StandinOptions } from './zizov-standin';

export interface StandinVault {
  daemon: RunningStandin;
  rpc: ZizovRpcClient;
  vault: ZizovSecretClient;
}

export function standinVaults() {
  const running: RunningStandin[] = [];
  const rpcClients: ZizovRpcClient[] = [];

  function connect(daemon: RunningStandin): StandinVault {
    running.push(daemon);
    const rpc = new ZizovRpcClient({
      endpoint: `http://${daemon.endpoint}`,
      rpcTimeoutMs: 5000,
      daemonKey: () => daemon.key,
    });
    rpcClients.push(rpc);
    return { daemon, rpc, vault: new ZizovSecretClient(rpc) };
  }

  return {
    connect,
    start: async (options?: StandinOptions) => connect(await startStandin(options)),
    stopAll: async () => {
      for (const client of rpcClients.splice(0)) client.close();
      await Promise.all(running.splice(0).map((daemon) => daemon.stop()));
    },
  };
}
