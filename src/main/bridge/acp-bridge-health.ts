// Whether an agent back-end works: a short-lived connection of its own, in the system's temporary folder,
// that answers one "hi" (codex: its MCP server's ping), and the model list a fresh session offers. The
// temporary connection is always closed again.
import os from 'node:os';
import type { AcpModelInfo, DetectedAgent } from '../../common/types/acp';
import type { BridgeResult } from '../../common/types/bridge-result';
import { AcpConnection } from '../agents/acp/acp-connection';
import { buildAcpModelInfo, summarizeAcpModelInfo } from '../agents/acp/acp-model-info';
import { CodexConnection } from '../agents/codex-health/codex-connection';
import { acpDetector } from '../agents/detection/acp-detector';
import { mainLog, mainWarn } from '../logging/main-log';
import { errorMessage } from './guard-handler';

/** A failed check says so in its data too: the pages read `available` from either answer. */
type HealthResult = BridgeResult<{ available: boolean; latency: number }, { available: false; error: string }>;

/**
 * Back-ends that are tried even when detection found no CLI path; any other is answered "CLI not
 * found" without a connection.
 */
const NPX_STARTED = new Set(['claude', 'codebuddy', 'codex']);
const CODEX_READY_MS = 15_000;
const CODEX_PING_MS = 5_000;

export async function findDetectedAgent(backend: string): Promise<DetectedAgent | undefined> {
  // Detection runs once; a page may ask before start-up's own run has finished.
  await acpDetector.initialize();
  return acpDetector.getDetectedAgents().find((agent) => agent.backend === backend);
}

/**
 * Awaiting inside the try covers both a close that throws at once and one that returns a rejected
 * promise.
 */
async function quietly(close: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await close();
  } catch {
    // A temporary connection that fails to close changes no answer.
  }
}

/**
 * The start time comes from checkAgentHealth, so the latency includes the agent detection that ran
 * before this call.
 */
async function checkCodex(agent: DetectedAgent | undefined, startedAt: number): Promise<HealthResult> {
  const connection = new CodexConnection();
  try {
    await connection.start(agent?.cliPath || 'codex', os.tmpdir());
    await connection.waitForServerReady(CODEX_READY_MS);
    // A ping that answers false is thrown, so it shares the closing and the wording of the other
    // failures.
    if (!(await connection.ping(CODEX_PING_MS))) throw new Error('Codex server not responding to ping');
    // Not awaited: the answer and its latency do not wait for the server to stop. Since quietly
    // swallows errors, the loose promise cannot end as an unhandled rejection.
    void quietly(() => connection.stop());
    return { success: true, data: { available: true, latency: Date.now() - startedAt } };
  } catch (error) {
    await quietly(() => connection.stop());
    const text = errorMessage(error);
    const lower = text.toLowerCase();
    // Plain substring search in the lower-cased text, so "auth" also matches "Unauthorized". Only
    // the message changes; the data keeps the full error text.
    const missing = ['auth', 'login', 'api key', 'not found', 'command not found'].some((word) => lower.includes(word));
    return {
      success: false,
      msg: missing ? 'codex not available' : `codex health check failed: ${text}`,
      data: { available: false, error: text },
    };
  }
}

export async function checkAgentHealth(backend: string): Promise<HealthResult> {
  const startedAt = Date.now();
  const agent = await findDetectedAgent(backend);
  if (!agent?.cliPath && !NPX_STARTED.has(backend)) {
    return { success: false, msg: `${backend} CLI not found`, data: { available: false, error: 'CLI not installed' } };
  }
  if (backend === 'codex') return checkCodex(agent, startedAt);
  const connection = new AcpConnection();
  try {
    // Each step needs the one before: connect, open a session, then prompt in it. The first to
    // fail skips the rest and goes to the catch.
    await connection.connect(backend, agent?.cliPath, os.tmpdir(), agent?.acpArgs);
    await connection.newSession(os.tmpdir());
    await connection.sendPrompt('hi');
    // Awaited before the latency is taken, so closing counts towards it here, unlike in
    // checkCodex.
    await quietly(() => connection.disconnect());
    return { success: true, data: { available: true, latency: Date.now() - startedAt } };
  } catch (error) {
    await quietly(() => connection.disconnect());
    const text = errorMessage(error);
    const lower = text.toLowerCase();
    // "not found" is not among these words, unlike for codex, so such an error is reported as a
    // failed check with its text. A match replaces the text with "Not authenticated".
    if (['auth', 'login', 'credential', 'api key', 'unauthorized', 'forbidden'].some((word) => lower.includes(word))) {
      return {
        success: false,
        msg: `${backend} not authenticated`,
        data: { available: false, error: 'Not authenticated' },
      };
    }
    return { success: false, msg: `${backend} health check failed: ${text}`, data: { available: false, error: text } };
  }
}

export async function probeModelInfo(
  backend: string,
  tcodeModelInfo: () => AcpModelInfo | null,
): Promise<BridgeResult<{ modelInfo: AcpModelInfo | null }>> {
  // Answered from the caller's function, with neither detection nor a connection.
  if (backend === 'tcode') return { success: true, data: { modelInfo: tcodeModelInfo() } };
  const agent = await findDetectedAgent(backend);
  if (!agent?.cliPath && !NPX_STARTED.has(backend)) return { success: false, msg: `${backend} CLI not found` };
  const connection = new AcpConnection();
  try {
    await connection.connect(backend, agent?.cliPath, os.tmpdir(), agent?.acpArgs);
    // The options and models below are read once a session is open; no prompt is sent, so no
    // answer from the agent is awaited.
    await connection.newSession(os.tmpdir());
    const modelInfo = buildAcpModelInfo(connection.getConfigOptions(), connection.getModels());
    if (backend === 'codex') {
      mainLog('[ACP codex]', 'probeModelInfo completed', {
        agentInfo: connection.getInitializeResponse()?.agentInfo,
        modelInfo: summarizeAcpModelInfo(modelInfo),
      });
    }
    return { success: true, data: { modelInfo } };
  } catch (error) {
    if (backend === 'codex') mainWarn('[ACP codex]', 'probeModelInfo failed', error);
    return { success: false, msg: errorMessage(error) };
  } finally {
    // Runs after the model info is built but before the caller gets it, so the connection has been
    // closed, or the attempt has failed quietly, on success and failure alike.
    await quietly(() => connection.disconnect());
  }
}
