// The prompt of one turn, assembled from the user's text: attachments as "@" references, picked skills as
// command tags, the attachment guard, "@" references resolved into text and images, tcode's vision check,
// and the first-message wrapping or the later-turn identity and governance blocks.
import fs from 'node:fs';
import path from 'node:path';
import type { TurnAgent } from './turn-agent';
import { hasPromptExtra } from '../../backends/acp-backends';
import { processAtFileReferences, type ImageBlock } from '../../prompt-inputs/at-file-references';
import { parseImageCapability } from '../../prompt-inputs/image-capability';
import { ProcessConfig } from '../../../config/process-stores';
import { mainLog, mainWarn } from '../../../logging/main-log';
import { prepareFirstMessageWithSkillsIndex } from '../../../prompt/first-message';
import { applyLaterTurnBlocks } from '../../../prompt/turn-prompt';
import { injectSkillsDirectoryHint, listWorkspaceSkillNames } from '../../../prompt/workspace-skills-hint';
import { resolveWorkspaceSkillsDir } from '../../../workspace-skills/conversation-skill-selection';
import type { SendMessagePayload } from '../../base-agent';
import { ZIZOV_FILES_MARKER } from '../turn-files/file-markers';
import { getTurnPipelineServices } from './turn-pipeline-services';
import { errorMessage } from '../../../../common/utils/error-message';

/**
 * 1024 × 1024 bytes. The limit is inclusive: a file of exactly this size is refused, one byte less
 * passes.
 */
export const TEXT_ATTACHMENT_BLOCK_BYTES = 1_048_576;
/**
 * Entries need the leading dot and lower case, because they are compared with the lower-cased
 * result of path.extname. Files with other extensions are not size-checked here.
 */
export const CONTEXT_RISK_TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.txt',
  '.md',
  '.markdown',
  '.json',
  '.jsonl',
  '.csv',
  '.tsv',
  '.xml',
  '.yaml',
  '.yml',
  '.log',
]);

const TAG = '[AcpAgent]';

/**
 * The unit is chosen before rounding, so 1536 bytes read "2KB" and 1,048,575 bytes read "1024KB"
 * rather than "1.0MB".
 */
