// An ACP agent for the conformance run: the SDK's agent side, behind a tap that checks every message the client
// writes against the SDK's own schemas and appends one JSON line per message to the report file.
// Run: node --import tsx agent.ts <report.jsonl>
import { appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { z } from 'zod';
import * as acp from '@agentclientprotocol/sdk/unstable';

const reportPath = process.argv[2];
if (!reportPath) {
  process.stderr.write('usage: agent.ts <report.jsonl>\n');
  process.exit(2);
}

// The generated schemas the SDK validates with; the package does not export them by name.
const sdkEntry = createRequire(import.meta.url).resolve('@agentclientprotocol/sdk');
const schemas = await import(
  pathToFileURL(path.join(path.dirname(sdkEntry), '..', 'unstable', 'schema', 'zod.gen.js')).href
);

type Schema = { safeParse(value: unknown): { success: boolean; error?: { issues: unknown[] } } };
const requestParams: Record<string, Schema> = {
  initialize: schemas.zInitializeRequest,
  authenticate: schemas.zAuthenticateRequest,
  'session/new': schemas.zNewSessionRequest,
  'session/load': schemas.zLoadSessionRequest,
  'session/set_mode': schemas.zSetSessionModeRequest,
  'session/set_config_option': schemas.zSetSessionConfigOptionRequest,
  'session/prompt': schemas.zPromptRequest,
};
const notificationParams: Record<string, Schema> = { 'session/cancel': schemas.zCancelNotification };
// The SDK reads an empty answer to these as an empty object.
const emptyObjectAnswers = new Set(['fs/write_text_file']);
const answerResults: Record<string, Schema> = {
  'session/request_permission': schemas.zRequestPermissionResponse,
  'fs/read_text_file': schemas.zReadTextFileResponse,
  'fs/write_text_file': schemas.zWriteTextFileResponse,
};

/** Methods of the requests this agent sent, by the ids it will see again in the client's answers. */
const sentMethods = new Map<string, string>();

function check(message: Record<string, unknown>): {
  kind: string;
  method?: string;
  issues: unknown[];
  extension?: boolean;
} {
  const issues: unknown[] = [];
  const run = (schema: Schema, value: unknown) => {
    const result = schema.safeParse(value);
    if (!result.success) issues.push(...(result.error?.issues ?? []));
  };
  if (message.jsonrpc !== '2.0') issues.push({ message: 'jsonrpc must be "2.0"' });
  if (typeof message.method === 'string') {
    const method = message.method;
    const isRequest = 'id' in message;
    run(isRequest ? schemas.zClientRequest : schemas.zClientNotification, message);
    const schema = isRequest ? requestParams[method] : notificationParams[method];
    if (schema) run(schema, message.params);
    return { kind: isRequest ? 'request' : 'notification', method, issues, extension: !schema };
  }
  run(schemas.zClientResponse, message);
  const method = sentMethods.get(JSON.stringify(message.id));
  const schema = method ? answerResults[method] : undefined;
  if (schema && 'result' in message)
    run(schema, emptyObjectAnswers.has(method!) ? (message.result ?? {}) : message.result);
  return { kind: 'answer', method, issues, extension: !schema };
}

function report(entry: Record<string, unknown>): void {
  appendFileSync(reportPath!, `${JSON.stringify(entry)}\n`);
}

// The tap: every line is checked, then handed on unchanged to the SDK.
let buffered = '';
const input = new ReadableStream<Uint8Array>({
  start(controller) {
    process.stdin.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let index: number;
      while ((index = buffered.indexOf('\n')) !== -1) {
        const line = buffered.slice(0, index);
        buffered = buffered.slice(index + 1);
        if (!line.trim()) continue;
        try {
          const message = JSON.parse(line);
          report({ raw: message, ...check(message) });
        } catch (error) {
          report({ kind: 'unparsable', issues: [String(error)] });
        }
        controller.enqueue(new TextEncoder().encode(`${line}\n`));
      }
    });
    process.stdin.on('end', () => controller.close());
  },
});

// Ids of the agent's own requests, read off its output so answers can be matched to their method.
const output = Writable.toWeb(process.stdout) as WritableStream<Uint8Array>;
const tappedOutput = new WritableStream<Uint8Array>({
  async write(chunk) {
    for (const line of new TextDecoder().decode(chunk).split('\n')) {
      if (!line.trim()) continue;
      try {
        const message = JSON.parse(line);
        if (typeof message.method === 'string' && 'id' in message)
          sentMethods.set(JSON.stringify(message.id), message.method);
      } catch {
        // a partial line: its request is matched when its answer is checked as an extension
      }
    }
    const writer = output.getWriter();
    try {
      await writer.write(chunk);
    } finally {
      writer.releaseLock();
    }
  },
});

let cancelTurn: (() => void) | null = null;

const app = acp
  .agent({ name: 'conformance-agent' })
  .onRequest(acp.methods.agent.initialize, async () => ({
    protocolVersion: acp.PROTOCOL_VERSION,
    agentCapabilities: { loadSession: true },
    authMethods: [{ id: 'm1', name: 'Key' }],
  }))
  .onRequest(acp.methods.agent.authenticate, async () => ({}))
  .onRequest(acp.methods.agent.session.new, async () => ({ sessionId: 'conf-1' }))
  .onRequest(acp.methods.agent.session.load, async () => ({}))
  .onRequest(acp.methods.agent.session.setMode, async () => ({}))
  .onRequest(acp.methods.agent.session.setConfigOption, async () => ({ configOptions: [] }))
  .onRequest(
    'session/set_model',
    { parse: (value: unknown) => z.object({ sessionId: z.string(), modelId: z.string() }).parse(value) },
    async () => ({}),
  )
  .onNotification(acp.methods.agent.session.cancel, () => cancelTurn?.())
  .onRequest(acp.methods.agent.session.prompt, async ({ params, client }) => {
    const sessionId = params.sessionId;
    const text = params.prompt.map((block) => (block.type === 'text' ? block.text : '')).join('');
    if (text.includes('wait')) {
      await new Promise<void>((resolve) => (cancelTurn = resolve));
      return { stopReason: 'cancelled' };
    }
    await client.notify('session/update', {
      sessionId,
      update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'working' } },
    });
    const file = path.join(process.cwd(), 'conformance.txt');
    await client.request('session/request_permission', {
      sessionId,
      toolCall: { toolCallId: 't1', title: 'Write conformance.txt', kind: 'edit' },
      options: [
        { optionId: 'allow_once', name: 'Allow', kind: 'allow_once' },
        { optionId: 'reject_once', name: 'Reject', kind: 'reject_once' },
      ],
    });
    await client.request('fs/write_text_file', { sessionId, path: file, content: 'hello' });
    await client.request('fs/read_text_file', { sessionId, path: file });
    await client.request('_session/ask_user_question', { sessionId, toolCallId: 'q1', title: 'Which?', questions: [] });
    return { stopReason: 'end_turn', usage: { totalTokens: 3, inputTokens: 2, outputTokens: 1 } };
  });

const connection = app.connect(acp.ndJsonStream(tappedOutput, input));
void connection.closed.then(() => process.exit(0));
