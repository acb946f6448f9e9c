// An MCP server over standard input and output with two tools; it writes its pid to $FIXTURE_PID_FILE
// (when set) so a test can see that the connection test ended it.
import fs from 'node:fs';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { z } from 'zod';

if (process.env.FIXTURE_PID_FILE) fs.appendFileSync(process.env.FIXTURE_PID_FILE, `${process.pid}\n`);
const server = new McpServer({ name: 'fixture-stdio', version: '1.0.0' });
server.registerTool('echo', { description: 'Echoes its text', inputSchema: { text: z.string() } }, ({ text }) => ({
  content: [{ type: 'text', text }],
}));
server.registerTool('add', { description: 'Adds two numbers', inputSchema: { a: z.number(), b: z.number() } }, ({ a, b }) => ({
  content: [{ type: 'text', text: String(a + b) }],
}));
await server.connect(new StdioServerTransport());