export function formatBytesForMessage(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)}KB`;
  return `${(bytes / 1_048_576).toFixed(1)}MB`;
}

/** A large text attachment would fill the model's context when read whole; the first one is refused. */
export function validateAttachmentContextRisk(files: readonly string[] | undefined): string | null {
  for (const file of files ?? []) {
    if (!CONTEXT_RISK_TEXT_EXTENSIONS.has(path.extname(file).toLowerCase())) continue;
    let size: number;
    try {
      const info = fs.statSync(file);
      // A directory can carry a listed extension too; its size says nothing about text to read, so
      // it is passed over.
      if (!info.isFile()) continue;
      size = info.size;
    } catch (error) {
      // A file that cannot be inspected, such as a missing one, is logged and skipped; it does not
      // refuse the message, and the remaining files are still checked.
      mainWarn(TAG, `Failed to inspect attachment size for ${file}: ${errorMessage(error)}`);
      continue;
    }
    if (size >= TEXT_ATTACHMENT_BLOCK_BYTES) {
      const name = path.basename(file);
      return `附件 "${name}" 大小为 ${formatBytesForMessage(size)}，读取全文很可能超过当前模型上下文限制。请拆分文件、只发送相关片段，或先让模型按章节/行号读取。`;
    }
  }
  return null;
}

/** The text before the attached-files marker: what the user asked, for the knowledge and Dify look-ups. */
export function rawUserQuery(content: string): string {
  const index = content.indexOf(ZIZOV_FILES_MARKER);
  // Trailing white space is trimmed only when a marker was found; text without one comes back
  // exactly as given.
  return index < 0 ? content : content.slice(0, index).trimEnd();
}

/** Attachment references and skill tags in front of the user's text. */
export function withReferencesAndSkills(
  text: string,
  files: readonly string[] = [],
  skills: readonly string[] = [],
): string {
  let result = text;
  if (files.length > 0) {
    const references = files.map((file) => {
      // Backslashes become slashes, and a path with a space is quoted so that it stays one
      // reference: C:\My Docs\a.pdf turns into @"C:/My Docs/a.pdf".
      const slashed = file.replace(/\\/g, '/');
      return slashed.includes(' ') ? `@"${slashed}"` : `@${slashed}`;
    });
    result = `${references.join(' ')} ${result}`;
  }
  if (skills.length > 0) {
    mainLog('AcpAgent', `sendMessage: processing skills=${JSON.stringify(skills)}`);
    // Added after the references so that the tags come first in the prompt, one per line, with a
    // blank line before the rest.
    result = `${skills.map((name) => `<command-name>${name}</command-name>`).join('\n')}\n\n${result}`;
    mainLog('AcpAgent', `sendMessage: added skill tags to content, contentToSend starts with: ${result.slice(0, 100)}`);
  } else {
    mainLog('AcpAgent', `sendMessage: no skills to process, data.skills=${JSON.stringify(skills)}`);
  }
  return result;
}

/**
 * Returns null when the current model can take images, otherwise the message to show in place of
 * sending. Called only once the prompt is known to hold images.
 */
function visionRefusal(agent: TurnAgent): string | null {
  const services = getTurnPipelineServices();
  const info = agent.getModelInfo();
  // The model held in modelAndMode wins over the one the agent reports; with neither, an empty id
  // goes to the capability check.
  const current = agent.modelAndMode.modelId || info?.currentModelId || '';
  if (services.isModelVisionCapable(current)) return null;
  const label = info?.currentModelLabel || current || 'unknown';
  const capable = (services.getTcodeProxyModelInfoSync()?.availableModels ?? [])
    .filter((model) => services.isModelVisionCapable(model.id))
    .map((model) => model.label || model.id);
  // Lists the labels of vision-capable models, or their ids where a label is empty; the hint is
  // left out when none is known.
  const suggestion = capable.length > 0 ? `（如 ${capable.join(', ')}）` : '';
  return `当前模型 "${label}" 不支持图片分析，请切换到支持视觉的模型${suggestion}后再发送图片。`;
}

async function wrapFirstMessage(agent: TurnAgent, text: string): Promise<string> {
  let result = await prepareFirstMessageWithSkillsIndex(text, {
    presetContext: agent.options.presetContext,
    workspace: agent.workspace,
  });
  // The directory hint needs both a backend flagged for it and a workspace; without either, the
  // prepared message is final.
  if (!hasPromptExtra(agent.backend, 'skills-hint') || !agent.workspace) return result;
  const skillsDir = resolveWorkspaceSkillsDir({
    id: agent.conversation_id,
    name: '',
    type: 'acp',
    extra: { workspace: agent.workspace, backend: agent.backend },
  });
  if (skillsDir) result = await injectSkillsDirectoryHint(result, skillsDir, await listWorkspaceSkillNames(skillsDir));
  return result;
}

/**
 * Callers tell the two shapes apart with 'refusal' in prompt, so the success shape must not gain a
 * key of that name.
 */
export type AssembledPrompt = { refusal: string } | { text: string; images: ImageBlock[]; rawQuery: string };

/**
 * Order matters here. The size check comes before "@" references are resolved, so an oversized
 * attachment is refused before its content is processed. Preset rules are added after resolution,
 * so an "@" inside them is not taken for a file reference. rawQuery stays free of references, tags
 * and rules for the look-ups that follow.
 */
export async function assemblePrompt(agent: TurnAgent, payload: SendMessagePayload): Promise<AssembledPrompt> {
  const rawQuery = rawUserQuery(payload.content);
  let text = withReferencesAndSkills(rawQuery, payload.files, payload.skills);
  const refusal = validateAttachmentContextRisk(payload.files);
  if (refusal) return { refusal };

  const capability = parseImageCapability(agent.connection.getInitializeResponse());
  const economyMode = ProcessConfig.getSync('image.economyMode') === true;
  const resolved = await processAtFileReferences(
    text,
    agent.workspace ?? '',
    payload.files ?? [],
    agent.modelAndMode.modelId,
    {
      capability,
      economyMode,
    },
  );
  text = resolved.text;
  const images = resolved.images;
  if (images.length > 0) {
    mainLog(
      TAG,
      `sendMessage: sending ${images.length} image(s) as content blocks, mimeTypes=[${images.map((image) => image.mimeType).join(', ')}]`,
    );
    // Checked only after resolution, when the images are known. Other backends skip it, as does an
    // agent that declares it handles an unsuitable model itself.
    if (agent.backend === 'tcode' && capability?.autoHandlesWrongModel !== true) {
      const refused = visionRefusal(agent);
      if (refused) return { refusal: refused };
    }
  }

  // The flag is only read here; sendMessage's turn clears it after the send. A refused prompt
  // returns earlier, so the next message still gets the first-message wrapping.
  if (agent.session.isFirstPrompt) text = await wrapFirstMessage(agent, text);
  else if (agent.options.presetAssistantId && agent.options.presetContext) {
    text = applyLaterTurnBlocks(text, agent.options.presetContext);
  }
  return { text, images, rawQuery };
}
