// Finds an assistant's rule text or skills text: its folder first, then the root-level files of the
// assistants root, then the folder shipped with the application, each in the locale order requested,
// "en-US", "zh-CN". A missing file only moves on to the next candidate.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { AppEnv } from '../../shell/main/app-env';
import { ASSISTANT_SUBDIRS, ENTERPRISE_ASSISTANT_SUBDIRS, getAssistantsDir } from '../config/data-paths';
import { isEnterpriseMode } from '../config/enterprise-cache';
import { mainWarn } from '../logging/main-log';
import { parseMetaContent, readMetaFile } from '../skills/meta-file';
import { isPlainSegment } from '../skills/plain-segment';
import { builtinResourceCandidates } from '../storage/builtin-resources';
import { BUILTIN_ASSISTANT_PREFIX } from '../storage/assistant-presets';
import { AGENT_RULE_FILE } from './assistant-manager';
import type { IAssistantHubMeta } from '../../common/types/assistant';

export type AssistantResourceType = 'rules' | 'skills';
export type ResourceFileNamePattern = (assistantId: string, locale: string) => string;

/** The skills text an assistant folder may carry beside its rules. */
export const ASSISTANT_SKILLS_FILE = 'SKILLS.md';

export const RULE_FILE_PATTERN: ResourceFileNamePattern = (id, locale) => `${id}.${locale}.md`;
export const SKILLS_FILE_PATTERN: ResourceFileNamePattern = (id, locale) => `${id}-skills.${locale}.md`;

export function resourceLocales(locale: string): string[] {
  return [...new Set([locale, 'en-US', 'zh-CN'])];
}

async function readText(filePath: string): Promise<string | null> {
  try {
    return await fs.readFile(filePath, 'utf8');
  } catch {
    return null;
  }
}

/**
 * The file of the type inside an assistant folder: for rules the folder's own `ruleFile` (hub and
 * synchronised packages keep their rules under that name), else "AGENT.md".
 */
async function folderFileName(dir: string, resourceType: AssistantResourceType): Promise<string> {
  if (resourceType === 'skills') return ASSISTANT_SKILLS_FILE;
  const file = await readMetaFile(dir);
  if (!file) return AGENT_RULE_FILE;
  try {
    const ruleFile = parseMetaContent<IAssistantHubMeta>(file.content).ruleFile;
    return isPlainSegment(ruleFile) ? ruleFile : AGENT_RULE_FILE;
  } catch {
    return AGENT_RULE_FILE;
  }
}

export async function findBuiltinResourceDir(resourceType: AssistantResourceType): Promise<string> {
  const candidates = builtinResourceCandidates(resourceType);
  for (const candidate of candidates) {
    try {
      await fs.access(candidate);
      return candidate;
    } catch {
      // Try the next one.
    }
  }
  if (AppEnv.isPackaged()) mainWarn('assistantResources', `Could not find builtin ${resourceType} directory`);
  return candidates[0];
}

export async function readAssistantResource(
  resourceType: AssistantResourceType,
  assistantId: string,
  locale: string,
  fileNamePattern: ResourceFileNamePattern,
): Promise<string> {
  // The id becomes a folder and a file name: anything but one plain segment finds nothing.
  if (!isPlainSegment(assistantId)) return '';
  const subdirs = isEnterpriseMode() ? ENTERPRISE_ASSISTANT_SUBDIRS : ASSISTANT_SUBDIRS;
  const root = getAssistantsDir();
  const stripped = assistantId.startsWith(BUILTIN_ASSISTANT_PREFIX)
    ? assistantId.slice(BUILTIN_ASSISTANT_PREFIX.length)
    : assistantId;
  const folders = [
    path.join(root, subdirs.custom, assistantId),
    path.join(root, subdirs.hub, assistantId),
    ...(isPlainSegment(stripped) ? [path.join(root, subdirs.system, stripped)] : []),
    ...(stripped !== assistantId ? [path.join(root, subdirs.system, assistantId)] : []),
  ];
  for (const dir of folders) {
    if (!existsSync(dir)) continue;
    const text = await readText(path.join(dir, await folderFileName(dir, resourceType)));
    if (text !== null) return text;
  }
  const fileNames = resourceLocales(locale)
    .map((each) => fileNamePattern(assistantId, each))
    .filter((name) => isPlainSegment(name));
  for (const name of fileNames) {
    const text = await readText(path.join(root, name));
    if (text !== null) return text;
  }
  const shipped = await findBuiltinResourceDir(resourceType);
  for (const name of fileNames) {
    const text = await readText(path.join(shipped, name));
    if (text !== null) return text;
  }
  return '';
}
