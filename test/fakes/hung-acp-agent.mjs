// An ACP agent that starts a session and then hangs: it never answers a prompt, ignores session/cancel and
// SIGTERM, and outlives the end of its input. Run: node hung-acp-agent.mjs <pid-file>
import { writeFileSync } from 'node:fs';
import readline from 'node:readline';

if (process.argv[2]) writeFileSync(process.argv[2], String(process.pid));
process.on('SIGTERM', () => {});
setInterval(() => {}, 1000);
const reply = (id, result) => process.stdout.write(`${JSON.stringify({ jsonrpc: '2.0', id, result })}\n`);
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  let message;
  try {
    message = JSON.parse(line);
  } catch {
    return;
  }
  if (message.method === 'initialize')
    reply(message.id, { protocolVersion: 1, agentCapabilities: {}, authMethods: [] });
  if (message.method === 'session/new') reply(message.id, { sessionId: 'hung-session' });
});
