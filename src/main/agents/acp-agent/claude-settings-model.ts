// The model that the user's claude settings name: `ANTHROPIC_MODEL` in the settings file's environment.
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { isRecord } from '../acp/acp-values';

export function claudeSettingsPath(): string {
  return path.join(os.homedir(), '.claude', 'settings.json');
}

/** Undefined when the file is missing, unreadable or names no model. */
export async function getClaudeModel(): Promise<string | undefined> {
  try {
    const settings: unknown = JSON.parse(await readFile(claudeSettingsPath(), 'utf8'));
    const model = isRecord(settings) && isRecord(settings.env) ? settings.env.ANTHROPIC_MODEL : undefined;
    return typeof model === 'string' && model.trim() ? model.trim() : undefined;
  } catch {
    return undefined;
  }
}
