// Streaming throughput: one scripted agent streams 100,000 agent_message_chunk updates in one prompt; prints the
// updates per second that AcpConnection delivers to onSessionUpdate beside those of the SDK's own client
// connection on the same scripted stream, and their ratio (below 1.0: AcpConnection is the faster).
// Run: npx tsx bench/acp-stream.bench.ts
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { Readable, Writable } from 'node:stream';
import * as acp from '@agentclientprotocol/sdk';
import { AcpConnection } from '../src/main/agents/acp/acp-connection';
import { killChild } from '../src/main/lifecycle/process-registry';
import { scriptedAgentCliPath, scriptedAgentCommand } from '../test/fakes/scripted-acp-agent/launch';
import { best, homeIn, leaveOutAcpLog, rate, streamingScene, type Run } from './streaming-run';

const UPDATES = 100_000;
const ROUNDS = 3;

const { root, workspace, scenarioPath } = streamingScene(
  'acp-stream-bench-',
  Array.from({ length: UPDATES }, (_, index) => `chunk ${index} `),
);
homeIn(root);

/** From the prompt being sent to its result, counting what reached the update callback. */
async function viaAcpConnection(): Promise<Run> {
  const connection = new AcpConnection();
  let updates = 0;
  connection.onSessionUpdate = () => {
    updates += 1;
  };
  await connection.connect('custom', scriptedAgentCliPath(scenarioPath), workspace, []);
  await connection.newSession(workspace);
  const startedAt = performance.now();
  await connection.sendPrompt('stream');
  const ms = performance.now() - startedAt;
  await connection.disconnect();
  return { updates, ms };
}

async function viaSdkClient(): Promise<Run> {
  const { command, args } = scriptedAgentCommand(scenarioPath);
  const child = spawn(command, args, { cwd: workspace, stdio: ['pipe', 'pipe', 'inherit'] });
  let updates = 0;
  const stream = acp.ndJsonStream(
    Writable.toWeb(child.stdin) as WritableStream<Uint8Array>,
    Readable.toWeb(child.stdout) as ReadableStream<Uint8Array>,
  );
  const app = acp.client({ name: 'bench' }).onNotification(acp.methods.client.session.update, () => {
    updates += 1;
  });
  try {
    return await app.connectWith(stream, async (agent) => {
      await agent.request(acp.methods.agent.initialize, {
        protocolVersion: acp.PROTOCOL_VERSION,
        clientCapabilities: { fs: { readTextFile: true, writeTextFile: true } },
      });
      const session = await agent.request(acp.methods.agent.session.new, { cwd: workspace, mcpServers: [] });
      const startedAt = performance.now();
      await agent.request(acp.methods.agent.session.prompt, {
        sessionId: session.sessionId,
        prompt: [{ type: 'text', text: 'stream' }],
      });
      return { updates, ms: performance.now() - startedAt };
    });
  } finally {
    await killChild(child, false);
  }
}

leaveOutAcpLog();

const ours: Run[] = [];
const sdk: Run[] = [];
try {
  // Interleaved, so a slow moment of the machine falls on both.
  for (let round = 0; round < ROUNDS; round += 1) {
    ours.push(await viaAcpConnection());
    sdk.push(await viaSdkClient());
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
const a = best(ours);
const b = best(sdk);
for (const [name, run] of [
  ['AcpConnection', a],
  ['SDK client', b],
] as const) {
  if (run.updates !== UPDATES) throw new Error(`${name} delivered ${run.updates} of ${UPDATES} updates`);
  console.log(
    `${name.padEnd(14)} ${UPDATES} updates in ${run.ms.toFixed(0)} ms: ${rate(run).toFixed(0)} updates/s (best of ${ROUNDS})`,
  );
}
console.log(`ratio (SDK rate / AcpConnection rate): ${(rate(b) / rate(a)).toFixed(3)}`);
