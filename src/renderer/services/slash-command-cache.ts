// The page-wide cache of each conversation's slash commands: fresh for five minutes, at most fifty
// conversations, the first inserted leaving first.
import type { SlashCommand } from '../../common/types/acp';

export const CACHE_TTL_MS = 300_000;
export const MAX_CACHE_SIZE = 50;

interface Entry {
  commands: SlashCommand[];
  timestamp: number;
}

const cache = new Map<string, Entry>();

export function getCachedCommands(conversationId: string, now = Date.now()): SlashCommand[] | null {
  const entry = cache.get(conversationId);
  if (!entry) return null;
  if (now - entry.timestamp > CACHE_TTL_MS) {
    cache.delete(conversationId);
    return null;
  }
  return entry.commands;
}

export function setCachedCommands(conversationId: string, commands: SlashCommand[], now = Date.now()): void {
  if (cache.size >= MAX_CACHE_SIZE) {
    const first = cache.keys().next().value;
    if (first !== undefined) cache.delete(first);
  }
  const entry = cache.get(conversationId);
  if (entry) {
    entry.commands = commands;
    entry.timestamp = now;
  } else {
    cache.set(conversationId, { commands, timestamp: now });
  }
}

export function dropSlashCommandCache(conversationId: string): void {
  cache.delete(conversationId);
}

export function cachedConversationIds(): string[] {
  return [...cache.keys()];
}

export function isSlashCommandListEnabled(): boolean {
  return true;
}

/** The commands whose name begins with what follows the "/" the user typed. */
export function filterSlashCommands(commands: readonly SlashCommand[], typed: string): SlashCommand[] {
  const query = typed.replace(/^\//, '').trim().toLowerCase();
  return commands.filter((command) => command.name.toLowerCase().startsWith(query));
}
