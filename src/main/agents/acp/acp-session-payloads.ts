// The parameters of the session and prompt requests, as each back-end expects them.
import path from 'node:path';
import { getAcpResumeStrategy, wantsAbsoluteCwd } from '../backends/acp-backends';
import { mainWarn } from '../../logging/main-log';

export interface NewSessionOptions {
  resumeSessionId?: string;
  forkSession?: boolean;
}

export interface PromptImage {
  /** Base64 without a data-URL prefix. */
  data: string;
  mimeType: string;
}

export type PromptBlock = { type: 'text'; text: string } | { type: 'image'; data: string; mimeType: string };

/**
 * Some agent tools join the directory they receive onto their own working directory again, so every back-end
 * but a few gets a path relative to `workingDir` (the agent process always runs there); "." outside it.
 */
export function normalizeCwdForAgent(backend: string | null, workingDir: string, cwd: string): string {
  if (!cwd) return '.';
  try {
    if (wantsAbsoluteCwd(backend)) return path.resolve(cwd);
    const relative = path.relative(path.resolve(workingDir), path.resolve(workingDir, cwd));
    if (relative && !relative.startsWith('..') && !path.isAbsolute(relative)) return relative;
    return '.';
  } catch {
    mainWarn('ACP', 'Failed to normalize cwd for agent, using default "."');
    return '.';
  }
}

export function buildNewSessionParams(
  backend: string | null,
  cwd: string,
  options: NewSessionOptions | undefined,
  mcpServers: readonly unknown[] | undefined,
): Record<string, unknown> {
  const params: Record<string, unknown> = { cwd, mcpServers: mcpServers ? [...mcpServers] : [] };
  if (options?.resumeSessionId && getAcpResumeStrategy(backend) === 'meta-resume') {
    params._meta = { claudeCode: { options: { resume: options.resumeSessionId } } };
  }
  if (options?.forkSession === true) params.forkSession = true;
  return params;
}

export function buildLoadSessionParams(
  sessionId: string,
  cwd: string,
  mcpServers: readonly unknown[] | undefined,
): Record<string, unknown> {
  return { sessionId, cwd, mcpServers: mcpServers ? [...mcpServers] : [] };
}

/** The text first, then one block per image in the given order. */
export function buildPromptBlocks(text: string, images: readonly PromptImage[] = []): PromptBlock[] {
  return [
    { type: 'text', text },
    ...images.map((image): PromptBlock => ({ type: 'image', data: image.data, mimeType: image.mimeType })),
  ];
}

/** The console line of a prompt: block kinds and sizes only, never their content. */
export function describePrompt(blocks: readonly PromptBlock[], traceId?: string): string {
  const parts = blocks.map((block) =>
    block.type === 'text'
      ? `text(${block.text.length} chars)`
      : `image(${block.mimeType}, ${block.data.length} b64 chars)`,
  );
  return `sendPrompt: ${blocks.length} block(s) [${parts.join(', ')}]${traceId ? ` traceId=${traceId}` : ''}`;
}
