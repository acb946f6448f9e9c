// A scripted ACP agent for tests: the SDK's agent side over stdin/stdout, doing what a scenario file says.
// Run: node --import tsx agent.ts <scenario.json>
import { appendFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { z } from 'zod';
import * as acp from '@agentclientprotocol/sdk/unstable';
import { ACP_METHODS } from '../../../src/main/agents/acp/acp-methods';
import { scenarioSchema, type ParsedScenario, type ScriptedStep } from './scenario';

const scenarioPath = process.argv[2];
if (!scenarioPath) {
  process.stderr.write('usage: agent.ts <scenario.json>\n');
  process.exit(2);
}
/**
 * A scenario that does not fit the schema throws here, before anything is written to stdout.
 */
const scenario: ParsedScenario = scenarioSchema.parse(JSON.parse(readFileSync(scenarioPath, 'utf8')));

/**
 * Adds one JSON line to the transcript, or does nothing when the scenario names no transcript. The
 * write is synchronous, so an entry is in the file even when the process exits right after it. It
 * cannot go to stdout, which carries the protocol.
 */
function record(event: string, data: unknown): void {
  if (scenario.transcriptPath) appendFileSync(scenario.transcriptPath, `${JSON.stringify({ event, data })}\n`);
}

record('start', {
  argv: process.argv.slice(2),
  cwd: process.cwd(),
  pid: process.pid,
  ppid: process.ppid,
  mark: process.env.SCRIPTED_AGENT_MARK,
  proxyToken: process.env.CORVANE_AUTH_PROXY_TOKEN,
});
// Goes out ahead of any protocol message, so the client meets this text before its first answer.
if (scenario.preamble) process.stdout.write(scenario.preamble);

/** The protocol asks for absolute paths; the SDK does not check this one. */
function requireAbsoluteCwd(cwd: string): void {
  if (!path.isAbsolute(cwd) && !scenario.acceptRelativeCwd)
    throw acp.RequestError.invalidParams({ cwd }, 'cwd must be an absolute path');
}

/**
 * An abort resolves the wait early instead of rejecting it, so the step ends normally and the
 * prompt handler then reports the cancellation itself.
 */
const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
const forever = () => new Promise<never>(() => {});

type Answer = {
  delayMs?: number;
  silent?: boolean;
  error?: { code: number; message: string; data?: unknown };
  result?: Record<string, unknown>;
};

/**
 * Builds a reply from the scenario in a fixed order: delay, silence, error, result. A delay
 * therefore combines with any of the others, such as a late error. The result is laid over the
 * fallback key by key and not merged deeper: for initialize, a result of { agentCapabilities: {} }
 * drops loadSession but keeps the default protocolVersion.
 */
async function answer<T>(spec: Answer | undefined, fallback: T): Promise<T> {
  if (spec?.delayMs) await sleep(spec.delayMs);
  if (spec?.silent) return forever();
  if (spec?.error) throw new acp.RequestError(spec.error.code, spec.error.message, spec.error.data);
  return { ...fallback, ...(spec?.result ?? {}) } as T;
}

// What a well-behaved client may answer; anything else is a protocol violation that fails the turn.
const permissionResponse = z.object({
  outcome: z.discriminatedUnion('outcome', [
    z.object({ outcome: z.literal('cancelled') }),
    z.object({ outcome: z.literal('selected'), optionId: z.string() }),
  ]),
});
const readResponse = z.object({ content: z.string() });

let promptCount = 0;
/**
 * The running turn, or null between turns. The prompt handler sets and clears it; the cancel
 * handler uses it to reach the turn's controller.
 */
let currentTurn: { sessionId: string; controller: AbortController; ignoreCancel: boolean } | null = null;

/**
 * The first script whose `match` occurs in the text wins. Otherwise scripts without a `match` are
 * used by prompt number, the last one repeating: with two of them, prompts 0, 1 and 2 get scripts
 * 0, 1 and 1. Matched prompts advance the number too. With no such script the index is -1 and the
 * result undefined, which the prompt handler answers with a plain end_turn.
 */
function chooseScript(text: string) {
  const matched = scenario.prompts.find((script) => script.match !== undefined && text.includes(script.match));
  const unmatched = scenario.prompts.filter((script) => script.match === undefined);
  return matched ?? unmatched[Math.min(promptCount, unmatched.length - 1)];
}

/**
 * Only builds the notification's JSON, without a newline; the caller writes it. Going round the
 * SDK lets a step control how the bytes reach stdout.
 */
function writeRawUpdate(sessionId: string, update: Record<string, unknown>): string {
  return JSON.stringify({ jsonrpc: '2.0', method: ACP_METHODS.SESSION_UPDATE, params: { sessionId, update } });
}

/**
 * Plays one step and resolves when the next may start. An error thrown from here fails the turn,
 * as a bad permission answer does; the question and file steps catch errors and record them, so
 * the script goes on.
 */
async function runStep(
  step: ScriptedStep,
  sessionId: string,
  client: acp.AgentContext,
  signal: AbortSignal,
): Promise<void> {
  const update = (value: Record<string, unknown>) =>
    client.notify(ACP_METHODS.SESSION_UPDATE, { sessionId, update: value });
  switch (step.type) {
    case 'update':
      return update(step.update);
    case 'message':
    case 'thought':
      for (const text of step.chunks) {
        // Awaited one by one so the chunks leave in script order.
        await update({
          sessionUpdate: step.type === 'message' ? 'agent_message_chunk' : 'agent_thought_chunk',
          content: { type: 'text', text },
        });
      }
      return;
    case 'permissions':
      // All requests are started together, so the client has several permissions open at once. The
      // step ends when each is answered, and one bad answer fails it.
      await Promise.all(
        step.requests.map((request) => runStep({ type: 'permission', ...request }, sessionId, client, signal)),
      );
      return;
    case 'permission': {
      const raw = await client.request(ACP_METHODS.REQUEST_PERMISSION, {
        sessionId,
        toolCall: step.toolCall,
        options: step.options,
      });
      const parsed = permissionResponse.safeParse(raw);
      const offered = step.options.map((option) => option.optionId);
      // Two checks: the answer must have a known shape, and a selected option must be one that was
      // offered. With options "allow" and "reject", an answer of "maybe" has the right shape but
      // still fails.
      if (
        !parsed.success ||
        (parsed.data.outcome.outcome === 'selected' && !offered.includes(parsed.data.outcome.optionId))
      ) {
        // Recorded before the throw, so the transcript keeps the raw answer.
        record('protocolViolation', { method: ACP_METHODS.REQUEST_PERMISSION, raw });
        throw acp.RequestError.internalError(raw, 'client answered session/request_permission outside the protocol');
      }
      record('permissionAnswer', parsed.data.outcome);
      return;
    }
    case 'question': {
      try {
        record('questionAnswer', await client.request(ACP_METHODS.ASK_USER_QUESTION, { sessionId, ...step.params }));
      } catch (error) {
        record('questionError', { message: (error as Error).message });
      }
      return;
    }
    case 'readFile': {
      try {
        const raw = await client.request(ACP_METHODS.READ_TEXT_FILE, { sessionId, path: step.path });
        // Inside the try, so an answer without text content ends up as a readError, just like a
        // refusal by the client.
        const parsed = readResponse.parse(raw);
        record('readAnswer', { path: step.path, length: parsed.content.length });
        if (step.echo)
          await update({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: parsed.content } });
      } catch (error) {
        record('readError', {
          path: step.path,
          message: (error as Error).message,
          code: (error as { code?: number }).code,
        });
      }
      return;
    }
    case 'writeFile': {
      try {
        await client.request(ACP_METHODS.WRITE_TEXT_FILE, { sessionId, path: step.path, content: step.content });
        record('writeAnswer', { path: step.path });
      } catch (error) {
        record('writeError', {
          path: step.path,
          message: (error as Error).message,
          code: (error as { code?: number }).code,
        });
      }
      return;
    }
    case 'delay':
      // Passing the signal lets a cancel end the wait early.
      return sleep(step.ms, signal);
    case 'raw':
      // Written as it stands, with no newline added; the scenario must supply one if the text is
      // to be a complete line.
      process.stdout.write(step.text);
      return;
    case 'splitUpdate': {
      const line = `${writeRawUpdate(sessionId, step.update)}\n`;
      // A line of 100 characters in 3 parts gives a size of 34, so the writes are 34, 34 and 32
      // characters. The newline comes with the last one, and until then the client holds an
      // incomplete message.
      const size = Math.ceil(line.length / step.parts);
      for (let offset = 0; offset < line.length; offset += size) {
        process.stdout.write(line.slice(offset, offset + size));
        // Pauses only between parts. The signal is left out on purpose of completeness: a cancel
        // must not cut the line in half, or the next message would run into it.
        if (offset + size < line.length) await sleep(step.pauseMs);
      }
      return;
    }
    case 'bigMessage': {
      const text = 'x'.repeat(step.bytes);
      // Waits for the write callback, so a following step does not start while this text is still
      // queued. Each "x" is one byte; the JSON around the text comes on top of `step.bytes`.
      await new Promise<void>((resolve) =>
        process.stdout.write(
          `${writeRawUpdate(sessionId, { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } })}\n`,
          () => resolve(),
        ),
      );
      return;
    }
    case 'exit':
      // Has to come before the exit, which ends the process without answering the prompt.
      record('exit', { code: step.code });
      process.exit(step.code);
      return;
    case 'silence':
      // Never settles, even after a cancel, because the prompt handler looks at the signal only
      // between steps.
      return forever();
    case 'proxyRequest': {
      const proxyUrl = process.env.CORVANE_AUTH_PROXY_URL;
      const token = process.env.CORVANE_AUTH_PROXY_TOKEN;
      if (!proxyUrl || !token) {
        record('proxyError', { message: 'no credential proxy in the environment' });
        return update({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'no proxy' } });
      }
      // The proxy receives the real target in X-Remote-URL. The two fixed headers follow the
      // spread, so they replace scenario headers spelled the same way.
      const answer = await fetch(proxyUrl, {
        method: step.method ?? 'GET',
        headers: { ...step.headers, Authorization: `Bearer ${token}`, 'X-Remote-URL': step.url },
        body: step.body,
      });
      const body = await answer.text();
      record('proxyAnswer', { status: answer.status, body, proxyUrl, token });
      return update({
        sessionUpdate: 'agent_message_chunk',
        content: { type: 'text', text: `proxy ${answer.status}` },
      });
    }
  }
}

