// The scenario file that drives the scripted ACP agent: what it answers and does, per request and per prompt.
import { z } from 'zod';

const record = z.record(z.string(), z.unknown());

/** One thing the agent does while it works on a prompt. */
export const stepSchema = z.discriminatedUnion('type', [
  /** Any session/update, sent as it is. */
  z.object({ type: z.literal('update'), update: record }),
  /** Message or thought text, sent as one chunk per piece so tags can be split across chunks. */
  z.object({ type: z.literal('message'), chunks: z.array(z.string()) }),
  z.object({ type: z.literal('thought'), chunks: z.array(z.string()) }),
  z.object({ type: z.literal('permission'), toolCall: record, options: z.array(record) }),
  /** Several permission requests at once; the step ends when all of them are answered. */
  z.object({
    type: z.literal('permissions'),
    requests: z.array(z.object({ toolCall: record, options: z.array(record) })),
  }),
  z.object({ type: z.literal('question'), params: record }),
  z.object({ type: z.literal('readFile'), path: z.string(), echo: z.boolean().optional() }),
  z.object({ type: z.literal('writeFile'), path: z.string(), content: z.string() }),
  z.object({ type: z.literal('delay'), ms: z.number() }),
  /** Raw bytes on standard output, not framed by the SDK (non-JSON lines, partial lines). */
  z.object({ type: z.literal('raw'), text: z.string() }),
  /** One session/update message whose line is written in pieces, with pauses between them. */
  z.object({ type: z.literal('splitUpdate'), update: record, parts: z.number().int().min(2), pauseMs: z.number() }),
  /** One agent_message_chunk whose text is this many bytes long, on one line. */
  z.object({ type: z.literal('bigMessage'), bytes: z.number().int() }),
  z.object({ type: z.literal('exit'), code: z.number().int() }),
  /**
   * A request through the credential proxy named by the agent's environment, with its own token; the answer's
   * status and body are recorded and sent as message text.
   */
  z.object({
    type: z.literal('proxyRequest'),
    url: z.string(),
    method: z.string().optional(),
    headers: z.record(z.string(), z.string()).optional(),
    body: z.string().optional(),
  }),
  /** Never finishes the prompt. */
  z.object({ type: z.literal('silence') }),
]);

export const promptScriptSchema = z.object({
  /** Chosen when the prompt text contains this; otherwise scripts are used in order. */
  match: z.string().optional(),
  steps: z.array(stepSchema).default([]),
  stopReason: z.string().default('end_turn'),
  usage: record.optional(),
  meta: record.optional(),
  /** The prompt fails with this JSON-RPC error after its steps. */
  error: z.object({ code: z.number(), message: z.string(), data: z.unknown().optional() }).optional(),
  /** Keep working after session/cancel instead of stopping with "cancelled". */
  ignoreCancel: z.boolean().optional(),
});

const answerSchema = z.object({
  delayMs: z.number().optional(),
  silent: z.boolean().optional(),
  error: z.object({ code: z.number(), message: z.string(), data: z.unknown().optional() }).optional(),
  result: record.optional(),
});

export const scenarioSchema = z.object({
  /** Every received message and every answer the agent got is appended here as one JSON line. */
  transcriptPath: z.string().optional(),
  /** Accept a relative session cwd (read against the agent's own working directory), as most agent tools do. */
  acceptRelativeCwd: z.boolean().optional(),
  /** Raw output written before the agent starts reading. */
  preamble: z.string().optional(),
  initialize: answerSchema.optional(),
  newSession: answerSchema.extend({ sessionId: z.string().optional() }).optional(),
  loadSession: answerSchema.optional(),
  setModel: answerSchema.optional(),
  setMode: answerSchema.optional(),
  setConfigOption: answerSchema.optional(),
  authenticate: answerSchema.optional(),
  prompts: z.array(promptScriptSchema).default([]),
});

export type ScriptedStep = z.infer<typeof stepSchema>;
export type PromptScript = z.input<typeof promptScriptSchema>;
export type Scenario = z.input<typeof scenarioSchema>;
export type ParsedScenario = z.infer<typeof scenarioSchema>;
