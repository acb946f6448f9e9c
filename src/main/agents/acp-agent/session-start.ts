// Bringing an ACP agent's program up: connect with one retry inside one 70-second deadline, authenticate,
// create or resume the session, turn on automatic approval, and the back-end's own login step.
import { getAcpResumeStrategy } from '../backends/acp-backends';
import { isAcpPerfEnabled } from '../acp/acp-methods';
import { getEnhancedEnv } from '../shell-env/enhanced-env';
import { resolveNpxPath } from '../shell-env/npx-resolver';
import { splitCliPath } from '../spawn/command-line';
import { mainLog, mainWarn } from '../../logging/main-log';
import { spawnTracked } from '../../lifecycle/child-processes';
import type { AcpAgent } from './acp-agent';
import { yoloSessionModeOf } from './agent-options';
import { getClaudeModel } from './claude-settings-model';
import { saveAcpSessionId } from './conversation-extra-store';
import { emitErrorMessage, emitModelInfoEvent, emitStatusMessage } from './turn/response-stream';
import { errorMessage } from '../../../common/utils/error-message';

export const CONNECT_DEADLINE_MS = 70_000;
export const CONNECT_RETRY_PAUSE_MS = 300;
export const LOGIN_TIMEOUT_MS = 70_000;
const RELAY_REFUSALS = ['model_not_found', '无可用渠道'];

const message = (error: unknown): string => errorMessage(error);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function isRelayModelRefusal(error: unknown): boolean {
  const text = message(error);
  return RELAY_REFUSALS.some((word) => text.includes(word));
}

function perfTimer(): (line: string) => void {
  let last = Date.now();
  return (line) => {
    if (!isAcpPerfEnabled()) return;
    const now = Date.now();
    mainLog('ACP-PERF', `start: ${line} ${now - last}ms`);
    last = now;
  };
}

