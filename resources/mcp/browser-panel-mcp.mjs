// The built-in "browser-panel" MCP server: an agent's MCP client starts it over stdio, and it drives the
// right-panel browser that the user sees through Corvane's loopback server, whose port and token it reads
// from the discovery file that CORVANE_BROWSER_PANEL_DISCOVERY names.
import fs from 'node:fs';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { z } from 'zod';

function discoveryFile() {
  const file = process.env.CORVANE_BROWSER_PANEL_DISCOVERY;
  if (!file) throw new Error('CORVANE_BROWSER_PANEL_DISCOVERY does not name the discovery file');
  return file;
}

/** Read at every call: Corvane writes a new port and token at each start. */
function readDiscovery() {
  const file = discoveryFile();
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`Corvane's browser panel is not running (no readable ${file})`);
  }
}

async function call(route, body = {}) {
  const { port, token } = readDiscovery();
  const response = await fetch(`http://127.0.0.1:${port}${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok || !answer.ok) throw new Error(answer.error ?? `HTTP ${response.status}`);
  return answer.data;
}

const asText = (data) => ({
  content: [{ type: 'text', text: typeof data === 'string' ? data : JSON.stringify(data, null, 2) }],
});

async function run(route, body, toResult = asText) {
  try {
    return toResult(await call(route, body));
  } catch (error) {
    return { isError: true, content: [{ type: 'text', text: error instanceof Error ? error.message : String(error) }] };
  }
}

const tabId = z.string().optional().describe('A tab id of the panel; the tab the user sees when omitted');

const server = new McpServer({ name: 'browser-panel', version: '0.1.0' });

server.registerTool(
  'panel_list_tabs',
  { description: 'List the right-panel browser tabs with their URL and title.' },
  () => run('/tab/list'),
);
server.registerTool(
  'panel_open',
  {
    description: 'Open an http or https URL in a new tab of the right-side panel that the user sees.',
    inputSchema: { url: z.string(), conversationId: z.string().optional() },
  },
  (args) => run('/tab/open', args),
);
server.registerTool(
  'panel_navigate',
  {
    description: 'Navigate a right-panel tab to an http or https URL.',
    inputSchema: {
      tabId,
      url: z.string(),
      waitUntil: z.enum(['load', 'domcontentloaded', 'networkidle']).optional(),
    },
  },
  (args) => run('/tab/navigate', args),
);
server.registerTool(
  'panel_evaluate',
  {
    description: 'Evaluate a JavaScript expression in a right-panel tab and return its value.',
    inputSchema: { tabId, expression: z.string(), timeoutMs: z.number().optional() },
  },
  (args) => run('/tab/evaluate', args),
);
server.registerTool(
  'panel_screenshot',
  {
    description: 'Take a screenshot of a right-panel tab.',
    inputSchema: {
      tabId,
      format: z.enum(['png', 'jpeg']).optional(),
      quality: z.number().optional(),
      fullPage: z.boolean().optional(),
    },
  },
  (args) =>
    run('/tab/screenshot', args, (data) => ({
      content: [{ type: 'image', data: data.base64, mimeType: `image/${data.format}` }],
    })),
);
server.registerTool(
  'panel_dom_snapshot',
  {
    description: "Read a right-panel tab's HTML or rendered text, of the whole page or of one CSS selector.",
    inputSchema: { tabId, selector: z.string().optional(), format: z.enum(['outerHTML', 'innerText']).optional() },
  },
  (args) => run('/tab/dom-snapshot', args, (data) => asText(data.snapshot ?? '(no matching element)')),
);
server.registerTool(
  'panel_network',
  {
    description: "List a right-panel tab's recent network requests, newest last.",
    inputSchema: {
      tabId,
      filter: z
        .object({
          method: z.string().optional(),
          urlContains: z.string().optional(),
          statusGte: z.number().optional(),
          statusLt: z.number().optional(),
          type: z.string().optional(),
        })
        .optional(),
      limit: z.number().optional(),
    },
  },
  (args) => run('/tab/network', args),
);
server.registerTool(
  'panel_console',
  {
    description: "List a right-panel tab's recent console messages, newest last.",
    inputSchema: { tabId, levels: z.array(z.string()).optional(), limit: z.number().optional() },
  },
  (args) => run('/tab/console', args),
);

await server.connect(new StdioServerTransport());
