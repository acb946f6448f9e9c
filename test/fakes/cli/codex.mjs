#!/usr/bin/env node
// Stands in for the codex program: "--version" prints FAKE_CODEX_VERSION, and "mcp-server" (or "mcp serve")
// runs a real MCP server over the standard streams, which answers "ping". Each start is logged to FAKE_CODEX_LOG.
import { appendFileSync } from 'node:fs';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';

const args = process.argv.slice(2);
if (args[0] === '--version') {
  process.stdout.write(`${process.env.FAKE_CODEX_VERSION ?? 'codex-cli 0.41.0'}\n`);
  process.exit(0);
}
if (process.env.FAKE_CODEX_LOG)
  appendFileSync(
    process.env.FAKE_CODEX_LOG,
    `${JSON.stringify({ args, noInteractive: process.env.CODEX_NO_INTERACTIVE })}\n`,
  );
if (args[0] === 'mcp-server' || (args[0] === 'mcp' && args[1] === 'serve')) {
  const server = new Server({ name: 'fake-codex', version: '0.41.0' }, { capabilities: { tools: {} } });
  await server.connect(new StdioServerTransport());
} else {
  process.stderr.write(`error: unrecognized subcommand '${args[0]}'\n`);
  process.exit(2);
}