export async function connect(agent: AcpAgent): Promise<void> {
  const startedAt = Date.now();
  const perf = perfTimer();
  emitStatusMessage(agent, 'connecting');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new Error(`Connection timeout after ${CONNECT_DEADLINE_MS / 1000} seconds`));
    }, CONNECT_DEADLINE_MS);
  });
  deadline.catch(() => {});
  const attempt = () =>
    agent.connection.connect(
      agent.backend,
      agent.extra.cliPath,
      agent.workspace,
      agent.extra.customArgs,
      agent.extra.customEnv,
    );
  try {
    try {
      await Promise.race([attempt(), deadline]);
    } catch (error) {
      // A kill or a stop ends the first attempt by disconnecting it; a retry would only start another program.
      if (expired || agent.isKilled || agent.userCancelled) throw error;
      mainWarn('ACP', 'First connect attempt failed, retrying once:', message(error));
      await agent.connection.disconnect();
      await Promise.race([pause(CONNECT_RETRY_PAUSE_MS), deadline]);
      await Promise.race([attempt(), deadline]);
    }
    perf('connection.connect() completed');
    emitStatusMessage(agent, 'connected');
    await performAuthentication(agent);
    perf('authentication completed');
    if (!agent.connection.hasActiveSession) await createOrResumeSession(agent);
    perf('session created');
    const yoloMode = yoloSessionModeOf(agent.backend);
    if (agent.extra.yoloMode === true && yoloMode) {
      try {
        await agent.connection.setSessionMode(yoloMode);
      } catch (error) {
        throw new Error(`[ACP] Failed to enable ${agent.backend} YOLO mode (${yoloMode}): ${message(error)}`, {
          cause: error,
        });
      }
      perf('session mode set');
    }
    if (agent.backend === 'claude') await applyClaudeSettingsModel(agent);
    perf('model set');
    emitModelInfoEvent(agent);
    emitStatusMessage(agent, 'session_active');
    if (isAcpPerfEnabled()) mainLog('ACP-PERF', `start: total ${Date.now() - startedAt}ms`);
  } catch (error) {
    if (isAcpPerfEnabled()) mainLog('ACP-PERF', `start: failed after ${Date.now() - startedAt}ms`);
    // An attempt that lost against the deadline must not leave its program running.
    if (expired) await agent.connection.disconnect().catch(() => {});
    emitStatusMessage(agent, 'error');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function applyClaudeSettingsModel(agent: AcpAgent): Promise<void> {
  const model = await getClaudeModel();
  if (!model) return;
  try {
    await agent.connection.setModel(model);
  } catch (error) {
    mainWarn('ACP', `Failed to set model from settings: ${message(error)}`);
    if (isRelayModelRefusal(error)) {
      emitErrorMessage(
        agent,
        `Model "${model}" is not available on your API relay service. Please add this model to your relay's channel configuration, or update ANTHROPIC_MODEL in ~/.claude/settings.json to a supported model name. Falling back to the relay's default model.`,
      );
    }
  }
}

function mcpServersOf(agent: AcpAgent): unknown[] {
  return agent.options.teamMcpConfig ? [agent.options.teamMcpConfig] : [];
}

function adoptSessionId(agent: AcpAgent, sessionId: unknown, stored: string | undefined): void {
  if (typeof sessionId !== 'string' || !sessionId || sessionId === stored) return;
  agent.extra.acpSessionId = sessionId;
  saveAcpSessionId(agent.conversation_id, sessionId);
}

export async function createOrResumeSession(agent: AcpAgent): Promise<void> {
  const mcpServers = mcpServersOf(agent);
  const stored = agent.extra.acpSessionId;
  if (stored) {
    try {
      const answer =
        getAcpResumeStrategy(agent.backend) === 'meta-resume'
          ? await agent.connection.newSession(
              agent.workspace,
              { resumeSessionId: stored, forkSession: false },
              mcpServers,
            )
          : await agent.connection.loadSession(stored, agent.workspace, mcpServers);
      adoptSessionId(agent, answer.sessionId, stored);
      return;
    } catch (error) {
      mainWarn('[AcpAgent]', `Failed to resume session ${stored}, creating fresh session:`, message(error));
    }
  }
  const answer = await agent.connection.newSession(agent.workspace, undefined, mcpServers);
  adoptSessionId(agent, answer.sessionId, undefined);
}

function authMethodsOf(agent: AcpAgent): unknown[] {
  const methods = agent.connection.getInitializeResponse()?.authMethods;
  return Array.isArray(methods) ? methods : [];
}

/** Never fails: a session that could not be made here is tried once more by the connect. */
export async function performAuthentication(agent: AcpAgent): Promise<void> {
  try {
    if (authMethodsOf(agent).length === 0) {
      emitStatusMessage(agent, 'authenticated');
      return;
    }
    try {
      await createOrResumeSession(agent);
      emitStatusMessage(agent, 'authenticated');
      return;
    } catch {
      if (agent.backend === 'qwen') await ensureBackendAuth(agent, 'qwen', 'login');
      else if (agent.backend === 'claude') await ensureBackendAuth(agent, 'claude', '/login');
    }
    try {
      await createOrResumeSession(agent);
      emitStatusMessage(agent, 'authenticated');
    } catch {
      emitStatusMessage(agent, 'error');
    }
  } catch {
    emitStatusMessage(agent, 'error');
  }
}

/** Runs the back-end's login once; never fails. */
export async function ensureBackendAuth(agent: AcpAgent, backend: string, loginArg: string): Promise<void> {
  try {
    emitStatusMessage(agent, 'connecting');
    const cliPath = agent.extra.cliPath?.trim();
    if (!cliPath) throw new Error(`No CLI path configured for ${backend} backend`);
    const env = getEnhancedEnv();
    const program = splitCliPath(cliPath);
    const [command, args] =
      program.command === 'npx'
        ? [resolveNpxPath(env), [...program.args, loginArg]]
        : [program.command, [...program.args, loginArg]];
    await new Promise<void>((resolve, reject) => {
      const child = spawnTracked({ label: `${backend} login` })(command, args, {
        env,
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
      });
      const timer = setTimeout(() => child.kill('SIGKILL'), LOGIN_TIMEOUT_MS);
      child.stdout?.resume();
      child.stderr?.resume();
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`${backend} login failed with code ${code}`));
      });
    });
    mainLog('[AcpAgent]', `${backend} authentication refreshed`);
  } catch (error) {
    mainWarn('[AcpAgent]', `${backend} auth refresh failed, will try to connect anyway:`, message(error));
  }
}
