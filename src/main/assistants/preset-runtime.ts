// Turns a preset assistant's meta record into the extras its agent gets: environment values and a text
// appendix naming its scripts and operations entry point, and a Gemini settings file in the workspace.
// An entry point is accepted only inside the assistant's own folder and is quoted in the command line.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { mainLog, mainWarn } from '../logging/main-log';
import { isInsideOrSame } from '../skills/skill-folders';
import { ASSISTANT_PRESETS, BUILTIN_ASSISTANT_PREFIX } from '../storage/assistant-presets';
import { resolveBuiltinResourceDir } from '../storage/builtin-resources';
import { assistantManager } from './assistant-manager';
import { describeAssistantScripts, findAssistantScriptsDir } from './assistant-scripts';
import type { IAssistantHubMeta } from '../../common/types/assistant';

const TAG = '[PresetRuntime]';
export const DEFAULT_CDP_PORT = 9230;

export interface PresetRuntimeContext {
  backend: string;
  workspace?: string;
  cdpPort: number;
}

export interface PresetRuntimeResult {
  envOverrides: Record<string, string>;
  contextAppendix: string;
}

export interface PresetRuntimeParams {
  presetAssistantId?: string;
  backend: string;
  workspace?: string;
  cdpPort?: number;
}

type RuntimeMeta = Pick<IAssistantHubMeta, 'opsEntryPoint' | 'resourceDir' | 'modelConfigs'>;

/** Characters that a double-quoted shell word does not keep literal, and control characters. */
function isUnquotable(text: string): boolean {
  return /["$`%]/.test(text) || [...text].some((char) => char.charCodeAt(0) < 0x20);
}

/** The entry point inside the assistant's folder, with forward slashes; null when it points elsewhere. */
export function resolveOpsEntryPoint(entryPoint: string, installDir?: string): string | null {
  if (!installDir) {
    mainWarn(TAG, `Ignoring ops entry point without an assistant folder: ${entryPoint}`);
    return null;
  }
  const resolved = path.resolve(installDir, entryPoint);
  if (!isInsideOrSame(installDir, resolved) || isUnquotable(resolved)) {
    mainWarn(TAG, `Ignoring ops entry point outside the assistant folder: ${entryPoint}`);
    return null;
  }
  return resolved.replace(/\\/g, '/');
}

export function opsCommandLine(opsPath: string, cdpPort: number, tool: string): string {
  return `python "${opsPath}" --port ${cdpPort} --op ${tool} [args]`;
}

export function writeGeminiConfig(modelConfigs: Record<string, unknown>, workspace: string): void {
  try {
    const dir = path.join(workspace, '.gemini');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ modelConfigs }, null, 2), 'utf8');
    mainLog(TAG, `Wrote Gemini model config to ${file}`);
  } catch (error) {
    mainWarn(TAG, 'Failed to write Gemini model config:', error);
  }
}

export function applyPresetRuntimeFromMeta(
  meta: RuntimeMeta,
  ctx: PresetRuntimeContext,
  installDir?: string,
): PresetRuntimeResult {
  const envOverrides: Record<string, string> = {};
  let contextAppendix = '';
  const opsPath =
    typeof meta.opsEntryPoint === 'string' && meta.opsEntryPoint !== ''
      ? resolveOpsEntryPoint(meta.opsEntryPoint, installDir)
      : null;
  if (opsPath) {
    envOverrides.AI_DEV_BROWSER_REDIRECT = `Direct tool access is disabled for this assistant. Use: ${opsCommandLine(opsPath, ctx.cdpPort, '<tool_name>')}`;
  }
  const scriptsDir = findAssistantScriptsDir(
    installDir,
    typeof meta.resourceDir === 'string' ? meta.resourceDir : undefined,
  );
  if (scriptsDir) contextAppendix = describeAssistantScripts(scriptsDir);
  if (opsPath) {
    contextAppendix += `\n\n## Ops Entry Point\n\n\`\`\`\n${opsCommandLine(opsPath, ctx.cdpPort, '<name>')}\n\`\`\`\n`;
  }
  if (ctx.backend === 'gemini' && meta.modelConfigs && ctx.workspace)
    writeGeminiConfig(meta.modelConfigs, ctx.workspace);
  return { envOverrides, contextAppendix };
}

/** The record and the folder of a preset assistant: an installed folder first, then a shipped preset. */
async function findPresetRecord(presetAssistantId: string): Promise<{ meta: RuntimeMeta; dir?: string } | null> {
  const installed = await assistantManager.getAssistantMetaWithDir(presetAssistantId);
  if (installed) return { meta: installed.meta, dir: installed.dir };
  if (!presetAssistantId.startsWith(BUILTIN_ASSISTANT_PREFIX)) return null;
  const presetId = presetAssistantId.slice(BUILTIN_ASSISTANT_PREFIX.length);
  const preset = ASSISTANT_PRESETS.find((each) => each.id === presetId);
  if (!preset) return null;
  // A shipped preset's paths are relative to its own resource folder.
  const dir = preset.resourceDir ? resolveBuiltinResourceDir(preset.resourceDir) : undefined;
  return { meta: { opsEntryPoint: preset.opsEntryPoint, modelConfigs: preset.modelConfigs }, dir };
}

export async function applyPresetRuntime(params: PresetRuntimeParams): Promise<PresetRuntimeResult> {
  const empty: PresetRuntimeResult = { envOverrides: {}, contextAppendix: '' };
  if (!params.presetAssistantId) return empty;
  try {
    const found = await findPresetRecord(params.presetAssistantId);
    if (!found) return empty;
    const ctx = { backend: params.backend, workspace: params.workspace, cdpPort: params.cdpPort ?? DEFAULT_CDP_PORT };
    return applyPresetRuntimeFromMeta(found.meta, ctx, found.dir);
  } catch (error) {
    mainWarn(TAG, `Failed to apply preset runtime for ${params.presetAssistantId}:`, error);
    return empty;
  }
}
