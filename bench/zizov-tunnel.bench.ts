// Tunnel throughput: the scripted agent streams 20,000 agent_message_chunk updates in one prompt, once started by
// the stand-in Zizov daemon and read through its streams, once started locally on standard streams; prints
// the updates per second AcpConnection delivers each way and their ratio (tunnel rate / stdio rate), after
// checking that every update arrived and in order.
// Run: npx tsx bench/zizov-tunnel.bench.ts
import { rmSync } from 'node:fs';
import './proto-loader';
import { best, homeIn, leaveOutAcpLog, rate, streamingScene, type Run } from './streaming-run';

const { AcpConnection } = await import('../src/main/agents/acp/acp-connection');
const { GrpcAcpTransport } = await import('../src/main/agents/acp/grpc-acp-transport');
const { bindNeighbours } = await import('../src/main/neighbours');
const { neutralNeighbours } = await import('../src/main/neutral-services');
const { ZizovVfsGrpcClient } = await import('../src/main/zizov/zizov-vfs-grpc-client');
const { scriptedAgentCliPath } = await import('../test/fakes/scripted-acp-agent/launch');
const { removeStandinFolders, startStandin } = await import('../test/helpers/zizov-standin');

const UPDATES = 20_000;
const ROUNDS = 3;

const { root, workspace, scenarioPath } = streamingScene(
  'zizov-tunnel-bench-',
  Array.from({ length: UPDATES }, (_, index) => `${index}`),
);
homeIn(root);

leaveOutAcpLog();

const daemon = await startStandin({ vault: 'missing' });
/** Sessions the daemon started: a tunnel run that fell back to a local start would not count. */
let tunnelled = 0;
bindNeighbours({
  ...neutralNeighbours(),
  zizovTunnel: (options) => {
    const transport = new GrpcAcpTransport({
      ...options,
      createClient: (endpoint, token, timeout) =>
        new ZizovVfsGrpcClient(endpoint, token, timeout, { daemonKey: () => daemon.key }),
    });
    const connect = transport.connect.bind(transport);
    transport.connect = async () => {
      await connect();
      tunnelled += 1;
    };
    return transport;
  },
});

/** From the prompt being sent to its result; every update's text must be the next number. */
async function run(env: Record<string, string>): Promise<Run> {
  const connection = new AcpConnection();
  let updates = 0;
  let outOfOrder: string | undefined;
  connection.onSessionUpdate = (params) => {
    const text = (params.update as { content?: { text?: string } }).content?.text;
    if (text !== String(updates)) outOfOrder ??= `update ${updates} arrived as ${JSON.stringify(text)}`;
    updates += 1;
  };
  const tunnelledBefore = tunnelled;
  await connection.connect('custom', scriptedAgentCliPath(scenarioPath), workspace, [], env);
  await connection.newSession(workspace);
  const startedAt = performance.now();
  await connection.sendPrompt('stream');
  const ms = performance.now() - startedAt;
  await connection.disconnect();
  if (outOfOrder) throw new Error(outOfOrder);
  if (updates !== UPDATES) throw new Error(`${updates} of ${UPDATES} updates arrived`);
  if (tunnelled > tunnelledBefore !== Boolean(env.ACP_GRPC_ENDPOINT))
    throw new Error('the agent started the wrong way');
  return { updates, ms };
}

const tunnel: Run[] = [];
const stdio: Run[] = [];
try {
  // Interleaved, so a slow moment of the machine falls on both.
  for (let round = 0; round < ROUNDS; round += 1) {
    tunnel.push(await run({ ACP_GRPC_ENDPOINT: daemon.endpoint }));
    stdio.push(await run({}));
  }
} finally {
  await daemon.stop();
  removeStandinFolders();
  rmSync(root, { recursive: true, force: true });
}
const a = best(tunnel);
const b = best(stdio);
for (const [name, done] of [
  ['zizov tunnel', a],
  ['stdio', b],
] as const) {
  console.log(
    `${name.padEnd(13)} ${UPDATES} updates in ${done.ms.toFixed(0)} ms: ${rate(done).toFixed(0)} updates/s, all in order (best of ${ROUNDS})`,
  );
}
console.log(`ratio (tunnel rate / stdio rate): ${(rate(a) / rate(b)).toFixed(3)}`);