/**
 * Each handler records its request first, so the transcript shows it even when the reply is an
 * error or never comes.
 */
const app = acp
  .agent({ name: 'scripted-acp-agent' })
  .onRequest(acp.methods.agent.initialize, async ({ params }) => {
    record('initialize', params);
    return answer(scenario.initialize, {
      protocolVersion: acp.PROTOCOL_VERSION,
      agentCapabilities: { loadSession: true },
      authMethods: [],
    });
  })
  .onRequest(acp.methods.agent.authenticate, async ({ params }) => {
    record('authenticate', params);
    return answer(scenario.authenticate, {});
  })
  .onRequest(acp.methods.agent.session.new, async ({ params }) => {
    record('newSession', params);
    requireAbsoluteCwd(params.cwd);
    return answer(scenario.newSession, { sessionId: scenario.newSession?.sessionId ?? 'scripted-session-1' });
  })
  .onRequest(acp.methods.agent.session.load, async ({ params }) => {
    record('loadSession', params);
    requireAbsoluteCwd(params.cwd);
    return answer(scenario.loadSession, {});
  })
  .onRequest(acp.methods.agent.session.setMode, async ({ params }) => {
    record('setMode', params);
    return answer(scenario.setMode, {});
  })
  .onRequest(acp.methods.agent.session.setConfigOption, async ({ params }) => {
    record('setConfigOption', params);
    return answer(scenario.setConfigOption, { configOptions: [] });
  })
  .onRequest(
    ACP_METHODS.SESSION_SET_MODEL,
    { parse: (value: unknown) => z.object({ sessionId: z.string(), modelId: z.string() }).parse(value) },
    async ({ params }) => {
      record('setModel', params);
      return answer(scenario.setModel, {});
    },
  )
  .onNotification(acp.methods.agent.session.cancel, ({ params }) => {
    record('cancel', params);
    // A cancel for another session, or one that arrives between turns, has no effect beyond its
    // record. With `ignoreCancel` the turn runs to its end regardless.
    if (currentTurn && currentTurn.sessionId === params.sessionId && !currentTurn.ignoreCancel)
      currentTurn.controller.abort();
  })
  .onRequest(acp.methods.agent.session.prompt, async ({ params, client }) => {
    record('prompt', params);
    // Blocks other than text become their type in brackets, such as [image], so a script's `match`
    // can refer to them.
    const text = params.prompt.map((block) => (block.type === 'text' ? block.text : `[${block.type}]`)).join('\n');
    const script = chooseScript(text);
    promptCount += 1;
    if (!script) return { stopReason: 'end_turn' };
    const controller = new AbortController();
    currentTurn = { sessionId: params.sessionId, controller, ignoreCancel: script.ignoreCancel === true };
    try {
      for (const step of script.steps) {
        // Checked before each step, so a step already running is allowed to finish unless it
        // watches the signal itself.
        if (controller.signal.aborted) break;
        await runStep(step, params.sessionId, client, controller.signal);
      }
    } finally {
      // Runs after a thrown step as well, so a later cancel cannot reach a finished turn.
      currentTurn = null;
    }
    // Tested before the scripted error and stop reason, so a cancelled turn reports "cancelled"
    // whatever the script says.
    if (controller.signal.aborted) return { stopReason: 'cancelled' };
    if (script.error) throw new acp.RequestError(script.error.code, script.error.message, script.error.data);
    const response: Record<string, unknown> = { stopReason: script.stopReason };
    if (script.usage) response.usage = script.usage;
    if (script.meta) response._meta = script.meta;
    return response as acp.PromptResponse;
  });

const stream = acp.ndJsonStream(
  Writable.toWeb(process.stdout) as WritableStream<Uint8Array>,
  Readable.toWeb(process.stdin) as ReadableStream<Uint8Array>,
);
const connection = app.connect(stream);
// When the connection closes, the process exits at once, even if a step is still waiting.
void connection.closed.then(() => {
  record('closed', {});
  process.exit(0);
});
