// A stand-in for an Anthropic-compatible model server on 127.0.0.1 (port 0): the Messages API
// ("POST /v1/messages", streamed as server-sent events or answered whole), with a scripted model that asks
// for the Write tool once when the request offers it and answers in text afterwards. Every request is
// recorded; any other path answers an empty JSON object.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WriteRequest {
  file_path: string;
  content: string;
}

/**
 * The handle shares its state with the running server: `requests` is the same array the request
 * handler pushes to, so a test can read it at any moment without asking again.
 */
export interface FakeModelServer {
  baseUrl: string;
  /** The bodies of the Messages API requests, in order. */
  requests: Record<string, unknown>[];
  /** Which Write the model asks for; none: it only answers in text. */
  setWrite(write: WriteRequest | null): void;
  close(): Promise<void>;
}

type ContentBlock = { type: 'text'; text: string } | { type: 'tool_use'; id: string; name: string; input: unknown };

const FINAL_TEXT = 'The file is written.';

/**
 * Looks through the whole message history, not just the last message, so one tool result anywhere
 * makes the conversation count as served. Messages whose content is a plain string hold no blocks
 * and are passed over.
 */
function hasToolResult(body: Record<string, unknown>): boolean {
  const messages = Array.isArray(body.messages) ? body.messages : [];
  return messages.some(
    (message) =>
      Array.isArray((message as { content?: unknown }).content) &&
      ((message as { content: { type?: unknown }[] }).content ?? []).some((block) => block?.type === 'tool_result'),
  );
}

function offersWrite(body: Record<string, unknown>): boolean {
  return Array.isArray(body.tools) && body.tools.some((tool) => (tool as { name?: unknown }).name === 'Write');
}

/**
 * The choice rests on the request body and the current `write`, not on a memory of earlier
 * answers. A new conversation without a tool result is therefore asked to write again, and so is a
 * repeated first request, under a new tool id.
 */
function answerFor(body: Record<string, unknown>, write: WriteRequest | null, counter: number): ContentBlock[] {
  if (write && offersWrite(body) && !hasToolResult(body)) {
    return [
      { type: 'text', text: 'Writing the file.' },
      { type: 'tool_use', id: `toolu_${counter}`, name: 'Write', input: write },
    ];
  }
  return [{ type: 'text', text: FINAL_TEXT }];
}

/**
 * The blank line ends an event. JSON.stringify escapes line breaks inside strings, so the data
 * stays on one line even when the file content has several.
 */
function sse(response: http.ServerResponse, event: string, data: unknown): void {
  response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/**
 * Sends the events in the order a streaming client assembles them: the empty message, then start,
 * delta and stop for each block under its index, then the stop reason and the end.
 */
function stream(response: http.ServerResponse, model: string, id: string, blocks: ContentBlock[]): void {
  response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  const usage = { input_tokens: 10, output_tokens: 0 };
  sse(response, 'message_start', {
    type: 'message_start',
    message: { id, type: 'message', role: 'assistant', model, content: [], stop_reason: null, usage },
  });
  blocks.forEach((block, index) => {
    if (block.type === 'text') {
      sse(response, 'content_block_start', {
        type: 'content_block_start',
        index,
        content_block: { type: 'text', text: '' },
      });
      sse(response, 'content_block_delta', {
        type: 'content_block_delta',
        index,
        delta: { type: 'text_delta', text: block.text },
      });
    } else {
      // A tool call opens with an empty input; the real one follows as JSON text in a single
      // delta, which the client parses once the block stops.
      sse(response, 'content_block_start', {
        type: 'content_block_start',
        index,
        content_block: { type: 'tool_use', id: block.id, name: block.name, input: {} },
      });
      sse(response, 'content_block_delta', {
        type: 'content_block_delta',
        index,
        delta: { type: 'input_json_delta', partial_json: JSON.stringify(block.input) },
      });
    }
    sse(response, 'content_block_stop', { type: 'content_block_stop', index });
  });
  // With a Write block present the reason is `tool_use`, which tells the client to run the tool
  // and send its result; a text-only answer gives `end_turn`.
  const stopReason = blocks.some((block) => block.type === 'tool_use') ? 'tool_use' : 'end_turn';
  sse(response, 'message_delta', {
    type: 'message_delta',
    delta: { stop_reason: stopReason, stop_sequence: null },
    usage: { output_tokens: 5 },
  });
  sse(response, 'message_stop', { type: 'message_stop' });
  response.end();
}

export async function startFakeModelServer(): Promise<FakeModelServer> {
  const requests: Record<string, unknown>[] = [];
  let write: WriteRequest | null = null;
  // One counter serves both ids and rises with each recorded request: the third one gets `msg_3`,
  // and `toolu_3` if it is asked to write.
  let counter = 0;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      // Only the path is compared, so a query string does not matter. Requests answered here are
      // neither recorded nor counted.
      if (request.method !== 'POST' || url.pathname !== '/v1/messages') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{}');
        return;
      }
      let body: Record<string, unknown> = {};
      try {
        // The chunks are joined before decoding, since a multi-byte character may be split between
        // two of them.
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      } catch {
        // an unreadable body is answered like an empty one
      }
      // Recorded before the answer goes out, so a client that has its answer can already find its
      // request here. A body that does not parse is recorded as an empty object.
      requests.push(body);
      counter += 1;
      const model = typeof body.model === 'string' ? body.model : 'claude-fake';
      const id = `msg_${counter}`;
      const blocks = answerFor(body, write, counter);
      if (body.stream === true) {
        stream(response, model, id, blocks);
        return;
      }
      const stopReason = blocks.some((block) => block.type === 'tool_use') ? 'tool_use' : 'end_turn';
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          id,
          type: 'message',
          role: 'assistant',
          model,
          content: blocks,
          stop_reason: stopReason,
          stop_sequence: null,
          usage: { input_tokens: 10, output_tokens: 5 },
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    // Applies to requests answered from now on and stays set until the next call; asking for the
    // Write does not clear it.
    setWrite(next) {
      write = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so kept-alive ones are cut here
        // instead of holding up the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
