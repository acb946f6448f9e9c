#!/usr/bin/env node
// Stands in for the codex program: "--version" prints FAKE_CODEX_VERSION, and "mcp-server" (or "mcp serve")
// runs a real MCP server over the standard streams, which answers "ping". Each start is logged to FAKE_CODEX_LOG.
//
// FAKE_CODEX_SCRIPTED=1 runs a plain JSON-lines server instead, which logs every message it receives and knows:
// "ping"; "tools/call" named "approve" ({ callId, via: "elicitation" | "event" }), which asks the client for an
// approval and answers with the client's decision; and "fail" ({ message, inResult }), which fails with that text.
// FAKE_CODEX_BANNER is printed first, and the scripted server then answers nothing until it reads an empty line.
import { appendFileSync } from 'node:fs';
import readline from 'node:readline';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';

const args = process.argv.slice(2);
if (args[0] === '--version') {
  process.stdout.write(`${process.env.FAKE_CODEX_VERSION ?? 'codex-cli 0.41.0'}\n`);
  process.exit(0);
}
const log = (record) => {
  if (process.env.FAKE_CODEX_LOG) appendFileSync(process.env.FAKE_CODEX_LOG, `${JSON.stringify(record)}\n`);
};
log({ args, noInteractive: process.env.CODEX_NO_INTERACTIVE });

function runScriptedServer() {
  const send = (message) => process.stdout.write(`${JSON.stringify({ jsonrpc: '2.0', ...message })}\n`);
  let ready = !process.env.FAKE_CODEX_BANNER;
  if (!ready) process.stdout.write(`${process.env.FAKE_CODEX_BANNER}\n`);
  let serverIds = 0;
  const awaitingDecision = new Map();

  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    if (!ready) {
      if (line.trim() === '') {
        ready = true;
        log({ received: 'enter' });
      }
      return;
    }
    let message;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    log({ received: message });
    if (message.method === undefined) {
      const call = awaitingDecision.get(message.id);
      awaitingDecision.delete(message.id);
      if (call !== undefined) send({ id: call, result: { decision: message.result?.decision } });
      return;
    }
    const { name, arguments: input = {} } = message.params ?? {};
    if (message.method === 'ping') send({ id: message.id, result: {} });
    else if (message.method === 'tools/call' && name === 'approve') {
      const id = `srv-${serverIds++}`;
      awaitingDecision.set(id, message.id);
      if (input.via === 'event')
        send({ id, method: 'codex/event', params: { msg: { type: 'exec_approval_request', call_id: input.callId } } });
      else send({ id, method: 'elicitation/create', params: { message: 'Allow?', codex_call_id: input.callId } });
    } else if (message.method === 'tools/call' && name === 'fail') {
      if (input.inResult) send({ id: message.id, result: { error: input.message } });
      else send({ id: message.id, error: { code: -32000, message: input.message } });
    } else send({ id: message.id, error: { code: -32601, message: `Method not found: ${message.method}` } });
  });
}

if (args[0] === 'mcp-server' || (args[0] === 'mcp' && args[1] === 'serve')) {
  if (process.env.FAKE_CODEX_SCRIPTED) runScriptedServer();
  else {
    const server = new Server({ name: 'fake-codex', version: '0.41.0' }, { capabilities: { tools: {} } });
    await server.connect(new StdioServerTransport());
  }
} else {
  process.stderr.write(`error: unrecognized subcommand '${args[0]}'\n`);
  process.exit(2);
}
